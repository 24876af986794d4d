import type { Db } from '../db';
import { stmt } from '../db';

/**
 * Stores the phone's push token for this session key. A key has one token
 * (a repeat replaces it); a token seen on another key moves to this one, so
 * a phone that paired again is notified once, on its current session.
 */
export function savePushToken(db: Db, companyId: number, keyId: number, token: string, now: Date): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM push_tokens WHERE token = ? AND api_key_id <> ?').run(token, keyId);
    stmt(
      db,
      `INSERT INTO push_tokens (api_key_id, company_id, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (api_key_id) DO UPDATE SET token = excluded.token, company_id = excluded.company_id, updated_at = excluded.updated_at`,
    ).run(keyId, companyId, token, now.toISOString());
  })();
}
