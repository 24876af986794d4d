/*
 * Saves the push token a phone sends under the company and key that authOf finds for the request.
 * Query and body are checked first, so a bad request stores nothing.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { parseInput } from '../errors';
import { savePushToken } from '../queries/pushTokens';
import { noQuery, type RouteDeps } from './deps';

const pushTokenBody = z.object({
  token: z.string().trim().min(1, 'is required').max(512, 'is longer than 512 characters'),
});

export const pushTokenRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.post('/mobile/push-token', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const { token } = parseInput(pushTokenBody, request.body, 'push token');
    const auth = authOf(request);
    // Awaited so that a failed save fails the request instead of promising alerts.
    (await savePushToken(db, auth.companyId, auth.keyId, token, clock()));
    return { message: 'Gate alerts will reach this phone.' };
  });
};
