import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import { setGateOverride } from '../queries/gate';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { linesRule } from '../../../contract/text';
import { membersGateOverrideAnswer } from '../../../contract/answers';

export const MAX_GRACE_HOURS = 48;

const hoursField = z
  .number({ error: 'must be a whole number of hours' })
  .int('must be a whole number of hours')
  .min(1, `must be 1 to ${MAX_GRACE_HOURS}`)
  .max(MAX_GRACE_HOURS, `must be 1 to ${MAX_GRACE_HOURS}`);

// hours is required to grant; on a removal the app still sends it, and it is
// checked the same way but not used.
const overrideBody = z
  .object({
    allowed: z.boolean({ error: 'must be true or false' }),
    hours: hoursField.optional(),
    reason: z
      .string()
      .max(500, 'is longer than 500 characters')
      .check(linesRule('Reason'))
      .optional(),
  })
  .superRefine((body, ctx) => {
    if (body.allowed && body.hours === undefined) {
      ctx.addIssue({ code: 'custom', path: ['hours'], message: `is required to grant a grace (1 to ${MAX_GRACE_HOURS})` });
    }
  });

const memberParams = z.object({ member: z.string().regex(/^\d{1,15}$/) });

export const gateOverrideRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.post('/members/:member/gate-override', { schema: { querystring: noQuery, body: overrideBody }, config: { answers: { 200: membersGateOverrideAnswer } } }, async (request) => {
    const params = memberParams.safeParse(request.params);
    if (!params.success) throw new HttpError(404, 'Member not found.');
    const body = request.body;
    const auth = authOf(request);
    const result = await setGateOverride(db, {
      companyId: auth.companyId,
      memberId: Number(params.data.member),
      hours: body.allowed ? (body.hours as number) : null,
      reason: body.reason?.trim() ?? '',
      keyId: auth.keyId,
      now: clock(),
    });
    if (!result.found) throw new HttpError(404, 'Member not found.');
    const queued = result.queued ? ' Device update queued.' : '';
    if (body.allowed) {
      return { message: `Grace saved for ${body.hours} hours.${queued}`, gate_override_until: result.until };
    }
    return { message: `Temporary gate permission removed.${queued}` };
  });
};
