// The capacity bench's load generator, run in a process of its own pinned to
// cores of its own (taskset): open-loop requests at a fixed rate over every
// gym's phones, in the app's mix, whatever the answers' pace. Reads its plan
// as JSON on stdin, prints the figures as JSON on stdout.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { mulberry32 } from '../../server/src/seed/random';
import { percentile } from '../polling/load';

export interface GymPlan {
  uuid: string;
  keys: string[];
  /** members whose grace the write sets */
  memberIds: number[];
}

export interface LoadPlan {
  url: string;
  gyms: GymPlan[];
  /** requests per second, all kinds together */
  rate: number;
  seconds: number;
  /** the first seconds are sent but not counted */
  warmupSeconds: number;
  seed: number;
  /** send the latencies themselves too, so several generators' runs can be merged */
  keepSamples?: boolean;
}

export type Kind = 'alerts' | 'dashboard' | 'members' | 'finance' | 'write';

/**
 * A phone's requests per second of each kind: the 4 s alert poll, the 10 s
 * dashboard refresh, a member page every 30 s, the finance screen every 2
 * minutes, an owner write (a gate grace) every minute.
 */
export const MIX: Record<Kind, number> = { alerts: 1 / 4, dashboard: 1 / 10, members: 1 / 30, finance: 1 / 120, write: 1 / 60 };
export const PHONE_RATE = Object.values(MIX).reduce((a, b) => a + b, 0);

