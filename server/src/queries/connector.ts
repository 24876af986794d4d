// What a connector (the laptop command now, the phone service later) reads
// and writes on behalf of one terminal: the lease, the access-change queue,
// uploaded events and recovery requests. Every query is bound to the
// terminal the route resolved inside the caller's company.
import type { Queryable } from '../db';
import { queueActiveGrants } from './attendanceConsole';
import { dropNulls } from '../members/queries';
import { CONNECTOR_PAGE } from '../../../contract/limits';

/** A holder whose last heartbeat is older than this loses the terminal to the next connector. */
export const LEASE_MS = 4 * 60_000;

export interface ConnectorTerminal {
  id: number;
  name: string;
  status: string;
}

export async function companyTerminal(db: Queryable, companyId: number, terminalId: number): Promise<ConnectorTerminal | undefined> {
  return (await db.get('SELECT id, name, status FROM terminals WHERE id = ? AND company_id = ?', [terminalId, companyId])) as
    | ConnectorTerminal
    | undefined;
}

/**
 * Takes or renews the lease in one statement: it is written only when no one
 * holds it, the caller already does, or the holder's heartbeat is stale, so
 * two connectors racing for a free terminal cannot both win.
 */
export async function takeLease(db: Queryable, a: { companyId: number; terminalId: number; holder: string; keyId: number; now: Date }): Promise<boolean> {
  const now = a.now.toISOString();
  const staleBefore = new Date(a.now.getTime() - LEASE_MS).toISOString();
  const { changes } = await db.run(
    `INSERT INTO terminal_leases (terminal_id, company_id, holder, api_key_id, acquired_at, heartbeat_at)
     VALUES (@terminal, @company, @holder, @key, @now, @now)
     ON CONFLICT (terminal_id) DO UPDATE SET
       acquired_at = CASE WHEN terminal_leases.holder = excluded.holder THEN terminal_leases.acquired_at ELSE excluded.acquired_at END,
       holder = excluded.holder, api_key_id = excluded.api_key_id, heartbeat_at = excluded.heartbeat_at
     WHERE terminal_leases.holder = excluded.holder OR terminal_leases.heartbeat_at <= @staleBefore`,
    { terminal: a.terminalId, company: a.companyId, holder: a.holder, key: a.keyId, now, staleBefore },
  );
  return changes === 1;
}

/** The lease as others see it (for a waiting connector's message). */
export async function leaseOf(db: Queryable, terminalId: number) {
  return (await db.get('SELECT holder, acquired_at, heartbeat_at FROM terminal_leases WHERE terminal_id = ?', [terminalId])) as
    | { holder: string; acquired_at: string; heartbeat_at: string }
    | undefined;
}

export async function holdsLease(db: Queryable, terminalId: number, holder: string, now: Date): Promise<boolean> {
  const staleBefore = new Date(now.getTime() - LEASE_MS).toISOString();
  return (await db.value('SELECT 1 FROM terminal_leases WHERE terminal_id = ? AND holder = ? AND heartbeat_at > ?', [terminalId, holder, staleBefore])) !== undefined;
}

export async function releaseLease(db: Queryable, terminalId: number, holder: string): Promise<boolean> {
  return (await db.run('DELETE FROM terminal_leases WHERE terminal_id = ? AND holder = ?', [terminalId, holder])).changes === 1;
}

export { CONNECTOR_PAGE };

/**
 * Pending changes, oldest first, each with what the terminal must be told:
 * the user's number (the member id), name and code. A change of a deleted
 * member keeps its number so the terminal can drop that user.
 */
export async function pendingChanges(db: Queryable, terminalId: number, limit = CONNECTOR_PAGE) {
  return (await db.all(
    `SELECT u.id AS id, u.member_id AS member_id, m.member_code AS member_code, m.name AS name,
            u.action AS action, u.modality AS modality, u.created_at AS created_at
       FROM terminal_access_updates u LEFT JOIN members m ON m.id = u.member_id
      WHERE u.terminal_id = ? AND u.confirmed_at IS NULL
      ORDER BY u.id
      LIMIT ${Math.max(1, Math.min(limit, CONNECTOR_PAGE))}`,
    [terminalId],
  )).map((r) => dropNulls(r as Record<string, unknown>));
}

export interface UploadedEvent {
  serial: number;
  user?: string;
  event_type: string;
  modality?: string;
  reason: string;
  occurred_at: string;
}

