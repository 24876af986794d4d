// The smart gym report, the monthly report and coach operations.
import type { App } from '../core/app';
import { adminFetch, errorMessage } from '../api/adminFetch';
import { intelPaths } from './paths';
import * as T from './texts';

/**
 * Asks for a fixed 30-day window and opens the report screen only once the answer is stored, so a
 * failed request shows a popup and leaves the current screen in place. Without a session it goes
 * to the bind screen and sends nothing.
 */
export async function loadSmartReport(app: App): Promise<void> {
  if (!app.hasSession()) {
    app.set({ screen: 'bind' });
    return;
  }
  const mark = app.sessionMark();
  app.set({ busy: true });
  try {
    const smartReport = await adminFetch(app, `${intelPaths.report(app.get().companyUuid)}?days=30`);
    // The session changed while the request was out, so the answer belongs to the earlier one and
    // is dropped. The finally block still runs on this return and clears busy.
    if (app.sessionMark() !== mark) return;
    app.set({ smartReport, screen: 'report' });
  } catch (error) {
    app.platform.popups.show(T.SMART_REPORT_TITLE, errorMessage(error));
  } finally {
    app.set({ busy: false });
  }
}

export async function loadCoachDashboard(app: App): Promise<void> {
  if (!app.hasSession()) {
    app.set({ screen: 'bind' });
    return;
  }
  const mark = app.sessionMark();
  app.set({ busy: true });
  try {
    const coachDashboard = await adminFetch(app, intelPaths.coach(app.get().companyUuid));
    if (app.sessionMark() !== mark) return;
    app.set({ coachDashboard, screen: 'coach' });
  } catch (error) {
    app.platform.popups.show(T.COACH_TITLE, errorMessage(error));
  } finally {
    app.set({ busy: false });
  }
}

/** Loads are not queued; the first to finish clears the spinner. */
export async function loadMonthlyReport(app: App, month?: string): Promise<void> {
  if (!app.hasSession()) {
    app.set({ screen: 'bind' });
    return;
  }
  const chosen = month ?? app.get().reportMonth;
  const [year = '', mon = ''] = chosen.split('-');
  const mark = app.sessionMark();
  app.set({ monthlyReportLoading: true });
  try {
    const query = `year=${encodeURIComponent(year)}&month=${encodeURIComponent(mon)}`;
    const monthlyReport = await adminFetch(app, `${intelPaths.monthly(app.get().companyUuid)}?${query}`);
    if (app.sessionMark() !== mark) return;
    // The month moves together with its report, so a failed load keeps both the old month and the
    // old report.
    app.set({ monthlyReport, reportMonth: chosen, screen: 'monthly_report' });
  } catch (error) {
    app.platform.popups.show(T.MONTHLY_TITLE, errorMessage(error));
  } finally {
    app.set({ monthlyReportLoading: false });
  }
}

/**
 * The step must be -1 or 1, because leaving the range 1 to 12 wraps to a fixed month: '2027-01'
 * with -1 reaches 0 and gives '2026-12', while '2026-12' with 1 reaches 13 and gives '2027-01'.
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
