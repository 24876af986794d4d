// Two real server processes on one PostgreSQL database: what one process
// does, the other must see and respect at once. (PostgreSQL only: SQLite is
// served by one process.)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { issueKey, ownerQrText } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { freshDatabase, testPostgresUrl, type FreshDatabase } from '../src/test-support/server';
import { json, startServerProcess, type ServerProcess } from '../src/test-support/process';

const onPostgres = testPostgresUrl() !== undefined;
/**
 * Paths are relative to a server, so the same request can be sent to either process by putting its
 * url in front.
 */
const company = (p: string) => `/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;

interface PushService {
  url: string;
  /** the `to` of every message received, in arrival order */
  received: string[];
  close(): Promise<void>;
}

async function fakePushService(): Promise<PushService> {
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // A body may arrive in several chunks, so it is parsed only at the end.
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the reply goes out, so a sender that has its answer is already counted.
      for (const m of JSON.parse(body) as Array<{ to: string }>) received.push(m.to);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[{"status":"ok"}]}');
    });
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so this has to come before the url is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`,
    received,
    // Resolves when the server has fully closed, which waits for connections still in use.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Polls every 25 ms. The deadline is looked at only after a failed check, so the condition is
 * tried at least once, and a check that is itself slow is not cut short.
 */
async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('two server processes on one PostgreSQL database', { skip: !onPostgres && 'runs on PostgreSQL' }, () => {
  let fresh: FreshDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  let push: PushService;
  let key: string;
  let planId: number;

  before(async () => {
    fresh = await freshDatabase();
    await seedDatabase(fresh.db, { members: 60, checkins: 300 });
    push = await fakePushService();
    // both processes dispatch the outbox every 25 ms, so they race for every row
    const env = { KESTOVA_PUSH_URL: push.url, KESTOVA_OUTBOX_INTERVAL_MS: '25' };
    // Started together on a database that is already seeded, so neither process meets a
    // half-filled one.
    [a, b] = await Promise.all([startServerProcess(fresh.url as string, env), startServerProcess(fresh.url as string, env)]);
    // Issued after both processes are up and written straight to the database, which is the only
    // place they can learn of it.
    key = await issueKey(fresh.db, 1, 'admin', 'processes test', new Date());
    planId = (await fresh.db.value<number>('SELECT id FROM plans WHERE company_id = 1 AND is_active = 1 ORDER BY id LIMIT 1')) as number;
  });
  // The processes stop first because they use both the push service and the database. The optional
  // calls cover a setup that failed halfway.
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await push?.close();
    await fresh?.dispose();
  });

  test('one pairing token sent to both at once pairs exactly once', async () => {
    // 8 tokens: the refusals stay under each process's limit of failed pairings per address
    for (let i = 0; i < 8; i++) {
      // A new token for each round, since the round before has used its own up.
      const { pairing_token } = JSON.parse(await ownerQrText(fresh.db, { id: 1, uuid: DEMO_COMPANY_UUID, name: '' }, new Date()));
      const answers = await Promise.all(
        [a, b].map((p) => json(`${p.url}/api/gym/admin/mobile/pair`, { method: 'POST', body: { pairing_token } })),
      );
      // Sorted because either process may win; what matters is one 200 and one 401.
      assert.deepEqual(answers.map((r) => r.status).sort(), [200, 401], `token ${i}`);
    }
    // Eight tokens, eight sessions. This would also expose a request that was answered with 401
    // but still left a session behind.
    assert.equal(await fresh.db.value("SELECT COUNT(*) FROM api_keys WHERE kind = 'mobile_session'"), 8);
  });

  test("a write through one process shows in the other's next dashboard answer", async () => {
    const stats = async (p: ServerProcess) => (await json(p.url + company('dashboard'), { key })).body.stats as Record<string, number>;
    for (let i = 0; i < 3; i++) {
      const before = await stats(b); // b now holds a fresh snapshot
      const created = await json(a.url + company('smart-attendance/members'), {
        method: 'POST',
        key,
        body: { name: `Cross Process ${i}`, phone: '9800000042', email: '', membership_plan_id: planId, admission_fee_amount: 0,
          membership_starts_at: new Date().toISOString().slice(0, 10), payment_received: true, auto_approve: true },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      // The exact step of one holds because no other test registers members meanwhile. If b went
      // on answering from its snapshot, the total would not move.
      assert.equal((await stats(b)).total_members, before.total_members + 1);
    }
  });

  test('registrations at the same moment on both processes get different member codes', async () => {
    const register = (p: ServerProcess, i: number) =>
      json(p.url + company('smart-attendance/members'), {
        method: 'POST',
        key,
        body: { name: `Same Moment ${i}`, phone: '9800000043', email: '', membership_plan_id: planId, admission_fee_amount: 0,
          membership_starts_at: new Date().toISOString().slice(0, 10), payment_received: true, auto_approve: true },
      });
    // Odd numbers go to a and even ones to b, eight each, all in flight together.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => register(i % 2 ? a : b, i)));
    // Reduces the answers to their distinct statuses, so a single registration that failed on a
    // clash would add a second entry.
    assert.deepEqual([...new Set(answers.map((r) => r.status))], [201]);
    const codes = answers.map((r) => (r.body.member as { code: string }).code);
    assert.equal(new Set(codes).size, 16, codes.join(' '));
  });

  test('KESTOVA_PROCESSES=2 serves one port from two worker processes, and SIGTERM stops them all', async () => {
    const cluster = await startServerProcess(fresh.url as string, { KESTOVA_PROCESSES: '2' });
    const pid = cluster.proc.pid as number;
    // Linux lists a process's children here, separated by spaces. Splitting an empty list gives
    // one empty string, which the filter drops before Number would turn it into process 0.
    const workers = () =>
      fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    try {
      assert.equal(workers().length, 2);
      // a fresh connection per request, so the primary hands them to both workers
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(cluster.url + company('dashboard'), { headers: { 'x-api-key': key, connection: 'close' } }).then((r) => r.status),
        ),
      );
      assert.deepEqual([...new Set(answers)], [200]);
    } finally {
      // Read before the stop, because the entry of the primary process disappears when it exits.
      const children = workers();
      await cluster.stop();
      for (const child of children) assert.equal(fs.existsSync(`/proc/${child}`), false, `worker ${child} still running`);
    }
  });

  test('every outbox row is sent once, whichever process claims it', async () => {
    const now = new Date().toISOString();
    // Both processes keep dispatching while these rows go in, so claims overlap with the inserts.
    for (let i = 0; i < 60; i++) {
      await fresh.db.run(
        `INSERT INTO push_outbox (to_token, channel_id, title, body, data_json, created_at) VALUES (?, 'c', 't', 'b', '{}', ?)`,
        [`ExponentPushToken[row-${i}]`, now],
      );
    }
    await until(async () => (await fresh.db.value('SELECT COUNT(*) FROM push_outbox WHERE sent_at IS NULL')) === 0);
    // Only the tokens made here count, whatever else was sent to the service during the earlier
    // tests.
    const rows = push.received.filter((to) => to.includes('[row-'));
    assert.equal(rows.length, 60, 'each row reached the push service');
    // The length alone could hide one row lost and another sent twice; 60 distinct tokens among 60
    // messages rules that out.
    assert.equal(new Set(rows).size, 60, 'and none twice');
  });
});

describe('KESTOVA_PROCESSES on SQLite', { skip: onPostgres && 'runs on SQLite' }, () => {
  test('the start says the setting is ignored and the server serves as one process', async () => {
    const fresh = await freshDatabase();
    // The same helper takes a file path here where the PostgreSQL suite gives it a URL.
    const server = await startServerProcess(fresh.file!, { KESTOVA_PROCESSES: '4' });
    try {
      assert.match(server.output(), /KESTOVA_PROCESSES=4 is ignored: with SQLite the server runs as one process/);
      assert.doesNotMatch(server.output(), /4 processes/);
      assert.equal((await json(`${server.url}/api/gym/apps/admin/version`)).status, 200);
    } finally {
      await server.stop();
      await fresh.dispose();
    }
  });
});
