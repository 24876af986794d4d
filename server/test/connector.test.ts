// The connector's endpoints and the sync core against the played terminal:
// one holder per terminal, changes applied as states and confirmed, events
// stored once per serial, recovery replays, and a terminal that drops off.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { TerminalSimulator } from '../src/connector/node/simulator';
import { addMember, addTerminal, companyUrl, postJson } from './gateFixture';
import { core, memoryCursor, pendingCount, queue, startSimulator } from './connectorFixture';
import { harness, movableClock, OTHER_COMPANY_UUID, DEMO_COMPANY_UUID, type Harness } from './helpers';

const NOW = '2025-03-15T10:00:00.000Z';
/**
 * The server and the simulators read this one clock, so moving it ages leases, graces and event
 * times together without any waiting.
 */
const clock = movableClock(NOW);
let h: Harness;
let key: string;
let otherKey: string;
let sim: TerminalSimulator;
/**
 * Holds member and terminal ids side by side under short names. Most groups get a terminal of
 * their own so that leases and queues do not mix, but tests sharing a terminal run on what earlier
 * ones left there.
 */
const ids: Record<string, number> = {};

const connectorUrl = (terminal: number, p: string, uuid = DEMO_COMPANY_UUID) => companyUrl(`connector/terminals/${terminal}/${p}`, uuid);
/**
 * Default parameters are evaluated at call time, so `key` is read after before() has filled it in,
 * although this function is defined earlier.
 */
const call = (terminal: number, p: string, body: Record<string, unknown>, k = key, uuid = DEMO_COMPANY_UUID) =>
  postJson(h, connectorUrl(terminal, p, uuid), body, { 'x-api-key': k });

before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  otherKey = await h.adminKey(h.otherCompanyId);
  for (const [name, code] of [['asha', 'C-1'], ['bala', 'C-2'], ['chitra', 'C-3'], ['dina', 'C-4']]) {
    ids[name] = await addMember(h.db, h.companyId, code, { name, membership_ends_on: '2025-04-30' });
  }
  // Her membership ended two weeks before NOW, so only the override lets her in, and only until
  // noon, two hours after NOW. Tests that count on her being admitted need the clock before that.
  ids.gita = await addMember(h.db, h.companyId, 'G-1', { name: 'gita', membership_ends_on: '2025-03-01', gate_override_until: '2025-03-15T12:00:00.000Z' });
  ids.leased = await addTerminal(h.db, h.companyId, 'L-1');
  ids.beat = await addTerminal(h.db, h.companyId, 'F-1');
  ids.synced = await addTerminal(h.db, h.companyId, 'S-1');
  ids.offline = await addTerminal(h.db, h.companyId, 'O-1');
  ids.events = await addTerminal(h.db, h.companyId, 'E-1');
  ids.disabled = await addTerminal(h.db, h.companyId, 'D-1', 'disabled');
  ids.other = await addTerminal(h.db, h.otherCompanyId, 'B-1');
  sim = await startSimulator({ now: () => clock.clock() });
});
after(async () => {
  await sim.stop();
  await h.close();
});
// Tests move the clock freely, so each one starts again from NOW and cannot inherit another's
// elapsed time.
beforeEach(() => clock.set(NOW));

