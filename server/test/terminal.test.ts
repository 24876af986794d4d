// The gate terminal's side: its device key, the entry verdicts and what each
// attempt records, the alerts refusals open and entries settle, and the
// access-change queue, each bound to the calling terminal.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashToken } from '../src/tokens';
import { addDue, addMember, addPeriod, addPlan, addTerminal, companyUrl, overrideUrl, postJson, terminalClient, type Row } from './gateFixture';
import { harness, movableClock, OTHER_COMPANY_UUID, storedText, type Harness } from './helpers';

/**
 * The tests' present moment. The seeded dates are chosen around it: a membership ending on
 * 2025-03-15 ends today.
 */
const NOW = '2025-03-15T10:00:00.000Z';
const clock = movableClock(NOW);
/**
 * One database serves the whole file. Rows left by a test stay for the next ones, so several
 * checks compare before and after or filter by member, and the order of the tests matters.
 */
let h: Harness;
let adminKey: string;
/**
 * Row ids by member name, and for the terminals by front, back, disabled and other.
 */
const ids: Record<string, number> = {};
/**
 * front and back stand at the first company's doors, other at the second company's.
 */
let front: Awaited<ReturnType<typeof terminalClient>>;
let back: Awaited<ReturnType<typeof terminalClient>>;
let other: Awaited<ReturnType<typeof terminalClient>>;

/**
 * inHours(2) is 12:00 on the same day and inHours(-1) is 09:00, so a negative number gives a grace
 * that has already run out.
 */
const inHours = (hours: number) => new Date(Date.parse(NOW) + hours * 3_600_000).toISOString();

// Seeds both companies once: a member for each kind of verdict, one member with dues, and the
// terminals. The harness gets the movable clock, so the tests decide what "now" is for the server.
before(async () => {
  h = await harness({ clock: clock.clock });
  adminKey = await h.adminKey();
  const A = h.companyId;
  const B = h.otherCompanyId;
  const plan = await addPlan(h.db, A, 'Monthly', 1000);
  // Adds a member and files the new id under the name. The fields are spread last, so they win
  // over the plan and name given here.
  const m = async (name: string, code: string, fields: Row, company = A) =>
    (ids[name] = await addMember(h.db, company, code, { plan_id: plan, name, ...fields }));
  await m('Valid Vikram', 'V-1', { membership_ends_on: '2025-04-14' });
  // This member and the next pin the boundary: an end date of today still admits, yesterday's does
  // not.
  await m('Last Day Lata', 'V-2', { membership_ends_on: '2025-03-15' });
  await m('Lapsed Lalit', 'L-1', { membership_ends_on: '2025-03-14' });
  // Both graced members lapsed on the same day, so just the grace's end, two hours ahead or one
  // hour ago, can explain their different verdicts.
  await m('Graced Gita', 'L-2', { membership_ends_on: '2025-03-01', gate_override_until: inHours(2) });
  await m('Grace Over Gopal', 'L-3', { membership_ends_on: '2025-03-01', gate_override_until: inHours(-1) });
  // Has no end date at all, which must count as expired and not as unlimited.
  await m('Never Paid Neha', 'L-4', {});
  await m('Pending Pooja', 'P-1', { status: 'pending_approval' });
  await m('Pending Graced Pari', 'P-2', { status: 'pending_approval', gate_override_until: inHours(2) });
  // Paid up until April, so a refusal can come from the suspension alone; the next member tests
  // the same against a running grace.
  await m('Suspended Suresh', 'S-1', { status: 'suspended', membership_ends_on: '2025-04-14' });
  await m('Suspended Graced Sonu', 'S-2', { status: 'suspended', gate_override_until: inHours(2) });
  // The end date and phone reappear in the alert test, which checks them to the letter.
  await m('Owing Omkar', 'D-1', { membership_ends_on: '2025-02-28', phone: '9811112222' });
  await m('Other Gym Member', 'B-1', { membership_ends_on: '2025-04-14' }, B);
  // Omkar owes 2,000 - 500 collected = 1,500 on open dues; a cancelled due does not count
  const due = await addDue(h.db, A, ids['Owing Omkar'], 2000);
  // Collections are in paise while addDue is given rupees: 50000 paise is Rs 500.
  await h.db.run("INSERT INTO due_collections (due_id, amount_paise, method, collected_at) VALUES (?, 50000, 'cash', ?)", [due, NOW]);
  // Counting this due by mistake would give 2,200 instead of 1,500.
  await addDue(h.db, A, ids['Owing Omkar'], 700, { cancelled_at: NOW });

  ids.front = await addTerminal(h.db, A, 'A-T1');
  ids.back = await addTerminal(h.db, A, 'A-T2');
  // Disabled from the start, yet it can still be issued a key, which the device key test needs.
  ids.disabled = await addTerminal(h.db, A, 'A-T3', 'disabled');
  ids.other = await addTerminal(h.db, B, 'B-T1');
  // Asking for a client issues a new key for that terminal and replaces the one before, so the
  // clients are kept here for the tests to share.
  front = await terminalClient(h, ids.front);
  back = await terminalClient(h, ids.back);
  other = await terminalClient(h, ids.other);
});
after(() => h.close());
// Some tests move the clock forward; without this reset the next one would start on a later day.
beforeEach(() => clock.set(NOW));

