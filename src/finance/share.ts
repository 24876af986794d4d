// The shared report: comma-separated lines the owner sends to a chat, a mail
// or a spreadsheet. Cells are written as received, with two safeguards a
// plain join lacks: a cell holding a comma, a quote or a line break is quoted
// (RFC 4180), so a member name cannot shift the columns; and a text cell that
// a spreadsheet would run as a formula (=, +, -, @, tab, carriage return) gets
// a leading apostrophe. Numbers, negative ones included, stay plain numbers.
import type { App } from '../core/app';
import type { Cell } from '../api/read';
import type { FinanceDue, FinanceExpense, FinancePayment, FinanceRenewal, FinanceReport, SharedSummaryField } from './records';
import * as T from './texts';

const PLAIN_NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/** A value as received: finite numbers in plain decimal form, texts unchanged, anything missing empty. */
function asReceived(value: Cell | undefined): { text: string; number: boolean } {
  if (typeof value === 'number') return Number.isFinite(value) ? { text: String(value), number: true } : { text: '', number: false };
  if (typeof value === 'string') return { text: value, number: PLAIN_NUMBER.test(value) };
  if (typeof value === 'boolean') return { text: String(value), number: false };
  return { text: '', number: false };
}

/** One table cell in its safe form. */
export function csvCell(value: Cell | undefined): string {
  const { text, number } = asReceived(value);
  const safe = !number && FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (cells: Cell[]) => cells.map(csvCell).join(',');

/** A summary amount: missing or zero is 0, else the number as received. */
function summaryValue(report: FinanceReport, key: SharedSummaryField): string {
  const { text, number } = asReceived(report.summaryCells[key]);
  if (!number || Number(text) === 0) return '0';
  return text;
}

/** An empty or missing member name reads "Member". */
const member = (o: { member: Cell }): Cell => (asReceived(o.member).text === '' ? 'Member' : o.member);

interface Section<R> {
  title: string;
  header: string;
  rows: (report: FinanceReport) => R[];
  cells: (o: R) => Cell[];
}

const section = <R>(s: Section<R>) => (report: FinanceReport) => [s.title, s.header, ...s.rows(report).map((o) => line(s.cells(o)))];

const SECTIONS: Record<string, (report: FinanceReport) => string[]> = {
  income: section<FinancePayment>({
    title: 'Income Details',
    header: 'Member,Amount,Paid At,Method,Receipt',
    rows: (r) => r.recent_revenue,
    cells: (o) => [member(o), o.amount, o.paid_at, o.method, o.receipt_no],
  }),
  expenses: section<FinanceExpense>({
    title: 'Expense Details',
    header: 'Title,Category,Vendor,Amount,Date,Method',
    rows: (r) => r.expenses,
    cells: (o) => [o.title, o.category, o.vendor, o.amount, o.incurred_on, o.payment_method],
  }),
  dues: section<FinanceDue>({
    title: 'Due Details',
    header: 'Member,Title,Gross,Paid,Balance,Due Date,Status',
    rows: (r) => r.dues,
    cells: (o) => [member(o), o.title, o.gross_amount, o.paid_amount, o.balance_amount, o.due_date, o.status],
  }),
  collections: section<FinancePayment>({
    title: 'Collection Details',
    header: 'Member,Amount,Paid At,Method,Receipt',
    rows: (r) => r.collections,
    cells: (o) => [member(o), o.amount, o.paid_at, o.method, o.receipt_no],
  }),
  renewals: section<FinanceRenewal>({
    title: 'Renewal Details',
    header: 'Member,Amount,Paid At,Renewed Until,Receipt',
    rows: (r) => r.renewals,
    cells: (o) => [member(o), o.amount, o.paid_at, o.renewed_until, o.receipt_no],
  }),
};

export function financeDocument(report: FinanceReport, view: string, companyName: string): string {
  const name = companyName || T.DEFAULT_COMPANY;
  const lines = [
    // The heading is one cell: a company name holding a comma stays in it.
    csvCell(`${name} | ${report.range.from} to ${report.range.to}`),
    `Income,Rs ${summaryValue(report, 'income')}`,
    `Expense,Rs ${summaryValue(report, 'expense')}`,
    `Profit,Rs ${summaryValue(report, 'profit')}`,
    `Due Raised,Rs ${summaryValue(report, 'due_raised')}`,
    `Due Collected,Rs ${summaryValue(report, 'due_collected')}`,
    `Due Outstanding,Rs ${summaryValue(report, 'due_outstanding')}`,
    `Renewals,${summaryValue(report, 'renewal_count')}`,
    `Renewal Income,Rs ${summaryValue(report, 'renewal_income')}`,
    '',
    'Monthly Breakdown',
    'Month,Income,Expense,Profit,Due Raised,Outstanding',
    ...report.monthly.map((m) => line([m.label, m.income, m.expense, m.profit, m.due_raised, m.due_outstanding])),
  ];
  const extra = SECTIONS[view];
  if (extra) lines.push('', ...extra(report));
  return lines.join('\n');
}

export async function shareFinanceReport(app: App): Promise<void> {
  const { financeReport, financeView, dashboard } = app.get();
  if (!financeReport) {
    app.platform.popups.show(T.REPORT_CENTER_TITLE, T.GENERATE_FIRST);
    return;
  }
  const message = financeDocument(financeReport, financeView, dashboard?.company?.name ?? '');
  try {
    await app.platform.share.share({ title: T.SHARE_TITLE, message });
  } catch {
    // Whether the owner shared or dismissed the sheet is not used.
  }
}
