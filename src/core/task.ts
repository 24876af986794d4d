// The one shape of a handler's work: the session guard, `busy`, the drop of
// an answer that arrives after a logout or re-pairing, and the failure
// pop-up. The handler keeps its own checks (before the call), requests,
// texts and the order of its pop-ups and reloads (in the body).
import type { App } from './app';
import { errorMessage } from './errors';
import type { Screen } from './screenTable';
import type { AppState } from './state';

type Patch = Partial<AppState>;

export interface TaskContext {
  /** Still the session the task began in: false after a logout or re-pairing, so the answer is dropped. */
  current(): boolean;
  /** A reload inside the task met an expired key: the session is over and "bind" must stay. */
  ended(): boolean;
  /** Shows a screen unless a reload inside the task ended the session. */
  show(screen: Screen): void;
  /**
   * The request of a two-phase handler: its failure shows `title` and is not
   * thrown (undefined then); what follows a success is not caught.
   */
  attempt<T>(title: string, request: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** Clears `busy` now, with rows in the same update; the rest runs without it. */
  release(patch?: Patch): void;
}

export interface TaskOptions {
  /**
   * Without a session: 'bind' shows the binding screen, 'stop' returns
   * quietly; a function is the handler's own guard (false stops). Absent,
   * the task runs whatever is held.
   */
  session?: 'bind' | 'stop' | (() => boolean);
  /** Whether the task sets `busy` (default true). */
  busy?: boolean;
  /** Rows set in the same update as `busy: true`. */
  start?: Patch | ((state: AppState) => Patch);
  /** Rows set in the same update that clears `busy`, whatever happened; a function is read at that moment. */
  finish?: Patch | ((ctx: TaskContext) => Patch);
  /**
   * A throw from the body. With a title it becomes the pop-up (`set` is
   * applied just before it; `quietWhenStale` shows nothing once the session
   * changed); 'quiet' swallows it; absent, it goes on to the caller.
   */
  failure?: 'quiet' | { title: string; set?: Patch; quietWhenStale?: boolean };
}

/**
 * Runs a handler's body as a task.
 *
 * `busy` is one plain flag, not a counter: a task run inside another clears
 * it when it ends, and of two tasks out at once the first to finish clears
 * it. The body is called in the same tick as the task (the request leaves
 * at once, with busy already shown), and the failure pop-up comes before
 * busy is cleared.
 */
export async function runTask(app: App, options: TaskOptions, body: (ctx: TaskContext) => Promise<void>): Promise<void> {
  const guard = options.session;
  if (typeof guard === 'function' ? !guard() : guard !== undefined && !app.hasSession()) {
    if (guard === 'bind') app.set({ screen: 'bind' });
    return;
  }
  const busy = options.busy ?? true;
  const current = sessionWatch(app);
  const ended = () => app.sessionEnded();
  const ctx: TaskContext = {
    current,
    ended,
    show(screen) {
      if (!ended()) app.set({ screen });
    },
    async attempt(title, request) {
      try {
        return { value: await request() };
      } catch (error) {
        app.platform.popups.show(title, errorMessage(error));
        return undefined;
      }
    },
    release: (patch) => app.set({ ...patch, busy: false }),
  };
  const start = typeof options.start === 'function' ? options.start(app.get()) : options.start;
  if (busy) app.set({ ...start, busy: true });
  else if (start) app.set(start);
  try {
    await body(ctx);
  } catch (error) {
    const failure = options.failure;
    if (failure === undefined) throw error;
    if (failure !== 'quiet' && !(failure.quietWhenStale && !current())) {
      if (failure.set) app.set(failure.set);
      app.platform.popups.show(failure.title, errorMessage(error));
    }
  } finally {
    const finish = typeof options.finish === 'function' ? options.finish(ctx) : options.finish;
    if (busy) app.set({ ...finish, busy: false });
    else if (finish) app.set(finish);
  }
}

/**
 * The same drop for background work that sets no busy (live refresh, gate
 * watch, register refresh): true while the session taken now is still held.
 */
export function sessionWatch(app: App): () => boolean {
  const mark = app.sessionMark();
  return () => app.sessionMark() === mark;
}
