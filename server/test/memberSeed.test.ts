// What the demo gym offers the member screens: admissions to approve and to
// chase, lapsed members, dues, the standard plans, batches and profiles.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildServer } from '../src/app';
import type { Db } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';

/**
 * One moment for the seed, the server clock and the key. If they differed, memberships seeded as
 * current could count as lapsed, or the other way round.
 */
const NOW = new Date('2026-03-10T10:00:00.000Z');
let fresh: FreshDatabase;
let db: Db;
/**
 * The cast only informs the type checker and converts nothing; the strict comparisons below need
 * the database layer to return a real number.
 */
const count = async (sql: string) => (await db.value(sql)) as number;

// Seeded once and shared: the tests read the members but change none, so their order does not
// matter.
before(async () => {
  fresh = await freshDatabase();
  db = fresh.db;
  await seedDatabase(db, { now: NOW });
});
after(() => fresh.dispose());

test('pending admissions both ready to approve and still unpaid; lapsed members; dues; 30/90/365-day plans', async () => {
  const app = buildServer({ db, clock: () => NOW, checkAnswers: true });
  try {
    const key = await issueKey(db, 1, 'admin', 'test', NOW);
    const members: Array<{ status: string; can_approve: boolean; approval_blocker?: string; membership_ends_at?: string }> = [];
    // No per_page is sent, so three pages adding up to 300 mean 100 members on each. A different
    // seed size or default page size needs a new page count here.
    for (let page = 1; page <= 3; page++) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/gym/admin/${DEMO_COMPANY_UUID}/members?page=${page}`,
        headers: { 'x-api-key': key },
      });
      members.push(...res.json().members);
    }
    assert.equal(members.length, 300);
    const pending = members.filter((m) => m.status === 'pending_approval');
    assert.ok(pending.filter((m) => m.can_approve).length >= 2, 'admissions ready to approve');
    assert.ok(pending.filter((m) => m.approval_blocker).length >= 2, 'admissions not ready yet');
    // every() is also true for an empty list; the two checks above, which each need at least two
    // pending members, keep this one from passing on nothing.
    assert.ok(pending.every((m) => m.membership_ends_at), 'a pending admission has its first period waiting');
    assert.ok(members.filter((m) => m.status === 'expired').length >= 5, 'lapsed members');
  } finally {
    // Runs even when an assertion fails. Only the server is closed here; the queries below still
    // need the database, which the after hook disposes of.
    await app.close();
  }
  // Counts members, not dues: someone with three open dues counts once, and cancelled dues are
  // left out.
  assert.ok(await count('SELECT COUNT(DISTINCT member_id) FROM dues WHERE company_id = 1 AND cancelled_at IS NULL') >= 5);
  const days = await db.column('SELECT duration_days FROM plans WHERE company_id = 1 AND is_active = 1');
  for (const d of [30, 90, 365]) assert.ok(days.includes(d), `a ${d}-day plan`);
});

test('members sit in the batch they usually visit in; some have none; profiles are mostly filled', async () => {
  assert.equal(await count('SELECT COUNT(*) FROM batches WHERE company_id = 1'), 12);
  assert.ok(await count('SELECT COUNT(*) FROM batches WHERE company_id = 1 AND capacity IS NULL') > 0);
  assert.ok(await count('SELECT COUNT(*) FROM batches WHERE company_id = 1 AND capacity IS NOT NULL') > 0);
  const total = await count('SELECT COUNT(*) FROM members WHERE company_id = 1');
  const assigned = await count('SELECT COUNT(*) FROM members WHERE company_id = 1 AND batch_id IS NOT NULL');
  // With 300 members this allows 151 to 299 assigned, so some must be without a batch.
  assert.ok(assigned > total * 0.5 && assigned < total, `${assigned} of ${total} assigned`);
  // the assigned batch is the one holding most of the member's visits (by the gym's wall clock, IST)
  const wall = db.engine === 'pg'
    ? "to_char(CAST(c.checked_in_at AS timestamptz) AT TIME ZONE 'Asia/Kolkata', 'HH24:MI')"
    : "substr(datetime(c.checked_in_at, '+330 minutes'), 12, 5)";
  // Counts assigned members whose batch is not their busiest. With 12 visits in one batch and 5 in
  // another, being assigned to the second gives 5 against 12 and counts; on a tie either batch
  // passes, since visit counts are compared and not ids. A batch never visited gives NULL, which
  // IS DISTINCT FROM treats as different where <> would skip it. A visit at exactly ends_at is
  // outside that batch. Members without a visit inside any batch drop out through the join.
  const mismatched = await count(`
    WITH per AS (
      SELECT c.member_id, b.id AS batch_id, COUNT(*) AS n
        FROM checkins c JOIN batches b ON b.company_id = c.company_id
         AND ${wall} >= b.starts_at AND ${wall} < b.ends_at
       WHERE c.company_id = 1 GROUP BY c.member_id, b.id),
    best AS (SELECT member_id, MAX(n) AS n FROM per GROUP BY member_id)
    SELECT COUNT(*) FROM members m JOIN best ON best.member_id = m.id
     WHERE m.batch_id IS NOT NULL
       AND (SELECT n FROM per WHERE per.member_id = m.id AND per.batch_id = m.batch_id) IS DISTINCT FROM best.n`);
  assert.equal(mismatched, 0);
  // Each column is judged by itself: with 300 members, more than 120 must have it filled.
  for (const column of ['address', 'emergency_contact_name', 'emergency_contact_phone', 'trainer']) {
    const filled = await count(`SELECT COUNT(*) FROM members WHERE company_id = 1 AND ${column} IS NOT NULL`);
    assert.ok(filled > total * 0.4, `${column}: ${filled} of ${total}`);
  }
  assert.equal(await count("SELECT COUNT(*) FROM companies WHERE code_prefix IN ('ITF', 'RYS')"), 2);
});