/**
 * Returns the first value of the query. The cast converts nothing, so the helper also serves for
 * reading an id or a timestamp.
 */
const count = async (sql: string, ...args: unknown[]) => (await h.db.value(sql, args)) as number;
/** The gate answers before its pushes are queued (they are not awaited): the outbox, once it holds `n` rows or 3 s have passed. */
async function outboxOnceAt(n: number): Promise<number> {
  // Real time, not the movable clock, which stands still while the test waits.
  const deadline = Date.now() + 3000;
  let rows = await count('SELECT COUNT(*) FROM push_outbox');
  while (rows < n && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 10));
    rows = await count('SELECT COUNT(*) FROM push_outbox');
  }
  // After the deadline the actual number is returned, so the caller's assertion reports how many
  // pushes did arrive.
  return Number(rows);
}
/**
 * The default key is read at call time, after before() has set it.
 */
const alertsOf = async (k = adminKey) => {
  const res = await h.get(companyUrl('gate-alerts'), k);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().alerts as Row[];
};

describe('device key', () => {
  // Seven keys against three calls, 21 requests in all. The bodies are well formed, so the key is
  // what gets them refused.
  test('a missing, wrong, replaced or disabled terminal key is 401 on every terminal call', async () => {
    const replaced = await terminalClient(h, ids.back);
    // The shared variable has to take the newer client, or later tests would call with the
    // replaced key.
    back = await terminalClient(h, ids.back); // the newer key wins
    const disabled = await terminalClient(h, ids.disabled);
    const keys: Array<[string, Record<string, string>]> = [
      ['no key', {}],
      ['empty key', { 'x-device-key': '' }],
      ['wrong key', { 'x-device-key': 'kpt_wrong' }],
      ['huge key', { 'x-device-key': 'k'.repeat(10_000) }],
      ['an admin key', { 'x-device-key': adminKey }],
      ['a replaced key', { 'x-device-key': replaced.key }],
      ["a disabled terminal's key", { 'x-device-key': disabled.key }],
    ];
    const calls = [
      { method: 'POST' as const, url: '/api/gym/terminal/entries', payload: { member_code: 'V-1' } },
      { method: 'GET' as const, url: '/api/gym/terminal/access-updates' },
      { method: 'POST' as const, url: '/api/gym/terminal/access-updates/confirm', payload: { ids: [1] } },
    ];
    for (const [name, headers] of keys) {
      for (const call of calls) {
        const res = await h.app.inject({ ...call, headers });
        assert.equal(res.statusCode, 401, `${name} on ${call.url}`);
        assert.match(res.json().message, /\S/);
      }
    }
    // Counts the whole table, so this holds just because no entry has been made yet; the test has
    // to run before the entries.
    assert.equal(await count('SELECT COUNT(*) FROM gate_events'), 0, 'nothing recorded');
  });

  test('the database holds only digests of device keys', async () => {
    // A fresh key for the disabled terminal, so the stored text is searched for one issued a
    // moment ago as well as the three in use.
    const key = (await terminalClient(h, ids.disabled)).key;
    const bytes = await storedText(h);
    for (const k of [key, front.key, back.key, other.key]) {
      assert.equal(bytes.includes(k), false, 'plain key in the db file');
      // Twenty characters from past the first four, so a key stored cut short or without its
      // beginning is found too.
      assert.equal(bytes.includes(k.slice(4, 24)), false, 'part of a plain key in the db file');
    }
    // The counterpart: the digest is there exactly once, so the plain keys are not missing merely
    // because nothing was stored.
    assert.equal(await count('SELECT COUNT(*) FROM terminals WHERE device_key_hash = ?', hashToken(key)), 1);
  });
});

