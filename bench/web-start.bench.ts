// Web start and first opens, in one headless Chromium run.
//
// Start: the app (navigation → "Company Binding" drawn) against the bench
// floor (bench/web: a bare Expo page with one FlatList, navigation → first
// row drawn), alternating, each in a fresh context with an empty cache. Both
// are timed in the page (performance.now() from navigation start to the first
// frame painted after the marker is in the DOM), and for both the JavaScript
// fetched before that moment is summed as gzip -9 of the files served.
//
// First opens: in a paired page, tap → screen painted for each screen loaded
// on demand, the first time it is opened in that page.
//
//   npx tsx bench/web-start.bench.ts      (BENCH_RUNS=15 start runs each, BENCH_OPEN_RUNS=15 pages,
//                                          BENCH_START_CPU=4 for a throttled start)
//
// KESTOVA_E2E_DIST names a ready app build (an older one too, to compare) and
// KESTOVA_BENCH_DIST a ready floor build; otherwise both are built.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { ensureWebBuild, launch, openPage, pairWithQrText } from '../e2e/harness';
import { startTestServer } from '../server/src/test-support/server';
import { START_ROW_MARK } from './web/mark';
import { ensureBenchBuild } from './members/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 15);
const WARMUP = 2;
// BENCH_START_CPU=4 times the start with Chromium's CPU throttled 4× (a low-end phone stand-in).
const START_CPU = Number(process.env.BENCH_START_CPU ?? 1);
const TIMEOUT = 30_000;
const GOAL_JS = 1.25;
const GOAL_TIME = 1.15;
const GOAL_OPEN_MS = 150;

// Marks the first painted frame after the marker is in the DOM: a
// requestAnimationFrame callback runs before that frame's paint, and a
// MessageChannel message posted from it runs as the first task after it.
const drawnProbe = (marker: { text?: string; testId?: string }) => `(() => {
  const marker = ${JSON.stringify(marker)};
  const present = () => marker.testId
    ? document.querySelector('[data-testid="' + marker.testId + '"]') !== null
    : (document.body ? document.body.textContent.includes(marker.text) : false);
  window.__kestovaDrawn = new Promise((resolve) => {
    const check = () => {
      if (!present()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})();`;

// Tap → painted for one screen: armed before the tap, resolved after the
// first frame painted once the screen's marker text is in the DOM.
const OPEN_PROBE = `(() => {
  window.__kestovaArm = (text) => {
    window.__kestovaOpened = new Promise((resolve) => {
      let downAt = null;
      document.addEventListener('pointerdown', (e) => { downAt = e.timeStamp; }, { capture: true, once: true });
      const check = () => {
        if (downAt === null || !document.body.textContent.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - downAt);
          ch.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };
})();`;

interface StartSample {
  drawn: number;
  /** gzip -9 bytes of the scripts fetched before the first frame with the marker */
  js: number;
  files: string[];
}

function gzipOf(dist: string): (pathname: string) => number {
  const cache = new Map<string, number>();
  return (pathname) => {
    let size = cache.get(pathname);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, decodeURIComponent(pathname))), { level: 9 }).length;
      cache.set(pathname, size);
    }
    return size;
  };
}

