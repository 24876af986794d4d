/*
 * Trades a pairing token for an access token, so a phone with no key yet can get one. Failed
 * attempts are counted through the pairing limiter, which is asked before the token is looked at.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors';
import { redeemPairingToken } from '../queries/keys';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { pairBody } from '../../../contract/requests/setup';
import { mobilePairAnswer } from '../../../contract/answers';

export const pairingRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock, limits }) => {
  app.post('/api/gym/admin/mobile/pair', { schema: { querystring: noQuery, body: pairBody }, config: { answers: { 200: mobilePairAnswer } } }, async (request, reply) => {
    // the answer carries a key: no cache may keep it
    reply.header('Cache-Control', 'no-store');
    const body = request.body;
    // This has to stay ahead of the redeem call: a caller over the limit must not get another try
    // at a token.
    await limits.pairing.check(request);
    // The || also covers an empty device name, which ?? would let through.
    const paired = await redeemPairingToken(db, body.pairing_token, body.device_name || 'Mobile device', clock());
    if (!paired) {
      await limits.pairing.fail(request);
      throw new HttpError(401, 'This Secure Owner QR has expired or was already used. Open ERP and scan a fresh QR.');
    }
    return {
      access_token: paired.accessToken,
      company_uuid: paired.company.uuid,
      message: `Phone paired with ${paired.company.name}.`,
      role: paired.role,
      device_name: paired.deviceName,
    };
  });
};
