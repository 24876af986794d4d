import { DEFAULT_TIME_ZONE, isTimeZone, TIME_ZONE_SETTING } from '../clock';
import type { Queryable } from '../db';
import { hashToken, newToken } from '../tokens';

export const PAIRING_TTL_MS = 15 * 60 * 1000;

export type KeyKind = 'admin' | 'mobile_session';

export interface CompanyRow {
  id: number;
  uuid: string;
  name: string;
}

export interface KeyOwner {
  keyId: number;
  kind: KeyKind;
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
export async function issueKey(db: Queryable, companyId: number, kind: KeyKind, label: string, now: Date): Promise<string> {
  const key = newToken(kind === 'admin' ? 'kpa' : 'kpm');
  await db.run('INSERT INTO api_keys (company_id, kind, key_hash, label, created_at) VALUES (?, ?, ?, ?, ?)', [companyId, kind, hashToken(key), label, now.toISOString()]);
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

const OWNER_SQL = `SELECT k.id AS "keyId", k.kind AS kind, c.id AS "companyId", c.uuid AS "companyUuid", c.name AS "companyName", s.value AS "timeZone"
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
      `SELECT o."keyId" AS "keyId", o.kind AS kind, o."companyId" AS "companyId", o."companyUuid" AS "companyUuid", o."companyName" AS "companyName",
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

export async function issuePairingToken(db: Queryable, companyId: number, now: Date): Promise<string> {
  const token = newToken('kpp');
  await db.run('INSERT INTO pairing_tokens (company_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [companyId, hashToken(token), now.toISOString(), new Date(now.getTime() + PAIRING_TTL_MS).toISOString()]);
  return token;
}

/** The text of the Secure Owner QR for a fresh pairing token. */
export async function ownerQrText(db: Queryable, company: CompanyRow, now: Date): Promise<string> {
  const token = await issuePairingToken(db, company.id, now);
  return JSON.stringify({ company_uuid: company.uuid, pairing_token: token });
}

export interface PairingResult {
  accessToken: string;
  company: CompanyRow;
}

/**
 * Exchanges a pairing token for a new mobile session key. The conditional
 * UPDATE claims the token, so a token pairs exactly once even under races.
 */
export async function redeemPairingToken(
  db: Queryable,
  token: string,
  deviceName: string,
  now: Date,
): Promise<PairingResult | undefined> {
  return await db.tx(async (db): Promise<PairingResult | undefined> => {
    const iso = now.toISOString();
    const row = (await db.get(`SELECT p.id AS id, c.id AS "companyId", c.uuid AS uuid, c.name AS name
         FROM pairing_tokens p JOIN companies c ON c.id = p.company_id
        WHERE p.token_hash = ? AND p.used_at IS NULL AND p.expires_at > ?`, [hashToken(token), iso])) as { id: number; companyId: number; uuid: string; name: string } | undefined;
    if (!row) return undefined;
    const claimed = (await db.run('UPDATE pairing_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', [iso,
      row.id,]));
    if (claimed.changes !== 1) return undefined;
    const accessToken = (await issueKey(db, row.companyId, 'mobile_session', deviceName, now));
    const keyId = ((await db.get('SELECT id FROM api_keys WHERE key_hash = ?', [hashToken(accessToken)])) as {
      id: number;
    }).id;
    (await db.run('UPDATE pairing_tokens SET api_key_id = ? WHERE id = ?', [keyId, row.id]));
    return { accessToken, company: { id: row.companyId, uuid: row.uuid, name: row.name } };
  });
}
