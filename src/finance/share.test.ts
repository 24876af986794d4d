/*
 * Checks the exact text of the shared finance report and what the share action does with it. Raw
 * JSON passes through readFinanceReport before financeDocument writes it, so these cases cover
 * reading and writing together. One fixture and one list of expected lines serve both the view
 * cases and the share cases, and have to change together. Awkward cells are judged by parsing the
 * document back with csv-parse rather than by comparing quoted text. The last group runs against a
 * test app that records pop-ups, shares and requests.
 */
import { parse } from 'csv-parse/sync';
import { createTestApp, withSession } from '../test-support/app';
import { readDashboard } from '../records/dashboard';
import type { JsonObject } from '../api/read';
import { readFinanceReport } from './records';
import { csvCell, financeDocument, shareFinanceReport } from './share';

// The share writes what the reader kept: every fixture goes through it, as the answer does.
const documentOf = (raw: JsonObject, view: string, name: string) => financeDocument(readFinanceReport(raw), view, name);

/**
 * The gaps matter: the summary has no due_outstanding, one vendor and one member are empty, and
 * dues, collections and renewals are absent. Filling any of them changes expected lines below.
 */
const REPORT: JsonObject = {
  range: { from: '2026-12-01', to: '2026-12-23' },
  summary: {
    income: 48500,
    revenue: 47000,
    expense: 51000.4,
    profit: -2500.4,
    due_raised: 1500,
    due_collected: 0,
    renewal_count: 12,
    renewal_income: 18000,
  },
  monthly: [
    { month: '2026-11', label: 'Nov 2026', income: 41000, expense: 30000, profit: 11000, due_raised: 700, due_outstanding: 0 },
    { month: '2026-12', label: 'Dec 2026', income: 48500, expense: 51000.4, profit: -2500.4, due_raised: 1500, due_outstanding: 800 },
  ],
  expenses: [
    { id: 1, title: 'December rent', category: 'rent', vendor: 'Sharma Estates', amount: 30000, incurred_on: '2026-12-01', payment_method: 'bank_transfer' },
    { id: 2, title: 'Tube lights', category: 'maintenance', vendor: '', amount: 1500, incurred_on: '2026-12-04', payment_method: 'cash' },
  ],
  recent_revenue: [{ id: 9, member: '', amount: 1200, paid_at: '2026-12-02T06:15:00Z', method: 'upi', receipt_no: 'R-9' }],
};

/**
 * Due Outstanding is 0 because the summary lacks that field; the 800 of December's month row is
 * not used in its place. Income comes from income (48500), not from revenue (47000), which is
 * never written.
 */
const SUMMARY_LINES = [
  'Iron Temple | 2026-12-01 to 2026-12-23',
  'Income,Rs 48500',
  'Expense,Rs 51000.4',
  'Profit,Rs -2500.4',
  'Due Raised,Rs 1500',
  'Due Collected,Rs 0',
  'Due Outstanding,Rs 0',
  'Renewals,12',
  'Renewal Income,Rs 18000',
  '',
  'Monthly Breakdown',
  'Month,Income,Expense,Profit,Due Raised,Outstanding',
  'Nov 2026,41000,30000,11000,700,0',
  'Dec 2026,48500,51000.4,-2500.4,1500,800',
];

