/*
 * Runs the web platform against hand-made browser objects placed on `globalThis`. Before a test a
 * new `window` with empty storage is installed and the pop-up queue is cleared; a test then adds
 * the `navigator` or `document` it needs through `provide`, and the teardown puts the real globals
 * back. `window` must be in place before `createWebPlatform()`, which reads the page origin while
 * it builds, whereas storage, camera, vibration and visibility look up their browser object when
 * called.
 */
import { popupQueue } from './popups';
import { createWebPlatform } from './web';

// The Jest environment here has no DOM; the test provides the few browser
// objects the web adapters use.
class FakeStorage {
  values = new Map<string, string>();
  /**
   * When set, the next writes throw synchronously, as a real localStorage does when it is full.
   */
  failWrites: Error | null = null;
  getItem(key: string) {
    // Tests for the key instead of the value's truthiness, so a stored empty text comes back as ''
    // and just a missing key gives null.
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const g = globalThis as Record<string, unknown>;
/**
 * A name present with the value undefined means the global did not exist before the test; a name
 * not present has not been replaced yet.
 */
const saved: Record<string, PropertyDescriptor | undefined> = {};
function provide(name: string, value: unknown) {
  // Records the first replacement alone. The vibration test provides `navigator` twice, and a
  // second recording would save the first fake as if it were the original.
  if (!(name in saved)) saved[name] = Object.getOwnPropertyDescriptor(globalThis, name);
  // `configurable` must be true, or neither a second `provide` nor the teardown could redefine or
  // delete the property.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

let storage: FakeStorage;
let opened: unknown[][];

beforeEach(() => {
  storage = new FakeStorage();
  opened = [];
  provide('window', {
    localStorage: storage,
    location: { origin: 'https://app.kestova.test' },
    open: (...args: unknown[]) => void opened.push(args),
  });
  // The queue lives in a module shared by the tests here, so a pop-up left by one would show up in
  // the next.
  popupQueue.setState({ popups: [] });
});

afterEach(() => {
  // Object.entries has already copied the pairs, so deleting from `saved` inside the loop skips
  // none of them.
  for (const [name, desc] of Object.entries(saved)) {
    if (desc) Object.defineProperty(globalThis, name, desc);
    else delete g[name];
    // Forgetting the name lets the next test record the original again.
    delete saved[name];
  }
});

describe('web stores', () => {
  it('keep both stores in localStorage under the keys and values as given', async () => {
    const p = createWebPlatform();
    await p.secureStore.setItem('quillarbo.gym-admin.credentials.v1', '{"apiKey":"k"}');
    await p.plainStore.setItem('quillarbo:gym-admin.profile.v1', '{"company":{}}');
    expect(Object.fromEntries(storage.values)).toEqual({
      'quillarbo.gym-admin.credentials.v1': '{"apiKey":"k"}',
      'quillarbo:gym-admin.profile.v1': '{"company":{}}',
    });
    await expect(p.secureStore.getItem('quillarbo.gym-admin.credentials.v1')).resolves.toBe('{"apiKey":"k"}');
    await expect(p.plainStore.getItem('missing')).resolves.toBeNull();

    await p.secureStore.deleteItem('quillarbo.gym-admin.credentials.v1');
    await p.plainStore.removeItem('quillarbo:gym-admin.profile.v1');
    expect(storage.values.size).toBe(0);
  });

  it('turn a storage exception into a rejection', async () => {
    const p = createWebPlatform();
    storage.failWrites = new Error('QuotaExceededError');
    // The fake throws synchronously, but the adapter's `setItem` is an async function, so this
    // line gets a rejected promise instead of an exception. Were it not async, the test would fail
    // here, before the expectation.
    const write = p.secureStore.setItem('k', 'v');
    await expect(write).rejects.toThrow('QuotaExceededError');
  });
});

describe('web browser adapters', () => {
  it('reads build constants with the page origin', () => {
    expect(createWebPlatform().build).toMatchObject({ origin: 'https://app.kestova.test', os: 'web' });
    expect(createWebPlatform().device).toEqual({ isDevice: false, apiLevel: null });
  });

  it('opens links in a new tab without giving it this page', async () => {
    await createWebPlatform().links.open('https://wa.me/911');
    expect(opened).toEqual([['https://wa.me/911', '_blank', 'noopener']]);
  });

  it('puts pop-ups in the page queue with the default button', () => {
    createWebPlatform().popups.show('Gym Admin', 'Saved.');
    // No buttons were passed, so the single OK comes from the queue's own default. `toMatchObject`
    // leaves room for further fields on the entry.
    expect(popupQueue.getState().popups).toMatchObject([{ title: 'Gym Admin', message: 'Saved.', buttons: [{ text: 'OK' }] }]);
  });

  it('vibrates only where the browser can', () => {
    const vibrate = jest.fn();
    provide('navigator', { vibrate });
    createWebPlatform().vibration.vibrate([
      { pauseMs: 0, buzzMs: 80 },
      { pauseMs: 60, buzzMs: 80 },
    ]);
    // The steps flatten to [0, 80, 60, 80]; the leading zero pause is dropped because the
    // browser's list starts with a buzz.
    expect(vibrate).toHaveBeenCalledWith([80, 60, 80]);
    provide('navigator', {});
    expect(() => createWebPlatform().vibration.vibrate([{ pauseMs: 0, buzzMs: 100 }])).not.toThrow();
  });

  it('follows page visibility', () => {
    // A real EventTarget supplies working add and remove listener methods; the test changes
    // `visibilityState` by hand and then fires the event itself.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    provide('document', doc);
    const p = createWebPlatform();
    const seen: string[] = [];
    const stop = p.appState.subscribe((s) => seen.push(s));
    expect(p.appState.current()).toBe('active');
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(p.appState.current()).toBe('background');
    stop();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The return to visible happened after `stop()`, so a second entry here would mean the
    // listener was not removed.
    expect(seen).toEqual(['background']);
  });
});

describe('web camera permission', () => {
  const stop = jest.fn();
  // Both tracks share one mock, so the two expected calls stand for one stop per track. A track
  // left running would keep the camera in use.
  const stream = { getTracks: () => [{ stop }, { stop }] };

  // Nothing but the state 'granted' reads as true. A rejected query and a missing API both end in
  // false, so a caller of `get` needs no error handling.
  it.each<[string, unknown, boolean]>([
    ['granted', { permissions: { query: async () => ({ state: 'granted' }) } }, true],
    ['not yet asked', { permissions: { query: async () => ({ state: 'prompt' }) } }, false],
    ['a browser that cannot query camera', { permissions: { query: async () => Promise.reject(new TypeError('camera')) } }, false],
    ['no permissions API', {}, false],
  ])('reads %s', async (_name, nav, expected) => {
    provide('navigator', nav);
    await expect(createWebPlatform().camera.get()).resolves.toBe(expected);
  });

  it('asks through getUserMedia and releases the camera at once', async () => {
    const getUserMedia = jest.fn(async () => stream);
    provide('navigator', { mediaDevices: { getUserMedia } });
    await expect(createWebPlatform().camera.request()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // With no `mediaDevices`, reading `getUserMedia` from undefined throws inside the adapter's try
  // block, so it ends in false just like a refusal.
  it.each<[string, unknown]>([
    ['a refusal', { mediaDevices: { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) } }],
    ['no media devices', {}],
  ])('answers false on %s', async (_name, nav) => {
    provide('navigator', nav);
    await expect(createWebPlatform().camera.request()).resolves.toBe(false);
  });
});
