/*
 * Turns a controller's fingerprint match into a recorded gate attempt and answers with the
 * verdict. The onRequest hook resolves the device key to its owner and keeps that owner in a
 * WeakMap under the request; the handler reads it back, so the hook has to run first. One
 * transaction then stamps the device, maps the slot to a member and records the attempt. The push
 * for a new alert is started after that transaction and is not awaited, so the controller's answer
 * does not wait for it.
 */
import { companyTimeZone } from '../clock';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { controllerByDeviceKey, memberOfSlot, type ControllerOwner } from '../queries/attendanceConsole';
import { recordAttempt } from '../queries/gate';
import { gateMemberById } from '../queries/gateFacts';
import { notifyBlockedEntry } from '../push/gateAlert';
import { OutboxDispatcher } from '../push/outbox';
import { pushSenderFromEnv, type PushSender } from '../push/sender';
import { SCAN_REPEAT_WINDOW_MS } from '../gate/verdict';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { matchBody } from '../../../contract/requests/gate';
import { controllerMatchesAnswer } from '../../../contract/answers';

export const CONTROLLER_PREFIX = '/api/gym/controller';
const MAX_DEVICE_KEY_LENGTH = 256;

export interface ControllerRouteOptions extends RouteDeps {
  push?: PushSender;
}

/**
 * A fingerprint controller calls here with its own "X-DEVICE-KEY" when its
 * sensor matched a finger: the slot names the member, and the entry goes
 * through the same verdict and records as a terminal's.
 */
export const controllerRoutes: FastifyPluginAsyncZod<ControllerRouteOptions> = async (app, { db, clock, push, limits }) => {
  const sender = push ?? pushSenderFromEnv();
  const dispatcher = sender ? new OutboxDispatcher(db, sender, clock, 10_000) : undefined;
  app.addHook('onClose', async () => dispatcher?.stop());
  const owners = new WeakMap<FastifyRequest, ControllerOwner>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const header = request.headers['x-device-key'];
    // A missing or blank header becomes the empty string and is refused before the limiter or the
    // database is asked.
    const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    if (!key) throw new HttpError(401, 'Device key missing.');
    await limits.keys.check(request);
    // A key over 256 characters skips the lookup but still counts as a failure, with the same 401
    // as an unknown key.
    const owner = key.length <= MAX_DEVICE_KEY_LENGTH ? await controllerByDeviceKey(db, key) : undefined;
    if (!owner) {
      await limits.keys.fail(request);
      throw new HttpError(401, 'Device key is not valid, or the controller is disabled.');
    }
    owners.set(request, owner);
  });

  app.post('/matches', { schema: { querystring: noQuery, body: matchBody }, config: { answers: { 200: controllerMatchesAnswer } } }, async (request) => {
    const { external_id } = request.body;
    const owner = owners.get(request);
    if (!owner) throw new Error('controller route reached without its key check');
    const now = clock();
    const timeZone = await companyTimeZone(db, owner.companyId);
    const outcome = await db.tx(async (db) => {
      await db.run('UPDATE gate_devices SET last_seen_at = ? WHERE id = ?', [now.toISOString(), owner.gateDeviceId]);
      const memberId = await memberOfSlot(db, owner.gateDeviceId, external_id);
      // An unassigned slot is recorded too: slot 12 without a member goes in as "slot 12" with
      // member undefined.
      const member = memberId === undefined ? undefined : await gateMemberById(db, owner.companyId, memberId, now, timeZone);
      return recordAttempt(
        db,
        {
          companyId: owner.companyId,
          source: 'device',
          gateDeviceId: owner.gateDeviceId,
          modality: 'fingerprint',
          deviceEvent: true,
          alerts: true,
          repeatWindowMs: SCAN_REPEAT_WINDOW_MS,
        },
        member,
        member ? member.code : `slot ${external_id}`,
        now,
        timeZone,
      );
    });
    // Sent outside the transaction, so no push goes out for an attempt that was rolled back.
    if (outcome.newAlert) void notifyBlockedEntry(db, dispatcher, owner.companyId, outcome.newAlert, now);
    return outcome.verdict;
  });
};
