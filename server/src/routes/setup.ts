/*
 * Saves the gym's brand and prepares its attendance stations, both for the caller's company. Each
 * handler turns a known refusal into an HttpError with a readable message and lets unexpected
 * errors pass on.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import { passSecretFromEnv, PASS_SECRET_ENV } from '../gate/memberPass';
import { createOrRefreshStation, saveBranding, SetupRefusal, type BrandFields } from '../queries/setup';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { brandBody, stationBody } from '../../../contract/requests/setup';
import { attendanceStationsAnswer, messageAnswer } from '../../../contract/answers';

export const setupRoutes: FastifyPluginAsyncZod<RouteDeps & { passSecret?: string }> = async (app, { db, clock, passSecret }) => {
  // Resolved once, when the routes are registered: the option wins over the environment, and a
  // later change to the environment is not picked up by these routes.
  const secret = passSecret ?? passSecretFromEnv();

  app.put('/branding', { schema: { querystring: noQuery, body: brandBody }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const brand: BrandFields = request.body;
    try {
      await saveBranding(db, authOf(request).companyId, brand, clock().toISOString(), authOf(request).keyId);
    } catch (error) {
      // A SetupRefusal carries a message meant for the caller and becomes a 400; anything else is
      // rethrown unchanged, so a database failure is not reported as bad input.
      if (error instanceof SetupRefusal) throw new HttpError(400, error.message);
      throw error;
    }
    return { message: 'Gym brand saved.' };
  });

  app.post('/attendance-stations', { schema: { querystring: noQuery, body: stationBody }, config: { answers: { 200: attendanceStationsAnswer } } }, async (request) => {
    const { name } = request.body;
    // a station QR is signed with the pass secret; without one it could not be checked
    if (!secret) throw new HttpError(503, `Attendance stations need ${PASS_SECRET_ENV} on the server.`);
    // Reached after the secret check, so a refused request leaves no station behind.
    const id = await createOrRefreshStation(db, authOf(request).companyId, name, clock().toISOString());
    return { id, name, message: 'Reception attendance QR is ready.' };
  });
};