describe('the lease: one connector holds a terminal', () => {
  test('a second connector waits until the holder stops or its heartbeat is four minutes old', async () => {
    const t = ids.leased;
    const first = await call(t, 'lease', { holder: 'phone:first' });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().held, true);

    // The moves add up. The holder's renewal falls 61 s after the start; the second phone is
    // refused 239.999 s after that beat and accepted one millisecond later, at exactly 240 s. The
    // boundary itself therefore counts as expired, and the count runs from the latest beat, not
    // from the first lease.
    const steps: Array<[string, () => void, string, number, boolean?]> = [
      ['second while the first beats', () => clock.advance(60_000), 'phone:second', 409],
      ['the holder renews', () => clock.advance(1_000), 'phone:first', 200],
      ['second just inside four minutes of that beat', () => clock.advance(4 * 60_000 - 1), 'phone:second', 409],
      ['second once the beat is four minutes old', () => clock.advance(1), 'phone:second', 200],
      ['the old holder is now the one that waits', () => clock.advance(1_000), 'phone:first', 409],
    ];
    for (const [what, move, holder, status] of steps) {
      move();
      const res = await call(t, 'lease', { holder });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      if (status === 409) {
        // The refusal carries a body a connector can act on: held is false, and the message tells
        // how long a silent holder keeps the terminal.
        assert.equal(res.json().held, false, what);
        assert.match(res.json().message, /four minutes/, what);
      }
    }
    // a holder that has lost the lease may not pull or confirm
    const pulled = await call(t, 'changes', { holder: 'phone:first' });
    assert.equal(pulled.statusCode, 409, pulled.body);

    // release hands over at once, and only the holder can release
    assert.equal((await call(t, 'release', { holder: 'phone:first' })).json().released, false);
    assert.equal((await call(t, 'release', { holder: 'phone:second' })).json().released, true);
    // The clock has not moved since the release, and the second phone's last beat is only a second
    // old, so this success comes from the release and not from an expired lease.
    assert.equal((await call(t, 'lease', { holder: 'phone:first' })).statusCode, 200);
    await call(t, 'release', { holder: 'phone:first' });
  });

  test('connectors racing for a free terminal: exactly one wins', async () => {
    const t = await addTerminal(h.db, h.companyId, 'R-1');
    // The twelve requests are started together without awaiting each other. Promise.all keeps
    // their order, so the index of an answer is also the number of its racer.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call(t, 'lease', { holder: `phone:racer-${i}` })));
    const won = answers.filter((a) => a.statusCode === 200);
    assert.equal(won.length, 1, answers.map((a) => a.statusCode).join(','));
    // A loser must get an orderly 409; a server error from colliding writes would fail here even
    // with a single winner.
    assert.ok(answers.every((a) => a.statusCode === 200 || a.statusCode === 409));
    const holder = await h.db.value('SELECT holder FROM terminal_leases WHERE terminal_id = ?', [t]);
    // The stored holder must be the very racer that was told it won, not merely one of the twelve.
    assert.equal(holder, `phone:racer-${answers.indexOf(won[0])}`);
  });

  test('the heartbeat makes the console show the terminal online', async () => {
    // Reads the flag the way the console does. If the terminal were missing from the list the
    // result would be undefined, which strict equality tells apart from false.
    const freshOf = async () => {
      const res = await h.get(companyUrl('smart-attendance'), key);
      assert.equal(res.statusCode, 200, res.body);
      return (res.json().devices as Array<{ id: number; fresh: boolean }>).find((d) => d.id === ids.beat)?.fresh;
    };
    assert.equal(await freshOf(), false);
    assert.equal((await call(ids.beat, 'lease', { holder: 'phone:beat' })).statusCode, 200);
    assert.equal(await freshOf(), true);
    // No release is sent: six minutes of silence alone must turn the flag back to false.
    clock.advance(6 * 60_000);
    assert.equal(await freshOf(), false);
  });

  test('refuses terminals outside the key and bad bodies', async () => {
    // Another gym's terminal and one that does not exist both answer 400, so the status does not
    // reveal which ids are in use elsewhere. A key used on the wrong gym's path is a 401,
    // whichever way round it is, and a disabled terminal is a 409.
    const cases: Array<[string, number, Record<string, unknown>, string, string, number]> = [
      ['another gym\'s terminal', ids.other, { holder: 'phone:x1234' }, key, DEMO_COMPANY_UUID, 400],
      ['an unknown terminal', 999_999, { holder: 'phone:x1234' }, key, DEMO_COMPANY_UUID, 400],
      ['a disabled terminal', ids.disabled, { holder: 'phone:x1234' }, key, DEMO_COMPANY_UUID, 409],
      ['another gym\'s key', ids.leased, { holder: 'phone:x1234' }, otherKey, DEMO_COMPANY_UUID, 401],
      ['our key on their path', ids.other, { holder: 'phone:x1234' }, key, OTHER_COMPANY_UUID, 401],
      ['a holder name with spaces', ids.leased, { holder: 'my phone here' }, key, DEMO_COMPANY_UUID, 400],
      ['unknown body fields', ids.leased, { holder: 'phone:x1234', extra: 1 }, key, DEMO_COMPANY_UUID, 400],
    ];
    for (const [what, t, body, k, uuid, status] of cases) {
      const res = await call(t, 'lease', body, k, uuid);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    // A refusal must come before anything is written: neither of these terminals is leased
    // anywhere else in the tests, so a single row here would come from a rejected call.
    assert.equal(Number(await h.db.value('SELECT COUNT(*) FROM terminal_leases WHERE terminal_id IN (?, ?)', [ids.other, ids.disabled])), 0);
  });
});

