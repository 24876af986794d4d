// The desk scanner's pass and what each scan records; the console's writes
// and the terminal work they queue; fingerprint controllers and finger links.
// The verdict itself, on every entry path, is gateVerdict.test.ts.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { memberPassToken, verifyMemberPass } from '../src/gate/memberPass';
import { addMember, addTerminal, companyUrl, insert, terminalClient, type Row } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, storedText, type Harness } from './helpers';
import { call } from './memberFixture';

/**
 * Each test starts at this instant, and the fixture dates are chosen around it: a membership
 * ending 2025-04-14 is still running, one ending 2025-03-01 has lapsed. Moving it means moving
 * those dates and the literal timestamps in the assertions too.
 */
const NOW = '2025-03-15T10:00:00.000Z';
/**
 * Given to the harness and used by `pass`, so tokens made here carry a signature the server under
 * test accepts.
 */
const SECRET = 'desk-test-pass-secret-0123456789abcdefXYZ';
const clock = movableClock(NOW);
let h: Harness;
let key: string;
/**
 * Filled by the `before` hook, and `walkIn` later by the check-in / out test, so read it inside
 * test bodies; while the describe blocks are being set up it is still empty.
 */
const ids: Record<string, number> = {};

const del = (path: string, k = key, uuid = DEMO_COMPANY_UUID) =>
  h.app.inject({ method: 'DELETE', url: companyUrl(path, uuid), headers: { 'x-api-key': k } });
/**
 * PostgreSQL's COUNT is a bigint, which the pg driver hands over as a string by default; `Number`
 * makes the strict comparisons work on either database.
 */
const count = async (sql: string, ...args: unknown[]) => Number(await h.db.value(sql, args));
/**
 * The issue time is pinned to NOW and not taken from the movable clock, so a scan made after
 * `clock.advance` presents a pass that was issued earlier, as a member's phone would.
 */
const pass = (memberId: number, uuid = DEMO_COMPANY_UUID) => memberPassToken(SECRET, uuid, memberId, new Date(NOW));
/**
 * Returns the raw response, since a refused scan answers 403; wrap the call in `ok` where the
 * member should get in.
 */
const scan = (token: string) => call(h, 'POST', 'attendance/scan', key, { token, device_id: 'kestova-pro-mobile' });
const smart = async () => (await h.get(companyUrl('smart-attendance'), key)).json() as Record<string, Row[]> & { today_device_event_count: number };
/**
 * The response body is the assertion message, so a failing call prints the server's own
 * explanation next to the unexpected status.
 */
const ok = (res: LightMyRequestResponse) => {
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Row;
};

// One server and one database serve nearly the whole file. Rows written by a test stay for the
// following ones, and several later counts depend on that, so the tests must run in the order
// written.
before(async () => {
  h = await harness({ clock: clock.clock, passSecret: SECRET });
  key = await h.adminKey();
  const A = h.companyId;
  ids.valid = await addMember(h.db, A, 'V-1', { name: 'Valid Vikram', membership_ends_on: '2025-04-14' });
  ids.other = await addMember(h.db, A, 'V-2', { name: 'Other Valid Ola', membership_ends_on: '2025-04-14' });
  ids.lapsed = await addMember(h.db, A, 'L-1', { name: 'Lapsed Lalit', membership_ends_on: '2025-03-01' });
  ids.pending = await addMember(h.db, A, 'P-1', { name: 'Pending Pooja', status: 'pending_approval' });
  ids.foreign = await addMember(h.db, h.otherCompanyId, 'B-1', { name: 'Other Gym', membership_ends_on: '2025-04-14' });
  ids.front = await addTerminal(h.db, A, 'A-T1');
  ids.back = await addTerminal(h.db, A, 'A-T2');
  ids.disabled = await addTerminal(h.db, A, 'A-T3', 'disabled');
  ids.foreignTerminal = await addTerminal(h.db, h.otherCompanyId, 'B-T1');
});
after(() => h.close());
// Resets the clock only. Check-ins, queued updates and events persist, which is why tests call
// `clearQueue` or compare with a count taken beforehand.
beforeEach(() => clock.set(NOW));

