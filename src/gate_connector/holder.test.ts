/*
 * Exercises the connector holder against a scripted service, a test platform and fake timers. The
 * service logs each call in order, so most cases compare slices of that log with the expected
 * sequence. The holder starts work without returning a promise from its constructor or setSession,
 * so a test has to flush after an action before it looks at the log or the store. Status answers
 * can also be held back, to let an old one arrive after a session change.
 */
import { createTestPlatform } from '../test-support/platform';
import {
  createPhoneGateConnector,
  findConnectorService,
  stopPhoneGateConnector,
  type ConnectorService,
} from './holder';

/** A scripted stand-in for the native service: every call is recorded; answers can be held back. */
function fakeService() {
  const calls: string[] = [];
  let status: Record<string, unknown> = { enabled: false, running: false, message: 'Off', lastSync: 0 };
  const held: { resolve(): void }[] = [];
  let holdStatus = false;
  let failEnable: Error | null = null;
  const service: ConnectorService = {
    status: () => {
      calls.push('status');
      // The copy is taken when status is called, so a held answer keeps the old values even if
      // setStatus runs before its release. The stale answer case depends on this.
      const answer = { ...status };
      if (!holdStatus) return Promise.resolve(answer);
      return new Promise((resolve) => held.push({ resolve: () => resolve(answer) }));
    },
    resume: (c, k) => (calls.push(`resume ${c} ${k}`), Promise.resolve()),
    enable: (config) => {
      calls.push(`enable ${config}`);
      // The call is logged before it rejects, and the status stays as it was.
      if (failEnable) return Promise.reject(failEnable);
      status = { ...status, enabled: true };
      return Promise.resolve();
    },
    disable: () => {
      calls.push('disable');
      status = { ...status, enabled: false, running: false };
      return Promise.resolve();
    },
  };
  return {
    service,
    calls,
    setStatus: (s: Record<string, unknown>) => (status = s),
    hold: (on: boolean) => (holdStatus = on),
    // Emptying the list while taking its entries means a later release cannot resolve the same
    // answers twice.
    releaseHeld: () => held.splice(0).forEach((h) => h.resolve()),
    failEnable: (e: Error | null) => (failEnable = e),
  };
}