describe('the sync core against the played terminal', () => {
  test('applies queued changes as states, in order, confirms them, and does nothing more on the next step', async () => {
    const t = ids.synced;
    const at = NOW;
    const c = { companyId: h.companyId, terminalId: t, at };
    // asha: granted, revoked, granted again → enabled; bala: granted then revoked → disabled
    for (const [member, action] of [['asha', 'grant'], ['bala', 'grant'], ['asha', 'revoke'], ['bala', 'revoke'], ['asha', 'grant']] as const) {
      await queue(h.db, { ...c, memberId: ids[member], action });
    }
    await queue(h.db, { ...c, memberId: ids.asha, action: 'enroll', modality: 'face' });
    // an enrolment for a member the terminal has never been told about
    await queue(h.db, { ...c, memberId: ids.dina, action: 'enroll', modality: 'fingerprint' });
    const cursor = memoryCursor();
    // Seven changes are waiting and a page holds four, so one step has to go on past the first
    // page to reach all of them.
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, cursor, page: 4 });
    const writesBefore = sim.writes;
    const first = await connector.step();
    assert.equal(first.outcome, 'synced', first.message);
    assert.equal(first.applied, 7);
    assert.equal(first.confirmed, 7);
    // One write per change: asha's grant, revoke and grant are not merged into one, and the final
    // state follows from applying them in queue order.
    assert.equal(sim.writes - writesBefore, 7);
    assert.equal(await pendingCount(h.db, t), 0);
    // The list of applied but unconfirmed changes must be empty again once the server has
    // confirmed them; an id that stayed would mark finished work as still open.
    assert.deepEqual(cursor.saved?.applied, []);
    const asha = sim.users.get(String(ids.asha));
    assert.equal(asha?.enabled, true);
    assert.equal(asha?.face, true);
    assert.equal(asha?.code, 'C-1');
    assert.equal(sim.users.get(String(ids.bala))?.enabled, false);
    // Enrolling creates the user with name and fingerprint but leaves it disabled, since no grant
    // was queued for dina. An enrolment alone must not open the door.
    assert.deepEqual(
      [sim.users.get(String(ids.dina))?.enabled, sim.users.get(String(ids.dina))?.fingerprint, sim.users.get(String(ids.dina))?.name],
      [false, true, 'dina'],
    );
    assert.equal(connector.status().running, true);

    const again = await connector.step();
    assert.deepEqual([again.outcome, again.applied, again.confirmed], ['synced', 0, 0]);
    // Counting the terminal's writes catches a step that reports nothing applied yet still sends
    // commands.
    assert.equal(sim.writes - writesBefore, 7);

    // the same grant delivered twice leaves the user as once: a state, not a toggle
    await queue(h.db, { ...c, memberId: ids.asha, action: 'grant' });
    await queue(h.db, { ...c, memberId: ids.asha, action: 'grant' });
    await connector.step();
    assert.equal(sim.users.get(String(ids.asha))?.enabled, true);
  });

  test('a grant that stands on a grace carries its end: the door shuts when the grace runs out', async () => {
    const t = ids.synced;
    await queue(h.db, { companyId: h.companyId, terminalId: t, memberId: ids.gita, action: 'grant', at: NOW });
    await queue(h.db, { companyId: h.companyId, terminalId: t, memberId: ids.asha, action: 'grant', at: NOW });
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t });
    assert.equal((await connector.step()).applied, 2);
    assert.equal(sim.users.get(String(ids.gita))?.validUntil, '2025-03-15T12:00:00.000Z');
    assert.equal(sim.users.get(String(ids.asha))?.validUntil, undefined, 'a paid membership gets no end from the grant');
    // No step runs between here and the end of the test, so the terminal has to shut the door on
    // its own from the end time it was given. It opens at 11:59 and stays shut at 12:01.
    clock.set('2025-03-15T11:59:00.000Z');
    assert.equal(sim.present(String(ids.gita)).door, 'open');
    clock.set('2025-03-15T12:01:00.000Z');
    assert.deepEqual([sim.present(String(ids.gita)).door, sim.door.state], ['shut', 'shut']);
  });

  test('a change already applied before a crash is confirmed without being applied again', async () => {
    const t = ids.synced;
    await queue(h.db, { companyId: h.companyId, terminalId: t, memberId: ids.chitra, action: 'grant', at: NOW });
    // The highest id is the change queued just above, as nothing else is adding to this terminal's
    // queue meanwhile.
    const id = Number(await h.db.value('SELECT MAX(id) FROM terminal_access_updates WHERE terminal_id = ?', [t]));
    // The seeded cursor plays the state after a crash between writing to the terminal and
    // confirming to the server: the change is noted as applied while the server still has it
    // pending.
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, cursor: memoryCursor({ uploadedSerial: 0, applied: [id] }) });
    const writes = sim.writes;
    const r = await connector.step();
    // Nothing applied but one confirmed: the server's queue is cleared without a second write to
    // the terminal.
    assert.deepEqual([r.applied, r.confirmed], [0, 1]);
    assert.equal(sim.writes, writes);
    assert.equal(await pendingCount(h.db, t), 0);
  });

  test('a wrong terminal password is a terminal it cannot reach: no heartbeat, nothing confirmed', async () => {
    const t = ids.offline;
    await queue(h.db, { companyId: h.companyId, terminalId: t, memberId: ids.asha, action: 'grant', at: NOW });
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, password: 'wrong', holder: 'laptop:wrongpw' });
    const r = await connector.step();
    assert.equal(r.outcome, 'terminal_unreachable');
    // The grant must stay queued, because confirming it would lose a change the terminal never
    // received.
    assert.equal(await pendingCount(h.db, t), 1);
    // This needs a terminal that no earlier test has brought online; a null here shows that the
    // failed step sent no heartbeat and the console would not be told the terminal is there.
    assert.equal(await h.db.value('SELECT last_seen_at FROM terminals WHERE id = ?', [t]), null);
    assert.equal(connector.status().running, false);
  });

  test('a terminal offline for a while catches up when it is back: changes queued meanwhile and events it kept', async () => {
    const t = ids.offline;
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, holder: 'laptop:offline' });
    // This step also drains the grant left pending by the wrong-password test. Were it still
    // queued, the count of three below would be four.
    assert.equal((await connector.step()).outcome, 'synced');
    await sim.stop();
    try {
      for (const member of ['asha', 'bala', 'chitra']) {
        await queue(h.db, { companyId: h.companyId, terminalId: t, memberId: ids[member], action: member === 'bala' ? 'revoke' : 'grant', at: NOW });
      }
      for (let i = 0; i < 3; i++) {
        clock.advance(60_000);
        // An unreachable terminal is reported as an outcome and does not throw, so the same
        // connector can simply be stepped again later.
        assert.equal((await connector.step()).outcome, 'terminal_unreachable');
      }
      assert.equal(await pendingCount(h.db, t), 3);
    } finally {
      // The simulator is shared with the tests that follow, so it has to come back even when an
      // assertion above fails.
      await sim.start();
    }
    const back = await connector.step();
    assert.equal(back.outcome, 'synced', back.message);
    assert.equal(await pendingCount(h.db, t), 0);
    assert.equal(sim.users.get(String(ids.bala))?.enabled, false);
    assert.equal(sim.users.get(String(ids.chitra))?.enabled, true);
  });
});

