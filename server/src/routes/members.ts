/*
 * Answers GET /members with one page of the directory; the query string gives page number and
 * size, the injected clock gives the day.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import { dayContext } from '../clock';
import { memberDirectoryPage } from '../queries/memberDirectory';
import type { RouteDeps } from './deps';
import { ownerInput, queryInt, queryObject } from './memberInput';

export const MEMBER_PAGE_MAX = 100;

const listQuery = queryObject({
  page: queryInt('page', 1, 1_000_000_000, 1, 'Page must be a whole number from 1.'),
  per_page: queryInt('per_page', 1, MEMBER_PAGE_MAX, MEMBER_PAGE_MAX, `Members per page must be 1 to ${MEMBER_PAGE_MAX}.`),
});

/** The member directory, page by page. */
export const memberDirectoryRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.get('/members', async (request) => {
    const query = ownerInput(listQuery, request.query);
    // The company comes from the request's authentication and not from the query, so a caller
    // cannot page through another company's members by changing a parameter.
    const p = { ...dayContext(clock()), company: authOf(request).companyId };
    return memberDirectoryPage(db, p, query.page, query.per_page);
  });
};
