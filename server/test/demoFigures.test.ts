// The demo gym on the 2nd of a month: its visits cover the same year as its
// money, so the smart report's 30 days and the 30 before are both full, and
// the month in progress is compared with the same days of the month before;
// the dashboard's capped call lists carry their full counts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildServer } from '../src/app';
import { INSIGHT_LIST_LIMIT, REGULAR_DAYS } from '../src/queries/dashboard';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase, SEED_DAYS } from '../src/seed';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';

// 12:00 IST on Wednesday 2 December 2026
const NOW = new Date('2026-12-02T06:30:00.000Z');
/**
 * Filled once by the before hook and shared by the tests below, which only read from it: the
 * seeded database, a GET helper and the server's close.
 */
let fresh: FreshDatabase;
let get: (path: string) => Promise<Record<string, any>>;
let close: () => Promise<void>;

// The seed runs before the key is issued, because the key belongs to company 1, the gym the
// queries below read. Seed, key and server clock all take the same NOW, so the server's "today" is
// the day the seeded data leads up to.
before(async () => {
  fresh = await freshDatabase();
  await seedDatabase(fresh.db, { now: NOW });
  const app = buildServer({ db: fresh.db, clock: () => NOW });
  const key = await issueKey(fresh.db, 1, 'admin', 'test', NOW);
  // Checks for a 200 before parsing and passes the body as the assertion message, so a refused
  // request shows its reason instead of failing later on a missing field.
  get = async (path) => {
    const res = await app.inject({ url: `/api/gym/admin/${DEMO_COMPANY_UUID}/${path}`, headers: { 'x-api-key': key } });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  close = () => app.close();
});
after(async () => {
  await close();
  await fresh.dispose();
});

test('visits span the year the money spans', async () => {
  // The columns hold ISO text, so MIN finds the earliest moment and the first seven characters are
  // the month: '2026-12-02T06:30:00.000Z' counts under '2026-12'. These are UTC months, for visits
  // and money alike.
  const span = async (table: string, col: string, where = '') =>
    fresh.db.get<{ first: string; months: number }>(`SELECT MIN(${col}) AS first, COUNT(DISTINCT substr(${col}, 1, 7)) AS months
      FROM ${table} WHERE company_id = 1 ${where}`);
  const visits = (await span('checkins', 'checked_in_at'))!;
  // the daily desk sales are the year of money (fees go further back, a few a year)
  const money = (await span('payments', 'paid_at', "AND purpose = 'other'"))!;
  // Shifts the moment by 330 minutes (+05:30) and then reads the UTC date, which gives the Indian
  // calendar day: 18:30Z on 2 December becomes 00:00 on 3 December.
  const istDay = (iso: string) => new Date(Date.parse(iso) + 330 * 60_000).toISOString().slice(0, 10);
  assert.equal(istDay(visits.first), istDay(money.first));
  assert.equal(Number(visits.months), Number(money.months));
  assert.equal(SEED_DAYS, 365);
});

test('the smart report compares two full stretches of 30 days: attendance moves by a sane share', async () => {
  const r = await get('report?days=30');
  const { attendance, previous_attendance: previous } = r.summary;
  assert.ok(previous > 0, 'the 30 days before hold visits');
  // The share is taken of the earlier stretch, so 400 visits followed by 440 is +10%. The check
  // above keeps the divisor from being zero.
  const change = (100 * (attendance - previous)) / previous;
  assert.ok(Math.abs(change) < 25, `${attendance} against ${previous}: ${change.toFixed(1)}%`);
});

test("the month in progress is compared with the same days of the month before, and says so", async () => {
  const r = await get('monthly-report?year=2026&month=12');
  const selected = r.mom_comparison.find((m: { is_selected: boolean }) => m.is_selected);
  // Both dates are included, so the two calls below each cover two days: 1 and 2 December, and 1
  // and 2 November.
  const finance = async (from: string, to: string) => (await get(`finance?preset=custom&from=${from}&to=${to}`)).summary.revenue as number;
  const now = await finance('2026-12-01', '2026-12-02');
  const then = await finance('2026-11-01', '2026-11-02');
  assert.equal(selected.revenue, now);
  // Rounds to one decimal: 1150 after 1000 gives 1000 * 150 / 1000 = 150, then 15.0%. The next
  // line accepts a tenth either way for a different rounding.
  const pct = Math.round((1000 * (now - then)) / then) / 10;
  assert.ok(Math.abs(selected.revenue_growth_pct - pct) <= 0.1, `${selected.revenue_growth_pct} vs ${pct}`);
  assert.equal(selected.growth_basis, '1 Dec–2 Dec against 1 Nov–2 Nov');
  // whole months before it keep the whole month before
  const nov = r.mom_comparison.find((m: { month_key: string }) => m.month_key === '2026-11');
  // November is already complete on 2 December, so its basis names a whole month and no day range.
  assert.equal(nov.growth_basis, 'against October 2026');
});

test('the capped call lists carry their full counts; "not arrived" puts the regulars first', async () => {
  const { stats, attendance_intelligence: ai } = await get('dashboard');
  // deepEqual also fixes the set of keys, so a count added to or dropped from the answer fails
  // here.
  assert.deepEqual(ai.counts, {
    today: stats.today_checkins, not_arrived: stats.not_arrived_today, inactive_3_days: ai.counts.inactive_3_days,
    renewal_pending: stats.renewal_pending_members, suspended: stats.suspended_members,
  });
  // Without more absentees than the limit, the cap and the order of the cut would go untested.
  assert.ok(ai.counts.not_arrived > INSIGHT_LIST_LIMIT, `${ai.counts.not_arrived} not arrived`);
  assert.equal(ai.not_arrived.length, INSIGHT_LIST_LIMIT);
  for (const list of ['today', 'inactive_3_days', 'renewal_pending', 'suspended'] as const) {
    // A list shorter than the cap must be complete, and a longer one must stop exactly at the cap.
    assert.equal(ai[list].length, Math.min(INSIGHT_LIST_LIMIT, ai.counts[list]), list);
  }
  // the visits counted here, without the server's query: every member left off the list came no more than the last one on it
  const since = new Date(Date.parse('2026-12-02T00:00:00+05:30') - REGULAR_DAYS * 86_400_000).toISOString();
  // Midnight in India on 2 December is 2026-12-01T18:30:00.000Z. The text form matters, as it is
  // compared with the stored ISO strings. The count below stops before this moment, so visits made
  // today don't make anyone a regular.
  const dayStart = new Date(Date.parse('2026-12-02T00:00:00+05:30')).toISOString();
  // GROUP BY gives no row for a member without visits, which is why later lookups fall back to 0.
  const visits = new Map((await fresh.db.all<{ id: number; n: number }>(`SELECT member_id AS id, COUNT(*) AS n FROM checkins
    WHERE company_id = 1 AND checked_in_at >= ? AND checked_in_at < ? GROUP BY member_id`, [since, dayStart])).map((r) => [Number(r.id), Number(r.n)]));
  const shown: Array<{ id: number; visits_30_days: number }> = ai.not_arrived;
  for (const m of shown) assert.equal(m.visits_30_days, visits.get(m.id) ?? 0, `member ${m.id}`);
  const counts = shown.map((m) => m.visits_30_days);
  // Sorts a copy: sort works in place, so sorting counts itself would compare the array with
  // itself and pass in any order.
  assert.deepEqual(counts, [...counts].sort((a, b) => b - a));
  const onList = new Set(shown.map((m) => m.id));
  const present = new Set((await fresh.db.column<number>('SELECT member_id FROM checkins WHERE company_id = 1 AND checked_in_at >= ?', [dayStart])).map(Number));
  // Members who could have been listed but weren't: active, paid up to today or later, not on the
  // list and not checked in today.
  const left = (await fresh.db.column<number>("SELECT id FROM members WHERE company_id = 1 AND status = 'active' AND membership_ends_on >= '2026-12-02'"))
    .map(Number).filter((id) => !onList.has(id) && !present.has(id));
  // Guards the loop below, which would pass without checking anything if nobody were left over.
  assert.ok(left.length > 0);
  // Ties are allowed at the cut: if the last one listed came 4 times, a member left off with 4
  // passes and one with 5 fails.
  for (const id of left) assert.ok((visits.get(id) ?? 0) <= counts[counts.length - 1]!, `member ${id} came more than the last listed`);
  assert.ok(counts[0]! > counts[counts.length - 1]!, 'the seed has regulars and rare visitors');
});

test("the seed leaves every gym's reports on its day sums, and they give the rows' figures", async () => {
  const db = fresh.db;
  // built for each company's zone, nothing marked: the reports read sums only
  const unbuilt = await db.column(`SELECT c.id FROM companies c LEFT JOIN report_state s ON s.company_id = c.id
    LEFT JOIN company_settings z ON z.company_id = c.id AND z.key = 'time_zone' WHERE s.company_id IS NULL OR s.time_zone <> COALESCE(z.value, s.time_zone)`);
  // A company shows up here when it has no report_state row or when its sums were built for
  // another zone. One without a time_zone setting is compared with its own stored zone and so
  // passes.
  assert.deepEqual(unbuilt, []);
  assert.equal(Number(await db.value('SELECT COUNT(*) FROM report_dirty')), 0);
  // Both ends count, which makes 365 Indian days. The row queries below use the same span in UTC,
  // from 18:30Z on 2 December 2025 up to but not including 18:30Z on 2 December 2026.
  const year = await get('finance?preset=custom&from=2025-12-03&to=2026-12-02');
  // the year's money straight from the rows (India has one offset: +05:30)
  const rows = (await db.get<{ paise: number; n: number }>(`SELECT SUM(amount_paise) AS paise, COUNT(*) AS n FROM payments
    WHERE company_id = 1 AND status = 'verified' AND paid_at >= '2025-12-02T18:30:00.000Z' AND paid_at < '2026-12-02T18:30:00.000Z'`))!;
  // Collections without a payment row would be missing from the sum above, while those with a
  // payment_id would count twice if added here. COALESCE turns the NULL that SUM gives for no rows
  // into 0.
  const loose = (await db.get<{ paise: number; n: number }>(`SELECT COALESCE(SUM(dc.amount_paise), 0) AS paise, COUNT(*) AS n FROM due_collections dc
    JOIN dues d ON d.id = dc.due_id WHERE d.company_id = 1 AND dc.payment_id IS NULL
      AND dc.collected_at >= '2025-12-02T18:30:00.000Z' AND dc.collected_at < '2026-12-02T18:30:00.000Z'`))!;
  assert.ok(Number(rows.n) > 1000);
  // Revenue comes with decimals and the rows hold whole paise. Rounding removes floating-point
  // residue, as in 1.1 * 100 = 110.00000000000001.
  assert.equal(Math.round(year.summary.revenue * 100), Number(rows.paise) + Number(loose.paise));
  assert.equal(year.summary.paid_transactions, Number(rows.n) + Number(loose.n));
});
