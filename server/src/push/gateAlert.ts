import type { Queryable } from '../db';
import type { PushSender } from './sender';

export const GATE_CHANNEL_ID = 'kestova-gate-critical';
export const GATE_PUSH_TITLE = 'GATE ACCESS BLOCKED';

/** Tokens of the company's live sessions; an ended session's phone hears nothing. */
export async function liveTokensOf(db: Queryable, companyId: number): Promise<string[]> {
  return (await db.column(`SELECT t.token FROM push_tokens t JOIN api_keys k ON k.id = t.api_key_id
      WHERE t.company_id = ? AND k.revoked_at IS NULL ORDER BY t.api_key_id`, [companyId])) as string[];
}

export interface BlockedEntry {
  id: number;
  memberName?: string;
  memberCode: string;
  message: string;
}

/**
 * One notification per phone of the company for a new blocked entry. Runs
 * after the entry is committed and is not awaited by the request, so a slow
 * or failing push service never holds up or fails the gate.
 */
export async function notifyBlockedEntry(db: Queryable, sender: PushSender, companyId: number, alert: BlockedEntry): Promise<void> {
  const body = `${alert.memberName ?? 'Unknown member'} (${alert.memberCode || 'no code'}): ${alert.message}`;
  let tokens: string[];
  try {
    tokens = (await liveTokensOf(db, companyId));
  } catch {
    return Promise.resolve();
  }
  const sends = tokens.map((to) => {
    try {
      const message = { to, channelId: GATE_CHANNEL_ID, title: GATE_PUSH_TITLE, body, data: { alert_id: alert.id, screen: 'alerts' } };
      return sender.send(message).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  });
  return Promise.all(sends).then(() => undefined);
}
