// The finance report: presets in the gym's day, the custom range's checks,
// every figure over the period's rows (counted once), capped detail lists,
// and for random periods totals equal to a sum computed here and to the months.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import fc from 'fast-check';
import { TIME_ZONE_SETTING } from '../src/clock';
import { FINANCE_DETAIL_LIMIT, type FinanceReport } from '../src/finance/queries';
import { addMember, companyUrl, insert } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

// 01:30 IST on Wednesday 11 March 2026, still the 10th in UTC
const NOW = '2026-03-10T20:00:00.000Z';
/**
 * 330 minutes is the fixed offset of 5 hours 30. India has no clock changes, so adding a constant
 * is exact for these dates.
 */
const IST_MS = 330 * 60_000;
/** the IST calendar date of an instant, counted here without the server's clock helpers */
const istDate = (iso: string) => new Date(Date.parse(iso) + IST_MS).toISOString().slice(0, 10);
/**
 * Rounds because rupee amounts are floating point: 19.99 * 100 is 1998.9999999999998, and rounding
 * gives back 1999. Sums are compared in whole paise for the same reason.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

let h: Harness;
let key: string;
let member: number;
let otherMember: number;
/**
 * The clock stays at NOW for the whole file, so the presets resolve to the same dates on any day
 * the tests run.
 */
const clock = movableClock(NOW);

/**
 * Fetches a report that is expected to succeed, showing the response body if it does not. Tests of
 * refused queries call h.get themselves, because this helper insists on 200.
 */
async function report(query: string): Promise<FinanceReport> {
  const res = await h.get(companyUrl(`finance?${query}`), key);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as FinanceReport;
}
/**
 * The defaults describe a verified cash payment of Rs 1,000 made now. The row is spread last, so a
 * test states only what differs. The returned id is what collect takes as its payment id.
 */
const pay = (row: Record<string, unknown>) => insert(h.db, 'payments', {
  company_id: h.companyId, member_id: member, purpose: 'membership', amount_paise: 100_000, method: 'cash', status: 'verified',
  receipt_no: 'R', paid_at: NOW, created_at: NOW, ...row,
});
/**
 * An expense is placed by spent_on, a plain calendar date, so unlike a payment it needs no time
 * zone conversion.
 */
const expense = (row: Record<string, unknown>) => insert(h.db, 'expenses', {
  company_id: h.companyId, category: 'rent', title: 'Rent', amount_paise: 50_000, spent_on: '2026-03-11', created_at: NOW, ...row,
});
/**
 * A due belongs to the period of its created_at. The defaults leave out a discount and a due date,
 * so tests that need them pass them in.
 */
const due = (row: Record<string, unknown>) => insert(h.db, 'dues', {
  company_id: h.companyId, member_id: member, category: 'other', title: 'Locker', gross_paise: 30_000, created_at: NOW, ...row,
});
/**
 * A null paymentId makes a collection without a payments row. The report must then take the money,
 * and the receipt text REF, from the collection itself.
 */
const collect = (dueId: number, amount: number, at: string, paymentId: number | null) => insert(h.db, 'due_collections', {
  due_id: dueId, payment_id: paymentId, amount_paise: amount, method: 'cash', reference: 'REF', collected_at: at,
});

async function clearMoney() {
  // Collections go first because they are found through their dues. Once the dues were deleted,
  // this subquery would no longer match them.
  await h.db.run('DELETE FROM due_collections WHERE due_id IN (SELECT id FROM dues WHERE company_id IN (?, ?))', [h.companyId, h.otherCompanyId]);
  for (const t of ['dues', 'payments', 'expenses']) await h.db.run(`DELETE FROM ${t} WHERE company_id IN (?, ?)`, [h.companyId, h.otherCompanyId]);
}