describe('member pass', () => {
  test('a token names its member for its own company only; any changed character fails', () => {
    const token = pass(ids.valid);
    assert.doesNotMatch(token, /[/?#]/, 'the scanner cuts a token at / ? #');
    assert.equal(verifyMemberPass(SECRET, DEMO_COMPANY_UUID, token)?.memberId, ids.valid);
    assert.equal(verifyMemberPass(SECRET, OTHER_COMPANY_UUID, token), undefined, 'another company');
    assert.equal(verifyMemberPass(`${SECRET}!`, DEMO_COMPANY_UUID, token), undefined, 'another secret');
    // A token is four parts joined by dots. The empty slot skips the member id, which the next
    // line replaces with another member's while keeping the original signature.
    const [v, , issued, sig] = token.split('.');
    assert.equal(verifyMemberPass(SECRET, DEMO_COMPANY_UUID, [v, ids.other, issued, sig].join('.')), undefined, 'another member');
    // A signature ending in "A" gets "B" and any other ending gets "A", so the altered text
    // differs from the original whatever the signature happens to be.
    const flipped = sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A');
    assert.equal(verifyMemberPass(SECRET, DEMO_COMPANY_UUID, [v, ids.valid, issued, flipped].join('.')), undefined, 'signature');
    // The issue time goes into the token: the same member one second later gets a different one.
    assert.notEqual(pass(ids.valid), memberPassToken(SECRET, DEMO_COMPANY_UUID, ids.valid, new Date(Date.parse(NOW) + 1000)));
  });

  test('a pass that does not hold is refused and recorded as a blocked scan, with no alert', async () => {
    const foreignPass = pass(ids.foreign, OTHER_COMPANY_UUID);
    const ownIdOtherGym = pass(ids.foreign); // signed for this gym, but the member is another gym's
    // Four ways to fail: a pass signed for the other gym, a correct signature naming a member this
    // gym does not have, a token of the right shape with a bogus signature, and text that is no
    // pass at all.
    for (const token of [foreignPass, ownIdOtherGym, 'kp1.1.abc.xyz', 'TK9']) {
      // Counted anew for each token, so the check below proves that this very scan added exactly
      // one event.
      const before = await count("SELECT COUNT(*) FROM gate_events WHERE reason = 'invalid_pass'");
      const res = await scan(token);
      assert.equal(res.statusCode, 403, token);
      assert.deepEqual(res.json(), { allowed: false, reason: 'invalid_pass', message: 'This pass is not valid for this gym.' });
      assert.equal(await count("SELECT COUNT(*) FROM gate_events WHERE reason = 'invalid_pass'"), before + 1);
    }
    // These two counts cover the whole table. They can be zero only because this test runs before
    // the ones that check members in or raise alerts.
    assert.equal(await count('SELECT COUNT(*) FROM gate_alerts'), 0);
    assert.equal(await count('SELECT COUNT(*) FROM checkins'), 0);
  });

  test('without a pass secret the scanner answers 503 and records nothing', async () => {
    const saved = process.env.KESTOVA_PASS_SECRET;
    // Deleted, not set to undefined: Node turns values assigned to `process.env` into strings, so
    // undefined would become the text "undefined" and pass for a secret.
    delete process.env.KESTOVA_PASS_SECRET;
    // Built without `passSecret` and with its own database. The shared one already holds the four
    // blocked scans of the previous test, so a count of zero could not be shown there.
    const bare = await harness({ clock: clock.clock });
    try {
      const res = await bare.app.inject({
        method: 'POST', url: companyUrl('attendance/scan'), headers: { 'x-api-key': await bare.adminKey() }, payload: { token: pass(1) },
      });
      assert.equal(res.statusCode, 503);
      assert.equal(res.json().allowed, false);
      assert.equal(Number(await bare.db.value('SELECT COUNT(*) FROM gate_events')), 0);
    } finally {
      // Restored only if it was set before, because assigning undefined would leave the string
      // "undefined" behind for later code in this process.
      if (saved !== undefined) process.env.KESTOVA_PASS_SECRET = saved;
      await bare.close();
    }
  });
});

describe('desk scan', () => {
  test('allowed: the answer fields, one qr check-in; a pass held to the camera for 2 minutes marks nothing more', async () => {
    const token = pass(ids.valid);
    const first = ok(await scan(token));
    assert.deepEqual(first, {
      allowed: true, reason: 'membership_active', message: 'Welcome, Valid Vikram.', member: { name: 'Valid Vikram', code: 'V-1' }, repeat: false,
    });
    // A function, so each assertion reads the table as it is at that moment; ordering by id lists
    // the sessions in the order they were created.
    const sessions = () => h.db.all<Row>('SELECT checked_in_at, checked_out_at, source FROM checkins WHERE member_id = ? ORDER BY id', [ids.valid]);
    assert.deepEqual(await sessions(), [{ checked_in_at: NOW, checked_out_at: null, source: 'qr' }]);

    // the camera re-reads the pass every 2.2 s
    for (let i = 0; i < 3; i++) {
      // Advances add up, so the reads fall 2.2, 4.4 and 6.6 s after the first scan and the
      // messages say 2, 4 and 7 s. The age is measured from the scan that marked attendance, not
      // from the previous read.
      clock.advance(2_200);
      const again = ok(await scan(token));
      assert.equal(again.allowed, true);
      assert.equal(again.repeat, true);
      assert.equal(again.message, `Welcome, Valid Vikram. Attendance already marked ${(2.2 * (i + 1)).toFixed(0)} s ago.`);
    }
    // `set` is absolute: this is 119 s after the first scan, one second short of the two-minute
    // window, and not 119 s after the last loop step.
    clock.set(new Date(Date.parse(NOW) + 119_000).toISOString());
    assert.equal(ok(await scan(token)).repeat, true, 'still inside the window');
    assert.equal((await sessions()).length, 1, 'no second check-in and no check-out');
    // One first scan, three reads in the loop and the one at 119 s make five: a repeat adds no
    // check-in but is still logged.
    assert.equal(await count('SELECT COUNT(*) FROM gate_events WHERE member_id = ?', ids.valid), 5, 'every scan is a gate event');

    // 121 s after the first scan but only 2 s after the last repeat. The scan counts as new, so
    // repeats do not extend the window.
    clock.set(new Date(Date.parse(NOW) + 121_000).toISOString());
    assert.equal(ok(await scan(token)).repeat, false);
    // The new scan opens a second session row; it does not act as a check-out of the first.
    assert.equal((await sessions()).length, 2);

    const events = (await h.get(companyUrl('dashboard'), key)).json().recent_gate_events as Row[];
    assert.equal(events[0].member_code, 'V-1');
    assert.equal(events[0].status, 'unlocked');
  });

  // Shows that a refusal is not remembered: the verdict is worked out again at each read, so staff
  // can grant a grace while the member still holds up the phone.
  test('refused, then a grace given meanwhile counts at the next read of the same pass', async () => {
    const token = pass(ids.lapsed);
    const refused = await scan(token);
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), {
      allowed: false, reason: 'membership_expired', message: 'Membership expired on 2025-03-01.', member: { name: 'Lapsed Lalit', code: 'L-1' }, repeat: false,
    });
    assert.equal(await count('SELECT COUNT(*) FROM gate_alerts WHERE member_id = ?', ids.lapsed), 0, 'no alert from the desk');
    ok(await call(h, 'POST', `members/${ids.lapsed}/gate-override`, key, { allowed: true, hours: 2 }));
    clock.advance(2_200);
    const let_in = ok(await scan(token));
    // Only 2.2 s have passed since the refusal, yet `repeat` is false: the repeat window starts
    // with an admitted scan, not with a refused one.
    assert.deepEqual([let_in.allowed, let_in.reason, let_in.repeat], [true, 'grace_active', false]);
    // Exactly one, from the admitted read; the refused scan before it wrote no check-in.
    assert.equal(await count("SELECT COUNT(*) FROM checkins WHERE member_id = ? AND source = 'qr'", ids.lapsed), 1);
    // undo for the console tests below
    ok(await call(h, 'POST', `members/${ids.lapsed}/gate-override`, key, { allowed: false }));
  });
});

