// Web start: how long the built app takes from navigation to the drawn binding
// screen, next to a static page of the same byte size served by the same
// server, plus the size of the JavaScript the browser downloads.
// Run: npx tsx bench/web-start.bench.ts   (BENCH_RUNS=15 by default)
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, launch } from '../e2e/harness';
import { startTestServer } from '../server/src/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARMUP = 2;
const BIND_TITLE = 'Company Binding';
const STATIC_PAGE = 'static-same-size.html';
const TIMEOUT = 30_000;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

/** index.html and the scripts it loads at start (lazy chunks are not part of the start). */
function startFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => join(dist, decodeURI(m[1].replace(/^\//, '').split('?')[0])));
  return [join(dist, 'index.html'), ...scripts];
}

/** A page of exactly `bytes` bytes whose bulk is one HTML comment. */
function staticPage(bytes: number): string {
  const head = '<!doctype html><html><head><meta charset="utf-8"><title>Static</title></head><body><p>Static page</p><!-- ';
  const tail = ' --></body></html>\n';
  const fill = Math.max(0, bytes - Buffer.byteLength(head + tail));
  return head + 'x'.repeat(fill) + tail;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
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

/** Milliseconds from goto to the app's `load` event and to the drawn binding screen. */
async function timeApp(browser: Browser, url: string): Promise<{ load: number; drawn: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
    const [load, drawn] = await Promise.all([
      page.waitForLoadState('load', { timeout: TIMEOUT }).then(() => performance.now() - start),
      page
        .getByText(BIND_TITLE, { exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: TIMEOUT })
        .then(() => performance.now() - start),
    ]);
    return { load, drawn };
  } finally {
    await context.close();
  }
}

async function timeStatic(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

async function main() {
  const dist = ensureWebBuild();
  const work = resolve(__dirname, '.tmp', `dist-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(dist, work, { recursive: true });

  const start = startFiles(work);
  const startBytes = start.reduce((sum, f) => sum + statSync(f).size, 0);
  writeFileSync(join(work, STATIC_PAGE), staticPage(startBytes));

  const server = await startTestServer({ distDir: work });
  const browser = await launch();
  try {
    const appUrl = new URL('/', server.url).href;
    const staticUrl = new URL(`/${STATIC_PAGE}`, server.url).href;
    const appLoad: number[] = [];
    const appDrawn: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Alternate which goes first so drift on the machine hits both alike.
      let a: { load: number; drawn: number };
      let s: number;
      if (i % 2 === 0) {
        a = await timeApp(browser, appUrl);
        s = await timeStatic(browser, staticUrl);
      } else {
        s = await timeStatic(browser, staticUrl);
        a = await timeApp(browser, appUrl);
      }
      if (i >= WARMUP) {
        appLoad.push(a.load);
        appDrawn.push(a.drawn);
        plain.push(s);
      }
    }

    const drawn = stats(appDrawn);
    const plainStats = stats(plain);
    console.log(`\nWeb start, ${RUNS} runs each after ${WARMUP} warm-up runs (fresh context, empty cache), headless Chromium, loopback server`);
    console.log(`start files: ${start.map((f) => relative(work, f)).join(', ')} = ${startBytes} bytes; the static page has the same size\n`);
    const row = (name: string, st: ReturnType<typeof stats>) => [name, ms(st.median), ms(st.min), ms(st.max)];
    printTable(
      ['page', 'median', 'min', 'max'],
      [
        row(`app: goto → "${BIND_TITLE}" drawn`, drawn),
        row('app: goto → load event', stats(appLoad)),
        row('static page, same size: goto → load event', plainStats),
      ],
    );
    console.log(`\nratio app drawn / static load (medians): ${(drawn.median / plainStats.median).toFixed(2)}x\n`);

    const startSet = new Set(start);
    const sizes: string[][] = [];
    let raw = 0;
    let gz = 0;
    for (const file of filesUnder(work).filter((f) => f.endsWith('.js')).sort()) {
      const body = readFileSync(file);
      const zipped = gzipSync(body, { level: 9 }).length;
      raw += body.length;
      gz += zipped;
      sizes.push([relative(work, file) + (startSet.has(file) ? ' (loaded at start)' : ' (lazy)'), kb(body.length), kb(zipped)]);
    }
    sizes.push(['all JavaScript', kb(raw), kb(gz)]);
    printTable(['JavaScript in dist', 'raw', 'gzip -9'], sizes);
    for (const file of filesUnder(work).filter((f) => f.endsWith('.wasm'))) {
      console.log(`(not JavaScript, fetched when the camera opens: ${relative(work, file)} ${kb(statSync(file).size)})`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