before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  // The zone row must be inserted here, because the clock-change tests change it with an UPDATE,
  // which would do nothing if the row were missing.
  await insert(h.db, 'company_settings', { company_id: h.companyId, key: TIME_ZONE_SETTING, value: 'Asia/Kolkata', updated_at: NOW });
  member = await addMember(h.db, h.companyId, 'F-1', { name: 'Asha Rao' });
  otherMember = await addMember(h.db, h.otherCompanyId, 'O-1');
});
after(() => h.close());

describe('periods', () => {
  // Worked out for Wednesday 11 March in the gym's zone. Periods still running stop at today, not
  // at their natural end, while last_month is complete. By the UTC date, today would wrongly be
  // the 10th.
  const PRESETS: Array<[string, string, string]> = [
    ['today', '2026-03-11', '2026-03-11'],
    ['yesterday', '2026-03-10', '2026-03-10'],
    ['week', '2026-03-09', '2026-03-11'], // Monday to today
    ['month', '2026-03-01', '2026-03-11'],
    ['last_month', '2026-02-01', '2026-02-28'],
    ['quarter', '2026-01-01', '2026-03-11'],
    ['year', '2026-01-01', '2026-03-11'],
  ];
  for (const [preset, from, to] of PRESETS) {
    test(`${preset} is ${from} to ${to} in the gym's day`, async () => {
      const r = await report(`preset=${preset}`);
      assert.deepEqual(r.range, { from, to });
      // Counts calendar days with both ends included: 1 to 28 February is 27 days apart, plus 1,
      // so 28 daily entries. Today alone gives one entry.
      assert.equal(r.daily.length, Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1);
    });
  }

  test('a custom range comes back as asked; the longest allowed is 366 days', async () => {
    // These dates are 365 days apart, so 366 days with both ends counted, which is the longest
    // range accepted. Starting one day earlier is the refused case below.
    assert.deepEqual((await report('preset=custom&from=2025-03-11&to=2026-03-11')).range, { from: '2025-03-11', to: '2026-03-11' });
    // 2024 is a leap year, so the full year is also exactly 366 days and must give one entry for
    // each of its 12 months.
    assert.equal((await report('preset=custom&from=2024-01-01&to=2024-12-31')).monthly.length, 12);
  });

  // The first four share one message: a well-formed day that does not exist, a wrong format, a
  // missing end, and a year-9999 date. The 2025-03-10 case is 367 days, one over the limit.
  const REFUSED: Array<[string, RegExp]> = [
    ['preset=custom&from=2026-02-30&to=2026-03-01', /real custom dates/],
    ['preset=custom&from=11-03-2026&to=2026-03-12', /real custom dates/],
    ['preset=custom&from=2026-03-01', /real custom dates/],
    ['preset=custom&from=9999-12-31&to=9999-12-31', /real custom dates/],
    ['preset=custom&from=2026-03-12&to=2026-03-11', /on or before/],
    ['preset=custom&from=2025-03-10&to=2026-03-11', /at most 366 days/],
    ['preset=fortnight', /Choose a report period/],
    ['preset=today&page=2', /^Unknown query parameter: page\.$/],
  ];
  for (const [query, message] of REFUSED) {
    test(`refused with a message: ${query}`, async () => {
      const res = await h.get(companyUrl(`finance?${query}`), key);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
    });
  }
});

