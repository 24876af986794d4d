// The dashboard snapshot cache: writes show at once, companies stay apart,
// the beep rule stays per key, and clock-driven figures lag by at most the max age.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { KeyedQueue } from '../src/cache/keyedQueue';
import { Bookkeeping } from '../src/cache/bookkeeping';
import { DASHBOARD_SNAPSHOT_AGES } from '../src/routes/dashboard';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';

const NOW = '2025-03-15T10:00:00.000Z';
const clock = movableClock(NOW);
let h: Harness;
let key: string;
/**
 * Shared by both rounds of the suite below and emptied at the start of each, since every round has
 * a database of its own.
 */
const ids: Record<string, number> = {};

type Row = Record<string, unknown>;
/**
 * Just the parts of the answer these tests read. `gate_override_until` is optional because it is
 * missing once a grace has ended.
 */
interface Dashboard {
  company: { uuid: string; name: string };
  stats: Record<string, number>;
  members: Array<{ id: number; name: string; gate_access: { allowed: boolean }; gate_override_until?: string }>;
  gate_alerts: Array<{ id: number; beep: boolean }>;
}

/**
 * Table and column names become part of the SQL text, so they must be literals from this file;
 * only the values are bound.
 */
async function insert(table: string, row: Row): Promise<number> {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")}) RETURNING id`;
  return Number(await h.db.value(sql, Object.values(row)));
}

/**
 * By default a member is active until 30 April, well past the clock times used here, so a test
 * that wants a lapsed one passes an earlier end date.
 */
async function member(name: string, company: number, fields: Row = {}): Promise<number> {
  return (ids[name] = await insert('members', {
    company_id: company,
    member_code: `C-${name}`,
    name,
    phone: `98${String(Object.keys(ids).length).padStart(8, '0')}`,
    status: 'active',
    joined_on: '2025-01-10',
    created_at: '2025-01-01T00:00:00.000Z',
    membership_ends_on: '2025-04-30',
    ...fields,
  }));
}

/**
 * Leaves out the check-out time, so the visit stays open. The default company is read at call
 * time, after `before` has set `h`.
 */
const checkin = async (name: string, at: string, company = h.companyId) =>
  await insert('checkins', { company_id: company, member_id: ids[name], checked_in_at: at, source: 'qr' });

async function dashboard(k = key, uuid = DEMO_COMPANY_UUID): Promise<Dashboard> {
  const res = await h.get(dashboardUrl(uuid), k);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Dashboard;
}

// Both ways of building: read workers (file databases) and the main thread.
const MODES: Array<[string, string | undefined]> = [
  ['on read workers', undefined],
  ['on the main thread', '0'],
];

