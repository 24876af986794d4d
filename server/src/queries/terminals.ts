import type { Db } from '../db';
import { stmt } from '../db';
import { hashToken, newToken } from '../tokens';
import { dropNulls, type DayParams } from './members';

export function terminalRecords(db: Db, params: DayParams) {
  const rows = stmt(
    db,
    `SELECT t.id AS id, t.name AS name, t.model AS model, t.serial_number AS serial_number,
            t.status AS status,
            (t.status = 'active' AND t.last_seen_at IS NOT NULL AND t.last_seen_at >= @freshSince) AS fresh,
            (SELECT COUNT(*) FROM terminal_access_updates u
              WHERE u.terminal_id = t.id AND u.confirmed_at IS NULL) AS pending_access_updates,
            t.last_seen_at AS last_seen_at
       FROM terminals t
      WHERE t.company_id = @company
      ORDER BY t.id`,
  ).all(params) as Array<Record<string, unknown> & { fresh: number }>;
  return rows.map((r) => dropNulls({ ...r, fresh: Boolean(r.fresh) }));
}

export function gateDeviceRecords(db: Db, params: DayParams) {
  const rows = stmt(
    db,
    `SELECT id, name, device_uuid, is_active, last_seen_at
       FROM gate_devices WHERE company_id = @company ORDER BY id`,
  ).all(params) as Array<Record<string, unknown> & { is_active: number }>;
  return rows.map((r) => dropNulls({ ...r, is_active: Boolean(r.is_active) }));
}

export function activePlans(db: Db, companyId: number) {
  return stmt(
    db,
    `SELECT id, name, duration_days, price_paise / 100.0 AS price
       FROM plans WHERE company_id = ? AND is_active = 1 ORDER BY duration_days, price_paise, id`,
  ).all(companyId);
}

// ---- terminal device keys and the access-change queue ----------------------

export interface TerminalOwner {
  terminalId: number;
  terminalName: string;
  companyId: number;
  companyUuid: string;
}

/**
 * Gives the terminal a new device key and returns it; this is the only time
 * the plain key exists on the server. An earlier key stops working.
 */
export function issueTerminalKey(db: Db, terminalId: number, now: Date): string {
  const key = newToken('kpt');
  const changed = stmt(db, 'UPDATE terminals SET device_key_hash = ?, device_key_issued_at = ? WHERE id = ?').run(
    hashToken(key),
    now.toISOString(),
    terminalId,
  ).changes;
  if (changed !== 1) throw new Error(`No terminal ${terminalId}.`);
  return key;
}

/** The terminal a device key belongs to, unless it is disabled. */
export function terminalByDeviceKey(db: Db, key: string): TerminalOwner | undefined {
  return stmt(
    db,
    `SELECT t.id AS terminalId, t.name AS terminalName, c.id AS companyId, c.uuid AS companyUuid
       FROM terminals t JOIN companies c ON c.id = t.company_id
      WHERE t.device_key_hash = ? AND t.status <> 'disabled'`,
  ).get(hashToken(key)) as TerminalOwner | undefined;
}

/** Marks the terminal seen; with a throttle, only when the last mark is older than that. */
export function touchTerminal(db: Db, terminalId: number, now: Date, throttleMs: number): void {
  const staleBefore = new Date(now.getTime() - throttleMs).toISOString();
  stmt(
    db,
    'UPDATE terminals SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at <= ?)',
  ).run(now.toISOString(), terminalId, staleBefore);
}

/** Queues one access change for every terminal of the company. */
export function queueAccessUpdate(db: Db, companyId: number, memberId: number, action: 'grant' | 'revoke', now: string): number {
  return stmt(
    db,
    `INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at)
     SELECT company_id, id, ?, ?, ? FROM terminals WHERE company_id = ? ORDER BY id`,
  ).run(memberId, action, now, companyId).changes;
}

export const ACCESS_UPDATE_PAGE = 500;

/** Changes waiting for this terminal, oldest first (the order they must be applied in). */
export function pendingAccessUpdates(db: Db, terminalId: number) {
  return stmt(
    db,
    `SELECT u.id AS id, u.member_id AS member_id, m.member_code AS member_code, u.action AS action, u.created_at AS created_at
       FROM terminal_access_updates u LEFT JOIN members m ON m.id = u.member_id
      WHERE u.terminal_id = ? AND u.confirmed_at IS NULL
      ORDER BY u.id
      LIMIT ${ACCESS_UPDATE_PAGE}`,
  )
    .all(terminalId)
    .map((r) => dropNulls(r as Record<string, unknown>));
}

/** Confirms the given ids, but only those queued for this terminal and still pending. */
export function confirmAccessUpdates(db: Db, terminalId: number, ids: number[], now: string): number {
  return stmt(
    db,
    `UPDATE terminal_access_updates SET confirmed_at = ?
      WHERE terminal_id = ? AND confirmed_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
  ).run(now, terminalId, JSON.stringify(ids)).changes;
}
