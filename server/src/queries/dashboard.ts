import { deviceNameOf, dueRecordedBy } from './keys';
import { addDays, gymInstant } from '../clock';
import { dialect } from '../data/dialect';
import type { Queryable } from '../db';
import { gateDeviceRecords, terminalRecords } from './terminals';
import {
  dropNulls,
  lapsedMembership,
  memberRecordColumns,
  renewalFeePaise,
  toMemberRecord,
  validMembership,
  type DayParams,
  type MemberRow,
} from '../members/queries';

// List sizes. Counts in stats always cover every row; the lists are capped
// so a large gym's dashboard stays a small, fast answer, and each capped list
// comes with its full count (attendance_intelligence.counts).
export const DASHBOARD_MEMBER_PAGE = 50;
export const RECENT_GATE_EVENTS = 20;
export const INSIGHT_LIST_LIMIT = 100;
/** "not arrived" puts first who came most in this many days before today */
export const REGULAR_DAYS = 30;
export const TODAY_ATTENDANCE_LIMIT = 100;
/**
 * Applies to the pending payments and to the open dues on their own, not to the two together.
 */
export const FINANCE_LIST_LIMIT = 100;

/**
 * Accepts real numbers only: null, undefined and even a numeric string such as '12.5' become 0,
 * with no attempt to parse them.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/** Paise balance of one due: gross - discount - paid, held on the row (migration 009). */
const dueBalancePaise = (d: string) => `${d}.balance_paise`;

// Members with a check-in today. NOT IN over this set is one range scan of
// today's rows instead of an index probe per member.
const presentToday = `SELECT c.member_id FROM checkins c
  WHERE c.company_id = @company AND c.checked_in_at >= @dayStart AND c.checked_in_at < @dayEnd`;

export async function companyRecord(db: Queryable, p: DayParams) {
  return (await db.get('SELECT uuid, name FROM companies WHERE id = @company', p)) as { uuid: string; name: string };
}

/**
 * Returns undefined when the company has no branding row. Otherwise it yields the branding
 * columns, the chosen coach as a nested object, and the choices offered for that coach.
 */
export async function brandingRecord(db: Queryable, p: DayParams) {
  // The LEFT JOIN keeps the branding when coach_key matches no persona; an inner join would make
  // the whole gym's branding vanish with it.
  const row = (await db.get(`SELECT b.gym_name, b.logo_url, b.tagline, b.phone, b.email, b.address, b.primary_color, b.accent_color,
            b.coach_key, b.next_member_number, cp.name AS coach_name, cp.title AS coach_title
       FROM branding b LEFT JOIN coach_personas cp ON cp.key = b.coach_key
      WHERE b.company_id = @company`, p)) as (Record<string, unknown> & { coach_name: string | null; coach_title: string | null }) | undefined;
  if (!row) return undefined;
  // Personas are shared by all companies, hence no company filter. The order by position carries
  // over into the key order of coach_options, since objects keep string keys in insertion order.
  const options = (await db.all('SELECT key, name, title FROM coach_personas ORDER BY position')) as Array<{
    key: string;
    name: string;
    title: string;
  }>;
  // Takes the two joined columns out of the spread, so the coach's name and title appear only
  // under coach. coach_key stays in fields and is repeated as coach.key; with no matching persona
  // that key is still returned, with an empty name and title.
  const { coach_name, coach_title, ...fields } = row;
  return {
    ...fields,
    coach: { key: row.coach_key, name: coach_name ?? '', title: coach_title ?? '' },
    coach_options: Object.fromEntries(options.map((o) => [o.key, { name: o.name, title: o.title }])),
  };
}

/**
 * The first and last two figures count visits, while present_today counts distinct members, so
 * someone who comes twice adds 2 to today_checkins and 1 to present_today.
 */
export interface TodayCheckinCounts {
  today_checkins: number;
  present_today: number;
  /** today's visits without a check-out */
  inside_now: number;
  morning_checkins: number;
}

