/*
 * Checks the in-memory platform that the handler tests rely on, so that a failure there points at
 * the app and not at its test double. Each case builds its own platform, which keeps queued
 * replies, stored values and listeners from reaching the next one. Cases about time switch to
 * Jest's fake timers before building the platform, because its clock takes its starting point at
 * creation, and they switch back afterwards.
 */
import { HTTP_TIMEOUT_MESSAGE } from '../platform/http';
import { createTestPlatform, TEST_BASE_URL } from './platform';

const url = (path: string) => TEST_BASE_URL + path;
const get = (path: string, headers: Record<string, string> = {}) => ({ method: 'GET' as const, url: url(path), headers });

describe('test platform timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts one-shots until they fire or are cleared, intervals until cleared', () => {
    const { timers } = createTestPlatform();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('a'), 100);
    const b = timers.setTimeout(() => fired.push('b'), 100);
    const tick = timers.setInterval(() => fired.push('tick'), 40);
    expect(timers.liveCount()).toBe(3);

    timers.clearTimeout(b);
    expect(timers.liveCount('timeout')).toBe(1);
    jest.advanceTimersByTime(100);
    // The 40 ms interval fires at 40 and 80, then the one-shot at 100; the cleared 'b' never does.
    // Only the interval is left to count.
    expect(fired).toEqual(['tick', 'tick', 'a']);
    expect(timers.liveCount()).toBe(1);
    expect(timers.liveCount('interval')).toBe(1);

    timers.clearInterval(tick);
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual(['tick', 'tick', 'a']);
    expect(timers.liveCount()).toBe(0);
    // Jest's own count shows that the underlying timers are gone too, not just the platform's
    // entries for them.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads the clock the fake timers move', () => {
    const { timers } = createTestPlatform();
    const start = timers.now();
    jest.advanceTimersByTime(10_000);
    // Only the difference is compared, so the case does not depend on the instant the clock starts
    // at.
    expect(timers.now() - start).toBe(10_000);
  });
});

describe('test platform server', () => {
  it('answers queued replies per method and path in order, then the recorded default', async () => {
    const { http, server } = createTestPlatform();
    // Two replies for the same method and path form a queue, each good for one request. The POST
    // reply shares the path but must not be used up by a GET.
    server.reply('GET', '/api/gym/admin/c1/members', { json: { members: [1] } });
    server.reply('GET', '/api/gym/admin/c1/members', { status: 500, text: 'boom' });
    server.reply('POST', '/api/gym/admin/c1/members', { status: 201, json: { ok: true } });

    // The patterns hold no "?", so this request matches despite its query.
    const first = await http.request(get('/api/gym/admin/c1/members?page=2&q=a%20b'));
    const second = await http.request(get('/api/gym/admin/c1/members'));
    const third = await http.request(get('/api/gym/admin/c1/members'));
    expect([first, second, third]).toEqual([
      { status: 200, text: '{"members":[1]}' },
      { status: 500, text: 'boom' },
      { status: 404, text: '{"message":"no route"}' },
    ]);
    expect(server.unmatched.map((r) => r.url)).toEqual([url('/api/gym/admin/c1/members')]);
    expect(server.pendingReplies()).toEqual(['POST /api/gym/admin/c1/members']);
    // query holds the decoded values, while search keeps the raw text: 'a b' against a%20b.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/gym/admin/c1/members',
      query: { page: '2', q: 'a b' },
      search: 'page=2&q=a%20b',
    });
  });

  // Each row gives a pattern, the path requested and whether the two should match. A pattern is
  // compared with the query string only when it contains "?" itself.
  it.each<[string, string, string, boolean]>([
    ['exact path, query ignored', '/a/b', '/a/b?x=1', true],
    ['exact path is not a prefix', '/a/b', '/a/b/c', false],
    ['prefix with *', '/a/*', '/a/b/c', true],
    ['pattern with query matches the full path', '/a?page=2', '/a?page=2', true],
    ['pattern with query rejects another query', '/a?page=2', '/a?page=3', false],
  ])('%s', async (_name, pattern, path, hit) => {
    const { http, server } = createTestPlatform();
    server.reply('GET', pattern, { json: 'hit' });
    const res = await http.request(get(path));
    // A hit takes the default status 200, and a miss gets the default answer's 404.
    expect(res.status).toBe(hit ? 200 : 404);
  });

  it('serves queued answers before a standing one and lets a function read the request', async () => {
    const { http, server } = createTestPlatform();
    // The standing answer is registered first on purpose: the 409 queued after it must still be
    // served first.
    server.replyAlways('POST', '/echo', (req) => ({ json: { got: req.body, key: req.headers['X-API-KEY'] } }));
    server.reply('POST', '/echo', { status: 409, json: { message: 'busy' } });
    const post = (body: string) => http.request({ method: 'POST', url: url('/echo'), headers: { 'X-API-KEY': 'k1' }, body });

    expect((await post('{"n":1}')).status).toBe(409);
    expect(JSON.parse((await post('{"n":2}')).text)).toEqual({ got: { n: 2 }, key: 'k1' });
    // A body that does not parse as JSON reaches the reply function as its raw text.
    expect(JSON.parse((await post('not json')).text)).toEqual({ got: 'not json', key: 'k1' });
    expect(server.requestsTo('POST', '/echo').map((r) => r.body)).toEqual([{ n: 1 }, { n: 2 }, 'not json']);
  });

  it('fails with the given network error', async () => {
    const { http, server } = createTestPlatform();
    server.reply('GET', '/x', { networkError: 'Network request failed' });
    await expect(http.request(get('/x'))).rejects.toThrow('Network request failed');
  });

  it('lets a hung request time out like the real adapters', async () => {
    jest.useFakeTimers();
    try {
      const { http, server } = createTestPlatform();
      server.reply('GET', '/slow', { hang: true });
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // timeout fires.
      const outcome = http.request(get('/slow')).catch((e: Error) => e.message);
      // The async variant also lets promise callbacks run while it advances the clock.
      await jest.advanceTimersByTimeAsync(30_000);
      await expect(outcome).resolves.toBe(HTTP_TIMEOUT_MESSAGE);
    } finally {
      // This group has no afterEach for timers, so the finally block keeps fake ones from leaking
      // when an assertion fails.
      jest.useRealTimers();
    }
  });

  it('strips a base URL that has a path of its own', async () => {
    // The whole base URL has to be removed. Cutting only the scheme and host would leave
    // /kestova/api/v.
    const { http, server } = createTestPlatform({ baseUrl: 'https://host.test/kestova' });
    await http.request({ method: 'GET', url: 'https://host.test/kestova/api/v?x=1', headers: {} });
    expect(server.last().path).toBe('/api/v');
  });
});

