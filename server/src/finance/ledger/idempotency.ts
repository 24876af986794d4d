// Idempotency of money writes. A request with an Idempotency-Key is written
// at most once per company, route and key: the same key with the same path
// and body answers the first result again and writes nothing; with another
// path or body it is a 409. The key row is written in the same transaction
// as the write it stands for, so a failure stores nothing and a retry runs
// again. Two requests racing with one key: SQLite's writer lock orders them;
// on PostgreSQL the later one fails serializably on the key, is retried and
// then finds the stored answer.
import crypto from 'node:crypto';
import type { Db, Queryable } from '../../db';
import { HttpError } from '../../errors';

export interface Answer {
  status: number;
  body: unknown;
}

/** Keys are kept this long; an older key may be used again. */
export const IDEMPOTENCY_KEEP_MS = 48 * 60 * 60 * 1000;

const KEY = /^[A-Za-z0-9._:-]{8,128}$/;

export const KEY_FORMAT_MESSAGE = 'Idempotency-Key must be 8 to 128 letters, digits or the signs . _ : -.';
export const KEY_REUSED_MESSAGE =
  'This request key was already used for a different request. Close the form, open it again and retry.';

/** The header's key, undefined when the header is absent (older apps); a malformed key is a 400. */
export function idempotencyKeyOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const raw = headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? undefined : raw.trim();
  if (key === undefined || !KEY.test(key)) throw new HttpError(400, KEY_FORMAT_MESSAGE);
  return key;
}

export function fingerprintOf(path: string, body: unknown): string {
  return crypto.createHash('sha256').update(path).update('\n').update(JSON.stringify(body ?? null)).digest('hex');
}

export interface Once {
  companyId: number;
  /** the route's pattern, e.g. "POST /dues/:due/collections" */
  route: string;
  key: string | undefined;
  fingerprint: string;
  now: Date;
}

/** Runs `write` in one transaction, once per key. */
export async function writeOnce(db: Db | Queryable, once: Once, write: (q: Queryable) => Promise<Answer>): Promise<Answer> {
  const key = once.key;
  if (key === undefined) return db.tx(write);
  return db.tx(async (q) => {
    // expired keys go first, so an old key is free again
    await q.run('DELETE FROM idempotency_keys WHERE company_id = ? AND created_at < ?', [
      once.companyId,
      new Date(once.now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString(),
    ]);
    const stored = await q.get<{ fingerprint: string; status_code: number; response: string }>(
      'SELECT fingerprint, status_code, response FROM idempotency_keys WHERE company_id = ? AND route = ? AND key = ?',
      [once.companyId, once.route, key],
    );
    if (stored) {
      if (stored.fingerprint !== once.fingerprint) throw new HttpError(409, KEY_REUSED_MESSAGE);
      return { status: stored.status_code, body: JSON.parse(stored.response) };
    }
    const answer = await write(q);
    const now = once.now.toISOString();
    await q.run(
      `INSERT INTO idempotency_keys (company_id, route, key, fingerprint, status_code, response, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [once.companyId, once.route, key, once.fingerprint, answer.status, JSON.stringify(answer.body), now],
    );
    return answer;
  });
}
