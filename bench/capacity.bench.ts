// Capacity over many gyms: open-loop load at rising rates (bench/capacity/
// loadgen.ts, the app's mix over every seeded gym's phones), the generator
// pinned to cores of its own, the server to the others. PostgreSQL with 1, 2,
// 4 … processes, SQLite with 1. For each: the highest rate held with p99 ≤
// 50 ms and no error, the server's RSS, its CPU and the database's. Then the
// RSS of one process as more gyms become active, under a small cache budget.
// PostgreSQL: KESTOVA_TEST_PG_URL (scripts/bench.sh starts a throw-away
// cluster) or KESTOVA_DATABASE_URL, an admin URL on which the bench may create a database.
//
//   npx tsx bench/capacity.bench.ts [--gyms 200] [--seconds 8] [--loadgen-cores 3] [--max-processes 8 | --processes 4,8] [--profile]
//     [--loadgen-cpus 0-1 --server-cpus 5-7 --pg-cpus 2-4] [--loadgen-procs 2] [--floor] [--no-sqlite] [--no-sweep] [--reuse]
//
// --pg-cpus pins the cluster's postmaster and every backend (new ones inherit
// it). --floor first measures a static answer server on the server's cores:
// what the generator itself sustains. --reuse keeps the seeded databases for
// the next run (bench/.tmp/capacity-state.json) instead of seeding again.
// Each server process reports its event-loop delay and pool waits
// (capacity/probe.cjs). Writes bench/results/capacity.json.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite, migrate, type Db } from '../server/src/db';
import { seedDatabase, type SeededGym } from '../server/src/seed';
import { freshDatabase, testPostgresUrl } from '../server/src/test-support/server';
import { openPostgres } from '../server/src/data/postgres';
import { freePort, startServerProcess, type ServerProcess } from '../server/src/test-support/process';
import { mergeResults, MIX, PHONE_RATE, type GymPlan, type LoadPlan, type LoadResult } from './capacity/loadgen';
import { cpuSeconds, flag, printTable } from './polling/load';

const GYMS = Math.round(flag('gyms', 200));
const STEP_SECONDS = flag('seconds', 8);
const WARMUP_SECONDS = 2;
const LOADGEN_CORES = Math.round(flag('loadgen-cores', 3));
const CORES = os.cpus().length;
const P99_LIMIT_MS = 50;
const START_RATE = flag('start-rate', 150);
const GROWTH = 1.4;
const MAX_STEPS = 16;
const RESULTS = path.join(__dirname, 'results', 'capacity.json');
const PROFILE = process.argv.includes('--profile');
/** `--processes 4,8`: only these PostgreSQL rows (else 1, 2, 4 … up to the max) */
const PROCESS_COUNTS = (() => {
  const i = process.argv.indexOf('--processes');
  return i >= 0 ? process.argv[i + 1].split(',').map(Number).filter((n) => n >= 1) : undefined; // `--processes 0`: none
})();

const textFlag = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
/** how many cores a taskset list such as `0-2,5` names */
export function cpuCount(list: string): number {
  return list.split(',').reduce((n, part) => {
    const [a, b] = part.split('-').map(Number);
    return n + (b === undefined ? 1 : b - a + 1);
  }, 0);
}

// By default the generator on the last cores, the server on the first, the database where the system puts it.
const loadgenCpus = textFlag('loadgen-cpus') ?? `${CORES - LOADGEN_CORES}-${CORES - 1}`;
const serverCpus = textFlag('server-cpus') ?? `0-${CORES - LOADGEN_CORES - 1}`;
const pgCpus = textFlag('pg-cpus');
const serverCoreCount = cpuCount(serverCpus);
/** generator processes, each sending its share of the rate (one node thread tops out near a few thousand requests a second) */
const LOADGEN_PROCS = Math.round(flag('loadgen-procs', cpuCount(loadgenCpus)));
/** processes up to the server's cores (less a third for the database when it shares them) */
const MAX_PROCESSES = Math.round(flag('max-processes', pgCpus ? serverCoreCount : Math.floor((serverCoreCount * 2) / 3)));
const FLOOR = process.argv.includes('--floor');
const SQLITE = !process.argv.includes('--no-sqlite');
const SWEEP = !process.argv.includes('--no-sweep');
const REUSE = process.argv.includes('--reuse');
const STATE = path.join(__dirname, '.tmp', 'capacity-state.json');
const PROBE = path.join(__dirname, 'capacity', 'probe.cjs');

