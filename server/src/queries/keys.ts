import { DEFAULT_TIME_ZONE, isTimeZone, TIME_ZONE_SETTING } from '../clock';
import type { Queryable } from '../db';
import { hashToken, newToken } from '../tokens';

export const PAIRING_TTL_MS = 15 * 60 * 1000;

export type KeyKind = 'admin' | 'mobile_session';

/** What a key may do: 'owner' everything, 'desk' the front desk's work (access/roles.ts). */
export type KeyRole = 'owner' | 'desk';
export const KEY_ROLES: readonly KeyRole[] = ['owner', 'desk'];

export interface CompanyRow {
  id: number;
  uuid: string;
  name: string;
}

export interface KeyOwner {
  keyId: number;
  kind: KeyKind;
  role: KeyRole;
  /** the key's device name (its label) */
  deviceName: string;
  companyId: number;
  companyUuid: string;
  companyName: string;
  /** the gym's IANA time zone, as companyTimeZone reads it */
  timeZone: string;
}

export async function companyByUuid(db: Queryable, uuid: string): Promise<CompanyRow | undefined> {
  return (await db.get('SELECT id, uuid, name FROM companies WHERE uuid = ?', [uuid])) as
    | CompanyRow
    | undefined;
}

/** Creates a key and returns its plain text; only the hash is stored. */
export async function issueKey(db: Queryable, companyId: number, kind: KeyKind, label: string, now: Date, role: KeyRole = 'owner'): Promise<string> {
  const key = newToken(kind === 'admin' ? 'kpa' : 'kpm');
  // an owner key takes the column's default: the statement then also fits a database made before roles
  if (role === 'owner') await db.run('INSERT INTO api_keys (company_id, kind, key_hash, label, created_at) VALUES (?, ?, ?, ?, ?)', [companyId, kind, hashToken(key), label, now.toISOString()]);
  else await db.run('INSERT INTO api_keys (company_id, kind, key_hash, label, created_at, role) VALUES (?, ?, ?, ?, ?, ?)', [companyId, kind, hashToken(key), label, now.toISOString(), role]);
  return key;
}

/**
 * A check that rides along another statement: `sql` (one row or none:
 * failures, window_ends_ms) is joined into the caller's statement, saving a
 * round trip, and `refuse` throws (429) on the row it read.
 */
export interface FailureGuard {
  sql: string;
  params: unknown[];
  refuse(row: { failures?: unknown; window_ends_ms?: unknown } | undefined): void;
}

const OWNER_SQL = `SELECT k.id AS "keyId", k.kind AS kind, k.role AS role, k.label AS "deviceName", c.id AS "companyId", c.uuid AS "companyUuid", c.name AS "companyName", s.value AS "timeZone"
       FROM api_keys k JOIN companies c ON c.id = k.company_id
       LEFT JOIN company_settings s ON s.company_id = c.id AND s.key = '${TIME_ZONE_SETTING}'
      WHERE k.key_hash = ? AND k.revoked_at IS NULL`;

type OwnerRow = Omit<KeyOwner, 'timeZone'> & { timeZone: string | null };

/**
 * The live key's owner, with the company's time zone. With a guard, the
 * failure count of the caller's address is read in the same statement and
 * the guard refuses (429) before the key is used: one round trip per request.
 */
export async function keyOwner(db: Queryable, key: string, guard?: FailureGuard): Promise<KeyOwner | undefined> {
  let row: OwnerRow | undefined;
  if (guard) {
    const both = await db.get<Partial<OwnerRow> & { failures: unknown; window_ends_ms: unknown }>(
      `SELECT o."keyId" AS "keyId", o.kind AS kind, o.role AS role, o."deviceName" AS "deviceName", o."companyId" AS "companyId", o."companyUuid" AS "companyUuid", o."companyName" AS "companyName",
              o."timeZone" AS "timeZone", f.failures AS failures, f.window_ends_ms AS window_ends_ms
         FROM (SELECT 1 AS one) x
         LEFT JOIN (${OWNER_SQL}) o ON 1 = 1
         LEFT JOIN (${guard.sql}) f ON 1 = 1`,
      [hashToken(key), ...guard.params],
    );
    guard.refuse(both);
    row = both && both.keyId != null ? (both as OwnerRow) : undefined;
  } else {
    row = await db.get<OwnerRow>(OWNER_SQL, [hashToken(key)]);
  }
  if (!row) return undefined;
  return {
    keyId: row.keyId,
    kind: row.kind,
    // an unknown role gets the least: a value from a newer release must not open owner tools
    role: row.role === 'owner' ? 'owner' : 'desk',
    deviceName: row.deviceName,
    companyId: row.companyId,
    companyUuid: row.companyUuid,
    companyName: row.companyName,
    timeZone: row.timeZone && isTimeZone(row.timeZone) ? row.timeZone : DEFAULT_TIME_ZONE,
  };
}

