import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { membershipRegister, REGISTER_SORTS, REGISTER_STATUSES } from '../queries/membershipRegister';
import type { RouteDeps } from './deps';
import { queryInt, queryObject, queryText } from '../../../contract/fields';
import { membershipRegisterAnswer } from '../../../contract/answers';

export const REGISTER_PAGE_DEFAULT = 25;
export const REGISTER_PAGE_MAX = 100;

/** An optional choice from a fixed list; empty or absent gives the first. */
const queryChoice = <T extends readonly string[]>(label: string, choices: T, fallback: T[number], message: string) =>
  queryText(label, 40).transform((value, ctx) => {
    if (value === '') return fallback;
    if (!(choices as readonly string[]).includes(value)) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return value as T[number];
  });

const registerQuery = queryObject({
  search: queryText('Search', 100),
  status: queryChoice('Status', REGISTER_STATUSES, '', 'Status must be empty, active, suspended or expired.'),
  sort: queryChoice('Sort', REGISTER_SORTS, 'name', `Sort by ${REGISTER_SORTS.join(', ')}.`),
  direction: queryChoice('Direction', ['asc', 'desc'] as const, 'asc', 'Direction must be asc or desc.'),
  page: queryInt('page', 1, 1_000_000_000, 1, 'Page must be a whole number from 1.'),
  per_page: queryInt('per_page', 1, REGISTER_PAGE_MAX, REGISTER_PAGE_DEFAULT, `Rows per page must be 1 to ${REGISTER_PAGE_MAX}.`),
});

/** The membership register: head counts, batches and the member datasheet. */
export const membershipRegisterRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/membership-register', { schema: { querystring: registerQuery }, config: { answers: { 200: membershipRegisterAnswer } } }, async (request) => {
    const q = request.query;
    const p = await companyDay(db, authOf(request).companyId, clock());
    return await membershipRegister(db, p, {
      search: q.search,
      status: q.status,
      sort: q.sort,
      direction: q.direction,
      page: q.page,
      perPage: q.per_page,
    });
  });
};
