// The finance report's period: a preset counted in the gym's day, or a custom
// range of gym dates. Current periods run to today (nothing later exists yet).
import { addDays, addMonths, daysBetween, gymDate, gymInstant, zoneOffsetMinutes } from '../clock';
import { HttpError } from '../errors';

export const FINANCE_PRESETS = ['today', 'yesterday', 'week', 'month', 'last_month', 'quarter', 'year'] as const;
export type FinancePreset = (typeof FINANCE_PRESETS)[number] | 'custom';

/** A custom range covers at most this many days, both ends counted (a leap year). */
export const MAX_CUSTOM_DAYS = 366;

export interface FinancePeriod {
  preset: FinancePreset;
  /** gym dates, both included */
  from: string;
  to: string;
  /** the UTC instants of the gym's midnight of `from` and of the day after `to` */
  start: string;
  end: string;
  timeZone: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** A real calendar date (2026-02-30 is not one) from 1970 to 9998, so the day after it is one too. */
export function isRealDate(text: string): boolean {
  if (!DATE.test(text) || text < '1970-01-01' || text > '9998-12-31') return false;
  const d = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/**
 * Presets, in the gym's calendar:
 * - week: Monday of the current week to today (ISO weeks start on Monday);
 * - month / quarter: the first of the month / of the calendar quarter
 *   (Jan, Apr, Jul, Oct; the Indian financial year's quarters too) to today;
 * - year: 1 January to today (the calendar year);
 * - last_month: the whole previous month.
 */
export function presetRange(preset: Exclude<FinancePreset, 'custom'>, today: string): { from: string; to: string } {
  const monthStart = `${today.slice(0, 7)}-01`;
  switch (preset) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday': {
      const y = addDays(today, -1);
      return { from: y, to: y };
    }
    case 'week': {
      const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7; // Monday 0
      return { from: addDays(today, -weekday), to: today };
    }
    case 'month':
      return { from: monthStart, to: today };
    case 'last_month': {
      const from = addMonths(monthStart, -1);
      return { from, to: addDays(monthStart, -1) };
    }
    case 'quarter': {
      const month = Number(today.slice(5, 7));
      const first = month - ((month - 1) % 3);
      return { from: `${today.slice(0, 4)}-${String(first).padStart(2, '0')}-01`, to: today };
    }
    case 'year':
      return { from: `${today.slice(0, 4)}-01-01`, to: today };
  }
}

function withInstants(preset: FinancePreset, from: string, to: string, timeZone: string): FinancePeriod {
  return { preset, from, to, start: gymInstant(from, timeZone), end: gymInstant(addDays(to, 1), timeZone), timeZone };
}

/** The period a report request asks for; a refusal is a 400 in the owner's words. */
export function financePeriod(
  query: { preset?: string; from?: string; to?: string },
  now: Date,
  timeZone: string,
): FinancePeriod {
  const preset = query.preset === undefined || query.preset === '' ? 'today' : query.preset;
  if (preset === 'custom') {
    const from = (query.from ?? '').trim();
    const to = (query.to ?? '').trim();
    if (!isRealDate(from) || !isRealDate(to)) throw new HttpError(400, 'Enter real custom dates as YYYY-MM-DD.');
    if (from > to) throw new HttpError(400, 'The custom from date must be on or before the to date.');
    if (daysBetween(from, to) + 1 > MAX_CUSTOM_DAYS) {
      throw new HttpError(400, `A custom report covers at most ${MAX_CUSTOM_DAYS} days. Choose a shorter range.`);
    }
    return withInstants('custom', from, to, timeZone);
  }
  if (!(FINANCE_PRESETS as readonly string[]).includes(preset)) {
    throw new HttpError(400, 'Choose a report period: today, yesterday, week, month, last_month, quarter, year or custom.');
  }
  const p = preset as Exclude<FinancePreset, 'custom'>;
  const { from, to } = presetRange(p, gymDate(now, timeZone));
  return withInstants(p, from, to, timeZone);
}

/** Stretches of the period with one UTC offset each (one for a zone without DST), end exclusive. */
export function offsetSegments(period: FinancePeriod): Array<{ start: string; end: string; offset: number }> {
  const off = (iso: string) => zoneOffsetMinutes(Date.parse(iso), period.timeZone);
  const segments: Array<{ start: string; end: string; offset: number }> = [];
  let segStart = period.start;
  let day = period.from;
  while (day <= period.to) {
    const dayStartIso = gymInstant(day, period.timeZone);
    const next = gymInstant(addDays(day, 1), period.timeZone);
    if (off(dayStartIso) !== off(next)) {
      // the change lies inside this day: find its minute
      let lo = Date.parse(dayStartIso);
      let hi = Date.parse(next);
      const before = off(dayStartIso);
      while (hi - lo > 60_000) {
        const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
        if (zoneOffsetMinutes(mid, period.timeZone) === before) lo = mid;
        else hi = mid;
      }
      const change = new Date(hi).toISOString();
      segments.push({ start: segStart, end: change, offset: before });
      segStart = change;
    }
    day = addDays(day, 1);
  }
  segments.push({ start: segStart, end: period.end, offset: off(segStart) });
  return segments;
}