/** Stores events once per serial of the terminal's event log; returns how many were new. */
export async function storeEvents(db: Queryable, a: { companyId: number; terminalId: number; log: number; events: UploadedEvent[] }): Promise<number> {
  let stored = 0;
  for (const e of a.events) {
    const member = e.user && /^\d+$/.test(e.user) ? Number(e.user) : null;
    stored += (await db.run(
      `INSERT INTO device_events (company_id, terminal_id, member_id, modality, event_type, reason, occurred_at, terminal_serial, terminal_log)
       VALUES (@company, @terminal, (SELECT id FROM members WHERE id = @member AND company_id = @company), @modality, @type, @reason, @at, @serial, @log)
       ON CONFLICT DO NOTHING`,
      {
        company: a.companyId,
        terminal: a.terminalId,
        member,
        modality: e.modality ?? null,
        type: e.event_type,
        reason: e.reason,
        at: e.occurred_at,
        serial: e.serial,
        log: a.log,
      },
    )).changes;
  }
  return stored;
}

/** The terminal's current event log (its number, counted from 1) and the highest serial the server holds of it (0 without any). */
export async function eventLogOf(db: Queryable, terminalId: number): Promise<{ log: number; identity: string | null; highestSerial: number }> {
  const row = (await db.get(
    `SELECT t.event_log AS log, t.event_log_identity AS identity,
            (SELECT MAX(e.terminal_serial) FROM device_events e WHERE e.terminal_id = t.id AND e.terminal_log = t.event_log) AS highest
       FROM terminals t WHERE t.id = ?`,
    [terminalId],
  )) as { log: number; identity: string | null; highest: number | null } | undefined;
  if (!row) throw new Error(`No terminal ${terminalId}.`);
  return { log: Number(row.log), identity: row.identity, highestSerial: Number(row.highest ?? 0) };
}

/** What the connector read from the terminal itself just before taking the lease. */
export interface DeviceReport {
  /** changes when the terminal is replaced or starts a new event log, where the terminal can tell */
  identity?: string;
  /** the highest serial in the terminal's log now */
  last_serial?: number;
}

/**
 * Starts a new event log when the terminal numbers its events anew: it says
 * it is another terminal (or another log), or its last serial is below what
 * the server already holds of the current log. A reset terminal has also
 * lost its users, so every member the gate lets in is queued for it again.
 * A first identity is only recorded.
 */
export async function followEventLog(
  db: Queryable,
  a: { companyId: number; terminalId: number; device?: DeviceReport; now: Date },
): Promise<{ log: number; highestSerial: number; restarted: boolean; queued: number }> {
  const current = await eventLogOf(db, a.terminalId);
  const seen = a.device;
  const otherTerminal = seen?.identity !== undefined && current.identity !== null && seen.identity !== current.identity;
  const wentBack = seen?.last_serial !== undefined && seen.last_serial < current.highestSerial;
  if (!otherTerminal && !wentBack) {
    if (seen?.identity !== undefined && current.identity === null) {
      await db.run('UPDATE terminals SET event_log_identity = ? WHERE id = ?', [seen.identity, a.terminalId]);
    }
    return { log: current.log, highestSerial: current.highestSerial, restarted: false, queued: 0 };
  }
  const log = current.log + 1;
  await db.run('UPDATE terminals SET event_log = ?, event_log_identity = ? WHERE id = ?', [log, seen?.identity ?? null, a.terminalId]);
  const queued = await queueActiveGrants(db, { companyId: a.companyId, terminalId: a.terminalId, now: a.now });
  return { log, highestSerial: 0, restarted: true, queued };
}

/** The oldest open recovery request of the terminal, marked picked up on first read. */
export async function openRecovery(db: Queryable, terminalId: number, now: Date) {
  const row = (await db.get(
    'SELECT id, replay_from FROM terminal_recovery_requests WHERE terminal_id = ? AND completed_at IS NULL ORDER BY id LIMIT 1',
    [terminalId],
  )) as { id: number; replay_from: string } | undefined;
  if (!row) return undefined;
  await db.run('UPDATE terminal_recovery_requests SET picked_up_at = ? WHERE id = ? AND picked_up_at IS NULL', [now.toISOString(), row.id]);
  return row;
}

export async function completeRecovery(db: Queryable, terminalId: number, id: number, now: Date): Promise<boolean> {
  return (await db.run('UPDATE terminal_recovery_requests SET completed_at = ? WHERE id = ? AND terminal_id = ? AND completed_at IS NULL', [
    now.toISOString(),
    id,
    terminalId,
  ])).changes === 1;
}
