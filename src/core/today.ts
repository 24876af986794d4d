// "Today" for forms and filters is the gym's calendar date: the server names
// the gym's time zone with the dashboard, and an Indian gym's day starts at
// its own midnight, not at 05:30 when the UTC date turns. UTC stands in only
// while no zone is known (no dashboard yet, or a server that sends none).
import type { App } from './app';
import type { AppState } from './state';

// One formatter per zone: building one costs about a millisecond, and the member filter asks often.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timeZone)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // A zone this runtime does not know: UTC, as without one.
    }
    formatters.set(timeZone, f);
  }
  return formatters.get(timeZone)!;
}

/** "YYYY-MM-DD" of the calendar date in `timeZone` at an instant; the UTC date when the zone is empty or unknown. */
export function zoneDate(instantMs: number, timeZone: string): string {
  const f = timeZone ? formatterFor(timeZone) : null;
  if (f) {
    const p: Record<string, string> = {};
    for (const part of f.formatToParts(new Date(instantMs))) p[part.type] = part.value;
    if (p.year && p.month && p.day) return `${p.year}-${p.month}-${p.day}`;
  }
  return new Date(instantMs).toISOString().slice(0, 10);
}

/** The gym's today for a state at an instant. */
export function gymTodayOf(state: AppState, instantMs: number): string {
  return zoneDate(instantMs, state.dashboard?.time_zone ?? '');
}

/** The gym's today, now. */
export function gymToday(app: App): string {
  return gymTodayOf(app.get(), app.platform.timers.now());
}
