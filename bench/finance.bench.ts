// The finance report for "year" on the 5,000-member gym with its year of money,
// on SQLite and on PostgreSQL, against the dashboard answer of the same seed in
// the same run. Requests one at a time over loopback, so p50/p99 are the
// latency of one owner's tap (the dashboard is served as phones get it, with
// its snapshot reuse; the finance report is computed afresh every time).
// PostgreSQL: KESTOVA_TEST_PG_URL or KESTOVA_DATABASE_URL (scripts/bench.sh
// starts a throw-away cluster).
//
//   npx tsx bench/finance.bench.ts [--runs 200] [--checkins 500000]
//
// Writes bench/results/finance.json.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import type { Db } from '../server/src/db';
import { onBothEngines } from './bothEngines';
import { issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../server/src/seed';
import { flag } from './polling/load';

const RUNS = Math.round(flag('runs', 200));
const CHECKINS = Math.round(flag('checkins', 500_000));
const MEMBERS = 5000;
const NOW = new Date();
const RESULTS = path.join(__dirname, 'results', 'finance.json');

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function timed(url: string, headers: Record<string, string>): Promise<{ p50: number; p99: number; bytes: number; body: string }> {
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
  return { p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), bytes: body.length, body };
}

async function measure(engine: string, db: Db) {
  const started = Date.now();
  await seedDatabase(db, { members: MEMBERS, checkins: CHECKINS, now: NOW });
  const seedSeconds = (Date.now() - started) / 1000;
  // planner statistics, as autovacuum would gather them soon after a bulk load
  if (db.engine === 'pg') await db.exec('ANALYZE');
  const app = buildServer({ db, clock: () => new Date() });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const companyId = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [DEMO_COMPANY_UUID]));
    const headers = { 'x-api-key': await issueKey(db, companyId, 'admin', 'bench', new Date()), accept: 'application/json' };
    const url = (p: string) => `${base}/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;
    const finance = await timed(url('finance?preset=year'), headers);
    const dashboard = await timed(url('dashboard'), headers);
    const report = JSON.parse(finance.body) as { range: unknown; summary: Record<string, number> };
    const payments = Number(await db.value(
      `SELECT COUNT(*) FROM payments WHERE company_id = ? AND status = 'verified' AND paid_at >= ? AND paid_at < ?`,
      [companyId, new Date(NOW.getTime() - 365 * 86_400_000).toISOString(), NOW.toISOString()]));
    return { engine, seedSeconds, payments, range: report.range, summary: report.summary, finance, dashboard };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const results = await onBothEngines('finance', measure);

  console.log(`\n${MEMBERS} members, ${CHECKINS} check-ins, ${RUNS} requests one at a time per row.`);
  console.log('| engine     | seed s | payments/yr | finance year p50 / p99 ms | dashboard p50 / p99 ms | year / dashboard p50 | finance bytes |');
  console.log('|------------|--------|-------------|---------------------------|------------------------|----------------------|---------------|');
  for (const r of results) {
    console.log(`| ${r.engine.padEnd(10)} | ${r.seedSeconds.toFixed(1).padStart(6)} | ${String(r.payments).padStart(11)} | ${`${r.finance.p50.toFixed(1)} / ${r.finance.p99.toFixed(1)}`.padStart(25)} | ${`${r.dashboard.p50.toFixed(1)} / ${r.dashboard.p99.toFixed(1)}`.padStart(22)} | ${(r.finance.p50 / r.dashboard.p50).toFixed(1).padStart(19)}x | ${String(r.finance.bytes).padStart(13)} |`);
  }
  if (results.length === 2) {
    const same = JSON.stringify(results[0]!.summary) === JSON.stringify(results[1]!.summary);
    console.log(`\nSame gym on both engines (the year's summary): ${same ? 'yes' : 'NO'}; paid transactions ${results.map((r) => r.summary.paid_transactions).join(' / ')}.`);
  }
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(results.map(({ finance, dashboard, ...r }) => ({
    ...r, finance: { p50: finance.p50, p99: finance.p99, bytes: finance.bytes }, dashboard: { p50: dashboard.p50, p99: dashboard.p99, bytes: dashboard.bytes },
  })), null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
