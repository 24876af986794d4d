/*
 * Exercises runTask and sessionWatch on an app whose platform is cut down to a clock, dead timers
 * and a list of pop-ups. createTestApp starts it without a session, withSession puts a company and
 * key in, and logout takes both out again. Tests then read the rows left in the store, the pop-ups
 * shown, and the log from record, which pairs a store update with the number of pop-ups at that
 * moment. record sees only what happens after it subscribes, so tests make their setup changes
 * before calling it. deferred lets a test choose when a pending body goes on.
 */
import type { Platform } from '../platform/types';
import type { GateConnectorHolder } from '../types/gateConnector';
import { createApp, type Slices } from './app';
import type { AppState } from './state';
import { runTask, sessionWatch, type TaskOptions } from './task';

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are assigned
 * before the return; the `!` on their declarations relies on that.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const COMPANY = 'c-iron-temple';
const KEY = 'key-123';

interface Shown {
  title: string;
  message?: string;
}

/** The root object on the little of a platform a task touches: the clock and the pop-ups. */
function createTestApp() {
  // The double cast hides that only these platform members exist, so code under test that reaches
  // for another one fails at run time. setTimeout never calls its callback, so nothing scheduled
  // through it runs. Months count from 0 in Date.UTC, so 11 is December and the clock stands at
  // 2026-12-15 09:00 UTC.
  const shown: Shown[] = [];
  const platform = {
    build: { extra: {}, origin: '', version: '', buildNumber: 0 },
    timers: { now: () => Date.UTC(2026, 11, 15, 9), setTimeout: () => 0, clearTimeout: () => {} },
    popups: { show: (title: string, message?: string) => void shown.push({ title, message }) },
  } as unknown as Platform;
  // No feature slices: the few rows a task touches (the session, one text) start here instead.
  const app = createApp(platform, { gateConnector: { dispose() {} } as unknown as GateConnectorHolder, slices: {} as Slices });
  // Company and key start empty, the same values logout puts back. question starts as '' so that a
  // dropped answer can be told from an applied one.
  app.set({ companyUuid: '', apiKey: '', question: '' });
  // open() hands out the live list, so its length is the count at the moment of reading. Entries
  // are not removed when a pop-up would close, and last() is undefined while none was shown.
  const popups = { open: () => shown, last: () => shown[shown.length - 1] };
  return { app, platform: { popups } };
}
type TestApp = ReturnType<typeof createTestApp>;

function withSession(t: TestApp): TestApp {
  t.app.set({ companyUuid: COMPANY, apiKey: KEY });
  return t;
}

/** Every store update, with the pop-ups shown by then, for order checks. */
function record(t: TestApp) {
  // A patch holds only rows whose value differs from the previous state by `!==`. Setting a row to
  // the value it already has leaves it out, so an update that changes nothing is logged as {}.
  const log: { patch: Partial<AppState>; popups: number }[] = [];
  t.app.store.subscribe((s, prev) => {
    const patch: Record<string, unknown> = {};
    for (const k of Object.keys(s) as (keyof AppState)[]) if (s[k] !== prev[k]) patch[k] = s[k];
    log.push({ patch: patch as Partial<AppState>, popups: t.platform.popups.open().length });
  });
  return log;
}

const paired = () => withSession(createTestApp());
/**
 * Ends the session and shows "bind" in one update, as a single entry in a record log.
 */
const logout = (t: TestApp) => t.app.set({ companyUuid: '', apiKey: '', screen: 'bind' });

describe('runTask: the guard', () => {
  // Only the 'bind' guard changes the screen. 'overview' is the core's initial screen, so
  // expecting it means that the guard left the screen alone.
  it.each<[string, TaskOptions['session'], string]>([
    ['bind', 'bind', 'bind'],
    ['stop', 'stop', 'overview'],
    ['own guard', () => false, 'overview'],
  ])('without a session (%s) runs nothing and sets no busy', async (_, session, screen) => {
    const t = createTestApp();
    // A company without a key is half a session and must count as none for 'bind' and 'stop'. The
    // third case stops on its own function's answer, whatever is held.
    t.app.set({ companyUuid: COMPANY });
    const log = record(t);
    const body = jest.fn(async () => {});
    await runTask(t.app, { session }, body);
    expect(body).not.toHaveBeenCalled();
    expect(t.app.get().screen).toBe(screen);
    expect(log.some((e) => 'busy' in e.patch)).toBe(false);
  });

  it('without a guard the body runs whatever is held', async () => {
    // The app is deliberately not paired: with no session option, runTask does not ask whether one
    // is held.
    const t = createTestApp();
    const body = jest.fn(async () => {});
    await runTask(t.app, {}, body);
    expect(body).toHaveBeenCalledTimes(1);
  });
});