function processTree(pid: number): number[] {
  const out = [pid];
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    for (const c of children) out.push(...processTree(Number(c)));
  } catch {
    // gone
  }
  return out;
}

const rssMb = (pid: number) => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
};

/** CPU seconds so far of each postgres backend serving `database` (their title names it). */
function postgresCpu(database: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim() !== 'postgres') continue;
      if (!fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(` ${database} `)) continue;
      out.set(Number(entry), cpuSeconds(Number(entry)));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** CPU used between two readings: backends started meanwhile count from zero (one that ended is lost). */
function usedSince(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

const treeCpu = (pid: number) => processTree(pid).reduce((sum, p) => {
  try {
    return sum + cpuSeconds(p);
  } catch {
    return sum;
  }
}, 0);

function loadAverage(): string {
  return os.loadavg().map((l) => l.toFixed(1)).join(' ');
}

async function plansOf(db: Db, gyms: SeededGym[]): Promise<GymPlan[]> {
  const plans: GymPlan[] = [];
  for (const gym of gyms) {
    const ids = await db.column<number>(
      `SELECT m.id FROM members m JOIN companies c ON c.id = m.company_id WHERE c.uuid = ? AND m.status = 'active' ORDER BY m.id LIMIT 25`,
      [gym.uuid],
    );
    plans.push({ uuid: gym.uuid, keys: gym.keys, memberIds: ids.map(Number) });
  }
  return plans;
}

function runOneLoadgen(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn('taskset', ['-c', loadgenCpus, process.execPath, '--import', 'tsx', path.join(__dirname, 'capacity', 'loadgen.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load generator exited ${code}`))));
    child.stdin.end(JSON.stringify(plan));
  });
}

/** The rate split over LOADGEN_PROCS generators started together; their latencies merged. */
async function runLoadgen(plan: LoadPlan): Promise<LoadResult> {
  if (LOADGEN_PROCS <= 1) return runOneLoadgen(plan);
  const parts = await Promise.all(
    Array.from({ length: LOADGEN_PROCS }, (_, i) => runOneLoadgen({ ...plan, rate: plan.rate / LOADGEN_PROCS, seed: plan.seed * 31 + i, keepSamples: true })),
  );
  return mergeResults(parts);
}

interface ProbeLine {
  t: number;
  loopP99Ms: number;
  loopMaxMs: number;
  connects: number;
  waitSumMs: number;
  waitP99Ms: number;
  waitMaxMs: number;
  statements: number;
  heapUsedMb: number;
  heapTotalMb: number;
  externalMb: number;
  arrayBuffersMb: number;
  rssMb: number;
}

/** What the server processes' probes reported between two instants. */
interface ProbeFigures {
  /** the worst second's event-loop delay p99 of the busiest process */
  loopP99Ms: number;
  loopMaxMs: number;
  /** mean and worst wait for a pool connection */
  poolWaitMeanMs: number;
  poolWaitMaxMs: number;
  statementsPerSecond: number;
  /** summed over the processes, at the last second */
  heapUsedMb: number;
  /** the heap V8 holds (used + free room for the next garbage) */
  heapTotalMb: number;
  externalMb: number;
  arrayBuffersMb: number;
}

function readProbe(dir: string, from: number, to: number): ProbeFigures | undefined {
  const byPid = new Map<string, ProbeLine[]>();
  for (const f of fs.readdirSync(dir)) {
    const lines = fs.readFileSync(path.join(dir, f), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as ProbeLine);
    byPid.set(f, lines.filter((l) => l.t > from && l.t <= to + 500));
  }
  const all = [...byPid.values()].flat();
  if (all.length === 0) return undefined;
  const connects = all.reduce((n, l) => n + l.connects, 0);
  const last = [...byPid.values()].map((ls) => ls[ls.length - 1]).filter(Boolean);
  return {
    loopP99Ms: Math.max(...all.map((l) => l.loopP99Ms)),
    loopMaxMs: Math.max(...all.map((l) => l.loopMaxMs)),
    poolWaitMeanMs: connects ? all.reduce((n, l) => n + l.waitSumMs, 0) / connects : 0,
    poolWaitMaxMs: Math.max(...all.map((l) => l.waitMaxMs)),
    statementsPerSecond: all.reduce((n, l) => n + l.statements, 0) / Math.max(1, (to - from) / 1000),
    heapUsedMb: last.reduce((n, l) => n + l.heapUsedMb, 0),
    heapTotalMb: last.reduce((n, l) => n + l.heapTotalMb, 0),
    externalMb: last.reduce((n, l) => n + l.externalMb, 0),
    arrayBuffersMb: last.reduce((n, l) => n + l.arrayBuffersMb, 0),
  };
}

interface Step {
  rate: number;
  result: LoadResult;
  held: boolean;
  rssMb: number;
  maxProcessRssMb: number;
  serverCores: number;
  databaseCores: number;
  loadAverage: string;
  /** what the database's backends were doing, as shares of samples every 100 ms */
  databaseWaits?: Record<string, number>;
  probe?: ProbeFigures;
}

interface Target {
  name: string;
  processes: number;
  server: ServerProcess;
  database?: string;
  /** a connection of the bench's own, for pg_stat_activity */
  admin?: Db;
  /** where the server's probes write */
  probeDir?: string;
}

/** Samples the state and wait event of the bench database's backends until stopped. */
function sampleWaits(admin: Db, database: string): { stop(): Promise<Record<string, number>> } {
  const counts: Record<string, number> = {};
  let total = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const rows = await admin.all<{ what: string }>(
        `SELECT CASE WHEN state = 'active' THEN 'active: ' || COALESCE(wait_event_type || '/' || wait_event, 'on CPU') ELSE COALESCE(state, '?') END AS what
           FROM pg_stat_activity WHERE datname = ? AND pid <> pg_backend_pid()`,
        [database],
      );
      for (const r of rows) counts[r.what] = (counts[r.what] ?? 0) + 1;
      total += rows.length;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Object.fromEntries(Object.entries(counts).sort((a, b) => b[1] - a[1]).map(([k, n]) => [k, Math.round((n / Math.max(1, total)) * 1000) / 1000]));
    },
  };
}

