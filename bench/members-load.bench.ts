// Full member load: the app's own loadAllMembers (50 pages of 100 from a
// 5,000-member gym, through createFetchHttp, the readers, the duplicate check
// and the store) against the same 50 GETs made raw, one after another, with
// fetch + res.json() and the same headers. The server runs in a child
// process; both sides run here in Node (tsx), alternating which goes first.
//
//   npx tsx bench/members-load.bench.ts            # 15 runs after 3 warm-up runs
//   BENCH_RUNS=30 npx tsx bench/members-load.bench.ts
//
// Rows: a first load (a fresh app holding no members) and a silent refresh
// of an app that already holds the same list. Besides the ratio of the
// medians, each ratio is also given as the median of the per-run ratios (app
// against the raw load of the same round): on a shared machine a single run's
// CPU time varies two- to threefold, and rounds drift together. Writes the
// "load" section of bench/results/members.json.
import { performance } from 'node:perf_hooks';
import { createApp, type App } from '../src/core/app';
import { loadAllMembers } from '../src/members/entry';
import { membersPagePath } from '../src/members/directory/load';
import { createFetchHttp } from '../src/platform/http';
import { createTestPlatform } from '../src/test-support/platform';
import { MEMBERS, ms, printTable, ratio, startMembersServer, stats, writeSection, type BenchServer, type Stats } from './members/common';
import { createUnavailableConnector } from '../src/gate_connector/entry';
import { APP_SLICES } from '../src/shell/slices';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARMUP = 3;
const PAGES = MEMBERS / 100;

function appFor(server: BenchServer, apiKey: string): App {
  const platform = { ...createTestPlatform({ baseUrl: server.url }), http: createFetchHttp() };
  const app = createApp(platform, { gateConnector: createUnavailableConnector(), slices: APP_SLICES });
  app.set({ companyUuid: server.companyUuid, apiKey });
  return app;
}

interface Timed {
  wall: number;
  /** CPU time of this process (the client side only; the server is another process) */
  cpu: number;
}

async function timed(body: () => Promise<void>): Promise<Timed> {
  const cpu0 = process.cpuUsage();
  const start = performance.now();
  await body();
  const wall = performance.now() - start;
  const cpu = process.cpuUsage(cpu0);
  return { wall, cpu: (cpu.user + cpu.system) / 1000 };
}

async function appLoad(app: App): Promise<Timed> {
  const took = await timed(() => loadAllMembers(app));
  const { allMembers, allMembersMeta } = app.get();
  const popups = (app.platform as ReturnType<typeof createTestPlatform>).popups.shown;
  if (popups.length > 0) throw new Error(`the app's load failed: ${JSON.stringify(popups[popups.length - 1])}`);
  if (allMembers.length !== MEMBERS || allMembersMeta.total !== MEMBERS) {
    throw new Error(`the app loaded ${allMembers.length} members (total ${allMembersMeta.total}), expected ${MEMBERS}`);
  }
  return took;
}

async function appFirstLoad(server: BenchServer, apiKey: string): Promise<Timed> {
  const app = appFor(server, apiKey);
  try {
    return await appLoad(app);
  } finally {
    app.dispose();
  }
}

/** The same pages, as the app asks for them, with nothing done to the answers but parsing. */
async function rawLoad(server: BenchServer, apiKey: string): Promise<Timed> {
  const headers = { Accept: 'application/json', 'X-API-KEY': apiKey };
  let count = 0;
  let lastPage = 1;
  const took = await timed(async () => {
    for (let page = 1; page <= lastPage; page++) {
      const res = await fetch(server.url + membersPagePath(server.companyUuid, page), { method: 'GET', headers });
      const body = (await res.json()) as { members?: unknown[]; pagination?: { last_page?: number } };
      if (!res.ok) throw new Error(`raw page ${page}: HTTP ${res.status}`);
      count += body.members?.length ?? 0;
      lastPage = body.pagination?.last_page ?? 1;
    }
  });
  if (count !== MEMBERS || lastPage !== PAGES) throw new Error(`raw load read ${count} members over ${lastPage} pages`);
  return took;
}

