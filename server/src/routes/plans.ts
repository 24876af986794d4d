/*
 * Lists the membership plans of the caller's company and creates new ones. Both routes take the
 * company from the request's authentication, and the list query's result is returned under a
 * "plans" key.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { rupeesToPaise } from '../money';
import { createPlan, planList } from '../queries/plans';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { planBody } from '../../../contract/requests/members';
import { plansAnswer, smartAttendancePlansAnswer } from '../../../contract/answers';

/** Membership plans: the active list and creating one from the phone. */
export const planRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/plans', { schema: { querystring: noQuery }, config: { answers: { 200: plansAnswer } } }, async (request) => {
    return { plans: (await planList(db, authOf(request).companyId)) };
  });

  app.post('/smart-attendance/plans', { schema: { querystring: noQuery, body: planBody }, config: { answers: { 201: smartAttendancePlansAnswer } } }, async (request, reply) => {
    const body = request.body;
    // Prices arrive in rupees but are handed on in paise, so 500 rupees goes in as 50000; passing
    // body.price straight through would make the plan a hundred times too cheap.
    const plan = await createPlan(db, {
      companyId: authOf(request).companyId,
      name: body.name,
      durationDays: body.duration_days,
      pricePaise: rupeesToPaise(body.price),
      now: clock().toISOString(),
    });
    // Fastify would answer 200 by default; the 201 matches the status the answer schema is
    // declared under.
    return reply.code(201).send({ message: 'Plan created.', plan });
  });
};