describe('runTask: busy', () => {
  it('is set, and the body started, in the tick of the call', () => {
    const t = paired();
    const steps: string[] = [];
    // The body never settles, so the task stays open and busy is not cleared. The check follows
    // without an await, so it passes only if runTask reached the body synchronously, after setting
    // busy.
    void runTask(t.app, {}, async () => {
      steps.push(`body busy=${t.app.get().busy}`);
      await new Promise(() => {});
    });
    expect(steps).toEqual(['body busy=true']);
  });

  it('start and finish rows go in the same update as busy, one each', async () => {
    const t = paired();
    const log = record(t);
    await runTask(t.app, { start: { membersLoading: true, screen: 'members' }, finish: { membersLoading: false } }, async () => {});
    expect(log.map((e) => e.patch)).toEqual([
      { busy: true, membersLoading: true, screen: 'members' },
      { busy: false, membersLoading: false },
    ]);
  });

  it('start may read the state; finish as a function is read when the task ends', async () => {
    const t = paired();
    t.app.set({ question: 'q' });
    const log = record(t);
    // start reads the state before busy is set and turns 'q' into 'q!'. The body then logs out, so
    // finish, called only after it, sees ended() as true and picks 'bind'. Evaluated at the start,
    // it would have picked 'members'.
    await runTask(
      t.app,
      { start: (s) => ({ question: `${s.question}!` }), finish: (ctx) => ({ screen: ctx.ended() ? 'bind' : 'members' }) },
      async () => logout(t),
    );
    expect(log[0].patch).toEqual({ busy: true, question: 'q!' });
    // finish did set screen to 'bind', but logout had already put it there, so the log shows only
    // busy changing.
    expect(log[log.length - 1].patch).toEqual({ busy: false });
    expect(t.app.get().screen).toBe('bind');
  });

  it('without busy, only the start and finish rows are set', async () => {
    const t = paired();
    const log = record(t);
    await runTask(t.app, { busy: false, start: { monthlyReportLoading: true }, finish: { monthlyReportLoading: false } }, async () => {});
    expect(log.map((e) => e.patch)).toEqual([{ monthlyReportLoading: true }, { monthlyReportLoading: false }]);
  });

  it('is one flag: a task inside clears it, and the rest of the outer task runs without it', async () => {
    const t = paired();
    const seen: boolean[] = [];
    // The inner task sets busy to true again and clears it in its own finally, so the outer body
    // reads false afterwards. The outer finally then clears a flag that is already clear.
    await runTask(t.app, {}, async () => {
      await runTask(t.app, {}, async () => {});
      seen.push(t.app.get().busy);
    });
    expect(seen).toEqual([false]);
    expect(t.app.get().busy).toBe(false);
  });

  it('of two tasks out at once, the first to finish clears it', async () => {
    const t = paired();
    const first = deferred();
    const second = deferred();
    const a = runTask(t.app, {}, () => first.promise);
    const b = runTask(t.app, {}, () => second.promise);
    // The later task ends first. Its finally clears busy while the first is still pending, and the
    // first one's own end changes nothing more.
    second.resolve();
    await b;
    expect(t.app.get().busy).toBe(false);
    first.resolve();
    await a;
    expect(t.app.get().busy).toBe(false);
  });

  it('release clears it early in one update with its rows', async () => {
    const t = paired();
    t.app.set({ emailConfirmed: true });
    const log = record(t);
    let after: boolean | undefined;
    await runTask(t.app, {}, async (ctx) => {
      ctx.release({ emailConfirmed: false });
      after = t.app.get().busy;
    });
    expect(after).toBe(false);
    // The closing {} is the task's own finally: it sets busy to false once more after release,
    // which still notifies subscribers but changes no row.
    expect(log.map((e) => e.patch)).toEqual([{ busy: true }, { busy: false, emailConfirmed: false }, {}]);
  });
});

