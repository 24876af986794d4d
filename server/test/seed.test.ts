/*
 * Checks the seeder from three sides: the rows it writes, what a server answers from them, and the
 * command-line tools run as child processes. The in-process tests pin one instant, used both as
 * the seeding time and as the server's clock, so figures about today and this month fall on seeded
 * rows. Databases made by the test helper go into a shared list that one hook disposes of after
 * the last test, while each test closes the servers and handles it opens itself. The tools keep
 * their own time, so that test runs without the pinned clock.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { openDb, type Db } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, OTHER_COMPANY_UUID, seedDatabase, type SeedOptions } from '../src/seed';
import { freshDatabase, testPostgresUrl, type FreshDatabase } from '../src/test-support/server';

const NOW = new Date('2025-03-15T14:00:00.000Z');

const opened: FreshDatabase[] = [];
after(() => Promise.all(opened.map((f) => f.dispose())));

/**
 * The database joins the disposal list before seeding starts, so one whose seeding throws is still
 * disposed of.
 */
async function seeded(options: SeedOptions): Promise<Db> {
  const fresh = await freshDatabase();
  opened.push(fresh);
  await seedDatabase(fresh.db, options);
  return fresh.db;
}

const TABLES = ['members', 'memberships', 'checkins', 'gate_events', 'gate_alerts', 'payments', 'dues', 'expenses', 'biometric_credentials'];
/**
 * Ordering by id makes the comparison independent of storage order, and `SELECT *` includes the
 * ids themselves, so rows inserted in another order count as a difference. A table added to the
 * list needs an id column.
 */
const dump = (db: Db, table: string) => db.all(`SELECT * FROM ${table} ORDER BY id`);