describe('entries', () => {
  // What the row is about, the code typed, whether the door opens, and the reason. The refusals
  // here also leave open alerts that later tests meet.
  const cases: Array<[string, string, boolean, string]> = [
    ['a valid membership', 'V-1', true, 'membership_active'],
    ['a membership ending today', 'V-2', true, 'membership_active'],
    ['a membership that ended yesterday', 'L-1', false, 'membership_expired'],
    ['a lapsed member on a running grace', 'L-2', true, 'grace_active'],
    ['a lapsed member whose grace ran out', 'L-3', false, 'membership_expired'],
    ['an active account that never paid', 'L-4', false, 'membership_expired'],
    ['an account awaiting approval', 'P-1', false, 'approval_pending'],
    ['an account awaiting approval on a grace', 'P-2', true, 'grace_active'],
    ['a suspended member with a paid membership', 'S-1', false, 'member_suspended'],
    ['a suspended member with a grace', 'S-2', false, 'member_suspended'],
    ['an unknown code', 'NOPE-9', false, 'unknown_member'],
    ["another gym's member", 'B-1', false, 'unknown_member'],
  ];
  for (const [name, code, allowed, reason] of cases) {
    test(`${name} (${code}): ${allowed ? 'allowed' : 'refused'}, ${reason}`, async () => {
      // Taken first because earlier rows of the table have already recorded events. Counting by
      // terminal also shows that the attempt is booked to the one that called.
      const before = {
        unlocked: await count("SELECT COUNT(*) FROM gate_events WHERE status = 'unlocked' AND terminal_id = ?", ids.front),
        locked: await count("SELECT COUNT(*) FROM gate_events WHERE status = 'locked' AND terminal_id = ?", ids.front),
        checkins: await count("SELECT COUNT(*) FROM checkins WHERE source = 'device' AND terminal_id = ?", ids.front),
      };
      // Typed with a space on both sides; the verdict below must return the code without them.
      const res = await front.enter(` ${code} `);
      assert.equal(res.statusCode, 200, res.body);
      const verdict = res.json();
      assert.equal(verdict.allowed, allowed);
      assert.equal(verdict.reason, reason);
      assert.equal(verdict.member_code, code);
      assert.match(verdict.message, /\S/);
      // The name is sent for refused members too, but not for an unknown code. A member of another
      // gym counts as unknown, so that gym's name for them does not leak.
      assert.equal('member_name' in verdict, reason !== 'unknown_member');
      // An attempt leaves exactly one event, and a check-in just when the door opens: a refused
      // member shows one locked event and no attendance.
      assert.deepEqual(
        {
          unlocked: (await count("SELECT COUNT(*) FROM gate_events WHERE status = 'unlocked' AND terminal_id = ?", ids.front)) - before.unlocked,
          locked: (await count("SELECT COUNT(*) FROM gate_events WHERE status = 'locked' AND terminal_id = ?", ids.front)) - before.locked,
          checkins: (await count("SELECT COUNT(*) FROM checkins WHERE source = 'device' AND terminal_id = ?", ids.front)) - before.checkins,
        },
        allowed ? { unlocked: 1, locked: 0, checkins: 1 } : { unlocked: 0, locked: 1, checkins: 0 },
      );
    });
  }

  test('an entry marks the terminal seen', async () => {
    // An hour later than the other entries, so the time read back can come from this entry alone.
    clock.set('2025-03-15T11:00:00.000Z');
    await front.enter('V-1');
    assert.equal(await h.db.value('SELECT last_seen_at FROM terminals WHERE id = ?', [ids.front]), '2025-03-15T11:00:00.000Z');
  });

  test('bad entry bodies are 400 with a message', async () => {
    // The field missing, empty, blank, not a string, and 65 characters long.
    for (const payload of [{}, { member_code: '' }, { member_code: '  ' }, { member_code: 7 }, { member_code: 'x'.repeat(65) }]) {
      // Sent as a raw request so that the body can lack the field altogether.
      const res = await h.app.inject({ method: 'POST', url: '/api/gym/terminal/entries', payload, headers: { 'x-device-key': front.key } });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json().message, /\S/);
    }
  });
});