export interface KindFigures {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

export interface LoadResult {
  rate: number;
  /** requests per second actually sent in the counted seconds */
  sentRate: number;
  all: KindFigures;
  kinds: Record<Kind, KindFigures>;
  /** how late the sends were (ms): a busy generator would show here */
  lateP99: number;
  /** status codes other than 2xx, with counts */
  statuses: Record<string, number>;
  clientCpuSeconds: number;
  /** per kind, [ms, ok ? 1 : 0] pairs; only with keepSamples */
  samples?: Record<Kind, Array<[number, number]>>;
}

const figures = (ms: number[], errs: number): KindFigures => {
  const sorted = [...ms].sort((a, b) => a - b);
  return { requests: sorted.length, errors: errs, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted[sorted.length - 1] ?? 0 };
};

/** One result of several generators that each sent a share of the rate at the same time. */
export function mergeResults(parts: LoadResult[]): LoadResult {
  const kinds = Object.keys(MIX) as Kind[];
  const byKind = Object.fromEntries(kinds.map((k) => [k, parts.flatMap((p) => p.samples?.[k] ?? [])])) as Record<Kind, Array<[number, number]>>;
  const errorsOf = (k: Kind) => byKind[k].filter(([, ok]) => ok === 0).length;
  const statuses: Record<string, number> = {};
  for (const p of parts) for (const [s, n] of Object.entries(p.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  return {
    rate: parts.reduce((n, p) => n + p.rate, 0),
    sentRate: parts.reduce((n, p) => n + p.sentRate, 0),
    all: figures(kinds.flatMap((k) => byKind[k].map(([ms]) => ms)), kinds.reduce((n, k) => n + errorsOf(k), 0)),
    kinds: Object.fromEntries(kinds.map((k) => [k, figures(byKind[k].map(([ms]) => ms), errorsOf(k))])) as Record<Kind, KindFigures>,
    lateP99: Math.max(...parts.map((p) => p.lateP99)),
    statuses,
    clientCpuSeconds: parts.reduce((n, p) => n + p.clientCpuSeconds, 0),
  };
}

const TIMEOUT_MS = 30_000;

function request(agent: http.Agent, base: URL, method: string, path: string, key: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path,
        agent,
        timeout: TIMEOUT_MS,
        headers: { 'x-api-key': key, accept: 'application/json', ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

export async function runPlan(plan: LoadPlan): Promise<LoadResult> {
  const base = new URL(plan.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: 4096 });
  const random = mulberry32(plan.seed);
  const phones = plan.gyms.flatMap((gym) => gym.keys.map((key) => ({ gym, key })));
  const kinds = Object.keys(MIX) as Kind[];
  const pickKind = (): Kind => {
    let x = random() * PHONE_RATE;
    for (const k of kinds) if ((x -= MIX[k]) < 0) return k;
    return 'alerts';
  };
  const samples: Record<Kind, number[]> = { alerts: [], dashboard: [], members: [], finance: [], write: [] };
  const oks: Record<Kind, number[]> = { alerts: [], dashboard: [], members: [], finance: [], write: [] };
  const errors: Record<Kind, number> = { alerts: 0, dashboard: 0, members: 0, finance: 0, write: 0 };
  const statuses: Record<string, number> = {};
  const late: number[] = [];
  const inFlight = new Set<Promise<void>>();
  const t0 = performance.now() + 100;
  const countFrom = t0 + plan.warmupSeconds * 1000;
  const endAt = countFrom + plan.seconds * 1000;
  let sent = 0;
  let cpu = process.cpuUsage();

  const fire = (scheduled: number) => {
    const { gym, key } = phones[Math.floor(random() * phones.length)];
    const kind = pickKind();
    const company = `/api/gym/admin/${gym.uuid}`;
    const started = performance.now();
    const counted = scheduled >= countFrom;
    if (counted) {
      late.push(started - scheduled);
      sent++;
    }
    let call: Promise<number>;
    switch (kind) {
      case 'alerts':
        call = request(agent, base, 'GET', `${company}/gate-alerts`, key);
        break;
      case 'dashboard':
        call = request(agent, base, 'GET', `${company}/dashboard`, key);
        break;
      case 'members':
        call = request(agent, base, 'GET', `${company}/members?page=${1 + Math.floor(random() * 3)}&per_page=50`, key);
        break;
      case 'finance':
        call = request(agent, base, 'GET', `${company}/finance?preset=${random() < 0.5 ? 'today' : 'month'}`, key);
        break;
      case 'write': {
        const member = gym.memberIds[Math.floor(random() * gym.memberIds.length)];
        call = request(agent, base, 'POST', `${company}/members/${member}/gate-override`, key, JSON.stringify({ allowed: true, hours: 1, reason: 'Capacity bench' }));
        break;
      }
    }
    const p = call.then(
      (status) => {
        if (!counted) return;
        samples[kind].push(performance.now() - started);
        const ok = status >= 200 && status < 300;
        oks[kind].push(ok ? 1 : 0);
        if (!ok) {
          errors[kind]++;
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      },
      () => {
        if (!counted) return;
        samples[kind].push(performance.now() - started);
        oks[kind].push(0);
        errors[kind]++;
        statuses.network = (statuses.network ?? 0) + 1;
      },
    );
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };

  // Sends on a fixed grid of 1/rate, in batches per timer tick: the schedule never waits for an answer.
  const interval = 1000 / plan.rate;
  await new Promise<void>((resolve) => {
    let next = t0;
    const tick = () => {
      const now = performance.now();
      if (next < countFrom && now >= countFrom) cpu = process.cpuUsage();
      while (next <= now && next < endAt) {
        fire(next);
        next += interval;
      }
      if (next >= endAt) resolve();
      else setTimeout(tick, Math.max(0, Math.min(5, next - performance.now())));
    };
    setTimeout(tick, Math.max(0, t0 - performance.now()));
  });
  while (inFlight.size > 0) await Promise.all([...inFlight]);
  const used = process.cpuUsage(cpu);
  agent.destroy();
  const fig = figures;
  late.sort((a, b) => a - b);
  return {
    rate: plan.rate,
    sentRate: sent / plan.seconds,
    all: fig(Object.values(samples).flat(), Object.values(errors).reduce((a, b) => a + b, 0)),
    kinds: Object.fromEntries(kinds.map((k) => [k, fig(samples[k], errors[k])])) as Record<Kind, KindFigures>,
    lateP99: percentile(late, 0.99),
    statuses,
    clientCpuSeconds: (used.user + used.system) / 1e6,
    ...(plan.keepSamples
      ? { samples: Object.fromEntries(kinds.map((k) => [k, samples[k].map((ms, i) => [Math.round(ms * 100) / 100, oks[k][i]])])) as Record<Kind, Array<[number, number]>> }
      : {}),
  };
}

if (require.main === module) {
  let input = '';
  process.stdin.on('data', (c) => (input += c));
  process.stdin.on('end', () => {
    runPlan(JSON.parse(input) as LoadPlan).then(
      (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
