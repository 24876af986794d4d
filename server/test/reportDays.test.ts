// The reports read per-day sums (report_days) merged with the rows of days
// whose rows changed since. Random sequences of writes across London's gym
// midnights and its clock changes (01:00 UTC on 29 March 2026, a 23-hour
// day; on 25 October 2026, a 25-hour one), with the sums settled at random
// moments, must give every report exactly what the rows alone give (the
// same reports with the sums set aside).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addDays, companyDay, TIME_ZONE_SETTING } from '../src/clock';
import type { Queryable } from '../src/db';
import { rebuildReportDays, settleReportDays } from '../src/finance/dayQueries';
import { financePeriod } from '../src/finance/period';
import { financeReport } from '../src/finance/queries';
import { askCopilot } from '../src/intel/copilot';
import { revenueByMethod } from '../src/intel/facts';
import { monthlyReport } from '../src/queries/monthlyReport';
import { smartReport } from '../src/queries/smartReport';
import { mulberry32 } from '../src/seed/random';
import { addMember, insert } from './gateFixture';
import { harness, type Harness } from './helpers';

const ZONE = 'Europe/London';
/** eight gym days around each change, the last one today */
const WINDOWS = [
  { first: '2026-03-26', change: '2026-03-29', now: new Date('2026-04-02T12:00:00.000Z') },
  { first: '2026-10-22', change: '2026-10-25', now: new Date('2026-10-29T12:00:00.000Z') },
];
/**
 * Has to agree with WINDOWS: first plus 7 days is the date of now, for example 2026-03-26 to
 * 2026-04-02.
 */
const DAYS = 8;
/**
 * With two windows this makes six runs in all.
 */
const RUNS = 3; // per window
const WRITES = 60;
/**
 * Run n seeds its generator with SEED + n, so a failing run draws the same random numbers when
 * repeated.
 */
const SEED = 0x6b657374;

let h: Harness;
before(async () => {
  h = await harness({ clock: () => WINDOWS[0]!.now });
  // The zone is stored as a company setting, which companyDay reads back through the database. The
  // last test updates this row instead of inserting it, so it relies on this insert.
  await insert(h.db, 'company_settings', { company_id: h.companyId, key: TIME_ZONE_SETTING, value: ZONE, updated_at: WINDOWS[0]!.now.toISOString() });
});
after(() => h.close());

type Rand = () => number;
/**
 * The list must not be empty: the index would then find nothing and the assertion would hide an
 * undefined. pickId checks the length first, and write never lets the member list run empty.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
/**
 * The window of the current run. The main loop sets it, and both instant and answers read it, so
 * it must change before either is called for a new run.
 */
let W = WINDOWS[0]!;

/** An instant in the window, half of them within an hour of a UTC or a London midnight. */
function instant(r: Rand): string {
  const day = addDays(W.first, Math.floor(r() * DAYS));
  const base = Date.parse(`${day}T00:00:00.000Z`);
  // The near-midnight half is centred on 00:00 UTC or one hour earlier, which is midnight in
  // London during summer time, and spread an hour either way. For 2026-03-30 with the earlier
  // centre, a last draw of 0.25 takes off another 30 minutes: 22:30 UTC on the 29th, or 23:30 in
  // London.
  const ms = r() < 0.5 ? Math.floor(r() * 86_400_000) : (r() < 0.5 ? 0 : -3_600_000) + Math.floor((r() - 0.5) * 7_200_000);
  return new Date(base + ms).toISOString();
}

async function pickId(q: Queryable, sql: string, r: Rand): Promise<number | undefined> {
  const ids = await q.column<number>(sql);
  // Undefined means that no row matched; the callers then skip the write, so a step may change
  // nothing.
  return ids.length ? Number(pick(r, ids)) : undefined;
}

