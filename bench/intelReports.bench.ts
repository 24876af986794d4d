// The monthly renewal report (this month and the month before), the smart
// report and the coach record on the 5,000-member gym with its year of money,
// on SQLite and on PostgreSQL. Requests one at a time over loopback: p50/p99
// are the latency of one owner's tap (each answer is computed afresh).
// PostgreSQL: KESTOVA_TEST_PG_URL or KESTOVA_DATABASE_URL (scripts/bench.sh
// starts a throw-away cluster).
//
//   npx tsx bench/intelReports.bench.ts [--runs 100] [--checkins 500000]
//
// Writes bench/results/intel-reports.json.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { addMonths, gymDate } from '../server/src/clock';
import type { Db } from '../server/src/db';
import { onBothEngines } from './bothEngines';
import { issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../server/src/seed';
import { flag } from './polling/load';

const RUNS = Math.round(flag('runs', 100));
const CHECKINS = Math.round(flag('checkins', 500_000));
const MEMBERS = 5000;
/**
 * Taken once, so both engines are seeded relative to the same moment. The servers themselves run
 * on the live clock.
 */
const NOW = new Date();
const RESULTS = path.join(__dirname, 'results', 'intel-reports.json');

/**
 * Expects an ascending, non-empty array. With 100 samples, 0.5 picks index 50 and 0.99 picks index
 * 99, the slowest request; more runs are needed for a p99 below the maximum. The cap keeps q = 1
 * inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function timed(url: string, headers: Record<string, string>): Promise<{ p50: number; p99: number; bytes: number }> {
  let body = '';
  // These answers are neither timed nor checked; a bad status shows up in the first timed request.
  for (let i = 0; i < 3; i++) body = await (await fetch(url, { headers })).text(); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers });
    body = await res.text();
    // The clock stops after the whole body is read, so transfer is included.
    ms.push(performance.now() - t);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${body.slice(0, 200)}`);
  }
  // The comparator is needed: by default sort compares numbers as text and would put 10 before 9.
  ms.sort((a, b) => a - b);
  return { p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), bytes: body.length };
}

async function measure(engine: string, db: Db) {
  const started = Date.now();
  await seedDatabase(db, { members: MEMBERS, checkins: CHECKINS, now: NOW });
  const seedSeconds = (Date.now() - started) / 1000;
  // Runs after seedSeconds is taken, so it does not count as seeding.
  if (db.engine === 'pg') await db.exec('ANALYZE');
  const app = buildServer({ db, clock: () => new Date() });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const companyId = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [DEMO_COMPANY_UUID]));
    // A gym without a stored time zone is treated as UTC.
    const zone = String((await db.value("SELECT value FROM company_settings WHERE company_id = ? AND key = 'time_zone'", [companyId])) ?? 'UTC');
    // The month is the gym's, not the machine's: at 23:30 UTC on the last day of a month, a gym
    // two hours ahead is already in the next one.
    const month = `${gymDate(NOW, zone).slice(0, 7)}-01`;
    const prev = addMonths(month, -1);
    const headers = { 'x-api-key': await issueKey(db, companyId, 'admin', 'bench', new Date()), accept: 'application/json' };
    const url = (p: string) => `${base}/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;
    // Cuts year and month out of a YYYY-MM-DD string; the month keeps its leading zero, as in
    // month=01.
    const q = (m: string) => `monthly-report?year=${m.slice(0, 4)}&month=${m.slice(5, 7)}`;
    // The awaits in this literal run from top to bottom, so no two reports are ever requested at
    // once.
    return {
      engine, seedSeconds,
      monthly: await timed(url(q(month)), headers),
      monthlyPrevious: await timed(url(q(prev)), headers),
      report: await timed(url('report?days=30'), headers),
      coach: await timed(url('coach'), headers),
    };
  } finally {
    // Closes only the app; the database was passed in and is left to the caller.
    await app.close();
  }
}

async function main(): Promise<void> {
  const results = await onBothEngines('intel', measure);
  // Pads to the width of the last two columns; the monthly cells are padded again to 20 for their
  // longer headings.
  const cell = (t: { p50: number; p99: number }) => `${t.p50.toFixed(1)} / ${t.p99.toFixed(1)}`.padStart(17);
  console.log(`\n${MEMBERS} members, ${CHECKINS} check-ins, ${RUNS} requests one at a time per cell (p50 / p99 ms).`);
  console.log('| engine     | seed s | monthly (this month) | monthly (last month) | smart report 30d  | coach             |');
  console.log('|------------|--------|----------------------|----------------------|-------------------|-------------------|');
  for (const r of results) {
    console.log(`| ${r.engine.padEnd(10)} | ${r.seedSeconds.toFixed(1).padStart(6)} | ${cell(r.monthly).padStart(20)} | ${cell(r.monthlyPrevious).padStart(20)} | ${cell(r.report)} | ${cell(r.coach)} |`);
  }
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify({ members: MEMBERS, checkins: CHECKINS, runs: RUNS, results }, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
