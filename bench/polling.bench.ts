// Polling load: many owner phones each polling the gate alerts every 4 s and
// the dashboard every 10 s, against the real server (5,000-member gym) and
// against a static server that sends answers of the same size (the floor).
// Both servers run in a child process so their CPU time can be read.
//
//   npx tsx bench/polling.bench.ts                 # 500 phones, 60 s per target
//   npx tsx bench/polling.bench.ts --seconds 15 --phones 200
//
// Writes bench/results/polling.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrate, openDb } from '../server/src/db';
import { companyByUuid, issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID } from '../server/src/seed';
import { mulberry32 } from '../server/src/seed/random';
import { seededCopy } from './polling/seededDb';
import { startServerChild, type ServerChild } from './serverProcess';

type Route = 'gate-alerts' | 'dashboard';
const ROUTES: Array<{ route: Route; periodMs: number }> = [
  { route: 'gate-alerts', periodMs: 4_000 },
  { route: 'dashboard', periodMs: 10_000 },
];
/** the app's HTTP time-out: an answer later than this is an error for the phone */
const REQUEST_TIMEOUT_MS = 30_000;
const RESULTS = path.join(__dirname, 'results', 'polling.json');

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
const SECONDS = flag('seconds', 60);
const PHONES = Math.round(flag('phones', 500));
const MEMBERS = Math.round(flag('members', 5000));
const CHECKINS = Math.round(flag('checkins', 500_000));

// ---- server process -------------------------------------------------------

type Child = ServerChild;
const startChild = startServerChild;

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** user + system CPU seconds of a process, all its threads included */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which sits in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

// ---- phones ----------------------------------------------------------------

interface Phone {
  key: string;
  agent: http.Agent;
}

type Outcome = 'ok' | 'status' | 'network' | 'timeout';

interface Sample {
  route: Route;
  /** when it was sent, ms after the start of the run */
  at: number;
  ms: number;
  outcome: Outcome;
}

class TimeoutError extends Error {}

function get(base: URL, pathname: string, phone: Phone): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      fn();
    };
    const req = http.get(
      {
        host: base.hostname,
        port: base.port,
        path: pathname,
        agent: phone.agent,
        headers: { 'x-api-key': phone.key, accept: 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => settle(() => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') })));
        res.on('error', (error) => settle(() => reject(error)));
      },
    );
    // The whole exchange, connecting included, as the app's time-out counts it.
    const deadline = setTimeout(() => {
      settle(() => reject(new TimeoutError()));
      req.destroy();
    }, REQUEST_TIMEOUT_MS);
    req.on('error', (error) => settle(() => reject(error)));
  });
}

interface LoadRun {
  samples: Sample[];
  wallSeconds: number;
  serverCpuSeconds: number;
  clientCpuSeconds: number;
  /** how late the bench's own timers fired (ms): a busy client would show here */
  lateP99: number;
  lateMax: number;
}

/**
 * Every phone polls each route at a fixed rate from its own start offset,
 * spread over the route's first period; a request is sent on time whether or
 * not the previous answer has come (as the app's timers do).
 */
async function runLoad(child: Child, phones: Phone[], seconds: number): Promise<LoadRun> {
  const random = mulberry32(20240611);
  const samples: Sample[] = [];
  const late: number[] = [];
  const inFlight = new Set<Promise<void>>();
  const endAt = performance.now() + 200 + seconds * 1000;
  const t0 = endAt - seconds * 1000;
  const pid = child.proc.pid as number;
  const company = encodeURIComponent(DEMO_COMPANY_UUID);

  const fire = (phone: Phone, route: Route, scheduled: number) => {
    const started = performance.now();
    late.push(started - scheduled);
    const p = get(child.url, `/api/gym/admin/${company}/${route}`, phone).then(
      (r) => {
        const outcome = r.status >= 200 && r.status < 300 ? 'ok' : 'status';
        samples.push({ route, at: started - t0, ms: performance.now() - started, outcome });
      },
      (error: unknown) => {
        const outcome = error instanceof TimeoutError ? 'timeout' : 'network';
        samples.push({ route, at: started - t0, ms: performance.now() - started, outcome });
      },
    );
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };

  let cpuStart = 0;
  let clientStart: NodeJS.CpuUsage = process.cpuUsage();
  await new Promise<void>((resolve) => {
    let pending = phones.length * ROUTES.length;
    const done = () => {
      pending -= 1;
      if (pending === 0) resolve();
    };
    setTimeout(() => {
      cpuStart = cpuSeconds(pid);
      clientStart = process.cpuUsage();
    }, Math.max(0, t0 - performance.now()));
    for (const phone of phones) {
      for (const { route, periodMs } of ROUTES) {
        let next = t0 + random() * periodMs;
        const tick = () => {
          fire(phone, route, next);
          next += periodMs;
          if (next >= endAt) done();
          else setTimeout(tick, Math.max(0, next - performance.now()));
        };
        if (next >= endAt) done();
        else setTimeout(tick, Math.max(0, next - performance.now()));
      }
    }
  });
  while (inFlight.size > 0) await Promise.all([...inFlight]);
  const finished = performance.now();
  const client = process.cpuUsage(clientStart);
  late.sort((a, b) => a - b);
  return {
    samples,
    wallSeconds: (finished - t0) / 1000,
    serverCpuSeconds: cpuSeconds(pid) - cpuStart,
    clientCpuSeconds: (client.user + client.system) / 1e6,
    lateP99: percentile(late, 0.99),
    lateMax: late[late.length - 1] ?? 0,
  };
}

