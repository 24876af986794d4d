/*
 * Stores the push token a phone sends, so that alerts can be addressed to it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { savePushToken } from '../queries/pushTokens';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { pushTokenBody } from '../../../contract/requests/setup';
import { messageAnswer } from '../../../contract/answers';

export const pushTokenRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.post('/mobile/push-token', { schema: { querystring: noQuery, body: pushTokenBody }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const { token } = request.body;
    const auth = authOf(request);
    // The token is saved together with the id of the key that sent it, not just the company, which
    // ties it to one paired phone or admin key.
    await savePushToken(db, auth.companyId, auth.keyId, token, clock());
    return { message: 'Gate alerts will reach this phone.' };
  });
};
