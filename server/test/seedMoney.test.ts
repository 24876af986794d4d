// The demo gym's year of money: every finance panel has real rows, and a
// 5,000-member gym has over 60,000 payments in a year.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildServer } from '../src/app';
import type { Db } from '../src/db';
import { FINANCE_PRESETS } from '../src/finance/period';
import { issueKey } from '../src/queries/keys';
import type { FinanceReport } from '../src/finance/queries';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';

// 15:00 IST on 24 Dec 2026
const NOW = new Date('2026-12-24T09:30:00.000Z');
const opened: FreshDatabase[] = [];
after(async () => {
  for (const f of opened) await f.dispose();
});
async function seeded(members?: number): Promise<Db> {
  const fresh = await freshDatabase();
  opened.push(fresh);
  // Without `members` the seeder's own defaults apply. With it, check-ins are held to 1,000, since
  // the large gym is only asked about its payments.
  await seedDatabase(fresh.db, { now: NOW, ...(members ? { members, checkins: 1000 } : {}) });
  return fresh.db;
}
/**
 * One server and one new key serve the whole list. Requests run one after another, so results
 * stand in the order of `paths`, which the preset test relies on when it pairs them by index.
 */
async function answers<T>(db: Db, paths: string[]): Promise<T[]> {
  const app = buildServer({ db, clock: () => NOW, checkAnswers: true });
  try {
    const key = await issueKey(db, 1, 'admin', 'test', NOW);
    const out: T[] = [];
    for (const path of paths) {
      const res = await app.inject({ method: 'GET', url: `/api/gym/admin/${DEMO_COMPANY_UUID}/${path}`, headers: { 'x-api-key': key } });
      assert.equal(res.statusCode, 200, res.body);
      out.push(res.json() as T);
    }
    return out;
  } finally {
    await app.close();
  }
}
/**
 * Both dates given, the range is the 365 days that end on the day of `NOW`.
 */
const yearReport = async (db: Db) => (await answers<FinanceReport>(db, ['finance?preset=custom&from=2025-12-25&to=2026-12-24']))[0]!;

/**
 * Seeded once and shared by every test but the 5,000-member one, so a test must not change its
 * money rows.
 */
let db: Db;
before(async () => {
  db = await seeded();
});

test('a year of the demo gym: money every month, expenses by category, payments by method', async () => {
  const r = await yearReport(db);
  // The range touches 13 calendar months: 25–31 December 2025, January to November 2026, and 1–24
  // December 2026.
  assert.equal(r.monthly.length, 13);
  // The first entry is not held to this, as a range that begins on 25 December opens with only
  // seven days of a month.
  for (const m of r.monthly.slice(1)) {
    assert.ok(m.income > 0 && m.expense > 0, `${m.label}: income ${m.income}, expense ${m.expense}`);
  }
  const categories = r.categories.map((c) => c.category);
  for (const c of ['rent', 'salary', 'electricity', 'maintenance', 'supplies', 'tax']) assert.ok(categories.includes(c), c);
  // Counted over the whole table rather than the report's range, so a thirteenth rent row outside
  // the year would fail too.
  assert.equal((await db.value("SELECT COUNT(*) FROM expenses WHERE company_id = 1 AND category = 'rent'")), 12);
  const methods = await db.column<string>("SELECT DISTINCT method FROM payments WHERE company_id = 1 AND status = 'verified' ORDER BY method");
  assert.deepEqual(methods, ['bank_transfer', 'card', 'cash', 'upi']);
  for (const list of ['recent_revenue', 'expenses', 'dues', 'collections', 'renewals'] as const) assert.ok(r[list].length > 0, list);
  assert.ok(r.summary.due_collected > 0 && r.summary.due_outstanding > 0 && r.summary.admission_income > 0);
});

