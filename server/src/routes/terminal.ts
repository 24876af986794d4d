import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors';
import { recordEntry } from '../queries/gate';
import { confirmAccessUpdates, pendingAccessUpdates, terminalByDeviceKey, touchTerminal, type TerminalOwner } from '../queries/terminals';
import { notifyBlockedEntry } from '../push/gateAlert';
import { OutboxDispatcher } from '../push/outbox';
import { pushSenderFromEnv, type PushSender } from '../push/sender';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { entryBody, terminalConfirmBody as confirmBody } from '../../../contract/requests/gate';
import { terminalAccessUpdatesAnswer, terminalAccessUpdatesConfirmAnswer, terminalEntriesAnswer } from '../../../contract/answers';

const MAX_DEVICE_KEY_LENGTH = 256;
/** a terminal polling its queue marks itself seen at most this often */
const SEEN_THROTTLE_MS = 30_000;

export interface TerminalRouteOptions extends RouteDeps {
  /** where blocked-entry notifications go; chosen from the environment when not given */
  push?: PushSender;
  /** how often the outbox is checked for rows other processes left (ms; 0: only after own entries) */
  outboxIntervalMs?: number;
}

/**
 * Endpoints a gate terminal (or a connector on its behalf) calls with its own
 * "X-DEVICE-KEY". They sit outside the company routes: the key alone names
 * the terminal and so its company, and every query is bound to that terminal.
 */
export const terminalRoutes: FastifyPluginAsyncZod<TerminalRouteOptions> = async (app, { db, clock, push, outboxIntervalMs, limits }) => {
  const sender = push ?? pushSenderFromEnv();
  const interval = outboxIntervalMs ?? (Number.parseInt(process.env.KESTOVA_OUTBOX_INTERVAL_MS ?? '', 10) || 10_000);
  const dispatcher = sender ? new OutboxDispatcher(db, sender, clock, interval) : undefined;
  app.addHook('onClose', async () => dispatcher?.stop());
  const terminals = new WeakMap<FastifyRequest, TerminalOwner>();
  const terminalOf = (request: FastifyRequest) => {
    const owner = terminals.get(request);
    if (!owner) throw new Error('terminal route reached without its key check');
    return owner;
  };

  app.addHook('onRequest', async (request, reply) => {
    // verdicts and queues name members
    reply.header('Cache-Control', 'no-store');
    const header = request.headers['x-device-key'];
    const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    if (!key) throw new HttpError(401, 'Device key missing.');
    await limits.keys.check(request);
    const owner = key.length <= MAX_DEVICE_KEY_LENGTH ? await terminalByDeviceKey(db, key) : undefined;
    if (!owner) {
      await limits.keys.fail(request);
      throw new HttpError(401, 'Device key is not valid, or the terminal is disabled.');
    }
    terminals.set(request, owner);
  });

  app.post('/entries', { schema: { querystring: noQuery, body: entryBody }, config: { answers: { 200: terminalEntriesAnswer } } }, async (request) => {
    const { member_code } = request.body;
    const terminal = terminalOf(request);
    const now = clock();
    const outcome = await db.tx(async (db) => {
      (await touchTerminal(db, terminal.terminalId, now, 0));
      return (await recordEntry(db, terminal, member_code, now));
    });
    if (outcome.newAlert) void notifyBlockedEntry(db, dispatcher, terminal.companyId, outcome.newAlert, now);
    return outcome.verdict;
  });

  app.get('/access-updates', { schema: { querystring: noQuery }, config: { answers: { 200: terminalAccessUpdatesAnswer } } }, async (request) => {
    const terminal = terminalOf(request);
    await touchTerminal(db, terminal.terminalId, clock(), SEEN_THROTTLE_MS);
    return { updates: (await pendingAccessUpdates(db, terminal.terminalId)) };
  });

  app.post('/access-updates/confirm', { schema: { querystring: noQuery, body: confirmBody }, config: { answers: { 200: terminalAccessUpdatesConfirmAnswer } } }, async (request) => {
    const { ids } = request.body;
    const terminal = terminalOf(request);
    const now = clock();
    const confirmed = await db.tx(async (db) => {
      (await touchTerminal(db, terminal.terminalId, now, SEEN_THROTTLE_MS));
      return (await confirmAccessUpdates(db, terminal.terminalId, ids, now.toISOString()));
    });
    return { confirmed };
  });
};
