import type { Db } from '../db';
import { stmt } from '../db';
import { dropNulls, graceActive, lapsedMembership, renewalFeePaise, validMembership, type DayParams } from './members';

export const GATE_ALERT_LIMIT = 50;

// An alert is open while it is unresolved and its member still may not enter
// on membership grounds; a renewal therefore clears it without extra writes.
// A grace keeps it listed (the card shows "Grace until").
const OPEN_ALERTS_SQL = `
  SELECT a.id AS id,
         a.member_id AS member_id,
         m.name AS member_name,
         m.member_code AS member_code,
         m.phone AS phone,
         p.name AS plan,
         m.membership_ends_on AS membership_ends_at,
         ((CASE WHEN ${lapsedMembership('m')} THEN ${renewalFeePaise('m', 'p')} ELSE 0 END)
           + COALESCE((SELECT SUM(d.gross_paise - d.discount_paise
                                  - COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0))
                         FROM dues d WHERE d.member_id = m.id AND d.cancelled_at IS NULL), 0)) / 100.0 AS due_amount,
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
     AND (m.id IS NULL OR NOT ${validMembership('m')})
   ORDER BY a.created_at DESC, a.id DESC
   LIMIT ${GATE_ALERT_LIMIT}`;

/**
 * Open gate alerts for the company as this key sees them.
 *
 * Beep rule: an alert beeps in the first answer (dashboard or alert poll)
 * that delivers it to a given key; delivering it records it in alerts_seen,
 * so every later answer to that key carries beep false. Another phone with
 * its own session still gets its own first beep.
 */
export function gateAlertsFor(db: Db, params: DayParams, keyId: number) {
  const rows = stmt(db, OPEN_ALERTS_SQL).all({ ...params, key: keyId }) as Array<
    Record<string, unknown> & { id: number; beep: number }
  >;
  const fresh = rows.filter((r) => r.beep);
  if (fresh.length > 0) {
    const mark = stmt(db, 'INSERT OR IGNORE INTO alerts_seen (api_key_id, alert_id, seen_at) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (const r of fresh) mark.run(keyId, r.id, params.now);
    })();
  }
  return rows.map((r) => dropNulls({ ...r, beep: Boolean(r.beep) }));
}
