// The member directory page by page, and approving a pending admission.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { freshDatabase } from '../src/test-support/server';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { addMember, addPlan, addTerminal, insert } from './gateFixture';
import { harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { call, memberRow, queuedFor, rows, snapshot } from './memberFixture';

/**
 * Clock and fixtures share this instant. The tests compare approved_at and resolved_at with it
 * exactly, so the clock must stand still while they run.
 */
const NOW = '2026-03-10T10:00:00.000Z';

interface Page {
  members: Array<{ id: number; name: string; status: string; gate_access: { allowed: boolean }; can_approve: boolean }>;
  pagination: { page: number; per_page: number; last_page: number; total: number };
}

describe('member directory paging', () => {
  let h: Harness;
  let key: string;
  // Case variants and equal names: the order must still be total.
  const NAMES = ['bob', 'Alice', 'alice', 'ALICE', 'Zara', 'zara', 'Mohan', 'mohan', 'Anil', 'anil kumar', 'Bob', 'Carl',
    'Alice', 'Alice', 'Deepa', 'eshan', 'Esha', 'Farah', 'Gopal', 'hari', 'Hari', 'Ira', 'Jai'];
  // Filled in place by the before hook, since the tests read it only when they run; it holds the
  // ids in the order the directory must list them.
  const expected: number[] = [];

  before(async () => {
    h = await harness({ clock: movableClock(NOW).clock });
    key = await h.adminKey();
    const made: Array<{ id: number; name: string }> = [];
    for (const [i, name] of NAMES.entries()) made.push({ id: await addMember(h.db, h.companyId, `ITF-${1000 + i}`, { name }), name });
    // Sorted without case, this name would come before every "alice", so a leak across companies
    // would shift each page and raise the total to 24.
    await addMember(h.db, h.otherCompanyId, 'RYS-0001', { name: 'Aaron Other' });
    // The order is computed here independently of the server: lower-cased name first, then id. The
    // five spellings of "alice" fill page 1 of 5 by themselves, so only the id orders that page,
    // and the two "mohan" rows fall in places 20 and 21, on either side of the break between pages
    // 4 and 5.
    made.sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : a.id - b.id));
    expected.push(...made.map((m) => m.id));
  });
  after(() => h.close());

  const page = async (query: string): Promise<Page> => {
    const res = await call(h, 'GET', `members?${query}`, key);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };

  test('pages of 5 list every member once, by name without case, then id', async () => {
    const seen: number[] = [];
    for (let n = 1; n <= 5; n++) {
      const p = await page(`page=${n}&per_page=5`);
      // 23 names at 5 a page make four full pages and a fifth with 3.
      assert.deepEqual(p.pagination, { page: n, per_page: 5, last_page: 5, total: NAMES.length });
      assert.equal(p.members.length, n < 5 ? 5 : 3);
      seen.push(...p.members.map((m) => m.id));
    }
    // Comparing the joined pages with the whole list catches a member repeated or skipped at a
    // page break as well as a wrong order.
    assert.deepEqual(seen, expected);
  });

  test('defaults to page 1 of 100; a page past the end is empty with the true figures', async () => {
    const first = await page('');
    assert.deepEqual(first.pagination, { page: 1, per_page: 100, last_page: 1, total: NAMES.length });
    assert.deepEqual(first.members.map((m) => m.id), expected);
    // 23 members at 10 a page end on page 3, so page 9 is past the end; the answer still echoes
    // the page asked for instead of moving to the last one.
    const beyond = await page('page=9&per_page=10');
    assert.deepEqual(beyond, { members: [], pagination: { page: 9, per_page: 10, last_page: 3, total: NAMES.length } });
    // With one member a page, page 23 is the last and shows the member at index 22.
    const one = await page('page=23&per_page=1');
    assert.deepEqual(one.members.map((m) => m.id), [expected[22]]);
  });

  test("another company's key lists that company's members only", async () => {
    // Key and company UUID in the URL must belong together, so both are the other company's here.
    const res = await call(h, 'GET', 'members', await h.adminKey(h.otherCompanyId), undefined, OTHER_COMPANY_UUID);
    const body = res.json();
    assert.equal(body.pagination.total, 1);
    assert.deepEqual(body.members.map((m: { name: string }) => m.name), ['Aaron Other']);
  });
});

