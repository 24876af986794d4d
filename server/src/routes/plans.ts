import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { rupeesToPaise } from '../money';
import { createPlan, planList } from '../queries/plans';
import type { RouteDeps } from './deps';
import { bodyObject, noQuery, rupeesField } from '../../../contract/fields';
import { lineRule } from '../../../contract/text';
import { plansAnswer, smartAttendancePlansAnswer } from '../../../contract/answers';

export const MAX_PLAN_DAYS = 3650;

const daysMessage = 'Duration must be a whole number of days.';
const planBody = bodyObject(
  {
    name: z
      .string({ error: 'Plan name is required.' })
      .trim()
      .min(1, 'Plan name is required.')
      .max(120, 'Plan name is longer than 120 characters.')
      .check(lineRule('Plan name')),
    duration_days: z
      .number({ error: daysMessage })
      .int(daysMessage)
      .min(1, 'Duration must be at least 1 day.')
      .max(MAX_PLAN_DAYS, `Duration can be at most ${MAX_PLAN_DAYS} days.`),
    price: rupeesField('Price'),
  },
  'the plan',
);

/** Membership plans: the active list and creating one from the phone. */
export const planRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/plans', { schema: { querystring: noQuery }, config: { answers: { 200: plansAnswer } } }, async (request) => {
    return { plans: (await planList(db, authOf(request).companyId)) };
  });

  app.post('/smart-attendance/plans', { schema: { querystring: noQuery, body: planBody }, config: { answers: { 201: smartAttendancePlansAnswer } } }, async (request, reply) => {
    const body = request.body;
    const plan = await createPlan(db, {
      companyId: authOf(request).companyId,
      name: body.name,
      durationDays: body.duration_days,
      pricePaise: rupeesToPaise(body.price),
      now: clock().toISOString(),
    });
    return reply.code(201).send({ message: 'Plan created.', plan });
  });
};
