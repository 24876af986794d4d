/*
 * Lets a member check in by posting a pass token to the address in a station's QR, and shows a
 * short page when that address is opened in a browser. Both routes resolve the address through
 * stationAt, which yields the company and station or undefined. The POST then verifies the pass
 * and records the attempt in one transaction. Station and pass are checked with the same secret,
 * so without it neither route accepts a station.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { companyTimeZone } from '../clock';
import { passSecretFromEnv, verifyMemberPass } from '../gate/memberPass';
import { STATION_PATH, stationIdOf, stationTokenHolds } from '../gate/stationToken';
import { recordAttempt } from '../queries/gate';
import { gateMemberById } from '../queries/gateFacts';
import { companyByUuid } from '../queries/keys';
import { stationOf } from '../queries/setup';
import { SCAN_REPEAT_WINDOW_MS } from '../gate/verdict';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { stationParams as params, stationScanBody as scanBody } from '../../../contract/requests/gate';
import { stationAnswer } from '../../../contract/answers';

// The member's side of the reception station: the member app reads the
// station's QR (this address) and posts the member's own pass token to it.
// Both tokens are checked; the entry then goes through the same verdict and
// attempt record as the desk scanner. No admin key is involved.

const BAD_STATION = { allowed: false, reason: 'invalid_station', message: 'This attendance QR is not valid. Ask the front desk for the current one.' };
const BAD_PASS = { allowed: false, reason: 'invalid_pass', message: 'This pass is not valid for this gym.' };

export const stationScanRoutes: FastifyPluginAsyncZod<RouteDeps & { passSecret?: string }> = async (app, { db, clock, passSecret }) => {
  const secret = passSecret ?? passSecretFromEnv();

  /** The station the address names, when its signature holds; else undefined. */
  const stationAt = async ({ company, token }: z.output<typeof params>) => {
    // With no secret no signature can be checked, so no station is found. The GET page then
    // answers 404, while the POST has already replied 503 by itself.
    if (!secret) return undefined;
    // The id read here is still unproven and serves just to find the row; the signature check
    // below decides whether the token counts.
    const stationId = stationIdOf(token);
    const row = stationId === undefined ? undefined : await companyByUuid(db, company);
    const station = row && stationId !== undefined ? await stationOf(db, row.id, stationId) : undefined;
    // The token is checked against the uuid, id and public code as stored, not as given in the
    // address. An unknown company, a station of another company and a bad signature end alike, so
    // callers cannot tell which check failed.
    if (!row || !station || !stationTokenHolds(secret, row.uuid, station.id, station.public_code, token)) return undefined;
    return { company: row, stationId: Number(station.id) };
  };

  app.get(`${STATION_PATH}/:company/:token`, { schema: { params, querystring: noQuery } }, async (request, reply) => {
    const found = await stationAt(request.params);
    const text = found
      ? 'Open the Kestova member app and scan this QR to mark your attendance.'
      : 'This attendance QR is not valid. Ask the front desk for the current one.';
    return reply
      .code(found ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Attendance station</title></head><body><p>${text}</p></body></html>`);
  });

  // At most 300 requests per 60,000 ms reach this route for one rate-limit key.
  app.post(`${STATION_PATH}/:company/:token`, { schema: { params, querystring: noQuery, body: scanBody }, config: { answers: { 200: stationAnswer }, rateLimit: { max: 300, timeWindow: 60_000 } } }, async (request, reply) => {
    if (!secret) {
      return reply.code(503).send({ allowed: false, reason: 'passes_off', message: 'Member passes are not set up on this server.' });
    }
    const found = await stationAt(request.params);
    const body = request.body;
    if (!found) return reply.code(403).send(BAD_STATION);
    const { company, stationId } = found;
    const now = clock();
    // The pass is verified against this company's uuid. A failed check does not end the request
    // here, because the attempt is still to be recorded below.
    const pass = verifyMemberPass(secret, company.uuid, body.pass_token);
    const timeZone = await companyTimeZone(db, company.id);
    // The member lookup, the station's last use and the attempt share one transaction and must use
    // the inner db.
    const outcome = await db.tx(async (db) => {
      const member = pass ? await gateMemberById(db, company.id, pass.memberId, now, timeZone) : undefined;
      // A pass that fails its check and a pass whose member is not found in this company both land
      // here. The refusal is written as a locked event without a member, and the callback returns
      // undefined instead of throwing, since a throw would normally roll the insert back.
      if (!member) {
        await db.run(`INSERT INTO gate_events (company_id, status, reason, attempted_at) VALUES (?, 'locked', 'invalid_pass', ?)`,
          [company.id, now.toISOString()]);
        return undefined;
      }
      // The station counts as used once a member is identified, even if the verdict then keeps the
      // gate locked.
      await db.run('UPDATE attendance_stations SET last_used_at = ? WHERE id = ?', [now.toISOString(), stationId]);
      return recordAttempt(
        db,
        { companyId: company.id, source: 'qr', deviceEvent: false, alerts: false, repeatWindowMs: SCAN_REPEAT_WINDOW_MS },
        member,
        member.code,
        now,
        timeZone,
      );
    });
    if (!outcome) return reply.code(403).send(BAD_PASS);
    const { verdict } = outcome;
    // A refused member gets 403 but the same body shape as an admitted one, with name, code and
    // reason, so the app can explain the refusal. A bad pass, answered above, names no member.
    return reply.code(verdict.allowed ? 200 : 403).send({
      allowed: verdict.allowed,
      reason: verdict.reason,
      message: verdict.message,
      member: { name: verdict.member_name, code: verdict.member_code },
      repeat: Boolean(outcome.repeat),
    });
  });
};