/**
 * Promises still settle under the fake timers, but each await in the holder needs a microtask
 * turn. Ten turns cover its longest chain here, resume or disable followed by status; a longer
 * chain may need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('findConnectorService', () => {
  const lookup = jest.fn(() => fakeService().service);
  it.each([
    ['android 26', 'android', 26, true],
    ['android 25', 'android', 25, false],
    ['web', 'web', null, false],
    ['ios', 'ios', null, false],
  ] as const)('%s', (_n, os, apiLevel, found) => {
    // The mock is shared by the cases, so without clearing it the call counts would add up.
    lookup.mockClear();
    const service = findConnectorService({ build: { os } as never, device: { isDevice: true, apiLevel } }, lookup);
    expect(service !== null).toBe(found);
    // Below API 26 the module is not even looked up.
    expect(lookup).toHaveBeenCalledTimes(found ? 1 : 0);
  });

  // Only status is a function here, so the check of the remaining operations fails and the result
  // is null.
  it('a module without the four operations counts as missing', () => {
    const partial = { status: async () => ({}) } as unknown as ConnectorService;
    expect(findConnectorService({ build: { os: 'android' } as never, device: { isDevice: true, apiLevel: 34 } }, () => partial)).toBeNull();
  });
});

describe('phone gate connector holder', () => {
  it('without the service it is not available and stop does nothing', async () => {
    const holder = createPhoneGateConnector(createTestPlatform(), null);
    expect(holder.store.getState()).toMatchObject({ available: false, status: { message: 'Phone connector is off.' } });
    await expect(stopPhoneGateConnector(holder)).resolves.toBeUndefined();
  });

  // Creation already runs one step: with an empty session it neither resumes nor disables, and
  // only asks for the status. Going to the background sends nothing; becoming active repeats
  // resume and status. The poll asks for the status alone.
  it('resumes on a complete session and on each return to the foreground; polls every 3 s', async () => {
    const p = createTestPlatform();
    const f = fakeService();
    const holder = createPhoneGateConnector(p, f.service);
    await flush();
    expect(f.calls).toEqual(['status']);
    holder.setSession('c1', 'k1');
    await flush();
    expect(f.calls.slice(1)).toEqual(['resume c1 k1', 'status']);
    p.appState.set('background');
    p.appState.set('active');
    await flush();
    expect(f.calls.slice(3)).toEqual(['resume c1 k1', 'status']);
    f.setStatus({ enabled: true, running: true, message: 'Live', lastSync: 5 });
    jest.advanceTimersByTime(3000);
    await flush();
    expect(holder.store.getState().status).toEqual({ enabled: true, running: true, message: 'Live', lastSync: 5 });
    // One listener and one interval, whatever the number of session changes.
    holder.setSession('c2', 'k2');
    await flush();
    expect(p.appState.listenerCount()).toBe(1);
    expect(p.timers.liveCount('interval')).toBe(1);
    holder.dispose();
    expect(p.appState.listenerCount()).toBe(0);
    expect(p.timers.liveCount('interval')).toBe(0);
  });

  // The holder remembers whether it has resumed a complete session. A company without a key never
  // sets that mark, so the first two changes send no disable. After c1 with k1 the mark is set,
  // the empty session disables once, and a successful disable clears it.
  it('switches the service off when a resumed session ends, never for one that was never complete', async () => {
    const p = createTestPlatform();
    const f = fakeService();
    const holder = createPhoneGateConnector(p, f.service);
    holder.setSession('c1', '');
    holder.setSession('', '');
    await flush();
    expect(f.calls).not.toContain('disable');
    holder.setSession('c1', 'k1');
    await flush();
    holder.setSession('', '');
    await flush();
    expect(f.calls.filter((c) => c === 'disable')).toHaveLength(1);
    // Forgotten once switched off: a second end sends nothing more.
    holder.setSession('c1', '');
    await flush();
    expect(f.calls.filter((c) => c === 'disable')).toHaveLength(1);
  });

  // Each session change raises a generation number. Creation is 1, c1 is 2 and c2 is 3, so the
  // poll answer asked for under 2 no longer matches when it is released and is dropped.
  it('drops status answers that arrive after the session changed', async () => {
    const p = createTestPlatform();
    const f = fakeService();
    const holder = createPhoneGateConnector(p, f.service);
    holder.setSession('c1', 'k1');
    await flush();
    f.hold(true);
    f.setStatus({ enabled: true, running: true, message: 'Old gym live', lastSync: 1 });
    jest.advanceTimersByTime(3000);
    await flush();
    // Holding ends before the session changes, so the new session's answer arrives first and the
    // old one last, the order that could overwrite it.
    f.hold(false);
    f.setStatus({ enabled: false, running: false, message: 'New gym off', lastSync: 0 });
    holder.setSession('c2', 'k2');
    await flush();
    f.releaseHeld();
    await flush();
    expect(holder.store.getState().status.message).toBe('New gym off');
  });

  // The first call is deliberately not awaited: busy is set before its first await, so the second
  // call, for terminal 8, returns at once. The denied permission does not stop the enable. The
  // exact string also fixes the key order and the conversion of the terminal id from text to a
  // number.
  it('enable hands the configuration in order, asks for notifications, and ignores a second tap', async () => {
    const p = createTestPlatform();
    p.notifications.answerOnRequest = 'denied';
    const f = fakeService();
    const holder = createPhoneGateConnector(p, f.service);
    holder.setSession('c1', 'k1');
    await flush();
    const first = holder.enable('https://api.test', '7');
    expect(holder.store.getState().busy).toBe(true);
    await holder.enable('https://api.test', '8');
    await first;
    const enables = f.calls.filter((c) => c.startsWith('enable'));
    expect(enables).toEqual(['enable {"baseUrl":"https://api.test","company":"c1","token":"k1","deviceId":7}']);
    expect(p.notifications.permissionRequests).toBe(1);
    expect(holder.store.getState()).toMatchObject({ busy: false, status: { enabled: true } });
  });

  // An error with an empty message takes the fallback text. The status request comes after the
  // service's enable inside the same operation, so a rejection skips it, while busy is still
  // cleared.
  it.each([
    ['with a message', new Error('Wi-Fi off'), 'Wi-Fi off'],
    ['without one', new Error(''), 'Could not start connector.'],
  ])('a failed enable shows a pop-up %s and does not refresh the status', async (_n, error, message) => {
    const p = createTestPlatform();
    const f = fakeService();
    const holder = createPhoneGateConnector(p, f.service);
    await flush();
    // Drops the status call made at creation, which would otherwise fail the check below.
    f.calls.length = 0;
    f.failEnable(error);
    await holder.enable('https://api.test', '7');
    expect(p.popups.last()).toMatchObject({ title: 'Phone gate connector', message });
    expect(f.calls).not.toContain('status');
    expect(holder.store.getState().busy).toBe(false);
  });

  // Unlike enable and disable, stop does not go through the busy wrapper that turns errors into
  // pop-ups, so the rejection reaches the caller and no pop-up appears.
  it('stop calls the service and lets its failure reach logout', async () => {
    const p = createTestPlatform();
    const f = fakeService();
    f.service.disable = () => Promise.reject(new Error('service gone'));
    const holder = createPhoneGateConnector(p, f.service);
    await expect(stopPhoneGateConnector(holder)).rejects.toThrow('service gone');
    expect(p.popups.shown).toHaveLength(0);
  });
});