// ---- figures ---------------------------------------------------------------

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface RouteFigures {
  requests: number;
  errors: number;
  /** non-2xx answers, failed connections, answers later than the app's time-out */
  errorKinds: { status: number; network: number; timeout: number };
  p50: number;
  p99: number;
  max: number;
}

function figures(samples: Sample[]): RouteFigures {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return {
    requests: samples.length,
    errors: samples.filter((s) => s.outcome !== 'ok').length,
    errorKinds: {
      status: samples.filter((s) => s.outcome === 'status').length,
      network: samples.filter((s) => s.outcome === 'network').length,
      timeout: samples.filter((s) => s.outcome === 'timeout').length,
    },
    p50: percentile(ms, 0.5),
    p99: percentile(ms, 0.99),
    max: ms[ms.length - 1] ?? 0,
  };
}

const WINDOW_S = 10;

/** All routes per 10 s of the run: the first window holds every phone's first poll. */
function timeline(samples: Sample[]) {
  const windows: Array<{ fromSecond: number } & RouteFigures> = [];
  for (let from = 0; from < SECONDS; from += WINDOW_S) {
    const inWindow = samples.filter((s) => s.at >= from * 1000 && s.at < (from + WINDOW_S) * 1000);
    if (inWindow.length) windows.push({ fromSecond: from, ...figures(inWindow) });
  }
  return windows;
}

function summary(run: LoadRun) {
  const cores = os.cpus().length;
  const oneCore = run.serverCpuSeconds / run.wallSeconds;
  return {
    timeline: timeline(run.samples),
    routes: {
      'gate-alerts': figures(run.samples.filter((s) => s.route === 'gate-alerts')),
      dashboard: figures(run.samples.filter((s) => s.route === 'dashboard')),
      all: figures(run.samples),
    },
    serverCpu: {
      seconds: run.serverCpuSeconds,
      wallSeconds: run.wallSeconds,
      shareOfOneCore: oneCore,
      shareOfAllCores: oneCore / cores,
    },
    client: { cpuSeconds: run.clientCpuSeconds, timerLateP99Ms: run.lateP99, timerLateMaxMs: run.lateMax },
  };
}
type Summary = ReturnType<typeof summary>;

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

const ms1 = (n: number) => n.toFixed(1);
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;

// ---- run -------------------------------------------------------------------

