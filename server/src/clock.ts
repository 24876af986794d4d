/** The server's notion of "now"; tests pass a fixed or movable clock. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Adds whole days to a "YYYY-MM-DD" date (UTC calendar). */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return isoDate(d);
}

/** Whole calendar days from one "YYYY-MM-DD" date to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function dayStart(date: string): string {
  return `${date}T00:00:00.000Z`;
}

/** Everything a "today" or "this month" figure needs, derived from one instant (UTC). */
export interface DayContext {
  now: string;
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

export function dayContext(now: Date): DayContext {
  const today = isoDate(now);
  const monthStartDate = `${today.slice(0, 7)}-01`;
  const next = new Date(`${monthStartDate}T00:00:00.000Z`);
  next.setUTCMonth(next.getUTCMonth() + 1);
  const nextMonthStartDate = isoDate(next);
  // absent today, yesterday and the day before = three days without a visit
  const absentSinceDate = addDays(today, -2);
  return {
    now: now.toISOString(),
    today,
    tomorrow: addDays(today, 1),
    in7: addDays(today, 7),
    dayStart: dayStart(today),
    dayEnd: dayStart(addDays(today, 1)),
    noon: `${today}T12:00:00.000Z`,
    absentSince: dayStart(absentSinceDate),
    absentSinceDate,
    monthStartDate,
    nextMonthStartDate,
    monthStart: dayStart(monthStartDate),
    nextMonthStart: dayStart(nextMonthStartDate),
    freshSince: new Date(now.getTime() - TERMINAL_FRESH_MS).toISOString(),
  };
}