describe('financeDocument', () => {
  // Neither view has an entry in SECTIONS, so both documents stop after the month rows.
  it('summary view: the summary and the month table, nothing after the last month line', () => {
    expect(documentOf(REPORT, 'summary', 'Iron Temple')).toBe(SUMMARY_LINES.join('\n'));
    expect(documentOf(REPORT, 'monthly', 'Iron Temple')).toBe(SUMMARY_LINES.join('\n'));
  });

  // With only a range given, all eight summary lines still appear, and the final check proves that
  // neither a row nor a line break follows the month header.
  it('an empty month list ends with the header line; a missing summary writes zeros; no name reads "Kestova Pro"', () => {
    const doc = documentOf({ range: { from: '2026-12-23', to: '2026-12-23' } }, 'summary', '');
    const lines = doc.split('\n');
    expect(lines[0]).toBe('Kestova Pro | 2026-12-23 to 2026-12-23');
    expect(lines.slice(1, 9)).toEqual([
      'Income,Rs 0',
      'Expense,Rs 0',
      'Profit,Rs 0',
      'Due Raised,Rs 0',
      'Due Collected,Rs 0',
      'Due Outstanding,Rs 0',
      'Renewals,0',
      'Renewal Income,Rs 0',
    ]);
    expect(doc.endsWith('Month,Income,Expense,Profit,Due Raised,Outstanding')).toBe(true);
  });

  // The leading empty string in each section is the blank line that separates it from the month
  // table. An empty vendor leaves two adjacent commas, while an empty member becomes "Member". The
  // last three views have no rows in the fixture, so they end at their header.
  it.each([
    ['expenses', ['', 'Expense Details', 'Title,Category,Vendor,Amount,Date,Method', 'December rent,rent,Sharma Estates,30000,2026-12-01,bank_transfer', 'Tube lights,maintenance,,1500,2026-12-04,cash']],
    ['income', ['', 'Income Details', 'Member,Amount,Paid At,Method,Receipt', 'Member,1200,2026-12-02T06:15:00Z,upi,R-9']],
    ['dues', ['', 'Due Details', 'Member,Title,Gross,Paid,Balance,Due Date,Status']],
    ['collections', ['', 'Collection Details', 'Member,Amount,Paid At,Method,Receipt']],
    ['renewals', ['', 'Renewal Details', 'Member,Amount,Paid At,Renewed Until,Receipt']],
  ])('view %s adds its section after the same summary', (view, section) => {
    const doc = documentOf(REPORT, view, 'Iron Temple');
    expect(doc).toBe([...SUMMARY_LINES, ...section].join('\n'));
    expect(doc.endsWith('\n')).toBe(false);
  });

  // The line break after -2500.4 pins the end of the amount, so extra decimals would fail too.
  it('writes 1500 without a grouping comma and keeps the minus of a negative profit', () => {
    const doc = documentOf(REPORT, 'expenses', 'Iron Temple');
    expect(doc).toContain('Profit,Rs -2500.4\n');
    expect(doc).toContain(',1500,');
    expect(doc).not.toContain('1,500');
  });
});