export const KEY_TOUCH_INTERVAL_MS = 60_000;

// Last touch per key as this process wrote it: a polling phone then costs no
// statement at all between touches, not even a no-op UPDATE on the writer.
const lastTouch = new WeakMap<Queryable, Map<number, number>>();

/**
 * Whether this use of the key is to be recorded: at most once a minute per
 * key (remembered here; the write's condition keeps the rule across processes
 * and restarts).
 */
export function keyTouchDue(db: Queryable, keyId: number, now: Date): boolean {
  let touched = lastTouch.get(db);
  if (!touched) {
    touched = new Map();
    lastTouch.set(db, touched);
  }
  const at = now.getTime();
  const last = touched.get(keyId);
  if (last !== undefined && at >= last && at - last < KEY_TOUCH_INTERVAL_MS) return false;
  touched.set(keyId, at);
  return true;
}

export async function writeKeyTouch(db: Queryable, keyId: number, now: Date): Promise<void> {
  const staleBefore = new Date(now.getTime() - KEY_TOUCH_INTERVAL_MS).toISOString();
  await db.run('UPDATE api_keys SET last_used_at = ? WHERE id = ? AND (last_used_at IS NULL OR last_used_at < ?)', [now.toISOString(), keyId, staleBefore]);
}

export async function revokeKey(db: Queryable, keyId: number, now: Date): Promise<void> {
  await db.run('UPDATE api_keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now.toISOString(),
    keyId,]);
}

export interface PairingGrant {
  role: KeyRole;
  /** the device name the key gets (else the name the phone sends) */
  name: string;
}

export async function issuePairingToken(db: Queryable, companyId: number, now: Date, grant: PairingGrant = { role: 'owner', name: '' }): Promise<string> {
  const token = newToken('kpp');
  await db.run('INSERT INTO pairing_tokens (company_id, token_hash, created_at, expires_at, role, device_name) VALUES (?, ?, ?, ?, ?, ?)', [companyId, hashToken(token), now.toISOString(), new Date(now.getTime() + PAIRING_TTL_MS).toISOString(), grant.role, grant.name]);
  return token;
}

/** The text of the Secure Owner QR (or a desk QR, by the grant) for a fresh pairing token. */
export async function ownerQrText(db: Queryable, company: CompanyRow, now: Date, grant?: PairingGrant): Promise<string> {
  const token = await issuePairingToken(db, company.id, now, grant);
  return JSON.stringify({ company_uuid: company.uuid, pairing_token: token });
}

export interface PairingResult {
  accessToken: string;
  company: CompanyRow;
  role: KeyRole;
  deviceName: string;
}

/**
 * Exchanges a pairing token for a new mobile session key with the token's
 * role. The conditional UPDATE claims the token, so a token pairs exactly
 * once even under races.
 */
