import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import { parseInput } from '../errors';
import { revokeKey } from '../queries/keys';
import { noQuery, type RouteDeps } from './deps';

export const sessionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  // Ends whatever key the caller holds, admin key or paired session: a phone
  // that logs out must not leave a working key behind.
  app.delete('/mobile/session', async (request) => {
    parseInput(noQuery, request.query, 'query');
    (await revokeKey(db, authOf(request).keyId, clock()));
    return { message: 'Session ended.' };
  });
};