describe('test platform stores, pop-ups and app state', () => {
  it('fails only the next call of the chosen operation', async () => {
    const { secureStore, plainStore } = createTestPlatform({ plain: { legacy: '{}' } });
    secureStore.failNext('setItem', new Error('disk full'));
    await expect(secureStore.setItem('k', 'v')).rejects.toThrow('disk full');
    // The failing call must not have written anything; the same call then succeeds because the
    // failure is used up.
    expect(secureStore.dump()).toEqual({});
    await secureStore.setItem('k', 'v');
    expect(secureStore.dump()).toEqual({ k: 'v' });

    // Failures are queued per operation, so the setItem in between passes and the error waits for
    // removeItem.
    plainStore.failNext('removeItem', new Error('locked'));
    await plainStore.setItem('p', '1');
    await expect(plainStore.removeItem('legacy')).rejects.toThrow('locked');
    await plainStore.removeItem('legacy');
    expect(plainStore.dump()).toEqual({ p: '1' });
  });

  it('presses the button of the newest open pop-up that has the label', () => {
    const { popups } = createTestPlatform();
    const calls: string[] = [];
    popups.show('First', 'one', [{ text: 'Retry', onPress: () => calls.push('first') }]);
    popups.show('Second', 'two', [{ text: 'Retry', onPress: () => calls.push('second') }]);
    popups.show('Info');
    expect(popups.last()).toEqual({ title: 'Info', buttons: [{ text: 'OK' }] });

    // The first press closes 'Second', the newest pop-up with a Retry button, so the next one
    // reaches 'First'. 'Info' is newer than both but has only OK, so it is skipped and stays open.
    popups.press('Retry');
    popups.press('Retry');
    expect(calls).toEqual(['second', 'first']);
    expect(() => popups.press('Retry')).toThrow(/No open pop-up has a "Retry" button/);
    expect(popups.open().map((p) => p.title)).toEqual(['Info']);
    // Closing a pop-up does not take it off the record of what was shown.
    expect(popups.shown).toHaveLength(3);
  });

  it('tells listeners about real app state changes until they unsubscribe', () => {
    const { appState } = createTestPlatform();
    const seen: string[] = [];
    const stop = appState.subscribe((s) => seen.push(s));
    expect(appState.listenerCount()).toBe(1);
    // The platform starts as active, so this is no change and the listener hears nothing.
    appState.set('active');
    appState.set('background');
    appState.set('active');
    stop();
    // Comes after the unsubscribe, so the second 'background' must not be in the list.
    appState.set('background');
    expect(seen).toEqual(['background', 'active']);
    expect(appState.listenerCount()).toBe(0);
  });

  it('grants the camera when the user says yes', async () => {
    const { camera } = createTestPlatform();
    // Permission starts as not granted. A yes to request() is remembered, so the get() after it
    // answers true.
    await expect(camera.get()).resolves.toBe(false);
    await expect(camera.request()).resolves.toBe(true);
    await expect(camera.get()).resolves.toBe(true);
    camera.granted = false;
    camera.answerOnRequest = false;
    await expect(camera.request()).resolves.toBe(false);
    // Only the two request() calls count; reading the permission with get() does not.
    expect(camera.requestCount).toBe(2);
  });
});
