// The shared report: comma-separated lines the owner sends to a chat, a mail
// or a spreadsheet. Cells are written as received, with two safeguards a
// plain join lacks: a cell holding a comma, a quote or a line break is quoted
// (RFC 4180), so a member name cannot shift the columns; and a text cell that
// a spreadsheet would run as a formula (=, +, -, @, tab, carriage return) gets
// a leading apostrophe. Numbers, negative ones included, stay plain numbers.
import type { App } from '../core/app';
import { readObject, type Json, type JsonObject } from '../api/read';
import * as T from './texts';

const PLAIN_NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/** A value as received: finite numbers in plain decimal form, texts unchanged, anything missing empty. */
function asReceived(value: Json): { text: string; number: boolean } {
  if (typeof value === 'number') return Number.isFinite(value) ? { text: String(value), number: true } : { text: '', number: false };
  if (typeof value === 'string') return { text: value, number: PLAIN_NUMBER.test(value) };
  if (typeof value === 'boolean') return { text: String(value), number: false };
  return { text: '', number: false };
}

/** One table cell in its safe form. */
export function csvCell(value: Json): string {
  const { text, number } = asReceived(value);
  const safe = !number && FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (cells: Json[]) => cells.map(csvCell).join(',');

/** A summary amount: missing or zero is 0, else the number as received. */
function summaryValue(summary: JsonObject, key: string): string {
  const { text, number } = asReceived(summary[key]);
  if (!number || Number(text) === 0) return '0';
  return text;
}

const listOf = (report: JsonObject, key: string): JsonObject[] => {
  const v = report[key];
  return Array.isArray(v) ? v.filter((x): x is JsonObject => readObject(x) !== null) : [];
};

/** An empty or missing member name reads "Member". */
const member = (o: JsonObject): Json => (asReceived(o.member).text === '' ? 'Member' : o.member);

const SECTIONS: Record<string, { title: string; header: string; list: string; cells: (o: JsonObject) => Json[] }> = {
  income: {
    title: 'Income Details',
    header: 'Member,Amount,Paid At,Method,Receipt',
    list: 'recent_revenue',
    cells: (o) => [member(o), o.amount, o.paid_at, o.method, o.receipt_no],
  },
  expenses: {
    title: 'Expense Details',
    header: 'Title,Category,Vendor,Amount,Date,Method',
    list: 'expenses',
    cells: (o) => [o.title, o.category, o.vendor, o.amount, o.incurred_on, o.payment_method],
  },
  dues: {
    title: 'Due Details',
    header: 'Member,Title,Gross,Paid,Balance,Due Date,Status',
    list: 'dues',
    cells: (o) => [member(o), o.title, o.gross_amount, o.paid_amount, o.balance_amount, o.due_date, o.status],
  },
  collections: {
    title: 'Collection Details',
    header: 'Member,Amount,Paid At,Method,Receipt',
    list: 'collections',
    cells: (o) => [member(o), o.amount, o.paid_at, o.method, o.receipt_no],
  },
  renewals: {
    title: 'Renewal Details',
    header: 'Member,Amount,Paid At,Renewed Until,Receipt',
    list: 'renewals',
    cells: (o) => [member(o), o.amount, o.paid_at, o.renewed_until, o.receipt_no],
  },
};

export function financeDocument(report: JsonObject, view: string, companyName: string): string {
  const summary = readObject(report.summary) ?? {};
  const range = readObject(report.range) ?? {};
  const name = companyName || T.DEFAULT_COMPANY;
  const lines = [
    // The heading is one cell: a company name holding a comma stays in it.
    csvCell(`${name} | ${asReceived(range.from).text} to ${asReceived(range.to).text}`),
    `Income,Rs ${summaryValue(summary, 'income')}`,
    `Expense,Rs ${summaryValue(summary, 'expense')}`,
    `Profit,Rs ${summaryValue(summary, 'profit')}`,
    `Due Raised,Rs ${summaryValue(summary, 'due_raised')}`,
    `Due Collected,Rs ${summaryValue(summary, 'due_collected')}`,
    `Due Outstanding,Rs ${summaryValue(summary, 'due_outstanding')}`,
    `Renewals,${summaryValue(summary, 'renewal_count')}`,
    `Renewal Income,Rs ${summaryValue(summary, 'renewal_income')}`,
    '',
    'Monthly Breakdown',
    'Month,Income,Expense,Profit,Due Raised,Outstanding',
    ...listOf(report, 'monthly').map((m) =>
      line([m.label, m.income, m.expense, m.profit, m.due_raised, m.due_outstanding]),
    ),
  ];
  const section = SECTIONS[view];
  if (section) {
    lines.push('', section.title, section.header, ...listOf(report, section.list).map((o) => line(section.cells(o))));
  }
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