test('50 pages of 100 cover a 5,000-member gym exactly once', async () => {
  const now = new Date(NOW);
  const fresh = await freshDatabase();
  const { db } = fresh;
  await seedDatabase(db, { members: 5000, checkins: 2000, now });
  const app = buildServer({ db, clock: () => now, checkAnswers: true });
  try {
    // The key is issued for company id 1 while the URL below names the company by
    // DEMO_COMPANY_UUID; the test depends on the seed giving both to the same company.
    const key = await issueKey(db, 1, 'admin', 'test', now);
    // The set and the counter check different things: if one member came twice and another not at
    // all, the count would still be 5000 but the set would hold only 4999.
    const ids = new Set<number>();
    let count = 0;
    for (let n = 1; n <= 50; n++) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/gym/admin/${DEMO_COMPANY_UUID}/members?page=${n}&per_page=100`,
        headers: { 'x-api-key': key },
      });
      const body = res.json() as Page;
      assert.equal(body.pagination.last_page, 50);
      assert.equal(body.pagination.total, 5000);
      for (const m of body.members) ids.add(m.id);
      count += body.members.length;
    }
    assert.equal(count, 5000);
    assert.equal(ids.size, 5000, 'no member repeated');
  } finally {
    // The server goes first because it still uses the database that dispose takes away.
    await app.close();
    await fresh.dispose();
  }
});

// The tests share members and run in order: the first approves ids.verified, and a later refusal
// relies on that member being active by then.
describe('approval', () => {
  let h: Harness;
  let key: string;
  const ids: Record<string, number> = {};
  const payAdmission = async (memberId: number, status: string) =>
    await insert(h.db, 'payments', {
      company_id: h.companyId, member_id: memberId, purpose: 'admission', amount_paise: 50000, method: 'upi',
      status, paid_at: NOW, created_at: NOW,
    });
  // Reads ids.plan when called, so the plan must be added first. The default period covers 30 days
  // counting both ends, with NOW on its second day; fields are spread last, so a caller can
  // replace it, as the member without a period does with nulls.
  const pending = async (code: string, fields = {}) =>
    await addMember(h.db, h.companyId, code, {
      status: 'pending_approval', plan_id: ids.plan, membership_starts_on: '2026-03-09', membership_ends_on: '2026-04-07', ...fields,
    });

  before(async () => {
    h = await harness({ clock: movableClock(NOW).clock });
    key = await h.adminKey();
    ids.plan = await addPlan(h.db, h.companyId);
    ids.front = await addTerminal(h.db, h.companyId, 'T1');
    ids.back = await addTerminal(h.db, h.companyId, 'T2');
    // This terminal belongs to the other company and must get no grant; the exact two-row
    // comparison in the first test would show one.
    await addTerminal(h.db, h.otherCompanyId, 'RT1');
    ids.verified = await pending('ITF-0001');
    await payAdmission(ids.verified, 'verified');
    ids.alert = await insert(h.db, 'gate_alerts', {
      company_id: h.companyId, member_id: ids.verified, member_code: 'ITF-0001', reason: 'approval_pending',
      message: 'Admission not approved yet.', created_at: '2026-03-10T09:00:00.000Z',
    });
    ids.waiting = await pending('ITF-0002');
    await payAdmission(ids.waiting, 'pending');
    ids.unpaid = await pending('ITF-0003');
    ids.active = await addMember(h.db, h.companyId, 'ITF-0004', { plan_id: ids.plan, membership_ends_on: '2026-04-01' });
    ids.noPeriod = await pending('ITF-0005', { membership_starts_on: null, membership_ends_on: null });
    await payAdmission(ids.noPeriod, 'verified');
    // A member of its own, because a successful approval uses up the pending state and the others
    // are taken by the tests before it.
    ids.emptyBody = await pending('ITF-0006');
    await payAdmission(ids.emptyBody, 'verified');
  });
  after(() => h.close());

  test('a verified admission is approved: active, alert settled, a grant for every terminal', async () => {
    const res = await call(h, 'POST', `members/${ids.verified}/approve`, key);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.message, 'Admission approved. Gate access is allowed.');
    assert.equal(body.member.id, ids.verified);
    assert.equal(body.member.status, 'active');
    assert.deepEqual(body.member.gate_access, { allowed: true });
    assert.equal(body.member.can_approve, false);
    assert.equal((await memberRow(h.db, ids.verified)).approved_at, NOW);
    assert.deepEqual(await queuedFor(h.db, ids.verified), [
      { terminal_id: ids.front, action: 'grant' },
      { terminal_id: ids.back, action: 'grant' },
    ]);
    assert.equal((await rows(h.db, 'SELECT resolved_at FROM gate_alerts WHERE id = ?', ids.alert))[0].resolved_at, NOW);
  });

  // Each row holds the test's name, a key into ids and the expected message.
  const refusals: Array<[string, string, string]> = [
    ['admission payment waiting', 'waiting', 'Admission payment is waiting for verification.'],
    ['no admission payment', 'unpaid', 'Admission payment not received yet.'],
    ['already active', 'active', 'Member is not waiting for approval.'],
    ['approved a moment ago', 'verified', 'Member is not waiting for approval.'],
  ];
  // The loop registers the tests before the before hook has run, when ids is still empty. The rows
  // therefore carry a key, and the id is looked up inside the test.
  for (const [name, who, message] of refusals) {
    test(`${name} → 422 "${message}", nothing changed`, async () => {
      // Taken just before the call, so the second snapshot shows whether the refusal wrote
      // anything.
      const before = await snapshot(h.db);
      const res = await call(h, 'POST', `members/${ids[who]}/approve`, key);
      assert.equal(res.statusCode, 422, res.body);
      assert.deepEqual(res.json(), { message });
      assert.deepEqual(await snapshot(h.db), before);
    });
  }

  test('the refusal text is the blocker the member record shows', async () => {
    const list = (await call(h, 'GET', 'members', key)).json() as { members: Array<Record<string, unknown>> };
    // Both members were refused earlier and so are still pending, which lets the listed blocker be
    // compared with a fresh refusal.
    for (const who of ['waiting', 'unpaid']) {
      const record = list.members.find((m) => m.id === ids[who]);
      const res = await call(h, 'POST', `members/${ids[who]}/approve`, key);
      assert.equal(res.json().message, record?.approval_blocker);
    }
  });

  test('an approval without a paid period activates the account but keeps the gate locked', async () => {
    const res = await call(h, 'POST', `members/${ids.noPeriod}/approve`, key, {});
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().message, 'Admission approved. Gate access stays locked until the membership is renewed.');
    assert.equal(res.json().member.status, 'expired');
    // One revoke for each of the company's two terminals: approval still queues a command for the
    // gates, though it opens none.
    assert.deepEqual((await queuedFor(h.db, ids.noPeriod)).map((u) => u.action), ['revoke', 'revoke']);
  });

  test('an empty body sent as JSON is accepted like no body', async () => {
    // Built by hand instead of through call, to control the content type and the payload
    // separately.
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/gym/admin/${DEMO_COMPANY_UUID}/members/${ids.emptyBody}/approve`,
      headers: { 'x-api-key': key, 'content-type': 'application/json' },
      payload: '',
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await memberRow(h.db, ids.emptyBody)).status, 'active');
  });
});