describe('events: uploaded once per terminal serial, replayed on a recovery request', () => {
  const stored = async (t: number) =>
    h.db.all<{ terminal_serial: number; member_id: number | null; event_type: string }>(
      'SELECT terminal_serial, member_id, event_type FROM device_events WHERE terminal_id = ? ORDER BY terminal_serial',
      [t],
    );

  test('new events go up once; a lost cursor and a repeated upload store nothing twice', async () => {
    const t = ids.events;
    // Writes the user straight into the simulator, replacing whatever earlier tests left, so that
    // asha is admitted here without depending on a queued grant.
    sim.users.set(String(ids.asha), { user: String(ids.asha), name: 'asha', enabled: true, face: true });
    const first = sim.present(String(ids.asha), 'face');
    const denied = sim.present(String(ids.bala));
    assert.deepEqual([first.door, denied.door], ['open', 'shut']);
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, holder: 'laptop:events' });
    // the simulator's log holds the other tests' events too: every one goes up once
    const r = await connector.step();
    // This terminal has no events on the server yet, so the whole log goes up, not just the two
    // presentations made here.
    assert.equal(r.uploaded, sim.log.length);
    const rows = await stored(t);
    assert.equal(rows.length, sim.log.length);
    // Keyed by serial so that the two events can be checked without knowing their place in the
    // log. Number() makes the key match the simulator's numeric serials whichever way the database
    // returns them.
    const byserial = new Map(rows.map((row) => [Number(row.terminal_serial), row]));
    assert.equal(Number(byserial.get(first.serial)?.member_id), ids.asha);
    assert.equal(byserial.get(denied.serial)?.event_type, 'access_denied');

    // a fresh connector with no cursor file starts from what the server holds
    const forgetful = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, holder: 'laptop:events' });
    assert.equal((await forgetful.step()).uploaded, 0);
    // the same events posted again by hand are stored once
    const again = await call(t, 'events', { holder: 'laptop:events', events: sim.log });
    assert.equal(again.statusCode, 200, again.body);
    // A repeat is a success that stores nothing, not an error, so a connector that missed the
    // first answer can safely send the batch again.
    assert.equal(again.json().stored, 0);
    assert.equal((await stored(t)).length, sim.log.length);
  });

  test('an event naming a member of another gym is stored without the member', async () => {
    const t = ids.events;
    const foreign = await addMember(h.db, h.otherCompanyId, 'X-1', { name: 'elsewhere' });
    // A serial far above the log avoids clashing with a real event: if the log ends at 20, this
    // one is 1020. An empty log counts from 0.
    const serial = (sim.log.at(-1)?.serial ?? 0) + 1000;
    const res = await call(t, 'events', {
      holder: 'laptop:events',
      events: [{ serial, user: String(foreign), event_type: 'attendance', reason: 'Access granted', occurred_at: NOW }],
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await h.db.value('SELECT member_id FROM device_events WHERE terminal_id = ? AND terminal_serial = ?', [t, serial]), null);
    // Left in place, this high serial would be the server's highest for the terminal, and the next
    // test's connector, which starts from what the server holds, would skip the new events below
    // it.
    await h.db.run('DELETE FROM device_events WHERE terminal_id = ? AND terminal_serial = ?', [t, serial]);
  });

  test('a recovery request replays from the time the server names and is completed once', async () => {
    const t = ids.events;
    // later than every other test's events
    clock.set('2025-03-15T18:00:00.000Z');
    sim.present(String(ids.asha), 'face');
    const connector = core({ app: h.app, sim, company: DEMO_COMPANY_UUID, token: key, terminalId: t, holder: 'laptop:events' });
    await connector.step();
    // the server lost the events of the last hour; the console asks for a replay from then
    const from = '2025-03-15T17:00:00.000Z';
    const lost = await h.db.run('DELETE FROM device_events WHERE terminal_id = ? AND occurred_at >= ?', [t, from]);
    // Confirms the setup: only the 18:00 event falls after the replay time, as the other tests'
    // events are from hours earlier.
    assert.equal(lost.changes, 1);
    const before = (await stored(t)).length;
    await h.db.run(
      'INSERT INTO terminal_recovery_requests (company_id, terminal_id, replay_from, requested_at) VALUES (?, ?, ?, ?)',
      [h.companyId, t, from, clock.clock().toISOString()],
    );
    // The connector has already uploaded this event and moved past it, so an ordinary upload would
    // not send it again; only the recovery request brings it back.
    const r = await connector.step();
    assert.equal(r.replayed, 1);
    assert.equal((await stored(t)).length, before + 1);
    const req = await h.db.get<{ picked_up_at: string | null; completed_at: string | null }>(
      'SELECT picked_up_at, completed_at FROM terminal_recovery_requests WHERE terminal_id = ?',
      [t],
    );
    assert.ok(req?.picked_up_at && req.completed_at, JSON.stringify(req));
    // The request is now marked completed, so the next step must not replay it again.
    assert.equal((await connector.step()).replayed, 0);
  });
});

