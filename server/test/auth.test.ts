/*
 * Checks through inject() which API key may use which company's routes. One harness is built in
 * the before hook, along with a key for each of two companies, a key whose session is ended at
 * once, and one member per company. The table-driven tests then expect a 401 with a message for
 * each bad pairing of key and company. The last tests read the member lists back and end a session
 * of their own. The hook has to finish first, since the tests read the shared keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, OTHER_COMPANY_UUID, type Harness } from './helpers';

let h: Harness;
let ownKey: string;
let otherKey: string;
let revokedKey: string;

before(async () => {
  h = await harness();
  ownKey = (await h.adminKey());
  otherKey = (await h.adminKey(h.otherCompanyId));
  revokedKey = (await h.adminKey());
  // The three placeholders take company id, member code and name. Each company gets one member
  // with a distinct name, so a list of names shows at once whether rows from the other company
  // leaked in.
  const ins = (...args: unknown[]) =>
    h.db.run(
      `INSERT INTO members (company_id, member_code, name, status, joined_on, membership_ends_on, created_at)
       VALUES (?, ?, ?, 'active', '2025-01-01', '2999-01-01', '2025-01-01T00:00:00.000Z')`,
      args,
    );
  await ins(h.companyId, 'ITF-0001', 'Own Member');
  await ins(h.otherCompanyId, 'RYS-0001', 'Other Member');
  const ended = await h.app.inject({
    method: 'DELETE',
    url: `/api/gym/admin/${DEMO_COMPANY_UUID}/mobile/session`,
    headers: { 'x-api-key': revokedKey },
  });
  // If this DELETE had failed, the key would still be live and the "ended session key" case would
  // fail for the wrong reason.
  assert.equal(ended.statusCode, 200);
});
after(() => h.close());

const companyPaths = ['dashboard', 'smart-attendance', 'gate-alerts'];

describe('company routes share one key check', () => {
  // The headers are functions because this table is built while the suite is being declared,
  // before the hook has filled the keys. Plain objects would capture undefined.
  const cases: Array<[string, () => Record<string, string>, string]> = [
    ['no key header', () => ({}), DEMO_COMPANY_UUID],
    ['empty key', () => ({ 'x-api-key': '' }), DEMO_COMPANY_UUID],
    ['wrong key', () => ({ 'x-api-key': 'kpa_wrong' }), DEMO_COMPANY_UUID],
    ['huge key', () => ({ 'x-api-key': 'k'.repeat(20_000) }), DEMO_COMPANY_UUID],
    ["another company's key", () => ({ 'x-api-key': otherKey }), DEMO_COMPANY_UUID],
    ['own key on another company', () => ({ 'x-api-key': ownKey }), OTHER_COMPANY_UUID],
    ['own key on an unknown company', () => ({ 'x-api-key': ownKey }), '00000000-0000-0000-0000-000000000000'],
    ['ended session key', () => ({ 'x-api-key': revokedKey }), DEMO_COMPANY_UUID],
  ];
  for (const [name, headers, company] of cases) {
    test(`${name} → 401 with a message`, async () => {
      for (const p of companyPaths) {
        const res = await h.app.inject({ method: 'GET', url: `/api/gym/admin/${company}/${p}`, headers: headers() });
        assert.equal(res.statusCode, 401, `${p}`);
        assert.ok(typeof res.json().message === 'string' && res.json().message.length > 0, `${p} message`);
      }
      // Ending a session goes through the same check as reading. For the ended key this also shows
      // that a second DELETE is refused and not answered with 200 again.
      const del = await h.app.inject({ method: 'DELETE', url: `/api/gym/admin/${company}/mobile/session`, headers: headers() });
      assert.equal(del.statusCode, 401, 'session delete');
    });
  }

  test('a key reads its own company only', async () => {
    const own = (await h.get(dashboardUrl(), ownKey)).json();
    assert.deepEqual(own.members.map((m: { name: string }) => m.name), ['Own Member']);
    assert.equal(own.stats.total_members, 1);
    const other = (await h.get(dashboardUrl(OTHER_COMPANY_UUID), otherKey)).json();
    assert.deepEqual(other.members.map((m: { name: string }) => m.name), ['Other Member']);
    const console = (await h.get(`/api/gym/admin/${OTHER_COMPANY_UUID}/smart-attendance`, otherKey)).json();
    assert.deepEqual(console.members.map((m: { name: string }) => m.name), ['Other Member']);
  });

  test('ending a session stops that key at once and leaves other keys working', async () => {
    // Two fresh keys for the same company, so the shared ownKey stays usable whatever the order of
    // tests.
    const a = (await h.adminKey());
    const b = (await h.adminKey());
    assert.equal((await h.get(dashboardUrl(), a)).statusCode, 200);
    const del = await h.app.inject({
      method: 'DELETE',
      url: `/api/gym/admin/${DEMO_COMPANY_UUID}/mobile/session`,
      headers: { 'x-api-key': a },
    });
    assert.equal(del.statusCode, 200);
    assert.equal((await h.get(dashboardUrl(), a)).statusCode, 401);
    assert.equal((await h.get(dashboardUrl(), b)).statusCode, 200);
  });
});
