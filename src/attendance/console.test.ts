/*
 * Drives the gate console's handlers, member search and record reader through a test app with
 * prepared server replies, then checks the requests sent, the popups shown and the state left
 * behind. The handler cases largely share one record, held in state and also served by the
 * console's endpoint, so a reload reads back what is already there. Order matters in several of
 * them: what the state says while a request is open, which reload follows which, and what a late
 * answer may touch once the session has changed. The closing cases compare object identity, since
 * unchanged rows are kept within one gym's session but not carried into the next.
 */
import { createTestApp, dashboardPath, smartAttendancePath, withSession } from '../test-support/app';
import { readSmartAttendance } from '../records/dashboard';
import {
  changeBiometricAccess,
  loadSmartAttendance,
  reconnectSmartAttendance,
  smartAction,
  startBiometricEnrollment,
  syncActiveMembers,
  toggleAccountStatus,
} from './console';
import { readConsole } from './records';
import { createConsoleMembersSelector } from './search';
import * as T from './texts';
import { logout } from '../session/logout';
import { handleCompanyScan } from '../session/pairing';

/**
 * Device ids are numbers here, yet the cases choose '7' and '8' and expect text in the request
 * body, so reading the record has to turn them into text. Member m2 is suspended, which makes the
 * status toggle send activate, and only m1 has a phone to search by.
 */
const RECORD = {
  devices: [
    { id: 7, name: 'Front Turnstile', fresh: true, pending_access_updates: 2 },
    { id: 8, name: 'Back Door' },
  ],
  members: [
    { id: 'm1', name: 'Asha Rao', code: 'KP-001', phone: '98765 43210', status: 'active' },
    { id: 'm2', name: 'Ravi', code: 'KP-002', phone: null, status: 'suspended' },
  ],
};
const path = (rest: string) => `${smartAttendancePath()}/${rest}`;

/**
 * The record is put into state without a request, so request counts start at zero. The GET replies
 * are standing ones because a single action can load the console more than once. The parameter's
 * type is the one literal, so a case that starts on another screen has to cast it.
 */
function console_(screen = 'smart_attendance' as const) {
  const t = withSession(createTestApp());
  t.app.set({ screen, smartAttendance: readSmartAttendance(RECORD) });
  t.platform.server.replyAlways('GET', smartAttendancePath(), { json: RECORD });
  t.platform.server.replyAlways('GET', dashboardPath(), { json: {} });
  return t;
}

// Some reloads are postponed through app.later; with fake timers each case decides when they fire
// instead of waiting in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loadSmartAttendance', () => {
  it('without a session shows the binding screen and sends nothing', async () => {
    const t = createTestApp();
    await loadSmartAttendance(t.app);
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('a failure keeps the record and the screen', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'overview' });
    t.platform.server.reply('GET', smartAttendancePath(), { status: 500, json: { message: 'db down' } });
    await loadSmartAttendance(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Smart Attendance', message: 'db down' });
    // This app is built without console_, so smartAttendance was null before the call and null now
    // means the failed answer stored nothing. The screen also stays, although a successful load
    // would have switched it to the console.
    expect(t.app.get()).toMatchObject({ screen: 'overview', busy: false, smartAttendance: null });
  });

  it.each([
    ['a logout', { companyUuid: '', apiKey: '', screen: 'bind' as const }],
    ['another company paired', { companyUuid: 'c-other', apiKey: 'k-other', screen: 'overview' as const }],
  ])('a failure arriving after %s shows nothing in the session that followed', async (_, next) => {
    const t = withSession(createTestApp());
    // The promise executor runs at once, so fail is assigned before it is called, but the type
    // checker cannot see that; hence the definite assignment mark.
    let fail!: () => void;
    const gate = new Promise<void>((resolve) => (fail = resolve));
    t.platform.server.reply('GET', smartAttendancePath(), async () => (await gate, { status: 500, json: { message: 'db down' } }));
    const running = loadSmartAttendance(t.app);
    // The session changes while the reply is still held at the gate, and the 500 is let through
    // only afterwards. Releasing it first would test an ordinary failure instead of a stale one.
    t.app.set(next);
    fail();
    await running;
    expect(t.platform.popups.shown).toEqual([]);
    expect(t.app.get()).toMatchObject({ ...next, busy: false });
  });
});

describe('actions that need a chosen terminal', () => {
  it.each([
    ['enrolment', (t: ReturnType<typeof console_>) => startBiometricEnrollment(t.app, { id: 'm1' }, 'face'), 'Hikvision Device', T.SELECT_TERMINAL_FIRST],
    ['active sync', (t: ReturnType<typeof console_>) => syncActiveMembers(t.app), 'Device Sync', T.NO_DEVICE_REGISTERED],
    ['recovery', (t: ReturnType<typeof console_>) => reconnectSmartAttendance(t.app), 'Connector Recovery', T.NO_DEVICE_REGISTERED],
  ])('%s refuses before any terminal is chosen, and for one no longer listed', async (_n, run, title, message) => {
    // An empty choice takes selectedTerminal's early exit, while '99' is looked up and matches
    // neither 7 nor 8. Both have to end in the same refusal.
    for (const chosen of ['', '99']) {
      const t = console_();
      t.app.set({ enrollTerminalId: chosen });
      await run(t);
      expect(t.platform.popups.last()).toMatchObject({ title, message });
      expect(t.platform.server.requests).toHaveLength(0);
      // Recovery turns to triggering as soon as its task starts, so idle shows that the refusal
      // came before the task.
      expect(t.app.get().recoveryState).toBe('idle');
    }
  });
});

