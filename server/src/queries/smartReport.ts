// The smart gym report: the last `days` gym days against the `days` before.
// Money and visits per day come from the finance report's day sums (one
// formula for revenue), member counts from the dashboard's stats, the rest
// from rows.
import { addDays, gymInstant, type DayContext } from '../clock';
import type { Queryable } from '../db';
import { paiseToRupees as rs, percentOf, rupeesText } from '../money';
import { absentThreeDaysCount, dashboardStats } from './dashboard';
import { dailyMoney, reportSums } from '../finance/dayQueries';
import { lapsedMembership, validMembership } from '../members/queries';

export const TOP_MEMBERS = 5;
/** a change smaller than this share (per cent) reads as steady */
const STEADY_PCT = 10;

export type Tone = 'danger' | 'warning' | 'success' | 'info';
export interface Insight {
  title: string;
  message: string;
  tone: Tone;
  /** how much of the gym the finding touches, 0..100: ranks findings of one tone */
  weight: number;
}

/**
 * Ranking rule: by tone first (danger, then warning, then success, then
 * info: what needs action before what is going well), then by weight (the
 * share of members, or the size of the percentage change, it concerns),
 * then by title so the order is stable.
 */
const TONE_RANK: Record<Tone, number> = { danger: 0, warning: 1, success: 2, info: 3 };
/**
 * Sorts a copy, so the caller's list keeps its order. A danger of weight 12 comes before a warning
 * of weight 40; between two warnings of 30 and 12 the 30 leads.
 */
