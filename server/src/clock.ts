import type { Queryable } from './data/types';

/** The server's notion of "now"; tests pass a fixed or movable clock. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * The UTC calendar date of an instant. Only for instants that are not a gym's
 * day (stamps, file names); a gym's "today" is `gymDate` / `dayContext`.
 */
export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Adds whole days to a "YYYY-MM-DD" date (a calendar, no zone). */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return isoDate(d);
}

/** Adds whole months to the first of a month ("YYYY-MM-01"). */
export function addMonths(monthStart: string, months: number): string {
  const d = new Date(`${monthStart}T00:00:00.000Z`);
  d.setUTCMonth(d.getUTCMonth() + months);
  return isoDate(d);
}

/** Whole calendar days from one "YYYY-MM-DD" date to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** A gym that names no zone counts its days in UTC. */
export const DEFAULT_TIME_ZONE = 'UTC';
/** The company setting that names the gym's IANA time zone (company_settings.key). */
export const TIME_ZONE_SETTING = 'time_zone';

// One formatter per zone, built on first use (building one costs ~1 ms).
const formatters = new Map<string, Intl.DateTimeFormat>();
function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True for a zone name the runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    zoneFormatter(name);
    return true;
  } catch {
    return false;
  }
}

/** Minutes the zone's wall clock is ahead of UTC at an instant (+330 for Asia/Kolkata). */
export function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
  const whole = Math.floor(instantMs / 1000) * 1000;
  const p: Record<string, number> = {};
  for (const part of zoneFormatter(timeZone).formatToParts(new Date(whole))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return Math.round((wall - whole) / 60_000);
}

/** The gym's calendar date at an instant. */
export function gymDate(now: Date, timeZone: string): string {
  return isoDate(new Date(now.getTime() + zoneOffsetMinutes(now.getTime(), timeZone) * 60_000));
}

/** "YYYY-MM-DD HH:MM" of an instant on the gym's wall clock, for texts the owner reads. */
export function gymClockText(instant: string, timeZone: string): string {
  const ms = Date.parse(instant);
  if (Number.isNaN(ms)) return instant;
  const wall = new Date(ms + zoneOffsetMinutes(ms, timeZone) * 60_000).toISOString();
  return `${wall.slice(0, 10)} ${wall.slice(11, 16)}`;
}

/**
 * The instant (ISO, UTC) at which the gym's wall clock reads `minutes` past
 * midnight of `date`. Two passes settle the offset across a DST change.
 */
export function gymInstant(date: string, timeZone: string, minutes = 0): string {
  const wall = Date.parse(`${date}T00:00:00.000Z`) + minutes * 60_000;
  let at = wall - zoneOffsetMinutes(wall, timeZone) * 60_000;
  at = wall - zoneOffsetMinutes(at, timeZone) * 60_000;
  return new Date(at).toISOString();
}

/** Start of the gym's day `date` (its local midnight) as an ISO instant. */
export function dayStart(date: string, timeZone = DEFAULT_TIME_ZONE): string {
  return gymInstant(date, timeZone);
}

/** Everything a "today" or "this month" figure needs, derived from one instant in the gym's zone. */
export interface DayContext {
  now: string;
  /** the gym's zone these dates are counted in */
  timeZone: string;
  today: string;
  tomorrow: string;
  in7: string;
  dayStart: string;
  dayEnd: string;
  noon: string;
  /** members with no check-in since this instant count as absent 3+ days */
  absentSince: string;
  absentSinceDate: string;
  monthStartDate: string;
  nextMonthStartDate: string;
  monthStart: string;
  nextMonthStart: string;
  /** terminals seen after this instant count as online */
  freshSince: string;
}

export const TERMINAL_FRESH_MS = 5 * 60 * 1000;

/**
 * The one place the server's "today" and "this month" are made: dates are the
 * gym's calendar dates in `timeZone`, instants (…Start, …End, noon) are the
 * UTC instants of the gym's wall-clock times, as the rows store them.
 */
export function dayContext(now: Date, timeZone = DEFAULT_TIME_ZONE): DayContext {
  const today = gymDate(now, timeZone);
  const monthStartDate = `${today.slice(0, 7)}-01`;
  const nextMonthStartDate = addMonths(monthStartDate, 1);
  // absent today, yesterday and the day before = three days without a visit
  const absentSinceDate = addDays(today, -2);
  return {
    now: now.toISOString(),
    timeZone,
    today,
    tomorrow: addDays(today, 1),
    in7: addDays(today, 7),
    dayStart: gymInstant(today, timeZone),
    dayEnd: gymInstant(addDays(today, 1), timeZone),
    noon: gymInstant(today, timeZone, 12 * 60),
    absentSince: gymInstant(absentSinceDate, timeZone),
    absentSinceDate,
    monthStartDate,
    nextMonthStartDate,
    monthStart: gymInstant(monthStartDate, timeZone),
    nextMonthStart: gymInstant(nextMonthStartDate, timeZone),
    freshSince: new Date(now.getTime() - TERMINAL_FRESH_MS).toISOString(),
  };
}

/** The company's zone: its `time_zone` setting when the runtime knows it, else UTC. */
export async function companyTimeZone(db: Queryable, companyId: number): Promise<string> {
  const name = await db.value<string>(
    'SELECT value FROM company_settings WHERE company_id = ? AND key = ?', [companyId, TIME_ZONE_SETTING]);
  return name && isTimeZone(name) ? name : DEFAULT_TIME_ZONE;
}

/** `dayContext` of the company's gym day, with the company id the queries bind. */
export async function companyDay(db: Queryable, companyId: number, now: Date): Promise<DayContext & { company: number }> {
  return { ...dayContext(now, await companyTimeZone(db, companyId)), company: companyId };
}