/** One random write, as the ledger and the gate make them (rows and their links kept consistent). */
async function write(r: Rand, members: number[], company: number): Promise<void> {
  const db = h.db;
  const at = instant(r);
  const member = pick(r, members);
  // A verified payment gets the same instant for paying and verifying, a pending one gets no
  // verifying time. Amounts run from 100 to 2000 paise in steps of 100.
  const payment = (purpose: string, status: string) => insert(db, 'payments', {
    company_id: company, member_id: member, purpose, amount_paise: 100 * (1 + Math.floor(r() * 20)), method: pick(r, ['cash', 'upi', 'card', 'bank_transfer']),
    status, paid_at: at, verified_at: status === 'verified' ? at : null, created_at: at,
  });
  // Draws 0 to 12. Cases 6 and 7 share a branch, which makes collections twice as likely, and 12
  // falls to the default, a check-in.
  switch (Math.floor(r() * 13)) {
    case 0: await payment(pick(r, ['membership', 'other', 'due']), pick(r, ['pending', 'verified'])); break;
    case 1: { // a verification
      const id = await pickId(db, `SELECT id FROM payments WHERE company_id = ${company} AND status = 'pending'`, r);
      // The verifying instant is drawn afresh, so it may lie on another day than paid_at, and even
      // before it.
      if (id) await db.run(`UPDATE payments SET status = 'verified', verified_at = ? WHERE id = ?`, [at, id]);
      break;
    }
    case 2: { // a removal (its collections become loose)
      const id = await pickId(db, `SELECT id FROM payments WHERE company_id = ${company}`, r);
      if (id) await db.run('DELETE FROM payments WHERE id = ?', [id]);
      break;
    }
    // The expense date is the UTC date of the instant. Late in a summer evening London is already
    // on the next date: 23:30 UTC on 30 March gives spent_on 2026-03-30, while the gym's day is
    // the 31st.
    case 3: await insert(db, 'expenses', { company_id: company, category: pick(r, ['salary', 'utilities', 'rent']), title: 'x', amount_paise: 100 * (1 + Math.floor(r() * 50)), spent_on: at.slice(0, 10), created_at: at }); break;
    case 4: {
      const id = await pickId(db, `SELECT id FROM expenses WHERE company_id = ${company}`, r);
      if (id) await db.run('DELETE FROM expenses WHERE id = ?', [id]);
      break;
    }
    case 5: await insert(db, 'dues', { company_id: company, member_id: member, category: 'other', title: 'Locker', gross_paise: 100 * (5 + Math.floor(r() * 20)), created_at: at }); break;
    case 6: case 7: { // a collection, loose or with its payment row; or a discount
      // Takes the newest due that is not cancelled and still has a balance. When there is none,
      // nothing is written.
      const due = await db.get<{ id: number; balance_paise: number }>(`SELECT id, balance_paise FROM dues WHERE company_id = ? AND cancelled_at IS NULL AND balance_paise > 0 ORDER BY id DESC LIMIT 1`, [company]);
      if (!due) break;
      // At least 1 paisa and never more than the balance: a balance of 700 and a draw of 0.5 give
      // 350, and a balance of 1 gives 1.
      const amount = Math.max(1, Math.floor(Number(due.balance_paise) * r()));
      if (r() < 0.3) {
        await db.run('UPDATE dues SET discount_paise = discount_paise + ? WHERE id = ?', [amount, due.id]);
        break;
      }
      // Half of the collections get a payment row for the same amount, the others stay loose with
      // a null link. The payment says upi and the collection cash, so revenue by method depends on
      // which of the two rows a report counts.
      const paymentId = r() < 0.5 ? await insert(db, 'payments', { company_id: company, member_id: member, purpose: 'due', amount_paise: amount, method: 'upi', status: 'verified', paid_at: at, verified_at: at, created_at: at }) : null;
      // the ledger's trigger moves the due's paid amount
      await insert(db, 'due_collections', { due_id: due.id, payment_id: paymentId, amount_paise: amount, method: 'cash', collected_at: at });
      break;
    }
    case 8: {
      const id = await pickId(db, `SELECT id FROM dues WHERE company_id = ${company} AND cancelled_at IS NULL`, r);
      if (id) await db.run('UPDATE dues SET cancelled_at = ? WHERE id = ?', [at, id]);
      break;
    }
    case 9: await payment('renewal', 'verified'); break;
    case 10: { // a registration: the member and the admission
      const id = await addMember(db, company, `R-${Math.floor(r() * 1e9)}`, { joined_on: at.slice(0, 10), membership_ends_on: '2026-05-01' });
      // The caller's array is extended, so later writes of the same run can pick the new member.
      members.push(id);
      await insert(db, 'payments', { company_id: company, member_id: id, purpose: 'admission', amount_paise: 50_000, method: 'cash', status: 'verified', paid_at: at, verified_at: at, created_at: at });
      break;
    }
    case 11: { // a member removed: their dues and collections go, their payments stay without a member
      // At least two members stay, so pick always has someone to choose.
      if (members.length < 3) break;
      // The id leaves the shared array together with the row; otherwise a later write could refer
      // to a member who no longer exists.
      const [gone] = members.splice(Math.floor(r() * members.length), 1);
      await db.run('DELETE FROM members WHERE id = ?', [gone]);
      break;
    }
    default: await insert(db, 'checkins', { company_id: company, member_id: member, checked_in_at: at, source: 'manual' });
  }
}

