// Polling load: many owner phones each polling the gate alerts every 4 s and
// the dashboard every 10 s, against the real server (5,000-member gym) and
// against a static server that sends answers of the same size (the floor).
// Both servers run in a child process so their CPU time can be read.
//
//   npx tsx bench/polling.bench.ts                 # 500 phones, 60 s per target
//   npx tsx bench/polling.bench.ts --seconds 15 --phones 200
//
// Writes bench/results/polling.json.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDb } from '../server/src/db';
import { companyByUuid, issueKey } from '../server/src/queries/keys';
import { DEMO_COMPANY_UUID } from '../server/src/seed';
import { seededCopy } from './polling/seededDb';
import { cpuSeconds, flag, get, printTable, ROUTES, runLoad, summary, WINDOW_S, type Phone, type Route, type Summary } from './polling/load';
import { startServerChild, type ServerChild } from './serverProcess';

type Child = ServerChild;
const startChild = startServerChild;
const RESULTS = path.join(__dirname, 'results', 'polling.json');
/**
 * flag keeps the fallback unless the value is a finite number above 0, so "--seconds 0" or a flag
 * without a number still runs 60 s per target.
 */
const SECONDS = flag('seconds', 60);
const PHONES = Math.round(flag('phones', 500));
const MEMBERS = Math.round(flag('members', 5000));
const CHECKINS = Math.round(flag('checkins', 500_000));

const ms1 = (n: number) => n.toFixed(1);
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;

// ---- run -------------------------------------------------------------------

async function main(): Promise<void> {
  // The server under load writes to its database, so it gets a private copy and the cached seed
  // stays as it was built.
  const copy = await seededCopy(MEMBERS, CHECKINS);
  const children: Child[] = [];
  try {
    // One admin key per phone, plus one to capture the answers for the floor.
    const db = openDb(copy.file);
    // This connection only prepares the keys. It is closed in the finally, also when the company
    // is missing, before the child opens the same file.
    let keys: string[];
    try {
      (await migrate(db));
      const company = (await companyByUuid(db, DEMO_COMPANY_UUID));
      if (!company) throw new Error('seeded database has no demo company');
      keys = [];
      // The bound is inclusive: 500 phones need 501 keys. The first goes to the capturer and the
      // other 500 to the phones, so capturing never touches a phone's own alert state.
      for (let i = 0; i <= PHONES; i++) keys.push(await issueKey(db, company.id, 'admin', `polling phone ${i}`, new Date()));
    } finally {
      await db.close();
    }
    // Each phone has an agent of its own, so no two phones share a connection. Whoever creates a
    // phone must destroy its agent, as keep-alive holds idle sockets open.
    const newPhone = (key: string): Phone => ({ key, agent: new http.Agent({ keepAlive: true }) });
    const [captureKey, ...phoneKeys] = keys;

    const real = await startChild(['real', copy.file]);
    // Registered at once, so the finally below stops the child if any later step throws.
    children.push(real);
    // The first answers to a key mark its alerts as delivered; the second ones
    // are what a phone gets from then on, and what the static floor sends.
    const capturer = newPhone(captureKey);
    const company = encodeURIComponent(DEMO_COMPANY_UUID);
    const bodies: Record<Route, string> = { 'gate-alerts': '', dashboard: '' };
    for (let round = 0; round < 2; round++) {
      for (const { route } of ROUTES) {
        const r = await get(real.url, `/api/gym/admin/${company}/${route}`, capturer);
        // Anything but 200 ends the run here. Otherwise an error body would be captured and then
        // served as the static floor's answer.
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
    // runLoad calls the CPU reader when the measured time begins and again after the last answer
    // is in. The difference is the child's own CPU time, without its start-up and the capture
    // requests.
    const realRun = summary(await runLoad(real.url, () => cpuSeconds(real.proc.pid as number), phonesReal, SECONDS), SECONDS);
    for (const p of phonesReal) p.agent.destroy();
    // The real server is stopped before the static one starts, so the two never compete for the
    // CPU while one is measured.
    await real.stop();

    // Both body files sit in the copy's directory, so copy.remove() deletes them along with the
    // database.
    const dashFile = path.join(copy.dir, 'dashboard.json');
    const alertsFile = path.join(copy.dir, 'gate-alerts.json');
    fs.writeFileSync(dashFile, bodies.dashboard);
    fs.writeFileSync(alertsFile, bodies['gate-alerts']);
    // The order matters: static mode takes the dashboard body first and the alerts body second.
    const fixed = await startChild(['static', dashFile, alertsFile]);
    children.push(fixed);
    // The same keys with new agents, since the earlier ones are destroyed. Both targets thus start
    // with unopened connections and pay for connecting alike.
    const phonesStatic = phoneKeys.map(newPhone);
    const staticRun = summary(await runLoad(fixed.url, () => cpuSeconds(fixed.proc.pid as number), phonesStatic, SECONDS), SECONDS);
    for (const p of phonesStatic) p.agent.destroy();
    await fixed.stop();

    // Reached only when both runs have finished, so a failed run leaves the previous results file
    // untouched.
    report(realRun, staticRun, bodies);
  } finally {
    // After a normal run both children have been stopped already, so stop() must bear a second
    // call. The directory goes last, once no server is using its files.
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
      // The brackets appear only when there were errors: "3 (1/0/2)" means one non-2xx answer, no
      // network failure and two time-outs.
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
      // A route without samples has percentiles of 0, and the lower bound of 0.001 ms keeps the
      // division finite. Normally 12 ms against 3 ms gives 4.0x.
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
    // One figure per window that has samples: 60 s gives up to six, while 15 s gives up to two,
    // the second covering only 5 s.
    console.log(`  ${target.padEnd(6)} ${run.timeline.map((w) => ms1(w.p99)).join('  ')}`);
  }

  const cores = os.cpus().length;
  console.log(`\nCPU over the run (${cores} cores):`);
  for (const [target, run] of [
    ['server', realRun],
    ['static', staticRun],
  ] as const) {
    // wallSeconds lasts until the final answer arrived, so it can exceed the seconds asked for. As
    // an example, 30 s of CPU in 60 s is 50.0 % of one core and, on 4 cores, 12.5 % of all. Work
    // on several threads can take the first share above 100 %.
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