export async function redeemPairingToken(
  db: Queryable,
  token: string,
  deviceName: string,
  now: Date,
): Promise<PairingResult | undefined> {
  return await db.tx(async (db): Promise<PairingResult | undefined> => {
    const iso = now.toISOString();
    const row = (await db.get(`SELECT p.id AS id, c.id AS "companyId", c.uuid AS uuid, c.name AS name, p.role AS role, p.device_name AS "deviceName"
         FROM pairing_tokens p JOIN companies c ON c.id = p.company_id
        WHERE p.token_hash = ? AND p.used_at IS NULL AND p.expires_at > ?`, [hashToken(token), iso])) as { id: number; companyId: number; uuid: string; name: string; role: string; deviceName: string } | undefined;
    if (!row) return undefined;
    const claimed = (await db.run('UPDATE pairing_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', [iso,
      row.id,]));
    if (claimed.changes !== 1) return undefined;
    const role: KeyRole = row.role === 'owner' ? 'owner' : 'desk';
    // the owner named a desk phone when issuing its QR: that name wins over the phone's own
    const name = row.deviceName || deviceName;
    const accessToken = (await issueKey(db, row.companyId, 'mobile_session', name, now, role));
    const keyId = ((await db.get('SELECT id FROM api_keys WHERE key_hash = ?', [hashToken(accessToken)])) as {
      id: number;
    }).id;
    (await db.run('UPDATE pairing_tokens SET api_key_id = ? WHERE id = ?', [keyId, row.id]));
    return { accessToken, company: { id: row.companyId, uuid: row.uuid, name: row.name }, role, deviceName: name };
  });
}

export interface DeviceRow {
  id: number;
  name: string;
  role: KeyRole;
  paired_at: string;
  last_used_at: string | null;
  collections_count: number;
  collections_paise: number;
}

/**
 * The company's live keys, newest first, with the money each took on the
 * gym's day [dayStart, dayEnd): due collections, plus the desk's registration
 * and renewal payments (a collection's own payment is counted once, as the collection).
 */
export async function companyDevices(db: Queryable, companyId: number, dayStart: string, dayEnd: string): Promise<DeviceRow[]> {
  return db.all<DeviceRow>(
    `SELECT k.id AS id, k.label AS name, k.role AS role, k.created_at AS paired_at, k.last_used_at AS last_used_at,
            COALESCE(c.n, 0) + COALESCE(p.n, 0) AS collections_count, COALESCE(c.paise, 0) + COALESCE(p.paise, 0) AS collections_paise
       FROM api_keys k
       LEFT JOIN (SELECT dc.recorded_by_key_id AS key_id, COUNT(*) AS n, SUM(dc.amount_paise) AS paise
                    FROM due_collections dc JOIN dues d ON d.id = dc.due_id
                   WHERE d.company_id = @company AND dc.recorded_by_key_id IS NOT NULL AND dc.collected_at >= @start AND dc.collected_at < @end
                   GROUP BY dc.recorded_by_key_id) c ON c.key_id = k.id
       LEFT JOIN (SELECT recorded_by_key_id AS key_id, COUNT(*) AS n, SUM(amount_paise) AS paise
                    FROM payments
                   WHERE company_id = @company AND recorded_by_key_id IS NOT NULL AND due_id IS NULL AND status = 'verified'
                     AND paid_at >= @start AND paid_at < @end
                   GROUP BY recorded_by_key_id) p ON p.key_id = k.id
      WHERE k.company_id = @company AND k.revoked_at IS NULL
      ORDER BY k.created_at DESC, k.id DESC`,
    { company: companyId, start: dayStart, end: dayEnd },
  );
}

/** Revokes a live key of the company; its name, or undefined when the company has no such live key. */
export async function revokeCompanyKey(db: Queryable, companyId: number, keyId: number, now: Date): Promise<string | undefined> {
  return db.tx(async (q) => {
    const name = await q.value<string>('SELECT label FROM api_keys WHERE id = ? AND company_id = ? AND revoked_at IS NULL', [keyId, companyId]);
    if (name === undefined || name === null) return undefined;
    await revokeKey(q, keyId, now);
    return name;
  });
}

/** SQL for the device name of the key whose id is `column`: NULL for none (old rows, the seed) or an unnamed key. */
export const deviceNameOf = (column: string) => `(SELECT NULLIF(k.label, '') FROM api_keys k WHERE k.id = ${column})`;

/** SQL for who last wrote on due `d`: the key of its latest collection, else the key that raised it. */
export const dueRecordedBy = (d: string) =>
  `COALESCE((SELECT NULLIF(k.label, '') FROM due_collections dc JOIN api_keys k ON k.id = dc.recorded_by_key_id
              WHERE dc.due_id = ${d}.id ORDER BY dc.collected_at DESC, dc.id DESC LIMIT 1), ${deviceNameOf(`${d}.recorded_by_key_id`)})`;
