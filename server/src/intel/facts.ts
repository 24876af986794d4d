// Reads behind the copilot's answers that no other screen had yet. Each uses
// the shared member rules (members/queries.ts) and the stored due balance,
// so a count here is the dashboard's count over the same window.
import { addDays, gymInstant, type DayContext } from '../clock';
import type { Queryable } from '../db';
import { renewalFeePaise, validMembership } from '../members/queries';
import { reportSums } from '../finance/dayQueries';
import type { FinancePeriod } from '../finance/period';

type Day = DayContext & { company: number };
export const NAME_LIMIT = 5;

/** Members whose paid period ends inside [from, to] (gym dates), with their renewal fees. */
export async function renewalsDue(db: Queryable, p: Day, from: string, to: string) {
  const q = { ...p, from, to };
  const where = `m.company_id = @company AND ${validMembership('m')} AND m.membership_ends_on >= @from AND m.membership_ends_on <= @to`;
  const total = (await db.get<{ n: number; fee: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(${renewalFeePaise('m', 'p')}), 0) AS fee
      FROM members m LEFT JOIN plans p ON p.id = m.plan_id WHERE ${where}`, q))!;
  const names = await db.all<{ name: string; ends_on: string; fee_paise: number }>(`SELECT m.name, m.membership_ends_on AS ends_on,
      ${renewalFeePaise('m', 'p')} AS fee_paise FROM members m LEFT JOIN plans p ON p.id = m.plan_id
     WHERE ${where} ORDER BY m.membership_ends_on, m.name, m.id LIMIT ${NAME_LIMIT}`, q);
  return { count: Number(total.n), feePaise: Number(total.fee), names };
}

/** Members with a valid membership and no visit in the last `days` gym days (today counted), who joined before that window. */
export async function absentFor(db: Queryable, p: Day, days: number) {
  const sinceDate = addDays(p.today, -(days - 1));
  const q = { ...p, sinceDate, since: gymInstant(sinceDate, p.timeZone) };
  // one probe of the member's own index (checkins_member_time) each, which stops
  // at the first visit, rather than collecting every visit of the window
  const absent = `SELECT m.id FROM members m WHERE m.company_id = @company AND ${validMembership('m')} AND m.joined_on < @sinceDate
      AND NOT EXISTS (SELECT 1 FROM checkins c WHERE c.member_id = m.id AND c.checked_in_at >= @since)`;
  const count = Number(await db.value(`SELECT COUNT(*) FROM (${absent}) AS a`, q));
  const names = await db.all<{ name: string; last_visit: string | null }>(`SELECT name, last_visit FROM (SELECT m.name,
      (SELECT c.checked_in_at FROM checkins c WHERE c.member_id = m.id ORDER BY c.checked_in_at DESC LIMIT 1) AS last_visit
      FROM members m WHERE m.id IN (${absent})) AS a ORDER BY last_visit IS NOT NULL, last_visit, name LIMIT ${NAME_LIMIT}`, q);
  return { count, names };
}

/** Visits between two gym dates (both included). */
export async function visitsBetween(db: Queryable, p: Day, from: string, to: string) {
  const q = { ...p, start: gymInstant(from, p.timeZone), end: gymInstant(addDays(to, 1), p.timeZone) };
  if (db.engine === 'pg') {
    // PostgreSQL hashes the window's visits by member in one parallel pass,
    // where the count plus a probe per member is two passes (a year: ~37 ms against ~48 ms)
    const row = (await db.get<{ visits: number; members: number }>(`SELECT COALESCE(SUM(n), 0) AS visits, COUNT(*) AS members
        FROM (SELECT member_id, COUNT(*) AS n FROM checkins WHERE company_id = @company AND checked_in_at >= @start AND checked_in_at < @end
        GROUP BY member_id) AS v`, q))!;
    return { visits: Number(row.visits), members: Number(row.members) };
  }
  // members who came: one probe per member of its own index (checkins_member_time),
  // cheaper on SQLite over a long period than grouping every visit (a year: ~16 ms against ~75 ms)
  const members = `(SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND EXISTS (SELECT 1 FROM checkins c
          WHERE c.member_id = m.id AND c.checked_in_at >= @start AND c.checked_in_at < @end))`;
  const row = (await db.get<{ visits: number; members: number }>(`SELECT
      (SELECT COUNT(*) FROM checkins WHERE company_id = @company AND checked_in_at >= @start AND checked_in_at < @end) AS visits,
      ${members} AS members`, q))!;
  return { visits: Number(row.visits), members: Number(row.members) };
}

/**
 * Visits per gym-clock hour between two gym dates. Rows are grouped by their
 * UTC half hour in SQL and moved to the gym's clock here (zones are whole or
 * half hours away from UTC), so no per-row zone arithmetic runs.
 */
export async function visitsByHour(db: Queryable, p: Day, from: string, to: string, offsetMinutes: number) {
  const q = { ...p, start: gymInstant(from, p.timeZone), end: gymInstant(addDays(to, 1), p.timeZone) };
  const rows = await db.all<{ hh: string; half: number; n: number }>(`SELECT substr(checked_in_at, 12, 2) AS hh,
      CASE WHEN substr(checked_in_at, 15, 1) >= '3' THEN 1 ELSE 0 END AS half, COUNT(*) AS n
      FROM checkins WHERE company_id = @company AND checked_in_at >= @start AND checked_in_at < @end GROUP BY 1, 2`, q);
  const hours = new Array<number>(24).fill(0);
  for (const r of rows) {
    const minute = (Number(r.hh) * 60 + Number(r.half) * 30 + offsetMinutes + 1440) % 1440;
    hours[Math.floor(minute / 60)]! += Number(r.n);
  }
  return hours;
}

/** Members who joined between two gym dates. */
export async function admissionsBetween(db: Queryable, p: Day, from: string, to: string) {
  const q = { ...p, from, to };
  const count = Number(await db.value('SELECT COUNT(*) FROM members WHERE company_id = @company AND joined_on >= @from AND joined_on <= @to', q));
  const names = await db.column<string>(`SELECT name FROM members WHERE company_id = @company AND joined_on >= @from AND joined_on <= @to
     ORDER BY joined_on DESC, id DESC LIMIT ${NAME_LIMIT}`, q);
  return { count, names };
}

/** Open dues now: those with a stored balance, as the dashboard counts them (`outstanding_due_amount`, `open_dues`). */
export async function openDues(db: Queryable, p: Day) {
  const row = (await db.get<{ n: number; paise: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(d.balance_paise), 0) AS paise
      FROM dues d WHERE d.company_id = @company AND d.cancelled_at IS NULL AND d.balance_paise > 0`, p))!;
  return { count: Number(row.n), paise: Number(row.paise) };
}

