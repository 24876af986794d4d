/*
 * Drives the register refresh with fake timers and a scripted server, checking when the register
 * is asked for and which answers reach the state. The setup leaves a signed-in app on the
 * 'members' screen, where no interval runs; watch() subscribes to the store, open() shows the
 * register and so starts the 10 s interval, and tick() moves time on. Replies are scripted before
 * the tick that sends the request. The last case goes through startBackgroundWork instead, to
 * prove that the refresh is wired into it and ends with the app.
 */
import type { App } from '../../core/app';
import type { ScriptedAnswer } from '../../test-support/platform';
import { startBackgroundWork } from '../../sync/lifecycle';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import { readMembershipRegister } from './records';
import { setRegisterSearch } from './register';
import { watchRegisterRefresh } from './refresh';

const REGISTER = `/api/gym/admin/${COMPANY}/membership-register`;
/**
 * Id and name are the same text, so shownNames() tells which scripted answer landed in the state.
 */
const page = (name: string) => ({ json: { members: [{ id: name, name }], pagination: { total: 1, page: 1, last_page: 1 } } });
/**
 * The async variant also lets pending promises run, so a request started by a timer can finish
 * within the same tick.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('register refresh', () => {
  let release: (() => void) | null = null;
  let t: TestApp;
  beforeEach(() => {
    jest.useFakeTimers();
    t = withSession(createTestApp());
    t.app.set({ screen: 'members' });
  });
  afterEach(() => {
    // Released before the real timers return, so the interval is cleared on the same fake clock
    // that created it.
    release?.();
    release = null;
    jest.useRealTimers();
  });

  const watch = (app: App = t.app) => {
    release = watchRegisterRefresh(app);
  };
  const asked = () => t.platform.server.requestsTo('GET', REGISTER);
  const shownNames = () => t.app.get().membershipRegister?.members.map((m) => m.name);
  const open = () => t.app.set({ screen: 'membership_register' });

  it('first refresh 10 s after the screen opens, then one every 10 s, quietly', async () => {
    t.platform.server.replyAlways('GET', REGISTER, page('Asha'));
    watch();
    // Thirty seconds on another screen would have held three refreshes; none may be sent before
    // the register opens.
    await tick(30000);
    expect(asked()).toHaveLength(0);
    open();
    await tick(9999);
    expect(asked()).toHaveLength(0);
    await tick(1);
    expect(asked()).toHaveLength(1);
    expect(asked()[0].search).toBe('search=&status=&sort=name&direction=asc&page=1&per_page=25');
    expect(shownNames()).toEqual(['Asha']);
    // Ten seconds have passed since opening with one request; the ticks at 20 s and 30 s bring the
    // total to three.
    await tick(20000);
    expect(asked()).toHaveLength(3);
    expect(t.app.get().busy).toBe(false);
    expect(t.platform.popups.shown).toHaveLength(0);
    expect(t.platform.timers.liveCount()).toBe(1);
  });

  it('a keystroke starts the timer over and the typed search is the one asked for', async () => {
    t.platform.server.replyAlways('GET', REGISTER, (req) => page(req.query.search || 'everyone'));
    watch();
    open();
    await tick(7000);
    setRegisterSearch(t.app, 'ravi');
    // This is 10 s after opening, when the first timer would have fired; the keystroke at 7 s
    // moved that to 17 s.
    await tick(3000);
    expect(asked()).toHaveLength(0);
    // The second keystroke comes at 10 s, so the request is due at 20 s: nothing after 9999 ms,
    // one request a millisecond later.
    setRegisterSearch(t.app, 'ravi k');
    await tick(9999);
    expect(asked()).toHaveLength(0);
    await tick(1);
    expect(asked().map((r) => r.query.search)).toEqual(['ravi k']);
    expect(shownNames()).toEqual(['ravi k']);
    expect(t.platform.timers.liveCount()).toBe(1);
  });

  it('stops when the screen is left and starts again, from zero, when it comes back', async () => {
    t.platform.server.replyAlways('GET', REGISTER, page('Asha'));
    watch();
    open();
    await tick(10000);
    t.app.set({ screen: 'members' });
    expect(t.platform.timers.liveCount()).toBe(0);
    await tick(60000);
    expect(asked()).toHaveLength(1);
    open();
    // The time shown on the first visit must not count: nine seconds into the second visit there
    // is still just the old request.
    await tick(9000);
    expect(asked()).toHaveLength(1);
    await tick(1000);
    expect(asked()).toHaveLength(2);
  });

  it('failures are silent and the register in view stays; the next tick tries again', async () => {
    const old = readMembershipRegister(page('Old').json);
    t.app.set({ membershipRegister: old });
    // The three replies are used up in order: the 500 at 10 s, the network error at 20 s and the
    // page 'New' at 30 s.
    t.platform.server.reply('GET', REGISTER, { status: 500, json: { message: 'down' } });
    t.platform.server.reply('GET', REGISTER, { networkError: 'Network request failed' });
    t.platform.server.reply('GET', REGISTER, page('New'));
    watch();
    open();
    await tick(20000);
    expect(asked()).toHaveLength(2);
    // toBe compares identity, so even an equal copy written by a failed refresh would fail here.
    expect(t.app.get().membershipRegister).toBe(old);
    expect(t.platform.popups.shown).toHaveLength(0);
    await tick(10000);
    expect(shownNames()).toEqual(['New']);
  });

  // Each change trips a check made after the answer arrives. Pairing another company leaves the
  // screen and query alone, so just the session watch can catch it; the changed search leaves the
  // session and screen alone, so the query strings have to differ.
  it.each([
    ['the screen was left', (a: App) => a.set({ screen: 'members' })],
    ['the session ended', (a: App) => a.set({ companyUuid: '', apiKey: '', screen: 'bind' })],
    ['another company was paired', (a: App) => a.set({ companyUuid: 'c-other', apiKey: 'key-9' })],
    ['the query changed', (a: App) => setRegisterSearch(a, 'someone else')],
  ])('drops a late answer when %s meanwhile', async (_name, change) => {
    let answer: (a: ScriptedAnswer) => void = () => {};
    t.platform.server.reply('GET', REGISTER, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    watch();
    open();
    await tick(10000);
    expect(asked()).toHaveLength(1);
    change(t.app);
    answer(page('Late'));
    await tick(0);
    expect(t.app.get().membershipRegister).toBeNull();
  });

  it('skips a tick while the previous refresh still waits for the server', async () => {
    let answer: (a: ScriptedAnswer) => void = () => {};
    t.platform.server.reply('GET', REGISTER, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    t.platform.server.replyAlways('GET', REGISTER, page('Next'));
    watch();
    open();
    // The tick at 10 s sends the request and the one at 20 s is skipped, since the first is still
    // open. Once it is answered at 25 s, the tick at 30 s may ask again.
    await tick(25000);
    expect(asked()).toHaveLength(1);
    answer(page('Slow'));
    await tick(5000);
    expect(asked()).toHaveLength(2);
    expect(shownNames()).toEqual(['Next']);
  });

  it('does not run without a session, even on the register screen', async () => {
    t.app.set({ companyUuid: '', apiKey: '' });
    watch();
    open();
    await tick(30000);
    expect(asked()).toHaveLength(0);
    expect(t.platform.timers.liveCount()).toBe(0);
  });

  it('fetches nothing while the app is in the background; the ticks go on', async () => {
    t.platform.server.replyAlways('GET', REGISTER, page('Asha'));
    watch();
    open();
    t.platform.appState.set('background');
    // The interval isn't stopped in the background; its ticks at 10, 20 and 30 s return without a
    // request. That is why the first fetch after coming back is the tick at 40 s.
    await tick(30000);
    expect(asked()).toHaveLength(0);
    t.platform.appState.set('active');
    await tick(10000);
    expect(asked()).toHaveLength(1);
  });

  it('is started with the background work and leaves no timer after dispose', async () => {
    t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
    t.platform.server.replyAlways('POST', '/api/gym/admin/*', { json: {} });
    t.platform.server.replyAlways('GET', '/api/gym/apps/admin/version', { json: { available: false } });
    const app = t.app;
    startBackgroundWork(app);
    await tick(0);
    // The other background work holds timers of its own, so the register's interval is measured as
    // one more than this count.
    const withoutRegister = t.platform.timers.liveCount();
    open();
    await tick(0);
    expect(t.platform.timers.liveCount()).toBe(withoutRegister + 1);
    await tick(10000);
    expect(asked()).toHaveLength(1);
    app.dispose();
    expect(t.platform.timers.liveCount()).toBe(0);
    await tick(30000);
    expect(asked()).toHaveLength(1);
  });
});
