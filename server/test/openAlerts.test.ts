// One open gate alert per member: the demo seed keeps it, and migration 004
// clears old duplicates and then holds the rule for every writer.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { migrations } from '../src/data/schema';
import { migrate, type Queryable } from '../src/db';
import { seedDatabase } from '../src/seed';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';

const opened: FreshDatabase[] = [];
after(() => Promise.all(opened.map((f) => f.dispose())));

/** A database at the schema before 004, as a server of the last release left it. */
async function databaseBefore004(): Promise<FreshDatabase> {
  const fresh = await freshDatabase({ empty: true });
  opened.push(fresh);
  const { db } = fresh;
  await db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  for (const m of migrations(db.engine).filter((m) => m.version < 4)) {
    await db.exec(m.sql);
    await db.run('INSERT INTO schema_migrations VALUES (?, ?, ?)', [m.version, m.file, '2025-01-01T00:00:00.000Z']);
  }
  return fresh;
}

/**
 * Returns only members with more than one open alert, so an empty list means the rule holds.
 * Alerts without a member are grouped by company and code, as in 2:X-9, which keeps equal codes of
 * two gyms apart. The cast gives both sides of COALESCE the same type, text.
 */
const openByMember = (db: Queryable) =>
  db.all(`SELECT COALESCE(CAST(member_id AS TEXT), company_id || ':' || member_code) AS who, COUNT(*) AS n
       FROM gate_alerts WHERE resolved_at IS NULL GROUP BY who HAVING COUNT(*) > 1`);

/**
 * The two engines word the same refusal differently. Matching the text keeps some other failure,
 * such as a missing column, from passing as the expected one.
 */
const UNIQUE_REFUSED = /UNIQUE constraint failed|duplicate key value violates unique constraint/;

describe('one open alert per member', () => {
  // dates and seeds on which the old seed listed members twice
  const seeds: Array<[string, number | undefined]> = [
    ['2026-12-24T12:00:00.000Z', undefined],
    ['2025-03-15T14:00:00.000Z', undefined],
    ['2026-06-01T08:00:00.000Z', 7],
  ];
  for (const [now, seed] of seeds) {
    test(`the demo seed of ${now.slice(0, 10)}${seed ? ` (seed ${seed})` : ''} opens one alert per member`, async () => {
      const fresh = await freshDatabase();
      opened.push(fresh);
      const { db } = fresh;
      await seedDatabase(db, { now: new Date(now), seed });
      assert.deepEqual(await openByMember(db), []);
      // a member who tried the door twice is still refused twice in the gate events
      assert.ok(
        ((await db.value("SELECT COUNT(*) FROM gate_events WHERE status = 'locked'")) as number) >
          ((await db.value('SELECT COUNT(*) FROM gate_alerts')) as number),
      );
    });
  }

  test('migration 004 removes the later duplicates, keeps the first, and refuses new ones', async () => {
    const { db } = await databaseBefore004();
    // Pads the hour to two digits, so at(8) is 08:00 and the timestamps also sort correctly as
    // text.
    const at = (h: number) => `2025-03-15T${String(h).padStart(2, '0')}:00:00.000Z`;
    await db.exec(`INSERT INTO companies (id, uuid, name, created_at) VALUES (1, 'c1', 'One', '${at(0)}'), (2, 'c2', 'Two', '${at(0)}')`);
    // The arguments fill the placeholders in order: company, code, name, period start and period
    // end. Number makes the returned id fit the strict comparisons further down.
    const member = async (...args: unknown[]) =>
      Number(
        await db.value(
          `INSERT INTO members (company_id, member_code, name, status, joined_on, membership_starts_on, membership_ends_on, created_at)
           VALUES (?, ?, ?, 'active', '2025-01-01', ?, ?, '${at(0)}') RETURNING id`,
          args,
        ),
      );
    // The first two members have no start date, so the period the migration creates must begin on
    // their joining date, 2025-01-01. Lila has a start of her own, 2025-03-01, and keeps it.
    const a = await member(1, 'A-1', 'Twice Tara', null, '2025-03-01');
    const b = await member(1, 'B-1', 'Once Bela', null, '2025-03-01');
    const legacy = await member(1, 'L-1', 'Paid Up Lila', '2025-03-01', '2025-03-30');
    // Takes company, member, code, creation time and resolution time. A null as the last one
    // leaves the alert open.
    const alert = async (...args: unknown[]) =>
      Number(
        await db.value(
          `INSERT INTO gate_alerts (company_id, member_id, member_code, reason, message, created_at, resolved_at)
           VALUES (?, ?, ?, 'membership_expired', 'refused', ?, ?) RETURNING id`,
          args,
        ),
      );
    const aFirst = await alert(1, a, 'A-1', at(8), null);
    await alert(1, a, 'A-1', at(9), null);
    await alert(1, b, 'B-1', at(7), at(8)); // resolved: history, kept
    const bOpen = await alert(1, b, 'B-1', at(9), null);
    // These alerts have no member id, and a unique index does not treat two NULLs as equal. The
    // rule has to use the company and the code for them.
    const xFirst = await alert(1, null, 'X-9', at(8), null);
    await alert(1, null, 'X-9', at(9), null);
    const xOther = await alert(2, null, 'X-9', at(9), null); // another company's code

    // migrate returns the names of the files it applied, in order. Only the first is compared, so
    // later migrations may follow without breaking this test.
    assert.equal((await migrate(db))[0], '004_one_open_alert.sql');

    const open = await db.column('SELECT id FROM gate_alerts WHERE resolved_at IS NULL ORDER BY id');
    // Six alerts were open before. The 09:00 repeats for Tara and for X-9 in the first company are
    // gone, and four remain.
    assert.deepEqual(open, [aFirst, bOpen, xFirst, xOther]);
    // Both of Bela's alerts survive: a resolved one does not count as a duplicate of the open one
    // that came after it.
    assert.equal(await db.value('SELECT COUNT(*) FROM gate_alerts WHERE member_id = ?', [b]), 2);
    await assert.rejects(alert(1, a, 'A-1', at(10), null), UNIQUE_REFUSED);
    await assert.rejects(alert(1, null, 'X-9', at(10), null), UNIQUE_REFUSED);
    await alert(1, a, 'A-1', at(10), at(11)); // a resolved one is history, never refused

    // the current period of a member without a memberships row becomes one, so the gate keeps letting them in
    assert.deepEqual(await db.all('SELECT member_id, starts_on, ends_on FROM memberships ORDER BY member_id'), [
      { member_id: a, starts_on: '2025-01-01', ends_on: '2025-03-01' },
      { member_id: b, starts_on: '2025-01-01', ends_on: '2025-03-01' },
      { member_id: legacy, starts_on: '2025-03-01', ends_on: '2025-03-30' },
    ]);
  });
});