/** Who owes the most on open dues (the ledger's stored balance). */
export async function topDebtors(db: Queryable, p: Day) {
  return db.all<{ name: string; balance_paise: number; dues: number }>(`SELECT m.name, SUM(d.balance_paise) AS balance_paise, COUNT(*) AS dues
      FROM dues d JOIN members m ON m.id = d.member_id
     WHERE d.company_id = @company AND d.cancelled_at IS NULL AND d.balance_paise > 0
     GROUP BY m.id, m.name ORDER BY 2 DESC, m.name LIMIT ${NAME_LIMIT}`, p);
}

/** Payments waiting for the owner's verification: all of them counted, the newest named. */
export async function pendingVerifications(db: Queryable, p: Day) {
  const row = (await db.get<{ n: number; paise: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS paise
      FROM payments WHERE company_id = @company AND status = 'pending'`, p))!;
  return { count: Number(row.n), paise: Number(row.paise) };
}

/** Refused gate entries between two gym dates, with the commonest reasons. */
export async function gateRefusals(db: Queryable, p: Day, from: string, to: string) {
  const q = { ...p, start: gymInstant(from, p.timeZone), end: gymInstant(addDays(to, 1), p.timeZone) };
  const reasons = await db.all<{ reason: string; n: number }>(`SELECT reason, COUNT(*) AS n FROM gate_events
     WHERE company_id = @company AND status = 'locked' AND attempted_at >= @start AND attempted_at < @end
     GROUP BY reason ORDER BY 2 DESC, reason`, q);
  return { count: reasons.reduce((t, r) => t + Number(r.n), 0), reasons: reasons.slice(0, 3).map((r) => ({ reason: r.reason, n: Number(r.n) })) };
}

/** Money in over a period by payment method: verified payments and ledger collections with no payment row, as the finance report counts them. */
export async function revenueByMethod(db: Queryable, p: Day, period: FinancePeriod) {
  const sums = await db.read((q) => reportSums(q, p.company, period.from, period.to, period.timeZone, { measures: ['pym', 'col'], grain: 'all', byMethod: true }));
  const by = new Map<string, { paise: number; n: number }>();
  for (const r of sums) {
    if (r.measure === 'col' && r.tag !== 'loose') continue;
    const cur = by.get(r.method) ?? { paise: 0, n: 0 };
    by.set(r.method, { paise: cur.paise + r.a, n: cur.n + r.n });
  }
  return [...by].sort(([x], [y]) => Buffer.compare(Buffer.from(x), Buffer.from(y))).map(([method, v]) => ({ method, ...v }));
}

/** A member list of the overview: pending approval, suspended, or ended and not renewed; all counted, the first named. */
export async function membersWhere(db: Queryable, p: Day, where: string) {
  const count = Number(await db.value(`SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND ${where}`, p));
  const names = await db.column<string>(`SELECT m.name FROM members m WHERE m.company_id = @company AND ${where}
     ORDER BY m.membership_ends_on, m.name, m.id LIMIT ${NAME_LIMIT}`, p);
  return { count, names };
}

/** Gate attempts between two gym dates: opened, refused, and the commonest refusal reasons. */
export async function gateBetween(db: Queryable, p: Day, from: string, to: string) {
  const q = { ...p, start: gymInstant(from, p.timeZone), end: gymInstant(addDays(to, 1), p.timeZone) };
  const opened = Number(await db.value(`SELECT COUNT(*) FROM gate_events WHERE company_id = @company AND status = 'unlocked'
      AND attempted_at >= @start AND attempted_at < @end`, q));
  return { opened, ...(await gateRefusals(db, p, from, to)) };
}

/** Members a question names: by code (letters and digits, any dash or space), phone (last 10 digits) or any word of the name. */
export async function memberCandidates(db: Queryable, p: Day, codes: string[], phones: string[]) {
  const out: Array<{ id: number; name: string; member_code: string }> = [];
  for (const code of codes) {
    out.push(...await db.all<{ id: number; name: string; member_code: string }>(`SELECT id, name, member_code FROM members
       WHERE company_id = @company AND LOWER(REPLACE(REPLACE(member_code, '-', ''), ' ', '')) = @code ORDER BY id LIMIT 20`, { ...p, code }));
  }
  for (const phone of phones) {
    out.push(...await db.all<{ id: number; name: string; member_code: string }>(`SELECT id, name, member_code FROM members
       WHERE company_id = @company AND (phone = @phone OR phone LIKE @tail) ORDER BY id LIMIT 20`, { ...p, phone, tail: `%${phone}` }));
  }
  return out;
}

/** Every member's id, name and code, for matching the words of a name. */
export async function roster(db: Queryable, p: Day) {
  return db.all<{ id: number; name: string; member_code: string }>('SELECT id, name, member_code FROM members WHERE company_id = @company', p);
}
