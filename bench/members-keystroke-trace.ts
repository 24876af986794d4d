// Where a members-search keystroke's time goes: the keystroke bench's pages
// and search, with one Chromium trace (devtools.timeline) and one JS sample
// profile per key, summed per event name on the page's main thread between
// the keydown and the painted frame. A report, not a figure of the bench.
//
//   npx tsx bench/members-keystroke-trace.ts            # app and bare, CPU 1x
//   TRACE_CPU=4 TRACE_TARGETS=app npx tsx bench/members-keystroke-trace.ts
import type { CDPSession, Page } from 'playwright-core';
import { ensureWebBuild, launch, type Session } from '../e2e/harness';
import { chooseSearch, ensureBenchBuild, fetchAllMembers, openBarePage, openMembersPage, throttle } from './members/browser';
import { startMembersServer } from './members/common';
import { PROBE_SCRIPT } from './members/probe';

const CPU = Number(process.env.TRACE_CPU ?? 1);
/**
 * Any name other than app opens the bare page.
 */
const TARGETS = (process.env.TRACE_TARGETS ?? 'app,bare').split(',');
const TOP = Number(process.env.TRACE_TOP ?? 12);

/**
 * The fields used here of Chromium's trace events. ts and dur are microseconds; ph is the phase,
 * where X marks a complete event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/**
 * Records one keystroke. Tracing starts before the probe is armed and the profiler just before the
 * key, so both cover the keydown; the probe's result is awaited before either is stopped.
 */
async function traceKey(page: Page, cdp: CDPSession, key: string, arm: string): Promise<{ events: TraceEvent[]; profile: any; result: any }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples per millisecond. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(`window.__kestovaProbe.${arm}`);
  await cdp.send('Profiler.start');
  await page.keyboard.type(key);
  const result = await page.evaluate('window.__kestovaProbe.result');
  const { profile } = await cdp.send('Profiler.stop');
  // Listening begins before Tracing.end is sent, so the completion event cannot slip by. The trace
  // data arrives in batches ahead of that event, which is why events is complete only after the
  // await.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  // The session is reused for the next key; a listener left behind would go on filling this key's
  // array.
  cdp.off('Tracing.dataCollected', onData);
  return { events, profile, result };
}

function summarise(events: TraceEvent[]): string[] {
  // Thread names come as metadata events. The first renderer main thread found supplies the pid
  // and tid to filter by; without one, nothing passes and the summary is empty.
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const key = onMain.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'keydown');
  // Without a keydown in the trace the start is 0, so all main-thread events count.
  const from = key?.ts ?? 0;
  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of onMain) {
    if (e.ts < from) continue;
    const s = sums.get(e.name) ?? { ms: 0, n: 0 };
    // Durations include nested events: a 3 ms function call inside an event dispatch counts under
    // both names, so the sums can exceed the time that passed.
    s.ms += (e.dur ?? 0) / 1000;
    s.n += 1;
    sums.set(e.name, s);
  }
  return [...sums.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, TOP)
    .map(([name, s]) => `${name} ${s.ms.toFixed(2)} ms ×${s.n}`);
}

/**
 * Each sample names the node on top of the stack, and the time delta at the same index is credited
 * to it. That gives self time, without the functions it called.
 */
function selfTimes(profile: { nodes: any[]; samples: number[]; timeDeltas: number[] }): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    // The label merges nodes, so one function reached through different callers becomes a single
    // entry. Line and column are zero-based in the profile.
    const label = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(label, (self.get(label) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .filter(([l]) => !l.startsWith('(idle)') && !l.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([l, ms]) => `${l} ${ms.toFixed(2)} ms`);
}

async function main() {
  const appDist = ensureWebBuild();
  const benchDist = ensureBenchBuild();
  // The order matters: urls[0] serves the app build and urls[1] the bare page.
  const server = await startMembersServer([appDist, benchDist]);
  const browser = await launch();
  try {
    const everyone = await fetchAllMembers(server, await server.adminKey());
    const steps = chooseSearch(everyone);
    for (const name of TARGETS) {
      const session: Session =
        name === 'app' ? await openMembersPage(browser, server, server.urls[0], []) : await openBarePage(browser, server, server.urls[1]);
      const selector = name === 'app' ? '[data-testid="member-card"]' : '[data-testid^="bare-row "]';
      // Installed in the loaded page; a navigation or reload would drop it.
      await session.page.evaluate(PROBE_SCRIPT);
      const cdp = await throttle(session.page, CPU);
      // The keys go to whatever has focus, and the loop does not focus the field again.
      await session.page.getByTestId('member-search').first().focus();
      for (const step of steps) {
        // Builds the argument list by cutting the brackets off a JSON array: ["x",["A"],5,20000]
        // becomes arm("x",["A"],5,20000), with all quoting done by JSON.
        const arm = `arm(${JSON.stringify([selector, step.first, step.count, 20_000]).slice(1, -1)})`;
        // Only the last character is typed, since the field still holds the earlier ones. The
        // steps must therefore run in order.
        const { events, profile, result } = await traceKey(session.page, cdp, step.text.slice(-1), arm);
        console.log(
          `\n${name} CPU ${CPU}x "${step.text}" (${step.count} rows): key→DOM ${(result.changedAt - result.keyAt).toFixed(1)} ms, ` +
            `key→painted ${(result.paintedAt - result.keyAt).toFixed(1)} ms`,
        );
        console.log('  trace: ' + summarise(events).join('; '));
        console.log('  js self: ' + selfTimes(profile).join('; '));
        // Lets the page settle before counting, so late rendering does not run into the next key's
        // trace. The times grow with the throttling: at 4x they are 800 and 16,000.
        await session.page.evaluate(`window.__kestovaProbe.quiet(${200 * CPU}, ${4000 * CPU})`);
        const cells = await session.page.evaluate(`document.querySelectorAll('${selector.replace(/'/g, "\\'")}').length`);
        const nodes = await session.page.evaluate(`document.querySelector('[data-testid="member-list"]').getElementsByTagName('*').length`);
        console.log(`  settled: ${cells} rows drawn, ${nodes} elements in the list`);
      }
      await session.context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