async function main(): Promise<void> {
  const copy = await seededCopy(MEMBERS, CHECKINS);
  const children: Child[] = [];
  try {
    // One admin key per phone, plus one to capture the answers for the floor.
    const db = openDb(copy.file);
    let keys: string[];
    try {
      (await migrate(db));
      const company = (await companyByUuid(db, DEMO_COMPANY_UUID));
      if (!company) throw new Error('seeded database has no demo company');
      keys = [];
      for (let i = 0; i <= PHONES; i++) keys.push(await issueKey(db, company.id, 'admin', `polling phone ${i}`, new Date()));
    } finally {
      await db.close();
    }
    const newPhone = (key: string): Phone => ({ key, agent: new http.Agent({ keepAlive: true }) });
    const [captureKey, ...phoneKeys] = keys;

    const real = await startChild(['real', copy.file]);
    children.push(real);
    // The first answers to a key mark its alerts as delivered; the second ones
    // are what a phone gets from then on, and what the static floor sends.
    const capturer = newPhone(captureKey);
    const company = encodeURIComponent(DEMO_COMPANY_UUID);
    const bodies: Record<Route, string> = { 'gate-alerts': '', dashboard: '' };
    for (let round = 0; round < 2; round++) {
      for (const { route } of ROUTES) {
        const r = await get(real.url, `/api/gym/admin/${company}/${route}`, capturer);
        if (r.status !== 200) throw new Error(`${route} answered ${r.status}: ${r.body.slice(0, 200)}`);
        bodies[route] = r.body;
      }
    }
    capturer.agent.destroy();
    const stats = (JSON.parse(bodies.dashboard) as { stats: Record<string, number> }).stats;
    const alertCount = (JSON.parse(bodies['gate-alerts']) as { alerts: unknown[] }).alerts.length;

    console.log(
      `\nPolling load: ${PHONES} phones, each with its own admin key and keep-alive connection, ` +
        `gate alerts every 4 s and the dashboard every 10 s, ${SECONDS} s per target, loopback.`,
    );
    console.log(
      `Gym: ${stats.total_members} members, ${stats.today_checkins} check-ins today, ${alertCount} open gate alerts` +
        (copy.seedSeconds ? ` (seeded in ${copy.seedSeconds.toFixed(1)} s).` : ' (seed from cache).'),
    );
    console.log(
      `Bodies: dashboard ${Buffer.byteLength(bodies.dashboard)} bytes, gate alerts ${Buffer.byteLength(bodies['gate-alerts'])} bytes.\n`,
    );

    const phonesReal = phoneKeys.map(newPhone);
    const realRun = summary(await runLoad(real, phonesReal, SECONDS));
    for (const p of phonesReal) p.agent.destroy();
    await real.stop();

    const dashFile = path.join(copy.dir, 'dashboard.json');
    const alertsFile = path.join(copy.dir, 'gate-alerts.json');
    fs.writeFileSync(dashFile, bodies.dashboard);
    fs.writeFileSync(alertsFile, bodies['gate-alerts']);
    const fixed = await startChild(['static', dashFile, alertsFile]);
    children.push(fixed);
    const phonesStatic = phoneKeys.map(newPhone);
    const staticRun = summary(await runLoad(fixed, phonesStatic, SECONDS));
    for (const p of phonesStatic) p.agent.destroy();
    await fixed.stop();

    report(realRun, staticRun, bodies);
  } finally {
    for (const child of children) await child.stop();
    copy.remove();
  }
}

function report(realRun: Summary, staticRun: Summary, bodies: Record<Route, string>): void {
  const names = ['gate-alerts', 'dashboard', 'all'] as const;
  const rows: string[][] = [];
  for (const name of names) {
    for (const [target, run] of [
      ['server', realRun],
      ['static', staticRun],
    ] as const) {
      const f = run.routes[name];
      const kinds = f.errors ? ` (${f.errorKinds.status}/${f.errorKinds.network}/${f.errorKinds.timeout})` : '';
      rows.push([name, target, String(f.requests), `${f.errors}${kinds}`, ms1(f.p50), ms1(f.p99), ms1(f.max)]);
    }
  }
  printTable(['route', 'target', 'requests', 'errors', 'p50 ms', 'p99 ms', 'max ms'], rows);
  console.log('errors in brackets: non-2xx / network / later than 30 s');

  const ratio = Object.fromEntries(
    names.map((name) => {
      const r = realRun.routes[name];
      const s = staticRun.routes[name];
      return [name, { p50: r.p50 / Math.max(s.p50, 0.001), p99: r.p99 / Math.max(s.p99, 0.001) }];
    }),
  );
  console.log('\nserver / static:');
  for (const name of names) console.log(`  ${name.padEnd(11)} p50 ${ratio[name].p50.toFixed(1)}x, p99 ${ratio[name].p99.toFixed(1)}x`);

  console.log(`\np99 ms per ${WINDOW_S} s of the run (all routes):`);
  for (const [target, run] of [
    ['server', realRun],
    ['static', staticRun],
  ] as const) {
    console.log(`  ${target.padEnd(6)} ${run.timeline.map((w) => ms1(w.p99)).join('  ')}`);
  }

  const cores = os.cpus().length;
  console.log(`\nCPU over the run (${cores} cores):`);
  for (const [target, run] of [
    ['server', realRun],
    ['static', staticRun],
  ] as const) {
    const c = run.serverCpu;
    console.log(
      `  ${target.padEnd(6)} ${c.seconds.toFixed(1)} s in ${c.wallSeconds.toFixed(1)} s = ${pct(c.shareOfOneCore)} of one core, ` +
        `${pct(c.shareOfAllCores)} of all cores (bench client ${run.client.cpuSeconds.toFixed(1)} s, ` +
        `timers late p99 ${ms1(run.client.timerLateP99Ms)} ms)`,
    );
  }

  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  const result = {
    at: new Date().toISOString(),
    settings: { phones: PHONES, seconds: SECONDS, members: MEMBERS, checkins: CHECKINS, cores },
    bodyBytes: {
      dashboard: Buffer.byteLength(bodies.dashboard),
      'gate-alerts': Buffer.byteLength(bodies['gate-alerts']),
    },
    server: realRun,
    static: staticRun,
    ratio,
  };
  fs.writeFileSync(RESULTS, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nwritten to ${path.relative(process.cwd(), RESULTS)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
