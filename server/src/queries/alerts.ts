import type { Queryable } from '../db';
import { dropNulls, gateAllowed, graceActive, openDuesPaise, type DayParams } from '../members/queries';

export const GATE_ALERT_LIMIT = 50;

// An alert is open until the member is let in (a grace or an allowed entry
// sets resolved_at) or may enter again (a renewal, an approval, a grace):
// the second half is read from the member's rows at request time, so a
// renewal clears the alert without a write. Everything shown about the
// member is read from the member's rows too, never copied into the alert.
// An alert of an unknown code has no member and stays until it is resolved.
// (A NULL end date or grace makes the rule NULL, hence the COALESCE.)
// The company's list, the same for every key: the key's beeps are added per
// answer (keyAlerts), so one read serves every phone of the gym.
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
         CASE WHEN ${graceActive('m')} THEN m.gate_override_until END AS gate_override_until
    FROM gate_alerts a
    LEFT JOIN members m ON m.id = a.member_id
    LEFT JOIN plans p ON p.id = m.plan_id
   WHERE a.company_id = @company AND a.resolved_at IS NULL
     AND (m.id IS NULL OR NOT COALESCE(${gateAllowed('m')}, FALSE))
   ORDER BY a.created_at DESC, a.id DESC
   LIMIT ${GATE_ALERT_LIMIT}`;

// Within a gym day the list above follows the clock only through graces
// (graceActive): it stays as it is until the first running grace of an open
// alert's member ends. Compared as the query compares (text, "C" order).
const GRACE_ENDS_SQL = `
  SELECT MIN(m.gate_override_until)
    FROM gate_alerts a JOIN members m ON m.id = a.member_id
   WHERE a.company_id = @company AND a.resolved_at IS NULL AND ${graceActive('m')}`;

const SEEN_SQL = `
  SELECT s.alert_id FROM alerts_seen s JOIN gate_alerts a ON a.id = s.alert_id
   WHERE s.api_key_id = ? AND a.company_id = ? AND a.resolved_at IS NULL`;

export interface CompanyAlerts {
  /** each open alert in answer order: its id and its JSON text without the closing `,"beep":…}` */
  items: Array<{ id: number; head: string }>;
  /** ISO instant from which the list may differ (a grace ends); none while no grace runs */
  changesAt?: string;
  /** the answer text when the key has seen every alert, or none of them (filled on first use) */
  allSeen?: string;
  noneSeen?: string;
}

export interface KeyAlerts {
  /** the JSON text of the records as this key sees them */
  text: string;
  /** ids of the alerts that beep for this key (not yet delivered by a poll) */
  fresh: number[];
}

/**
 * Open gate alerts of the company, without the key's beeps. Read only, so it
 * can run on a read worker's connection; both reads see one snapshot.
 */
export async function companyOpenAlerts(db: Queryable, params: DayParams): Promise<CompanyAlerts> {
  return await db.read(async (db) => {
    const rows = (await db.all(OPEN_ALERTS_SQL, params)) as Array<Record<string, unknown> & { id: number }>;
    const changesAt = await db.value<string | null>(GRACE_ENDS_SQL, params);
    return {
      items: rows.map((r) => ({ id: Number(r.id), head: JSON.stringify(dropNulls(r)).slice(0, -1) })),
      ...(changesAt ? { changesAt } : {}),
    };
  });
}

/** Ids of the company's open alerts a poll has already delivered to the key. */
export async function seenAlertIds(db: Queryable, companyId: number, keyId: number): Promise<Set<number>> {
  return new Set((await db.column<number>(SEEN_SQL, [keyId, companyId])).map(Number));
}

/**
 * The company's open alerts as this key sees them.
 *
 * Beep rule: an alert beeps for a key until a gate-alert poll of that key has
 * delivered it; the poll then records the delivery (`recordDeliveries`), so
 * every later answer to that key carries beep false. Dashboard answers only
 * read the flag: the app's silent dashboard refresh does no beep check, so
 * letting it use up the beep could swallow the alert. Another phone with its
 * own session still gets its own beep.
 */
export function keyAlerts(list: CompanyAlerts, seen: ReadonlySet<number>): KeyAlerts {
  const fresh = list.items.filter((a) => !seen.has(a.id)).map((a) => a.id);
  const text = (beep: (id: number) => boolean) => `[${list.items.map((a) => `${a.head},"beep":${beep(a.id)}}`).join(',')}]`;
  // Most polls come from phones that have seen every alert: one text serves them all.
  if (fresh.length === 0) return { text: (list.allSeen ??= text(() => false)), fresh };
  if (fresh.length === list.items.length) return { text: (list.noneSeen ??= text(() => true)), fresh };
  return { text: text((id) => !seen.has(id)), fresh };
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
  const settled = await db.run('UPDATE gate_alerts SET resolved_at = ? WHERE member_id = ? AND resolved_at IS NULL', [now, memberId]);
  return settled.changes;
}
