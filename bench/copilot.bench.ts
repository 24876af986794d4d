// The copilot over its corpus of owner questions (both parts) and the forecast on the 5,000-member
// seed, on SQLite and on PostgreSQL; also prints the forecast's backtest on
// the seed (the method run 30, 60 and 90 days back against what the rows then
// show, MAPE per figure). Requests one at a time over loopback.
//
//   npx tsx bench/copilot.bench.ts [--rounds 5] [--checkins 300000]
//
// Writes bench/results/copilot.json.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import type { Db } from '../server/src/db';
import { onBothEngines } from './bothEngines';
import { forecastFrom, actualsFrom } from '../server/src/intel/forecast';
import { companyDay, addDays } from '../server/src/clock';
import { issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../server/src/seed';
import { corpus } from '../server/test/corpus';
import { flag } from './polling/load';

/**
 * Rounded because the figure bounds a loop; with the default of 5, the whole question list is
 * asked five times.
 */
const ROUNDS = Math.round(flag('rounds', 5));
const CHECKINS = Math.round(flag('checkins', 300_000));
const MEMBERS = 5000;
const QUESTIONS = [...corpus('dev'), ...corpus('held')].map((l) => [l.question] as const);
/**
 * Read once at load and shared by the seed, the server's clock, the key and the backtest on both
 * engines, so a run that crosses midnight still works on one day.
 */
const NOW = new Date();
const RESULTS = path.join(__dirname, 'results', 'copilot.json');
/**
 * Needs a non-empty array sorted ascending. The index is floor(q × length), capped at the last
 * slot: 20 values at 0.5 give index 10, the eleventh value.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/**
 * Runs whole for one engine: seed, serve, time the requests, then backtest. The caller owns `db`;
 * only the server opened here is closed here.
 */
async function measure(engine: string, db: Db) {
  await seedDatabase(db, { members: MEMBERS, checkins: CHECKINS, now: NOW });
  // Fresh planner statistics after the bulk load; without them PostgreSQL may choose plans from
  // default estimates until autovacuum gets there.
  if (db.engine === 'pg') await db.exec('ANALYZE');
  const app = buildServer({ db, clock: () => NOW });
  // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
  // got.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const companyId = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [DEMO_COMPANY_UUID]));
    const key = await issueKey(db, companyId, 'admin', 'bench', NOW);
    const url = (p: string) => `${base}/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;
    const headers = { 'x-api-key': key, 'content-type': 'application/json' };
    // Sends a GET without a body and a JSON POST with one. The time runs until the whole answer is
    // read, and a status other than 200 throws, so no failed answer enters the figures.
    const call = async (p: string, body?: unknown) => {
      const t = performance.now();
      const res = await fetch(url(p), body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`${p} answered ${res.status}: ${text.slice(0, 200)}`);
      return { ms: performance.now() - t, text };
    };
    // Must stay the first request after the start: it is reported apart as the cold figure, and an
    // earlier call could warm what it measures.
    const cold = await call('forecast');
    const forecastMs: number[] = [];
    let forecast = '';
    for (let i = 0; i < 20; i++) {
      const r = await call('forecast');
      forecastMs.push(r.ms);
      // Only the last answer is kept; its MAPE and confidence are parsed further down.
      forecast = r.text;
    }
    const askMs: number[] = [];
    const samples: string[] = [];
    const slowest = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [question] of QUESTIONS) {
        const r = await call('copilot/ask', { question });
        askMs.push(r.ms);
        // Keeps the worst time over the rounds: 12, 30 and 9 ms leave 30.
        slowest.set(question, Math.max(slowest.get(question) ?? 0, r.ms));
        // The round check keeps a short question list from being sampled twice.
        if (round === 0 && samples.length < 6) samples.push(`${question} -> ${(JSON.parse(r.text) as { answer: string }).answer}`);
      }
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 100
    // before 20.
    askMs.sort((a, b) => a - b);
    forecastMs.sort((a, b) => a - b);
    // the backtest, figure by figure, from the same functions the forecast answer uses
    const day = await companyDay(db, companyId, NOW);
    const points = [];
    for (const back of [30, 60, 90]) {
      const origin = addDays(day.today, -back);
      // The forecast is given the past origin as its day, while the actuals also get NOW.
      const f = await forecastFrom(db, companyId, origin, day.timeZone);
      const a = await actualsFrom(db, companyId, origin, day.timeZone, NOW);
      // Paise become rupees on both sides, so 125050 is shown as 1250.5; attendance and renewals
      // are counts and stay as they are.
      points.push({ origin, forecast: { revenue: f.revenuePaise / 100, attendance: f.attendance, renewals: f.renewalsDue, dues: f.collectionPaise / 100 },
        actual: { revenue: a.revenuePaise / 100, attendance: a.attendance, renewals: a.renewalsDue, dues: a.collectionPaise / 100 } });
    }
    const parsed = JSON.parse(forecast) as { backtest: { mape_percent: Record<string, number | null> }; confidence: string };
    const slow = [...slowest.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([q, ms]) => `${ms.toFixed(1)} ms  ${q}`);
    return { engine, slow, questions: QUESTIONS.length, asks: askMs.length, ask: { p50: quantile(askMs, 0.5), p99: quantile(askMs, 0.99) },
      forecast: { cold: cold.ms, p50: quantile(forecastMs, 0.5) }, mape: parsed.backtest.mape_percent, confidence: parsed.confidence, points, samples };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const results = await onBothEngines('copilot', measure);

  console.log(`\n${MEMBERS} members, ${CHECKINS} check-ins; ${ROUNDS} rounds over ${QUESTIONS.length} questions, one at a time.`);
  console.log('| engine     | ask p50 / p99 ms | forecast cold ms | forecast p50 ms | MAPE revenue | attendance | renewals | due recovery |');
  console.log('|------------|------------------|------------------|-----------------|--------------|------------|----------|--------------|');
  for (const r of results) {
    // Only null and undefined become n/a; a MAPE of 0 still prints as 0%.
    const m = (x: number | null | undefined) => (x === null || x === undefined ? 'n/a' : `${x}%`);
    console.log(`| ${r.engine.padEnd(10)} | ${`${r.ask.p50.toFixed(1)} / ${r.ask.p99.toFixed(1)}`.padStart(16)} | ${r.forecast.cold.toFixed(0).padStart(16)} | ${r.forecast.p50.toFixed(1).padStart(15)} | ${m(r.mape.revenue).padStart(12)} | ${m(r.mape.attendance).padStart(10)} | ${m(r.mape.renewals).padStart(8)} | ${m(r.mape.dues).padStart(12)} |`);
  }
  for (const r of results) {
    console.log(`\n${r.engine} backtest points (forecast vs actual):`);
    for (const p of r.points) console.log(`  from ${p.origin}: ${JSON.stringify(p.forecast)} vs ${JSON.stringify(p.actual)}`);
    for (const s of r.samples) console.log(`  ${s}`);
    console.log(`${r.engine} slowest questions (worst round):`);
    for (const s of r.slow) console.log(`  ${s}`);
  }
  // `recursive` also makes this succeed when the directory already exists.
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(results, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
