/*
 * Lets a connector work one terminal over HTTP under a lease. The connector takes the lease and
 * repeats that call as its heartbeat, then pulls queued access changes, confirms them, uploads
 * events and handles recovery requests. Each route first resolves the terminal within the
 * signed-in company; the pull, confirm, events and recovery routes then check that the named
 * holder still has the lease. The event log id from the lease answer ties uploads to the
 * terminal's current log, and a mismatch sends the connector back to take the lease again.
 */
import { companyTimeZone } from '../clock';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import {
  companyTerminal,
  completeRecovery,
  eventLogOf,
  followEventLog,
  holdsLease,
  LEASE_MS,
  leaseOf,
  openRecovery,
  pendingChanges,
  releaseLease,
  storeEvents,
  takeLease,
} from '../queries/connector';
import { gateVerdict } from '../gate/verdict';
import { gateMemberById } from '../queries/gateFacts';
import { confirmAccessUpdates, touchTerminal } from '../queries/terminals';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { completeBody, connectorConfirmBody as confirmBody, connectorParams as params, eventBody, holderBody, leaseBody, pullBody } from '../../../contract/requests/gate';
import { connectorTerminalsChangesAnswer, connectorTerminalsChangesConfirmAnswer, connectorTerminalsEventsAnswer, connectorTerminalsLeaseAnswer, connectorTerminalsRecoveryAnswer, connectorTerminalsRecoveryCompleteAnswer, connectorTerminalsReleaseAnswer } from '../../../contract/answers';

/** How often a holder should beat; well inside the lease so one lost beat costs nothing. */
export const HEARTBEAT_MS = 30_000;

/**
 * The connector's side of a terminal, under the company routes: it signs in
 * as the phone service will, with the session's admin key, and names the
 * terminal in the path. Everything but taking the lease needs the lease.
 */
