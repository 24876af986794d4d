// Idempotency keys for the writes a double tap or a retry must not repeat:
// one key per form fill (an expense, a due) or per opened collection box. It
// is kept while the form or box stays open, so a retry after a failure sends
// the same key, and replaced after a success.
import type { App } from '../core/app';

export type KeyedForm = 'expense' | 'due' | 'collection';

const held = new WeakMap<App, Partial<Record<KeyedForm, string>>>();

export function idempotencyKey(app: App, form: KeyedForm): string {
  const keys = held.get(app) ?? {};
  held.set(app, keys);
  return (keys[form] ??= app.platform.random.uuid());
}

/** The form was sent successfully or opened afresh: the next send is a new write. */
export function renewKey(app: App, form: KeyedForm): void {
  const keys = held.get(app);
  if (keys) delete keys[form];
}

export const keyHeader = (key: string) => ({ 'Idempotency-Key': key });
