import { dialect, idList } from '../data/dialect';
import type { Queryable } from '../db';
import { hashToken, newToken } from '../tokens';
import { dropNulls, type DayParams } from '../members/queries';

export async function terminalRecords(db: Queryable, params: DayParams) {
  const rows = (await db.all(`SELECT t.id AS id, t.name AS name, t.model AS model, t.serial_number AS serial_number,
            t.status AS status,
            (t.status = 'active' AND t.last_seen_at IS NOT NULL AND t.last_seen_at >= @freshSince) AS fresh,
            (SELECT COUNT(*) FROM terminal_access_updates u
              WHERE u.terminal_id = t.id AND u.confirmed_at IS NULL) AS pending_access_updates,
            t.last_seen_at AS last_seen_at
       FROM terminals t
      WHERE t.company_id = @company
      ORDER BY t.id`, params)) as Array<Record<string, unknown> & { fresh: number }>;
  return rows.map((r) => dropNulls({ ...r, fresh: Boolean(r.fresh) }));
}

export async function gateDeviceRecords(db: Queryable, params: DayParams) {
  const rows = (await db.all(`SELECT id, name, device_uuid, is_active, last_seen_at
       FROM gate_devices WHERE company_id = @company ORDER BY id`, params)) as Array<Record<string, unknown> & { is_active: number }>;
  return rows.map((r) => dropNulls({ ...r, is_active: Boolean(r.is_active) }));
}

export async function activePlans(db: Queryable, companyId: number) {
  return await db.all(`SELECT id, name, duration_days, price_paise / 100.0 AS price
       FROM plans WHERE company_id = ? AND is_active = 1 ORDER BY duration_days, price_paise, id`, [companyId]);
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
export async function issueTerminalKey(db: Queryable, terminalId: number, now: Date): Promise<string> {
  const key = newToken('kpt');
  const changed = (await db.run('UPDATE terminals SET device_key_hash = ?, device_key_issued_at = ? WHERE id = ?', [hashToken(key),
    now.toISOString(),
    terminalId,])).changes;
  if (changed !== 1) throw new Error(`No terminal ${terminalId}.`);
  return key;
}

/** The terminal a device key belongs to, unless it is disabled. */
export async function terminalByDeviceKey(db: Queryable, key: string): Promise<TerminalOwner | undefined> {
  return (await db.get(`SELECT t.id AS "terminalId", t.name AS "terminalName", c.id AS "companyId", c.uuid AS "companyUuid"
       FROM terminals t JOIN companies c ON c.id = t.company_id
      WHERE t.device_key_hash = ? AND t.status <> 'disabled'`, [hashToken(key)])) as TerminalOwner | undefined;
}

/** Marks the terminal seen; with a throttle, only when the last mark is older than that. */
export async function touchTerminal(db: Queryable, terminalId: number, now: Date, throttleMs: number): Promise<void> {
  const staleBefore = new Date(now.getTime() - throttleMs).toISOString();
  await db.run('UPDATE terminals SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at <= ?)', [now.toISOString(), terminalId, staleBefore]);
}

/** Queues one access change for every terminal of the company. */
export async function queueAccessUpdate(db: Queryable, companyId: number, memberId: number, action: 'grant' | 'revoke', now: string): Promise<number> {
  return (await db.run(`INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at)
     SELECT company_id, id, ?, ?, ? FROM terminals WHERE company_id = ? ORDER BY id`, [memberId, action, now, companyId])).changes;
}

export const ACCESS_UPDATE_PAGE = 500;

/** Changes waiting for this terminal, oldest first (the order they must be applied in). */
export async function pendingAccessUpdates(db: Queryable, terminalId: number) {
  const rows = await db.all(`SELECT u.id AS id, u.member_id AS member_id, m.member_code AS member_code, u.action AS action, u.modality AS modality, u.created_at AS created_at
       FROM terminal_access_updates u LEFT JOIN members m ON m.id = u.member_id
      WHERE u.terminal_id = ? AND u.confirmed_at IS NULL
      ORDER BY u.id
      LIMIT ${ACCESS_UPDATE_PAGE}`, [terminalId]);
  return rows.map((r) => dropNulls(r));
}

/** Confirms the given ids, but only those queued for this terminal and still pending. */
export async function confirmAccessUpdates(db: Queryable, terminalId: number, ids: number[], now: string): Promise<number> {
  // The conditional UPDATE confirms each change once, whichever process or retry gets there first.
  return (await db.run(`UPDATE terminal_access_updates SET confirmed_at = ?
      WHERE terminal_id = ? AND confirmed_at IS NULL AND ${dialect(db.engine).inIds('id')}`, [now, terminalId, idList(db.engine, ids)])).changes;
}