/** Every answer under test, for one state of the database (after each write only the window's finance report). */
async function answers(company: number, all = true) {
  const NOW = W.now;
  const day = await companyDay(h.db, company, NOW);
  // Three days around the clock change, the change day alone, the whole window up to today, and
  // the week preset. The order matters, because the short check takes the third entry.
  const periods = [
    financePeriod({ preset: 'custom', from: addDays(W.change, -1), to: addDays(W.change, 1) }, NOW, ZONE),
    financePeriod({ preset: 'custom', from: W.change, to: W.change }, NOW, ZONE),
    financePeriod({ preset: 'custom', from: W.first, to: day.today }, NOW, ZONE),
    financePeriod({ preset: 'week' }, NOW, ZONE),
  ];
  const out: unknown[] = [];
  // The short form keeps the check after every write cheap, yet its period still spans the whole
  // window.
  if (!all) return [await financeReport(h.db, company, periods[2]!)];
  for (const p of periods) {
    out.push(await financeReport(h.db, company, p));
    out.push(await financeReport(h.db, company, p, { totalsOnly: true }));
    out.push(await revenueByMethod(h.db, day, p));
  }
  // Asks for the month of the window's first day and the month of today. The spring window gives
  // March and April; the autumn one gives October both times.
  out.push(await monthlyReport(h.db, day, `${W.first.slice(0, 7)}-01`), await monthlyReport(h.db, day, `${day.today.slice(0, 7)}-01`));
  out.push(await smartReport(h.db, day, 7));
  for (const question of ['What is the revenue this week?', 'How much profit this month?', 'Expenses last 7 days', 'How much due was collected this week?',
    'How many renewals this month?', 'New admissions this week', 'Revenue by UPI this month']) {
    out.push(await askCopilot(h.db, company, question, NOW));
  }
  return out;
}

/** `read` from the rows alone: the company's sums set aside (as for a zone they were not built for). */
async function fromRowsOf<T>(company: number, read: () => Promise<T>): Promise<T> {
  // Only the zone is kept, since that is all the reinserted row needs. Without a row the value is
  // undefined, and nothing is put back afterwards.
  const state = await h.db.value<string>('SELECT time_zone FROM report_state WHERE company_id = ?', [company]);
  await h.db.run('DELETE FROM report_state WHERE company_id = ?', [company]);
  try {
    return await read();
  } finally {
    // Runs even when the read throws, so the next comparison is again made with the sums in use.
    // Until then anything reading this company's reports would also go without them, so the two
    // readings must not run side by side.
    if (state !== undefined) await h.db.run('INSERT INTO report_state (company_id, time_zone) VALUES (?, ?)', [company, state]);
  }
}