describe('runTask: failures', () => {
  it('show the title and message before busy clears, after the failure rows', async () => {
    const t = paired();
    const log = record(t);
    await runTask(t.app, { failure: { title: 'Finance Report', set: { screen: 'finance' } } }, async () => {
      throw new Error('from is not a real date');
    });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Finance Report', message: 'from is not a real date' });
    // The second number is the count of pop-ups at each update: still 0 when the failure rows go
    // in, and 1 when busy clears, so the pop-up came between the two.
    expect(log.map((e) => [e.patch, e.popups])).toEqual([
      [{ busy: true }, 0],
      [{ screen: 'finance' }, 0],
      [{ busy: false }, 1],
    ]);
  });

  it('a thrown non-error shows the common fallback', async () => {
    const t = paired();
    await runTask(t.app, { failure: { title: 'T' } }, async () => {
      throw {};
    });
    expect(t.platform.popups.last()).toMatchObject({ title: 'T', message: 'Request failed.' });
  });

  it.each([
    ['shown for the same session', false, 1],
    ['shown after a logout without quietWhenStale', true, 1],
  ])('are %s', async (_, stale, shown) => {
    // A changed session does not silence a failure by itself. Without quietWhenStale the pop-up
    // appears in both cases, hence a count of 1 each time.
    const t = paired();
    await runTask(t.app, { failure: { title: 'T' } }, async () => {
      if (stale) logout(t);
      throw new Error('x');
    });
    expect(t.platform.popups.open()).toHaveLength(shown);
  });

  it('quietWhenStale drops the pop-up and its rows once the session changed, and busy still clears', async () => {
    const t = paired();
    await runTask(t.app, { failure: { title: 'T', set: { screen: 'finance' }, quietWhenStale: true } }, async () => {
      // Another pairing has already chosen its own screen before the throw. If the stale failure's
      // rows were still applied, 'finance' would replace 'overview'.
      t.app.set({ companyUuid: 'c-other', apiKey: 'k2', screen: 'overview' });
      throw new Error('x');
    });
    expect(t.platform.popups.open()).toEqual([]);
    expect(t.app.get()).toMatchObject({ screen: 'overview', busy: false });
  });

  it("'quiet' swallows the failure", async () => {
    const t = paired();
    await expect(runTask(t.app, { failure: 'quiet' }, async () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
    expect(t.platform.popups.open()).toEqual([]);
    expect(t.app.get().busy).toBe(false);
  });

  it('without a failure rule the error reaches the caller, after busy cleared', async () => {
    const t = paired();
    const boom = new Error('after the request');
    await expect(
      runTask(t.app, {}, async (ctx) => {
        // attempt wraps the value, so r is { value: 1 } and even a falsy answer would pass the
        // check. The throw happens outside attempt's try, so it reaches runTask, which rethrows it
        // for want of a failure rule; its finally clears busy before the caller sees the
        // rejection.
        const r = await ctx.attempt('T', async () => 1);
        if (r) throw boom;
      }),
    ).rejects.toBe(boom);
    expect(t.app.get().busy).toBe(false);
    expect(t.platform.popups.open()).toEqual([]);
  });

  it('attempt shows a failed request under its title and gives undefined; a success gives the value', async () => {
    const t = paired();
    const results: unknown[] = [];
    // A failed attempt does not stop the body: the second request still runs, and only the first
    // leaves a pop-up.
    await runTask(t.app, {}, async (ctx) => {
      results.push(await ctx.attempt('Member Access', () => Promise.reject(new Error('refused'))));
      results.push(await ctx.attempt('Member Access', async () => 'ok'));
    });
    expect(results).toEqual([undefined, { value: 'ok' }]);
    expect(t.platform.popups.open().map((p) => [p.title, p.message])).toEqual([['Member Access', 'refused']]);
  });
});

describe('runTask: the session in hand', () => {
  // The last two cases change one field each, the company with the same key and the key with the
  // same company, because either alone makes it a different session.
  it.each<[string, (t: TestApp) => void, boolean]>([
    ['unchanged', () => {}, true],
    ['after a logout', logout, false],
    ['after another company paired', (t) => t.app.set({ companyUuid: 'c-other', apiKey: KEY }), false],
    ['after a new key for the same company', (t) => t.app.set({ apiKey: 'key-new' }), false],
  ])('current() %s; a dropped answer still clears busy', async (_, change, expected) => {
    const t = paired();
    const answer = deferred();
    let current: boolean | undefined;
    // The task is started but not awaited, so its session mark is taken before change runs. The
    // body waits on answer like a request still out, and asks current() only after the change.
    const task = runTask(t.app, {}, async (ctx) => {
      await answer.promise;
      current = ctx.current();
      if (!current) return;
      t.app.set({ question: 'applied' });
    });
    change(t);
    answer.resolve();
    await task;
    expect(current).toBe(expected);
    expect(t.app.get().question).toBe(expected ? 'applied' : '');
    expect(t.app.get().busy).toBe(false);
  });

  it('show() keeps "bind" once a reload inside ended the session, and shows the screen otherwise', async () => {
    const t = paired();
    await runTask(t.app, {}, async (ctx) => ctx.show('members'));
    expect(t.app.get().screen).toBe('members');
    // logout puts 'bind' on screen first; show then does nothing because the session is over.
    // Without that check 'members' would cover the binding screen.
    await runTask(t.app, {}, async (ctx) => {
      logout(t);
      ctx.show('members');
    });
    expect(t.app.get().screen).toBe('bind');
  });

  it('sessionWatch tells background work whether the session taken at its start is still held', () => {
    const t = paired();
    const current = sessionWatch(t.app);
    expect(current()).toBe(true);
    t.app.set({ screen: 'members' });
    expect(current()).toBe(true);
    t.app.set({ companyUuid: 'c-other' });
    expect(current()).toBe(false);
    // The watch compares marks each time it is asked and remembers no earlier mismatch, so putting
    // the first company back makes it true again.
    t.app.set({ companyUuid: COMPANY });
    expect(current()).toBe(true);
  });
});
