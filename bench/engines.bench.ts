// The polling load (bench/polling/load.ts) on each engine: SQLite in one
// process, PostgreSQL in one process and in four (KESTOVA_PROCESSES=4),
// against the static floor in the same run; then 2,000 phones on SQLite and
// on PostgreSQL with four processes, to show how each one's p99 grows.
// PostgreSQL: KESTOVA_TEST_PG_URL (scripts/bench.sh starts a throw-away
// cluster for it, as the tests do) or KESTOVA_DATABASE_URL, an admin URL on
// which the bench may create a database.
//
//   npx tsx bench/engines.bench.ts [--seconds 30] [--phones 500] [--many 2000]
//
// Writes bench/results/engines.json.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openSqlite, type Db } from '../server/src/db';
import { companyByUuid, issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../server/src/seed';
import { freshDatabase, testPostgresUrl } from '../server/src/test-support/server';
import { startServerProcess, type ServerProcess } from '../server/src/test-support/process';
import { cpuSeconds, flag, get, printTable, ROUTES, runLoad, summary, type Phone, type Route, type Summary } from './polling/load';
import { seededCopy } from './polling/seededDb';
import { startServerChild } from './serverProcess';

const SECONDS = flag('seconds', 30);
/**
 * Phone counts are rounded because they become slice bounds and loop limits; the seconds may stay
 * fractional.
 */
const PHONES = Math.round(flag('phones', 500));
const MANY = Math.round(flag('many', 2000));
const MEMBERS = 5000;
const CHECKINS = 500_000;
const RESULTS = path.join(__dirname, 'results', 'engines.json');

/** The process and its children (the cluster's workers). */
function processTree(pid: number): number[] {
  const out = [pid];
  try {
    // Linux lists the child pids separated by spaces. For a process without children the split
    // yields one blank item, which the filter drops before it could turn into pid 0.
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    // Recursing brings in grandchildren as well.
    for (const c of children) out.push(...processTree(Number(c)));
  } catch {
    // gone
  }
  return out;
}

/** CPU seconds of the postgres backends serving `database` (their title names it). */
function postgresCpu(database: string): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    // Only the numeric entries of /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim() !== 'postgres') continue;
      // The spaces on both sides make it a whole-word match, so a database `bench1` does not also
      // count the backends of `bench10`.
      if (!fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(` ${database} `)) continue;
      total += cpuSeconds(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/**
 * Issues one key after another and gives each simulated phone its own, so no two phones of a run
 * share one.
 */
async function keysFor(db: Db, count: number): Promise<string[]> {
  const company = await companyByUuid(db, DEMO_COMPANY_UUID);
  if (!company) throw new Error('seeded database has no demo company');
  const keys: string[] = [];
  for (let i = 0; i < count; i++) keys.push(await issueKey(db, company.id, 'admin', `engine bench phone ${i}`, new Date()));
  return keys;
}

/**
 * `cpu` returns running totals, not the use since the last call; whoever wants a run's share must
 * subtract a reading taken before it.
 */
interface Target {
  name: string;
  url: URL;
  /** node CPU, database CPU */
  cpu: () => { server: number; database: number };
  stop(): Promise<void>;
}

/**
 * A keep-alive agent per phone gives each phone connections of its own. The caller must destroy
 * the agents, or idle sockets stay open.
 */
const phonesOf = (keys: string[]): Phone[] => keys.map((key) => ({ key, agent: new http.Agent({ keepAlive: true }) }));

/** Two rounds per key: the first answers record the deliveries, as a phone's first polls do. */
async function warm(target: Target, keys: string[]): Promise<Record<Route, string>> {
  const bodies: Record<Route, string> = { 'gate-alerts': '', dashboard: '' };
  const company = encodeURIComponent(DEMO_COMPANY_UUID);
  const phones = phonesOf(keys);
  for (let round = 0; round < 2; round++) {
    // Batches of 50 phones limit how much is in flight: 120 keys go out as 50, 50 and 20, each
    // batch waiting for the one before.
    for (let i = 0; i < phones.length; i += 50) {
      await Promise.all(
        phones.slice(i, i + 50).flatMap((phone) =>
          ROUTES.map(async ({ route }) => {
            const r = await get(target.url, `/api/gym/admin/${company}/${route}`, phone);
            if (r.status !== 200) throw new Error(`${target.name} ${route} answered ${r.status}`);
            // The last answer to arrive wins. With a single key, as when the static bodies are
            // captured, that is the answer of the second round.
            bodies[route] = r.body;
          }),
        ),
      );
    }
  }
  for (const p of phones) p.agent.destroy();
  return bodies;
}

interface Row {
  target: string;
  phones: number;
  run: Summary;
  databaseCpuSeconds: number;
}

/**
 * Warms first, on agents that are then thrown away, so the load starts on new connections but with
 * the keys' first answers already behind them.
 */
async function measure(target: Target, keys: string[]): Promise<Row> {
  await warm(target, keys);
  const phones = phonesOf(keys);
  // Read after the warm-up so that the warm-up's database CPU stays out of the result.
  const before = target.cpu();
  let database = 0;
  const run = await runLoad(
    target.url,
    () => {
      const now = target.cpu();
      // `runLoad` takes one CPU number, so the database share leaves through this outer variable;
      // it holds the value from the latest call.
      database = now.database - before.database;
      return now.server;
    },
    phones,
    SECONDS,
  );
  for (const p of phones) p.agent.destroy();
  console.log(`  ${target.name}, ${keys.length} phones: done`);
  return { target: target.name, phones: keys.length, run: summary(run, SECONDS), databaseCpuSeconds: database };
}

function nodeCpu(server: ServerProcess, database: string): () => { server: number; database: number } {
  // The tree is walked anew at each reading, so workers started since the last one are included.
  return () => ({
    server: processTree(server.proc.pid as number).reduce((sum, pid) => {
      try {
        return sum + cpuSeconds(pid);
      } catch {
        // A process that ended between the listing and the reading adds nothing.
        return sum;
      }
    }, 0),
    database: postgresCpu(database),
  });
}

async function main(): Promise<void> {
  const adminUrl = testPostgresUrl() ?? process.env.KESTOVA_DATABASE_URL?.trim();
  if (!adminUrl) throw new Error('No PostgreSQL: run through scripts/bench.sh, or set KESTOVA_DATABASE_URL.');
  // Set before `freshDatabase` is called, so the URL is under the test variable even when it came
  // from KESTOVA_DATABASE_URL.
  process.env.KESTOVA_TEST_PG_URL = adminUrl;
  const keyCount = Math.max(PHONES, MANY);
  const rows: Row[] = [];

  // SQLite: the day's seeded copy, served as the polling bench serves it.
  const copy = await seededCopy(MEMBERS, CHECKINS);
  const liteDb = openSqlite(copy.file);
  // One key more than the largest run needs: 500 and 2,000 phones give 2,001 keys. Slot 0 is for
  // capturing the bodies, slots 1 and up for the phones.
  const liteKeys = await keysFor(liteDb, keyCount + 1);
  await liteDb.close();
  // The clock starts before the database is created and stops after ANALYZE, so the printed seed
  // time includes both.
  const startedSeed = Date.now();
  const pg = await freshDatabase();
  await seedDatabase(pg.db, { members: MEMBERS, checkins: CHECKINS });
  await pg.db.exec('ANALYZE');
  const pgSeedSeconds = (Date.now() - startedSeed) / 1000;
  const pgKeys = await keysFor(pg.db, keyCount + 1);
  console.log(`\nPostgreSQL seeded in ${pgSeedSeconds.toFixed(1)} s; ${SECONDS} s per run, loopback, ${os.cpus().length} cores.`);

  let captured: Record<Route, string> | undefined;
  try {
    const lite = await startServerChild(['real', copy.file]);
    const liteTarget: Target = {
      name: 'SQLite, 1 process',
      url: lite.url,
      // SQLite runs inside the node process, so its work is already in the server figure and the
      // database share is 0.
      cpu: () => ({ server: cpuSeconds(lite.proc.pid as number), database: 0 }),
      stop: () => lite.stop(),
    };
    // These bodies are what the static floor serves at the end, so this has to come before it.
    captured = await warm(liteTarget, liteKeys.slice(0, 1));
    rows.push(await measure(liteTarget, liteKeys.slice(1, 1 + PHONES)));
    // The larger run reuses the smaller run's keys and adds more: slots 1 to 500, then 1 to 2,000.
    rows.push(await measure(liteTarget, liteKeys.slice(1, 1 + MANY)));
    await liteTarget.stop();

    // What synchronous=FULL costs: the same 500 phones with NORMAL.
    const normal = await startServerChild(['real', copy.file], { ...process.env, KESTOVA_SQLITE_SYNCHRONOUS: 'NORMAL' });
    rows.push(
      await measure(
        { name: 'SQLite, synchronous=NORMAL', url: normal.url, cpu: () => ({ server: cpuSeconds(normal.proc.pid as number), database: 0 }), stop: () => normal.stop() },
        liteKeys.slice(1, 1 + PHONES),
      ),
    );
    // Stopped before the next target starts, so that they do not compete for the cores.
    await normal.stop();

    for (const processes of [1, 4]) {
      const server = await startServerProcess(pg.url as string, { KESTOVA_PROCESSES: String(processes) });
      // The database name is the URL's path without its leading slash; `postgresCpu` looks for it
      // in the process titles.
      const target: Target = { name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, url: new URL(server.url), cpu: nodeCpu(server, new URL(pg.url as string).pathname.slice(1)), stop: () => server.stop() };
      rows.push(await measure(target, pgKeys.slice(1, 1 + PHONES)));
      // The large run is made only with four processes.
      if (processes === 4) rows.push(await measure(target, pgKeys.slice(1, 1 + MANY)));
      await target.stop();
    }

    const dashFile = path.join(copy.dir, 'dashboard.json');
    const alertsFile = path.join(copy.dir, 'gate-alerts.json');
    fs.writeFileSync(dashFile, captured.dashboard);
    fs.writeFileSync(alertsFile, captured['gate-alerts']);
    const fixed = await startServerChild(['static', dashFile, alertsFile]);
    rows.push(await measure({ name: 'static floor', url: fixed.url, cpu: () => ({ server: cpuSeconds(fixed.proc.pid as number), database: 0 }), stop: () => fixed.stop() }, liteKeys.slice(1, 1 + PHONES)));
    await fixed.stop();
  } finally {
    copy.remove();
    await pg.dispose();
  }

  const ms1 = (n: number) => n.toFixed(1);
  // 45 CPU seconds over 30 s of wall time give 150 %, so several processes together can pass 100
  // %.
  const share = (s: number, wall: number) => `${((s / wall) * 100).toFixed(0)} %`;
  console.log('');
  printTable(
    ['target', 'phones', 'requests', 'errors', 'p50 ms', 'p99 ms', 'max ms', 'node CPU', 'db CPU'],
    rows.map((r) => {
      const all = r.run.routes.all;
      const wall = r.run.serverCpu.wallSeconds;
      // A database time of 0 prints as a dash, as in the SQLite and static rows.
      return [r.target, String(r.phones), String(all.requests), String(all.errors), ms1(all.p50), ms1(all.p99), ms1(all.max),
        share(r.run.serverCpu.seconds, wall), r.databaseCpuSeconds ? share(r.databaseCpuSeconds, wall) : '-'];
    }),
  );
  console.log('CPU as a share of one core over the run; db CPU: the postgres backends serving the bench database.');
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, `${JSON.stringify({ at: new Date().toISOString(), settings: { seconds: SECONDS, phones: PHONES, many: MANY, members: MEMBERS, checkins: CHECKINS, cores: os.cpus().length, pgSeedSeconds }, rows }, null, 2)}\n`);
  console.log(`written to ${path.relative(process.cwd(), RESULTS)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
