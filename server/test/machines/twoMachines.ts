// Two server machines (network namespaces, 2 processes each) on one
// PostgreSQL behind nginx (deploy/nginx/kestova.conf), one of them killed with
// SIGKILL under a steady mixed load. Run by scripts/two-machines.sh, which
// builds the network, PostgreSQL and nginx and says in KESTOVA_MACHINES where.
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { buildServer } from '../../src/app';
import { DEFAULT_FAILURE_LIMITS } from '../../src/failureLimits';
import { issueKey } from '../../src/queries/keys';
import { seedDatabase } from '../../src/seed';
import { freshDatabase, type FreshDatabase } from '../../src/test-support/server';
import { balancerLog, request, type Answer } from './http';

/** How long after the kill nginx may still use a kept-alive connection to the dead machine. */
const DEAD_CONNECTION_MS = 50;

interface Setup {
  balancer: string;
  balancerAddress: string;
  /** source addresses on the host, one client each as nginx sees it */
  clients: [string, string, string];
  machines: Array<{ ns: string; address: string }>;
  accessLog: string;
  pgHost: string;
}

const setup: Setup | undefined = process.env.KESTOVA_MACHINES ? JSON.parse(process.env.KESTOVA_MACHINES) : undefined;
const MAIN = path.join(__dirname, '..', '..', 'src', 'main.ts');
const PORT = 8080;
const PASS_SECRET = crypto.randomBytes(32).toString('base64url');

/** One machine: its namespace, and the server (a primary and 2 workers) started in it. */
class Machine {
  proc: ChildProcess | undefined;
  output = '';
  constructor(
    readonly ns: string,
    readonly address: string,
    private readonly env: Record<string, string>,
  ) {}

  get upstream() {
    return `${this.address}:${PORT}`;
  }

  /** Resolves when every process listens; the time it took (ms). */
  async start(): Promise<number> {
    const started = Date.now();
    this.output = '';
    const proc = spawn('ip', ['netns', 'exec', this.ns, process.execPath, '--import', 'tsx', MAIN], {
      env: { ...process.env, ...this.env, HOST: this.address, PORT: String(PORT) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.proc = proc;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.ns} did not start: ${this.output}`)), 30_000);
      proc.stdout?.on('data', (chunk: Buffer) => {
        this.output += chunk.toString();
        if (/listening on .*\(2 processes/.test(this.output)) {
          clearTimeout(timer);
          resolve();
        }
      });
      proc.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${this.ns} exited (${code}): ${this.output}`));
      });
    });
    return Date.now() - started;
  }

  pids(): number[] {
    return execFileSync('ip', ['netns', 'pids', this.ns], { encoding: 'utf8' }).split(/\s+/).filter(Boolean).map(Number);
  }

  /** SIGKILL to every process of the machine, the primary first so that it forks no new worker. */
  kill(): number {
    let killed = 0;
    for (let round = 0; round < 50; round++) {
      const pids = this.pids().sort((a, b) => (a === this.proc?.pid ? -1 : b === this.proc?.pid ? 1 : 0));
      if (pids.length === 0) return killed;
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
          killed++;
        } catch {
          // gone already
        }
      }
      execFileSync('sleep', ['0.01']);
    }
    throw new Error(`${this.ns} still has processes: ${this.pids().join(' ')}`);
  }

  async stop(): Promise<void> {
    const proc = this.proc;
    if (proc && proc.exitCode === null && proc.signalCode === null) {
      const exited = new Promise((done) => proc.once('exit', done));
      proc.kill('SIGTERM');
      await Promise.race([exited, sleep(5_000)]);
    }
    if (this.pids().length > 0) this.kill();
  }
}

type Kind = 'poll' | 'dashboard' | 'members' | 'register' | 'renew' | 'expense' | 'due' | 'collect';
const KEYED: ReadonlySet<Kind> = new Set<Kind>(['expense', 'due', 'collect']);
const WRITES: ReadonlySet<Kind> = new Set<Kind>(['register', 'renew', 'expense', 'due', 'collect']);
// the app's mix, roughly: polls most, a write now and then
const MIX: Array<[Kind, number]> = [
  ['poll', 30], ['dashboard', 14], ['members', 14], ['register', 8], ['renew', 8], ['expense', 9], ['due', 9], ['collect', 8],
];

