// The finance area's entry points that the shell and other features call.
// Plain functions, so a test can watch a call to one.
import type { App } from '../core/app';
import * as report from './report';

export type { LoadFinanceOptions } from './report';

/** Loads the report for a period (the one last loaded when none is given) and shows "finance". */
export function loadFinance(app: App, period?: string, options?: report.LoadFinanceOptions): Promise<void> {
  return report.loadFinance(app, period, options);
}

export { financeSlice } from './state';
