// Any JSON the server might send as a finance report must read into a typed
// report, draw the screen in every view and give a share document whose rows
// keep their columns.
import { screen } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { FinanceScreen } from './FinanceScreen';
import { VIEWS } from './periods';
import { readFinanceReport, SUMMARY_FIELDS } from './records';
import { financeDocument } from './share';

/**
 * Builds an object holding some, all or none of the given keys, each with an arbitrary JSON value.
 * Missing fields and fields of the wrong type both come up this way.
 */
const field = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: keys.length });
/**
 * Gives either a list of up to four such objects or some shallow JSON value, so a place meant for
 * a list may hold a number, a text or null.
 */
const rows = (keys: string[]) => fc.oneof(fc.array(field(keys), { maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }));
const PAYMENT = ['id', 'member', 'amount', 'paid_at', 'method', 'receipt_no'];

/**
 * Mixes wholly arbitrary JSON with objects that have the report's outline. The second kind matters
 * because random keys would hardly ever hit the real names. With no required keys, any section may
 * be absent.
 */
const reportLike = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      range: fc.oneof(field(['from', 'to']), fc.jsonValue({ maxDepth: 1 })),
      summary: fc.oneof(field([...SUMMARY_FIELDS]), fc.jsonValue({ maxDepth: 1 })),
      daily: rows(['label', 'revenue', 'expense']),
      monthly: rows(['month', 'label', 'income', 'expense', 'profit', 'due_raised', 'due_outstanding']),
      recent_revenue: rows(PAYMENT),
      categories: rows(['label', 'amount']),
      expenses: rows(['id', 'title', 'category', 'vendor', 'amount', 'incurred_on', 'payment_method']),
      dues: rows(['id', 'member', 'member_code', 'title', 'gross_amount', 'paid_amount', 'balance_amount', 'due_date', 'status']),
      collections: rows(PAYMENT),
      renewals: rows([...PAYMENT, 'renewed_until']),
    },
    { requiredKeys: [] },
  ),
);

/**
 * Undefined, objects and arrays all fail here, so a nested value that slipped through the reader
 * would be caught.
 */
const isCell = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);
/**
 * The finite check is needed because NaN and Infinity also have typeof "number".
 */
const isNumberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

describe('finance report reader on arbitrary answers', () => {
  it('never throws; texts are texts, figures numbers or null, share cells scalars; the share keeps its columns', () => {
    fc.assert(
      fc.property(reportLike, fc.constantFrom(...VIEWS), (json, view) => {
        const r = readFinanceReport(json);
        expect(typeof r.range.from === 'string' && typeof r.range.to === 'string').toBe(true);
        Object.values(r.summary).forEach((v) => expect(isNumberOrNull(v)).toBe(true));
        Object.values(r.summaryCells).forEach((v) => expect(isCell(v)).toBe(true));
        for (const list of [r.monthly, r.recent_revenue, r.expenses, r.dues, r.collections, r.renewals]) {
          for (const row of list) {
            for (const [key, v] of Object.entries(row)) {
              // A method is plain text on renewals but a cell on payment rows, so the key alone
              // cannot decide. Comparing the list by identity tells the two apart.
              if (['id', 'month', 'member_code'].includes(key) || (key === 'method' && list === r.renewals)) expect(typeof v).toBe('string');
              else expect(isCell(v)).toBe(true);
            }
          }
        }
        // The document holds sections of different widths, which the parser would otherwise reject
        // as uneven rows.
        const table: string[][] = parse(financeDocument(r, view, 'Iron Temple'), { relax_column_count: true, skip_empty_lines: true });
        const monthHeader = table.findIndex((l) => l.join(',') === 'Month,Income,Expense,Profit,Due Raised,Outstanding');
        // The month rows directly follow their header, one per month in the report. A label
        // containing a comma, quote or line break must still parse back as one cell, leaving six
        // per row.
        table.slice(monthHeader + 1, monthHeader + 1 + r.monthly.length).forEach((l) => expect(l).toHaveLength(6));
      }),
      { numRuns: 300 },
    );
  });

  it('draws the screen in every view for any of them', async () => {
    await fc.assert(
      fc.asyncProperty(reportLike, fc.constantFrom(...VIEWS), async (json, view) => {
        // A new app for each run keeps state from one generated report out of the next.
        const t = withSession(createTestApp());
        t.app.set({ screen: 'finance', financeReport: readFinanceReport(json), financeView: view });
        const drawn = await renderWithApp(t, <FinanceScreen />);
        expect(screen.getByTestId('finance-profit')).toBeTruthy();
        // Unmounting before the next run leaves one screen at a time for getByTestId, which throws
        // when it finds several matches.
        await drawn.unmount();
      }),
      { numRuns: 40 },
    );
  });
});
