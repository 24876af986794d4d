/*
 * Runs handleAttendanceScan against a test app with a scripted server, feeding it the text of a
 * scanned code and then reading what the handler left behind. Each case checks some of the
 * requests sent, the vibration patterns, the last pop-up and the store. Jest's fake timers stand
 * in for the clock, so the camera lock is measured to the millisecond instead of being waited for.
 * The cases follow the handler's exits: accepted, wrong gym, not a pass, refused, failed request,
 * and dropped while locked or busy.
 */
import { COMPANY, createTestApp, dashboardPath, withSession } from '../test-support/app';
import { readScanResult } from './records';
import { handleAttendanceScan, scanCard, scanPath } from './scan';
import * as T from './texts';

/**
 * Compared with toBe further down, so those cases prove that the very same object stays in the
 * store, not merely an equal one.
 */
const held = readScanResult({ allowed: true });
/**
 * The default company is the one signed in, so pass() gets through the company check, while
 * pass('C2') is turned away by it.
 */
const pass = (company = COMPANY, token = 'TK9') => `https://kestova.app/gym/${company}/attendance/${token}?src=app`;

/**
 * The dashboard answer is standing because an accepted scan reloads it. Its single gate event lets
 * a test see that the reload reached the store.
 */
function signedIn() {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'scan' });
  t.platform.server.replyAlways('GET', dashboardPath(), { json: { recent_gate_events: [{ status: 'unlocked' }] } });
  return t;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('handleAttendanceScan', () => {
  it('sends the token, refreshes before the buzz, keeps the card and unlocks 2200 ms later', async () => {
    const t = signedIn();
    t.platform.server.reply('POST', scanPath(COMPANY), {
      json: { allowed: true, member: { name: 'Asha', code: 'KP-1' }, reason: 'active', message: 'Welcome' },
    });
    // The handler resolves after its finally block has set the unlock timer, so the 2200 ms count
    // from here.
    await handleAttendanceScan(t.app, pass());
    const scan = t.platform.server.requestsTo('POST', scanPath(COMPANY))[0];
    expect(scan.body).toEqual({ token: 'TK9', device_id: 'kestova-pro-mobile' });
    expect(scan.headers).toMatchObject({ 'X-API-KEY': 'key-123', 'Content-Type': 'application/json' });
    // The dashboard reload ran before the vibration and the pop-up.
    expect(t.platform.server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(t.app.get().dashboard?.recent_gate_events).toHaveLength(1);
    expect(t.platform.vibration.patterns).toEqual([T.SUCCESS_VIBRATION]);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Attendance Marked', message: 'Asha: Welcome' });
    expect(t.app.get()).toMatchObject({ busy: false, scanLocked: true });
    // 2199 ms leaves the lock on and one more reaches 2200, which pins the delay from both sides.
    jest.advanceTimersByTime(2199);
    expect(t.app.get().scanLocked).toBe(true);
    jest.advanceTimersByTime(1);
    expect(t.app.get().scanLocked).toBe(false);
  });

  it('another gym company’s pass sends nothing and leaves the last result', async () => {
    const t = signedIn();
    t.app.set({ lastScanResult: held });
    await handleAttendanceScan(t.app, pass('C2'));
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.vibration.patterns).toEqual([T.WRONG_GYM_VIBRATION]);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Wrong Gym QR', message: T.WRONG_GYM });
    expect(t.app.get().lastScanResult).toBe(held);
    jest.advanceTimersByTime(2200);
    expect(t.app.get().scanLocked).toBe(false);
  });

  it('a code that is no member pass is refused and unlocks after 1800 ms', async () => {
    const t = signedIn();
    // A bare token without the link around it is not read as a pass, even though the same TK9
    // works inside one.
    await handleAttendanceScan(t.app, 'TK9');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Attendance Scanner', message: T.NOT_MEMBER_QR });
    expect(t.platform.server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1800);
    expect(t.app.get().scanLocked).toBe(false);
  });

  it.each([
    ['a refusal with a message', { status: 403, json: { allowed: false, message: 'Fees due' } }, 'Fees due'],
    ['a refusal without a body', { status: 403, text: 'nope' }, T.CHECK_FAILED],
  ])('%s buzzes the long pattern and shows "Entry Blocked"', async (_n, answer, message) => {
    const t = signedIn();
    t.platform.server.reply('POST', scanPath(COMPANY), answer);
    // This form of link names no company, so the company check lets it through and the server's
    // answer decides.
    await handleAttendanceScan(t.app, `https://x/gym/member/TK9`);
    expect(t.platform.vibration.patterns).toEqual([T.BLOCKED_VIBRATION]);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Entry Blocked', message });
    // A refusal skips the dashboard reload.
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(0);
    expect(scanCard(t.app.get().lastScanResult ?? readScanResult({})).allowed).toBe(false);
  });

  it('HTTP 200 with allowed false: pop-up follows the status, the card the body', async () => {
    const t = signedIn();
    t.platform.server.reply('POST', scanPath(COMPANY), { json: { allowed: false, message: 'Grace over' } });
    await handleAttendanceScan(t.app, pass());
    expect(t.platform.popups.last().title).toBe('Attendance Marked');
    expect(scanCard(t.app.get().lastScanResult ?? readScanResult({}))).toEqual({
      allowed: false,
      line1: 'Entry Blocked | Member',
      line2: '- | -',
      line3: 'Grace over',
    });
  });

  it('a network failure keeps the last result; codes while locked or busy are dropped', async () => {
    const t = signedIn();
    t.app.set({ lastScanResult: held });
    t.platform.server.reply('POST', scanPath(COMPANY), { networkError: 'Network request failed' });
    await handleAttendanceScan(t.app, pass());
    expect(t.platform.popups.last()).toMatchObject({ title: 'Attendance Scanner', message: 'Network request failed' });
    expect(t.app.get().lastScanResult).toBe(held);
    // Still inside the 2200 ms lock: a second read of the pass does nothing.
    await handleAttendanceScan(t.app, pass());
    // Lets the lock run out first, so that busy alone has to stop the next call.
    jest.advanceTimersByTime(2200);
    t.app.set({ busy: true });
    await handleAttendanceScan(t.app, pass());
    // Three calls with the same pass, one request: the second met the lock and the third met busy.
    expect(t.platform.server.requestsTo('POST', scanPath(COMPANY))).toHaveLength(1);
  });
});