describe('figures', () => {
  // The tests below compare whole summaries, so rows left by an earlier test would change their
  // figures.
  beforeEach(clearMoney);

  test("the day turns at the gym's midnight: 00:30 IST is today, 23:59 IST yesterday", async () => {
    // 19:00 UTC plus 5:30 is 00:30 on the 11th, and 18:29 UTC plus 5:30 is 23:59 on the 10th. Both
    // have the same UTC date, so a report that split days in UTC would put them together.
    await pay({ amount_paise: 120_000, paid_at: '2026-03-10T19:00:00.000Z' });
    await pay({ amount_paise: 70_000, paid_at: '2026-03-10T18:29:00.000Z' });
    assert.equal((await report('preset=today')).summary.revenue, 1200);
    assert.equal((await report('preset=yesterday')).summary.revenue, 700);
  });

  test('money in counts once; pending, rejected and the other company are left out; profit, margin and the tiles', async () => {
    await pay({ purpose: 'admission', amount_paise: 50_000 });
    await pay({ purpose: 'renewal', amount_paise: 200_000 });
    // The pending, rejected and other-company amounts are large and unlike the rest, so counting
    // any of them by mistake would show clearly in the totals.
    await pay({ status: 'pending', amount_paise: 999_900, utr: '123456789012' });
    await pay({ status: 'rejected', amount_paise: 999_900 });
    await insert(h.db, 'payments', { company_id: h.otherCompanyId, member_id: otherMember, purpose: 'membership', amount_paise: 777_700,
      method: 'cash', status: 'verified', paid_at: NOW, created_at: NOW });
    // a ledger collection writes a payment and a collection row; an older one has only the collection
    const d1 = await due({ gross_paise: 100_000, discount_paise: 10_000 });
    // The payment is written first because the collection stores its id. That link is how the
    // report can tell that the two rows are the same Rs 400.
    await collect(d1, 40_000, NOW, await pay({ purpose: 'due', amount_paise: 40_000 }));
    await collect(d1, 5_050, NOW, null);
    await expense({ amount_paise: 400_000, category: 'salary' });
    await expense({ amount_paise: 50_000, vendor: 'Tata Power', category: 'electricity' });

    const { summary, categories } = await report('preset=today');
    // Revenue is 500 + 2000 + 400 + 50.50 = 2950.50, from three payments and one bare collection,
    // hence 4 transactions. Profit is 2950.50 - 4500 = -1549.50, which is -52.5 percent of
    // revenue. Outstanding is 1000 less the 100 discount less 450.50 collected. The renewal counts
    // in both renewal_income and membership_income.
    assert.deepEqual(summary, {
      revenue: 2950.5, income: 2950.5, expense: 4500, profit: -1549.5, margin_percent: -52.5,
      paid_transactions: 4, expense_entries: 2,
      due_raised: 1000, due_collected: 450.5, due_outstanding: 449.5,
      renewal_count: 1, renewal_income: 2000, admission_income: 500, membership_income: 2000,
      // 400 through the desk's payment + 50.50 collected with no payment row: the rest of revenue
      due_income: 450.5, other_income: 0,
      // the whole ledger: this due's 449.50 (d1 is the only one)
      ledger_outstanding: 449.5, ledger_open_dues: 1,
    });
    assert.deepEqual(categories, [
      { category: 'salary', label: 'Salaries', amount: 4000 },
      { category: 'electricity', label: 'Electricity', amount: 500 },
    ]);
  });

  test('detail lists hold the newest rows of the period; totals and series cover every row', async () => {
    // Twelve rows more than a list may hold, so a total taken from the capped list would come out
    // short.
    const total = FINANCE_DETAIL_LIMIT + 12;
    for (let i = 0; i < total; i++) {
      // Payments are an hour apart and payment i is worth i + 1 rupees, so the newest is also the
      // largest. They must all fall before 18:30 UTC on 11 March, the end of the period. That
      // leaves room for 255 rows, so a detail limit above 243 would need closer spacing.
      await pay({ amount_paise: 100 * (i + 1), paid_at: new Date(Date.parse('2026-03-01T04:00:00.000Z') + i * 3_600_000).toISOString() });
    }
    const r = await report('preset=month');
    assert.equal(r.recent_revenue.length, FINANCE_DETAIL_LIMIT);
    // The newest payment is worth exactly total rupees, so finding it first shows that the cap
    // dropped the oldest rows.
    assert.equal(r.recent_revenue[0]!.amount, total);
    assert.ok(r.recent_revenue.every((p, i, all) => i === 0 || all[i - 1]!.paid_at >= p.paid_at));
    assert.equal(r.summary.paid_transactions, total);
    // The amounts are 100, 200, up to 100 * total paise, and this is the closed formula for their
    // sum. It includes the 12 rows missing from the list.
    assert.equal(paise(r.summary.revenue), (100 * total * (total + 1)) / 2);
    assert.equal(paise(r.daily.reduce((s, d) => s + d.revenue, 0)), paise(r.summary.revenue));
  });

  // London: 23:30 UTC on the 29th is already 00:30 BST on the 30th. New York: the 8th runs from
  // 05:00 UTC to 03:59 UTC the next day, only 23 hours, and holds 20 + 40 = 60. One fixed offset
  // for the whole period would put a payment on the wrong day.
  const ZONES: Array<{ zone: string; paid: Array<[string, number]>; from: string; to: string; daily: Array<[string, number]> }> = [
    // spring forward on 29 March: the day after is on BST
    { zone: 'Europe/London', from: '2026-03-28', to: '2026-03-30',
      paid: [['2026-03-28T23:59:00.000Z', 10], ['2026-03-29T00:30:00.000Z', 20], ['2026-03-29T23:30:00.000Z', 40]],
      daily: [['2026-03-28', 10], ['2026-03-29', 20], ['2026-03-30', 40]] },
    // west of UTC: an evening is the UTC day after; spring forward on 8 March
    { zone: 'America/New_York', from: '2026-03-07', to: '2026-03-09',
      paid: [['2026-03-08T04:59:00.000Z', 10], ['2026-03-08T05:00:00.000Z', 20], ['2026-03-09T03:59:00.000Z', 40], ['2026-03-09T04:00:00.000Z', 80]],
      daily: [['2026-03-07', 10], ['2026-03-08', 60], ['2026-03-09', 80]] },
  ];
  for (const c of ZONES) {
    test(`${c.zone}: the days around a clock change are bucketed on the local clock`, async () => {
      await h.db.run('UPDATE company_settings SET value = ? WHERE company_id = ? AND key = ?', [c.zone, h.companyId, TIME_ZONE_SETTING]);
      try {
        for (const [at, rupees] of c.paid) await pay({ amount_paise: rupees * 100, paid_at: at });
        const r = await report(`preset=custom&from=${c.from}&to=${c.to}`);
        assert.deepEqual(r.daily.map((d) => [d.date, d.revenue]), c.daily);
        assert.equal(r.summary.revenue, c.daily.reduce((t, [, v]) => t + v, 0));
      } finally {
        // The setting is shared by the whole file. Left changed after a failure, it would make
        // later tests fail too, since they count days in IST.
        await h.db.run('UPDATE company_settings SET value = ? WHERE company_id = ? AND key = ?', ['Asia/Kolkata', h.companyId, TIME_ZONE_SETTING]);
      }
    });
  }

  test('lists: a renewal shows its renewed-until date, a due its paid and balance, a collection its receipt', async () => {
    // The payment below has no end date of its own, so the expected renewed_until of 2026-04-09
    // has to come from this period's ends_on.
    await insert(h.db, 'memberships', { company_id: h.companyId, member_id: member, starts_on: '2026-03-11', ends_on: '2026-04-09', fee_paise: 100_000, created_at: NOW });
    await pay({ purpose: 'renewal', receipt_no: 'R-9', verified_at: NOW });
    const d1 = await due({ gross_paise: 30_000, due_date: '2026-03-20' });
    await collect(d1, 10_000, NOW, await pay({ purpose: 'due', amount_paise: 10_000, receipt_no: 'R-10' }));
    const d2 = await due({ gross_paise: 5_000 });
    // With no payment there is no receipt number, so the list is expected to show the collection's
    // own reference, REF.
    await collect(d2, 5_000, NOW, null);
    const r = await report('preset=today');
    assert.equal(r.renewals.length, 1);
    assert.deepEqual([r.renewals[0]!.renewed_until, r.renewals[0]!.receipt_no, r.renewals[0]!.member], ['2026-04-09', 'R-9', 'Asha Rao']);
    // Looked up by id so that the test does not depend on the order of the list. The receipts
    // below are sorted for the same reason.
    const byId = new Map(r.dues.map((d) => [d.id, d]));
    // 300 raised less 100 collected leaves 200, so the due is partial. The second due is collected
    // in full and must read as paid with a null due date.
    assert.deepEqual([byId.get(d1)!.status, byId.get(d1)!.paid_amount, byId.get(d1)!.balance_amount, byId.get(d1)!.due_date], ['partial', 100, 200, '2026-03-20']);
    assert.deepEqual([byId.get(d2)!.status, byId.get(d2)!.balance_amount, byId.get(d2)!.due_date], ['paid', 0, null]);
    assert.deepEqual(r.collections.map((c) => c.receipt_no).sort(), ['R-10', 'REF']);
  });
});

