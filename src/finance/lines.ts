// The texts of the report's rows and their fallbacks, built from the typed
// report so the screen only lays them out.
import { readText } from '../api/read';
import type { ChartRow } from '../ui/chart';
import { formatDateTime, formatRupees as rs } from '../ui/format';
import type { FinanceDue, FinanceExpense, FinanceMonth, FinancePayment, FinanceRenewal, FinanceReport } from './records';
import { recordedBy } from '../ui/texts';
import * as S from './screenTexts';

/** " | by ⟨device⟩" where the server names the device that recorded the row. */
const byLine = (device: string) => (device ? ` | ${recordedBy(device)}` : '');

/**
 * A month without an income figure is drawn as 0, so it keeps its place in the chart and the bars
 * stay in line with the months.
 */
export function monthChartRows(report: FinanceReport): ChartRow[] {
  return report.monthly.map((m) => ({ label: readText(m.label), value: m.income ?? 0 }));
}

export function monthLines(m: FinanceMonth): { title: string; figures: string; dues: string } {
  return {
    title: readText(m.label),
    figures: `Income ${rs(m.income)} | Expense ${rs(m.expense)} | Profit ${rs(m.profit)}`,
    dues: `Due ${rs(m.due_raised)} | Outstanding ${rs(m.due_outstanding)}`,
  };
}

/**
 * `||` is used for the title so that an empty name, not just a missing one, takes the fallback.
 */
export function incomeLines(p: FinancePayment): { title: string; meta: string; amount: string } {
  return {
    title: readText(p.member) || S.MEMBER_PAYMENT,
    meta: `${formatDateTime(p.paid_at)} | ${readText(p.method)} | ${readText(p.receipt_no)}${byLine(p.recorded_by)}`,
    amount: rs(p.amount),
  };
}

/**
 * The vendor is optional: without one, its separator goes too, leaving "2026-12-23 | electricity".
 * The delete label repeats the title, which tells the buttons of several rows apart.
 */
export function expenseLines(e: FinanceExpense): { title: string; meta: string; amount: string; deleteLabel: string } {
  const title = readText(e.title);
  const vendor = readText(e.vendor);
  return {
    title,
    meta: `${readText(e.incurred_on)} | ${readText(e.category)}${vendor ? ` | ${vendor}` : ''}`,
    amount: rs(e.amount),
    deleteLabel: `Delete ${title}`,
  };
}

/**
 * Each gap has its own fallback, so the row keeps its columns: a due without name, code or date
 * reads "Member | -" and "Due not dated".
 */
export function dueLines(d: FinanceDue): { title: string; meta: string; figures: string } {
  return {
    title: `${readText(d.member) || 'Member'} | ${d.member_code || '-'}`,
    meta: `${readText(d.title)} | Due ${readText(d.due_date) || 'not dated'} | ${readText(d.status)}`,
    figures: `Gross ${rs(d.gross_amount)} | Paid ${rs(d.paid_amount)} | Balance ${rs(d.balance_amount)}`,
  };
}

/**
 * The device name goes on the left with the time, leaving the amount alone on the right.
 */
export function collectionLine(c: FinancePayment): { left: string; right: string } {
  return { left: `${readText(c.member) || 'Member'} | ${formatDateTime(c.paid_at)}${byLine(c.recorded_by)}`, right: rs(c.amount) };
}

/**
 * An empty renewed_until means no end date came with the row, shown as "Renewed until pending
 * application". With one, the line reads "Rs 1,800 | Renewed until 2027-02-01".
 */
export function renewalLines(r: FinanceRenewal): { title: string; meta: string; figures: string } {
  return {
    title: readText(r.member) || S.MEMBER_RENEWAL,
    meta: `${formatDateTime(r.paid_at)} | ${r.method} | ${readText(r.receipt_no)}${byLine(r.recorded_by)}`,
    figures: `${rs(r.amount)} | Renewed until ${readText(r.renewed_until) || 'pending application'}`,
  };
}