describe('alerts of refused entries', () => {
  test('a refusal opens one alert, read from the member rows, that beeps and reaches every live phone once', async () => {
    // Signs in afresh for each phone and registers the push token under that session. The key is
    // returned so that the session can be used or ended later.
    const phone = async (token: string) => {
      const k = await h.adminKey();
      return postJson(h, companyUrl('mobile/push-token'), { token }, { 'x-api-key': k }).then((r) => {
        assert.equal(r.statusCode, 200, r.body);
        return k;
      });
    };
    const owner = await phone('ExponentPushToken[owner]');
    await phone('ExponentPushToken[desk]');
    const ended = await phone('ExponentPushToken[ended]');
    // Signing out must silence the phone: its token is absent from the outbox checked below.
    await h.app.inject({ method: 'DELETE', url: companyUrl('mobile/session'), headers: { 'x-api-key': ended } });
    // A phone of the other company, registered to show that the push stays within the company
    // whose door refused.
    const otherGym = await h.adminKey(h.otherCompanyId);
    await postJson(h, companyUrl('mobile/push-token', OTHER_COMPANY_UUID), { token: 'ExponentPushToken[other]' }, { 'x-api-key': otherGym });

    const verdict = (await back.enter('D-1')).json();
    // 2,000 less the 500 collected, with the cancelled 700 left out.
    assert.equal(verdict.message, 'Membership expired on 2025-02-28. Pending due Rs 1,500.');
    // Filtered by member, because the refusals of the entry tests are still in the list.
    const alerts = (await alertsOf(owner)).filter((a) => a.member_id === ids['Owing Omkar']);
    assert.equal(alerts.length, 1);
    // The id is not known beforehand and the time is checked separately; deepEqual then fixes the
    // exact set of remaining fields, so an extra one would fail.
    const { id, created_at, ...alert } = alerts[0];
    assert.equal(created_at, NOW);
    assert.deepEqual(alert, {
      member_id: ids['Owing Omkar'],
      member_name: 'Owing Omkar',
      member_code: 'D-1',
      phone: '9811112222',
      plan: 'Monthly',
      membership_ends_at: '2025-02-28',
      due_amount: 1500,
      reason: 'membership_expired',
      message: 'Membership expired on 2025-02-28. Pending due Rs 1,500.',
      beep: true,
    });

    // Counts the whole outbox. The refusals before this test add nothing to it, as no phone was
    // registered then.
    assert.equal(await outboxOnceAt(2), 2);
    // Ordered by token, so desk comes before owner whichever was queued first.
    const outbox = (await h.db.all('SELECT to_token, channel_id, title, body, data_json FROM push_outbox ORDER BY to_token')) as Row[];
    assert.deepEqual(
      outbox.map((o) => o.to_token),
      ['ExponentPushToken[desk]', 'ExponentPushToken[owner]'],
      'live sessions of this company only',
    );
    for (const o of outbox) {
      assert.equal(o.channel_id, 'kestova-gate-critical');
      assert.equal(o.title, 'GATE ACCESS BLOCKED');
      assert.match(String(o.body), /Owing Omkar/);
      assert.match(String(o.body), /D-1/);
      assert.match(String(o.body), /Membership expired on 2025-02-28/);
      // The push carries the alert's own id, so the phone can open the right one.
      assert.deepEqual(JSON.parse(String(o.data_json)), { alert_id: id, screen: 'alerts' });
    }

    // trying again while the alert is open: recorded, but no second alert and no second push
    const again = (await front.enter('D-1')).json();
    assert.equal(again.allowed, false);
    assert.equal((await alertsOf()).filter((a) => a.member_id === ids['Owing Omkar']).length, 1);
    assert.equal(await count('SELECT COUNT(*) FROM push_outbox'), 2);
    // One event from the back door and one from the front: attempts are recorded one by one, while
    // the alert belongs to the member and not to the door.
    assert.equal(await count("SELECT COUNT(*) FROM gate_events WHERE member_id = ? AND status = 'locked'", ids['Owing Omkar']), 2);

    // the fields follow the member's rows: a payment towards the due shows at once
    const dueId = await count('SELECT id FROM dues WHERE member_id = ? AND cancelled_at IS NULL', ids['Owing Omkar']);
    // 100000 paise is Rs 1,000, which brings the open 1,500 down to 500. The row is written
    // straight to the database, so the alert must work the amount out when it is read.
    await h.db.run("INSERT INTO due_collections (due_id, amount_paise, method, collected_at) VALUES (?, 100000, 'upi', ?)", [dueId, NOW]);
    const [after] = (await alertsOf()).filter((a) => a.member_id === ids['Owing Omkar']);
    assert.equal(after.due_amount, 500);
  });

  test('an allowed entry settles the alert, so it does not come back when the membership lapses again', async () => {
    const code = 'L-1';
    const member = ids['Lapsed Lalit'];
    // An earlier test may already have opened this alert. A repeated refusal adds none, so one is
    // expected either way.
    await front.enter(code);
    const open = (await alertsOf()).filter((a) => a.member_id === member);
    assert.equal(open.length, 1);
    // renewed at the desk: the alert leaves the list by the rule, not yet settled
    await h.db.run("UPDATE members SET membership_ends_on = '2025-03-20' WHERE id = ?", [member]);
    await addPeriod(h.db, h.companyId, member, '2025-03-15', '2025-03-20');
    assert.equal((await alertsOf()).some((a) => a.member_id === member), false);
    assert.equal((await front.enter(code)).json().allowed, true);
    // The entry is what stamps the alert as settled; the renewal alone just hid it from the list.
    // The helper returns a timestamp here, which is truthy.
    assert.ok(await count('SELECT resolved_at FROM gate_alerts WHERE id = ?', open[0].id));
    // Five days after the renewed membership ended. An alert that had merely been hidden would be
    // listed again now.
    clock.set('2025-03-25T10:00:00.000Z');
    assert.equal((await alertsOf()).some((a) => a.member_id === member), false);
    // a new refusal after the lapse opens a new alert
    assert.equal((await front.enter(code)).json().reason, 'membership_expired');
    const fresh = (await alertsOf()).filter((a) => a.member_id === member);
    assert.equal(fresh.length, 1);
    // A different id shows that the lapse opened a new alert and did not revive the settled one.
    assert.notEqual(fresh[0].id, open[0].id);
  });

  test('a grace from the alert settles it and the member walks in', async () => {
    const member = ids['Grace Over Gopal'];
    // The entry tests normally leave this alert open; the member is sent to the door just when it
    // is missing, so the test also works alone.
    if (!(await alertsOf()).some((a) => a.member_id === member)) await front.enter('L-3');
    assert.equal((await alertsOf()).filter((a) => a.member_id === member).length, 1);
    const res = await postJson(h, overrideUrl(member), { allowed: true, hours: 24 }, { 'x-api-key': adminKey });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await alertsOf()).some((a) => a.member_id === member), false);
    // Checked before the member returns to the door: granting the grace settles the alert itself,
    // with no entry needed.
    assert.equal(await count('SELECT COUNT(*) FROM gate_alerts WHERE member_id = ? AND resolved_at IS NULL', member), 0);
    assert.deepEqual((await front.enter('L-3')).json().reason, 'grace_active');
  });

  test('unknown codes open an alert without a member, once per code while it is open', async () => {
    // Earlier tests have filled the outbox, so the expected number is counted from here.
    const before = await count('SELECT COUNT(*) FROM push_outbox');
    await front.enter('GHOST-1');
    await front.enter('GHOST-1');
    await back.enter('GHOST-2');
    const unknown = (await alertsOf()).filter((a) => String(a.member_code).startsWith('GHOST'));
    // Both were opened at the same clock time, and the later one is expected first. The member
    // fields must be absent, not null.
    assert.deepEqual(unknown.map((a) => [a.member_code, a.reason, 'member_id' in a, 'member_name' in a]), [
      ['GHOST-2', 'unknown_member', false, false],
      ['GHOST-1', 'unknown_member', false, false],
    ]);
    // GHOST-1 was typed twice but opened one alert, so there are two alerts for the owner and desk
    // phones: four pushes.
    assert.equal((await outboxOnceAt(Number(before) + 4)) - before, 2 * 2, 'two new alerts, two phones');
    // the code is registered later and let in: its old unknown-code alert is settled
    await addMember(h.db, h.companyId, 'GHOST-1', { membership_ends_on: '2025-04-30' });
    assert.equal((await front.enter('GHOST-1')).json().allowed, true);
    // GHOST-2 remains, so settling goes by the code and does not sweep away the other unknown
    // ones.
    assert.deepEqual(
      (await alertsOf()).filter((a) => String(a.member_code).startsWith('GHOST')).map((a) => a.member_code),
      ['GHOST-2'],
    );
  });

  test("a terminal's refusals never reach another company", async () => {
    const res = await other.enter('V-1'); // a code of company A, typed at company B's door
    assert.equal(res.json().reason, 'unknown_member');
    assert.equal((await alertsOf()).some((a) => a.member_code === 'V-1'), false);
    const theirs = await h.get(companyUrl('gate-alerts', OTHER_COMPANY_UUID), await h.adminKey(h.otherCompanyId));
    // Compares the second company's whole list, so it also shows that no refusal from the first
    // company's doors has landed there.
    assert.deepEqual((theirs.json().alerts as Row[]).map((a) => [a.member_code, a.reason, 'member_id' in a]), [
      ['V-1', 'unknown_member', false],
    ]);
  });
});