async function main() {
  const server = await startMembersServer();
  try {
    const apiKey = await server.adminKey();
    const held = appFor(server, apiKey);
    await appLoad(held);
    const first: Timed[] = [];
    const refresh: Timed[] = [];
    const raw: Timed[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Alternate the order so drift on the machine hits both sides alike.
      const order = i % 2 === 0 ? ['app', 'refresh', 'raw'] : ['raw', 'refresh', 'app'];
      const got: Record<string, Timed> = {};
      for (const side of order) {
        if (side === 'app') got.app = await appFirstLoad(server, apiKey);
        else if (side === 'refresh') {
          const before = held.get().allMembers;
          got.refresh = await timed(() => loadAllMembers(held, { silent: true }));
          if (held.get().allMembers !== before) throw new Error('a refresh with unchanged data replaced the held list');
        } else got.raw = await rawLoad(server, apiKey);
      }
      if (i >= WARMUP) {
        first.push(got.app);
        refresh.push(got.refresh);
        raw.push(got.raw);
      }
    }
    held.dispose();

    const wall = (xs: Timed[]) => stats(xs.map((x) => x.wall));
    const cpu = (xs: Timed[]) => stats(xs.map((x) => x.cpu));
    const s = { app: wall(first), refresh: wall(refresh), raw: wall(raw) };
    const c = { app: cpu(first), refresh: cpu(refresh), raw: cpu(raw) };
    console.log(
      `\nFull member load, ${MEMBERS} members = ${PAGES} pages of 100, ${RUNS} runs each after ${WARMUP} warm-up runs, server in a child process on loopback\n`,
    );
    const row = (name: string, st: (typeof s)['app']) => [name, ms(st.median), ms(st.min), ms(st.max), ratio(st.median, s.raw.median)];
    printTable(
      ['load', 'median', 'min', 'max', 'vs raw (medians)'],
      [
        row('app: loadAllMembers, first load', s.app),
        row('app: loadAllMembers silent, same data held', s.refresh),
        row('raw: 50 × fetch + res.json()', s.raw),
      ],
    );
    console.log(`\nratio app first load / raw (medians): ${ratio(s.app.median, s.raw.median)}  (goal ≤ 1.1x)\n`);
    // The median of app/raw taken round by round (both loads of one round ran side by side).
    const paired = (xs: Timed[], key: keyof Timed) => stats(xs.map((x, i) => x[key] / raw[i][key])).median;
    const p = {
      wall: { appFirstLoad: paired(first, 'wall'), appSilentRefresh: paired(refresh, 'wall') },
      cpu: { appFirstLoad: paired(first, 'cpu'), appSilentRefresh: paired(refresh, 'cpu') },
    };
    const pairedCell = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : '-');
    const cpuRow = (name: string, st: Stats, pr: number) => [name, ms(st.median), ms(st.min), ms(st.max), ratio(st.median, c.raw.median), pairedCell(pr)];
    printTable(
      ['client CPU time (this process; the server is not in it)', 'median', 'min', 'max', 'vs raw (medians)', 'vs raw (per run)'],
      [
        cpuRow('app: first load', c.app, p.cpu.appFirstLoad),
        cpuRow('app: silent, same data held', c.refresh, p.cpu.appSilentRefresh),
        cpuRow('raw', c.raw, 1),
      ],
    );
    console.log(`\nclient CPU, app / raw: first load ${ratio(c.app.median, c.raw.median)} (medians), ${pairedCell(p.cpu.appFirstLoad)} (per run); silent refresh ${ratio(c.refresh.median, c.raw.median)}, ${pairedCell(p.cpu.appSilentRefresh)}  (goal ≤ 1.1x)\n`);
    if (server.seedSeconds > 0) console.log(`(seeded the database in ${server.seedSeconds.toFixed(1)} s; later runs today reuse it)`);
    writeSection('load', {
      settings: { members: MEMBERS, pages: PAGES, perPage: 100, runs: RUNS, warmup: WARMUP, node: process.version },
      ms: { appFirstLoad: s.app, appSilentRefresh: s.refresh, raw: s.raw },
      clientCpuMs: { appFirstLoad: c.app, appSilentRefresh: c.refresh, raw: c.raw },
      ratio: { appFirstLoadToRaw: s.app.median / s.raw.median, appSilentRefreshToRaw: s.refresh.median / s.raw.median },
      clientCpuRatio: { appFirstLoadToRaw: c.app.median / c.raw.median, appSilentRefreshToRaw: c.refresh.median / c.raw.median },
      medianOfPerRunRatios: p,
      goal: { appToRawAtMost: 1.1 },
    });
  } finally {
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
