/*
 * Trades a pairing token for an access token, returned with the company's uuid. The request's
 * shape is checked before the limiter is asked, so a malformed request is never counted as a
 * failed pairing; a token that redeems to nothing is.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { HttpError, parseInput } from '../errors';
import { redeemPairingToken } from '../queries/keys';
import { noQuery, type RouteDeps } from './deps';
import { shownText } from './shownText';

const pairBody = z.object({
  pairing_token: z.string().trim().min(1, 'is required').max(256),
  device_name: z.string().trim().max(120).refine(...shownText('Device name')).optional(),
});

export const pairingRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock, limits }) => {
  app.post('/api/gym/admin/mobile/pair', async (request, reply) => {
    // the answer carries a key: no cache may keep it
    reply.header('Cache-Control', 'no-store');
    parseInput(noQuery, request.query, 'query');
    const body = parseInput(pairBody, request.body, 'pairing request');
    // Awaited before the redeem, so a request the limiter rejects does not use up its token.
    await limits.pairing.check(request);
    // `||` gives the default name for an empty device name as well as an absent one.
    const paired = await redeemPairingToken(db, body.pairing_token, body.device_name || 'Mobile device', clock());
    if (!paired) {
      await limits.pairing.fail(request);
      throw new HttpError(401, 'This Secure Owner QR has expired or was already used. Open ERP and scan a fresh QR.');
    }
    return {
      access_token: paired.accessToken,
      company_uuid: paired.company.uuid,
      message: `Phone paired with ${paired.company.name}.`,
    };
  });
};
