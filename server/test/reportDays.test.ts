// The reports read per-day sums (report_days) merged with the rows of days
// whose rows changed since. Random sequences of writes across London's gym
// midnights and its spring clock change (01:00 UTC, 29 March 2026), with the
// sums settled at random moments, must give every report exactly what the
// rows alone give (the same reports with the sums set aside).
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
const NOW = new Date('2026-04-02T12:00:00.000Z');
const FIRST_DAY = '2026-03-26';
const DAYS = 8; // 26 March to 2 April
const RUNS = 4;
const WRITES = 60;
const SEED = 0x6b657374;

let h: Harness;
before(async () => {
  h = await harness({ clock: () => NOW });
  await insert(h.db, 'company_settings', { company_id: h.companyId, key: TIME_ZONE_SETTING, value: ZONE, updated_at: NOW.toISOString() });
});
after(() => h.close());

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

/** An instant in the window, half of them within an hour of a UTC or a London midnight. */
function instant(r: Rand): string {
  const day = addDays(FIRST_DAY, Math.floor(r() * DAYS));
  const base = Date.parse(`${day}T00:00:00.000Z`);
  const ms = r() < 0.5 ? Math.floor(r() * 86_400_000) : (r() < 0.5 ? 0 : -3_600_000) + Math.floor((r() - 0.5) * 7_200_000);
  return new Date(base + ms).toISOString();
}

async function pickId(q: Queryable, sql: string, r: Rand): Promise<number | undefined> {
  const ids = await q.column<number>(sql);
  return ids.length ? Number(pick(r, ids)) : undefined;
}

/** One random write, as the ledger and the gate make them (rows and their links kept consistent). */
async function write(r: Rand, members: number[], company: number): Promise<void> {
  const db = h.db;
  const at = instant(r);
  const member = pick(r, members);
  const payment = (purpose: string, status: string) => insert(db, 'payments', {
    company_id: company, member_id: member, purpose, amount_paise: 100 * (1 + Math.floor(r() * 20)), method: pick(r, ['cash', 'upi', 'card', 'bank_transfer']),
    status, paid_at: at, verified_at: status === 'verified' ? at : null, created_at: at,
  });
  switch (Math.floor(r() * 12)) {
    case 0: await payment(pick(r, ['membership', 'other', 'due']), pick(r, ['pending', 'verified'])); break;
    case 1: { // a verification
      const id = await pickId(db, `SELECT id FROM payments WHERE company_id = ${company} AND status = 'pending'`, r);
      if (id) await db.run(`UPDATE payments SET status = 'verified', verified_at = ? WHERE id = ?`, [at, id]);
      break;
    }
    case 2: { // a removal (its collections become loose)
      const id = await pickId(db, `SELECT id FROM payments WHERE company_id = ${company}`, r);
      if (id) await db.run('DELETE FROM payments WHERE id = ?', [id]);
      break;
    }
    case 3: await insert(db, 'expenses', { company_id: company, category: pick(r, ['salary', 'utilities', 'rent']), title: 'x', amount_paise: 100 * (1 + Math.floor(r() * 50)), spent_on: at.slice(0, 10), created_at: at }); break;
    case 4: {
      const id = await pickId(db, `SELECT id FROM expenses WHERE company_id = ${company}`, r);
      if (id) await db.run('DELETE FROM expenses WHERE id = ?', [id]);
      break;
    }
    case 5: await insert(db, 'dues', { company_id: company, member_id: member, category: 'other', title: 'Locker', gross_paise: 100 * (5 + Math.floor(r() * 20)), created_at: at }); break;
    case 6: case 7: { // a collection, loose or with its payment row; or a discount
      const due = await db.get<{ id: number; balance_paise: number }>(`SELECT id, balance_paise FROM dues WHERE company_id = ? AND cancelled_at IS NULL AND balance_paise > 0 ORDER BY id DESC LIMIT 1`, [company]);
      if (!due) break;
      const amount = Math.max(1, Math.floor(Number(due.balance_paise) * r()));
      if (r() < 0.3) {
        await db.run('UPDATE dues SET discount_paise = discount_paise + ? WHERE id = ?', [amount, due.id]);
        break;
      }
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
      members.push(id);
      await insert(db, 'payments', { company_id: company, member_id: id, purpose: 'admission', amount_paise: 50_000, method: 'cash', status: 'verified', paid_at: at, verified_at: at, created_at: at });
      break;
    }
    default: await insert(db, 'checkins', { company_id: company, member_id: member, checked_in_at: at, source: 'manual' });
  }
}