export const connectorRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  // The terminal is looked up together with the session's company, so another gym's id gives the
  // same 400 as an unknown one. A disabled terminal is refused with 409 on every route, release
  // included.
  const resolve = async (request: { params: unknown; query: unknown }) => {
    const { terminal: id } = request.params as z.output<typeof params>;
    const auth = authOf(request as never);
    const terminal = await companyTerminal(db, auth.companyId, id);
    if (!terminal) throw new HttpError(400, 'Unknown terminal for this gym.');
    if (terminal.status === 'disabled') throw new HttpError(409, `Terminal ${terminal.name} is disabled.`);
    return { auth, terminal };
  };
  // Reads the clock at each call, so a lease that ran out since the last request is noticed. Call
  // it after resolve, which supplies the terminal id.
  const leased = async (terminalId: number, who: string) => {
    if (!(await holdsLease(db, terminalId, who, clock()))) {
      throw new HttpError(409, 'This connector does not hold the terminal. Take the lease first.');
    }
  };

  app.post('/connector/terminals/:terminal/lease', { schema: { params, querystring: noQuery, body: leaseBody }, config: { answers: { 200: connectorTerminalsLeaseAnswer } } }, async (request, reply) => {
    const { auth, terminal } = await resolve(request);
    const body = request.body;
    const now = clock();
    // Lease, sign of life and event log change together or not at all. A connector that loses the
    // race returns before touchTerminal, so its attempts can't make the terminal look seen. The
    // throttle of 0 moves the mark on every beat.
    const held = await db.tx(async (q) => {
      const won = await takeLease(q, { companyId: auth.companyId, terminalId: terminal.id, holder: body.holder, keyId: auth.keyId, now });
      if (!won) return undefined;
      // a heartbeat is the terminal's sign of life: it makes the console's `fresh`
      await touchTerminal(q, terminal.id, now, 0);
      return followEventLog(q, { companyId: auth.companyId, terminalId: terminal.id, device: body.device, now });
    });
    // Read after the transaction, so the lease may be gone by now; free_at is then the present
    // moment and the connector can retry at once. Otherwise, with a four-minute lease, a last
    // heartbeat at 10:00:00 gives 10:04:00.
    if (!held) {
      const lease = await leaseOf(db, terminal.id);
      const freeAt = lease ? new Date(Date.parse(lease.heartbeat_at) + LEASE_MS).toISOString() : now.toISOString();
      reply.code(409);
      return { held: false, free_at: freeAt, message: `Another connector holds ${terminal.name}; it is released by its stop or four minutes after its last heartbeat.` };
    }
    // The connector should keep event_log and send it with its events, where it is compared with
    // the terminal's current log.
    return {
      held: true,
      heartbeat_ms: HEARTBEAT_MS,
      lease_ms: LEASE_MS,
      event_log: held.log,
      highest_serial: held.highestSerial,
      restarted: held.restarted,
      requeued: held.queued,
    };
  });

  app.post('/connector/terminals/:terminal/release', { schema: { params, querystring: noQuery, body: holderBody }, config: { answers: { 200: connectorTerminalsReleaseAnswer } } }, async (request) => {
    const { terminal } = await resolve(request);
    const body = request.body;
    // There is no lease check before this: the holder goes to releaseLease, and the answer reports
    // its result.
    return { released: await releaseLease(db, terminal.id, body.holder) };
  });

  app.post('/connector/terminals/:terminal/changes', { schema: { params, querystring: noQuery, body: pullBody }, config: { answers: { 200: connectorTerminalsChangesAnswer } } }, async (request) => {
    const { auth, terminal } = await resolve(request);
    const body = request.body;
    await leased(terminal.id, body.holder);
    const now = clock();
    const timeZone = await companyTimeZone(db, auth.companyId);
    return db.read(async (q) => {
      // The page size comes from the client's body.limit. The rows are changed in place below
      // before they are sent.
      const changes = await pendingChanges(q, terminal.id, body.limit);
      // a grant that stands on a grace alone carries the grace's end, so the
      // terminal shuts the door when it runs out even if no revoke is queued
      for (const c of changes) {
        // Revokes need no end date, and a row without a numeric member_id has no member to judge.
        if (c.action !== 'grant' || typeof c.member_id !== 'number') continue;
        // Judged at pull time, not when the change was queued: a member who has renewed since then
        // is allowed for another reason and gets no valid_until.
        const verdict = gateVerdict(await gateMemberById(q, auth.companyId, c.member_id, now, timeZone), now, timeZone);
        if (verdict.allowed && verdict.reason === 'grace_active') c.valid_until = verdict.graceUntil;
      }
      return { changes };
    });
  });

  app.post('/connector/terminals/:terminal/changes/confirm', { schema: { params, querystring: noQuery, body: confirmBody }, config: { answers: { 200: connectorTerminalsChangesConfirmAnswer } } }, async (request) => {
    const { terminal } = await resolve(request);
    const body = request.body;
    await leased(terminal.id, body.holder);
    // Repeating a confirm is harmless: only this terminal's unconfirmed ids are updated. Sending
    // [7, 8] twice gives 2 and then 0, so a count below the number sent is no error.
    return { confirmed: await confirmAccessUpdates(db, terminal.id, body.ids, clock().toISOString()) };
  });

  app.post('/connector/terminals/:terminal/events', { schema: { params, querystring: noQuery, body: eventBody }, config: { answers: { 200: connectorTerminalsEventsAnswer } } }, async (request, reply) => {
    const { auth, terminal } = await resolve(request);
    const body = request.body;
    await leased(terminal.id, body.holder);
    // The log is read in the same transaction that stores the events, so the id compared is the id
    // they are stored under.
    const answer = await db.tx(async (q) => {
      const { log } = await eventLogOf(q, terminal.id);
      // Events from another log must not be mixed in, since serials belong to their log. A body
      // without event_log skips this check and stores under the current log.
      if (body.event_log !== undefined && body.event_log !== log) return { log };
      const stored = await storeEvents(q, { companyId: auth.companyId, terminalId: terminal.id, log, events: body.events });
      // Read again after storing, so the highest serial takes in this batch.
      return { log, stored, highest: (await eventLogOf(q, terminal.id)).highestSerial };
    });
    // Tests for undefined, not for a falsy value: a batch that stored 0 events is still a success,
    // and only the log mismatch leaves `stored` unset.
    if (answer.stored === undefined) {
      reply.code(409);
      return { message: `${terminal.name} started a new event log (${answer.log}); take the lease again.`, event_log: answer.log };
    }
    return { stored: answer.stored, event_log: answer.log, highest_serial: answer.highest };
  });

  app.post('/connector/terminals/:terminal/recovery', { schema: { params, querystring: noQuery, body: holderBody }, config: { answers: { 200: connectorTerminalsRecoveryAnswer } } }, async (request) => {
    const { terminal } = await resolve(request);
    const body = request.body;
    await leased(terminal.id, body.holder);
    const open = await db.tx((q) => openRecovery(q, terminal.id, clock()));
    // JSON drops undefined fields, so null keeps `recovery` in the answer when no request is open.
    return { recovery: open ?? null };
  });

  app.post('/connector/terminals/:terminal/recovery/complete', { schema: { params, querystring: noQuery, body: completeBody }, config: { answers: { 200: connectorTerminalsRecoveryCompleteAnswer } } }, async (request) => {
    const { terminal } = await resolve(request);
    const body = request.body;
    await leased(terminal.id, body.holder);
    // Takes the recovery's id from the body, so the connector reports on the request it was given,
    // not just on whichever is open now.
    return { completed: await completeRecovery(db, terminal.id, body.id, clock()) };
  });
};