describe('console actions', () => {
  it('enrolment sends terminal and modality, names the terminal, reloads 1.5 s later', async () => {
    const t = console_();
    t.app.set({ enrollTerminalId: '7' });
    t.platform.server.reply('POST', path('members/m1/enroll'), { json: { message: 'Queued.' } });
    await startBiometricEnrollment(t.app, { id: 'm1' }, 'fingerprint');
    expect(t.platform.server.last().body).toEqual({ attendance_device_id: '7', modality: 'fingerprint' });
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Fingerprint Scan Started',
      message: T.enrollStarted('Queued.', 'Front Turnstile'),
    });
    // The reload is only scheduled at this point, so no GET has gone out yet.
    expect(t.platform.server.requestsTo('GET', smartAttendancePath())).toHaveLength(0);
    jest.advanceTimersByTime(1500);
    // Advancing the clock runs the timer callback synchronously, but promise continuations need an
    // await, so the reload gets a microtask turn before its request is counted.
    await Promise.resolve();
    expect(t.platform.server.requestsTo('GET', smartAttendancePath())).toHaveLength(1);
  });

  it('recovery: triggering → waiting, reloads now and 3 s later; a failure stays "failed"', async () => {
    const t = console_();
    t.app.set({ enrollTerminalId: '8' });
    let during = '';
    t.platform.server.reply('POST', path('reconnect'), () => {
      // Captured while the POST is being answered, because by the time the handler's promise
      // resolves the state has already moved on to waiting.
      during = t.app.get().recoveryState;
      return { json: { message: 'Replay asked.' } };
    });
    await reconnectSmartAttendance(t.app);
    expect(during).toBe('triggering');
    expect(t.platform.server.requestsTo('POST', path('reconnect'))[0].body).toEqual({ attendance_device_id: '8' });
    expect(t.app.get().recoveryState).toBe('waiting');
    expect(t.platform.popups.shown.map((p) => p.title)).toEqual(['Recovery Queued']);
    // This first reload is awaited inside the handler. The one due at 3000 ms is separate and
    // brings the total to two.
    expect(t.platform.server.requestsTo('GET', smartAttendancePath())).toHaveLength(1);
    jest.advanceTimersByTime(3000);
    await Promise.resolve();
    expect(t.platform.server.requestsTo('GET', smartAttendancePath())).toHaveLength(2);

    t.platform.server.reply('POST', path('reconnect'), { status: 409, json: { message: 'No connector.' } });
    // The refused POST throws before waiting is set again, and the task's failure setting then
    // replaces the waiting left by the first run.
    await reconnectSmartAttendance(t.app);
    expect(t.app.get().recoveryState).toBe('failed');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Connector Recovery', message: 'No connector.' });
  });

  it('a smart action without message says "Updated successfully." and returns to the console', async () => {
    const t = console_();
    t.platform.server.reply('POST', path('members/m2/status'), { json: {} });
    await toggleAccountStatus(t.app, { id: 'm2', status: 'suspended' });
    expect(t.platform.server.requestsTo('POST', path('members/m2/status'))[0].body).toEqual({
      action: 'activate',
      reason: 'Updated by gym admin app.',
    });
    expect(t.platform.popups.shown[0]).toMatchObject({ title: 'Member Status', message: 'Updated successfully.' });
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(1);
    expect(t.app.get()).toMatchObject({ screen: 'smart_attendance', busy: false });
  });

  it('a failed smart action shows its title and reloads nothing', async () => {
    const t = console_();
    t.platform.server.reply('POST', path('members/m1/attendance'), { status: 400, json: { message: 'Not today' } });
    // Passing undefined makes the body take its default {}, which is needed because the required
    // title comes after it.
    await smartAction(t.app, 'members/m1/attendance', undefined, 'Attendance');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Attendance', message: 'Not today' });
    // Both reloads sit behind the success check, so a refused POST is followed by no GET at all.
    expect(t.platform.server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  it('an access change from the members screen reloads console, dashboard, members, and stays there', async () => {
    const t = console_('members' as never);
    t.platform.server.reply('POST', path('members/m1/access'), { json: { message: 'Locked.' } });
    const reloadMembers = jest.fn(async () => undefined);
    await changeBiometricAccess(t.app, { id: 'm1' }, 'lock', { reloadMembers });
    expect(t.platform.server.requestsTo('POST', path('members/m1/access'))[0].body).toEqual({ action: 'lock' });
    // (the dashboard load fetches the console record once more in the background)
    expect(t.platform.server.requests.slice(0, 3).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${path('members/m1/access')}`,
      `GET ${smartAttendancePath()}`,
      `GET ${dashboardPath()}`,
    ]);
    expect(reloadMembers).toHaveBeenCalledTimes(1);
    // The console load switches to smart_attendance along the way, so ending on members shows that
    // the handler went back to the screen it noted at the start.
    expect(t.app.get().screen).toBe('members');
  });
});

describe('console member search', () => {
  // Each call makes its own selector, so no case can be answered from the cached result of an
  // earlier one.
  const list = (s: string) => {
    const t = console_();
    const select = createConsoleMembersSelector();
    t.app.set({ smartSearch: s });
    return select(t.app.get()).map((m) => m.id);
  };
  // Three blanks count as no query and keep everyone, 43210 is found inside 98765 43210, and
  // kp-002 meets KP-002 once case and outer blanks are ignored.
  it.each([
    ['spaces only', '   ', ['m1', 'm2']],
    ['a phone fragment', '43210', ['m1']],
    ['a code, any case, trimmed', ' kp-002 ', ['m2']],
    ['nothing matching', 'zzz', []],
  ])('%s', (_n, s, ids) => expect(list(s)).toEqual(ids));

  it('a longer query narrows the last result; a new record starts over', () => {
    const t = console_();
    const select = createConsoleMembersSelector();
    t.app.set({ smartSearch: 'kp' });
    expect(select(t.app.get())).toHaveLength(2);
    t.app.set({ smartSearch: 'kp-001' });
    expect(select(t.app.get()).map((m) => m.id)).toEqual(['m1']);
    // The query stays kp-001 and KP-0015 contains it, so a selector still narrowing the old rows
    // would answer m1 here instead of m3.
    t.app.set({ smartAttendance: readSmartAttendance({ members: [{ id: 'm3', code: 'KP-0015' }] }) });
    expect(select(t.app.get()).map((m) => m.id)).toEqual(['m3']);
  });
});

describe('console record reader', () => {
  it('a reload keeps the object of an unchanged member and reads a changed one anew', () => {
    const first = readConsole({ members: [{ id: 'm1', name: 'Asha' }, { id: 'm2', name: 'Ravi', status: 'active' }] });
    const second = readConsole({ members: [{ id: 'm1', name: 'Asha' }, { id: 'm2', name: 'Ravi', status: 'suspended' }] }, first);
    expect(second.members[0]).toBe(first.members[0]);
    // Status is not among the fields readConsoleMember compares itself. The change is noticed
    // because readMember hands back a different renewal object.
    expect(second.members[1]).not.toBe(first.members[1]);
    expect(second.members[1].status).toBe('suspended');
    expect(second.members[1].renewal.status).toBe('suspended');
  });

  it.each([
    ['access', { access_status: 'locked' }],
    ['fingerprint', { fingerprint: 'verified' }],
    ['face', { face: 'pending' }],
    ['a renewal field', { renewal_amount: 900 }],
  ])('a change of the row\'s %s reads it anew', (_n, change) => {
    // Access status, fingerprint and face are compared one by one. The amount is not copied onto
    // the row, so going from 800 to 900 is caught only through the renewal object.
    const row = { id: 'm1', name: 'Asha', access_status: 'active', fingerprint: 'none', face: 'none', renewal_amount: 800 };
    const first = readConsole({ members: [row] });
    expect(readConsole({ members: [{ ...row, ...change }] }, first).members[0]).not.toBe(first.members[0]);
  });
});

describe('held console rows', () => {
  it('an unchanged reload keeps every row and the list itself', async () => {
    const t = console_();
    const before = t.app.get().smartAttendance?.console.members;
    await loadSmartAttendance(t.app);
    // Identity of the array is checked, not just of its rows: readMembers returns the held list
    // when the length and each position match.
    expect(t.app.get().smartAttendance?.console.members).toBe(before);
  });

  it.each([
    ['a logout', (t: ReturnType<typeof console_>) => logout(t.app)],
    ['a re-pairing', (t: ReturnType<typeof console_>) => handleCompanyScan(t.app, JSON.stringify({ company_uuid: 'c-other', api_key: 'key-other' }))],
  ])('after %s, the next gym\'s rows are its own even where they read the same', async (_n, end) => {
    const t = console_();
    const held = t.app.get().smartAttendance?.console.members ?? [];
    // With no rows held, held[i] would be undefined and the identity check at the end would pass
    // whatever had been reused.
    expect(held).toHaveLength(2);
    await end(t);
    t.app.set({ companyUuid: 'c-other', apiKey: 'key-other' });
    // The other company is served the same RECORD, so ids and texts agree and only object identity
    // can tell reused rows from newly read ones.
    t.platform.server.replyAlways('GET', smartAttendancePath('c-other'), { json: RECORD });
    await loadSmartAttendance(t.app);
    const next = t.app.get().smartAttendance?.console.members ?? [];
    expect(next.map((m) => m.id)).toEqual(['m1', 'm2']);
    next.forEach((m, i) => expect(m).not.toBe(held[i]));
  });
});
