// The connector: access changes applied per second to the played terminal
// (each one written to it over digest HTTP, its cursor saved durably, pages
// confirmed), and the time from a grace write on the server to the
// terminal's user being enabled (its door opens), p50/p99, at a stated poll.
//
//   npx tsx bench/connector.bench.ts
//   BENCH_CHANGES=2000 BENCH_GRACES=40 BENCH_POLL_MS=500 npx tsx bench/connector.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { digestHttp } from '../server/src/connector/core/digest';
import { HttpTerminal } from '../server/src/connector/core/simulatedTerminal';
import { runSync, SyncCore } from '../server/src/connector/core/sync';
import { cnonce, fileCursor, nodeHttp } from '../server/src/connector/node/host';
import { md5, TerminalSimulator } from '../server/src/connector/node/simulator';
import { startTestServer } from '../server/src/test-support/server';

/**
 * An unset name gives NaN and an empty one gives 0, so both take the fallback, as do text,
 * negatives and Infinity. Fractions pass through unrounded.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const CHANGES = num('BENCH_CHANGES', 2000);
const GRACES = num('BENCH_GRACES', 40);
const POLL_MS = num('BENCH_POLL_MS', 500);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's array keeps its order. With 40 samples p50 reads index 20 and p99
 * reads index 39, which is the maximum. The min keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

/**
 * Two measurements share one SyncCore: first the bench steps it by hand through a known queue,
 * then runSync drives it in the background while graces are written.
 */
async function main() {
  const server = await startTestServer({ seed: { members: 1000, checkins: 2000 } });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-connector-bench-'));
  const sim = await new TerminalSimulator({ user: 'admin', password: 'bench' }).start();
  try {
    const { db } = server;
    const company = await db.get<{ id: number }>('SELECT id FROM companies WHERE uuid = ?', [server.companyUuid]);
    const terminal = Number(await db.value("SELECT id FROM terminals WHERE company_id = ? AND status = 'active' ORDER BY id LIMIT 1", [company!.id]));
    // The change queue wraps around this list, but the grace loop indexes it directly, so
    // BENCH_GRACES must not exceed the number of rows found.
    const members = await db.column<number>(
      "SELECT id FROM members WHERE company_id = ? AND status = 'active' AND gate_access = 'approved' ORDER BY id LIMIT 1000",
      [company!.id],
    );
    const token = await server.issueAdminKey();
    // The user and password must match the simulator's above. The cursor file sits in a directory
    // made for this run, so no earlier run's position carries over.
    const core = new SyncCore({
      http: nodeHttp(),
      config: { baseUrl: server.url, company: server.companyUuid, token, deviceId: terminal },
      terminal: new HttpTerminal(digestHttp(nodeHttp(), { user: 'admin', password: 'bench', md5, cnonce }), sim.url),
      cursor: fileCursor(path.join(dir, 'cursor.json')),
      holder: 'bench:connector',
    });
    // drain whatever the seed queued, then time a known queue
    while ((await core.step()).applied > 0);
    const at = new Date().toISOString();
    // Every fourth change is a revoke: 2000 changes make 500 revokes and 1500 grants. All rows are
    // in before the clock starts, so inserting them is not part of the rate.
    for (let n = 0; n < CHANGES; n++) {
      await db.run('INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at) VALUES (?, ?, ?, ?, ?)', [
        company!.id, terminal, members[n % members.length], n % 4 === 0 ? 'revoke' : 'grant', at,
      ]);
    }
    const t0 = performance.now();
    let applied = 0;
    while (applied < CHANGES) {
      const r = await core.step();
      // Without this throw, a step that keeps failing would leave the count short and the loop
      // running forever.
      if (r.outcome !== 'synced') throw new Error(r.message);
      applied += r.applied;
    }
    const seconds = (performance.now() - t0) / 1000;
    console.log(`applied ${CHANGES} changes in ${seconds.toFixed(2)} s: ${(CHANGES / seconds).toFixed(0)} changes/s (durable cursor, pages of 200)`);

    const stop = new AbortController();
    // Not awaited here, since it has to keep polling while the graces below are written. It starts
    // only after the hand-driven steps are done, so the two never step the core at once.
    const loop = runSync(core, { pollMs: POLL_MS, signal: stop.signal, sleep });
    const latencies: number[] = [];
    for (let i = 0; i < GRACES; i++) {
      const member = members[i];
      const user = String(member);
      await db.run('UPDATE members SET gate_override_until = NULL WHERE id = ?', [member]);
      // The user must start disabled, or the wait below could end at once and record a latency for
      // nothing.
      sim.users.set(user, { ...(sim.users.get(user) ?? { user, name: user }), enabled: false });
      // a random phase against the poll, as a tap at any moment would have
      await sleep(Math.random() * POLL_MS);
      // Taken before the request, so the figure includes the server's handling of the write as
      // well as the wait for the poll.
      const start = performance.now();
      const res = await fetch(`${server.url}/api/gym/admin/${server.companyUuid}/members/${member}/gate-override`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': token },
        body: JSON.stringify({ allowed: true, hours: 24 }),
      });
      if (!res.ok) throw new Error(`grace: ${res.status} ${await res.text()}`);
      // Checked about every 2 ms, which is also roughly how much a latency can be overstated.
      while (!sim.users.get(user)?.enabled) {
        if (performance.now() - start > 30_000) throw new Error('the grace never reached the terminal');
        await sleep(2);
      }
      latencies.push(performance.now() - start);
      // Runs after the latency is recorded, so it adds nothing to the figure. It confirms that an
      // enabled user really opens the door.
      if (sim.present(user).door !== 'open') throw new Error('the door stayed shut after the grace');
    }
    // The loop is told to stop and then awaited, so it has ended before the simulator and server
    // it talks to are closed.
    stop.abort();
    await loop;
    console.log(
      `grace write → terminal door opens, ${GRACES} graces at poll ${POLL_MS} ms: p50 ${pct(latencies, 50).toFixed(0)} ms, p99 ${pct(latencies, 99).toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms`,
    );
  } finally {
    // Cleanup belongs in finally because the catch on main exits the process straight after a
    // failure.
    await sim.stop();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
