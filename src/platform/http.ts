import type { Http, HttpRequest, HttpResponse } from './types';

export const HTTP_TIMEOUT_MS = 30_000;
export const HTTP_TIMEOUT_MESSAGE =
  'The server did not answer within 30 seconds. Check the connection and try again.';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpOptions {
  /** Defaults to the global fetch, looked up on every request. */
  fetch?: FetchLike;
  timeoutMs?: number;
}

/**
 * HTTP over fetch for the phone and the web build. The time-out covers the
 * whole exchange, body included, and wins even when a fetch implementation
 * ignores the abort signal.
 */
export function createFetchHttp(options: FetchHttpOptions = {}): Http {
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new Error(HTTP_TIMEOUT_MESSAGE));
          controller.abort();
        }, timeoutMs);
      });
      const exchange = (async () => {
        const res = await doFetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        return { status: res.status, text: await res.text() };
      })();
      // The losing side of the race must not surface as an unhandled rejection.
      exchange.catch(() => undefined);
      try {
        return await Promise.race([exchange, timeout]);
      } catch (err) {
        throw err instanceof Error ? err : new Error(String(err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