interface Gym {
  uuid: string;
  companyId: number;
  key: string;
  planId: number;
  planDays: number;
  memberIds: number[];
  /** dues this load raised and got a 2xx for, to collect on */
  dues: number[];
}

interface Sent {
  id: string;
  kind: Kind;
  gym: Gym;
  method: string;
  path: string;
  body?: unknown;
  idem?: string;
  /** the marker the write leaves in the database */
  marker: string;
  start: number;
  end: number;
  answer: Answer;
  /** tries with the same Idempotency-Key after a failed one */
  retries: number;
}

const ok = (a: Answer) => a.status !== undefined && a.status >= 200 && a.status < 300;
const day = (offset = 0) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('two machines behind nginx, one killed under load', { skip: !setup && 'run by scripts/two-machines.sh (root, network namespaces)' }, () => {
  const s = setup as Setup;
  let fresh: FreshDatabase;
  let machines: Machine[];
  const gyms: Gym[] = [];
  const sent: Sent[] = [];
  let seq = 0;
  let load: { stop(): Promise<void> } | undefined;
  const figures: Record<string, number | string> = {};

  const company = (g: Gym, p: string) => `/api/gym/admin/${g.uuid}/${p}`;

  function draft(kind: Kind, g: Gym): Omit<Sent, 'start' | 'end' | 'answer' | 'retries'> {
    const id = `L${++seq}`;
    const member = g.memberIds[seq % g.memberIds.length];
    const idem = KEYED.has(kind) ? `load-${id}-${crypto.randomBytes(4).toString('hex')}` : undefined;
    const base = { id, kind, gym: g, idem, marker: '' };
    switch (kind) {
      case 'poll':
        return { ...base, method: 'GET', path: company(g, 'gate-alerts') };
      case 'dashboard':
        return { ...base, method: 'GET', path: company(g, 'dashboard') };
      case 'members':
        return { ...base, method: 'GET', path: company(g, `members?page=${1 + (seq % 3)}&per_page=50`) };
      case 'register':
        return {
          ...base, marker: `Load ${id}`, method: 'POST', path: company(g, 'smart-attendance/members'),
          body: { name: `Load ${id}`, phone: `9${String(seq).padStart(9, '0')}`, email: '', membership_plan_id: g.planId, admission_fee_amount: 500, membership_starts_at: day(), payment_received: true, auto_approve: true },
        };
      case 'renew': {
        // a unique amount marks the renewal's payment
        const amount = (1000 + seq / 100).toFixed(2);
        return {
          ...base, marker: amount, method: 'POST', path: company(g, `smart-attendance/members/${member}/renew`),
          body: { membership_plan_id: g.planId, renewal_start_date: day(), renewal_end_date: day(g.planDays - 1), amount, method: 'cash', payment_received: true, restore_gate_access: true },
        };
      }
      case 'expense':
        return {
          ...base, marker: idem!, method: 'POST', path: company(g, 'expenses'),
          body: { category: 'supplies', title: `Load ${id}`, vendor: '', amount: 120, incurred_on: day(), payment_method: 'cash', reference: idem, notes: '' },
        };
      case 'due':
        return {
          ...base, marker: `Load ${id}`, method: 'POST', path: company(g, `members/${member}/dues`),
          body: { category: 'other', title: `Load ${id}`, gross_amount: 900, discount_amount: 0, discount_reason: null, due_date: null },
        };
      case 'collect': {
        const due = g.dues[seq % g.dues.length];
        return { ...base, marker: idem!, method: 'POST', path: company(g, `dues/${due}/collections`), body: { amount: 1, method: 'upi', reference: idem } };
      }
    }
  }

  const pick = (n: number): Kind => {
    let left = n % MIX.reduce((a, [, w]) => a + w, 0);
    for (const [kind, weight] of MIX) if ((left -= weight) < 0) return kind;
    return 'poll';
  };

  /** Sends one request of the load; a keyed write that failed is tried again with its key, as the app does. */
  async function sendOne(d: Omit<Sent, 'start' | 'end' | 'answer' | 'retries'>): Promise<Sent> {
    const start = Date.now();
    const headers: Record<string, string> = { 'x-api-key': d.gym.key, 'x-load-id': d.id };
    if (d.idem) headers['idempotency-key'] = d.idem;
    let answer = await request(s.balancer, { method: d.method, path: d.path, headers, body: d.body, from: s.clients[0] });
    let retries = 0;
    while (d.idem && !ok(answer) && (answer.status === undefined || answer.status >= 500) && retries < 3) {
      retries++;
      await sleep(100);
      answer = await request(s.balancer, { method: d.method, path: d.path, headers: { ...headers, 'x-load-id': `${d.id}r${retries}` }, body: d.body, from: s.clients[0] });
    }
    const done: Sent = { ...d, start, end: Date.now(), answer, retries };
    sent.push(done);
    if (d.kind === 'due' && ok(answer)) d.gym.dues.push(Number((JSON.parse(answer.body) as { due: { id: number } }).due.id));
    return done;
  }

  /** `workers` clients in a loop, each with a short pause between requests. */
  function startLoad(workers: number, pauseMs: number) {
    let running = true;
    let n = 0;
    const loops = Array.from({ length: workers }, async (_, w) => {
      while (running) {
        const g = gyms[(n + w) % gyms.length];
        let kind = pick(n++ * 7 + w);
        if (kind === 'collect' && g.dues.length === 0) kind = 'due';
        await sendOne(draft(kind, g));
        await sleep(pauseMs);
      }
    });
    return {
      async stop() {
        running = false;
        await Promise.all(loops);
      },
    };
  }

  before(async () => {
    fresh = await freshDatabase();
    const summary = await seedDatabase(fresh.db, { members: 80, checkins: 800, gyms: 3 });
    const all = [
      ...(await Promise.all(
        [summary.companyUuid, summary.otherCompanyUuid].map(async (uuid) => {
          const id = Number(await fresh.db.value('SELECT id FROM companies WHERE uuid = ?', [uuid]));
          return { uuid, key: await issueKey(fresh.db, id, 'admin', 'two machines', new Date()) };
        }),
      )),
      ...summary.gyms.map((g) => ({ uuid: g.uuid, key: g.keys[0] })),
    ];
    for (const { uuid, key } of all) {
      const companyId = Number(await fresh.db.value('SELECT id FROM companies WHERE uuid = ?', [uuid]));
      const plan = await fresh.db.get<{ id: number; duration_days: number }>(
        'SELECT id, duration_days FROM plans WHERE company_id = ? AND is_active = 1 ORDER BY id LIMIT 1',
        [companyId],
      );
      const members = await fresh.db.all<{ id: number }>('SELECT id FROM members WHERE company_id = ? ORDER BY id LIMIT 40', [companyId]);
      assert.ok(plan && members.length > 0, `gym ${uuid} has a plan and members`);
      gyms.push({ uuid, companyId, key, planId: Number(plan.id), planDays: Number(plan.duration_days), memberIds: members.map((m) => Number(m.id)), dues: [] });
    }
    const url = new URL(fresh.url as string);
    url.hostname = s.pgHost;
    const env = {
      KESTOVA_DATABASE_URL: url.toString(),
      KESTOVA_DB_PATH: '',
      KESTOVA_PROCESSES: '2',
      // room for the writes the test holds on a lock beside the load's reads
      KESTOVA_PG_POOL: '40',
      KESTOVA_TRUST_PROXY: s.balancerAddress,
      KESTOVA_PUBLIC_URL: s.balancer,
      KESTOVA_PASS_SECRET: PASS_SECRET,
      KESTOVA_DIST_DIR: '/nonexistent',
    };
    machines = s.machines.map((m) => new Machine(m.ns, m.address, env));
    await Promise.all(machines.map((m) => m.start()));
  });

  after(async () => {
    await load?.stop();
    await Promise.all((machines ?? []).map((m) => m.stop()));
    await fresh?.dispose();
    if (Object.keys(figures).length > 0) console.log(`two machines figures: ${JSON.stringify(figures)}`);
  });

  test('a machine killed under load: nothing lost, the survivor carries on, the machine comes back', async (t) => {
    const log = balancerLog(s.accessLog);
    load = startLoad(8, 5);
    await sleep(4_000);
    for (const m of machines) assert.ok(log.read().some((e) => e.upstreams === m.upstream && e.status < 300), `${m.ns} takes traffic before the kill`);

    // Writers are held on a lock while the machine dies, so that it dies with
    // requests in flight: a registration (no key: must fail, never run twice)
    // and an expense (keyed: nginx sends it to the survivor) at least.
    const locker = new pg.Client({ connectionString: fresh.url });
    await locker.connect();
    await locker.query('BEGIN');
    // a registration's first write is its member code (branding); an expense's its row
    await locker.query('LOCK TABLE branding, expenses IN SHARE MODE');
    const release = async () => {
      if (released) return;
      released = true;
      await locker.query('COMMIT');
      await locker.end();
    };
    let released = false;
    t.after(release);
    const held: Array<Promise<Sent>> = [];
    // who waits for which table: pg_stat_activity's query text can lag behind
    // the statement a pooled connection runs, the lock it waits for does not
    const waitingFor = async () =>
      (
        await locker.query<{ addr: string; rel: string }>(
          `SELECT host(a.client_addr) AS addr, l.relation::regclass::text AS rel
             FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
            WHERE NOT l.granted AND l.locktype = 'relation' AND a.datname = current_database()`,
        )
      ).rows;
    const holds = (m: Machine, waiting: Array<{ addr: string; rel: string }>) =>
      ['branding', 'expenses'].every((table) => waiting.some((w) => w.addr === m.address && w.rel === table));
    let waiting: Array<{ addr: string; rel: string }> = [];
    let target: Machine | undefined;
    for (let i = 0; i < 100 && !target; i++) {
      // two of a kind in a row, so that round robin gives each machine both kinds
      held.push(sendOne(draft(i % 4 < 2 ? 'register' : 'expense', gyms[i % gyms.length])));
      await sleep(50);
      waiting = await waitingFor();
      target = machines.find((m) => holds(m, waiting));
    }
    assert.ok(target, `a machine holds a registration and an expense after ${held.length} sends: ${JSON.stringify(waiting)}`);
    const killed = target;
    const survivor = machines.find((m) => m !== killed)!;
    const killedPids = killed.pids();
    const commands = execFileSync('ps', ['-o', 'args=', '-p', killedPids.join(',')], { encoding: 'utf8' });
    assert.ok(killedPids.length >= 3, `a primary and two workers at least: ${commands}`);
    const killAt = Date.now();
    killed.kill();
    const killDone = Date.now();
    // the held requests nginx passed on wait for the lock on the survivor now
    await sleep(300);
    await release();
    await Promise.all(held);
    await sleep(3_000);

    // Writes pause so that each gym's dashboard can be compared with one built
    // straight from the database; the killed machine is still down.
    await load.stop();
    const reference = buildServer({ db: fresh.db, publicUrl: s.balancer, passSecret: PASS_SECRET });
    await reference.ready();
    try {
      for (const g of gyms) {
        const viaBalancer = await request(s.balancer, { method: 'GET', path: company(g, 'dashboard'), headers: { 'x-api-key': g.key, 'x-load-id': `check-${g.uuid}` }, from: s.clients[0] });
        const direct = await reference.inject({ method: 'GET', url: company(g, 'dashboard'), headers: { 'x-api-key': g.key } });
        assert.equal(viaBalancer.status, 200, viaBalancer.body);
        assert.deepEqual(JSON.parse(viaBalancer.body), direct.json(), `dashboard of ${g.uuid} through the survivor`);
        assert.match(viaBalancer.body, new RegExp(`"${s.balancer.replace(/[.:/]/g, '\\$&')}/`), 'links use KESTOVA_PUBLIC_URL');
        const entry = log.read().find((e) => e.id === `check-${g.uuid}`);
        assert.equal(entry?.upstreams.split(', ').at(-1), survivor.upstream, 'answered by the survivor');
      }
    } finally {
      await reference.close();
    }

    load = startLoad(8, 5);
    await sleep(1_000);
    const restartAt = Date.now();
    const startupMs = await killed.start();
    const listeningAt = Date.now();
    let backAt: number | undefined;
    const giveUp = Date.now() + 20_000;
    while (backAt === undefined && Date.now() < giveUp) {
      await sleep(100);
      const back = log.read().find((e) => e.start >= restartAt && e.upstreams.split(', ').at(-1) === killed.upstream && e.status < 300);
      backAt = back?.end;
    }
    await sleep(1_500);
    await load.stop();
    load = undefined;
    assert.ok(backAt !== undefined, 'the restarted machine takes traffic again');

    const entries = log.read();
    const byId = new Map(entries.map((e) => [e.id, e]));
    // on the killed machine when it died: sent to it before, never answered by it.
    // nginx may still pass a request on a kept-alive connection to the dead
    // machine until its loop has read that connection's close, a few ms after
    // the last process is gone: that request was on its way there too. (Its
    // log times come from nginx's cached clock, also a few ms off ours.)
    const inFlight = entries.filter((e) => {
      const tried = e.upstreams.split(', ');
      const at = tried.indexOf(killed.upstream);
      return at >= 0 && e.start <= killDone + DEAD_CONNECTION_MS && e.end >= killAt && !/^2/.test(e.upstreamStatus.split(', ')[at] ?? '');
    });
    const inFlightIds = new Set(inFlight.map((e) => e.id));
    const failedTries = sent.flatMap((r) => [r.id, ...Array.from({ length: r.retries }, (_, i) => `${r.id}r${i + 1}`)]).filter((id) => {
      const e = byId.get(id);
      return e === undefined || e.status >= 500;
    });
    const failed = sent.filter((r) => !ok(r.answer));
    for (const id of failedTries) assert.ok(inFlightIds.has(id), `failed request ${id} (${JSON.stringify(byId.get(id))}) was in flight on the killed machine`);
    const rel = (e: { start: number; end: number } | undefined) => e && `${e.start - killAt}..${e.end - killAt} ms after the kill`;
    const stuck = failed.some((r) => KEYED.has(r.kind))
      ? JSON.stringify((await fresh.db.all("SELECT host(client_addr) AS addr, state, wait_event, backend_xid, now() - xact_start AS age, left(query, 60) AS q FROM pg_stat_activity WHERE state <> 'idle' AND datname = current_database()")))
      : '';
    for (const r of failed) {
      const tries = [r.id, ...Array.from({ length: r.retries }, (_, i) => `${r.id}r${i + 1}`)].map((id) => ({ id, ...byId.get(id), at: rel(byId.get(id)) }));
      assert.ok(!KEYED.has(r.kind), `keyed write ${r.id} ${r.path} ends answered after its retries (${r.answer.status ?? r.answer.error}, sent ${rel(r)}): ${JSON.stringify(tries)}; restart ${restartAt - killAt} ms after the kill; ${stuck}`);
    }
    assert.ok(failed.every((r) => WRITES.has(r.kind)), `only unkeyed writes fail: ${failed.map((r) => `${r.id} ${r.kind} ${r.answer.status}`).join(', ')}`);

    // Every write answered 2xx is in the database once; a failed unkeyed one at most once.
    const db = fresh.db;
    const count = async (r: Sent): Promise<number> => {
      const c = r.gym.companyId;
      const sql: Record<string, [string, unknown[]]> = {
        register: ['SELECT COUNT(*) FROM members WHERE company_id = ? AND name = ?', [c, r.marker]],
        renew: ["SELECT COUNT(*) FROM payments WHERE company_id = ? AND purpose = 'renewal' AND amount_paise = ?", [c, Math.round(Number(r.marker) * 100)]],
        expense: ['SELECT COUNT(*) FROM expenses WHERE company_id = ? AND reference = ?', [c, r.marker]],
        due: ['SELECT COUNT(*) FROM dues WHERE company_id = ? AND title = ?', [c, r.marker]],
        collect: ['SELECT COUNT(*) FROM due_collections WHERE reference = ?', [r.marker]],
      };
      const [q, args] = sql[r.kind];
      return Number(await db.value(q, args));
    };
    const writes = sent.filter((r) => WRITES.has(r.kind));
    let lost = 0;
    let unansweredButWritten = 0;
    for (const r of writes) {
      const n = await count(r);
      if (ok(r.answer)) {
        if (n === 0) lost++;
        assert.equal(n, 1, `${r.kind} ${r.id} answered ${r.answer.status} is in the database once`);
      } else {
        assert.ok(n <= 1, `failed ${r.kind} ${r.id} written at most once`);
        unansweredButWritten += n;
      }
    }

    // Keyed writes sent again with their keys: the first answer, nothing new.
    const resentByNginx = entries.filter((e) => e.upstreams.includes(', ') && sent.find((r) => r.id === e.id && KEYED.has(r.kind))).length;
    const replays = [...sent.filter((r) => KEYED.has(r.kind) && (r.retries > 0 || inFlightIds.has(r.id))), ...sent.filter((r) => KEYED.has(r.kind) && ok(r.answer)).slice(0, 20)];
    for (const r of replays) {
      const again = await request(s.balancer, { method: r.method, path: r.path, headers: { 'x-api-key': r.gym.key, 'idempotency-key': r.idem!, 'x-load-id': `${r.id}-replay` }, body: r.body, from: s.clients[0] });
      assert.equal(again.status, r.answer.status, `replay of ${r.id}`);
      assert.deepEqual(JSON.parse(again.body), JSON.parse(r.answer.body), `replay of ${r.id} gives the first answer`);
      assert.equal(await count(r), 1, `replayed ${r.kind} ${r.id} is still written once`);
    }

    const lastTrouble = Math.max(killDone, ...inFlight.map((e) => e.end), ...failed.map((r) => r.end));
    const probes = entries.filter((e) => e.start > killDone && e.end < restartAt && e.upstreams.split(', ')[0] === killed.upstream).length;
    Object.assign(figures, {
      requestsSent: sent.length + sent.reduce((a, r) => a + r.retries, 0),
      failed: failed.length,
      failedTries: failedTries.length,
      inFlightOnKilled: inFlight.length,
      inFlightResentByNginx: inFlight.filter((e) => e.status < 300 && e.upstreams.includes(', ')).length,
      keyedRetriedByClient: sent.filter((r) => r.retries > 0).length,
      keyedResentByNginx: resentByNginx,
      keyedReplayed: replays.length,
      writes: writes.length,
      writesAnswered: writes.filter((r) => ok(r.answer)).length,
      writesLost: lost,
      failedButWritten: unansweredButWritten,
      // the held requests waited 300 ms more on the test's lock before the survivor answered them
      msUntilLastFailure: failed.length ? Math.max(...failed.map((r) => r.end)) - killAt : 0,
      msUntilSurvivorCarriedAll: lastTrouble - killAt,
      probesOfDeadMachine: probes,
      msRestartToListening: listeningAt - restartAt,
      msListeningToTraffic: backAt! - listeningAt,
      msRestartToTraffic: backAt! - restartAt,
      startupMs,
      processesKilled: killedPids.length,
      killedCommands: commands.trim().split('\n').map((c) => c.replace(/^\S*\/(\S+)/, '$1').slice(0, 60)).join(' | '),
    });
    assert.equal(lost, 0, 'no write answered 2xx is lost');
    const kindOf = (id: string) => sent.find((r) => r.id === id)?.kind ?? id;
    figures.inFlightKinds = inFlight.map((e) => `${kindOf(e.id)}:${e.status}`).join(' ');
    assert.ok(failed.some((r) => r.kind === 'register'), 'the held registration on the killed machine failed (not sent again)');
    assert.ok(inFlight.some((e) => kindOf(e.id) === 'expense' && e.status < 300), 'a held expense on the killed machine was passed on and answered');
  });

  test('failed pairings of one client spread over both machines hit 429 at the 11th; another client is not blocked', async () => {
    const log = balancerLog(s.accessLog);
    const pair = (from: string, id: string) =>
      request(s.balancer, { method: 'POST', path: '/api/gym/admin/mobile/pair', headers: { 'x-load-id': id, 'x-forwarded-for': '192.0.2.99' }, body: { pairing_token: `kpp_wrong_${id}` }, from });
    const limit = DEFAULT_FAILURE_LIMITS.pairing;
    const statuses: number[] = [];
    for (let i = 1; i <= limit + 1; i++) statuses.push((await pair(s.clients[1], `pair-${i}`)).status ?? 0);
    assert.deepEqual(statuses, [...Array(limit).fill(401), 429]);
    const served = new Set(log.read().filter((e) => e.id.startsWith('pair-')).map((e) => e.upstreams));
    assert.deepEqual([...served].sort(), machines.map((m) => m.upstream).sort(), 'the attempts went to both machines');
    // the limit is the client's, not the balancer's (and not the forged header's)
    assert.equal((await pair(s.clients[2], 'pair-other')).status, 401);
  });
});
