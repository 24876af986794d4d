/*
 * Grants or removes a member's temporary gate permission. One route serves both directions: the
 * allowed flag decides whether setGateOverride receives a number of hours or null, and which
 * message goes back.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import { setGateOverride } from '../queries/gate';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { overrideBody } from '../../../contract/requests/gate';
import { memberParams } from '../../../contract/requests/members';
import { membersGateOverrideAnswer } from '../../../contract/answers';

export const gateOverrideRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.post('/members/:member/gate-override', { schema: { querystring: noQuery, body: overrideBody }, config: { answers: { 200: membersGateOverrideAnswer } } }, async (request) => {
    const params = memberParams.safeParse(request.params);
    if (!params.success) throw new HttpError(404, 'Member not found.');
    const body = request.body;
    const auth = authOf(request);
    // Null hours mean removal, even if the body also carried hours. The cast checks nothing at run
    // time, so hours must already be a number whenever allowed is true. A missing or blank reason
    // is passed as an empty string.
    const result = await setGateOverride(db, {
      companyId: auth.companyId,
      memberId: Number(params.data.member),
      hours: body.allowed ? (body.hours as number) : null,
      reason: body.reason?.trim() ?? '',
      keyId: auth.keyId,
      now: clock(),
    });
    // A malformed id and a member that was not found give the same 404.
    if (!result.found) throw new HttpError(404, 'Member not found.');
    const queued = result.queued ? ' Device update queued.' : '';
    if (body.allowed) {
      return { message: `Grace saved for ${body.hours} hours.${queued}`, gate_override_until: result.until };
    }
    return { message: `Temporary gate permission removed.${queued}` };
  });
};
