// One open gate alert per member: the demo seed keeps it, and migration 004
// clears old duplicates and then holds the rule for every writer.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { migrate, openDb, type Db } from '../src/db';
import { seedDatabase } from '../src/seed';

const MIGRATIONS = path.join(__dirname, '..', 'src', 'migrations');

/** A database at the schema before 004, as a server of the last release left it. */
function databaseBefore004(): Db {
  const db = openDb(':memory:');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  for (const file of fs.readdirSync(MIGRATIONS).filter((f) => /^00[123]_.+\.sql$/.test(f)).sort()) {
    db.exec(fs.readFileSync(path.join(MIGRATIONS, file), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(parseInt(file, 10), file, '2025-01-01T00:00:00.000Z');
  }
  return db;
}

const openByMember = (db: Db) =>
  db.prepare(
    `SELECT COALESCE(CAST(member_id AS TEXT), company_id || ':' || member_code) AS who, COUNT(*) AS n
       FROM gate_alerts WHERE resolved_at IS NULL GROUP BY who HAVING n > 1`,
  ).all();

describe('one open alert per member', () => {
  // dates and seeds on which the old seed listed members twice
  const seeds: Array<[string, number | undefined]> = [
    ['2026-12-24T12:00:00.000Z', undefined],
    ['2025-03-15T14:00:00.000Z', undefined],
    ['2026-06-01T08:00:00.000Z', 7],
  ];
  for (const [now, seed] of seeds) {
    test(`the demo seed of ${now.slice(0, 10)}${seed ? ` (seed ${seed})` : ''} opens one alert per member`, () => {
      const db = openDb(':memory:');
      migrate(db);
      seedDatabase(db, { now: new Date(now), seed });
      assert.deepEqual(openByMember(db), []);
      // a member who tried the door twice is still refused twice in the gate events
      assert.ok(
        (db.prepare("SELECT COUNT(*) FROM gate_events WHERE status = 'locked'").pluck().get() as number) >
          (db.prepare('SELECT COUNT(*) FROM gate_alerts').pluck().get() as number),
      );
      db.close();
    });
  }

  test('migration 004 removes the later duplicates, keeps the first, and refuses new ones', () => {
    const db = databaseBefore004();
    const at = (h: number) => `2025-03-15T${String(h).padStart(2, '0')}:00:00.000Z`;
    db.exec(`INSERT INTO companies (id, uuid, name, created_at) VALUES (1, 'c1', 'One', '${at(0)}'), (2, 'c2', 'Two', '${at(0)}')`);
    const member = db.prepare(
      `INSERT INTO members (company_id, member_code, name, status, joined_on, membership_starts_on, membership_ends_on, created_at)
       VALUES (?, ?, ?, 'active', '2025-01-01', ?, ?, '${at(0)}')`,
    );
    const a = Number(member.run(1, 'A-1', 'Twice Tara', null, '2025-03-01').lastInsertRowid);
    const b = Number(member.run(1, 'B-1', 'Once Bela', null, '2025-03-01').lastInsertRowid);
    const legacy = Number(member.run(1, 'L-1', 'Paid Up Lila', '2025-03-01', '2025-03-30').lastInsertRowid);
    const alert = db.prepare(
      `INSERT INTO gate_alerts (company_id, member_id, member_code, reason, message, created_at, resolved_at)
       VALUES (?, ?, ?, 'membership_expired', 'refused', ?, ?)`,
    );
    const aFirst = Number(alert.run(1, a, 'A-1', at(8), null).lastInsertRowid);
    alert.run(1, a, 'A-1', at(9), null);
    alert.run(1, b, 'B-1', at(7), at(8)); // resolved: history, kept
    const bOpen = Number(alert.run(1, b, 'B-1', at(9), null).lastInsertRowid);
    const xFirst = Number(alert.run(1, null, 'X-9', at(8), null).lastInsertRowid);
    alert.run(1, null, 'X-9', at(9), null);
    const xOther = Number(alert.run(2, null, 'X-9', at(9), null).lastInsertRowid); // another company's code

    assert.deepEqual(migrate(db), ['004_one_open_alert.sql']);

    const open = db.prepare('SELECT id FROM gate_alerts WHERE resolved_at IS NULL ORDER BY id').pluck().all();
    assert.deepEqual(open, [aFirst, bOpen, xFirst, xOther]);
    assert.equal(db.prepare('SELECT COUNT(*) FROM gate_alerts WHERE member_id = ?').pluck().get(b), 2);
    assert.throws(() => alert.run(1, a, 'A-1', at(10), null), /UNIQUE constraint failed/);
    assert.throws(() => alert.run(1, null, 'X-9', at(10), null), /UNIQUE constraint failed/);
    alert.run(1, a, 'A-1', at(10), at(11)); // a resolved one is history, never refused

    // the current period of a member without a memberships row becomes one, so the gate keeps letting them in
    assert.deepEqual(db.prepare('SELECT member_id, starts_on, ends_on FROM memberships ORDER BY member_id').all(), [
      { member_id: a, starts_on: '2025-01-01', ends_on: '2025-03-01' },
      { member_id: b, starts_on: '2025-01-01', ends_on: '2025-03-01' },
      { member_id: legacy, starts_on: '2025-03-01', ends_on: '2025-03-30' },
    ]);
    db.close();
  });
});
