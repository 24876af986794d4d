// Other writers and crashes: a second process writing the same database in
// a loop never turns an owner's write into a 500, and a write the server
// acknowledged survives a SIGKILL of the server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SqliteDb } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { addMember, addPlan, postJson } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock } from './helpers';
import { call } from './memberFixture';
import { freshDatabase } from '../src/test-support/server';
import { createBareCompanies } from '../src/seed';
import { json, startServerProcess } from '../src/test-support/process';

const WRITER = path.join(__dirname, 'support', 'writerLoop.ts');

/** Starts the writer; `stop()` ends its loop and resolves with the number of writes it made. */
function writerLoop(database: string, companyId: number, ms: number): { stop(): Promise<number> } {
  // Stdin is piped because closing it is the stop signal, and stdout is piped because it brings
  // back the count. Stderr goes straight to the test's own output, so a crash of the writer can be
  // read there.
  const proc = spawn(process.execPath, ['--import', 'tsx', WRITER, database, String(companyId), String(ms)], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  proc.stdout.on('data', (c) => (out += c));
  // Listens from the start, so an exit before `stop()` is not missed. A death by signal gives a
  // null code and rejects like any non-zero one.
  const done = new Promise<number>((resolve, reject) =>
    proc.once('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`writer exited ${code}`)))),
  );
  // The comma expression closes stdin first and then hands back the promise for the exit.
  return { stop: () => (proc.stdin.end(), done) };
}

describe('a second process writing the same database', () => {
  test('gate override, renewal and fees save answer 200 all the while', async () => {
    const h = await harness({ clock: movableClock('2026-03-10T10:00:00.000Z').clock });
    try {
      const key = await h.adminKey();
      const plan = await addPlan(h.db, h.companyId);
      const members: number[] = [];
      // The memberships ended on 2026-03-01, before the clock's 2026-03-10, so each member starts
      // out lapsed and the renewal has something to renew.
      for (let i = 0; i < 6; i++) members.push(await addMember(h.db, h.companyId, `W-${i}`, { plan_id: plan, membership_ends_on: '2026-03-01' }));
      const writer = writerLoop(h.dbUrl ?? (h.dbFile as string), h.companyId, 60_000);
      await new Promise((r) => setTimeout(r, 300)); // the writer is up and looping
      const statuses = new Map<string, number[]>();
      const record = (what: string, status: number) => statuses.set(what, [...(statuses.get(what) ?? []), status]);
      // A number of rounds and a least time, not a time alone: a loaded machine must not thin the test out.
      const started = Date.now();
      // Goes on until both are met: at least 6 rounds and at least 1.8 seconds. Round 6 wraps
      // around to the first member again.
      for (let round = 0; round < 6 || Date.now() - started < 1_800; round++) {
        const m = members[round % members.length];
        // The three writes go out together for the same member, so they compete with each other as
        // well as with the other process.
        const sent = await Promise.all([
          postJson(h, `/api/gym/admin/${DEMO_COMPANY_UUID}/members/${m}/gate-override`, { allowed: true, hours: 24 }, { 'x-api-key': key }),
          call(h, 'POST', `smart-attendance/members/${m}/renew`, key, {
            membership_plan_id: plan, renewal_start_date: '2026-03-10', renewal_end_date: '2026-04-08', amount: '1000',
            method: 'cash', payment_received: true, restore_gate_access: true,
          }),
          call(h, 'PUT', `members/${m}/commercials`, key, {
            joining_date: '2025-01-01', admission_fee_amount: 0, membership_fee_amount: 900 + round, fee_adjustment_note: `round ${round}`,
          }),
        ]);
        // Promise.all keeps the order of its input, so these names must stay in the order of the
        // requests above.
        ['gate override', 'renewal', 'fees save'].forEach((what, i) => record(what, sent[i].statusCode));
      }
      const writes = await writer.stop();
      // Without a real number of competing writes, the 200s below would prove nothing.
      assert.ok(writes > 20, `the other process wrote ${writes} times`);
      for (const [what, codes] of statuses) {
        assert.ok(codes.length > 5, `${what} sent ${codes.length} times`);
        // The set folds equal codes together, so a single 500 among many 200s gives two entries
        // and fails.
        assert.deepEqual([...new Set(codes)], [200], `${what} answers`);
      }
    } finally {
      await h.close();
    }
  });
});

describe('durability', () => {
  test('every write answered 2xx before a SIGKILL is there after the restart', async () => {
    const fresh = await freshDatabase();
    const database = fresh.url ?? (fresh.file as string);
    const { companyId } = await createBareCompanies(fresh.db, new Date());
    const key = await issueKey(fresh.db, companyId, 'admin', 'durability', new Date());
    // Reassigned after the kill, so the `finally` stops whichever process was started last.
    let server = await startServerProcess(database);
    try {
      const acknowledged: string[] = [];
      let stop = false;
      // Each lane sends its next write only after the last was answered, so at most four are in
      // flight. Lane and counter make the names unique, e.g. "Durable 2-5".
      const stream = async (lane: number) => {
        for (let i = 0; !stop; i++) {
          const name = `Durable ${lane}-${i}`;
          try {
            const res = await json(`${server.url}/api/gym/admin/${DEMO_COMPANY_UUID}/smart-attendance/plans`, {
              method: 'POST', key, body: { name, duration_days: 30, price: 100 },
            });
            // Noted only once the answer is in. A write cut off by the kill may or may not be
            // stored, and neither outcome is held against the server.
            if (res.status >= 200 && res.status < 300) acknowledged.push(name);
          } catch {
            return; // the server is gone
          }
        }
      };
      const lanes = [0, 1, 2, 3].map(stream);
      await new Promise((r) => setTimeout(r, 700));
      // The kill comes before `stop` is set, so it lands while the lanes are still sending.
      await server.stop('SIGKILL');
      stop = true;
      // Once all the lanes have ended, the list of acknowledged names can no longer grow.
      await Promise.all(lanes);
      assert.ok(acknowledged.length > 10, `${acknowledged.length} writes acknowledged before the kill`);

      server = await startServerProcess(database);
      const plans = (await json(`${server.url}/api/gym/admin/${DEMO_COMPANY_UUID}/smart-attendance`, { key })).body.plans as Array<{ name: string }>;
      const kept = new Set(plans.map((p) => p.name));
      // Checked in one direction only: a stored plan whose answer never arrived is allowed.
      assert.deepEqual(acknowledged.filter((name) => !kept.has(name)), [], 'acknowledged writes missing after the restart');
      if (fresh.db instanceof SqliteDb) {
        assert.equal(fresh.db.raw.pragma('integrity_check', { simple: true }), 'ok');
      }
    } finally {
      await server.stop();
      await fresh.dispose();
    }
  });
});
