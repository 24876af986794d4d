// The owner's grace call and the push-token call: who may call them, what
// they accept, and what a grace changes (alerts, the terminals' queue).
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { addMember, addPlan, addTerminal, companyUrl, insert, overrideUrl, postJson, type Row } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';

/**
 * Drives the gate-override and push-token routes through one harness that all tests here share,
 * with the clock set to this instant. They also share one database, so order matters: the key
 * checks and bad-body cases expect no grace, queue rows or push tokens, and must run before the
 * cases that grant. Those later cases start with `clear`. Member dates sit around 15 March 2025:
 * one period ended the day before, others run to 14 April.
 */
const NOW = '2025-03-15T10:00:00.000Z';
const clock = movableClock(NOW);
let h: Harness;
let key: string;
/**
 * Filled in `before`, after the describe bodies have built their tables. A table entry that needs
 * an id must read it inside a function, or it would hold undefined.
 */
const ids: Record<string, number> = {};

before(async () => {
  h = await harness({ clock: clock.clock });
  key = (await h.adminKey());
  const A = h.companyId;
  const B = h.otherCompanyId;
  const plan = (await addPlan(h.db, A));
  // With no start date given, addMember begins the period on the joining day: 2025-01-01 to
  // 2025-03-14, one day short of the clock.
  ids.lapsed = (await addMember(h.db, A, 'A-1', { plan_id: plan, membership_ends_on: '2025-03-14' }));
  ids.valid = (await addMember(h.db, A, 'A-2', { plan_id: plan, membership_ends_on: '2025-04-14' }));
  ids.suspended = (await addMember(h.db, A, 'A-3', { status: 'suspended', membership_ends_on: '2025-04-14' }));
  ids.otherMember = (await addMember(h.db, B, 'B-1', { membership_ends_on: '2025-03-01' }));
  ids.front = (await addTerminal(h.db, A, 'A-T1'));
  // The queue test expects rows for this disabled terminal too.
  ids.back = (await addTerminal(h.db, A, 'A-T2', 'disabled'));
  ids.otherTerminal = (await addTerminal(h.db, B, 'B-T1'));
});
after(() => h.close());
// The alert test moves the clock on by two hours; without this reset a test placed after it would
// start at 12:00.
beforeEach(() => clock.set(NOW));

/**
 * Strings are accepted as ids so that malformed ones can go into the path. The default key is read
 * at each call, once `before` has set it.
 */
const grant = (memberId: number | string, body: Row = { allowed: true, hours: 24 }, k = key) =>
  postJson(h, overrideUrl(memberId), body, { 'x-api-key': k });

/**
 * Nothing in these tests confirms a row, so rows pile up across calls until `clear` deletes them.
 */
async function queued(memberId: number) {
  return (await h.db.all('SELECT terminal_id, action FROM terminal_access_updates WHERE member_id = ? AND confirmed_at IS NULL ORDER BY id', [memberId])) as Array<{ terminal_id: number; action: string }>;
}

const memberRow = async (id: number) =>
  (await h.db.get('SELECT gate_override_until FROM members WHERE id = ?', [id])) as { gate_override_until: string | null };

describe('push-token and gate-override share the company key check', () => {
  const routes: Array<[string, (uuid: string) => string, Row]> = [
    ['push-token', (uuid) => companyUrl('mobile/push-token', uuid), { token: 'ExponentPushToken[abc]' }],
    ['gate-override', (uuid) => overrideUrl(ids.lapsed, uuid), { allowed: true, hours: 24 }],
  ];
  // The third entry is the company in the URL. The last two rows pair a real key with the wrong
  // company, from either side, so a check that merely finds the key would let them through.
  const callers: Array<[string, () => Record<string, string> | Promise<Record<string, string>>, string]> = [
    ['no key', () => ({}), DEMO_COMPANY_UUID],
    ['wrong key', () => ({ 'x-api-key': 'kpa_not-a-key' }), DEMO_COMPANY_UUID],
    ["another company's key", async () => ({ 'x-api-key': await h.adminKey(h.otherCompanyId) }), DEMO_COMPANY_UUID],
    ['own key on the other company', () => ({ 'x-api-key': key }), OTHER_COMPANY_UUID],
  ];
  for (const [caller, headers, uuid] of callers) {
    test(`${caller} → 401 with a message, nothing written`, async () => {
      for (const [route, url, body] of routes) {
        const res = await postJson(h, url(uuid), body, await headers());
        assert.equal(res.statusCode, 401, route);
        assert.ok(res.json().message, `${route} message`);
      }
      assert.equal((await memberRow(ids.lapsed)).gate_override_until, null);
      // Counts the whole table; this holds because no test here sends a token that is accepted.
      assert.equal((await h.db.value('SELECT COUNT(*) FROM push_tokens')), 0);
    });
  }
});

