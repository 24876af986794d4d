// Keystroke to paint on the members screen: the production web build in
// Chromium with 5,000 members, a paired page on the members screen, a
// 6-character search typed one key at a time. Per key, the time from the
// keydown event to the first frame painted after the list shows the new
// result (method: bench/members/probe.ts). The floor is a bare FlatList of
// the same 5,000 members (plain name rows, filtered by the same rule on every
// keystroke) from the bench floor build (bench/web), in the same
// browser, viewport and server. Both run unthrottled and with Chromium's CPU
// throttled 4× (a low-end phone stand-in).
//
//   npx tsx bench/members-keystroke.bench.ts        # 5 typed searches per page and rate, after 1 warm-up
//   BENCH_RUNS=10 npx tsx bench/members-keystroke.bench.ts
//
// KESTOVA_E2E_DIST names a ready normal build and KESTOVA_BENCH_DIST a ready
// bench build; otherwise both are built. Writes the "keystroke" section of
// bench/results/members.json.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ensureWebBuild, launch, type Session } from '../e2e/harness';
import {
  CHECK_ROWS,
  chooseSearch,
  ensureBenchBuild,
  fetchAllMembers,
  holdsBenchPage,
  openBarePage,
  openMembersPage,
  throttle,
  type KeyStep,
} from './members/browser';
import { MEMBERS, ms, percentile, printTable, ratio, startMembersServer, stats, writeSection, type Stats } from './members/common';
import { PROBE_SCRIPT } from './members/probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WARMUP = 1;
// BENCH_CPU_RATES=1 skips the throttled rows (a quick run while tuning).
const RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number).filter((n) => n >= 1);
const KEY_TIMEOUT_MS = 10_000;
// App / bare floor, medians per key, at every CPU rate; and the app's own work
// per key (keydown → list in the DOM, median) within a 60 Hz frame at CPU 1×.
const GOAL_RATIO = 1.0;
const GOAL_OWN_MS = 16;

interface Target {
  name: 'app' | 'bare';
  session: Session;
  rowSelector: string;
  cdp?: CDPSession;
}

interface KeySample {
  key: number;
  /** keydown → painted */
  total: number;
  /** keydown → the list changed in the DOM: the page's own work for the key, before it waits for the next frame */
  toDom: number;
}

const probe = (page: Page, call: string) => page.evaluate(`window.__kestovaProbe.${call}`);

async function settle(page: Page, rate: number): Promise<void> {
  await probe(page, `quiet(${200 * rate}, ${4_000 * rate})`);
}

async function clearSearch(t: Target, full: KeyStep, rate: number): Promise<void> {
  const field = t.session.page.getByTestId('member-search').first();
  await field.fill('');
  const args = JSON.stringify([t.rowSelector, full.first, full.count]).slice(1, -1);
  const deadline = Date.now() + 10_000 * rate;
  while (!(await probe(t.session.page, `shows(${args})`))) {
    if (Date.now() > deadline) throw new Error(`${t.name}: the cleared search did not bring the full list back`);
    await t.session.page.waitForTimeout(50);
  }
  await settle(t.session.page, rate);
}

async function typeSearch(t: Target, steps: KeyStep[], rate: number): Promise<KeySample[]> {
  const { page } = t.session;
  await page.getByTestId('member-search').first().focus();
  const out: KeySample[] = [];
  for (let k = 0; k < steps.length; k++) {
    const step = steps[k];
    await probe(page, `arm(${JSON.stringify([t.rowSelector, step.first, step.count, KEY_TIMEOUT_MS * rate]).slice(1, -1)})`);
    await page.keyboard.type(step.text.slice(-1));
    const r = (await probe(page, 'result')) as
      | { ok: true; keyAt: number; changedAt: number; paintedAt: number }
      | { ok: false; rows: string[] };
    if (!r.ok) throw new Error(`${t.name}: "${step.text}" did not show its ${step.count} rows; the list starts ${JSON.stringify(r.rows)}`);
    if (!r.keyAt) throw new Error(`${t.name}: no keydown was seen for "${step.text}"`);
    out.push({ key: k + 1, total: r.paintedAt - r.keyAt, toDom: r.changedAt - r.keyAt });
    await settle(page, rate);
  }
  return out;
}

interface Figures {
  perKey: Stats & { p90: number };
  toDom: Stats;
  byKey: number[];
}

function figures(samples: KeySample[], keys: number): Figures {
  const totals = samples.map((s) => s.total);
  return {
    perKey: { ...stats(totals), p90: percentile(totals, 0.9) },
    toDom: stats(samples.map((s) => s.toDom)),
    byKey: Array.from({ length: keys }, (_, k) => stats(samples.filter((s) => s.key === k + 1).map((s) => s.total)).median),
  };
}