/** Today's visits, one range of the (company, time) index. */
export async function todayCheckinCounts(db: Queryable, p: DayParams): Promise<TodayCheckinCounts> {
  return (await db.get(`SELECT COUNT(*) AS today_checkins,
            COUNT(DISTINCT member_id) AS present_today,
            COALESCE(SUM(CASE WHEN checked_out_at IS NULL THEN 1 ELSE 0 END), 0) AS inside_now,
            COALESCE(SUM(CASE WHEN checked_in_at < @noon THEN 1 ELSE 0 END), 0) AS morning_checkins
       FROM checkins
      WHERE company_id = @company AND checked_in_at >= @dayStart AND checked_in_at < @dayEnd`, p)) as TodayCheckinCounts;
}

/** The dues ledger as it stands: how many dues are open and what they still hold (paise). */
export async function openDues(db: Queryable, company: number): Promise<{ open_dues: number; outstanding_paise: number }> {
  const row = (await db.get(`SELECT COUNT(*) AS open_dues, COALESCE(SUM(balance), 0) AS outstanding_paise
       FROM (SELECT ${dueBalancePaise('d')} AS balance FROM dues d
              WHERE d.company_id = @company AND d.cancelled_at IS NULL) AS open_dues
      WHERE balance > 0`, { company })) as Record<string, unknown>;
  return { open_dues: Number(row.open_dues), outstanding_paise: Number(row.outstanding_paise) };
}

export async function dashboardStats(db: Queryable, p: DayParams) {
  // One small index range per figure: cheaper than evaluating every rule on every member row.
  const members = (await db.get(`SELECT
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company) AS total_members,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND ${validMembership('m')}) AS active_members,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND m.status = 'pending_approval') AS pending_approvals,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND m.status = 'suspended') AS suspended_members,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND ${validMembership('m')}
           AND m.membership_ends_on > @today AND m.membership_ends_on <= @in7) AS fees_due_next_7_days,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company
           AND m.joined_on >= @monthStartDate AND m.joined_on < @nextMonthStartDate) AS new_members_this_month,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND ${lapsedMembership('m')}) AS renewal_pending_members,
       (SELECT COUNT(*) FROM members m WHERE m.company_id = @company
           AND m.app_login_ready = 1 AND m.app_activated_at IS NULL AND m.status <> 'suspended') AS login_ready_not_active`, p)) as Record<string, number>;

  const checkins = await todayCheckinCounts(db, p);

  const notArrived = (await db.value(`SELECT COUNT(*) FROM members m
      WHERE m.company_id = @company AND ${validMembership('m')} AND m.id NOT IN (${presentToday})`, p)) as number;

  const gate = (await db.get(`SELECT COALESCE(SUM(CASE WHEN status = 'unlocked' THEN 1 ELSE 0 END), 0) AS gate_unlocks_today,
            COALESCE(SUM(CASE WHEN status = 'locked' THEN 1 ELSE 0 END), 0) AS gate_locked_today
       FROM gate_events
      WHERE company_id = @company AND attempted_at >= @dayStart AND attempted_at < @dayEnd`, p)) as Record<string, number>;

  const monthRevenue = (await db.value(`SELECT COALESCE(SUM(amount_paise), 0) / 100.0 FROM payments
      WHERE company_id = @company AND status = 'verified' AND paid_at >= @monthStart AND paid_at < @nextMonthStart`, p)) as number;

  const dues = await openDues(db, p.company);

  return {
    active_members: members.active_members,
    today_checkins: checkins.today_checkins,
    gate_unlocks_today: gate.gate_unlocks_today,
    gate_locked_today: gate.gate_locked_today,
    month_revenue: num(monthRevenue),
    pending_approvals: members.pending_approvals,
    fees_due_next_7_days: members.fees_due_next_7_days,
    total_members: members.total_members,
    present_today: checkins.present_today,
    inside_now: checkins.inside_now,
    morning_checkins: checkins.morning_checkins,
    not_arrived_today: notArrived,
    new_members_this_month: members.new_members_this_month,
    renewal_pending_members: members.renewal_pending_members,
    suspended_members: members.suspended_members,
    login_ready_not_active: members.login_ready_not_active,
    open_dues: dues.open_dues,
    outstanding_due_amount: dues.outstanding_paise / 100,
  };
}

