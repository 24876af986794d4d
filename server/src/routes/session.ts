import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { revokeKey } from '../queries/keys';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { messageAnswer } from '../../../contract/answers';

export const sessionRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  // Ends whatever key the caller holds, admin key or paired session: a phone
  // that logs out must not leave a working key behind.
  app.delete('/mobile/session', { schema: { querystring: noQuery }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    await revokeKey(db, authOf(request).keyId, clock());
    return { message: 'Session ended.' };
  });
};