/** Every answer under test, for one state of the database. */
async function answers(company: number) {
  const day = await companyDay(h.db, company, NOW);
  const periods = [
    financePeriod({ preset: 'custom', from: '2026-03-28', to: '2026-03-30' }, NOW, ZONE),
    financePeriod({ preset: 'custom', from: '2026-03-29', to: '2026-03-29' }, NOW, ZONE),
    financePeriod({ preset: 'custom', from: FIRST_DAY, to: '2026-04-02' }, NOW, ZONE),
    financePeriod({ preset: 'week' }, NOW, ZONE),
  ];
  const out: unknown[] = [];
  for (const p of periods) {
    out.push(await financeReport(h.db, company, p));
    out.push(await financeReport(h.db, company, p, { totalsOnly: true }));
    out.push(await revenueByMethod(h.db, day, p));
  }
  out.push(await monthlyReport(h.db, day, '2026-03-01'), await monthlyReport(h.db, day, '2026-04-01'));
  out.push(await smartReport(h.db, day, 7));
  for (const question of ['What is the revenue this week?', 'How much profit this month?', 'Expenses last 7 days', 'How much due was collected this week?',
    'How many renewals this month?', 'New admissions this week', 'Revenue by UPI this month']) {
    out.push(await askCopilot(h.db, company, question, NOW));
  }
  return out;
}

/** The same answers from the rows alone: the company's sums set aside (as for a zone they were not built for). */
async function fromRows(company: number) {
  const state = await h.db.value<string>('SELECT time_zone FROM report_state WHERE company_id = ?', [company]);
  await h.db.run('DELETE FROM report_state WHERE company_id = ?', [company]);
  try {
    return await answers(company);
  } finally {
    if (state !== undefined) await h.db.run('INSERT INTO report_state (company_id, time_zone) VALUES (?, ?)', [company, state]);
  }
}

test(`random writes across London midnights and its clock change: every report from the sums equals the rows' (${RUNS} runs, seed ${SEED})`, async () => {
  const company = h.companyId;
  for (let run = 0; run < RUNS; run++) {
    const r = mulberry32(SEED + run);
    await h.db.run('DELETE FROM members WHERE company_id = ?', [company]);
    await h.db.run('DELETE FROM payments WHERE company_id = ?', [company]);
    await h.db.run('DELETE FROM expenses WHERE company_id = ?', [company]);
    const members: number[] = [];
    for (let i = 0; i < 3; i++) members.push(await addMember(h.db, company, `M-${run}-${i}`, { membership_ends_on: '2026-05-01' }));
    await h.db.tx((q) => rebuildReportDays(q, company));
    for (let i = 0; i < WRITES; i++) {
      await write(r, members, company);
      // upkeep at a random moment: from the window's first days to after it
      if (r() < 0.15) await settleReportDays(h.db, company, new Date(Date.parse(`${addDays(FIRST_DAY, Math.floor(r() * (DAYS + 3)))}T12:00:00.000Z`)));
      if (i % 15 === 14) {
        const marks = Number(await h.db.value('SELECT COUNT(*) FROM report_dirty WHERE company_id = ?', [company]));
        assert.deepEqual(await answers(company), await fromRows(company), `run ${run}, after write ${i + 1} (${marks} marked dates)`);
      }
    }
    // settled to the end: no mark left, and still the rows' answers
    await settleReportDays(h.db, company, new Date('2026-04-20T12:00:00.000Z'));
    assert.equal(Number(await h.db.value('SELECT COUNT(*) FROM report_dirty WHERE company_id = ?', [company])), 0);
    assert.deepEqual(await answers(company), await fromRows(company), `run ${run}, settled`);
  }
});
