/*
 * Builds one member's full file inside a single db.read: first one row with the profile, totals
 * and counts, then the ledgers of dues, payments and visits. That first row decides whether the
 * member exists for this company, and it also supplies the summary and the suggested actions,
 * which need no query of their own. Money stays in paise through the sums and rules and is divided
 * by 100 only for output.
 */
import { deviceNameOf, dueRecordedBy } from './keys';
import { addDays, dayStart, daysBetween } from '../clock';
import { dialect } from '../data/dialect';
import type { Queryable } from '../db';
import { rupeesText } from '../money';
import { dropNulls, lapsedMembership, openDuesPaise, type DayParams } from '../members/queries';

/**
 * Caps each ledger separately. The summary totals are computed over all rows, so they can exceed
 * what the lists add up to.
 */
export const REPORT_LIST_LIMIT = 100;
/** a member without a visit for this many days gets a call */
export const ABSENT_CALL_DAYS = 14;
/** visits in the last 30 days from which a member counts as regular */
export const REGULAR_VISITS = 12;
/**
 * Inclusive: a membership ending exactly 7 days from today gets the reminder, one ending in 8 days
 * does not.
 */
export const RENEW_AHEAD_DAYS = 7;

/**
 * Text of spaces only becomes '' after TRIM and then NULL, the same as a missing value. The column
 * name is pasted into the SQL, so pass fixed names, not input.
 */
const blankToNull = (column: string) => `NULLIF(TRIM(${column}), '')`;

/**
 * `status` is the shown state and reads 'expired' once the membership has lapsed, while
 * `account_status` is the stored one; the rules need both. The index signature admits the profile
 * columns that are merely copied to the result.
 */
interface ReportMemberRow {
  id: number;
  name: string;
  code: string;
  status: string;
  account_status: string;
  membership_ends_at: string | null;
  admission_verified: number;
  paid_paise: number;
  due_paise: number;
  open_dues: number;
  visits_30: number;
  total_visits: number;
  average_minutes: number | null;
  last_visit_at: string | null;
  [column: string]: unknown;
}

export interface Insight {
  title: string;
  message: string;
}

/** Suggested actions, most urgent first; each rule reads the figures above. */
function insightsOf(m: ReportMemberRow, today: string): Insight[] {
  const out: Insight[] = [];
  const pending = m.account_status === 'pending_approval';
  // A pending account gets exactly one of the two admission hints, depending on whether a verified
  // payment with the purpose 'admission' exists.
  if (pending && m.admission_verified) {
    out.push({ title: 'Approve admission', message: 'The admission payment is verified. Approve it to allow gate access.' });
  } else if (pending) {
    out.push({ title: 'Collect admission fee', message: 'Collect and verify the admission payment, then approve the admission.' });
  }
  if (m.account_status === 'suspended') {
    out.push({ title: 'Account suspended', message: 'Gate access stays locked until the account is restored with a renewal.' });
  }
  // Tests the shown status, because a lapsed account is still stored under its old state. The end
  // date can be null here, hence the second wording.
  if (m.status === 'expired') {
    const ended = m.membership_ends_at;
    out.push({
      title: 'Renew membership',
      message: ended
        ? `Membership ended on ${ended} (${daysBetween(ended, today)} days ago). Renew it to allow gate access again.`
        : 'No paid membership on record. Renew to allow gate access.',
    });
  } else if (m.account_status === 'active' && m.membership_ends_at && daysBetween(today, m.membership_ends_at) <= RENEW_AHEAD_DAYS) {
    // 0 on the end date itself. With today 2026-03-07, an end date of 2026-03-10 gives 3 and reads
    // "in 3 days".
    const left = daysBetween(today, m.membership_ends_at);
    out.push({
      title: 'Renewal due soon',
      message: `Membership ends on ${m.membership_ends_at} (${left === 0 ? 'today' : left === 1 ? 'tomorrow' : `in ${left} days`}). Renew in advance so entry is not interrupted.`,
    });
  }
  if (m.due_paise > 0) {
    out.push({
      title: `Collect ${rupeesText(m.due_paise)}`,
      message: `${rupeesText(m.due_paise)} is outstanding on ${m.open_dues} ${m.open_dues === 1 ? 'due' : 'dues'}.`,
    });
  }
  // Pending accounts get no call hint, as their gate access still waits for approval.
  if (!pending) {
    const lastDay = m.last_visit_at?.slice(0, 10);
    // null means no visit at all and is kept apart from 0, a visit today. A last visit on 1 March
    // gives 14 on 15 March, which adds the hint; on 14 March it gives 13 and adds nothing.
    const away = lastDay ? daysBetween(lastDay, today) : null;
    if (away === null) {
      out.push({ title: 'Call the member', message: 'No visit recorded yet. A call can help them start.' });
    } else if (away >= ABSENT_CALL_DAYS) {
      out.push({ title: 'Call the member', message: `No visit since ${lastDay} (${away} days). A call can bring them back.` });
    }
  }
  // The figure counts check-ins, not days, so two on one day count twice.
  if (m.visits_30 >= REGULAR_VISITS) {
    out.push({ title: 'Regular visitor', message: `${m.visits_30} visits in the last 30 days. Thank them for their consistency.` });
  }
  return out;
}