async function main() {
  const appDist = ensureWebBuild();
  if (holdsBenchPage(appDist)) throw new Error(`${appDist} holds the bench page: the normal build must not`);
  const benchDist = ensureBenchBuild();
  const bareReady = holdsBenchPage(benchDist);
  if (!bareReady) throw new Error(`${benchDist} holds no bench page: bench/web did not build it`);
  console.log(`(checked: the bench page's mark is in ${benchDist} and not in ${appDist})`);

  const server = await startMembersServer([appDist, benchDist]);
  let browser: Browser | undefined;
  const secrets: string[] = [];
  try {
    const everyone = await fetchAllMembers(server, await server.adminKey());
    const steps = chooseSearch(everyone);
    const full: KeyStep = { text: '', count: MEMBERS, first: everyone.slice(0, CHECK_ROWS).map((m) => m.code) };
    browser = await launch();
    const targets: Target[] = [
      { name: 'app', session: await openMembersPage(browser, server, server.urls[0], secrets), rowSelector: '[data-testid="member-card"]' },
    ];
    if (bareReady) {
      targets.push({ name: 'bare', session: await openBarePage(browser, server, server.urls[1]), rowSelector: '[data-testid^="bare-row "]' });
    }
    for (const t of targets) await t.session.page.evaluate(PROBE_SCRIPT);

    const samples: Record<string, KeySample[]> = {};
    const throttleWorks: Record<number, boolean> = {};
    for (const rate of RATES) {
      try {
        for (const t of targets) {
          await t.cdp?.detach();
          t.cdp = await throttle(t.session.page, rate);
        }
        throttleWorks[rate] = true;
      } catch (error) {
        throttleWorks[rate] = false;
        console.log(`(CPU throttling ${rate}x is not available: ${error instanceof Error ? error.message : error})`);
        continue;
      }
      for (let run = 0; run < WARMUP + RUNS; run++) {
        // Alternate which page types first.
        const order = run % 2 === 0 ? targets : [...targets].reverse();
        for (const t of order) {
          await clearSearch(t, full, rate);
          const got = await typeSearch(t, steps, rate);
          if (run >= WARMUP) (samples[`${t.name}@${rate}`] ??= []).push(...got);
        }
      }
    }

    const keys = steps.length;
    console.log(
      `\nKeystroke to paint, ${MEMBERS} members, search "${steps[keys - 1].text}" typed one key at a time ` +
        `(${steps.map((s) => `${s.text}: ${s.count}`).join(', ')}), ${RUNS} searches per row after ${WARMUP} warm-up, headless Chromium 420×900\n`,
    );
    const result: Record<string, Figures> = {};
    const rows: string[][] = [];
    for (const rate of RATES) {
      for (const t of targets) {
        const list = samples[`${t.name}@${rate}`];
        if (!list) continue;
        const f = figures(list, keys);
        result[`${t.name}@${rate}x`] = f;
        const label = t.name === 'app' ? 'app: members screen' : 'bare FlatList of names';
        rows.push([
          `${label}, CPU ${rate}x`,
          ms(f.perKey.median),
          ms(f.perKey.p90),
          ms(f.perKey.max),
          ms(f.toDom.median),
          ...f.byKey.map((v) => ms(v, 0)),
        ]);
      }
    }
    printTable(
      ['page', 'median/key', 'p90', 'max', 'own work: key → DOM (median)', ...steps.map((s) => `"${s.text}"`)],
      rows,
    );
    const ratios: Record<string, number> = {};
    for (const rate of RATES) {
      const a = result[`app@${rate}x`];
      const b = result[`bare@${rate}x`];
      if (a && b) {
        ratios[`${rate}x`] = a.perKey.median / b.perKey.median;
        console.log(
          `CPU ${rate}x: app / bare (medians per key) ${ratio(a.perKey.median, b.perKey.median)}, ` +
            `app's own work ${ms(a.toDom.median)} a key  (goals ≤ ${GOAL_RATIO}x; own work < ${GOAL_OWN_MS} ms at CPU 1x)`,
        );
      }
    }
    writeSection('keystroke', {
      settings: {
        members: MEMBERS,
        runs: RUNS,
        warmup: WARMUP,
        search: steps.map((s) => ({ text: s.text, rows: s.count })),
        cpuThrottling: throttleWorks,
        viewport: '420x900',
        method: 'keydown event.timeStamp → MutationObserver sees the expected first rows → requestAnimationFrame → MessageChannel task',
        bareList: 'bench floor build bench/.tmp/dist-floor (?bench=bare-list)',
      },
      ms: result,
      ratioAppToBare: ratios,
      goal: { ratioAtMost: GOAL_RATIO, ownWorkMsPerKeyBelowAt1x: GOAL_OWN_MS },
    });
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
