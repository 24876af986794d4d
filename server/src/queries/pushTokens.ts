import type { Queryable } from '../db';

/**
 * Stores the phone's push token for this session key. A key has one token
 * (a repeat replaces it); a token seen on another key moves to this one, so
 * a phone that paired again is notified once, on its current session.
 */
export async function savePushToken(db: Queryable, companyId: number, keyId: number, token: string, now: Date): Promise<void> {
  (await db.tx(async (db) => {
    (await db.run('DELETE FROM push_tokens WHERE token = ? AND api_key_id <> ?', [token, keyId]));
    (await db.run(`INSERT INTO push_tokens (api_key_id, company_id, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (api_key_id) DO UPDATE SET token = excluded.token, company_id = excluded.company_id, updated_at = excluded.updated_at`, [keyId, companyId, token, now.toISOString()]));
  }));
}