export function rankInsights(list: Insight[]): Insight[] {
  return [...list].sort((a, b) => TONE_RANK[a.tone] - TONE_RANK[b.tone] || b.weight - a.weight || a.title.localeCompare(b.title));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Cuts the text instead of building a Date, so no time zone can shift the day: '2024-03-07' gives
 * '07 Mar', month 03 being index 2.
 */
const dayLabel = (date: string) => `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;

function trend(what: string, now: number, before: number, fmt: (n: number) => string, days: number): Insight {
  // A zero base has no percentage, so growth from nothing counts as 100 and nothing to nothing as
  // 0. Against 100 before, 95 now is -5 and steady, 80 is -20 and a warning, 70 is -30 and a
  // danger.
  const pct = before === 0 ? (now > 0 ? 100 : 0) : percentOf(now - before, before);
  const span = `the ${days} days before`;
  if (pct <= -STEADY_PCT) {
    return {
      title: `${what} down ${Math.abs(pct)}%`, tone: pct <= -25 ? 'danger' : 'warning', weight: Math.min(100, Math.abs(pct)),
      message: `${fmt(now)} in the last ${days} days against ${fmt(before)} in ${span}.`,
    };
  }
  // The title shows the full change while the weight is capped: 50 against 10 reads "up 400%" but
  // weighs 100.
  if (pct >= STEADY_PCT) {
    return { title: `${what} up ${pct}%`, tone: 'success', weight: Math.min(100, pct), message: `${fmt(now)} in the last ${days} days against ${fmt(before)} in ${span}.` };
  }
  return { title: `${what} steady`, tone: 'info', weight: Math.abs(pct), message: `${fmt(now)} in the last ${days} days against ${fmt(before)} in ${span}.` };
}

export async function smartReport(db: Queryable, p: DayContext & { company: number }, days: number) {
  // Both windows hold exactly `days` days, today included. With days = 7 and today 2024-05-20,
  // from is 2024-05-14 and prevFrom is 2024-05-07, so the earlier window ends on the 13th.
  const from = addDays(p.today, -(days - 1));
  const prevFrom = addDays(from, -days);
  // Every query below goes through q, the handle db.read passes in, not the outer db; a query
  // added here should do the same.
  return db.read(async (q) => {
    const stats = await dashboardStats(q, p);
    const dates: string[] = [];
    // YYYY-MM-DD strings sort as dates, so plain <= works. The list includes days without income
    // or visits, which keeps the daily series free of gaps.
    for (let d = from; d <= p.today; d = addDays(d, 1)) dates.push(d);
    // money as the finance report counts it, from its day sums
    const moneyOn = await dailyMoney(q, p.company, prevFrom, p.today, p.timeZone);
    const incomeOf = (d: string) => moneyOn.get(d)?.income ?? 0;
    let revenuePaise = 0;
    let prevRevenuePaise = 0;
    // One pass covers both windows, and `d < from` decides which sum a day joins. The sums stay in
    // paise and become rupees only afterwards, so fractions don't add up errors.
    for (let d = prevFrom; d <= p.today; d = addDays(d, 1)) {
      if (d < from) prevRevenuePaise += incomeOf(d);
      else revenuePaise += incomeOf(d);
    }
    // Fetched from prevFrom so one query serves both windows; a day without a row reads as 0 in
    // the lookups below.
    const visitsOn = new Map((await reportSums(q, p.company, prevFrom, p.today, p.timeZone, { measures: ['chk'] })).map((r) => [r.day, r.n]));
    const dailyVisits = dates.map((d) => visitsOn.get(d) ?? 0);
    let prevVisits = 0;
    for (let d = prevFrom; d < from; d = addDays(d, 1)) prevVisits += visitsOn.get(d) ?? 0;
    // Turns the gym days into instants for the row queries. The end is the start of tomorrow in
    // the gym's zone and is compared with <, so all of today counts. Spreading p keeps its named
    // values available to SQL fragments such as validMembership.
    const range = { ...p, start: gymInstant(from, p.timeZone), end: gymInstant(addDays(p.today, 1), p.timeZone) };
    const attendance = dailyVisits.reduce((a, b) => a + b, 0);

    // Counts refused attempts, not people: one member refused three times adds three. Scans with
    // an invalid pass are logged as 'locked' without a member, so they count too.
    const gateDenials = Number(await q.value(`SELECT COUNT(*) FROM gate_events
      WHERE company_id = @company AND status = 'locked' AND attempted_at >= @start AND attempted_at < @end`, range));
    // coverage: members with a valid membership today who logged a health check-in in the period
    const health = (await q.get<{ valid: number; covered: number }>(`SELECT COUNT(*) AS valid,
        COALESCE(SUM(CASE WHEN EXISTS (SELECT 1 FROM health_checkins h WHERE h.member_id = m.id
          AND h.recorded_at >= @start AND h.recorded_at < @end) THEN 1 ELSE 0 END), 0) AS covered
      FROM members m WHERE m.company_id = @company AND ${validMembership('m')}`, range))!;
    // Number() covers drivers that return counts as strings. With no valid member the SUM would be
    // NULL, which the COALESCE above turns into 0.
    const healthCoverage = percentOf(Number(health.covered), Number(health.valid));
    const absent = await absentThreeDaysCount(q, p);
    // A member's own fee wins over the plan price, and a member with neither adds 0. The LEFT JOIN
    // keeps lapsed members who have no plan.
    const lapsedFees = Number(await q.value(`SELECT COALESCE(SUM(COALESCE(m.membership_fee_paise, pl.price_paise, 0)), 0)
      FROM members m LEFT JOIN plans pl ON pl.id = m.plan_id WHERE m.company_id = @company AND ${lapsedMembership('m')}`, p));
    // Check-ins are grouped before the join, so names are looked up per member, not per visit.
    // Ties are broken by name and then code, so the LIMIT doesn't cut equal counts at random.
    const top = await q.all<{ code: string; name: string; checkins: number }>(`SELECT m.member_code AS code, m.name AS name, t.n AS checkins
      FROM (SELECT c.member_id, COUNT(*) AS n FROM checkins c
             WHERE c.company_id = @company AND c.checked_in_at >= @start AND c.checked_in_at < @end GROUP BY c.member_id) t
      JOIN members m ON m.id = t.member_id
      ORDER BY t.n DESC, m.name, m.member_code LIMIT ${TOP_MEMBERS}`, range);

    const total = Number(stats.total_members);
    // Share of all members in per cent; Math.max keeps the divisor at 1 or more in a gym with no
    // members. 3 of 60 gives 5.
    const share = (n: number) => percentOf(n, Math.max(1, total));
    const revenue = rs(revenuePaise);
    // These two trends are always present. Revenue is compared in rupees, so its formatter goes
    // back to paise; Math.round is needed because 19.99 * 100 is slightly below 1999 in floating
    // point.
    const insights: Insight[] = [
      trend('Attendance', attendance, Number(prevVisits), (n) => `${n} check-ins`, days),
      trend('Revenue', revenue, rs(prevRevenuePaise), (n) => rupeesText(Math.round(n * 100)), days),
    ];
    const lapsed = Number(stats.renewal_pending_members);
    // A zero count adds no insight. With 50 members, 6 lapsed is 12 per cent and a danger, 4
    // lapsed is 8 per cent and a warning.
    if (lapsed > 0) {
      insights.push({
        title: `${lapsed} renewal${lapsed === 1 ? '' : 's'} pending`, tone: share(lapsed) >= 10 ? 'danger' : 'warning', weight: share(lapsed),
        message: `Memberships have lapsed; ${rupeesText(lapsedFees)} in renewal fees is waiting. Call them before they stop coming.`,
      });
    }
    const expiring = Number(stats.fees_due_next_7_days);
    if (expiring > 0) {
      insights.push({ title: `${expiring} expiring within 7 days`, tone: 'warning', weight: share(expiring), message: 'Remind them to renew before the gate locks them out.' });
    }
    // Absence turns to danger at a share of 20, twice the limit used for lapsed renewals.
    if (absent > 0) {
      insights.push({ title: `${absent} active member${absent === 1 ? '' : 's'} absent 3+ days`, tone: share(absent) >= 20 ? 'danger' : 'warning', weight: share(absent), message: 'A quick call now keeps them from drifting away.' });
    }
    if (gateDenials > 0) {
      insights.push({ title: `${gateDenials} gate denial${gateDenials === 1 ? '' : 's'}`, tone: 'warning', weight: share(gateDenials), message: `Refused entries in the last ${days} days; most are expired memberships to renew.` });
    }
    // This total is in rupees, so it is multiplied by 100 for rupeesText; the rank follows the
    // number of open dues, not the amount.
    const outstanding = Number(stats.outstanding_due_amount);
    if (outstanding > 0) {
      insights.push({ title: 'Dues outstanding', tone: 'warning', weight: share(Number(stats.open_dues)), message: `${rupeesText(Math.round(outstanding * 100))} is still owed across ${stats.open_dues} open due${stats.open_dues === 1 ? '' : 's'}.` });
    }
    // Always adds one finding. Below 50 the weight is the gap, so 30% coverage weighs 70 and worse
    // coverage ranks higher among infos; from 50 up the weight is the coverage itself.
    insights.push(healthCoverage < 50
      ? { title: `Health check-ins at ${healthCoverage}%`, tone: 'info', weight: 100 - healthCoverage, message: 'Fewer than half of the active members logged a health check-in; ask trainers to record them.' }
      : { title: `Health check-ins at ${healthCoverage}%`, tone: 'success', weight: healthCoverage, message: 'Most active members logged a health check-in in this period.' });

    // The weight serves only the ranking and is left out of the answer. In `daily`, index i pairs
    // each date with its visits because dailyVisits was mapped from the same dates array.
    return {
      range: { from, to: p.today, days, previous_from: prevFrom },
      time_zone: p.timeZone,
      summary: {
        total_members: total,
        attendance,
        previous_attendance: Number(prevVisits),
        revenue,
        previous_revenue: rs(prevRevenuePaise),
        expiring_members: expiring,
        gate_denials: gateDenials,
        health_coverage: healthCoverage,
      },
      ai_insights: rankInsights(insights).map(({ title, message, tone }) => ({ title, message, tone })),
      daily: dates.map((d, i) => ({ date: d, label: dayLabel(d), attendance: dailyVisits[i]!, revenue: rs(incomeOf(d)) })),
      membership: [
        { label: 'Active', value: Number(stats.active_members) },
        { label: 'Expiring in 7 days', value: expiring },
        { label: 'Renewal pending', value: lapsed },
        { label: 'Pending approval', value: Number(stats.pending_approvals) },
        { label: 'Suspended', value: Number(stats.suspended_members) },
      ],
      top_members: top.map((t) => ({ code: t.code, name: t.name, checkins: Number(t.checkins) })),
    };
  });
}