describe('bad bodies are 400 with a message', () => {
  // 0 and 49 fail here, while 1 and 48 pass in the grace tests. Hours sent with a removal are
  // checked as well, though a removal may leave them out. Text and numbers are refused, not
  // converted.
  const overrideCases: Array<[string, unknown]> = [
    ['empty body', {}],
    ['allowed as text', { allowed: 'true', hours: 24 }],
    ['allowed as number', { allowed: 1, hours: 24 }],
    ['grant without hours', { allowed: true }],
    ['grant with hours null', { allowed: true, hours: null }],
    ['hours 0', { allowed: true, hours: 0 }],
    ['hours 49', { allowed: true, hours: 49 }],
    ['hours 1.5', { allowed: true, hours: 1.5 }],
    ['hours as text "24"', { allowed: true, hours: '24' }],
    ['negative hours', { allowed: true, hours: -24 }],
    ['removal with hours as text', { allowed: false, hours: '24' }],
    ['removal with hours out of range', { allowed: false, hours: 1000 }],
    ['reason of 501 characters', { allowed: true, hours: 24, reason: 'r'.repeat(501) }],
    ['reason as number', { allowed: true, hours: 24, reason: 5 }],
    ['array body', [true, 24]],
  ];
  for (const [name, body] of overrideCases) {
    test(`gate-override: ${name}`, async () => {
      const res = await grant(ids.lapsed, body as Row);
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().message, /\S/);
      assert.equal((await memberRow(ids.lapsed)).gate_override_until, null, 'no grace saved');
      assert.deepEqual((await queued(ids.lapsed)), [], 'nothing queued');
    });
  }

  const tokenCases: Array<[string, unknown]> = [
    ['no token', {}],
    ['empty token', { token: '' }],
    ['blank token', { token: '   ' }],
    ['token of 513 characters', { token: 't'.repeat(513) }],
    ['token as number', { token: 12345 }],
    ['token as list', { token: ['a'] }],
  ];
  for (const [name, body] of tokenCases) {
    test(`push-token: ${name}`, async () => {
      const res = await postJson(h, companyUrl('mobile/push-token'), body, { 'x-api-key': key });
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().message, /\S/);
      assert.equal((await h.db.value('SELECT COUNT(*) FROM push_tokens')), 0);
    });
  }
});

