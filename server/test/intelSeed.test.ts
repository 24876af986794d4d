// The demo gym's coach talk and health check-ins: the coach screen has red
// flags to hand off (one from a lapsed member, so a grace is offered), the
// routine talk stays private, and the smart report has a health coverage.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildServer } from '../src/app';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { SEED_RED_FLAGS } from '../src/seed/coach';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';

/**
 * The seed, the server clock and the key all use this instant, so the 30-day windows hold the same
 * rows whatever the real date is.
 */
const NOW = new Date('2026-12-24T09:30:00.000Z');
let fresh: FreshDatabase;
let get: (path: string) => Promise<Record<string, any>>;
let close: () => Promise<void>;

before(async () => {
  fresh = await freshDatabase();
  await seedDatabase(fresh.db, { now: NOW, members: 300 });
  const app = buildServer({ db: fresh.db, clock: () => NOW, checkAnswers: true });
  const key = await issueKey(fresh.db, 1, 'admin', 'test', NOW);
  get = async (path) => {
    const res = await app.inject({ url: `/api/gym/admin/${DEMO_COMPANY_UUID}/${path}`, headers: { 'x-api-key': key } });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  close = () => app.close();
});
after(async () => {
  // The server goes first because it still uses the database.
  await close();
  await fresh.dispose();
});

test('the seeded coach record hands off exactly the seeded red flags, one with a grace on offer', async () => {
  const coach = await get('coach');
  // Both sides are sorted because order is not under test. Equality catches a missed flag as well
  // as routine talk handed off by mistake; the spread keeps `sort` from reordering the imported
  // list.
  assert.deepEqual(coach.urgent_handoffs.map((x: { message: string }) => x.message).sort(), [...SEED_RED_FLAGS].sort());
  assert.equal(coach.urgent_handoffs.filter((x: { reason: string; member_id: number }) => x.reason === 'membership_expired' && x.member_id > 0).length, 1);
  // More conversations than flags means there is routine talk that was not handed off.
  assert.ok(coach.conversations_30d > SEED_RED_FLAGS.length);
  assert.ok(coach.members_supported >= coach.urgent_handoffs.length);
  assert.ok(coach.coach.name.length > 0);
});

test('the seeded smart report has a health coverage between none and all', async () => {
  const report = await get('report?days=30');
  // Both bounds are strict: 0 or 100 would mean that no member or every member counted had checked
  // in.
  assert.ok(report.summary.health_coverage > 0 && report.summary.health_coverage < 100, String(report.summary.health_coverage));
});