test('dues are open and closed, closed_at set exactly when nothing is owed; pending direct payments carry UTRs and their due', async () => {
  // A due is mismatched when exactly one of the two facts holds: balance 0 with no `closed_at`
  // counts 1, while balance 500 with no `closed_at` counts 0. Cancelled dues are left out of all
  // three sums.
  const dues = await db.get<{ open: number; closed: number; mismatched: number }>(`SELECT
      SUM(CASE WHEN balance_paise > 0 THEN 1 ELSE 0 END) AS open, SUM(CASE WHEN balance_paise = 0 THEN 1 ELSE 0 END) AS closed,
      SUM(CASE WHEN (balance_paise = 0) <> (closed_at IS NOT NULL) THEN 1 ELSE 0 END) AS mismatched
    FROM dues WHERE company_id = 1 AND cancelled_at IS NULL`);
  // `Number()` lets the checks hold whether the engine hands the sums back as numbers or as text.
  assert.ok(Number(dues!.open) > 0 && Number(dues!.closed) > 0, JSON.stringify(dues));
  assert.equal(Number(dues!.mismatched), 0);
  const pending = await db.all<{ method: string; utr: string; balance: number; amount: number }>(`SELECT p.method, p.utr, d.balance_paise AS balance, p.amount_paise AS amount
    FROM payments p JOIN dues d ON d.id = p.due_id WHERE p.company_id = 1 AND p.status = 'pending'`);
  assert.ok(pending.some((p) => p.method === 'upi') && pending.some((p) => p.method === 'bank_transfer'));
  for (const p of pending) {
    // Any pending method other than `upi` is held to the second form: four capitals, an R and 14
    // digits, 19 characters in all.
    assert.match(p.utr, p.method === 'upi' ? /^\d{12}$/ : /^[A-Z]{4}R\d{14}$/);
    assert.ok(Number(p.amount) <= Number(p.balance), 'a pending payment never pays more than the due owes');
  }
});

test('a 5,000-member gym has over 60,000 payments in a year', async () => {
  const big = await seeded(5000);
  const r = await yearReport(big);
  // 60,000 is 5,000 members times 12, an average of one payment per member per month.
  assert.ok(r.summary.paid_transactions >= 60_000, `${r.summary.paid_transactions} payments`);
  // The list stops at 50 rows while the summary counts every payment in the range.
  assert.equal(r.recent_revenue.length, 50);
});

test("every preset's revenue is its four parts to the paisa, and the ledger's outstanding is the dues screen's", async () => {
  const reports = await answers<FinanceReport>(db, FINANCE_PRESETS.map((p) => `finance?preset=${p}`));
  const [dashboard] = await answers<{ stats: { outstanding_due_amount: number; open_dues: number } }>(db, ['dashboard']);
  // Rupee amounts are floating point, so each is rounded to whole paise before adding: 19.99 * 100
  // gives 1998.9999999999998, which becomes 1999. Sums of whole paise then compare exactly.
  const paise = (rupees: number) => Math.round(rupees * 100);
  FINANCE_PRESETS.forEach((preset, i) => {
    const s = reports[i]!.summary;
    const parts = [s.admission_income, s.membership_income, s.due_income, s.other_income].map(paise);
    assert.equal(parts.reduce((a, b) => a + b, 0), paise(s.revenue), `${preset}: ${parts.join(' + ')} vs ${s.revenue}`);
    // The ledger figures do not depend on the period, so every preset has to match the same single
    // dashboard answer.
    assert.equal(s.ledger_outstanding, dashboard!.stats.outstanding_due_amount, preset);
    assert.equal(s.ledger_open_dues, dashboard!.stats.open_dues, preset);
    // this period's dues are a part of the ledger, never more
    assert.ok(s.due_outstanding <= s.ledger_outstanding, `${preset}: ${s.due_outstanding} > ${s.ledger_outstanding}`);
  });
  // the seed's desk sales and due collections are real parts of the year, not rounding
  const year = reports[FINANCE_PRESETS.indexOf('year')]!.summary;
  assert.ok(year.other_income > 0 && year.due_income > 0, JSON.stringify(year));
  // Without this the ledger comparisons above could pass as 0 against 0.
  assert.ok(dashboard!.stats.outstanding_due_amount > 0);
});