describe('console writes', () => {
  // Work the terminals have not confirmed yet, in the order it was queued.
  const pendingFor = (memberId: number) =>
    h.db.all<Row>(`SELECT terminal_id, action, modality FROM terminal_access_updates
      WHERE member_id = ? AND confirmed_at IS NULL ORDER BY id`, [memberId]);
  // Confirms the waiting rows instead of deleting them, so they leave the pending list while the
  // table keeps its history. Tests that compare the exact queue call this first.
  const clearQueue = () => h.db.run('UPDATE terminal_access_updates SET confirmed_at = ? WHERE confirmed_at IS NULL', [NOW]);
  // Fetches the console record again on each call, so it shows the effect of the write just made.
  // The cast hides the undefined that `find` gives for a member the console does not list.
  const row = async (memberId: number) => (await smart()).members.find((m) => m.id === memberId) as Row;

  test("another company's member is 404, another company's or an unknown terminal 400, on every route", async () => {
    const foreign = ids.foreign;
    const queuedBefore = await count('SELECT COUNT(*) FROM terminal_access_updates');
    // The bodies are valid for their routes, so the 404 comes from the member id. A non-numeric id
    // such as "abc" is answered the same way as a foreign one, not as a bad request.
    for (const [path, body] of [
      [`smart-attendance/members/${foreign}/enroll`, { attendance_device_id: ids.front, modality: 'face' }],
      [`smart-attendance/members/${foreign}/access`, { action: 'lock' }],
      [`smart-attendance/members/${foreign}/attendance`, {}],
      [`smart-attendance/members/${foreign}/status`, { action: 'suspend', reason: 'Updated by gym admin app.' }],
      [`smart-attendance/members/abc/access`, { action: 'lock' }],
      [`members/${foreign}/biometrics`, { modality: 'fingerprint', external_id: '4', device_id: null, consent_accepted: true }],
    ] as const) {
      const res = await call(h, 'POST', path, key, body);
      assert.equal(res.statusCode, 404, path);
      assert.equal(res.json().message, 'Member not found.');
    }
    // The foreign id is tried both as a number and as a string, because these routes take either
    // form and both must be checked against the company.
    for (const terminal of [ids.foreignTerminal, 999_999, String(ids.foreignTerminal), ids.disabled]) {
      for (const [path, extra] of [
        [`smart-attendance/members/${ids.valid}/enroll`, { modality: 'face' }],
        ['smart-attendance/sync-active', {}],
        ['smart-attendance/reconnect', {}],
      ] as const) {
        const res = await call(h, 'POST', path, key, { attendance_device_id: terminal, ...extra });
        assert.equal(res.statusCode, 400, `${path} ${terminal}`);
        assert.match(res.json().message, /terminal|disabled/i);
      }
    }
    // Compared with the count at the start, since earlier tests may have queued work; the check
    // covers both the member and the terminal attempts.
    assert.equal(await count('SELECT COUNT(*) FROM terminal_access_updates'), queuedBefore, 'nothing queued');
    assert.equal(await count('SELECT COUNT(*) FROM terminal_recovery_requests'), 0);
  });

  test('bad bodies are 400 with a message', async () => {
    // Each entry breaks one thing. `{ force: true }` is refused although the same route accepts
    // `{}` in the check-in / out test, so an unknown field is an error and not silently ignored.
    for (const [path, body] of [
      [`smart-attendance/members/${ids.valid}/enroll`, { attendance_device_id: ids.front, modality: 'iris' }],
      [`smart-attendance/members/${ids.valid}/enroll`, { modality: 'face' }],
      [`smart-attendance/members/${ids.valid}/access`, { action: 'open' }],
      [`smart-attendance/members/${ids.valid}/status`, { action: 'delete' }],
      [`smart-attendance/members/${ids.valid}/attendance`, { force: true }],
      ['smart-attendance/sync-active', { attendance_device_id: -1 }],
      ['attendance/scan', { token: '' }],
      ['attendance/scan', {}],
    ] as const) {
      const res = await call(h, 'POST', path, key, body);
      assert.equal(res.statusCode, 400, `${path} ${JSON.stringify(body)}`);
      assert.match(res.json().message, /\S/);
    }
  });

  test('enrolment queues one capture on the chosen terminal and shows pending until the terminal verifies it', async () => {
    await clearQueue();
    // The terminal id goes as a string here and as a number in the repeat request below; both must
    // find the same terminal, or the second would not be seen as a duplicate.
    const res = ok(await call(h, 'POST', `smart-attendance/members/${ids.valid}/enroll`, key, { attendance_device_id: String(ids.front), modality: 'fingerprint' }));
    assert.equal(res.message, 'Fingerprint enrollment requested for Valid Vikram.');
    assert.deepEqual(await pendingFor(ids.valid), [{ terminal_id: ids.front, action: 'enroll', modality: 'fingerprint' }]);
    const terminal = await terminalClient(h, ids.front, new Date(NOW));
    const seen = ((await terminal.updates()).json().updates as Row[]).map((u) => [u.member_code, u.action, u.modality]);
    assert.deepEqual(seen, [['V-1', 'enroll', 'fingerprint']], 'the terminal is told what to capture');
    // The terminal has already fetched the update, yet the finger stays pending: being told what
    // to capture is not the same as having captured it. The face, which nobody asked for, is
    // unaffected.
    assert.deepEqual([(await row(ids.valid)).fingerprint, (await row(ids.valid)).face], ['pending', 'not_enrolled']);
    const again = ok(await call(h, 'POST', `smart-attendance/members/${ids.valid}/enroll`, key, { attendance_device_id: ids.front, modality: 'fingerprint' }));
    assert.match(String(again.message), /already waiting/);
    assert.equal((await pendingFor(ids.valid)).length, 1, 'asked twice, queued once');
    // Set directly in the database in place of a terminal reporting a finished capture. From then
    // on another enrolment of the same finger print is a conflict (409), not a duplicate that is
    // quietly accepted.
    await h.db.run("UPDATE biometric_credentials SET status = 'verified' WHERE member_id = ?", [ids.valid]);
    const done = await call(h, 'POST', `smart-attendance/members/${ids.valid}/enroll`, key, { attendance_device_id: ids.front, modality: 'fingerprint' });
    assert.equal(done.statusCode, 409);
    assert.equal((await row(ids.valid)).fingerprint, 'verified');
  });

  test('lock and suspend of gate access keep the member out on every terminal; approve lets back in', async () => {
    await clearQueue();
    // Each row holds the action sent, the access status the console then shows, the update queued
    // for the terminals, and whether the desk lets the member in. Approve comes last so the member
    // is left admitted, which the sync-active test counts on.
    const cases = [
      ['lock', 'locked', 'revoke', false],
      ['suspend', 'suspended', 'revoke', false],
      ['approve', 'active', 'grant', true],
    ] as const;
    for (const [action, shown, queued, allowed] of cases) {
      const res = ok(await call(h, 'POST', `smart-attendance/members/${ids.other}/access`, key, { action }));
      assert.match(String(res.message), /^Gate access \w+ for Other Valid Ola\. Device update queued\.$/);
      assert.equal((await row(ids.other)).access_status, shown, action);
      // One update per active terminal, front before back because they are read by id.
      assert.deepEqual((await pendingFor(ids.other)).map((u) => [u.terminal_id, u.action]), [[ids.front, queued], [ids.back, queued]], 'not the disabled terminal');
      const scanned = await scan(pass(ids.other));
      assert.equal(scanned.json().allowed, allowed, `${action}: the desk follows`);
      await clearQueue();
      // Three minutes is longer than the two-minute repeat window, so a scan in one round cannot
      // count as a repeat of an earlier one.
      clock.advance(3 * 60_000);
    }
  });

  test('check-in / out: opens a manual session, closes it, refuses a member the gate refuses', async () => {
    const toggle = (id: number) => call(h, 'POST', `smart-attendance/members/${id}/attendance`, key, {});
    // Also kept in `ids`, because the sync-active test expects this member among its three grants.
    const walkIn = (ids.walkIn = await addMember(h.db, h.companyId, 'W-1', { name: 'Walk In Wasim', membership_ends_on: '2025-04-14' }));
    // yesterday's open session is not today's: it stays as it is
    await insert(h.db, 'checkins', { company_id: h.companyId, member_id: walkIn, checked_in_at: '2025-03-14T18:00:00.000Z', source: 'qr' });
    clock.set('2025-03-15T12:00:00.000Z');
    assert.equal(ok(await toggle(walkIn)).message, 'Walk In Wasim checked in.');
    let session = (await smart()).today_attendance.find((s) => s.code === 'W-1');
    // The open session has no `checked_out_at` in the answer at all, hence undefined, whereas the
    // table row read in the desk scan test holds null.
    assert.deepEqual([session?.source, session?.checked_out_at], ['manual', undefined], 'inside');
    // One hour after 12:00, which gives the 13:00 check-out asserted below. The second call with
    // the same empty body closes the session the first one opened.
    clock.advance(3_600_000);
    assert.equal(ok(await toggle(walkIn)).message, 'Walk In Wasim checked out.');
    session = (await smart()).today_attendance.find((s) => s.code === 'W-1');
    assert.equal(session?.checked_out_at, '2025-03-15T13:00:00.000Z');

    // The manual toggle goes through the gate's rules too: staff cannot check in a member whose
    // admission is still pending, and no row is written.
    const refused = await toggle(ids.pending);
    assert.equal(refused.statusCode, 422);
    assert.equal(refused.json().message, 'Check-in refused: Admission not approved yet.');
    assert.equal(await count('SELECT COUNT(*) FROM checkins WHERE member_id = ?', ids.pending), 0);
  });

  test('account status: suspend queues a revoke, activate a grant; a pending admission is not activated here', async () => {
    await clearQueue();
    const status = (id: number, action: string) =>
      call(h, 'POST', `smart-attendance/members/${id}/status`, key, { action, reason: 'Updated by gym admin app.' });
    assert.equal(ok(await status(ids.other, 'suspend')).message, 'Other Valid Ola suspended. Device update queued.');
    assert.equal((await row(ids.other)).status, 'suspended');
    assert.deepEqual((await pendingFor(ids.other)).map((u) => u.action), ['revoke', 'revoke']);
    assert.equal(ok(await status(ids.other, 'activate')).message, 'Other Valid Ola activated. Device update queued.');
    assert.equal((await row(ids.other)).status, 'active');
    // The earlier revokes are still unconfirmed and stay in the queue, with the grants behind
    // them. A terminal working in id order ends on the grant, so that order matters.
    assert.deepEqual((await pendingFor(ids.other)).map((u) => u.action), ['revoke', 'revoke', 'grant', 'grant']);
    const pending = await status(ids.pending, 'activate');
    assert.equal(pending.statusCode, 422);
    assert.equal((await row(ids.pending)).status, 'pending_approval');
  });

  // The count of three depends on what earlier tests left: the second member reactivated, the
  // walk-in created, and the lapsed member's grace withdrawn.
  test('sync-active queues a grant for each member the gate lets in, on the chosen terminal only', async () => {
    await clearQueue();
    const res = ok(await call(h, 'POST', 'smart-attendance/sync-active', key, { attendance_device_id: ids.back }));
    // the lapsed and the pending member are left out
    assert.equal(res.message, '3 active members queued for Terminal A-T2.');
    const queued = await h.db.all<Row>('SELECT terminal_id, member_id, action FROM terminal_access_updates WHERE confirmed_at IS NULL ORDER BY member_id');
    assert.deepEqual(queued, [
      { terminal_id: ids.back, member_id: ids.valid, action: 'grant' },
      { terminal_id: ids.back, member_id: ids.other, action: 'grant' },
      { terminal_id: ids.back, member_id: ids.walkIn, action: 'grant' },
    ]);
    const devices = (await smart()).devices;
    // The disabled terminal is still listed, with nothing waiting; the three grants are counted on
    // the back terminal alone.
    assert.deepEqual(devices.map((d) => [d.id, d.pending_access_updates]), [[ids.front, 0], [ids.back, 3], [ids.disabled, 0]]);
  });

  test('a recovery request names where the replay starts; asking again while it is open writes nothing', async () => {
    // The front terminal's latest event, from which the replay is expected to start. The back
    // terminal has none, so its request falls back to NOW minus 24 hours: 2025-03-14T10:00.
    await insert(h.db, 'device_events', { company_id: h.companyId, terminal_id: ids.front, event_type: 'attendance', occurred_at: '2025-03-15T08:30:00.000Z' });
    const res = ok(await call(h, 'POST', 'smart-attendance/reconnect', key, { attendance_device_id: ids.front }));
    assert.equal(res.message, 'Recovery requested for Terminal A-T1; events since 2025-03-15T08:30:00.000Z will be replayed when its connector checks in.');
    const again = ok(await call(h, 'POST', 'smart-attendance/reconnect', key, { attendance_device_id: ids.front }));
    assert.match(String(again.message), /already waiting/);
    const none = ok(await call(h, 'POST', 'smart-attendance/reconnect', key, { attendance_device_id: ids.back }));
    assert.match(String(none.message), /since 2025-03-14T10:00:00\.000Z/, 'no event yet: the last 24 hours');
    const rows = await h.db.all<Row>('SELECT terminal_id, replay_from, requested_at, completed_at FROM terminal_recovery_requests ORDER BY id');
    // Three requests were made but two rows exist: the second one for the front terminal met an
    // open request and added nothing.
    assert.deepEqual(rows, [
      { terminal_id: ids.front, replay_from: '2025-03-15T08:30:00.000Z', requested_at: NOW, completed_at: null },
      { terminal_id: ids.back, replay_from: '2025-03-14T10:00:00.000Z', requested_at: NOW, completed_at: null },
    ]);
    // once the connector marks it done, a new request may be made
    await h.db.run('UPDATE terminal_recovery_requests SET completed_at = ? WHERE terminal_id = ?', [NOW, ids.front]);
    assert.match(String(ok(await call(h, 'POST', 'smart-attendance/reconnect', key, { attendance_device_id: ids.front })).message), /^Recovery requested/);
  });
});