async function step(target: Target, gyms: GymPlan[], rate: number): Promise<Step> {
  const pid = target.server.proc.pid as number;
  const cpu0 = treeCpu(pid);
  const db0 = target.database ? postgresCpu(target.database) : new Map<number, number>();
  const waits = target.database && target.admin ? sampleWaits(target.admin, target.database) : undefined;
  const result = await runLoadgen({ url: target.server.url, gyms, rate, seconds: STEP_SECONDS, warmupSeconds: WARMUP_SECONDS, seed: Math.round(rate) });
  const databaseWaits = waits ? await waits.stop() : undefined;
  // over the seconds the load ran (the generator's start costs the server nothing)
  const wall = WARMUP_SECONDS + STEP_SECONDS;
  const pids = processTree(pid);
  const rss = pids.map(rssMb);
  const held = result.all.errors === 0 && result.all.p99 <= P99_LIMIT_MS && result.sentRate >= 0.97 * rate;
  const s: Step = {
    rate,
    result,
    held,
    rssMb: rss.reduce((a, b) => a + b, 0),
    maxProcessRssMb: Math.max(...rss),
    serverCores: (treeCpu(pid) - cpu0) / wall,
    databaseCores: target.database ? usedSince(db0, postgresCpu(target.database)) / wall : 0,
    loadAverage: loadAverage(),
    ...(databaseWaits ? { databaseWaits } : {}),
  };
  // the counted seconds only (the generators start, then warm up)
  const probe = target.probeDir ? readProbe(target.probeDir, Date.now() - STEP_SECONDS * 1000 - 1000, Date.now() - 500) : undefined;
  if (probe) s.probe = probe;

  console.log(
    `  ${target.name} @ ${rate.toFixed(0)}/s: p99 ${result.all.p99.toFixed(1)} ms, errors ${result.all.errors}` +
      `${Object.keys(result.statuses).length ? ` ${JSON.stringify(result.statuses)}` : ''}, sent ${result.sentRate.toFixed(0)}/s, ` +
      `node ${s.serverCores.toFixed(2)} cores, db ${s.databaseCores.toFixed(2)} cores, RSS ${s.rssMb.toFixed(0)} MB` +
      (probe ? `, loop p99 ${probe.loopP99Ms.toFixed(1)} ms, pool wait ${probe.poolWaitMeanMs.toFixed(2)}/${probe.poolWaitMaxMs.toFixed(0)} ms, ${probe.statementsPerSecond.toFixed(0)} stmt/s, heap ${probe.heapUsedMb.toFixed(0)} MB` : '') +
      `, late p99 ${result.lateP99.toFixed(1)} ms → ${held ? 'held' : 'not held'} (load ${s.loadAverage})`,
  );
  return s;
}