describe('random periods', () => {
  // rows spread over 1 Nov 2025 – 10 Mar 2026 UTC; every period lies inside or across that window
  const WINDOW_START = Date.parse('2025-11-01T00:00:00.000Z');
  // 130 days from 1 November reach the end of 10 March. The largest offset is one millisecond
  // less, so no instant falls on 11 March in UTC.
  const WINDOW_MS = 130 * 86_400_000;
  // Any millisecond can come up, including times after 18:30 UTC, which already belong to the next
  // day in IST.
  const instant = fc.integer({ min: 0, max: WINDOW_MS - 1 }).map((ms) => new Date(WINDOW_START + ms).toISOString());
  const day = fc.integer({ min: 0, max: 129 }).map((n) => new Date(WINDOW_START + n * 86_400_000).toISOString().slice(0, 10));
  // Verified is listed twice, so about half of the payments should count and the rest must be
  // ignored. Shares instead of amounts keep a discount or a collection from exceeding its due.
  const rows = fc.record({
    payments: fc.array(fc.record({
      at: instant, paise: fc.integer({ min: 1, max: 5_000_000 }),
      status: fc.constantFrom('verified', 'verified', 'pending', 'rejected'),
      purpose: fc.constantFrom('admission', 'membership', 'renewal', 'other'),
    }), { maxLength: 25 }),
    expenses: fc.array(fc.record({ on: day, paise: fc.integer({ min: 1, max: 2_000_000 }), category: fc.constantFrom('rent', 'salary', 'tax') }), { maxLength: 12 }),
    dues: fc.array(fc.record({
      at: instant, gross: fc.integer({ min: 100, max: 500_000 }), discountShare: fc.double({ min: 0, max: 0.5, noNaN: true }),
      paidShare: fc.double({ min: 0, max: 1, noNaN: true }), collectedAt: instant, throughPayment: fc.boolean(),
    }), { maxLength: 10 }),
  });
  // A start of -5 is 27 October, before the first row, and 135 is 16 March, after the last, so
  // periods without rows come up too. Lengths stay within the 366 days the report accepts.
  const period = fc.tuple(fc.integer({ min: -5, max: 135 }), fc.integer({ min: 0, max: 200 })).map(([start, len]) => {
    const from = new Date(WINDOW_START + start * 86_400_000).toISOString().slice(0, 10);
    const to = new Date(WINDOW_START + (start + Math.min(len, 365)) * 86_400_000).toISOString().slice(0, 10);
    return { from, to };
  });

  test("the report's totals equal the period's rows summed here and the sum of its months", async () => {
    // Each run writes random rows and adds up the expected figures in plain integer paise as it
    // goes, then compares them with the report. The fixed seed repeats the same 40 cases each
    // time, so a failure can be reproduced.
    await fc.assert(fc.asyncProperty(rows, period, async (data, { from, to }) => {
      // Needed on each run: the beforeEach above belongs to another describe, and it would in any
      // case run once per test, not once per generated case.
      await clearMoney();
      // Dates written as YYYY-MM-DD sort as text in calendar order, so string comparison is
      // enough. Both ends are included.
      const inRange = (date: string) => date >= from && date <= to;
      const want = { revenue: 0, expense: 0, raised: 0, outstanding: 0, collected: 0, n: 0, renewals: 0 };
      for (const p of data.payments) {
        await pay({ paid_at: p.at, amount_paise: p.paise, status: p.status, purpose: p.purpose });
        if (p.status === 'verified' && inRange(istDate(p.at))) {
          want.revenue += p.paise;
          want.n += 1;
          if (p.purpose === 'renewal') want.renewals += 1;
        }
      }
      for (const e of data.expenses) {
        await expense({ spent_on: e.on, amount_paise: e.paise, category: e.category });
        if (inRange(e.on)) want.expense += e.paise;
      }
      for (const d of data.dues) {
        // Rounding down keeps whole paise and never more than the due. Gross 1000 with shares 0.25
        // and 0.5 gives a discount of 250, 375 paid and 375 left.
        const discount = Math.floor(d.gross * d.discountShare);
        const paid = Math.floor((d.gross - discount) * d.paidShare);
        const id = await due({ created_at: d.at, gross_paise: d.gross, discount_paise: discount });
        // A share that rounds down to 0 writes no collection, because a row of zero would still
        // add to the transaction count.
        if (paid > 0) {
          // Payment and collection get the same instant, so both fall in the same period or both
          // fall outside it.
          const paymentId = d.throughPayment ? await pay({ purpose: 'due', paid_at: d.collectedAt, amount_paise: paid }) : null;
          await collect(id, paid, d.collectedAt, paymentId);
          if (inRange(istDate(d.collectedAt))) {
            want.collected += paid;
            // Without a payment the collection itself is the revenue. The line for dues paid
            // through a payment adds the same amount there, so the money counts once either way.
            if (!d.throughPayment) { want.revenue += paid; want.n += 1; }
          }
          if (d.throughPayment && inRange(istDate(d.collectedAt))) { want.revenue += paid; want.n += 1; }
        }
        // The balance belongs to the period in which the due was raised and is reduced by all that
        // was paid, even if the collection falls outside the period.
        if (inRange(istDate(d.at))) { want.raised += d.gross; want.outstanding += d.gross - discount - paid; }
      }

      const r = await report(`preset=custom&from=${from}&to=${to}`);
      const s = r.summary;
      assert.deepEqual(
        [paise(s.revenue), paise(s.expense), paise(s.profit), paise(s.due_raised), paise(s.due_outstanding), paise(s.due_collected), s.paid_transactions, s.renewal_count],
        [want.revenue, want.expense, want.revenue - want.expense, want.raised, want.outstanding, want.collected, want.n, want.renewals],
      );
      // Each month is turned into paise before adding, so floating-point error cannot build up. A
      // first or last month that is only partly covered must hold just the period's share, or the
      // sum would exceed the totals.
      const months = (f: (m: FinanceReport['monthly'][number]) => number) => r.monthly.reduce((sum, m) => sum + paise(f(m)), 0);
      assert.deepEqual(
        [months((m) => m.income), months((m) => m.expense), months((m) => m.profit), months((m) => m.due_raised), months((m) => m.due_outstanding)],
        [want.revenue, want.expense, want.revenue - want.expense, want.raised, want.outstanding],
      );
      // The daily series must give the same totals, so a row lost or doubled at a day boundary
      // shows up here.
      assert.deepEqual([r.daily.reduce((t, d) => t + paise(d.revenue), 0), r.daily.reduce((t, d) => t + paise(d.expense), 0)], [want.revenue, want.expense]);
      // the parts shown under revenue add up to it
      assert.equal(paise(s.admission_income) + paise(s.membership_income) + paise(s.due_income) + paise(s.other_income), want.revenue);
    }), { numRuns: 40, seed: 20261224 });
  });
});
