/*
 * Answers GET /membership-register by handing the filter, sort and paging values of the query,
 * already parsed by the route schema, to one register query for the caller's company.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { membershipRegister } from '../queries/membershipRegister';
import type { RouteDeps } from './deps';
import { registerQuery } from '../../../contract/requests/members';
import { membershipRegisterAnswer } from '../../../contract/answers';

/** The membership register: head counts, batches and the member datasheet. */
export const membershipRegisterRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/membership-register', { schema: { querystring: registerQuery }, config: { answers: { 200: membershipRegisterAnswer } } }, async (request) => {
    const q = request.query;
    // The day is worked out for this company and needs a database read, so it must be awaited
    // before the register query that depends on it.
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
