// Dashboard throughput at benchmark size, against a static route that sends
// the same bytes: the ratio is what the SQL and the assembly of the record cost.
//
//   npx tsx bench/dashboard.bench.ts
//   BENCH_MEMBERS=5000 BENCH_CHECKINS=500000 BENCH_SECONDS=10 BENCH_CONNECTIONS=20 npx tsx bench/dashboard.bench.ts
import Fastify from 'fastify';
import { startTestServer } from '../server/src/test-support/server';

/**
 * The same shape serves rates and latencies, so the unit depends on the field that holds it:
 * requests per second, milliseconds or bytes per second.
 */
interface Histogram {
  p50: number;
  p99: number;
  average: number;
}
/**
 * Answers outside 2xx have their own counter and are not part of `errors`, which is why `load`
 * checks both.
 */
interface CannonResult {
  requests: Histogram & { total: number };
  latency: Histogram;
  throughput: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}
/**
 * `duration` is in seconds.
 */
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;

// autocannon ships no types; this is the part used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Cannon;

/**
 * Unset gives NaN and falls back, as do "abc", "0" and "-5"; a fraction such as "2.5" passes
 * unchanged.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const MEMBERS = num('BENCH_MEMBERS', 5000);
const CHECKINS = num('BENCH_CHECKINS', 500_000);
const SECONDS = num('BENCH_SECONDS', 10);
const CONNECTIONS = num('BENCH_CONNECTIONS', 20);

/**
 * Both targets go through here with the same connections and duration, so their figures can be
 * divided by each other.
 */
async function load(url: string, headers: Record<string, string> = {}): Promise<CannonResult> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  // One failure is enough to reject the run, since quick error answers would raise the request
  // rate without doing the work.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`);
  }
  return result;
}

async function main(): Promise<void> {
  const seedStarted = Date.now();
  const server = await startTestServer({ seed: { members: MEMBERS, checkins: CHECKINS } });
  const seedSeconds = (Date.now() - seedStarted) / 1000;
  // Created before the `try` so that `finally` can close it even if it never came to listen.
  const staticApp = Fastify({ logger: false });
  try {
    const key = await server.issueAdminKey();
    const dashboardUrl = new URL(`/api/gym/admin/${server.companyUuid}/dashboard`, server.url).href;
    const headers = { 'x-api-key': key, accept: 'application/json' };

    // The first answer also records the alerts as seen; from then on it is read-only.
    const first = await fetch(dashboardUrl, { headers });
    if (first.status !== 200) throw new Error(`dashboard answered ${first.status}`);
    // Kept as text because the static route sends this very string back; parsing is only for the
    // two counts printed later.
    const body = await first.text();
    const stats = (JSON.parse(body) as { stats: Record<string, number> }).stats;

    // Sum over 20 requests sent one after another, bodies read to the end; it is divided by 20
    // when printed. This is the latency with no competing load.
    let single = 0;
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await (await fetch(dashboardUrl, { headers })).text();
      single += performance.now() - t;
    }

    // Registered before `listen`, as Fastify refuses new routes once it is listening.
    staticApp.get('/static', (_request, reply) => {
      void reply.type('application/json; charset=utf-8').send(body);
    });
    const staticUrl = `${await staticApp.listen({ host: '127.0.0.1', port: 0 })}/static`;

    // The two loads run in turn, so neither takes CPU from the other.
    const dashboard = await load(dashboardUrl, headers);
    const fixed = await load(staticUrl);

    const row = (name: string, r: CannonResult) =>
      `| ${name.padEnd(22)} | ${r.requests.average.toFixed(0).padStart(8)} | ${r.latency.p50.toFixed(1).padStart(7)} | ${r.latency.p99
        .toFixed(1)
        .padStart(7)} | ${String(r.requests.total).padStart(8)} |`;
    console.log(
      `\nSeeded ${MEMBERS} members / ${CHECKINS} check-ins in ${seedSeconds.toFixed(1)} s; ` +
        `today ${stats.today_checkins} check-ins, ${stats.active_members} active members.`,
    );
    console.log(`Dashboard body ${body.length} bytes; one request alone ${(single / 20).toFixed(1)} ms on average.`);
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, loopback.\n`);
    console.log('| target                 |    req/s | p50 ms  | p99 ms  | requests |');
    console.log('|------------------------|----------|---------|---------|----------|');
    console.log(row('GET dashboard', dashboard));
    console.log(row('static, same bytes', fixed));
    // The two ratios are turned opposite ways so that both grow as the dashboard gets dearer:
    // 12,000 against 3,000 req/s prints 4.0x. A static p50 can be reported as 0 ms, and the 0.001
    // floor keeps that from dividing by zero.
    console.log(
      `\nstatic / dashboard: ${(fixed.requests.average / dashboard.requests.average).toFixed(1)}x req/s, ` +
        `p50 ${(dashboard.latency.p50 / Math.max(fixed.latency.p50, 0.001)).toFixed(1)}x`,
    );
  } finally {
    await staticApp.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
