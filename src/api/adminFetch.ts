// The authenticated JSON request most handlers use. It never touches state:
// callers decide what a failure means.
import type { App } from '../core/app';
import type { HttpMethod } from '../platform/types';
import { REQUEST_FAILED } from '../core/errors';
import { firstNonEmptyText, parseJsonRecord, type JsonObject } from './read';

export { errorMessage, REQUEST_FAILED } from '../core/errors';

/**
 * Keeps the status and the parsed body beside the message, so a caller can tell a 401 from a 500
 * without reading the text.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: JsonObject,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface AdminFetchOptions {
  method?: HttpMethod;
  /** JSON text, already serialised by the caller. */
  body?: string;
  headers?: Record<string, string>;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export async function adminFetch(
  app: App,
  path: string,
  options: AdminFetchOptions = {},
): Promise<JsonObject> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  // Read from the state at each call, so a request made after the key changes carries the new one.
  headers['X-API-KEY'] = app.get().apiKey;
  // Applied last, so a caller's header replaces a default spelled the same way.
  Object.assign(headers, options.headers);
  const res = await app.platform.http.request({
    method: options.method ?? 'GET',
    url: app.settings.baseUrl + path,
    headers,
    body: options.body,
  });
  // Parsed before the status is looked at: an HTML error page reads as an empty record and ends in
  // REQUEST_FAILED instead of a parse error.
  const record = parseJsonRecord(res.text);
  if (isSuccess(res.status)) return record;
  throw new ApiError(firstNonEmptyText(record, ['message', 'error']) || REQUEST_FAILED, res.status, record);
}
