// The polling load both polling benches share: phones that poll the gate
// alerts every 4 s and the dashboard every 10 s, and the figures of a run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { DEMO_COMPANY_UUID } from '../../server/src/seed';
import { mulberry32 } from '../../server/src/seed/random';

export type Route = 'gate-alerts' | 'dashboard';
export const ROUTES: Array<{ route: Route; periodMs: number }> = [
  { route: 'gate-alerts', periodMs: 4_000 },
  { route: 'dashboard', periodMs: 10_000 },
];
/** the app's HTTP time-out: an answer later than this is an error for the phone */
export const REQUEST_TIMEOUT_MS = 30_000;

export function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** user + system CPU seconds of a process, all its threads included */
export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which sits in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

// ---- phones ----------------------------------------------------------------

export interface Phone {
  key: string;
  agent: http.Agent;
}

export type Outcome = 'ok' | 'status' | 'network' | 'timeout';

export interface Sample {
  route: Route;
  /** when it was sent, ms after the start of the run */
  at: number;
  ms: number;
  outcome: Outcome;
}

export class TimeoutError extends Error {}

export function get(base: URL, pathname: string, phone: Phone): Promise<{ status: number; body: string }> {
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

export interface LoadRun {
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
export async function runLoad(base: URL, serverCpu: () => number, phones: Phone[], seconds: number): Promise<LoadRun> {
  const random = mulberry32(20240611);
  const samples: Sample[] = [];
  const late: number[] = [];
  const inFlight = new Set<Promise<void>>();
  const endAt = performance.now() + 200 + seconds * 1000;
  const t0 = endAt - seconds * 1000;
  const company = encodeURIComponent(DEMO_COMPANY_UUID);

  const fire = (phone: Phone, route: Route, scheduled: number) => {
    const started = performance.now();
    late.push(started - scheduled);
    const p = get(base, `/api/gym/admin/${company}/${route}`, phone).then(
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
      cpuStart = serverCpu();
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
    serverCpuSeconds: serverCpu() - cpuStart,
    clientCpuSeconds: (client.user + client.system) / 1e6,
    lateP99: percentile(late, 0.99),
    lateMax: late[late.length - 1] ?? 0,
  };
}

// ---- figures ---------------------------------------------------------------

export function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export interface RouteFigures {
  requests: number;
  errors: number;
  /** non-2xx answers, failed connections, answers later than the app's time-out */
  errorKinds: { status: number; network: number; timeout: number };
  p50: number;
  p99: number;
  max: number;
}

export function figures(samples: Sample[]): RouteFigures {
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

export const WINDOW_S = 10;

/** All routes per 10 s of the run: the first window holds every phone's first poll. */
function timeline(samples: Sample[], seconds: number) {
  const windows: Array<{ fromSecond: number } & RouteFigures> = [];
  for (let from = 0; from < seconds; from += WINDOW_S) {
    const inWindow = samples.filter((s) => s.at >= from * 1000 && s.at < (from + WINDOW_S) * 1000);
    if (inWindow.length) windows.push({ fromSecond: from, ...figures(inWindow) });
  }
  return windows;
}

export function summary(run: LoadRun, seconds: number) {
  const cores = os.cpus().length;
  const oneCore = run.serverCpuSeconds / run.wallSeconds;
  return {
    timeline: timeline(run.samples, seconds),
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
export type Summary = ReturnType<typeof summary>;

export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

