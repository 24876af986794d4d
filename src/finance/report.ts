// Loading the finance report for a period, and the period and view controls.
import type { App } from '../core/app';
import { gymToday } from '../core/today';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { financePaths } from './paths';
import { readFinanceReport, readRange } from './records';
import { CUSTOM } from './periods';
import * as T from './texts';

export function financeQuery(period: string, range: { from: string; to: string }): string {
  if (period === CUSTOM) {
    return `preset=custom&from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}`;
  }
  return `preset=${period}`;
}

export interface LoadFinanceOptions {
  /**
   * Show "finance" even when the load fails (the Finance tab): the held
   * report and the typed dates stay, so dates the server refused can be
   * fixed there instead of failing again on every tap.
   */
  showOnFailure?: boolean;
}

/**
 * Loads are not queued: each answer is applied when it arrives, so the last
 * one to arrive wins, and the first to finish clears `busy`.
 */
export function loadFinance(app: App, period?: string, options: LoadFinanceOptions = {}): Promise<void> {
  // One company's money, and its failure, never land in the session that followed a logout or re-pairing.
  const failure = {
    title: T.FINANCE_TITLE,
    quietWhenStale: true,
    ...(options.showOnFailure ? { set: { screen: 'finance' as const } } : {}),
  };
  return runTask(app, { session: 'bind', failure }, async (ctx) => {
    const state = app.get();
    const chosen = period ?? state.financePeriod;
    const url = `${financePaths.report(state.companyUuid)}?${financeQuery(chosen, state.financeRange)}`;
    const answer = await adminFetch(app, url);
    if (!ctx.current()) return;
    const report = readFinanceReport(answer);
    const range = readRange(answer.range);
    const today = gymToday(app);
    app.set((s) => ({
      financeReport: report,
      financePeriod: chosen,
      financeRange: range ?? s.financeRange,
      screen: 'finance',
      // The expense form opens with the screen: a date the app gave is the gym's today; the owner's own stays.
      ...(s.expenseForm.incurred_on === s.autoExpenseDate
        ? { expenseForm: { ...s.expenseForm, incurred_on: today }, autoExpenseDate: today }
        : {}),
    }));
  });
}

export function setFinanceView(app: App, view: string): void {
  app.set({ financeView: view });
}

export function setFinanceRange(app: App, side: 'from' | 'to', text: string): void {
  app.set((s) => ({ financeRange: { ...s.financeRange, [side]: text } }));
}
