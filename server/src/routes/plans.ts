/*
 * Lists a company's membership plans and creates new ones. Both routes refuse query parameters,
 * and creation checks the name, duration and price before the price is turned into paise and the
 * plan is stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { rupeesToPaise } from '../money';
import { createPlan, planList } from '../queries/plans';
import type { RouteDeps } from './deps';
import { bodyObject, ownerInput, queryObject, rupeesField } from './memberInput';
import { shownText } from './shownText';

export const MAX_PLAN_DAYS = 3650;

/**
 * Shared by the type check and the whole-number check, so a missing duration, the text "30" and
 * 30.5 all give the same message.
 */
const daysMessage = 'Duration must be a whole number of days.';
/**
 * Both ends of the duration are allowed: 1 and 3650 pass, 0 and 3651 do not. ownerInput reports
 * only the first problem, so a body with several is answered one message at a time.
 */
const planBody = bodyObject(
  {
    name: z
      .string({ error: 'Plan name is required.' })
      .trim()
      .min(1, 'Plan name is required.')
      .max(120, 'Plan name is longer than 120 characters.')
      .refine(...shownText('Plan name')),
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
export const planRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.get('/plans', async (request) => {
    ownerInput(queryObject({}), request.query);
    return { plans: (await planList(db, authOf(request).companyId)) };
  });

  app.post('/smart-attendance/plans', async (request, reply) => {
    ownerInput(queryObject({}), request.query);
    const body = ownerInput(planBody, request.body);
    // The company comes from the request's authentication, never from the body. The name is stored
    // as trimmed by planBody.
    const plan = (await createPlan(db, {
      companyId: authOf(request).companyId,
      name: body.name,
      durationDays: body.duration_days,
      pricePaise: rupeesToPaise(body.price),
      now: clock().toISOString(),
    }));
    return reply.code(201).send({ message: 'Plan created.', plan });
  });
};
