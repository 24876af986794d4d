/*
 * Runs startBackgroundWork on Jest's fake clock and counts requests, timers and listeners to show
 * what runs under which condition. The start helper keeps the app so that afterEach can dispose
 * it, while counts and resources take snapshots to compare around a change. Session, screen and
 * foreground changes go in through the store or the fake platform, and tick(0) then lets the
 * promises they start settle without moving the clock. Expected totals therefore depend on the sum
 * of all ticks before them.
 */
import type { App } from '../core/app';
import { handleCompanyScan } from '../session/pairing';
import { logout } from '../session/logout';
import { COMPANY, createTestApp, dashboardPath, KEY, smartAttendancePath, withSession, type TestApp } from '../test-support/app';
import { startBackgroundWork } from './lifecycle';
import { GATE_WATCH_VIBRATION } from './texts';

const ALERTS = `/api/gym/admin/${COMPANY}/gate-alerts`;
const VERSION = '/api/gym/apps/admin/version';
const PUSH = `/api/gym/admin/${COMPANY}/mobile/push-token`;

function setup(options: Parameters<typeof createTestApp>[0] = {}, session = true): TestApp {
  const t = createTestApp(options);
  if (session) withSession(t);
  t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
  t.platform.server.replyAlways('POST', '/api/gym/admin/*', { json: {} });
  t.platform.server.replyAlways('DELETE', '/api/gym/admin/*', { json: {} });
  // The version path lies outside the admin wildcards above, so it needs a reply of its own.
  t.platform.server.replyAlways('GET', VERSION, { json: { available: false } });
  return t;
}

/** How many requests went to each path so far. */
function counts(t: TestApp): Record<string, number> {
  const c: Record<string, number> = {};
  for (const r of t.platform.server.requests) c[r.path] = (c[r.path] ?? 0) + 1;
  return c;
}