export type DashboardStatsRecord = Awaited<ReturnType<typeof dashboardStats>>;

/**
 * Tells which of three settings are filled in, without returning their values. A blank or
 * whitespace-only value counts as missing, and so does NULL, because TRIM(NULL) <> '' is not true.
 * For payment, either a UPI id or an account number is enough.
 */
export async function setupReadiness(db: Queryable, p: DayParams) {
  const row = (await db.get(`SELECT EXISTS (SELECT 1 FROM company_settings WHERE company_id = @company
                     AND key = 'whatsapp.sender_number' AND TRIM(value) <> '') AS whatsapp,
            EXISTS (SELECT 1 FROM payment_settings WHERE company_id = @company
                     AND (TRIM(upi_id) <> '' OR TRIM(account_number) <> '')) AS payment,
            EXISTS (SELECT 1 FROM company_settings WHERE company_id = @company
                     AND key = 'mail.sender_address' AND TRIM(value) <> '') AS mail`, p)) as Record<string, number>;
  // Database engines differ in whether EXISTS comes back as 0 or 1 or as a boolean; Boolean()
  // gives callers true or false in both cases.
  return { whatsapp: Boolean(row.whatsapp), payment: Boolean(row.payment), mail: Boolean(row.mail) };
}

/**
 * Matches exactly one end date, so memberships ending today or in two days are absent. There is no
 * cap: a day on which many memberships end returns them all.
 */