describe('access updates', () => {
  test('each terminal sees and confirms only its own queue', async () => {
    // Graces given in earlier tests may have queued changes too; the exact lists below need an
    // empty queue.
    await h.db.run('DELETE FROM terminal_access_updates');
    // A single grace queues a separate row for each of the company's terminals, so one confirming
    // leaves the others' rows waiting.
    const grace = await postJson(h, overrideUrl(ids['Lapsed Lalit']), { allowed: true, hours: 24 }, { 'x-api-key': adminKey });
    assert.equal(grace.statusCode, 200);
    const otherGym = await addMember(h.db, h.otherCompanyId, 'B-2', { membership_ends_on: '2025-01-01' });
    const otherKey = await h.adminKey(h.otherCompanyId);
    const otherGrace = await postJson(h, overrideUrl(otherGym, OTHER_COMPANY_UUID), { allowed: true, hours: 24 }, { 'x-api-key': otherKey });
    assert.equal(otherGrace.statusCode, 200);

    const listOf = async (t: typeof front) => {
      const res = await t.updates();
      assert.equal(res.statusCode, 200, res.body);
      return res.json().updates as Row[];
    };
    const [frontList, backList, otherList] = [await listOf(front), await listOf(back), await listOf(other)];
    assert.deepEqual(frontList.map((u) => [u.member_id, u.member_code, u.action, u.created_at]), [[ids['Lapsed Lalit'], 'L-1', 'grant', NOW]]);
    assert.deepEqual(backList.map((u) => [u.member_id, u.action]), [[ids['Lapsed Lalit'], 'grant']]);
    assert.deepEqual(otherList.map((u) => [u.member_id, u.member_code, u.action]), [[otherGym, 'B-2', 'grant']]);

    // One id from the neighbouring door, one from the other company and one that does not exist.
    // The three are treated alike: passed over and not counted.
    const foreign = [backList[0].id, otherList[0].id, 999_999];
    assert.deepEqual((await front.confirm(foreign)).json(), { confirmed: 0 }, "another terminal's ids are not confirmed");
    assert.equal((await listOf(back)).length, 1);
    assert.equal((await listOf(other)).length, 1);

    // The same id sent twice counts once, because the number is of updates confirmed and not of
    // ids received.
    assert.deepEqual((await front.confirm([frontList[0].id, frontList[0].id])).json(), { confirmed: 1 });
    assert.deepEqual((await front.confirm([frontList[0].id])).json(), { confirmed: 0 }, 'confirmed once');
    assert.deepEqual(await listOf(front), []);

    const console = (await h.get(companyUrl('smart-attendance'), adminKey)).json();
    const pending = Object.fromEntries((console.devices as Row[]).map((d) => [d.id, d.pending_access_updates]));
    // The disabled terminal still has its row waiting, and the other company's terminal is not
    // listed at all.
    assert.deepEqual(pending, { [ids.front]: 0, [ids.back]: 1, [ids.disabled]: 1 });
  });

  test('bad confirmations are 400 with a message', async () => {
    // Missing, not a list, a fraction, a negative number, a string, null, and a list of 1001 ids,
    // which is too long even though its entries are valid.
    for (const ids of [undefined, 'all', [1.5], [-1], ['1'], [null], Array(1001).fill(1)]) {
      const res = await front.confirm(ids);
      // JSON.stringify gives undefined for the missing list, hence the optional call; the cut
      // keeps the long list out of the failure message.
      assert.equal(res.statusCode, 400, JSON.stringify(ids)?.slice(0, 30));
      assert.match(res.json().message, /\S/);
    }
  });
});
