import { createFetchHttp, HTTP_TIMEOUT_MESSAGE } from './http';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Takes no arguments and never settles, so it can stand in for a whole fetch or just for a body's
 * text().
 */
const never = () => new Promise<never>(() => undefined);
const answer = (status: number, text: string) =>
  ({ status, text: () => Promise.resolve(text) }) as unknown as Response;

const request = { method: 'POST' as const, url: 'https://api.test/x', headers: { 'X-API-KEY': 'k' }, body: '{"a":1}' };

describe('fetch http', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, FetchFn]>([
    ['a fetch that never settles and ignores the abort', never],
    [
      'a fetch that rejects when aborted',
      (_url, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        ),
    ],
    ['an answer whose body never arrives', async () => ({ status: 200, text: never }) as unknown as Response],
  ])('%s rejects after 30 s with the time-out text', async (_name, fetchImpl) => {
    const http = createFetchHttp({ fetch: fetchImpl });
    // Stays 'pending' until one of the two handlers below overwrites it, so the test can look at
    // the state without awaiting a promise that needs the clock to move.
    let outcome: unknown = 'pending';
    const done = http.request(request).then(
      (v) => (outcome = v),
      (e: Error) => (outcome = e.message),
    );
    // 29,999 ms plus 1 ms lands exactly on the limit, which rules out a time-out that fires early
    // as well as one that fires late.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome).toBe(HTTP_TIMEOUT_MESSAGE);
  });

  it('sends the request as given and returns status and raw text, leaving no timer behind', async () => {
    const fetchImpl = jest.fn<Promise<Response>, [string, RequestInit]>(async () => answer(401, '{"message":"bad key"}'));
    const res = await createFetchHttp({ fetch: fetchImpl }).request(request);
    expect(res).toEqual({ status: 401, text: '{"message":"bad key"}' });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(request.url);
    expect(init).toMatchObject({ method: 'POST', headers: { 'X-API-KEY': 'k' }, body: '{"a":1}' });
    expect(init.signal).toBeDefined();
    // The adapter clears its timer in a finally block; without that the 30-second timer would
    // still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a network failure through with its own message', async () => {
    const http = createFetchHttp({ fetch: () => Promise.reject(new TypeError('Network request failed')) });
    await expect(http.request(request)).rejects.toThrow(/^Network request failed$/);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('uses the global fetch of the moment when none is given', async () => {
    const saved = global.fetch;
    global.fetch = jest.fn(async () => answer(200, 'ok')) as unknown as typeof fetch;
    try {
      await expect(createFetchHttp().request({ ...request, method: 'GET', body: undefined })).resolves.toEqual({
        status: 200,
        text: 'ok',
      });
    } finally {
      global.fetch = saved;
    }
  });
});