export async function feesDueTomorrow(db: Queryable, p: DayParams) {
  // The same renewal fee goes out under three names (amount, membership_fee_amount,
  // renewal_amount), so a change to the fee expression must be made in all three places. The LEFT
  // JOIN keeps members whose plan is missing.
  const rows = (await db.all(`SELECT m.id AS id, m.name AS name, m.member_code AS member_code, m.phone AS phone, m.email AS email,
            ${renewalFeePaise('m', 'p')} / 100.0 AS amount,
            m.plan_id AS membership_plan_id, p.name AS plan, m.membership_ends_on AS membership_ends_at,
            ${renewalFeePaise('m', 'p')} / 100.0 AS membership_fee_amount,
            ${renewalFeePaise('m', 'p')} / 100.0 AS renewal_amount
       FROM members m LEFT JOIN plans p ON p.id = m.plan_id
      WHERE m.company_id = @company AND m.status = 'active' AND m.membership_ends_on = @tomorrow
      ORDER BY m.name, m.id`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

/**
 * The list isn't bound to today: on a quiet day it reaches back into earlier ones, so it can't be
 * compared with the gate counts in the stats.
 */
export async function recentGateEvents(db: Queryable, p: DayParams) {
  // Events that match no member, for instance because member_id is NULL, stay in the list thanks
  // to the LEFT JOIN.
  const rows = (await db.all(`SELECT g.id AS id, g.attempted_at AS attempted_at, g.status AS status,
            m.name AS member_name, m.member_code AS member_code, g.reason AS reason
       FROM gate_events g LEFT JOIN members m ON m.id = g.member_id
      WHERE g.company_id = @company
      ORDER BY g.attempted_at DESC
      LIMIT ${RECENT_GATE_EVENTS}`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

/**
 * Pages through members from the highest id down: limit 50 with offset 50 returns the 51st to
 * 100th. Since the position is a row count and not an id, a member added between two calls pushes
 * rows along, and the last one of the first page shows up again on the second.
 */
export async function memberPage(db: Queryable, p: DayParams, limit: number, offset = 0) {
  // The order is stated twice on purpose: inside the CTE it decides which rows make the page,
  // outside it sorts the result, since a join doesn't promise to keep the CTE's order.
  const rows = (await db.all(// The page is chosen first so the per-member subqueries run for its rows only.
    `WITH page AS MATERIALIZED (
       SELECT id FROM members WHERE company_id = @company ORDER BY id DESC LIMIT @limit OFFSET @offset)
     SELECT ${memberRecordColumns(db.engine)}
       FROM page JOIN members m ON m.id = page.id LEFT JOIN plans p ON p.id = m.plan_id
      ORDER BY m.id DESC`, { ...p, limit, offset })) as MemberRow[];
  return rows.map(toMemberRecord);
}

/**
 * Returns the company's payment details with the account number replaced by a masked form, or
 * undefined when no row is stored.
 */
export async function paymentSetting(db: Queryable, p: DayParams) {
  const row = (await db.get(`SELECT payee_name, upi_id, bank_name, ifsc, qr_image_url, payment_instructions, account_number
       FROM payment_settings WHERE company_id = @company`, p)) as (Record<string, string> & { account_number: string }) | undefined;
  if (!row) return undefined;
  // Pulling account_number out of the row is what keeps the full number from leaving through the
  // spread below; a new sensitive column would need the same treatment.
  const { account_number, ...fields } = row;
  const digits = account_number.trim();
  // A 12-character number becomes eight X and its last four characters. Math.max matters for
  // values under four characters: for three of them the repeat count would be -1, and repeat
  // throws on a negative count. A blank number yields an empty string.
  return {
    ...fields,
    account_masked: digits ? `${'X'.repeat(Math.max(0, digits.length - 4))}${digits.slice(-4)}` : '',
  };
}

export async function pendingPaymentVerifications(db: Queryable, p: DayParams) {
  const rows = (await db.all(`SELECT pa.id AS id, pa.member_id AS member_id, m.name AS member_name, m.member_code AS member_code,
            pa.amount_paise / 100.0 AS amount, pa.status AS status, pa.utr AS utr, pa.receipt_no AS receipt_no,
            pa.method AS method, pa.purpose AS purpose, pa.paid_at AS paid_at,
            ${deviceNameOf('pa.recorded_by_key_id')} AS recorded_by
       FROM payments pa LEFT JOIN members m ON m.id = pa.member_id
      WHERE pa.company_id = @company AND pa.status = 'pending'
      ORDER BY pa.paid_at DESC
      LIMIT ${FINANCE_LIST_LIMIT}`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

export async function memberDues(db: Queryable, p: DayParams) {
  const rows = (await db.all(`SELECT * FROM (
       SELECT d.id AS id, d.member_id AS member_id, m.name AS member_name, m.member_code AS member_code,
              d.category AS category, d.title AS title,
              d.gross_paise / 100.0 AS gross_amount, d.discount_paise / 100.0 AS discount_amount,
              d.paid_paise / 100.0 AS paid_amount,
              ${dueBalancePaise('d')} / 100.0 AS balance_amount,
              COALESCE(d.due_date, '') AS due_date, d.discount_reason AS discount_reason,
              ${dueRecordedBy('d')} AS recorded_by
         FROM dues d JOIN members m ON m.id = d.member_id
        WHERE d.company_id = @company AND d.cancelled_at IS NULL) AS open_dues
      WHERE balance_amount > 0
      ORDER BY due_date = '', due_date, id
      LIMIT ${FINANCE_LIST_LIMIT}`, p)) as Array<Record<string, unknown>>;
  return rows.map(dropNulls);
}

/**
 * Gives a map from feature to allowed. A feature without a row is absent from the map, so looking
 * it up gives undefined rather than false.
 */
export async function appPermissions(db: Queryable, p: DayParams): Promise<Record<string, boolean>> {
  const rows = (await db.all('SELECT feature, allowed FROM app_permissions WHERE company_id = @company ORDER BY position, feature', p)) as Array<{ feature: string; allowed: number }>;
  return Object.fromEntries(rows.map((r) => [r.feature, Boolean(r.allowed)]));
}

// ORDER BY ... LIMIT 1 walks the (member_id, checked_in_at) index from its end;
// MAX() in a correlated subquery would read every visit of the member.
const lastCheckIn =
  '(SELECT c.checked_in_at FROM checkins c WHERE c.member_id = m.id ORDER BY c.checked_in_at DESC LIMIT 1)';

/**
 * Active members with no visit in the last three gym days; members who joined
 * inside the window have not had three days to be absent.
 */
const ABSENT_3_DAYS = `m.company_id = @company AND ${validMembership('m')} AND m.joined_on < @absentSinceDate
          AND m.id NOT IN (SELECT c.member_id FROM checkins c
                            WHERE c.company_id = @company AND c.checked_in_at >= @absentSince)`;

/** How many members the "absent for 3+ days" list would hold without its cap. */
export async function absentThreeDaysCount(db: Queryable, p: DayParams): Promise<number> {
  // Uses the same condition as the inactive_3_days list, so both always mean the same members:
  // with 130 absent, the list stops at 100 and this returns 130. Number() evens out drivers that
  // hand back a count as text.
  return Number(await db.value(`SELECT COUNT(*) FROM members m WHERE ${ABSENT_3_DAYS}`, p));
}

/** How many rows each attendance list would hold without its cap. */
export type InsightCounts = Record<'today' | 'not_arrived' | 'inactive_3_days' | 'renewal_pending' | 'suspended', number>;

/** The lists' full sizes: the dashboard's own stats, and the absent count its stats do not hold. */
export async function insightCounts(db: Queryable, p: DayParams, stats: DashboardStatsRecord): Promise<InsightCounts> {
  return {
    today: Number(stats.today_checkins),
    not_arrived: Number(stats.not_arrived_today),
    inactive_3_days: await absentThreeDaysCount(db, p),
    renewal_pending: Number(stats.renewal_pending_members),
    suspended: Number(stats.suspended_members),
  };
}

/**
 * The owner's call lists, each capped, in the order the owner acts on them:
 * - today: the latest arrival first (who is in the building now);
 * - not arrived: who came most often in the last 30 days first, since a
 *   regular missing today is the one to notice; then by name;
 * - absent 3+ days: never came first, then the longest gap, the members
 *   least likely to renew;
 * - renewal pending: the most recently lapsed first, the likeliest to renew;
 * - suspended: the most recent visit first (still engaged, worth a word),
 *   never came last; then by name.
 */
export async function attendanceIntelligence(db: Queryable, p: DayParams, stats: DashboardStatsRecord) {
  const d = dialect(db.engine);
  const regular = { ...p, regularSince: gymInstant(addDays(p.today, -REGULAR_DAYS), p.timeZone) };
  const today = (await db.all(`SELECT c.id AS id, m.id AS member_id, m.name AS name, m.member_code AS member_code, m.phone AS phone,
            m.shift AS shift, c.checked_in_at AS checked_in_at, c.checked_out_at AS checked_out_at,
            ${d.greatest('0', d.minutesBetween('c.checked_in_at', 'COALESCE(c.checked_out_at, @now)'))} AS duration_minutes,
            c.source AS source
       FROM checkins c JOIN members m ON m.id = c.member_id
      WHERE c.company_id = @company AND c.checked_in_at >= @dayStart AND c.checked_in_at < @dayEnd
      ORDER BY c.checked_in_at DESC
      LIMIT ${TODAY_ATTENDANCE_LIMIT}`, p)) as Array<Record<string, unknown>>;

  // Lists pick their rows first (page CTEs) and only then look up last visits.
  // each member's visits counted on the (member, time) index: a short range
  // each, cheaper than grouping the whole month's visits of the gym
  const notArrived = (await db.all(`WITH page AS MATERIALIZED (
       SELECT m.id, (SELECT COUNT(*) FROM checkins c WHERE c.member_id = m.id
                        AND c.checked_in_at >= @regularSince AND c.checked_in_at < @dayStart) AS visits
         FROM members m
        WHERE m.company_id = @company AND ${validMembership('m')} AND m.id NOT IN (${presentToday})
        ORDER BY 2 DESC, m.name, m.id LIMIT ${INSIGHT_LIST_LIMIT})
     SELECT m.id AS id, m.name AS name, m.member_code AS member_code, m.phone AS phone, m.shift AS shift,
            ${lastCheckIn} AS last_check_in_at, page.visits AS visits_30_days
       FROM page JOIN members m ON m.id = page.id
      ORDER BY page.visits DESC, m.name, m.id`, regular)) as Array<Record<string, unknown>>;

  const inactive = (await db.all(`WITH absent AS MATERIALIZED (
       SELECT m.id FROM members m WHERE ${ABSENT_3_DAYS})
     SELECT * FROM (
       SELECT m.id AS id, m.name AS name, m.member_code AS member_code, m.phone AS phone,
              ${lastCheckIn} AS last_check_in_at
         FROM absent JOIN members m ON m.id = absent.id) AS absent_rows
      ORDER BY last_check_in_at IS NOT NULL, last_check_in_at, name
      LIMIT ${INSIGHT_LIST_LIMIT}`, p)) as Array<Record<string, unknown>>;

  // Pending payments, open requests and admission balances are few: one
  // grouped pass each, joined to the page, beats a lookup per member.
  const renewalPending = (await db.all(`WITH page AS MATERIALIZED (
       SELECT m.id FROM members m
        WHERE m.company_id = @company AND ${lapsedMembership('m')}
        ORDER BY m.membership_ends_on DESC, m.name LIMIT ${INSIGHT_LIST_LIMIT}),
     pending AS MATERIALIZED (
       SELECT member_id, amount_paise FROM (
         SELECT member_id, amount_paise, ROW_NUMBER() OVER (PARTITION BY member_id ORDER BY paid_at DESC, id DESC) AS latest
           FROM payments
          WHERE company_id = @company AND status = 'pending' AND purpose IN ('renewal', 'membership')) AS ranked
        WHERE latest = 1),
     requested AS MATERIALIZED (
       SELECT member_id, amount_paise FROM (
         SELECT member_id, amount_paise, ROW_NUMBER() OVER (PARTITION BY member_id ORDER BY created_at DESC, id DESC) AS latest
           FROM payment_requests
          WHERE company_id = @company AND status = 'open') AS ranked
        WHERE latest = 1),
     admission AS MATERIALIZED (
       SELECT d.member_id, SUM(${dueBalancePaise('d')}) AS balance FROM dues d
        WHERE d.company_id = @company AND d.category = 'admission_fee' AND d.cancelled_at IS NULL
        GROUP BY d.member_id),
     r AS (
       SELECT m.id AS id, m.name AS name, m.member_code AS member_code, m.phone AS phone,
              m.plan_id AS membership_plan_id, p.name AS plan, m.membership_ends_on AS membership_ends_at,
              ${d.daysBetween('m.membership_ends_on', '@today')} AS overdue_days,
              ${renewalFeePaise('m', 'p')} AS fee_paise,
              pending.amount_paise AS pending_paise,
              requested.amount_paise AS requested_paise,
              ${d.greatest('COALESCE(admission.balance, 0)', '0')} AS admission_due_paise,
              ${lastCheckIn} AS last_check_in_at
         FROM page JOIN members m ON m.id = page.id
         LEFT JOIN plans p ON p.id = m.plan_id
         LEFT JOIN pending ON pending.member_id = m.id
         LEFT JOIN requested ON requested.member_id = m.id
         LEFT JOIN admission ON admission.member_id = m.id)
     SELECT id, name, member_code, phone, membership_plan_id, plan, membership_ends_at, overdue_days,
            CASE WHEN pending_paise IS NOT NULL THEN 'pending_verification'
                 WHEN requested_paise IS NOT NULL THEN 'pending'
                 ELSE 'expired' END AS renewal_status,
            COALESCE(pending_paise, requested_paise, fee_paise) / 100.0 AS amount,
            fee_paise / 100.0 AS membership_fee,
            admission_due_paise / 100.0 AS admission_fee_due,
            (COALESCE(pending_paise, requested_paise, fee_paise) + admission_due_paise) / 100.0 AS total_with_admission,
            COALESCE(pending_paise, requested_paise, fee_paise) <> fee_paise AS quoted_amount_differs,
            last_check_in_at
       FROM r
      ORDER BY membership_ends_at DESC, name`, p)) as Array<Record<string, unknown> & { quoted_amount_differs: number }>;

  const suspended = (await db.all(`SELECT * FROM (
       SELECT m.id AS id, m.name AS name, m.member_code AS member_code, m.phone AS phone,
              ${lastCheckIn} AS last_check_in_at
         FROM members m
        WHERE m.company_id = @company AND m.status = 'suspended') AS suspended_rows
      ORDER BY last_check_in_at IS NULL, last_check_in_at DESC, name, id
      LIMIT ${INSIGHT_LIST_LIMIT}`, p)) as Array<Record<string, unknown>>;

  return {
    counts: await insightCounts(db, p, stats),
    today: today.map(dropNulls),
    not_arrived: notArrived.map((r) => dropNulls({ ...r, visits_30_days: Number(r.visits_30_days) })),
    inactive_3_days: inactive.map(dropNulls),
    renewal_pending: renewalPending.map((r) => dropNulls({ ...r, quoted_amount_differs: Boolean(r.quoted_amount_differs) })),
    suspended: suspended.map(dropNulls),
  };
}

/** The links a dashboard carries: the server's `links.public_base_url` setting wins over the configured public URL. */
const appSetting = (db: Queryable, key: string) => db.value<string>('SELECT value FROM app_settings WHERE key = ?', [key]);

/** The base of every link the server hands out: the `links.public_base_url` setting, else the configured public URL. */
export async function linkBase(db: Queryable, publicUrl: string): Promise<string> {
  // The || is deliberate: a setting that is missing or only spaces falls back to publicUrl, which
  // ?? would not do for an empty string. Trailing slashes are cut from whichever value wins,
  // because callers append paths that start with one.
  return ((await appSetting(db, 'links.public_base_url'))?.trim() || publicUrl).replace(/\/+$/, '');
}

export async function adminQuickLinks(db: Queryable, companyUuid: string, publicUrl: string) {
  return (await dashboardLinks(db, companyUuid, publicUrl)).links;
}

/** The quick links and the link base (for the station QR texts) from one read of both settings. */
export async function dashboardLinks(db: Queryable, companyUuid: string, publicUrl: string) {
  const rows = await db.all<{ key: string; value: string | null }>(
    'SELECT key, value FROM app_settings WHERE key IN (?, ?)', ['links.public_base_url', 'links.admin_download_url']);
  const setting = (key: string) => rows.find((r) => r.key === key)?.value?.trim();
  const base = (setting('links.public_base_url') || publicUrl).replace(/\/+$/, '');
  const download = setting('links.admin_download_url');
  return {
    base,
    links: {
      admin_download_url: download || `${base}/kestova/download`,
      member_join_url: `${base}/gym/${companyUuid}/join`,
    },
  };
}

/**
 * The dashboard without its key-dependent gate alerts and its public-URL
 * quick links, split where the gate alerts go so the answer keeps its order.
 * Read in one transaction: every figure comes from the same snapshot.
 */
export async function dashboardSections(db: Queryable, p: DayParams) {
  let stats: DashboardStatsRecord;
  return await db.read(async (db) => ({
    before: {
      company: (await companyRecord(db, p)),
      branding: (await brandingRecord(db, p)),
      stats: (stats = await dashboardStats(db, p)),
      setup_readiness: (await setupReadiness(db, p)),
      fees_due_tomorrow: (await feesDueTomorrow(db, p)),
      // the zone the gym's days are counted in: the phone takes "today" in it
      time_zone: p.timeZone,
    },
    after: {
      recent_gate_events: (await recentGateEvents(db, p)),
      gate_devices: (await gateDeviceRecords(db, p)),
      members: (await memberPage(db, p, DASHBOARD_MEMBER_PAGE)),
      smart_attendance_devices: (await terminalRecords(db, p)),
      payment_setting: (await paymentSetting(db, p)),
      pending_payment_verifications: (await pendingPaymentVerifications(db, p)),
      member_dues: (await memberDues(db, p)),
      app_permissions: (await appPermissions(db, p)),
      attendance_intelligence: (await attendanceIntelligence(db, p, stats)),
      // attendance_stations is read per answer: its QR texts need the pass secret and the link base
    },
  }));
}
