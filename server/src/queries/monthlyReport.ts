// The monthly renewal report of one calendar month of the gym: money from the
// finance report's day sums, tiers and the ledger from the month's verified payments,
// footfall per gym day, and the six months up to the one shown.
import { addDays, addMonths, daysBetween, gymInstant, type DayContext } from '../clock';
import type { Queryable } from '../db';
import { HttpError } from '../errors';
import { paiseToRupees as rs, percentOf, rupeesText } from '../money';
import { reportSums } from '../finance/dayQueries';

/** months shown in the comparison, ending with the selected one */
export const MOM_MONTHS = 6;
/** the ledger holds payments for a membership: renewals, and admissions (a new member's admission and first membership) */
const LEDGER_PURPOSES = `('renewal', 'admission', 'membership')`;

/**
 * Indexed from 0, so each lookup subtracts 1 from the month number: "03" gives index 2, March.
 */
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Sunday comes first to match getUTCDay, which returns 0 for it.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "2026" and "03" (or "3") → "2026-03-01"; anything else, or a month after the gym's current one, is a 400. */
export function reportMonth(year: unknown, month: unknown, today: string): string {
  // A value that is not a string, such as an array, becomes '' and is refused by the patterns
  // below.
  const y = typeof year === 'string' ? year.trim() : '';
  const m = typeof month === 'string' ? month.trim() : '';
  // The patterns run before the number checks, so text such as "1e1" or "-3" is refused instead of
  // being converted.
  if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12 || Number(y) < 1970) {
    throw new HttpError(400, 'Choose a month as year YYYY (1970 or later) and month 01 to 12.');
  }
  // The padding matters because dates are compared as text from here on: "2026-3-01" would sort
  // after "2026-10-01".
  const first = `${y}-${m.padStart(2, '0')}-01`;
  // Comparing the first day lets the running month through: with today 2026-03-15, "2026-03-01"
  // passes and "2026-04-01" is refused.
  if (first > today) {
    throw new HttpError(400, `The monthly report covers months up to ${MONTH_NAMES[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)}.`);
  }
  return first;
}

/**
 * The member columns are null when a payment has no matching member, since the query joins them
 * with LEFT JOIN.
 */
interface LedgerRow {
  id: number;
  member_id: number | null;
  name: string | null;
  member_code: string | null;
  phone: string | null;
  purpose: string;
  plan: string | null;
  paid_at: string;
  amount_paise: number;
  method: string;
  renewed_until: string | null;
}

/**
 * `first` must be the first day of a month, as reportMonth returns it, because all other dates and
 * month keys derive from it. Money totals come from reportSums, while the tiers and entry lists
 * come from the ledger query. The two can differ: a collection tagged 'loose' adds to the income
 * but has no ledger row.
 */
