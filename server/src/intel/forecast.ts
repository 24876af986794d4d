// The 30-day forecast: every figure from the gym's own rows as they stood at
// the forecast's origin (rows stamped after it are ignored), so the same code
// forecasts from today and from 30, 60 and 90 days back; those older
// forecasts against what the rows then show give the error the answer states.
//
// - revenue: renewals whose paid period ends in the next 30 days × their
//   renewal fee × the gym's renewal rate (periods that ended 31-120 days back
//   and were followed by a new period within 30 days), plus the other income
//   (admissions, new memberships, dues, other) of the last 90 days per 30
//   days, scaled by the admissions trend (joins of the last 30 days against
//   the 90-day average, held within 0.5-1.5);
// - attendance: visits per weekday over the last 8 weeks × the recent trend
//   (last 28 days against the 28 before, held within 0.7-1.3; fewer weeks
//   when the gym has less history), summed over
//   the next 30 days' weekdays;
// - renewals: the calendar (periods ending in the next 30 days);
// - due recovery: (open balance + a month of new dues like the last) × the
//   gym's collection rate (collected in the last 30 days / (balance open 30
//   days back + dues raised since)).
import { writeGeneration } from '../cache/generation';
import { addDays, companyDay, daysBetween, gymInstant, type DayContext } from '../clock';
import { dialect } from '../data/dialect';
import type { Queryable } from '../db';
import { financePeriod } from '../finance/period';
import { financeReport } from '../finance/queries';
import { renewalFeePaise } from '../members/queries';
import { paiseToRupees } from '../money';

export const HORIZON_DAYS = 30;
export const BACKTEST_ORIGINS = [30, 60, 90];

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export interface ForecastFigures {
  origin: string;
  revenuePaise: number;
  renewalRate: number;
  renewalsDue: number;
  renewalFeePaise: number;
  otherIncomePaise: number;
  admissionsTrend: number;
  attendance: number;
  attendanceTrend: number;
  outstandingPaise: number;
  collectionRate: number;
  collectionPaise: number;
}

