// The intelligence area's entry points that the shell and other features call.
// Plain functions, so a test can watch a call to one.
import type { App } from '../core/app';
import * as copilot from './copilot';
import * as reports from './reports';

/** Loads the monthly report (the held month when none is given) and shows "monthly_report". */
export function loadMonthlyReport(app: App, month?: string): Promise<void> {
  return reports.loadMonthlyReport(app, month);
}

/** Loads the forecast; the copilot opens only once it has arrived. */
export function loadOwnerForecast(app: App): Promise<void> {
  return copilot.loadOwnerForecast(app);
}

export function loadCoachDashboard(app: App): Promise<void> {
  return reports.loadCoachDashboard(app);
}

export function loadSmartReport(app: App): Promise<void> {
  return reports.loadSmartReport(app);
}

/** The recognizer's events, heard for the whole life of the root. */
export function watchVoice(app: App): void {
  copilot.watchVoice(app);
}

export { intelligenceSlice } from './state';