// The same tests are registered once per mode. `h` and `key` are reassigned in `before`, so the
// tests must read them when they run and not while the suite is being declared.
for (const [mode, workers] of MODES) describe(`dashboard snapshot cache, built ${mode}`, () => {
  before(async () => {
    // The variable belongs to the whole process, so its old value is kept and put back even if the
    // harness fails to start.
    const saved = process.env.KESTOVA_READ_WORKERS;
    // It has to be deleted: assigning undefined to an environment variable would store the text
    // 'undefined'.
    if (workers === undefined) delete process.env.KESTOVA_READ_WORKERS;
    else process.env.KESTOVA_READ_WORKERS = workers;
    try {
      // The setting is in force only around this call, so the harness has to pick it up while it
      // starts.
      h = await harness({ clock: clock.clock });
    } finally {
      if (saved === undefined) delete process.env.KESTOVA_READ_WORKERS;
      else process.env.KESTOVA_READ_WORKERS = saved;
    }
    // Drops the ids of the previous round, which belong to a database that is already closed; the
    // phone numbers also start from zero again.
    for (const k of Object.keys(ids)) delete ids[k];
    key = await h.adminKey();
    await member('anil', h.companyId);
    // Lapsed, so the gate lets him in only while his grace lasts.
    await member('lapsed', h.companyId, { membership_ends_on: '2025-03-01', gate_override_until: '2025-03-15T10:00:01.000Z' });
    // Lapsed on the same day as the one above but without a grace, so his alert stays open
    // throughout and the beep tests can use it.
    await member('refused', h.companyId, { membership_ends_on: '2025-03-01' });
    await member('yogi', h.otherCompanyId);
    ids.alert = await insert('gate_alerts', {
      company_id: h.companyId,
      member_id: ids.refused,
      reason: 'membership_expired',
      message: 'refused at the gate',
      created_at: '2025-03-15T09:00:00.000Z',
    });
  });
  after(() => h.close());
  beforeEach(() => clock.set(NOW));

  test('the answer keeps every section, in order, as valid JSON', async () => {
    const res = await h.get(dashboardUrl(), key);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    // Parsing keeps the order in which the names stood in the JSON text, so comparing the key
    // lists also checks the order of the sections.
    const keys = Object.keys(res.json() as object);
    const order = [
      'company',
      'branding',
      'stats',
      'setup_readiness',
      'fees_due_tomorrow',
      'time_zone',
      'gate_alerts',
      'recent_gate_events',
      'gate_devices',
      'members',
      'smart_attendance_devices',
      'payment_setting',
      'pending_payment_verifications',
      'member_dues',
      'app_permissions',
      'attendance_intelligence',
      'attendance_stations',
      'admin_quick_links',
      'role',
      'device_name',
    ];
    // This bare gym has no branding or payment settings, so those two are left out.
    assert.deepEqual(keys, order.filter((k) => k !== 'branding' && k !== 'payment_setting'));
  });

  // The clock stands still in every case, so only the write can change the answer.
  const writes: Array<[string, () => Promise<unknown>, (d: Dashboard) => unknown, unknown]> = [
    ['a new check-in', async () => await checkin('anil', '2025-03-15T09:59:00.000Z'), (d) => d.stats.today_checkins, 1],
    [
      'a renamed member',
      async () => await h.db.run('UPDATE members SET name = ? WHERE id = ?', ['Anil Kumar', ids.anil]),
      (d) => d.members.find((m) => m.id === ids.anil)?.name,
      'Anil Kumar',
    ],
    [
      'a suspension written by another process',
      async () => {
        // A second connection, so the write does not pass through `h.db` and the cache has to
        // notice it from the database itself.
        const other = h.reopen();
        try {
          await other.run("UPDATE members SET status = 'suspended' WHERE id = ?", [ids.anil]);
        } finally {
          await other.close();
        }
      },
      (d) => d.stats.suspended_members,
      1,
    ],
  ];
  // The cases run in this order on one database and are not undone: after them anil is renamed,
  // suspended and has one check-in.
  for (const [name, write, read, expected] of writes) {
    test(`${name} shows in the very next answer`, async () => {
      const first = await dashboard();
      // The first answer fills the snapshot and proves that the expected value is not there yet;
      // without this check, a write that changed nothing could pass.
      assert.notDeepEqual(read(first), expected);
      await write();
      assert.deepEqual(read(await dashboard()), expected);
    });
  }

  test('each company gets its own snapshot, even within the max age', async () => {
    const otherKey = await h.adminKey(h.otherCompanyId);
    // Two visits for yogi against anil's one make the counts of the companies differ, so a
    // mixed-up snapshot would be seen.
    await checkin('yogi', '2025-03-15T08:00:00.000Z', h.otherCompanyId);
    await checkin('yogi', '2025-03-15T09:00:00.000Z', h.otherCompanyId);
    const ours = await dashboard();
    const theirs = await dashboard(otherKey, OTHER_COMPANY_UUID);
    const oursAgain = await dashboard();
    assert.equal(ours.company.uuid, DEMO_COMPANY_UUID);
    assert.equal(theirs.company.uuid, OTHER_COMPANY_UUID);
    assert.equal(theirs.stats.today_checkins, 2);
    assert.deepEqual(theirs.members.map((m) => m.id), [ids.yogi]);
    // With the clock still and no write to this company in between, the whole answer has to be
    // equal, not just the counts.
    assert.deepEqual(oursAgain, ours);
    // A key of one company still cannot read the other's cached snapshot.
    assert.equal((await h.get(dashboardUrl(OTHER_COMPANY_UUID), key)).statusCode, 401);
  });

  test('an alert beeps once per key: the alert poll delivers it, the dashboard only reads the flag', async () => {
    const phoneA = await h.adminKey();
    const phoneB = await h.adminKey();
    // Reads the dashboard and the poll alike, and looks at the shared alert only, so alerts from
    // other tests do not matter.
    const beeps = (d: { gate_alerts?: Dashboard['gate_alerts']; alerts?: Dashboard['gate_alerts'] }) =>
      (d.gate_alerts ?? d.alerts ?? []).filter((a) => a.id === ids.alert).map((a) => a.beep);
    const poll = async (key: string) => (await h.get(`/api/gym/admin/${DEMO_COMPANY_UUID}/gate-alerts`, key)).json();
    assert.deepEqual(beeps(await dashboard(phoneA)), [true]);
    assert.deepEqual(beeps(await dashboard(phoneA)), [true]);
    assert.deepEqual(beeps(await poll(phoneA)), [true]);
    assert.deepEqual(beeps(await poll(phoneA)), [false]);
    assert.deepEqual(beeps(await dashboard(phoneA)), [false]);
    assert.deepEqual(beeps(await poll(phoneB)), [true]);
    // phoneB polled before it ever asked for the dashboard, so its first dashboard already shows
    // the beep as used.
    assert.deepEqual(beeps(await dashboard(phoneB)), [false]);
  });

  test('of two polls of one key at once, the one that arrived first delivers the beep', async () => {
    const phone = await h.adminKey();
    const alertsOf = (body: { alerts?: Dashboard['gate_alerts'] }) =>
      (body.alerts ?? []).filter((a) => a.id === ids.alert).map((a) => a.beep);
    const pollUrl = `/api/gym/admin/${DEMO_COMPANY_UUID}/gate-alerts`;
    // All three are sent without waiting for one another. The first poll takes the beep, and the
    // second poll and the dashboard, which come after it for the same key, must already see it as
    // delivered.
    const [first, second, third] = await Promise.all([h.get(pollUrl, phone), h.get(pollUrl, phone), h.get(dashboardUrl(), phone)]);
    assert.deepEqual(
      [alertsOf(first.json()), alertsOf(second.json()), third.json().gate_alerts.filter((a: { id: number }) => a.id === ids.alert).map((a: { beep: boolean }) => a.beep)],
      [[true], [false], [false]],
    );
  });

  // Returns both signs of the grace together, so a snapshot in which only one of them had changed
  // would match neither expected value.
  const grace = (d: Dashboard) => {
    const m = d.members.find((x) => x.id === ids.lapsed);
    return { allowed: m?.gate_access.allowed, until: m?.gate_override_until };
  };
  // The lapsed member's grace ends one second after NOW.
  const inGrace = { allowed: true, until: '2025-03-15T10:00:01.000Z' };
  // At the end of the grace the override time disappears from the answer as well.
  const afterGrace = { allowed: false, until: undefined };
  const at = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();
  // Taken from the route itself, so the clock steps below follow a change of the ages. They need a
  // refresh age above 1300 ms, otherwise the step 300 ms before it would not be past the
  // one-second grace.
  const { maxAgeMs, refreshAfterMs } = DASHBOARD_SNAPSHOT_AGES;

  test('clock-driven figures lag by less than the max age, and a new day starts a new snapshot', async () => {
    // The key is made before the first answer because making one is a write, which would replace
    // the snapshot under test.
    const newPhone = await h.adminKey();
    assert.deepEqual(grace(await dashboard()), inGrace);
    // Past the grace but before the refresh age: a new phone's first poll (a
    // key touch, a delivery record) writes only bookkeeping, so the snapshot stays.
    clock.set(at(refreshAfterMs - 300));
    assert.deepEqual(grace(await dashboard(newPhone)), inGrace);
    clock.set(at(refreshAfterMs - 100));
    assert.deepEqual(grace(await dashboard()), inGrace);
    // The limit is exclusive: at exactly the max age the old snapshot may no longer answer, so
    // this request gets fresh figures at once.
    clock.set(at(maxAgeMs));
    assert.deepEqual(grace(await dashboard()), afterGrace);

    await checkin('anil', '2025-03-15T23:59:00.000Z');
    clock.set('2025-03-15T23:59:59.500Z');
    const lateEvening = (await dashboard()).stats.today_checkins;
    assert.ok(lateEvening > 0);
    // Only half a second has passed since the last answer, less than the refresh age, so it must
    // be the change of day that brings the count to zero.
    clock.set('2025-03-16T00:00:00.000Z');
    assert.equal((await dashboard()).stats.today_checkins, 0);
  });

  test('past the refresh age the snapshot answers once more while its successor is built', async () => {
    await h.adminKey(); // a write, so the first answer below is built at NOW
    assert.deepEqual(grace(await dashboard()), inGrace);
    clock.set(at(refreshAfterMs));
    assert.deepEqual(grace(await dashboard()), inGrace);
    // Same instant, still under the max age: the rebuild started above takes over once done.
    let latest: ReturnType<typeof grace> = inGrace;
    // The test clock stands still while the rebuild takes real time, hence the real timers: up to
    // 100 tries, 10 ms apart, and the loop stops at the first fresh answer.
    for (let i = 0; i < 100 && latest.allowed; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      latest = grace(await dashboard());
    }
    assert.deepEqual(latest, afterGrace);
  });

  // The alert list is read once per company and shared by every key: it must
  // still follow writes from any connection, each key's beeps, and a grace
  // to the instant it ends (inside the max age).
  const alertsUrl = `/api/gym/admin/${DEMO_COMPANY_UUID}/gate-alerts`;
  // An empty list means the alert is not shown at all, while [false] means it is shown but was
  // already delivered to this key.
  const beepsOf = async (k: string, id: number) =>
    ((await h.get(alertsUrl, k)).json() as { alerts: Array<{ id: number; beep: boolean }> }).alerts.filter((a) => a.id === id).map((a) => a.beep);

  test("an alert and a member's change written by another process show in the next poll of every key", async () => {
    const [phoneA, phoneB] = [await h.adminKey(), await h.adminKey()];
    const newcomer = await member(`late-${workers ?? 'pool'}`, h.companyId, { membership_ends_on: '2025-03-01' });
    // No alert has the id -1; the poll is made so that the list has been read before the other
    // connection writes to it.
    assert.deepEqual(await beepsOf(phoneA, -1), []);
    const other = h.reopen();
    try {
      const alertId = Number(await other.value(
        'INSERT INTO gate_alerts (company_id, member_id, reason, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [h.companyId, newcomer, 'membership_expired', 'refused at the gate', '2025-03-15T09:59:00.000Z']));
      assert.deepEqual(await beepsOf(phoneA, alertId), [true]);
      assert.deepEqual(await beepsOf(phoneA, alertId), [false]);
      assert.deepEqual(await beepsOf(phoneB, alertId), [true]);
      // A grace lets the member in: the alert is no longer open for anyone.
      await other.run('UPDATE members SET gate_override_until = ? WHERE id = ?', ['2025-03-16T10:00:00.000Z', newcomer]);
      // phoneB had its beep, so [false] would mean the alert is still open; only an empty list
      // shows that the grace has closed it.
      assert.deepEqual(await beepsOf(phoneB, alertId), []);
      assert.deepEqual((await dashboard(phoneA)).gate_alerts.filter((a) => a.id === alertId), []);
    } finally {
      await other.close();
    }
  });

  test('an alert hidden by a grace shows from the instant the grace ends, inside the max age', async () => {
    const phone = await h.adminKey();
    // "lapsed" is let in only by the grace that ends 1 s after NOW.
    const alertId = await insert('gate_alerts', {
      company_id: h.companyId,
      member_id: ids.lapsed,
      reason: 'membership_expired',
      message: 'refused at the gate',
      created_at: '2025-03-15T09:30:00.000Z',
    });
    try {
      assert.deepEqual(await beepsOf(phone, alertId), []);
      // One millisecond before the end the grace still holds; at 1000 ms, the very instant stored
      // as its end, it no longer does.
      clock.set(at(999));
      assert.deepEqual(await beepsOf(phone, alertId), []);
      clock.set(at(1000));
      assert.ok(1000 < refreshAfterMs, 'the grace ends before the list would be rebuilt for its age');
      // The dashboard is asked first because it leaves the beep unused; the poll after it can
      // still deliver.
      assert.deepEqual((await dashboard(phone)).gate_alerts.filter((a) => a.id === alertId).map((a) => a.beep), [true]);
      assert.deepEqual(await beepsOf(phone, alertId), [true]);
      assert.deepEqual(await beepsOf(phone, alertId), [false]);
    } finally {
      // The alert would stay open for the later tests, so it is resolved even after a failure. The
      // clock needs no such care, as `beforeEach` sets it again.
      await h.db.run('UPDATE gate_alerts SET resolved_at = ? WHERE id = ?', [NOW, alertId]);
    }
  });

  test("many keys polling at once each get the beep once, and each one's use is recorded", async () => {
    const phones = await Promise.all(Array.from({ length: 12 }, () => h.adminKey()));
    // One round sends the polls of all twelve keys together, so their delivery records are written
    // at about the same time.
    const round = () => Promise.all(phones.map((p) => beepsOf(p, ids.alert)));
    assert.deepEqual(await round(), phones.map(() => [true]));
    assert.deepEqual(await round(), phones.map(() => [false]));
    // Takes the twelve newest keys, which are those made above as long as nothing creates another
    // key in between. Their use must be stored by the time the polls have answered.
    const used = await h.db.column('SELECT last_used_at FROM api_keys ORDER BY id DESC LIMIT 12');
    assert.deepEqual(used, phones.map(() => NOW));
  });
});

describe('per-key order of alert reads', () => {
  test('one key runs in arrival order, past a failure; other keys do not wait', async () => {
    const queue = new KeyedQueue<number>();
    const done: string[] = [];
    // Returns a function, so the timer starts only when the queue runs the task. The name is noted
    // before the failure, so `done` lists failed tasks too.
    const task = (name: string, ms: number, fail = false) => async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      done.push(name);
      if (fail) throw new Error(name);
      return name;
    };
    // The first task of key 1 takes 30 ms and fails; the second needs no time but must wait for
    // it, while key 2 finishes in the meantime. `allSettled` waits for all three despite the
    // rejection.
    const results = await Promise.allSettled([
      queue.run(1, task('slow first of key 1', 30, true)),
      queue.run(1, task('quick second of key 1', 0)),
      queue.run(2, task('quick only of key 2', 0)),
    ]);
    assert.deepEqual(done, ['quick only of key 2', 'slow first of key 1', 'quick second of key 1']);
    assert.deepEqual(
      results.map((r) => r.status),
      ['rejected', 'fulfilled', 'fulfilled'],
    );
  });
});

describe('bookkeeping of many polls in one commit', () => {
  for (const [where, onThread] of [['on the writer thread', true], ['on the connection', false]] as const) {
    test(`a write that fails (its alert gone) fails only its own poll, ${where}`, async (t) => {
      // A harness of its own keeps the keys and delivery records apart from the other tests, so
      // the whole `alerts_seen` table can be compared.
      const own = await harness({ clock: clock.clock });
      const bookkeeping = new Bookkeeping(own.db, onThread);
      try {
        // Returning from here still runs the `finally`, so the bookkeeping and the harness are
        // closed for a skipped test as well.
        if (onThread && !own.dbFile) return t.skip('a writer thread serves SQLite files only');
        const alertId = Number(await own.db.value(
          'INSERT INTO gate_alerts (company_id, member_code, reason, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [own.companyId, 'C-UNKNOWN', 'unknown_member', 'unknown code at the gate', NOW]));
        for (let i = 0; i < 3; i++) await own.adminKey();
        // The first three keys by id; the loop above makes sure that there are at least three.
        const [a, b, c] = (await own.db.column<number>('SELECT id FROM api_keys ORDER BY id')).map(Number);
        const deliver = (keyId: number, alert: number) => bookkeeping.run({ kind: 'deliveries', keyId, alertIds: [alert], now: NOW });
        // The four writes are handed over together so that they can share a commit. The alert of
        // the second does not exist, and that failure must not take along its neighbours, not even
        // the touch of the same key b.
        const results = await Promise.allSettled([
          deliver(a, alertId),
          deliver(b, alertId + 1000),
          bookkeeping.run({ kind: 'touch', keyId: b, now: NOW }),
          deliver(c, alertId),
        ]);
        assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
        // What counts is what was stored and not only what was reported: a and c have their
        // delivery, b has none but still has its time of use.
        const seen = await own.db.all('SELECT api_key_id AS key, alert_id AS alert FROM alerts_seen ORDER BY api_key_id');
        assert.deepEqual(seen.map((r) => [Number(r.key), Number(r.alert)]), [[a, alertId], [c, alertId]]);
        assert.deepEqual(await own.db.column('SELECT last_used_at FROM api_keys WHERE id = ?', [b]), [NOW]);
      } finally {
        // The bookkeeping goes first, because it writes to the database that the harness closes
        // after it.
        await bookkeeping.close();
        await own.close();
      }
    });
  }
});
