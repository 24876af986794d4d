import type { Queryable } from '../db';
import { dropNulls, graceActive, inMembershipPeriod, overdueDues, renewalFeePaise, type DayParams } from '../members/queries';

export const RECENT_DEVICE_EVENTS = 20;
export const TODAY_SESSIONS_LIMIT = 100;

/**
 * The modality is spliced into the SQL text unescaped, so pass only constants from the code.
 * Verified is tested first: a member with one verified and one pending credential reads
 * 'verified'.
 */
const enrolment = (modality: string) => `
  CASE WHEN EXISTS (SELECT 1 FROM biometric_credentials b
                     WHERE b.member_id = m.id AND b.modality = '${modality}' AND b.status = 'verified') THEN 'verified'
       WHEN EXISTS (SELECT 1 FROM biometric_credentials b
                     WHERE b.member_id = m.id AND b.modality = '${modality}' AND b.status = 'pending') THEN 'pending'
       ELSE 'not_enrolled' END`;

/** Every member with the gate and enrolment state the console works on; the app searches locally. */
export async function consoleMembers(db: Queryable, p: DayParams) {
  // The first matching CASE branch wins: a suspended member with a paid membership still reads
  // 'suspended', and a gate_access other than 'approved' is shown as it stands. Grace is reached
  // only when the period or the dues test fails.
  const rows = (await db.all(`SELECT m.id AS id, m.name AS name, m.member_code AS code, m.phone AS phone, p.name AS plan,
            m.plan_id AS membership_plan_id, m.membership_ends_on AS membership_ends_at,
            CASE WHEN m.status = 'suspended' THEN 'suspended'
                 WHEN m.gate_access <> 'approved' THEN m.gate_access
                 WHEN m.status = 'pending_approval' THEN 'pending'
                 WHEN ${inMembershipPeriod('m')} AND NOT ${overdueDues('m')} THEN 'active'
                 WHEN ${graceActive('m')} THEN 'grace'
                 ELSE 'locked' END AS access_status,
            ${enrolment('fingerprint')} AS fingerprint,
            ${enrolment('face')} AS face,
            m.status AS status,
            CASE WHEN ${graceActive('m')} THEN m.gate_override_until END AS gate_override_until,
            ${renewalFeePaise('m', 'p')} / 100.0 AS membership_fee_amount,
            ${renewalFeePaise('m', 'p')} / 100.0 AS renewal_amount
       FROM members m LEFT JOIN plans p ON p.id = m.plan_id
      WHERE m.company_id = @company
      ORDER BY m.name, m.id`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

export async function todaySessions(db: Queryable, p: DayParams) {
  const rows = (await db.all(`SELECT c.id AS id, m.id AS member_id, m.name AS name, m.member_code AS code,
            c.checked_in_at AS checked_in_at, c.checked_out_at AS checked_out_at, c.source AS source
       FROM checkins c JOIN members m ON m.id = c.member_id
      WHERE c.company_id = @company AND c.checked_in_at >= @dayStart AND c.checked_in_at < @dayEnd
      ORDER BY c.checked_in_at DESC
      LIMIT ${TODAY_SESSIONS_LIMIT}`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

export async function recentDeviceEvents(db: Queryable, p: DayParams) {
  // LEFT JOINs keep events that match no member or terminal.
  const rows = (await db.all(`SELECT e.id AS id, m.name AS member, e.modality AS modality, e.event_type AS event_type,
            e.reason AS reason, e.occurred_at AS occurred_at, t.name AS terminal
       FROM device_events e
       LEFT JOIN members m ON m.id = e.member_id
       LEFT JOIN terminals t ON t.id = e.terminal_id
      WHERE e.company_id = @company
      ORDER BY e.occurred_at DESC
      LIMIT ${RECENT_DEVICE_EVENTS}`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

export async function todayDeviceEventCount(db: Queryable, p: DayParams): Promise<number> {
  // Counts the whole day, whereas recentDeviceEvents stops at its limit and may reach into earlier
  // days.
  return (await db.value(`SELECT COUNT(*) FROM device_events
      WHERE company_id = @company AND occurred_at >= @dayStart AND occurred_at < @dayEnd`, p)) as number;
}
