// The smart gym report, the monthly report and coach operations. A load's
// answer or failure that arrives after a logout or re-pairing is dropped.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { intelPaths } from './paths';
import { readCoachDashboard, readMonthlyReport, readSmartReport } from './records';
import * as T from './texts';

export function loadSmartReport(app: App): Promise<void> {
  return runTask(app, { session: 'bind', failure: { title: T.SMART_REPORT_TITLE, quietWhenStale: true } }, async (ctx) => {
    const smartReport = readSmartReport(await adminFetch(app, `${intelPaths.report(app.get().companyUuid)}?days=30`));
    // The session may have changed during the await, so this check has to come after it and before
    // the write. Nothing is awaited in between, so the check still holds when the state is set.
    if (!ctx.current()) return;
    app.set({ smartReport, screen: 'report' });
  });
}

export function loadCoachDashboard(app: App): Promise<void> {
  return runTask(app, { session: 'bind', failure: { title: T.COACH_TITLE, quietWhenStale: true } }, async (ctx) => {
    const coachDashboard = readCoachDashboard(await adminFetch(app, intelPaths.coach(app.get().companyUuid)));
    if (!ctx.current()) return;
    // Record and screen change in one update, so the coach screen never opens on the previous
    // record. A failed fetch throws before this point and leaves both alone.
    app.set({ coachDashboard, screen: 'coach' });
  });
}

/** Loads are not queued; the first to finish clears the spinner. */
export function loadMonthlyReport(app: App, month?: string): Promise<void> {
  // The month's own spinner flag, not busy.
  const options = {
    session: 'bind',
    busy: false,
    start: { monthlyReportLoading: true },
    finish: { monthlyReportLoading: false },
    failure: { title: T.MONTHLY_TITLE, quietWhenStale: true },
  } as const;
  return runTask(app, options, async (ctx) => {
    // Fixed before the request, so the month stored with the report is the one asked for, even if
    // reportMonth changes during the wait.
    const chosen = month ?? app.get().reportMonth;
    // The parts stay text, so '2026-03' sends month=03 with its zero; a missing part is sent
    // empty.
    const [year = '', mon = ''] = chosen.split('-');
    const query = `year=${encodeURIComponent(year)}&month=${encodeURIComponent(mon)}`;
    const monthlyReport = readMonthlyReport(await adminFetch(app, `${intelPaths.monthly(app.get().companyUuid)}?${query}`));
    if (!ctx.current()) return;
    app.set({ monthlyReport, reportMonth: chosen, screen: 'monthly_report' });
  });
}

/**
 * Carries over by at most one year, which is enough for steps of one month: '2026-01' with -1
 * gives month 0, which becomes 12 of 2025.
 */
export function stepMonth(month: string, step: number): string {
  const [y, m] = month.split('-').map((part) => Number.parseInt(part, 10));
  let year = y;
  let mon = m + step;
  if (mon < 1) {
    mon = 12;
    year -= 1;
  } else if (mon > 12) {
    mon = 1;
    year += 1;
  }
  return `${year}-${String(mon).padStart(2, '0')}`;
}

export function changeMonthlyReportMonth(app: App, step: -1 | 1): Promise<void> {
  return loadMonthlyReport(app, stepMonth(app.get().reportMonth, step));
}