/** Rising rates until one is not held, then one rate between the last held and it. */
async function capacity(target: Target, gyms: GymPlan[]): Promise<{ best?: Step; steps: Step[] }> {
  const steps: Step[] = [];
  let rate = START_RATE * Math.max(1, target.processes * 0.7);
  let best: Step | undefined;
  for (let i = 0; i < MAX_STEPS; i++) {
    const s = await step(target, gyms, rate);
    steps.push(s);
    if (s.held) {
      best = s;
      rate *= GROWTH;
      continue;
    }
    const low = best?.rate ?? rate / GROWTH ** 2;
    const mid = Math.sqrt(low * rate);
    const m = await step(target, gyms, mid);
    steps.push(m);
    if (m.held) best = m;
    else if (!best) {
      // not even the first rate held: go down until one does
      for (let r = low; r >= 10 && !best; r /= GROWTH) {
        const d = await step(target, gyms, r);
        steps.push(d);
        if (d.held) best = d;
      }
    }
    break;
  }
  return { best, steps };
}

async function pin(server: ServerProcess): Promise<void> {
  for (const pid of processTree(server.proc.pid as number)) {
    execFileSync('taskset', ['-a', '-p', '-c', serverCpus, String(pid)], { stdio: 'ignore' });
  }
}

/** The functions with the most self time in a .cpuprofile, as shares of the samples. */
function profileTop(file: string, count = 12): Array<{ fn: string; share: number }> {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
    samples: number[];
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (const id of profile.samples) {
    const f = byId.get(id)!.callFrame;
    const where = f.url ? `${path.basename(f.url)}:${f.lineNumber + 1}` : '';
    const name = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(name, (self.get(name) ?? 0) + 1);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count).map(([fn, n]) => ({ fn, share: n / profile.samples.length }));
}

/** Pins the cluster (its postmaster and every process under it) to --pg-cpus: backends started later inherit it. */
async function pinPostgres(adminUrl: string): Promise<void> {
  const admin = openPostgres(adminUrl, 1);
  try {
    const dataDir = await admin.value<string>(`SELECT setting FROM pg_settings WHERE name = 'data_directory'`);
    const postmaster = Number(fs.readFileSync(path.join(dataDir as string, 'postmaster.pid'), 'utf8').split('\n')[0]);
    for (const pid of processTree(postmaster)) execFileSync('taskset', ['-a', '-p', '-c', pgCpus as string, String(pid)], { stdio: 'ignore' });
  } finally {
    await admin.close();
  }
}

interface State {
  adminUrl: string;
  gyms: number;
  pgUrl: string;
  pgGyms: GymPlan[];
  liteFile: string;
  liteGyms: GymPlan[];
}