async function timeStart(browser: Browser, url: string, marker: { text?: string; testId?: string }, gz: (p: string) => number): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(drawnProbe(marker));
    const page = await context.newPage();
    if (START_CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: START_CPU });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
    const drawn = (await page.evaluate('window.__kestovaDrawn', undefined)) as number;
    const entries = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd }))`,
    )) as { name: string; end: number }[];
    const files = entries
      .filter((e) => e.end <= drawn)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'));
    return { drawn, js: files.reduce((sum, p) => sum + gz(p), 0), files };
  } finally {
    await context.close();
  }
}

function percentile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');

/** One screen to open: what to tap (a button's text), and the text that marks it drawn. */
interface Open {
  name: string;
  tap: string;
  drawn: string;
}

const OPENS: Open[] = [
  { name: 'more (More tab)', tap: 'More', drawn: 'AI & INTELLIGENCE' },
  {
    name: 'permissions (from More)',
    tap: 'Gym Features & Permissions',
    drawn: 'Only Gym features enabled for this connected company are synced here from the server.',
  },
  { name: 'back to more', tap: '‹ Back', drawn: 'AI & INTELLIGENCE' },
  { name: 'alerts (from More)', tap: 'Gate Access Alerts', drawn: 'Fee & Gate Alerts' },
  { name: 'members (Members tab)', tap: 'Members', drawn: '➕ Add Member' },
  { name: 'add member (from Members)', tap: '➕ Add Member', drawn: 'Register New Member' },
];

/** Tap → painted per screen, and how many scripts each tap fetched. */
async function timeOpens(page: Page): Promise<{ ms: number; scripts: number }[]> {
  await page.evaluate(OPEN_PROBE);
  let scripts = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('.js')) scripts++;
  });
  const out: { ms: number; scripts: number }[] = [];
  for (const open of OPENS) {
    const before = scripts;
    await page.evaluate(`window.__kestovaArm(${JSON.stringify(open.drawn)})`);
    await page.getByText(open.tap, { exact: true }).first().click({ timeout: TIMEOUT });
    const ms = (await page.evaluate('window.__kestovaOpened', undefined)) as number;
    out.push({ ms, scripts: scripts - before });
  }
  return out;
}

async function main() {
  const appDist = ensureWebBuild();
  const floorDist = ensureBenchBuild();
  const appServer = await startTestServer({ distDir: appDist });
  const floorServer = await startTestServer({ distDir: floorDist, seed: false });
  const browser = await launch();
  try {
    // Start, side by side.
    const appGz = gzipOf(appDist);
    const floorGz = gzipOf(floorDist);
    const app: StartSample[] = [];
    const floor: StartSample[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const runApp = () => timeStart(browser, appServer.url, { text: 'Company Binding' }, appGz);
      const runFloor = () => timeStart(browser, floorServer.url, { testId: START_ROW_MARK }, floorGz);
      // Alternate which goes first so drift on the machine hits both alike.
      let a: StartSample;
      let f: StartSample;
      if (i % 2 === 0) {
        a = await runApp();
        f = await runFloor();
      } else {
        f = await runFloor();
        a = await runApp();
      }
      if (i >= WARMUP) {
        app.push(a);
        floor.push(f);
      }
    }
    const med = (xs: number[]) => percentile(xs, 0.5);
    const appDrawn = med(app.map((s) => s.drawn));
    const floorDrawn = med(floor.map((s) => s.drawn));
    const appJs = med(app.map((s) => s.js));
    const floorJs = med(floor.map((s) => s.js));
    const cpu = START_CPU > 1 ? `, CPU throttled ${START_CPU}x` : '';
    console.log(`\nWeb start, ${RUNS} fresh contexts each after ${WARMUP} warm-up pairs, headless Chromium${cpu}, loopback servers`);
    console.log(`app: ${appDist}\nfloor: ${floorDist}\n`);
    const row = (name: string, s: StartSample[]) => {
      const d = s.map((x) => x.drawn);
      return [name, ms(med(d)), ms(Math.min(...d)), ms(Math.max(...d)), kb(med(s.map((x) => x.js))), String(s[0].files.length)];
    };
    printTable(
      ['page', 'drawn p50', 'min', 'max', 'JS before drawn (gzip -9)', 'scripts'],
      [row('app: navigation → "Company Binding" painted', app), row('floor: navigation → first FlatList row painted', floor)],
    );
    const jsRatio = appJs / floorJs;
    const timeRatio = appDrawn / floorDrawn;
    console.log(`\nstart JS   app / floor = ${jsRatio.toFixed(2)}x (goal ≤ ${GOAL_JS}x): ${verdict(jsRatio <= GOAL_JS)}`);
    console.log(`start time app / floor = ${timeRatio.toFixed(2)}x (goal ≤ ${GOAL_TIME}x): ${verdict(timeRatio <= GOAL_TIME)}`);
    console.log(`scripts before the binding screen: ${app[0].files.join(', ')}`);

    // First opens of the screens loaded on demand (BENCH_OPEN_RUNS=0 skips them).
    if (OPEN_RUNS <= 0) return;
    const samples: number[][] = OPENS.map(() => []);
    const fetched: number[][] = OPENS.map(() => []);
    for (let i = 0; i < OPEN_RUNS; i++) {
      const session = await openPage(browser, appServer.url);
      try {
        // Pairing ends on the overview with the seeded alerts' pop-ups closed.
        await pairWithQrText(session, appServer.url, await appServer.issueOwnerQr(), []);
        const times = await timeOpens(session.page);
        times.forEach((t, k) => {
          samples[k].push(t.ms);
          fetched[k].push(t.scripts);
        });
      } finally {
        await session.context.close();
      }
    }
    console.log(`\nFirst open of each screen loaded on demand: tap → painted, ${OPEN_RUNS} paired pages (default seed)\n`);
    printTable(
      ['screen', 'p50', 'p90', 'max', 'scripts fetched by the tap'],
      OPENS.map((o, k) => [
        o.name,
        ms(percentile(samples[k], 0.5)),
        ms(percentile(samples[k], 0.9)),
        ms(Math.max(...samples[k])),
        String(Math.max(...fetched[k])),
      ]),
    );
    const worst = Math.max(...OPENS.map((_, k) => percentile(samples[k], 0.5)));
    console.log(`\nslowest first open p50 = ${ms(worst)} (goal < ${GOAL_OPEN_MS} ms): ${verdict(worst < GOAL_OPEN_MS)}`);
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err);
  process.exit(1);
});
