// The reports read from money rows, on the 5,000-member gym with its year of
// money, on SQLite and on PostgreSQL: the finance report for every preset and
// a 366-day custom range, the monthly renewal report (this month) and the
// smart report (30 days), against the dashboard answer of the same seed in
// the same run. Requests one at a time over loopback, so p50/p99 are the
// latency of one owner's tap (the dashboard is served with its snapshot
// reuse; the reports are computed afresh every time). Each answer's hash is
// printed so two runs on the same seed (same --now) can be compared byte for byte.
// PostgreSQL: KESTOVA_TEST_PG_URL or KESTOVA_DATABASE_URL (scripts/bench.sh
// starts a throw-away cluster).
//
//   npx tsx bench/finance.bench.ts [--runs 200] [--checkins 500000] [--now 2027-01-02T06:30:00.000Z]
//
// Writes bench/results/finance.json.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { addDays, gymDate } from '../server/src/clock';
import type { Db } from '../server/src/db';
import { onBothEngines } from './bothEngines';
import { issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../server/src/seed';
import { flag } from './polling/load';

const RUNS = Math.round(flag('runs', 200));
const CHECKINS = Math.round(flag('checkins', 500_000));
const MEMBERS = 5000;
const nowArg = process.argv.indexOf('--now');
const NOW = nowArg > 0 ? new Date(process.argv[nowArg + 1]!) : new Date();
const RESULTS = path.join(__dirname, 'results', 'finance.json');
const PRESETS = ['today', 'yesterday', 'week', 'month', 'last_month', 'quarter', 'year'];

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

interface Timing { p50: number; p99: number; bytes: number; sha: string }

async function timed(url: string, headers: Record<string, string>): Promise<Timing & { body: string }> {
  let body = '';
  for (let i = 0; i < 5; i++) body = await (await fetch(url, { headers })).text(); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers });
    body = await res.text();
    ms.push(performance.now() - t);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${body.slice(0, 200)}`);
  }
  ms.sort((a, b) => a - b);
  return { p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), bytes: body.length, sha: crypto.createHash('sha256').update(body).digest('hex').slice(0, 12), body };
}

async function measure(engine: string, db: Db) {
  const started = Date.now();
  await seedDatabase(db, { members: MEMBERS, checkins: CHECKINS, now: NOW });
  const seedSeconds = (Date.now() - started) / 1000;
  // planner statistics, as autovacuum would gather them soon after a bulk load
  if (db.engine === 'pg') await db.exec('ANALYZE');
  // as on a working day: today's newest visit and payment written since the seed
  // (their dates are then read from the rows, not from the day sums)
  for (const [table, col] of [['checkins', 'checked_in_at'], ['payments', 'paid_at']]) {
    await db.run(`UPDATE ${table} SET ${col} = ${col} WHERE id = (SELECT MAX(id) FROM ${table})`);
  }
  const app = buildServer({ db, clock: () => NOW });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const companyId = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [DEMO_COMPANY_UUID]));
    const zone = String((await db.value("SELECT value FROM company_settings WHERE company_id = ? AND key = 'time_zone'", [companyId])) ?? 'UTC');
    const today = gymDate(NOW, zone);
    const headers = { 'x-api-key': await issueKey(db, companyId, 'admin', 'bench', new Date()), accept: 'application/json' };
    const url = (p: string) => `${base}/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;
    const cells: Record<string, Timing> = {};
    const keep = ({ body, ...t }: Timing & { body: string }) => t;
    let year = '';
    for (const preset of PRESETS) {
      const t = await timed(url(`finance?preset=${preset}`), headers);
      if (preset === 'year') year = t.body;
      cells[preset] = keep(t);
    }
    cells.custom366 = keep(await timed(url(`finance?preset=custom&from=${addDays(today, -365)}&to=${today}`), headers));
    cells.monthly = keep(await timed(url(`monthly-report?year=${today.slice(0, 4)}&month=${today.slice(5, 7)}`), headers));
    cells.smart = keep(await timed(url('report?days=30'), headers));
    cells.dashboard = keep(await timed(url('dashboard'), headers));
    const report = JSON.parse(year) as { summary: Record<string, number> };
    return { engine, seedSeconds, now: NOW.toISOString(), summary: report.summary, cells };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const results = await onBothEngines('finance', measure);
  const names = [...PRESETS, 'custom366', 'monthly', 'smart', 'dashboard'];
  console.log(`\n${MEMBERS} members, ${CHECKINS} check-ins, ${RUNS} requests one at a time per cell, now ${NOW.toISOString()}.`);
  console.log(`| answer     | ${results.map((r) => `${r.engine} p50 / p99 ms`.padEnd(24)).join(' | ')} | sha |`);
  console.log(`|------------|${results.map(() => '-'.repeat(26)).join('|')}|-----|`);
  for (const n of names) {
    console.log(`| ${n.padEnd(10)} | ${results.map((r) => `${r.cells[n]!.p50.toFixed(1)} / ${r.cells[n]!.p99.toFixed(1)}`.padEnd(24)).join(' | ')} | ${results.map((r) => r.cells[n]!.sha).join(' ')} |`);
  }
  console.log(`seed s: ${results.map((r) => `${r.engine} ${r.seedSeconds.toFixed(1)}`).join(', ')}`);
  if (results.length === 2) {
    const same = JSON.stringify(results[0]!.summary) === JSON.stringify(results[1]!.summary);
    console.log(`Same gym on both engines (the year's summary): ${same ? 'yes' : 'NO'}; paid transactions ${results.map((r) => r.summary.paid_transactions).join(' / ')}.`);
  }
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify({ members: MEMBERS, checkins: CHECKINS, runs: RUNS, results }, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