/** The same answers from the rows alone. */
const fromRows = (company: number, all = true) => fromRowsOf(company, () => answers(company, all));


test(`random writes across London midnights and its clock changes: every report from the sums equals the rows' (${RUNS} runs a change, seed ${SEED})`, async () => {
  const company = h.companyId;
  for (let run = 0; run < RUNS * WINDOWS.length; run++) {
    // Even runs take the March window, odd runs the October one.
    W = WINDOWS[run % WINDOWS.length]!;
    const r = mulberry32(SEED + run);
    // Dues and collections go with their members, but payments survive without one and expenses
    // have no member, so both need a delete of their own.
    await h.db.run('DELETE FROM members WHERE company_id = ?', [company]);
    await h.db.run('DELETE FROM payments WHERE company_id = ?', [company]);
    await h.db.run('DELETE FROM expenses WHERE company_id = ?', [company]);
    const members: number[] = [];
    for (let i = 0; i < 3; i++) members.push(await addMember(h.db, company, `M-${run}-${i}`, { membership_ends_on: '2026-05-01' }));
    // Builds the sums afresh for the emptied company, in one transaction, so that each run starts
    // from sums that match its rows.
    await h.db.tx((q) => rebuildReportDays(q, company));
    for (let i = 0; i < WRITES; i++) {
      await write(r, members, company);
      // upkeep at a random moment: from the window's first days to after it
      if (r() < 0.2) await settleReportDays(h.db, company, new Date(Date.parse(`${addDays(W.first, Math.floor(r() * (DAYS + 12)))}T12:00:00.000Z`)));
      // True for i = 14, 29, 44 and 59, so the full set of reports is compared four times in 60
      // writes, the last time after the final write.
      const all = i % 15 === 14;
      // Used only in the failure message, to show how many dates were still waiting to be settled
      // when the answers differed.
      const marks = Number(await h.db.value('SELECT COUNT(*) FROM report_dirty WHERE company_id = ?', [company]));
      assert.deepEqual(await answers(company, all), await fromRows(company, all), `run ${run}, after write ${i + 1} (${marks} marked dates)`);
    }
    // settled to the end: no mark left, and still the rows' answers
    await settleReportDays(h.db, company, new Date(Date.parse(`${addDays(W.first, DAYS + 10)}T12:00:00.000Z`)));
    assert.equal(Number(await h.db.value('SELECT COUNT(*) FROM report_dirty WHERE company_id = ?', [company])), 0);
    assert.deepEqual(await answers(company), await fromRows(company), `run ${run}, settled`);
  }
});