/** The member's full file: profile, money, visits, suggested actions and the three ledgers. */
export async function memberReport(db: Queryable, p: DayParams, memberId: number) {
  const d = dialect(db.engine);
  return await db.read(async (db) => {
    // Minus 29 because today is itself one of the 30 days: with today 2026-03-30 the window opens
    // at the start of 2026-03-01 in the gym's time zone.
    const params = { ...p, member: memberId, since30: dayStart(addDays(p.today, -29), p.timeZone) };
    // Each total is a subquery of its own: joining payments, dues and check-ins to the member
    // would multiply the rows and inflate the sums. COALESCE is needed because SUM over no rows is
    // NULL. The LEFT JOIN keeps a member who has no plan.
    const m = (await db.get(`SELECT m.id AS id, m.name AS name, m.member_code AS code,
              CASE WHEN ${lapsedMembership('m')} THEN 'expired' ELSE m.status END AS status,
              m.status AS account_status,
              ${blankToNull('m.phone')} AS phone, ${blankToNull('m.email')} AS email, ${blankToNull('m.address')} AS address,
              ${blankToNull('m.emergency_contact_name')} AS emergency_contact_name,
              ${blankToNull('m.emergency_contact_phone')} AS emergency_contact_phone,
              ${blankToNull('m.emergency_contact_address')} AS emergency_contact_address,
              p.name AS plan, ${blankToNull('m.trainer')} AS trainer,
              m.membership_starts_on AS membership_starts_at, m.joined_on AS joined_at,
              m.membership_ends_on AS membership_ends_at,
              EXISTS (SELECT 1 FROM payments pa WHERE pa.member_id = m.id AND pa.purpose = 'admission' AND pa.status = 'verified') AS admission_verified,
              COALESCE((SELECT SUM(pa.amount_paise) FROM payments pa WHERE pa.member_id = m.id AND pa.status = 'verified'), 0) AS paid_paise,
              ${openDuesPaise('m')} AS due_paise,
              (SELECT COUNT(*) FROM dues d WHERE d.member_id = m.id AND d.cancelled_at IS NULL
                  AND d.gross_paise - d.discount_paise
                      - COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0) > 0) AS open_dues,
              (SELECT COUNT(*) FROM checkins c WHERE c.member_id = m.id AND c.checked_in_at >= @since30) AS visits_30,
              (SELECT COUNT(*) FROM checkins c WHERE c.member_id = m.id) AS total_visits,
              (SELECT ${d.avgMinutesBetween('c.checked_in_at', 'c.checked_out_at')}
                 FROM checkins c WHERE c.member_id = m.id AND c.checked_out_at IS NOT NULL) AS average_minutes,
              (SELECT c.checked_in_at FROM checkins c WHERE c.member_id = m.id ORDER BY c.checked_in_at DESC LIMIT 1) AS last_visit_at
         FROM members m LEFT JOIN plans p ON p.id = m.plan_id
        WHERE m.id = @member AND m.company_id = @company`, params)) as ReportMemberRow | undefined;
    // The ledger queries below filter by member id alone, so this exit is what keeps another
    // company's member out of them.
    if (!m) return undefined;

    // `paid` is summed in the inner select so that status and balance can both use it. Cancelled
    // is tested first and forces the balance to 0. Gross 150000, discount 10000 and collected
    // 50000 paise give 'partial' with a balance of 900; an overpaid due shows 0, not a negative
    // balance. Dividing by 100.0 keeps the fraction that integer division would cut.
    const dues = (await db.all(`SELECT id, title, CASE WHEN cancelled_at IS NOT NULL THEN 'cancelled'
                              WHEN gross_paise - discount_paise - paid <= 0 THEN 'paid'
                              WHEN paid > 0 THEN 'partial' ELSE 'open' END AS status,
              gross_paise / 100.0 AS gross_amount, discount_paise / 100.0 AS discount_amount,
              paid / 100.0 AS paid_amount,
              CASE WHEN cancelled_at IS NOT NULL THEN 0 ELSE ${d.greatest('0', 'gross_paise - discount_paise - paid')} END / 100.0 AS balance_amount,
              due_date, category, recorded_by
         FROM (SELECT d.*, COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0) AS paid,
                      ${dueRecordedBy('d')} AS recorded_by
                 FROM dues d WHERE d.member_id = @member) AS member_dues
        ORDER BY created_at DESC, id DESC
        LIMIT ${REPORT_LIST_LIMIT}`, params)) as Array<Record<string, unknown>>;
    // Payments of every status are listed, while paid_total sums verified ones only, so the two
    // need not agree. The id settles the order of payments with the same time.
    const payments = (await db.all(`SELECT id, NULLIF(receipt_no, '') AS receipt_no, method, amount_paise / 100.0 AS amount, status, purpose, paid_at,
              ${deviceNameOf('COALESCE(recorded_by_key_id, verified_by_key_id)')} AS recorded_by
         FROM payments WHERE member_id = @member
        ORDER BY paid_at DESC, id DESC
        LIMIT ${REPORT_LIST_LIMIT}`, params)) as Array<Record<string, unknown>>;
    // duration stays null (not dropped) while the member is inside
    const attendance = (await db.all(`SELECT id, checked_in_at, checked_out_at,
              CASE WHEN checked_out_at IS NULL THEN NULL
                   ELSE ${d.greatest('0', d.minutesBetween('checked_in_at', 'checked_out_at'))} END
                AS duration_minutes,
              source
         FROM checkins WHERE member_id = @member
        ORDER BY checked_in_at DESC, id DESC
        LIMIT ${REPORT_LIST_LIMIT}`, params));

    // Member fields are copied one by one, so a new column in the query reaches the caller only
    // when it is added here too. The average is 0 until some visit has a check-out.
    return {
      member: dropNulls({
        id: m.id,
        name: m.name,
        code: m.code,
        status: m.status,
        phone: m.phone,
        email: m.email,
        address: m.address,
        emergency_contact_name: m.emergency_contact_name,
        emergency_contact_phone: m.emergency_contact_phone,
        emergency_contact_address: m.emergency_contact_address,
        plan: m.plan,
        trainer: m.trainer,
        membership_starts_at: m.membership_starts_at,
        joined_at: m.joined_at,
        membership_ends_at: m.membership_ends_at,
      }),
      summary: {
        paid_total: m.paid_paise / 100,
        outstanding_due: m.due_paise / 100,
        checkins_last_30_days: m.visits_30,
        average_visit_minutes: m.average_minutes ?? 0,
        total_checkins: m.total_visits,
      },
      insights: insightsOf(m, p.today),
      dues: dues.map(dropNulls),
      payments: payments.map(dropNulls),
      attendance,
    };
  });
}