/**
 * The async form also runs pending promise callbacks, so requests started by a timer are counted
 * once the tick is awaited.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function resources(t: TestApp) {
  return {
    timers: t.platform.timers.liveCount(),
    appStateListeners: t.platform.appState.listenerCount(),
    tapListeners: t.platform.notifications.listenerCount(),
  };
}

describe('background work', () => {
  let app: App | undefined;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Disposal comes before the return to real timers, so the intervals are cleared on the clock
    // that created them.
    app?.dispose();
    app = undefined;
    jest.useRealTimers();
  });

  function start(t: TestApp) {
    app = t.app;
    startBackgroundWork(t.app);
  }

  it('signed in: refresh, poll and update check at once, then every 10 s and 4 s', async () => {
    const t = setup();
    start(t);
    await tick(0);
    // One version request, not two: restartLive already checks for an update and returns true,
    // which skips the separate start-up check.
    expect(counts(t)).toEqual({ [dashboardPath()]: 1, [ALERTS]: 1, [VERSION]: 1, [PUSH]: 1 });
    await tick(10000);
    expect(counts(t)).toMatchObject({ [dashboardPath()]: 2, [ALERTS]: 3, [VERSION]: 1 });
    // At 180 s in all there are 1 + 180/10 = 19 refreshes and 1 + 180/4 = 46 polls, and the update
    // timer has fired once.
    await tick(170000);
    expect(counts(t)).toMatchObject({ [dashboardPath()]: 19, [ALERTS]: 46, [VERSION]: 2 });
  });

  it.each([
    ['on bind with a session, only the update check and the push registration run', 'bind', true, { [PUSH]: 1 }],
    ['without a session, only the update check runs', 'overview', false, {}],
  ] as const)('%s', async (_n, screen, session, push) => {
    const t = setup({}, session);
    // Set before start, so no subscription sees the change and the start-up path itself must
    // decide that no live task runs. Push registration depends on the session and the device, not
    // on the screen.
    t.app.set({ screen });
    start(t);
    await tick(181000);
    expect(counts(t)).toEqual({ [VERSION]: 2, ...push });
  });

  it('a screen change refreshes that screen\'s record at once and restarts both timers', async () => {
    const t = setup();
    start(t);
    await tick(3000);
    t.app.set({ screen: 'smart_attendance' });
    await tick(0);
    // Alerts and version stand at 2 because the restart polls and checks again at once, on top of
    // the requests made at the start.
    expect(counts(t)).toMatchObject({ [dashboardPath()]: 1, [smartAttendancePath()]: 1, [ALERTS]: 2, [VERSION]: 2 });
    // The old poll timer was due 1 s after the change. A count still at 2 after 3,999 ms shows
    // that it was cleared, and the next millisecond brings the new timer's first poll.
    await tick(3999);
    expect(counts(t)[ALERTS]).toBe(2);
    await tick(1);
    expect(counts(t)[ALERTS]).toBe(3);
    await tick(6000);
    // Ten seconds after the change, the refresh timer loads the new screen's record. The dashboard
    // stays at 1, as it is no longer in view.
    expect(counts(t)[smartAttendancePath()]).toBe(2);
    expect(counts(t)[dashboardPath()]).toBe(1);
  });

  it('going to bind stops the live tasks; signing in again starts them', async () => {
    const t = setup();
    start(t);
    await tick(0);
    t.app.set({ screen: 'bind' });
    const before = counts(t);
    await tick(20000);
    expect(counts(t)).toEqual(before);
    // The one interval left is the update check, which lives as long as the app rather than the
    // session.
    expect(t.platform.timers.liveCount('interval')).toBe(1);
    t.app.set({ screen: 'overview' });
    await tick(0);
    expect(counts(t)[dashboardPath()]).toBe(before[dashboardPath()] + 1);
  });

  it('in the background the timers fire but nothing is fetched; coming back refreshes and checks at once', async () => {
    const t = setup();
    start(t);
    await tick(0);
    t.platform.appState.set('background');
    const before = counts(t);
    // Long enough for three refresh and seven poll ticks, all of which must end without a request.
    await tick(30000);
    expect(counts(t)).toEqual(before);
    t.platform.appState.set('active');
    await tick(0);
    // Returning refreshes the record and checks the version but does not poll alerts; that waits
    // for its running timer.
    expect(counts(t)).toEqual({
      ...before,
      [dashboardPath()]: before[dashboardPath()] + 1,
      [VERSION]: before[VERSION] + 1,
    });
  });

  it('coming back to the foreground without a session only checks for an update', async () => {
    const t = setup({}, false);
    start(t);
    await tick(0);
    t.platform.appState.set('background');
    t.platform.appState.set('active');
    await tick(0);
    // One check at start and one on return. With no live timers, the foreground handler skips the
    // refresh.
    expect(counts(t)).toEqual({ [VERSION]: 2 });
  });

  describe('push registration', () => {
    it('sets up the channel, asks for permission and posts the token', async () => {
      const t = setup({ build: { extra: { eas: { projectId: 'proj-42' } } } });
      // An undecided permission forces the request that a granted one might not need.
      t.platform.notifications.permission = 'undetermined';
      start(t);
      await tick(0);
      expect(t.platform.notifications.channels).toEqual([
        {
          id: 'kestova-gate-critical',
          name: 'Critical gate alerts',
          sound: 'default',
          vibrationPattern: GATE_WATCH_VIBRATION,
        },
      ]);
      expect(t.platform.notifications.permissionRequests).toBe(1);
      expect(t.platform.notifications.tokenRequests).toEqual(['proj-42']);
      const post = t.platform.server.requestsTo('POST', PUSH);
      expect(post.map((r) => [r.body, r.headers['X-API-KEY']])).toEqual([[{ token: 'ExponentPushToken[test-phone]' }, KEY]]);
    });

    it('a refused permission posts nothing and shows nothing', async () => {
      const t = setup();
      t.platform.notifications.permission = 'denied';
      t.platform.notifications.answerOnRequest = 'denied';
      start(t);
      await tick(0);
      expect(t.platform.notifications.permissionRequests).toBe(1);
      expect(t.platform.server.requestsTo('POST', PUSH)).toHaveLength(0);
      expect(t.platform.popups.shown).toHaveLength(0);
    });

    it('does not run on an emulator, while the live tasks do', async () => {
      const t = setup({ device: { isDevice: false } });
      start(t);
      await tick(0);
      expect(t.platform.notifications.channels).toEqual([]);
      // The device check comes before the tap listener is added, so an emulator has neither a
      // channel nor a listener.
      expect(t.platform.notifications.listenerCount()).toBe(0);
      expect(counts(t)[ALERTS]).toBe(1);
    });

    it('a failing step is silent and the tap listener stays', async () => {
      const t = setup();
      t.platform.notifications.failNext('getPushToken', new Error('no play services'));
      start(t);
      await tick(0);
      expect(t.platform.server.requestsTo('POST', PUSH)).toHaveLength(0);
      // The listener is added before registration starts, so a failure to get the token does not
      // take it away.
      t.platform.notifications.tap();
      expect(t.app.get().screen).toBe('alerts');
    });

    it('a logout while the token is on its way cancels the post and removes the tap listener', async () => {
      const t = setup();
      const held = t.platform.notifications.holdNextToken();
      start(t);
      await tick(0);
      // Clearing the session runs the stored endPush, which marks the registration cancelled and
      // removes the listener. The token released afterwards must then find itself cancelled.
      t.app.set({ companyUuid: '', apiKey: '', screen: 'bind' });
      held.release();
      await tick(0);
      expect(t.platform.server.requestsTo('POST', PUSH)).toHaveLength(0);
      expect(t.platform.notifications.listenerCount()).toBe(0);
      t.platform.notifications.tap();
      expect(t.app.get().screen).toBe('bind');
    });

    it('a new key registers again', async () => {
      const t = setup();
      start(t);
      await tick(0);
      t.app.set({ apiKey: 'key-2' });
      await tick(0);
      expect(t.platform.server.requestsTo('POST', PUSH).map((r) => r.headers['X-API-KEY'])).toEqual([KEY, 'key-2']);
      // The old listener is removed before the new one is added; otherwise one tap would be
      // handled twice.
      expect(t.platform.notifications.listenerCount()).toBe(1);
    });
  });

  describe('resource hygiene', () => {
    it('1,000 screen changes and 100 pair/logout cycles leave as many timers and listeners as one cycle', async () => {
      const t = setup({}, false);
      start(t);
      const screens = ['overview', 'alerts', 'more', 'smart_attendance', 'finance', 'permissions'] as const;
      const cycle = async () => {
        await handleCompanyScan(t.app, `https://erp.example/gym/${COMPANY}/app?key=${KEY}`);
        await tick(1300);
        await logout(t.app);
        await tick(0);
      };
      await cycle();
      // The baseline is taken after a full cycle, so anything set up once and kept does not count
      // as growth.
      const afterOneCycle = resources(t);

      withSession(t);
      for (let i = 0; i < 1000; i++) {
        t.app.set({ screen: screens[i % screens.length] });
        // Settling on every fiftieth change lets the others pile up with requests still open,
        // which is harder on the cleanup than waiting each time.
        if (i % 50 === 0) await tick(0);
      }
      await tick(0);
      const signedIn = resources(t);
      // Being signed in adds the refresh and poll intervals and one tap listener, however many
      // screens were visited.
      expect(signedIn).toEqual({ ...afterOneCycle, timers: afterOneCycle.timers + 2, tapListeners: 1 });
      await logout(t.app);
      await tick(0);

      for (let i = 0; i < 100; i++) await cycle();
      expect(resources(t)).toEqual(afterOneCycle);
      // The figures are not trivially zero: the update timer and the foreground listener stay.
      expect(afterOneCycle).toEqual({ timers: 1, appStateListeners: 1, tapListeners: 0 });
    });

    it('disposing the root releases everything', async () => {
      const t = setup();
      start(t);
      await tick(0);
      t.app.dispose();
      // Cleared so that afterEach does not dispose the same app a second time.
      app = undefined;
      expect(resources(t)).toEqual({ timers: 0, appStateListeners: 0, tapListeners: 0 });
      const before = t.platform.server.requests.length;
      // 200 s is past the 180 s by which the update timer is known to have fired, so a surviving
      // timer would show up as a request.
      await tick(200000);
      expect(t.platform.server.requests.length).toBe(before);
    });
  });
});