describe('a terminal that numbers its events anew (reset or replaced)', () => {
  test('the lease starts a new event log when the terminal goes back or is another; its serials are stored beside the old ones', async () => {
    const t = await addTerminal(h.db, h.companyId, 'N-1');
    const holder = 'laptop:renumber';
    // Builds an event without a user, as only serials and logs matter here.
    const event = (serial: number, reason = 'Access granted') => ({ serial, event_type: 'attendance', reason, occurred_at: NOW });
    const grants = async () => Number(await h.db.value("SELECT COUNT(*) FROM terminal_access_updates WHERE terminal_id = ? AND action = 'grant'", [t]));
    // asha, bala, chitra and dina are paid up; gita stands on a grace: five grants for a reset terminal
    const everyone = 5;
    // Each row builds on the one before. Three uploads raise the highest serial to 3, and a report
    // of 3 is no restart, since only a lower one counts as going back. A report of 1 opens log 2
    // at 0; two uploads bring it to 2. The last row reports 50, well ahead, so there the changed
    // identity alone opens log 3.
    const steps: Array<[string, Record<string, unknown> | undefined, number | null, { log: number; highest: number; restarted: boolean }]> = [
      ['a first sight records the identity', { identity: 'KSIM-1/aaa', last_serial: 0 }, 3, { log: 1, highest: 0, restarted: false }],
      ['the same terminal further on', { identity: 'KSIM-1/aaa', last_serial: 3 }, null, { log: 1, highest: 3, restarted: false }],
      ['a connector that reports nothing', undefined, null, { log: 1, highest: 3, restarted: false }],
      ['serials gone back', { identity: 'KSIM-1/aaa', last_serial: 1 }, 2, { log: 2, highest: 0, restarted: true }],
      ['an identity the terminal cannot tell, further on', { last_serial: 2 }, null, { log: 2, highest: 2, restarted: false }],
      ['another terminal, even with more events', { identity: 'KSIM-9/bbb', last_serial: 50 }, null, { log: 3, highest: 0, restarted: true }],
    ];
    let restarts = 0;
    for (const [what, device, upload, want] of steps) {
      const res = await call(t, 'lease', device ? { holder, device } : { holder });
      assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
      const got = res.json();
      assert.deepEqual({ log: got.event_log, highest: got.highest_serial, restarted: got.restarted }, want, what);
      if (want.restarted) restarts += 1;
      // Five holds only while the clock is at NOW; after noon gita's grace would be over and she
      // would no longer be among those admitted.
      assert.equal(got.requeued, want.restarted ? everyone : 0, what);
      // The count is cumulative: 0 before the first restart, 5 after it and 10 after the second.
      // Leases without a restart must leave it unchanged.
      assert.equal(await grants(), restarts * everyone, `${what}: the access list is queued once per reset`);
      if (upload) {
        // Uploads name the log the lease has just returned and number from 1 again, so log 2
        // reuses serials that log 1 already holds.
        const up = await call(t, 'events', { holder, event_log: got.event_log, events: Array.from({ length: upload }, (_, i) => event(i + 1)) });
        assert.deepEqual([up.statusCode, up.json().stored, up.json().highest_serial], [200, upload, upload], `${what}: ${up.body}`);
      }
    }
    assert.equal(await h.db.value('SELECT event_log_identity FROM terminals WHERE id = ?', [t]), 'KSIM-9/bbb');
    const perLog = await h.db.all<{ l: number; n: number }>(
      'SELECT terminal_log AS l, COUNT(*) AS n FROM device_events WHERE terminal_id = ? GROUP BY terminal_log ORDER BY terminal_log',
      [t],
    );
    // Serials 1 and 2 exist in both logs without colliding, which shows that uniqueness is per
    // log. Log 3 is absent because nothing has been uploaded to it yet.
    assert.deepEqual(perLog.map((r) => [Number(r.l), Number(r.n)]), [[1, 3], [2, 2]]);

    // within one log a serial is still stored once; events read from an older log are refused
    await call(t, 'events', { holder, event_log: 3, events: [event(1)] });
    const repeat = await call(t, 'events', { holder, event_log: 3, events: [event(1)] });
    assert.deepEqual([repeat.statusCode, repeat.json().stored], [200, 0]);
    // Serial 3 was never stored in log 2, so the refusal is about the outdated log number and not
    // about a duplicate.
    const stale = await call(t, 'events', { holder, event_log: 2, events: [event(3)] });
    assert.equal(stale.statusCode, 409, stale.body);
    // The refusal names the current log, 3, so that a connector still reading the old one can tell
    // where it stands.
    assert.deepEqual([stale.json().event_log, /new event log/.test(stale.json().message)], [3, true]);

    // A malformed device report must fail the whole lease call, even for the connector that
    // currently holds the terminal.
    for (const [what, device] of [
      ['an identity with spaces', { identity: 'KSIM 1' }],
      ['an identity with a NUL', { identity: 'KSIM\u00001' }],
      ['a negative serial', { last_serial: -1 }],
      ['an unknown field', { firmware: '1.0' }],
    ] as const) {
      const res = await call(t, 'lease', { holder, device });
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
    }
    await call(t, 'release', { holder });
  });

  test('the sync core reports a reset at once, follows the new log from serial 1 and pushes the access list again', async () => {
    const t = await addTerminal(h.db, h.companyId, 'N-2');
    // Uses its own simulator because this one is stopped and replaced, which would wipe the users
    // and log other tests rely on.
    const first = await startSimulator({ now: () => clock.clock(), serialNumber: 'KSIM-2' });
    // The port is kept so that the replacement can listen on the same address; the connector is
    // never told that anything changed.
    const port = Number(new URL(first.url).port);
    const cursor = memoryCursor();
    // one core throughout, on its real clock: its next heartbeat is 30 s away
    const connector = core({ app: h.app, sim: first, company: DEMO_COMPANY_UUID, token: key, terminalId: t, cursor, holder: 'laptop:renumber-core' });
    try {
      await queue(h.db, { companyId: h.companyId, terminalId: t, memberId: ids.asha, action: 'grant', at: NOW });
      assert.equal((await connector.step()).applied, 1);
      for (let i = 0; i < 3; i++) first.present(String(ids.asha));
      // After this the server and the cursor both stand at serial 3 of the first log, the position
      // that the reset makes obsolete.
      assert.equal((await connector.step()).uploaded, 3);
    } finally {
      await first.stop();
    }
    // the same address: a terminal with no users and a new log
    const reset = await startSimulator({ now: () => clock.clock(), serialNumber: 'KSIM-2', port });
    try {
      // Presenting asha before the connector has stepped proves that the new terminal knows
      // nobody, and gives its new log a serial 1 to upload.
      assert.equal(reset.present(String(ids.asha)).reason, 'Unknown user');
      // a socket kept alive to the old process may fail one step, as it would on a real restart
      let r = await connector.step();
      // Only this one outcome is retried, and only once; a second failure or another outcome still
      // fails the assertion below.
      if (r.outcome === 'terminal_unreachable') r = await connector.step();
      // One step does it all: it notices the restart, has five grants queued anew and uploads the
      // single event of the new log. A cursor still at serial 3 would have skipped serial 1.
      assert.deepEqual([r.outcome, r.restarted, r.requeued, r.uploaded], ['synced', true, 5, 1], r.message);
      const rows = await h.db.all<{ l: number; s: number; reason: string }>(
        'SELECT terminal_log AS l, terminal_serial AS s, reason FROM device_events WHERE terminal_id = ? ORDER BY id',
        [t],
      );
      // Ordered by row id, that is by storing order: the old log's three events stay untouched,
      // and serial 1 appears a second time under log 2.
      assert.deepEqual(rows.map((e) => [Number(e.l), Number(e.s), e.reason]), [
        [1, 1, 'Access granted'], [1, 2, 'Access granted'], [1, 3, 'Access granted'], [2, 1, 'Unknown user'],
      ]);
      // The saved position must move to the new log together with its serial; a 3 kept from log 1
      // would hide the first events of log 2.
      assert.deepEqual([cursor.saved?.eventLog, cursor.saved?.uploadedSerial], [2, 1]);
      // every member the gate lets in is back on the terminal
      assert.deepEqual(
        [...reset.users.values()].filter((u) => u.enabled).map((u) => Number(u.user)).sort((x, y) => x - y),
        [ids.asha, ids.bala, ids.chitra, ids.dina, ids.gita].sort((x, y) => x - y),
      );
      assert.equal(reset.present(String(ids.asha)).door, 'open');
      // The array is evaluated from left to right, so the pending count is taken after the step
      // has finished. The restart is reported once and not again on later steps.
      assert.deepEqual([(await connector.step()).restarted, await pendingCount(h.db, t)], [false, 0]);
    } finally {
      await reset.stop();
    }
  });
});
