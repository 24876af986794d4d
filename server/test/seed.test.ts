import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { migrate, openDb, type Db } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, OTHER_COMPANY_UUID, seedDatabase, type SeedOptions } from '../src/seed';

const NOW = new Date('2025-03-15T14:00:00.000Z');

function seeded(options: SeedOptions): Db {
  const db = openDb(':memory:');
  migrate(db);
  seedDatabase(db, options);
  return db;
}

const TABLES = ['members', 'memberships', 'checkins', 'gate_events', 'gate_alerts', 'payments', 'dues', 'expenses', 'biometric_credentials'];
function countTokens(file: string): number {
  const db = openDb(file);
  try {
    return db.prepare('SELECT COUNT(*) FROM pairing_tokens').pluck().get() as number;
  } finally {
    db.close();
  }
}

const dump = (db: Db, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();

describe('seed', () => {
  test('the same seed on the same day gives the same rows', () => {
    const a = seeded({ members: 150, checkins: 3000, now: NOW });
    const b = seeded({ members: 150, checkins: 3000, now: NOW });
    const c = seeded({ members: 150, checkins: 3000, now: NOW, seed: 7 });
    for (const table of TABLES) assert.deepEqual(dump(a, table), dump(b, table), table);
    assert.notDeepEqual(dump(a, 'members'), dump(c, 'members'), 'another seed gives other members');
    assert.equal(a.prepare('SELECT COUNT(*) FROM checkins WHERE company_id = 1').pluck().get(), 3000);
    assert.equal(a.prepare('SELECT COUNT(*) FROM members WHERE company_id = 1').pluck().get(), 150);
    for (const db of [a, b, c]) db.close();
  });

  test('the demo gym has something on every overview figure and list', async () => {
    const db = seeded({ now: NOW });
    const app = buildServer({ db, clock: () => NOW });
    try {
      const key = issueKey(db, 1, 'admin', 'test', NOW);
      const res = await app.inject({ method: 'GET', url: `/api/gym/admin/${DEMO_COMPANY_UUID}/dashboard`, headers: { 'x-api-key': key } });
      const d = res.json();
      for (const stat of ['active_members', 'today_checkins', 'gate_unlocks_today', 'gate_locked_today', 'month_revenue',
        'pending_approvals', 'fees_due_next_7_days', 'inside_now', 'not_arrived_today', 'new_members_this_month',
        'renewal_pending_members', 'suspended_members', 'login_ready_not_active', 'open_dues', 'outstanding_due_amount']) {
        assert.ok(d.stats[stat] > 0, `stats.${stat} is ${d.stats[stat]}`);
      }
      assert.equal(d.stats.total_members, 300);
      for (const list of ['fees_due_tomorrow', 'gate_alerts', 'recent_gate_events', 'gate_devices', 'members',
        'smart_attendance_devices', 'pending_payment_verifications', 'member_dues', 'attendance_stations']) {
        assert.ok(d[list].length > 0, `${list} is empty`);
      }
      for (const list of ['today', 'not_arrived', 'inactive_3_days', 'renewal_pending', 'suspended']) {
        assert.ok(d.attendance_intelligence[list].length > 0, `attendance_intelligence.${list} is empty`);
      }
      assert.ok(d.gate_alerts.some((a: { beep: boolean }) => a.beep), 'a new session hears an alert');
      assert.ok(d.members.some((m: { can_approve: boolean }) => m.can_approve), 'an admission can be approved');
      assert.ok(d.smart_attendance_devices.some((t: { pending_access_updates: number }) => t.pending_access_updates > 0));
      assert.deepEqual(new Set(Object.values(d.setup_readiness)), new Set([true, false]), 'readiness is mixed');
      assert.deepEqual(new Set(Object.values(d.app_permissions)), new Set([true, false]), 'permissions are mixed');
      assert.equal(db.prepare('SELECT uuid FROM companies WHERE id = 2').pluck().get(), OTHER_COMPANY_UUID);
    } finally {
      await app.close();
      db.close();
    }
  });

  test('the command-line tools seed once and print a QR that pairs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-cli-'));
    const env = { ...process.env, KESTOVA_DB_PATH: path.join(dir, 'nested', 'cli.db') };
    const tsx = (script: string, ...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'cli', script), ...args], {
        env,
        encoding: 'utf8',
      });
    try {
      assert.match(tsx('seed.ts', '--members', '40', '--checkins', '400'), /40 members, 400 check-ins/);
      assert.match(tsx('seed.ts', '--if-empty'), /already seeded/);
      const qrText = tsx('owner-qr.ts').split('\n')[0];
      const qr = JSON.parse(qrText);
      assert.equal(qr.company_uuid, DEMO_COMPANY_UUID);

      // a reader that stops early (`| head -1`): the token is issued, the tool ends quietly
      const tokensBefore = countTokens(env.KESTOVA_DB_PATH);
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'cli', 'owner-qr.ts')], { env });
      // closed before the tool (still starting) prints anything, so every write meets EPIPE
      child.stdout.destroy();
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const [code] = (await once(child, 'close')) as [number | null];
      assert.deepEqual([code, stderr], [0, '']);
      assert.equal(countTokens(env.KESTOVA_DB_PATH), tokensBefore + 1);

      const db = openDb(env.KESTOVA_DB_PATH);
      const app = buildServer({ db });
      try {
        assert.equal(db.prepare('SELECT COUNT(*) FROM members WHERE company_id = 1').pluck().get(), 40);
        const paired = await app.inject({ method: 'POST', url: '/api/gym/admin/mobile/pair', payload: { pairing_token: qr.pairing_token } });
        assert.equal(paired.statusCode, 200);
      } finally {
        await app.close();
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