export async function monthlyReport(db: Queryable, p: DayContext & { company: number }, first: string) {
  // The exclusive end of the month, while `last` is the inclusive one. For 2026-02-01 they are
  // 2026-03-01 and 2026-02-28, which makes 28 days.
  const next = addMonths(first, 1);
  const last = addDays(next, -1);
  const daysInMonth = daysBetween(first, next);
  // Five months back, as the selected month is itself the sixth: 2026-03-01 gives 2025-10-01.
  const momFirst = addMonths(first, -(MOM_MONTHS - 1));
  // A month still running is compared with the same days of the month before
  // (the 1st to the 2nd against the 1st to the 2nd), not with a whole month.
  const running = first <= p.today && p.today <= last ? p.today : null;
  // Stops at the end of the earlier month when that one is shorter. On 2026-03-30, 29 days after
  // 2026-02-01 is 2026-03-02, which is not before `first`, so `to` becomes 2026-02-28. On
  // 2026-03-10 it is simply 2026-02-10.
  const sameDaysBefore = running === null ? null : (() => {
    const from = addMonths(first, -1);
    const to = addDays(from, Number(running.slice(8, 10)) - 1);
    return { from, to: to < first ? to : addDays(first, -1) };
  })();
  return db.read(async (q) => {
    const tz = p.timeZone;
    // money as the finance report counts it (verified payments and collections
    // with no payment row), from the same day sums: the six months to today, by month
    const money = new Map<string, { income: number; renewals: number; renewalPaise: number }>();
    // A month can arrive as several rows, split by measure and tag, so they are added up under
    // r.day, which holds "YYYY-MM" at this grain.
    for (const r of await reportSums(q, p.company, momFirst, last < p.today ? last : p.today, tz, { measures: ['pay', 'col'], grain: 'month' })) {
      const cur = money.get(r.day) ?? { income: 0, renewals: 0, renewalPaise: 0 };
      // Only 'loose' collections are added: the others already have a payment row and would count
      // twice.
      if (r.measure === 'pay' || r.tag === 'loose') cur.income += r.a;
      if (r.measure === 'pay' && r.tag === 'renewal') {
        cur.renewals += r.n;
        cur.renewalPaise += r.a;
      }
      money.set(r.day, cur);
    }
    const month = money.get(first.slice(0, 7)) ?? { income: 0, renewals: 0, renewalPaise: 0 };
    // Has to follow the same counting rule as the loop above, or the growth figure would compare
    // two kinds of income. Null means a finished month, 0 a running one whose earlier days brought
    // nothing.
    const beforePaise = sameDaysBefore === null ? null
      : (await reportSums(q, p.company, sameDaysBefore.from, sameDaysBefore.to, tz, { measures: ['pay', 'col'], grain: 'all' }))
        .reduce((t, r) => t + (r.measure === 'pay' || r.tag === 'loose' ? r.a : 0), 0);
    // Half-open: a payment at the very midnight that starts the next month in the gym's zone
    // belongs to that next month.
    const range = { company: p.company, start: gymInstant(first, tz), end: gymInstant(next, tz) };
    // renewed_until looks only at periods that existed when the payment was verified, so a later
    // renewal leaves older entries unchanged. The comparison includes equality because a renewal
    // gives its period and its payment the same time. The plan shown is the member's current one.
    const ledger = await q.all<LedgerRow>(`SELECT x.id, x.member_id, m.name, m.member_code, m.phone, x.purpose, pl.name AS plan,
        x.paid_at, x.amount_paise, x.method,
        (SELECT MAX(ms.ends_on) FROM memberships ms WHERE ms.member_id = x.member_id
            AND ms.created_at <= COALESCE(x.verified_at, x.paid_at)) AS renewed_until
      FROM payments x LEFT JOIN members m ON m.id = x.member_id LEFT JOIN plans pl ON pl.id = m.plan_id
      WHERE x.company_id = @company AND x.status = 'verified' AND x.purpose IN ${LEDGER_PURPOSES}
        AND x.paid_at >= @start AND x.paid_at < @end
      ORDER BY x.paid_at DESC, x.id DESC`, range);

    // tiers: each member's total paid in the month, grouped by that exact amount
    const perMember = new Map<string, { name: string; paise: number }>();
    for (const row of ledger) {
      // Payments without a member each get a key of their own; under one shared null key they
      // would merge into a single payer.
      const key = row.member_id === null ? `payment:${row.id}` : `member:${row.member_id}`;
      const cur = perMember.get(key) ?? { name: row.name ?? 'Member', paise: 0 };
      cur.paise += Number(row.amount_paise);
      perMember.set(key, cur);
    }
    // The key is a member's total for the month, not a single payment: 50000 and 100000 paise put
    // a member in the 150000 tier, and two such members give it count 2 and 300000 paise.
    const tiers = new Map<number, { count: number; paise: number; names: string[] }>();
    for (const { name, paise } of perMember.values()) {
      const t = tiers.get(paise) ?? { count: 0, paise: 0, names: [] };
      t.count += 1;
      t.paise += paise;
      if (t.names.length < 3) t.names.push(name);
      tiers.set(paise, t);
    }
    // The base is the whole income of the month, including money outside the ledger, so the tier
    // percentages need not add up to 100.
    const monthRevenuePaise = month.income;
    const tierBreakdown = [...tiers.entries()]
      .sort((a, b) => b[1].paise - a[1].paise || b[0] - a[0])
      .map(([amount, t]) => ({
        amount: rs(amount), label: rupeesText(amount), count: t.count, total_revenue: rs(t.paise),
        percentage: percentOf(t.paise, monthRevenuePaise), sample_members: t.names,
      }));

    // MoM: revenue from the finance months; renewals + new admissions per month
    const months = Array.from({ length: MOM_MONTHS }, (_, i) => addMonths(momFirst, i));
    const renewalsOf = new Map((await reportSums(q, p.company, momFirst, last, tz, { measures: ['pay'], grain: 'month' }))
      .filter((r) => r.tag === 'renewal').map((r) => [r.day, r.n]));
    const renewals = months.map((m) => renewalsOf.get(m.slice(0, 7)) ?? 0);
    // joined_on is date text, so its first seven characters are the month key. A month in which
    // nobody joined has no row and is read as 0 later.
    const joinedRows = await q.all<{ k: string; n: number }>(`SELECT substr(joined_on, 1, 7) AS k, COUNT(*) AS n FROM members
      WHERE company_id = @company AND joined_on >= @from AND joined_on < @to GROUP BY substr(joined_on, 1, 7)`,
    { company: p.company, from: momFirst, to: next });
    const joined = new Map(joinedRows.map((r) => [r.k, Number(r.n)]));

    // Hands each month's revenue to the next turn of the map below, which therefore has to run
    // oldest month first.
    let prevRevenue: number | null = null;
    const monthName = (key: string) => `${MONTH_NAMES[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;
    const dayName = (d: string) => `${Number(d.slice(8, 10))} ${MONTH_NAMES[Number(d.slice(5, 7)) - 1]!.slice(0, 3)}`;
    const mom = months.map((m, i) => {
      const key = m.slice(0, 7);
      const revenue = m > p.today ? 0 : rs(money.get(key)?.income ?? 0);
      const partial = m === first && beforePaise !== null && sameDaysBefore !== null;
      const base = partial ? rs(beforePaise) : prevRevenue;
      // Both sides are scaled to whole paise first. Revenue 1200 against 1000 passes 20000 of
      // 100000, a growth of one fifth. A missing or zero base gives 0 instead of a division by
      // zero.
      const growth = base === null || base === 0 ? 0 : percentOf(Math.round((revenue - base) * 100), Math.round(base * 100));
      const basis = i === 0 ? ''
        : partial ? `${dayName(first)}–${dayName(running!)} against ${dayName(sameDaysBefore.from)}–${dayName(sameDaysBefore.to)}`
          : `against ${monthName(months[i - 1]!)}`;
      prevRevenue = revenue;
      return {
        month_key: key, label: monthName(key),
        short_label: `${MONTH_NAMES[Number(key.slice(5, 7)) - 1]!.slice(0, 3)} ${key.slice(2, 4)}`,
        revenue, total_members: renewals[i]! + (joined.get(key) ?? 0), revenue_growth_pct: growth, growth_basis: basis, is_selected: m === first,
      };
    });

    // footfall per gym day of the month (days after today count 0)
    const dates = Array.from({ length: daysInMonth }, (_, i) => addDays(first, i));
    const visitsOn = new Map((await reportSums(q, p.company, first, last, tz, { measures: ['chk'] })).map((r) => [r.day, r.n]));
    // Days without visits are filled with 0, so that index i stands for day i + 1 in the peak and
    // the daily list.
    const counts = dates.map((d) => visitsOn.get(d) ?? 0);
    const totalVisits = counts.reduce((a, b) => a + b, 0);
    // The average divides by the days reached so far, today included: 45 visits by the 10th give
    // 4.5 a day, not the 1.5 of a full 30 days.
    const elapsed = dates.filter((d) => d <= p.today).length;
    let peak: { day: number; count: number; label: string } | null = null;
    counts.forEach((n, i) => {
      // The strict comparison keeps the earliest day on a tie, and a month without visits leaves
      // the peak null.
      if (n > 0 && (peak === null || n > peak.count)) {
        const d = dates[i]!;
        // Built and read in UTC, so the weekday does not shift with the server's own time zone.
        peak = { day: i + 1, count: n, label: `${WEEKDAYS[new Date(`${d}T00:00:00Z`).getUTCDay()]}, ${d.slice(8, 10)} ${MONTH_NAMES[Number(d.slice(5, 7)) - 1]!.slice(0, 3)}` };
      }
    });

    // The purposes 'admission' and 'membership' both appear as type 'admission'; renewed_until is
    // filled for renewals alone and is '' otherwise.
    const entries = ledger.map((r) => ({
      id: Number(r.id), member_id: r.member_id === null ? null : Number(r.member_id), name: r.name ?? 'Member', member_code: r.member_code ?? '',
      phone: r.phone ?? '', type: r.purpose === 'renewal' ? 'renewal' : 'admission', plan: r.plan ?? '', paid_at: r.paid_at,
      amount: rs(Number(r.amount_paise)), method: r.method, renewed_until: r.purpose === 'renewal' && r.renewed_until ? r.renewed_until : '',
    }));
    const renewalEntries = entries.filter((e) => e.type === 'renewal');
    return {
      month: first.slice(0, 7),
      time_zone: tz,
      summary: {
        month_name: `${MONTH_NAMES[Number(first.slice(5, 7)) - 1]} ${first.slice(0, 4)}`,
        days_in_month: daysInMonth,
        total_renewals_count: month.renewals,
        total_renewal_revenue: rs(month.renewalPaise),
        total_monthly_revenue: rs(month.income),
        total_admissions_count: joined.get(first.slice(0, 7)) ?? 0,
        total_attendance_count: totalVisits,
        avg_daily_attendance: elapsed === 0 ? 0 : Math.round((totalVisits / elapsed) * 10) / 10,
        peak_day: peak,
      },
      tier_breakdown: tierBreakdown,
      mom_comparison: mom,
      daily_attendance: dates.map((d, i) => ({ day: i + 1, date: d, count: counts[i]!, is_today: d === p.today })),
      all_paid_members: entries,
      renewal_members: renewalEntries,
    };
  });
}