describe('fingerprint controllers and finger links', () => {
  const register = (device_uuid: string, k = key, uuid = DEMO_COMPANY_UUID) =>
    call(h, 'POST', 'gate-devices', k, { device_uuid, name: 'Front Door Fingerprint', capabilities: ['fingerprint'] }, uuid);
  // A controller sends its own device key and no company: neither the URL nor the body names the
  // gym, so the key has to identify both the device and its gym. `slot` is the finger's number on
  // that controller.
  const match = (deviceKey: string, slot: string) =>
    h.app.inject({ method: 'POST', url: '/api/gym/controller/matches', headers: { 'x-device-key': deviceKey }, payload: { external_id: slot } });
  // A null `device_id` records a finger link that belongs to no registered controller.
  const link = (memberId: number, slot: string, device_id: string | null) =>
    call(h, 'POST', `members/${memberId}/biometrics`, key, {
      modality: 'fingerprint', external_id: slot, provider: 'kestova-fingerprint-controller', device_id, consent_accepted: true,
    });
  // Reads the links through the member list, as a client would. One page of 100 is enough for the
  // few members of this fixture.
  const biometricsOf = async (memberId: number) =>
    ((await call(h, 'GET', `members?page=1&per_page=100`, key)).json().members as Row[]).find((m) => m.id === memberId)?.biometrics as Row[];

  test('the device key is shown once and stored only as a hash; a taken id is 409; disable stops the key', async () => {
    const made = ok(await register('front-door-fingerprint'));
    const deviceKey = String(made.device_key);
    assert.ok(deviceKey.length >= 32);
    assert.equal((await storedText(h)).includes(deviceKey), false, 'the plain key is not stored');
    assert.equal((await register('front-door-fingerprint')).statusCode, 409);
    assert.equal((await register('front-door-fingerprint', await h.adminKey(h.otherCompanyId), OTHER_COMPANY_UUID)).statusCode, 200, 'ids are per gym');
    const devices = (await h.get(companyUrl('dashboard'), key)).json().gate_devices as Row[];
    // Just one entry, although the other gym has now registered the same id: the dashboard lists
    // its own gym's controllers.
    assert.deepEqual(devices.map((d) => [d.device_uuid, d.is_active]), [['front-door-fingerprint', true]]);
    assert.equal(devices.some((d) => 'device_key' in d || 'device_key_hash' in d), false);

    assert.equal((await del(`gate-devices/${made.id}`, await h.adminKey(h.otherCompanyId), OTHER_COMPANY_UUID)).statusCode, 404, "another gym's key");
    // Slot 1 is linked to nobody, yet the answer is 200, because an unknown finger is a verdict
    // and not a failed call. That makes the 401 after the disable a sign that the key itself
    // stopped working.
    assert.equal((await match(deviceKey, '1')).statusCode, 200);
    ok(await del(`gate-devices/${made.id}`));
    assert.equal((await match(deviceKey, '1')).statusCode, 401);
    assert.equal((await match('', '1')).statusCode, 401);
    const after = (await h.get(companyUrl('dashboard'), key)).json().gate_devices as Row[];
    // Deleting a controller switches it off but keeps it in the list as inactive.
    assert.equal(after[0].is_active, false);
  });

  test('a linked slot checks the member in through the verdict; a link without a controller shows and is revocable', async () => {
    const deviceKey = String(ok(await register('side-door')).device_key);
    assert.equal((await call(h, 'POST', `members/${ids.valid}/biometrics`, key, {
      modality: 'fingerprint', external_id: '7', device_id: 'side-door', consent_accepted: false,
    })).statusCode, 400, 'no consent, no link');
    assert.equal((await link(ids.valid, '7', 'no-such-door')).statusCode, 400);
    const linked = ok(await link(ids.valid, '7', 'side-door'));
    assert.equal((await link(ids.other, '7', 'side-door')).statusCode, 409, 'one member per slot');
    // A lapsed member can still be linked; the membership is judged when the finger is read, as
    // the match on slot 8 shows.
    ok(await link(ids.lapsed, '8', 'side-door'));

    // Later than the device events of the earlier tests, so the three matches below come first in
    // the latest-first list; the one-minute steps between them keep their order unambiguous.
    clock.set('2025-03-15T18:00:00.000Z');
    const entered = ok(await match(deviceKey, '7'));
    assert.deepEqual([entered.allowed, entered.reason, entered.member_code], [true, 'membership_active', 'V-1']);
    clock.advance(60_000);
    // Wrapped in `ok` because a controller gets 200 even for a refusal, with the verdict in
    // `allowed`; the desk scanner gets 403 in the same case.
    const refused = ok(await match(deviceKey, '8'));
    assert.deepEqual([refused.allowed, refused.reason], [false, 'membership_expired']);
    clock.advance(60_000);
    const unknown = ok(await match(deviceKey, '99'));
    assert.deepEqual([unknown.allowed, unknown.reason], [false, 'unknown_member']);
    const record = await smart();
    assert.deepEqual(record.recent_device_events.slice(0, 3).map((e) => [e.member ?? null, e.modality, e.event_type]), [
      [null, 'fingerprint', 'access_denied'],
      ['Lapsed Lalit', 'fingerprint', 'access_denied'],
      ['Valid Vikram', 'fingerprint', 'attendance'],
    ]);
    assert.equal(await count("SELECT COUNT(*) FROM checkins WHERE member_id = ? AND source = 'device'", ids.valid), 1);
    // The same member was refused at the desk earlier without an alert, so this single one comes
    // from the match on slot 8.
    assert.equal(await count('SELECT COUNT(*) FROM gate_alerts WHERE member_id = ?', ids.lapsed), 1, 'the door raises the alert');

    const loose = ok(await link(ids.other, '12', null));
    const listed = await biometricsOf(ids.other);
    assert.deepEqual(listed.map((b) => [b.id, b.device_id]), [[loose.id, undefined]], 'no device');
    assert.equal((await biometricsOf(ids.valid)).find((b) => b.id === linked.id)?.device_id, 'side-door');
    assert.equal((await del(`biometrics/${loose.id}`, await h.adminKey(h.otherCompanyId), OTHER_COMPANY_UUID)).statusCode, 404);
    // Succeeds right after the other gym's attempt got 404, which shows that the attempt had left
    // the link in place.
    ok(await del(`biometrics/${loose.id}`));
    assert.deepEqual(await biometricsOf(ids.other), []);
    assert.equal((await del(`biometrics/${loose.id}`)).statusCode, 404, 'revoked once');
  });

  test("the console's day: events counted for today only, the latest 20 sent", async () => {
    // Earlier tests have already recorded device events on this day, so the assertion checks the
    // increase and not a fixed total.
    const before = (await smart()).today_device_event_count;
    // One second before the day begins, so it must not be counted: 26 events are inserted but the
    // total may rise by 25 only.
    await insert(h.db, 'device_events', { company_id: h.companyId, event_type: 'attendance', occurred_at: '2025-03-14T23:59:59.000Z' });
    for (let i = 0; i < 25; i++) {
      // Minutes run from 19:10 for e0 to 19:34 for e24, later than the matches around 18:00. The
      // clock stands at 10:00, so the count takes in the whole calendar day and not just the part
      // up to now.
      await insert(h.db, 'device_events', { company_id: h.companyId, event_type: 'attendance', reason: `e${i}`, occurred_at: `2025-03-15T19:${String(10 + i).padStart(2, '0')}:00.000Z` });
    }
    const record = await smart();
    assert.equal(record.today_device_event_count, before + 25);
    // The list is cut at 20 while the counter above is not, so the total cannot be derived from
    // the length of the list.
    assert.equal(record.recent_device_events.length, 20);
    assert.equal(record.recent_device_events[0].reason, 'e24', 'latest first');
  });
});