/** The databases a run with --reuse seeded, when they are still there for the same cluster and size. */
async function reusedState(adminUrl: string): Promise<State | undefined> {
  if (!fs.existsSync(STATE)) return undefined;
  const state = JSON.parse(fs.readFileSync(STATE, 'utf8')) as State;
  if (state.adminUrl !== adminUrl || state.gyms !== GYMS || !fs.existsSync(state.liteFile)) return undefined;
  const db = openPostgres(state.pgUrl, 1);
  try {
    await db.value('SELECT 1 FROM companies LIMIT 1');
    return state;
  } catch {
    return undefined;
  } finally {
    await db.close();
  }
}

async function startFloor(processes: number): Promise<ServerProcess> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'capacity', 'floor.ts')], {
    env: { ...process.env, PORT: String(port), KESTOVA_PROCESSES: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('listening')) resolve();
    });
    proc.once('exit', (code) => reject(new Error(`floor exited ${code}`)));
  });
  const exited = new Promise<void>((done) => proc.once('exit', () => done()));
  return { url: `http://127.0.0.1:${port}`, proc, output: () => '', stop: async () => { proc.kill('SIGTERM'); await exited; } };
}

async function main(): Promise<void> {
  const adminUrl = testPostgresUrl() ?? process.env.KESTOVA_DATABASE_URL?.trim();
  if (!adminUrl) throw new Error('No PostgreSQL: run through scripts/bench.sh, or set KESTOVA_DATABASE_URL.');
  process.env.KESTOVA_TEST_PG_URL = adminUrl;
  execFileSync('taskset', ['-c', '0', 'true']); // taskset is there
  const now = new Date();
  console.log(`${CORES} cores: load generator on ${loadgenCpus} (${LOADGEN_PROCS} processes), server on ${serverCpus}, PostgreSQL on ${pgCpus ?? 'any'}; load average ${loadAverage()}`);
  console.log(`mix per phone: ${Object.entries(MIX).map(([k, v]) => `${k} ${(v / PHONE_RATE * 100).toFixed(0)} %`).join(', ')}`);

  if (pgCpus) await pinPostgres(adminUrl);

  const reused = REUSE ? await reusedState(adminUrl) : undefined;
  let pgUrl: string;
  let pgGyms: GymPlan[];
  let liteFile: string;
  let liteGyms: GymPlan[];
  let pgSeedSeconds = 0;
  let liteSeedSeconds = 0;
  let dispose: () => Promise<void>;
  let pgAdmin: Db;
  if (reused) {
    ({ pgUrl, pgGyms, liteFile, liteGyms } = reused);
    pgAdmin = openPostgres(pgUrl, 2);
    dispose = () => pgAdmin.close();
    console.log(`reusing the databases seeded before (${STATE})`);
  } else {
    let started = Date.now();
    const pg = await freshDatabase();
    const pgSeed = await seedDatabase(pg.db, { gyms: GYMS, now });
    const tables = await pg.db.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()');
    await pg.db.exec(`ANALYZE ${tables.map((t) => `"${t}"`).join(', ')}`);
    pgSeedSeconds = (Date.now() - started) / 1000;
    pgGyms = await plansOf(pg.db, pgSeed.gyms);
    pgUrl = pg.url as string;
    pgAdmin = pg.db;
    console.log(`PostgreSQL: ${GYMS} gyms seeded in ${pgSeedSeconds.toFixed(0)} s`);

    started = Date.now();
    const liteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-capacity-'));
    liteFile = path.join(liteDir, 'capacity.db');
    const lite = openSqlite(liteFile);
    await migrate(lite);
    const liteSeed = await seedDatabase(lite, { gyms: GYMS, now });
    await lite.exec('PRAGMA optimize');
    liteGyms = await plansOf(lite, liteSeed.gyms);
    await lite.close();
    liteSeedSeconds = (Date.now() - started) / 1000;
    console.log(`SQLite: seeded in ${liteSeedSeconds.toFixed(0)} s`);
    if (REUSE) {
      fs.mkdirSync(path.dirname(STATE), { recursive: true });
      fs.writeFileSync(STATE, JSON.stringify({ adminUrl, gyms: GYMS, pgUrl, pgGyms, liteFile, liteGyms }), { mode: 0o600 });
      dispose = () => pg.db.close();
    } else {
      dispose = async () => {
        await pg.dispose();
        fs.rmSync(liteDir, { recursive: true, force: true });
      };
    }
  }
  const members = (await pgAdmin.value<number>('SELECT COUNT(*) FROM members')) ?? 0;
  const phones = pgGyms.reduce((n, g) => n + g.keys.length, 0);
  console.log(`${pgGyms.length} gyms, ${members} members, ${phones} phones`);

  const database = new URL(pgUrl).pathname.slice(1);
  const rows: Array<{ target: string; processes: number; best?: Step; steps: Step[] }> = [];
  const profiles: Record<string, Array<{ fn: string; share: number }>> = {};
  const gymsSweep: Array<{ activeGyms: number; rate: number; rssMb: number; p99: number; errors: number; heapUsedMb?: number; heapTotalMb?: number; externalMb?: number; arrayBuffersMb?: number }> = [];
  let floor: { best?: Step; steps: Step[] } | undefined;
  try {
    if (FLOOR) {
      const server = await startFloor(serverCoreCount);
      await pin(server);
      try {
        floor = await capacity({ name: `static floor, ${serverCoreCount} processes`, processes: serverCoreCount * 3, server }, pgGyms);
      } finally {
        await server.stop();
      }
    }
    const counts: number[] = PROCESS_COUNTS ?? [];
    if (!PROCESS_COUNTS) for (let n = 1; n <= MAX_PROCESSES; n *= 2) counts.push(n);
    for (const processes of counts) {
      const profileDir = PROFILE && processes === counts[counts.length - 1] ? fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-prof-')) : undefined;
      const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-probe-'));
      const server = await startServerProcess(
        pgUrl,
        { KESTOVA_PROCESSES: String(processes), KESTOVA_PROBE_DIR: probeDir },
        ['--require', PROBE, ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])],
      );
      await pin(server);
      const target = { name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, processes, server, database, admin: pgAdmin, probeDir };
      try {
        rows.push({ target: target.name, processes, ...(await capacity(target, pgGyms)) });
      } finally {
        await server.stop();
        fs.rmSync(probeDir, { recursive: true, force: true });
      }
      if (profileDir) {
        const files = fs.readdirSync(profileDir).filter((f) => f.endsWith('.cpuprofile'));
        // the busiest worker's profile (the primary only forks)
        const biggest = files.map((f) => path.join(profileDir, f)).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
        if (biggest) profiles[target.name] = profileTop(biggest);
        fs.rmSync(profileDir, { recursive: true, force: true });
      }
    }

    if (SQLITE) {
      const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-probe-'));
      const liteServer = await startServerProcess(liteFile, { KESTOVA_PROBE_DIR: probeDir }, ['--require', PROBE]);
      await pin(liteServer);
      try {
        rows.push({ target: 'SQLite, 1 process', processes: 1, ...(await capacity({ name: 'SQLite, 1 process', processes: 1, server: liteServer, probeDir }, liteGyms)) });
      } finally {
        await liteServer.stop();
        fs.rmSync(probeDir, { recursive: true, force: true });
      }
    }

    // RSS of one process as more gyms become active, at a rate one process holds, under an 8 MiB budget.
    if (SWEEP) {
      const oneRate = flag('sweep-rate', (rows[0]?.best?.rate ?? START_RATE) * 0.6);
      const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-probe-'));
      const sweep = await startServerProcess(pgUrl, { KESTOVA_CACHE_MB: '8', KESTOVA_PROBE_DIR: probeDir }, ['--require', PROBE]);
      await pin(sweep);
      try {
        for (const share of [0.125, 0.25, 0.5, 1]) {
          const active = pgGyms.slice(0, Math.max(1, Math.round(pgGyms.length * share)));
          const s = await step({ name: `1 process, ${active.length} gyms active`, processes: 1, server: sweep, database, admin: pgAdmin, probeDir }, active, oneRate);
          gymsSweep.push({ activeGyms: active.length, rate: oneRate, rssMb: s.rssMb, p99: s.result.all.p99, errors: s.result.all.errors, heapUsedMb: s.probe?.heapUsedMb, heapTotalMb: s.probe?.heapTotalMb, externalMb: s.probe?.externalMb, arrayBuffersMb: s.probe?.arrayBuffersMb });
        }
      } finally {
        await sweep.stop();
        fs.rmSync(probeDir, { recursive: true, force: true });
      }
    }
  } finally {
    await dispose();
  }

  const one = rows[0]?.best?.rate ?? 0;
  console.log('');
  printTable(
    ['target', 'procs', 'held req/s', 'p99 ms', 'RSS MB', 'node cores', 'db cores', 'added per process', 'load avg'],
    rows.map((r, i) => {
      const b = r.best;
      const prev = i > 0 && rows[i - 1].target.startsWith('PostgreSQL') && r.target.startsWith('PostgreSQL') ? rows[i - 1] : undefined;
      const added = prev?.best && b ? `${(((b.rate - prev.best.rate) / (r.processes - prev.processes) / one) * 100).toFixed(0)} %` : '-';
      return [r.target, String(r.processes), b ? b.rate.toFixed(0) : 'none', b ? b.result.all.p99.toFixed(1) : '-', b ? b.rssMb.toFixed(0) : '-',
        b ? b.serverCores.toFixed(2) : '-', b ? b.databaseCores.toFixed(2) : '-', added, b ? b.loadAverage : '-'];
    }),
  );
  console.log(`added per process: the rate each process added over the row before, as a share of one process's rate (goal ≥ 70 %).`);
  console.log('\nRSS of one process (8 MiB cache budget) as more gyms are active:');
  printTable(['active gyms', 'req/s', 'RSS MB', 'heap total MB', 'heap used MB', 'external MB', 'p99 ms', 'errors'], gymsSweep.map((g) => [String(g.activeGyms), g.rate.toFixed(0), g.rssMb.toFixed(0), g.heapTotalMb?.toFixed(0) ?? '-', g.heapUsedMb?.toFixed(0) ?? '-', g.externalMb?.toFixed(0) ?? '-', g.p99.toFixed(1), String(g.errors)]));
  if (floor) console.log(`\nstatic floor (the generator's own limit): held ${floor.best ? floor.best.rate.toFixed(0) : 'none'} req/s, p99 ${floor.best?.result.all.p99.toFixed(1) ?? '-'} ms`);
  for (const r of rows) {
    const last = r.steps[r.steps.length - 1];
    if (last?.databaseWaits) console.log(`\n${r.target}, database backends at ${last.rate.toFixed(0)}/s: ${Object.entries(last.databaseWaits).slice(0, 6).map(([k, v]) => `${k} ${(v * 100).toFixed(0)} %`).join(', ')}`);
  }
  for (const [name, top] of Object.entries(profiles)) {
    console.log(`\nprofile of the busiest worker, ${name} (self time):`);
    for (const t of top) console.log(`  ${(t.share * 100).toFixed(1).padStart(5)} %  ${t.fn}`);
  }
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(
    RESULTS,
    `${JSON.stringify({ at: new Date().toISOString(), settings: { gyms: pgGyms.length, members, phones, cores: CORES, loadgenCpus, loadgenProcesses: LOADGEN_PROCS, serverCpus, pgCpus: pgCpus ?? null, stepSeconds: STEP_SECONDS, p99LimitMs: P99_LIMIT_MS, mix: MIX, pgSeedSeconds, liteSeedSeconds, loadAverageAtEnd: loadAverage() }, rows, gymsSweep, profiles, floor: floor ? { best: floor.best?.rate, steps: floor.steps.map((x) => ({ rate: x.rate, p99: x.result.all.p99, errors: x.result.all.errors, held: x.held })) } : null }, null, 2)}\n`,
  );
  console.log(`written to ${path.relative(process.cwd(), RESULTS)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