// The apostrophe is added before the quoting, so the parser strips the outer quotes and undoubles
// the inner ones but leaves the apostrophe in the value. The text -250 gets none because it
// matches the plain number pattern; a lone - and +91 98765 do not match it.
describe('hostile cells read back by a CSV parser', () => {
  // What goes in, and what a spreadsheet reading the file must see.
  const CELLS: [string, string | number, string][] = [
    ['plain text', 'December rent', 'December rent'],
    ['a comma', 'Rent, December', 'Rent, December'],
    ['a quote', 'The "Big" Gym', 'The "Big" Gym'],
    ['a line break', 'line one\nline two', 'line one\nline two'],
    ['a CR LF', 'a\r\nb', 'a\r\nb'],
    ['a formula with =', '=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
    ['a leading +', '+91 98765', "'+91 98765"],
    ['a leading -', '-', "'-"],
    ['a leading @', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tcmd', "'\tcmd"],
    ['a negative number', -2500.4, '-2500.4'],
    ['a number', 1500, '1500'],
    ['a negative number sent as text', '-250', '-250'],
    ['an = inside the text', 'a=b', 'a=b'],
  ];

  it.each(CELLS)('%s', (_name, value, readBack) => {
    // The same value sits in title, vendor and amount, so a quoting mistake shows at the start and
    // in the middle of a row.
    const report: JsonObject = {
      range: { from: '2026-12-01', to: '2026-12-23' },
      summary: {},
      expenses: [{ title: value, category: 'other', vendor: value, amount: value, incurred_on: '2026-12-05', payment_method: 'cash' }],
    };
    const doc = documentOf(report, 'expenses', 'Iron Temple');
    // Rows differ in width: the heading has one cell, a summary line two, a month row six. Without
    // relax_column_count the parser would reject the document.
    const rows: string[][] = parse(doc, { relax_column_count: true, skip_empty_lines: false });
    const header = rows.findIndex((r) => r.join(',') === 'Title,Category,Vendor,Amount,Date,Method');
    // Exactly one row may follow the header, so a line break that escaped its quotes would show up
    // as an extra row.
    expect(rows.slice(header + 1)).toEqual([[readBack, 'other', readBack, readBack, '2026-12-05', 'cash']]);
  });

  // The heading is quoted as a whole. Summary lines are not passed through csvCell, and their
  // value starts with "Rs", so a negative profit there needs no apostrophe.
  it('a company name with a comma stays one cell; summary lines keep their literal form', () => {
    const doc = documentOf({ ...REPORT, monthly: [] }, 'summary', 'Iron, Temple');
    const rows: string[][] = parse(doc, { relax_column_count: true });
    expect(rows[0]).toEqual(['Iron, Temple | 2026-12-01 to 2026-12-23']);
    expect(rows[3]).toEqual(['Profit', 'Rs -2500.4']);
  });

  // A value of type number is never guarded, whatever its printed form. The same characters as
  // text miss the plain number pattern because of the exponent, so the leading minus earns an
  // apostrophe; for the same reason the summary text 1e21 falls back to 0, while the number prints
  // as 1e+21.
  it.each([
    ['-1e-7 as a number stays a number', -1e-7, '-1e-7', '1e+21'],
    ['-1e-7 as a text is a formula risk', '-1e-7', "'-1e-7", '0'],
  ])('%s; a summary 1e21 reads the same way', (_name, cell, written, summary) => {
    // The summary input takes the same type as the cell, so each case tests number against number
    // or text against text.
    const raw = typeof cell === 'number' ? 1e21 : '1e21';
    const doc = documentOf({ summary: { income: raw }, monthly: [{ label: 'Dec', income: cell }] }, 'summary', 'Iron Temple');
    expect(doc).toContain(`Income,Rs ${summary}\n`);
    // The month has only a label and an income; its four missing fields are written as empty
    // cells, hence the four trailing commas.
    expect(doc.endsWith(`\nDec,${written},,,,`)).toBe(true);
  });

  // Only null and undefined come out empty here; zero is a real value and must not vanish.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [true, 'true'],
  ])('cell %p is written %p', (value, written) => {
    expect(csvCell(value as never)).toBe(written);
  });
});

describe('shareFinanceReport', () => {
  it('without a report asks for one and shares nothing', async () => {
    const t = withSession(createTestApp());
    await shareFinanceReport(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Report Center', message: 'Generate a report first.' });
    expect(t.platform.share.shared).toEqual([]);
  });

  // The first share sets no view and relies on the initial one, summary. State is read afresh on
  // each call, so changing the view alone is enough for the second message.
  it('hands the document of the current view to the share sheet, again with another view, with no request', async () => {
    const t = withSession(createTestApp());
    t.app.set({ financeReport: readFinanceReport(REPORT), dashboard: readDashboard({ company: { name: 'Iron Temple' } }) });
    await shareFinanceReport(t.app);
    t.app.set({ financeView: 'expenses' });
    await shareFinanceReport(t.app);
    const [first, second] = t.platform.share.shared;
    expect(first).toEqual({ title: 'Kestova Pro Report', message: SUMMARY_LINES.join('\n') });
    expect(second.message.startsWith(SUMMARY_LINES.join('\n') + '\n\nExpense Details\n')).toBe(true);
    expect(t.platform.server.requests).toEqual([]);
    expect(t.platform.popups.shown).toEqual([]);
  });

  // The rejection is swallowed inside shareFinanceReport, so the await must not throw, and the
  // state taken beforehand must still match.
  it('a share sheet that fails shows nothing and changes nothing', async () => {
    const t = withSession(createTestApp());
    t.app.set({ financeReport: readFinanceReport(REPORT) });
    t.platform.share.failNext(new Error('dismissed'));
    const before = t.app.get();
    await shareFinanceReport(t.app);
    expect(t.platform.popups.shown).toEqual([]);
    expect(t.app.get()).toEqual(before);
  });
});
