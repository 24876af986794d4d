// Loading the finance report for a period, and the period and view controls.
import type { App } from '../core/app';
import { gymToday } from '../core/today';
import { adminFetch, errorMessage } from '../api/adminFetch';
import { financePaths } from './paths';
import { readRange } from './records';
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
export async function loadFinance(app: App, period?: string, options: LoadFinanceOptions = {}): Promise<void> {
  if (!app.hasSession()) {
    app.set({ screen: 'bind' });
    return;
  }
  const state = app.get();
  const chosen = period ?? state.financePeriod;
  const mark = app.sessionMark();
  app.set({ busy: true });
  try {
    const url = `${financePaths.report(state.companyUuid)}?${financeQuery(chosen, state.financeRange)}`;
    const report = await adminFetch(app, url);
    // One company's money never lands in the session that followed a logout or re-pairing.
    if (app.sessionMark() !== mark) return;
    const range = readRange(report.range);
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
  } catch (error) {
    if (options.showOnFailure && app.sessionMark() === mark) app.set({ screen: 'finance' });
    app.platform.popups.show(T.FINANCE_TITLE, errorMessage(error));
  } finally {
    app.set({ busy: false });
  }
}

export function setFinanceView(app: App, view: string): void {
  app.set({ financeView: view });
}

export function setFinanceRange(app: App, side: 'from' | 'to', text: string): void {
  app.set((s) => ({ financeRange: { ...s.financeRange, [side]: text } }));
}
