// Where a report's time goes: the finance year, the monthly and the smart
// report at 5,000 members on SQLite (PG=1 with KESTOVA_TEST_PG_URL: on
// PostgreSQL), in process, each statement timed over 20 reports.
//
//   npx tsx bench/reportsProfile.ts      # keeps its SQLite seed in /tmp/kestova-profile.db
import fs from 'node:fs';
import { companyDay } from '../server/src/clock';
import { migrate, openSqlite, type Db, type Queryable } from '../server/src/db';
import { financePeriod } from '../server/src/finance/period';
import { financeReport } from '../server/src/finance/queries';
import { monthlyReport } from '../server/src/queries/monthlyReport';
import { smartReport } from '../server/src/queries/smartReport';
import { DEMO_COMPANY_UUID, seedDatabase } from '../server/src/seed';
import { freshDatabase } from '../server/src/test-support/server';

/**
 * The seed and the report periods both hang on this fixed moment, so runs stay comparable. A kept
 * SQLite file is not seeded again when it changes; delete the file as well.
 */
const NOW = new Date('2026-12-28T06:30:00.000Z');
const RUNS = 20;

/**
 * Wraps a Queryable so that each successful read adds its duration to the log under its SQL text.
 * A statement that throws is not logged.
 */
function traced(db: Queryable, log: Map<string, number[]>): Queryable {
  const timed = <A extends unknown[], R>(fn: (sql: string, ...rest: A) => Promise<R>) => async (sql: string, ...rest: A) => {
    const t = performance.now();
    const out = await fn(sql, ...rest);
    // Whitespace is collapsed and the text cut to 100 characters, so statements that differ only
    // after that point are added up as one.
    const key = sql.replace(/\s+/g, ' ').slice(0, 100);
    log.set(key, [...(log.get(key) ?? []), performance.now() - t]);
    return out;
  };
  // The methods are bound because timed calls them detached from db. run and exec pass through
  // untimed.
  return {
    engine: db.engine,
    all: timed(db.all.bind(db)) as Queryable['all'],
    get: timed(db.get.bind(db)) as Queryable['get'],
    value: timed(db.value.bind(db)) as Queryable['value'],
    column: timed(db.column.bind(db)) as Queryable['column'],
    run: db.run.bind(db),
    exec: db.exec.bind(db),
    // The callback gets a Queryable of its own, which must be wrapped too, with the same log, or
    // statements inside a transaction would be missing.
    tx: (fn) => db.tx((q) => fn(traced(q, log))),
    read: (fn) => db.read((q) => fn(traced(q, log))),
  };
}

async function main() {
  let db: Db;
  // db is read when dispose is called, not here, so it may be assigned later.
  let dispose = async () => db.close();
  if (process.env.PG) {
    const fresh = await freshDatabase();
    db = fresh.db;
    dispose = fresh.dispose;
    await seedDatabase(db, { members: 5000, checkins: 500_000, now: NOW });
    await db.exec('ANALYZE');
  } else {
    const file = '/tmp/kestova-profile.db';
    // Checked before opening, because opening a missing SQLite file can create it.
    const made = !fs.existsSync(file);
    db = openSqlite(file);
    if (made) {
      await migrate(db);
      await seedDatabase(db, { members: 5000, checkins: 500_000, now: NOW });
    }
  }
  // today's dates marked, as on a working day
  for (const [table, col] of [['checkins', 'checked_in_at'], ['payments', 'paid_at']]) {
    await db.run(`UPDATE ${table} SET ${col} = ${col} WHERE id = (SELECT MAX(id) FROM ${table})`);
  }
  const company = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [DEMO_COMPANY_UUID]));
  const day = await companyDay(db, company, NOW);
  // Each report takes its Queryable as an argument, so the same function runs bare or traced.
  const reports: Record<string, (q: Queryable) => Promise<unknown>> = {
    'finance year': (q) => financeReport(q, company, financePeriod({ preset: 'year' }, NOW, day.timeZone)),
    monthly: (q) => monthlyReport(q, day, day.monthStartDate),
    'smart 30 d': (q) => smartReport(q, day, 30),
  };
  for (const [name, report] of Object.entries(reports)) {
    // Five unrecorded runs first, so cold caches and uncompiled code weigh less on the figures.
    for (let i = 0; i < 5; i++) await report(db);
    const log = new Map<string, number[]>();
    const t = performance.now();
    for (let i = 0; i < RUNS; i++) await report(traced(db, log));
    console.log(`\n== ${name} (${db.engine}): ${((performance.now() - t) / RUNS).toFixed(1)} ms a report`);
    // Sums are divided by the runs, not the calls: 40 timings totalling 60 ms over 20 reports
    // print as 3.00 ms x2. The six costliest are shown.
    [...log].map(([sql, ms]) => ({ sql, ms: ms.reduce((a, b) => a + b, 0) / RUNS, n: ms.length / RUNS }))
      .sort((a, b) => b.ms - a.ms).slice(0, 6)
      .forEach((s) => console.log(`${s.ms.toFixed(2).padStart(6)} ms x${s.n}  ${s.sql}`));
  }
  await dispose();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
