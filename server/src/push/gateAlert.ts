import type { Queryable } from '../db';
import { queuePushes, type OutboxDispatcher } from './outbox';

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
 * One notification per phone of the company for a new blocked entry, queued
 * in the outbox after the entry is committed; with a push service the
 * dispatcher (one of the server processes) then sends each row once. Not
 * awaited by the request, so a slow or failing push service never holds up
 * or fails the gate.
 */
export async function notifyBlockedEntry(
  db: Queryable,
  dispatcher: OutboxDispatcher | undefined,
  companyId: number,
  alert: BlockedEntry,
  now: Date,
): Promise<void> {
  const body = `${alert.memberName ?? 'Unknown member'} (${alert.memberCode || 'no code'}): ${alert.message}`;
  try {
    const tokens = await liveTokensOf(db, companyId);
    const messages = tokens.map((to) => ({
      to,
      channelId: GATE_CHANNEL_ID,
      title: GATE_PUSH_TITLE,
      body,
      data: { alert_id: alert.id, screen: 'alerts' },
    }));
    // Without a push service the row is the delivery record.
    await queuePushes(db, messages, now.toISOString(), dispatcher === undefined);
    await dispatcher?.kick();
  } catch {
    // the gate has answered already; a lost notification is not the terminal's failure
  }
}