/** The forecast of the 30 gym days after `origin` (a gym date), from rows stamped before the origin's midnight. */
export async function forecastFrom(db: Queryable, company: number, origin: string, timeZone: string): Promise<ForecastFigures> {
  const at = gymInstant(origin, timeZone);
  const p = { company, at, origin, to: addDays(origin, HORIZON_DAYS), ago120: addDays(origin, -120), ago31: addDays(origin, -31),
    since90: gymInstant(addDays(origin, -90), timeZone), since30: gymInstant(addDays(origin, -30), timeZone),
    since56: gymInstant(addDays(origin, -56), timeZone), since28: gymInstant(addDays(origin, -28), timeZone),
    join90: addDays(origin, -90), join30: addDays(origin, -30) };
  return db.read(async (q) => {
    // each member's latest period known at the origin
    const latest = `SELECT ms.member_id, ms.ends_on FROM memberships ms WHERE ms.company_id = @company AND ms.created_at < @at
        AND NOT EXISTS (SELECT 1 FROM memberships l WHERE l.member_id = ms.member_id AND l.created_at < @at
                         AND (l.ends_on > ms.ends_on OR (l.ends_on = ms.ends_on AND l.id > ms.id)))`;
    const due = (await q.get<{ n: number; fee: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(${renewalFeePaise('m', 'p')}), 0) AS fee
        FROM (${latest}) AS lt JOIN members m ON m.id = lt.member_id LEFT JOIN plans p ON p.id = m.plan_id
       WHERE m.status = 'active' AND lt.ends_on >= @origin AND lt.ends_on < @to`, p))!;
    const rate = (await q.get<{ ended: number; renewed: number }>(`SELECT COUNT(*) AS ended,
        COALESCE(SUM(CASE WHEN EXISTS (SELECT 1 FROM memberships nx WHERE nx.member_id = ms.member_id AND nx.id <> ms.id
              AND nx.created_at < @at AND nx.starts_on > ms.starts_on AND nx.starts_on <= ${dialect(q.engine).addDaysToDate('ms.ends_on', 31)}) THEN 1 ELSE 0 END), 0) AS renewed
        FROM memberships ms WHERE ms.company_id = @company AND ms.created_at < @at AND ms.ends_on >= @ago120 AND ms.ends_on < @ago31`, p))!;
    const renewalRate = Number(rate.ended) > 0 ? Number(rate.renewed) / Number(rate.ended) : 0;
    const other = Number(await q.value(`SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE company_id = @company AND status = 'verified'
        AND purpose <> 'renewal' AND paid_at >= @since90 AND paid_at < @at`, p))
      + Number(await q.value(`SELECT COALESCE(SUM(dc.amount_paise), 0) FROM due_collections dc JOIN dues d ON d.id = dc.due_id
        WHERE d.company_id = @company AND dc.payment_id IS NULL AND dc.collected_at >= @since90 AND dc.collected_at < @at`, p));
    const joins = (await q.get<{ j90: number; j30: number }>(`SELECT COUNT(*) AS j90, COALESCE(SUM(CASE WHEN joined_on >= @join30 THEN 1 ELSE 0 END), 0) AS j30
        FROM members WHERE company_id = @company AND joined_on >= @join90 AND joined_on < @origin AND created_at < @at`, p))!;
    const admissionsTrend = Number(joins.j90) > 0 ? clamp(Number(joins.j30) / (Number(joins.j90) / 3), 0.5, 1.5) : 1;
    const otherIncomePaise = (other / 3) * admissionsTrend;

    // visits per weekday of the last 8 weeks (by gym date of the visit's UTC day; close enough for a profile)
    const byDay = await q.all<{ day: string; n: number }>(`SELECT substr(checked_in_at, 1, 10) AS day, COUNT(*) AS n FROM checkins
        WHERE company_id = @company AND checked_in_at >= @since56 AND checked_in_at < @at GROUP BY 1`, p);
    const weekday = new Array<number>(7).fill(0);
    let last28 = 0;
    let prev28 = 0;
    const cut = addDays(origin, -28);
    // a gym with less than 8 weeks of visits averages over the weeks it has
    const first = byDay.reduce((m, r) => (r.day < m ? r.day : m), origin);
    const weeks = clamp(daysBetween(first, origin) / 7, 1, 8);
    for (const r of byDay) {
      weekday[new Date(`${r.day}T00:00:00Z`).getUTCDay()]! += Number(r.n) / weeks;
      if (r.day >= cut) last28 += Number(r.n);
      else prev28 += Number(r.n);
    }
    // a trend only over two whole 4-week stretches: a partly covered earlier one reads as growth
    const attendanceTrend = prev28 > 0 && first <= addDays(origin, -56) ? clamp(last28 / prev28, 0.7, 1.3) : 1;
    let attendance = 0;
    for (let i = 0; i < HORIZON_DAYS; i++) attendance += weekday[new Date(`${addDays(origin, i)}T00:00:00Z`).getUTCDay()]! * attendanceTrend;

    // balance open at an instant: dues raised before it, not cancelled by then, less what was collected by then
    const openAt = async (instant: string) => {
      const owed = Number(await q.value(`SELECT COALESCE(SUM(d.gross_paise - d.discount_paise), 0) FROM dues d
          WHERE d.company_id = @company AND d.created_at < @t AND (d.cancelled_at IS NULL OR d.cancelled_at >= @t)`, { ...p, t: instant }));
      const paid = Number(await q.value(`SELECT COALESCE(SUM(dc.amount_paise), 0) FROM due_collections dc JOIN dues d ON d.id = dc.due_id
          WHERE d.company_id = @company AND d.created_at < @t AND (d.cancelled_at IS NULL OR d.cancelled_at >= @t) AND dc.collected_at < @t`, { ...p, t: instant }));
      return Math.max(0, owed - paid);
    };
    const outstandingPaise = await openAt(at);
    const openMonthAgo = await openAt(p.since30);
    const month = (await q.get<{ raised: number; collected: number }>(`SELECT
        (SELECT COALESCE(SUM(d.gross_paise - d.discount_paise), 0) FROM dues d WHERE d.company_id = @company AND d.created_at >= @since30 AND d.created_at < @at
            AND (d.cancelled_at IS NULL OR d.cancelled_at >= @at)) AS raised,
        (SELECT COALESCE(SUM(dc.amount_paise), 0) FROM due_collections dc JOIN dues d ON d.id = dc.due_id
          WHERE d.company_id = @company AND dc.collected_at >= @since30 AND dc.collected_at < @at) AS collected`, p))!;
    // the share of what could be collected in the last 30 days that was, applied to what is open now plus a month of new dues like the last
    const collectable = openMonthAgo + Number(month.raised);
    const collectionRate = collectable > 0 ? Math.min(1, Number(month.collected) / collectable) : 0;
    const collectionPaise = Math.round((outstandingPaise + Number(month.raised)) * collectionRate);

    const renewalPart = Number(due.fee) * renewalRate;
    return {
      origin,
      revenuePaise: Math.round(renewalPart + otherIncomePaise),
      renewalRate,
      renewalsDue: Number(due.n),
      renewalFeePaise: Number(due.fee),
      otherIncomePaise: Math.round(otherIncomePaise),
      admissionsTrend,
      attendance: Math.round(attendance),
      attendanceTrend,
      outstandingPaise,
      collectionRate,
      collectionPaise,
    };
  });
}

export interface Actuals { revenuePaise: number; attendance: number; renewalsDue: number; collectionPaise: number }

/** What the rows show for the 30 gym days from `origin`: the finance report's revenue and collections, visits, periods that ended. */
export async function actualsFrom(db: Queryable, company: number, origin: string, timeZone: string, now: Date): Promise<Actuals> {
  const to = addDays(origin, HORIZON_DAYS - 1);
  const report = await financeReport(db, company, financePeriod({ preset: 'custom', from: origin, to }, now, timeZone));
  const p = { company, from: origin, to, start: gymInstant(origin, timeZone), end: gymInstant(addDays(to, 1), timeZone), at: gymInstant(origin, timeZone) };
  const visits = Number(await db.value('SELECT COUNT(*) FROM checkins WHERE company_id = @company AND checked_in_at >= @start AND checked_in_at < @end', p));
  // periods known at the origin that ended inside the window and were the member's latest then
  const ended = Number(await db.value(`SELECT COUNT(*) FROM memberships ms JOIN members m ON m.id = ms.member_id
      WHERE ms.company_id = @company AND ms.created_at < @at AND ms.ends_on >= @from AND ms.ends_on <= @to
        AND NOT EXISTS (SELECT 1 FROM memberships l WHERE l.member_id = ms.member_id AND l.created_at < @at
                         AND (l.ends_on > ms.ends_on OR (l.ends_on = ms.ends_on AND l.id > ms.id)))`, p));
  return {
    revenuePaise: Math.round(report.summary.revenue * 100),
    attendance: visits,
    renewalsDue: ended,
    collectionPaise: Math.round(report.summary.due_collected * 100),
  };
}

export interface Backtest { origins: number; mape: { revenue: number | null; attendance: number | null; renewals: number | null; dues: number | null } }

const ape = (f: number, a: number) => (a > 0 ? Math.abs(f - a) / a : null);

/** Forecasts made 30, 60 and 90 days back against the 30 days that followed each, mean absolute percentage error per figure. */
export async function backtest(db: Queryable, company: number, day: DayContext, now: Date): Promise<Backtest> {
  const errs = { revenue: [] as number[], attendance: [] as number[], renewals: [] as number[], dues: [] as number[] };
  for (const back of BACKTEST_ORIGINS) {
    const origin = addDays(day.today, -back);
    const f = await forecastFrom(db, company, origin, day.timeZone);
    const a = await actualsFrom(db, company, origin, day.timeZone, now);
    const push = (list: number[], e: number | null) => e !== null && list.push(e);
    push(errs.revenue, ape(f.revenuePaise, a.revenuePaise));
    push(errs.attendance, ape(f.attendance, a.attendance));
    push(errs.renewals, ape(f.renewalsDue, a.renewalsDue));
    push(errs.dues, ape(f.collectionPaise, a.collectionPaise));
  }
  const mean = (l: number[]) => (l.length ? Math.round((l.reduce((t, x) => t + x, 0) / l.length) * 1000) / 10 : null);
  return { origins: BACKTEST_ORIGINS.length, mape: { revenue: mean(errs.revenue), attendance: mean(errs.attendance), renewals: mean(errs.renewals), dues: mean(errs.dues) } };
}

const pct = (x: number | null) => (x === null ? 'n/a' : `${x}%`);

/** The answer of GET forecast. The backtest is cached per company and gym day (it reads the same rows each time that day). */
const backtests = new WeakMap<Queryable, Map<string, Backtest>>();
const forecastsHeld = new WeakMap<Queryable, Map<string, { generation: string; f: Awaited<ReturnType<typeof forecastFrom>> }>>();

export async function ownerForecast(db: Queryable, company: number, now: Date) {
  const day = await companyDay(db, company, now);
  const key = `${company}:${day.today}`;
  // the forecast itself is kept while the company's data is unchanged (its change counter stands)
  const generation = await writeGeneration(db, company);
  const forecasts = forecastsHeld.get(db) ?? new Map<string, { generation: string; f: Awaited<ReturnType<typeof forecastFrom>> }>();
  forecastsHeld.set(db, forecasts);
  let held = forecasts.get(key);
  if (!held || held.generation !== generation || generation === 'none') {
    held = { generation, f: await forecastFrom(db, company, addDays(day.today, 1), day.timeZone) };
    if (forecasts.size > 1000) forecasts.clear();
    forecasts.set(key, held);
  }
  const f = held.f;
  const cache = backtests.get(db) ?? new Map<string, Backtest>();
  backtests.set(db, cache);
  let bt = cache.get(key);
  if (!bt) {
    bt = await backtest(db, company, day, now);
    if (cache.size > 1000) cache.clear();
    cache.set(key, bt);
  }
  const worst = Math.max(...Object.values(bt.mape).filter((x): x is number => x !== null), 0);
  const level = Object.values(bt.mape).every((x) => x === null) ? 'Low' : worst <= 15 ? 'High' : worst <= 35 ? 'Medium' : 'Low';
  return {
    generated_for: { from: f.origin, to: addDays(f.origin, HORIZON_DAYS - 1), time_zone: day.timeZone },
    confidence: `${level} (backtest error: revenue ${pct(bt.mape.revenue)}, attendance ${pct(bt.mape.attendance)}, due recovery ${pct(bt.mape.dues)})`,
    revenue: {
      forecast_next_30_days: paiseToRupees(f.revenuePaise),
      renewal_fees_due: paiseToRupees(f.renewalFeePaise),
      renewal_rate_percent: Math.round(f.renewalRate * 1000) / 10,
      other_income: paiseToRupees(f.otherIncomePaise),
      admissions_trend: Math.round(f.admissionsTrend * 100) / 100,
    },
    attendance: { forecast_next_30_days: f.attendance, trend: Math.round(f.attendanceTrend * 100) / 100 },
    renewals: { members_due: f.renewalsDue },
    dues: { outstanding: paiseToRupees(f.outstandingPaise), collection_rate_percent: Math.round(f.collectionRate * 1000) / 10, estimated_collection: paiseToRupees(f.collectionPaise) },
    backtest: { origins_days_back: BACKTEST_ORIGINS, mape_percent: bt.mape },
    methodology: `Revenue = renewal fees due in the next 30 days (Rs ${inr(f.renewalFeePaise)}) × this gym's renewal rate (${Math.round(f.renewalRate * 100)}%) `
      + `+ other income of the last 90 days per 30 days × admissions trend (${f.admissionsTrend.toFixed(2)}). `
      + `Attendance = visits per weekday over the last 8 weeks × recent trend (${f.attendanceTrend.toFixed(2)}). Renewals = memberships ending in the next 30 days. `
      + `Due recovery = (open dues + a month of new dues) × this gym's 30-day collection rate (${Math.round(f.collectionRate * 100)}%). `
      + `Measured error (MAPE of the same method run ${BACKTEST_ORIGINS.join(', ')} days back): revenue ${pct(bt.mape.revenue)}, attendance ${pct(bt.mape.attendance)}, `
      + `renewals ${pct(bt.mape.renewals)}, due recovery ${pct(bt.mape.dues)}.`,
  };
}

export const inr = (paise: number) => new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(Math.round(paise / 100));
export type OwnerForecast = Awaited<ReturnType<typeof ownerForecast>>;