test('writes that reach the summed rows only through a cascade or a setting still move the reports', async () => {
  const company = h.companyId;
  // after every date the first test wrote: settling leaves no mark
  const NOW = new Date('2026-12-20T12:00:00.000Z');
  const day = (d: string, t = '10:00') => `${d}T${t}:00.000Z`;
  const period = financePeriod({ preset: 'custom', from: '2026-03-01', to: '2026-04-19' }, NOW, ZONE);
  // Each case writes its rows in setUp, which is then settled into the sums, and makes a single
  // change afterwards. The change touches the summed figures only indirectly, so a missed mark
  // would leave the old sums in the report.
  const cases: Array<{ name: string; setUp: (member: number) => Promise<void>; change: (member: number) => Promise<void> }> = [
    {
      name: "a member removed: the dues and the collections (on other days) go with the member's row",
      setUp: async (member) => {
        // The due and its collection lie on different days, 2 and 20 March, so removing the member
        // has to move both dates.
        const due = await insert(h.db, 'dues', { company_id: company, member_id: member, category: 'other', title: 'Locker', gross_paise: 90_000, created_at: day('2026-03-02') });
        await insert(h.db, 'due_collections', { due_id: due, amount_paise: 40_000, method: 'cash', collected_at: day('2026-03-20') });
      },
      change: async (member) => void (await h.db.run('DELETE FROM members WHERE id = ?', [member])),
    },
    {
      name: 'a payment removed: the collection it paid counts as collected without one',
      setUp: async (member) => {
        const due = await insert(h.db, 'dues', { company_id: company, member_id: member, category: 'other', title: 'Locker', gross_paise: 90_000, created_at: day('2026-03-02') });
        // Paid on 5 March but collected on the 20th: deleting the payment must also refresh the
        // day of the collection, whose own row is not deleted by this statement.
        const pay = await insert(h.db, 'payments', { company_id: company, member_id: member, purpose: 'due', amount_paise: 40_000, method: 'upi', status: 'verified', paid_at: day('2026-03-05'), created_at: day('2026-03-05') });
        await insert(h.db, 'due_collections', { due_id: due, payment_id: pay, amount_paise: 40_000, method: 'upi', collected_at: day('2026-03-20') });
      },
      change: async () => void (await h.db.run("DELETE FROM payments WHERE company_id = ? AND purpose = 'due'", [company])),
    },
    {
      name: "the gym's zone changed: every day moves, the late-evening payment to the next date",
      setUp: async (member) => {
        // 20:00 UTC on 10 March is still the 10th in London, but 01:30 on the 11th in Kolkata,
        // which is five and a half hours ahead of UTC. Both dates lie inside the period, so the
        // payment moves between days.
        await insert(h.db, 'payments', { company_id: company, member_id: member, purpose: 'other', amount_paise: 7_000, method: 'cash', status: 'verified', paid_at: day('2026-03-10', '20:00'), created_at: day('2026-03-10') });
      },
      change: async () => void (await h.db.run('UPDATE company_settings SET value = ? WHERE company_id = ? AND key = ?', ['Asia/Kolkata', company, TIME_ZONE_SETTING])),
    },
  ];
  for (const c of cases) {
    // Expenses are not cleared: those left by the first test come from its last run, in the
    // October window, and lie outside this period.
    await h.db.run('DELETE FROM members WHERE company_id = ?', [company]);
    await h.db.run('DELETE FROM payments WHERE company_id = ?', [company]);
    // Sets London again before every case, so no case depends on its place in the list.
    await h.db.run('UPDATE company_settings SET value = ? WHERE company_id = ? AND key = ?', [ZONE, company, TIME_ZONE_SETTING]);
    const member = await addMember(h.db, company, `C-${c.name.length}`, { membership_ends_on: '2026-05-01' });
    await c.setUp(member);
    // everything settled: the reports read sums only
    await settleReportDays(h.db, company, NOW);
    assert.equal(Number(await h.db.value('SELECT COUNT(*) FROM report_dirty WHERE company_id = ?', [company])), 0, c.name);
    // Read before the change, to have something the later figures must differ from.
    const before = await financeReport(h.db, company, period);
    await c.change(member);
    // Read after the change, because the last case moves the company to another zone.
    const zone = await companyDay(h.db, company, NOW);
    // The same dates are worked out again for the zone now in force. In the first two cases that
    // is still London; in the last one the days begin at Kolkata's midnight. This reading comes
    // before any settling, so the changed days have to be picked up from their marks.
    const now = await financeReport(h.db, company, { ...period, ...financePeriod({ preset: 'custom', from: period.from, to: period.to }, NOW, zone.timeZone) });
    const rows = await fromRowsOf(company, () => financeReport(h.db, company, { ...period, ...financePeriod({ preset: 'custom', from: period.from, to: period.to }, NOW, zone.timeZone) }));
    // Guards against an empty proof: if the change did not alter the figures, stale sums would
    // pass the next comparison as well.
    assert.notDeepEqual(rows, before, `${c.name}: the change moves the figures`);
    assert.deepEqual(now, rows, c.name);
    await settleReportDays(h.db, company, NOW);
    // The rows have not changed since the previous reading, so settling may only move figures into
    // the sums and must leave the report as it was.
    assert.deepEqual(await financeReport(h.db, company, { ...period, ...financePeriod({ preset: 'custom', from: period.from, to: period.to }, NOW, zone.timeZone) }), rows, `${c.name}, settled`);
  }
});