describe('gate override', () => {
  // Neither statement has a WHERE, so both companies are reset. Rows in gate_overrides and
  // gate_alerts stay.
  const clear = async () => {
    (await h.db.run('UPDATE members SET gate_override_until = NULL'));
    (await h.db.run('DELETE FROM terminal_access_updates'));
  };

  for (const hours of [1, 48]) {
    test(`a grace of ${hours} h ends exactly ${hours} h from now`, async () => {
      (await clear());
      const res = await grant(ids.lapsed, { allowed: true, hours, reason: 'Owner approved temporary entry from Kestova Pro.' });
      assert.equal(res.statusCode, 200, res.body);
      // 1 h gives 2025-03-15T11:00:00.000Z, 48 h gives 2025-03-17T10:00:00.000Z. The exact match
      // needs the route to read the test clock, not the system's.
      const until = new Date(Date.parse(NOW) + hours * 3_600_000).toISOString();
      assert.equal(res.json().gate_override_until, until);
      assert.match(res.json().message, /\S/);
      assert.equal((await memberRow(ids.lapsed)).gate_override_until, until);
    });
  }

  test('a member of another company, an unknown id or a non-number is 404 and changes nothing', async () => {
    (await clear());
    // A lenient parse would cut the last entry to a real id, as parseInt('7x') gives 7, and that
    // member would get the grace.
    for (const member of [ids.otherMember, 999_999, 'abc', '1.5', '-1', `${ids.lapsed}x`]) {
      const res = await grant(member);
      assert.equal(res.statusCode, 404, String(member));
      assert.match(res.json().message, /\S/);
    }
    assert.equal((await memberRow(ids.otherMember)).gate_override_until, null);
    assert.equal((await h.db.value('SELECT COUNT(*) FROM terminal_access_updates')), 0);
  });

  test('each change is queued once for every terminal of the company, as grant or revoke by what the member may now do', async () => {
    (await clear());
    const both = (action: string) => [
      { terminal_id: ids.front, action },
      { terminal_id: ids.back, action },
    ];
    assert.equal((await grant(ids.lapsed)).statusCode, 200);
    assert.deepEqual((await queued(ids.lapsed)), both('grant'));

    const removed = await grant(ids.lapsed, { allowed: false, hours: 24, reason: 'Owner approved temporary entry from Kestova Pro.' });
    assert.equal(removed.statusCode, 200);
    assert.equal('gate_override_until' in removed.json(), false, 'no time once removed');
    assert.equal((await memberRow(ids.lapsed)).gate_override_until, null);
    // The action follows from the member's state after the change: with the grace gone, the lapsed
    // period decides.
    assert.deepEqual((await queued(ids.lapsed)), [...both('grant'), ...both('revoke')], 'applied in order by the terminal');

    // a paid-up member keeps the gate after a removal; a suspended one stays out with a grace
    assert.equal((await grant(ids.valid, { allowed: false })).statusCode, 200);
    assert.deepEqual((await queued(ids.valid)), both('grant'));
    assert.equal((await grant(ids.suspended)).statusCode, 200);
    assert.deepEqual((await queued(ids.suspended)), both('revoke'));

    const other = (await h.db.value('SELECT COUNT(*) FROM terminal_access_updates WHERE terminal_id = ?', [ids.otherTerminal]));
    assert.equal(other, 0, "the other company's terminal gets nothing");
    const recorded = (await h.db.all('SELECT allowed, hours, reason FROM gate_overrides WHERE member_id = ? ORDER BY id', [ids.lapsed]));
    // The 1 h and 48 h grants are still in this table, so only the last two rows belong to this
    // test. The removal sent 24 hours, yet null is recorded.
    assert.deepEqual(recorded.slice(-2), [
      { allowed: 1, hours: 24, reason: '' },
      { allowed: 0, hours: null, reason: 'Owner approved temporary entry from Kestova Pro.' },
    ]);
  });

  test('a grace resolves the open alerts of the member and they leave the alert list for good', async () => {
    (await clear());
    const alertId = (await insert(h.db, 'gate_alerts', {
      company_id: h.companyId,
      member_id: ids.lapsed,
      member_code: 'A-1',
      reason: 'membership_expired',
      message: 'Membership expired on 2025-03-14.',
      created_at: '2025-03-15T09:55:00.000Z',
    }));
    const listed = async () =>
      ((await h.get(companyUrl('gate-alerts'), key)).json().alerts as Row[]).map((a) => a.id);
    // Shows the alert was listed before the grace, without which the empty list afterwards would
    // prove nothing.
    assert.deepEqual(await listed(), [alertId]);
    assert.equal((await grant(ids.lapsed, { allowed: true, hours: 1 })).statusCode, 200);
    assert.deepEqual(await listed(), []);
    // the grace runs out and is removed: the old alert stays settled
    clock.advance(2 * 3_600_000);
    // The clock reads 12:00 and the grace ended at 11:00, so the member is shut out again without
    // the alert reopening.
    assert.equal((await grant(ids.lapsed, { allowed: false })).statusCode, 200);
    assert.deepEqual(await listed(), []);
    // A deleted row would leave the list empty too; this shows the row is kept and marked
    // resolved.
    assert.ok((await h.db.value('SELECT resolved_at FROM gate_alerts WHERE id = ?', [alertId])));
  });
});
