import type { Queryable } from '../db';
import { dropNulls, gateAllowed, graceActive, openDuesPaise, type DayParams } from './members';

export const GATE_ALERT_LIMIT = 50;

// An alert is open until the member is let in (a grace or an allowed entry
// sets resolved_at) or may enter again (a renewal, an approval, a grace):
// the second half is read from the member's rows at request time, so a
// renewal clears the alert without a write. Everything shown about the
// member is read from the member's rows too, never copied into the alert.
// An alert of an unknown code has no member and stays until it is resolved.
// (A NULL end date or grace makes the rule NULL, hence the COALESCE.)
const OPEN_ALERTS_SQL = `
  SELECT a.id AS id,
         a.member_id AS member_id,
         m.name AS member_name,
         COALESCE(m.member_code, a.member_code) AS member_code,
         m.phone AS phone,
         p.name AS plan,
         m.membership_ends_on AS membership_ends_at,
         CASE WHEN m.id IS NOT NULL THEN ${openDuesPaise('m')} / 100.0 END AS due_amount,
         a.reason AS reason,
         a.message AS message,
         a.created_at AS created_at,
         CASE WHEN ${graceActive('m')} THEN m.gate_override_until END AS gate_override_until,
         s.alert_id IS NULL AS beep
    FROM gate_alerts a
    LEFT JOIN members m ON m.id = a.member_id
    LEFT JOIN plans p ON p.id = m.plan_id
    LEFT JOIN alerts_seen s ON s.alert_id = a.id AND s.api_key_id = @key
   WHERE a.company_id = @company AND a.resolved_at IS NULL
     AND (m.id IS NULL OR NOT COALESCE(${gateAllowed('m')}, FALSE))
   ORDER BY a.created_at DESC, a.id DESC
   LIMIT ${GATE_ALERT_LIMIT}`;

export interface KeyAlerts {
  /** the records as this key sees them */
  alerts: Record<string, unknown>[];
  /** ids of the alerts that beep for this key (not yet delivered by a poll) */
  fresh: number[];
}

/**
 * Open gate alerts for the company as this key sees them. Read only, so it
 * can run on a read worker's connection.
 *
 * Beep rule: an alert beeps for a key until a gate-alert poll of that key has
 * delivered it; the poll then records the delivery (`recordDeliveries`), so
 * every later answer to that key carries beep false. Dashboard answers only
 * read the flag: the app's silent dashboard refresh does no beep check, so
 * letting it use up the beep could swallow the alert. Another phone with its
 * own session still gets its own beep.
 */
export async function openAlertsForKey(db: Queryable, params: DayParams, keyId: number): Promise<KeyAlerts> {
  const rows = (await db.all(OPEN_ALERTS_SQL, { ...params, key: keyId })) as Array<
    Record<string, unknown> & { id: number; beep: number }
  >;
  return {
    alerts: rows.map((r) => dropNulls({ ...r, beep: Boolean(r.beep) })),
    fresh: rows.filter((r) => r.beep).map((r) => r.id),
  };
}

/** A poll delivered these alerts to the key: they beep no more for it. */
export async function recordDeliveries(db: Queryable, keyId: number, alertIds: number[], now: string): Promise<void> {
  if (alertIds.length === 0) return;
  await db.tx(async (db) => {
    for (const id of alertIds) {
      await db.run('INSERT INTO alerts_seen (api_key_id, alert_id, seen_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [keyId, id, now]);
    }
  });
}

/** The member was let in: every alert about them is settled. */
export async function resolveMemberAlerts(db: Queryable, memberId: number, now: string): Promise<number> {
  return (await db.run('UPDATE gate_alerts SET resolved_at = ? WHERE member_id = ? AND resolved_at IS NULL', [now, memberId]))
    .changes;
}