describe('seed', () => {
  test('the same seed on the same day gives the same rows', async () => {
    const a = await seeded({ members: 150, checkins: 3000, now: NOW });
    const b = await seeded({ members: 150, checkins: 3000, now: NOW });
    const c = await seeded({ members: 150, checkins: 3000, now: NOW, seed: 7 });
    for (const table of TABLES) assert.deepEqual(await dump(a, table), await dump(b, table), table);
    // Without this a seeder that ignored its `seed` option would still pass the loop above.
    assert.notDeepEqual(await dump(a, 'members'), await dump(c, 'members'), 'another seed gives other members');
    assert.equal(await a.value('SELECT COUNT(*) FROM checkins WHERE company_id = 1'), 3000);
    assert.equal(await a.value('SELECT COUNT(*) FROM members WHERE company_id = 1'), 150);
  });

  test('more gyms: the same for the same seed, each its own size within 50–500, a year of visits, and owner phones whose keys open that gym only', async () => {
    // The 40 members are the demo gym's and lie below the floor of 50 checked further down, so an
    // extra gym that merely took over that size would fail.
    const options = { members: 40, checkins: 400, now: NOW, gyms: 3 };
    const a = await seeded(options);
    // Seeded by hand rather than through `seeded`, because the summary with the gyms' uuids, sizes
    // and keys is needed here.
    const fresh = await freshDatabase();
    opened.push(fresh);
    const summary = await seedDatabase(fresh.db, options);
    const b = fresh.db;
    for (const table of [...TABLES, 'companies', 'plans']) assert.deepEqual(await dump(a, table), await dump(b, table), table);
    assert.equal(summary.gyms.length, 3);
    // Ids 1 and 2 are the two fixed gyms, so the extra ones start at 3. Their id order has to
    // match the order of `summary.gyms`, since the checks below pair the two by index. A day is
    // the first ten characters of the stored time, taken as text with no shift to a gym's zone.
    const sizes = await b.all<{ uuid: string; members: number; days: number }>(
      `SELECT c.uuid, (SELECT COUNT(*) FROM members m WHERE m.company_id = c.id) AS members,
              (SELECT COUNT(DISTINCT substr(k.checked_in_at, 1, 10)) FROM checkins k WHERE k.company_id = c.id) AS days
         FROM companies c WHERE c.id > 2 ORDER BY c.id`,
    );
    assert.deepEqual(sizes.map((g) => g.uuid), summary.gyms.map((g) => g.uuid));
    assert.equal(new Set(sizes.map((g) => g.members)).size, 3, 'gyms differ in size');
    for (const [i, g] of sizes.entries()) {
      assert.equal(g.members, summary.gyms[i].members);
      assert.ok(g.members >= 50 && g.members <= 500, `${g.members} members`);
      // The floor of 300 leaves up to 65 days of a 365-day year without a visit.
      assert.ok(g.days >= 300, `visits on ${g.days} days`);
    }
    const app = buildServer({ db: b, clock: () => NOW });
    try {
      const [first, second] = summary.gyms;
      assert.ok(first.keys.length >= 1 && first.keys.length <= 4);
      for (const key of first.keys) {
        const own = await app.inject({ method: 'GET', url: `/api/gym/admin/${first.uuid}/dashboard`, headers: { 'x-api-key': key } });
        assert.equal(own.statusCode, 200);
        assert.equal(own.json().company.name, first.name);
      }
      // The first gym's key is good, as the loop above has just shown, so the 401 comes from using
      // it on another gym's address.
      const other = await app.inject({ method: 'GET', url: `/api/gym/admin/${second.uuid}/dashboard`, headers: { 'x-api-key': first.keys[0] } });
      assert.equal(other.statusCode, 401);
    } finally {
      await app.close();
    }
  });

  test('the demo gym has something on every overview figure and list', async () => {
    const db = await seeded({ now: NOW });
    const app = buildServer({ db, clock: () => NOW, checkAnswers: true });
    try {
      const key = await issueKey(db, 1, 'admin', 'test', NOW);
      const res = await app.inject({ method: 'GET', url: `/api/gym/admin/${DEMO_COMPANY_UUID}/dashboard`, headers: { 'x-api-key': key } });
      const d = res.json();
      // A stat missing from the answer fails as well, because `undefined > 0` is false.
      for (const stat of ['active_members', 'today_checkins', 'gate_unlocks_today', 'gate_locked_today', 'month_revenue',
        'pending_approvals', 'fees_due_next_7_days', 'inside_now', 'not_arrived_today', 'new_members_this_month',
        'renewal_pending_members', 'suspended_members', 'login_ready_not_active', 'open_dues', 'outstanding_due_amount']) {
        assert.ok(d.stats[stat] > 0, `stats.${stat} is ${d.stats[stat]}`);
      }
      // No `members` option was passed, so this pins the seeder's default size.
      assert.equal(d.stats.total_members, 300);
      for (const list of ['fees_due_tomorrow', 'gate_alerts', 'recent_gate_events', 'gate_devices', 'members',
        'smart_attendance_devices', 'pending_payment_verifications', 'member_dues', 'attendance_stations']) {
        assert.ok(d[list].length > 0, `${list} is empty`);
      }
      for (const list of ['today', 'not_arrived', 'inactive_3_days', 'renewal_pending', 'suspended']) {
        assert.ok(d.attendance_intelligence[list].length > 0, `attendance_intelligence.${list} is empty`);
      }
      // The key was issued for this test and this is its first request, so no earlier read can
      // have marked the alerts as seen for it.
      assert.ok(d.gate_alerts.some((a: { beep: boolean }) => a.beep), 'a new session hears an alert');
      assert.ok(d.members.some((m: { can_approve: boolean }) => m.can_approve), 'an admission can be approved');
      assert.ok(d.smart_attendance_devices.some((t: { pending_access_updates: number }) => t.pending_access_updates > 0));
      // Both values must occur: if every flag were true the set would be {true} and the comparison
      // would fail. A value that is not a boolean fails it too.
      assert.deepEqual(new Set(Object.values(d.setup_readiness)), new Set([true, false]), 'readiness is mixed');
      assert.deepEqual(new Set(Object.values(d.app_permissions)), new Set([true, false]), 'permissions are mixed');
      assert.equal(await db.value('SELECT uuid FROM companies WHERE id = 2'), OTHER_COMPANY_UUID);
    } finally {
      await app.close();
    }
  });

  test('the command-line tools seed once and print a QR that pairs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-cli-'));
    // On PostgreSQL the tools get an empty database of their own through KESTOVA_DATABASE_URL.
    const pgTarget = testPostgresUrl() ? await freshDatabase() : undefined;
    if (pgTarget) opened.push(pgTarget);
    // Opens a new handle on the database the tools write to, and the caller must close it. The
    // `nested` folder is not made here, so the first tool run has to cope with its absence.
    const openTarget = () => (pgTarget ? pgTarget.reopen() : openDb(path.join(dir, 'nested', 'cli.db')));
    const countTokens = async () => {
      const db = openTarget();
      try {
        return (await db.value('SELECT COUNT(*) FROM pairing_tokens')) as number;
      } finally {
        await db.close();
      }
    };
    // The inherited environment is spread first, so the settings written here win over any of the
    // same name.
    const env = pgTarget
      ? { ...process.env, KESTOVA_DATABASE_URL: pgTarget.url }
      : { ...process.env, KESTOVA_DATABASE_URL: '', KESTOVA_DB_PATH: path.join(dir, 'nested', 'cli.db') };
    // Waits for the tool and returns what it printed. `execFileSync` throws on a non-zero exit, so
    // each call also checks that the tool succeeded.
    const tsx = (script: string, ...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'cli', script), ...args], {
        env,
        encoding: 'utf8',
      });
    try {
      assert.match(tsx('seed.ts', '--members', '40', '--checkins', '400'), /40 members, 400 check-ins/);
      assert.match(tsx('seed.ts', '--if-empty'), pgTarget ? /^The PostgreSQL database \S+ is already seeded; nothing to do\.$/m : /^The SQLite database \S+cli\.db is already seeded; nothing to do\.$/m);
      const qrText = tsx('owner-qr.ts').split('\n')[0];
      const qr = JSON.parse(qrText);
      assert.equal(qr.company_uuid, DEMO_COMPANY_UUID);

      // a reader that stops early (`| head -1`): the token is issued, the tool ends quietly
      const tokensBefore = await countTokens();
      // Started with `spawn` because the parent must close the pipe while the tool is still
      // running, which a blocking call cannot do.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'cli', 'owner-qr.ts')], { env });
      // closed before the tool (still starting) prints anything, so every write meets EPIPE
      child.stdout.destroy();
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      // `close` comes after the process has ended and its streams are finished, so `stderr` is
      // complete by then. The code is null if a signal ended the tool, which the comparison with 0
      // also catches.
      const [code] = (await once(child, 'close')) as [number | null];
      assert.deepEqual([code, stderr], [0, '']);
      assert.equal(await countTokens(), tokensBefore + 1);

      const db = openTarget();
      const app = buildServer({ db, checkAnswers: true });
      try {
        assert.equal(await db.value('SELECT COUNT(*) FROM members WHERE company_id = 1'), 40);
        // This is the token from the first run of the tool, so the second token issued since must
        // not have cancelled it. The server gets no pinned clock because that token was issued in
        // another process at its real time.
        const paired = await app.inject({ method: 'POST', url: '/api/gym/admin/mobile/pair', payload: { pairing_token: qr.pairing_token } });
        assert.equal(paired.statusCode, 200);
      } finally {
        await app.close();
        await db.close();
      }
    } finally {
      // Comes after the inner `finally` has closed the server and then the database, whose file on
      // SQLite lies in this folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
