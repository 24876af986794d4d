// Idempotency keys for the writes a double tap or a retry must not repeat
// (an expense, a due, a collection). A key belongs to one request: it is kept
// while the form sends the same thing, so a retry after a lost answer gets
// the server's first answer instead of a second entry; a changed form is a
// new request with a new key (the server refuses a used key with another
// body), and a success or a freshly opened form starts afresh.
import type { App } from '../core/app';

export type KeyedForm = 'expense' | 'due' | 'collection';

interface HeldKey {
  key: string;
  request: string;
}

const held = new WeakMap<App, Partial<Record<KeyedForm, HeldKey>>>();

/**
 * The key for this request (its path and body): the held one while they are
 * unchanged. The path names the company, so another company's session never
 * retries the last one's request.
 */
export function idempotencyKey(app: App, form: KeyedForm, path: string, body: string): string {
  const keys = held.get(app) ?? {};
  held.set(app, keys);
  const request = `${path}\n${body}`;
  const kept = keys[form];
  if (kept && kept.request === request) return kept.key;
  const key = app.platform.random.uuid();
  keys[form] = { key, request };
  return key;
}

/** The form was sent successfully or opened afresh: the next send is a new write. */
export function renewKey(app: App, form: KeyedForm): void {
  const keys = held.get(app);
  if (keys) delete keys[form];
}

export const keyHeader = (key: string) => ({ 'Idempotency-Key': key });
