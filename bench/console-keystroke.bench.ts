// Keystroke to paint on the gate console with 5,000 members: the production
// web build in Chromium, a paired page on the console ("Gate" tab), a
// 6-character search typed one key at a time into its member search. Per key,
// keydown → the first frame painted after the member rows show the new result
// (the probe of the members benchmark, bench/members/probe.ts). The floor is
// the same bare FlatList of the same 5,000 members as the members benchmark
// (bench/web, ?bench=bare-list), in the same browser, viewport and server,
// typed the same text. Unthrottled and with Chromium's CPU throttled 4×.
//
//   npx tsx bench/console-keystroke.bench.ts
//   BENCH_RUNS=10 BENCH_CPU_RATES=1 npx tsx bench/console-keystroke.bench.ts
//
// Writes bench/results/attendance.json ("console keystroke").
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ensureWebBuild, launch, openPage, pairWithQrText, waitForText, type Session } from '../e2e/harness';
import { CHECK_ROWS, ensureBenchBuild, fetchAllMembers, holdsBenchPage, narrow, openBarePage, throttle, type KeyStep } from './members/browser';
import { MEMBERS, ms, percentile, printTable, ratio, startMembersServer, stats, type BenchServer } from './members/common';
import { PROBE_SCRIPT } from './members/probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Searches typed at the start of each CPU rate whose samples are thrown away.
 */
const WARMUP = 1;
/**
 * The default gives [1, 4]. Entries that are not numbers become NaN, fail the comparison and drop
 * out, as does anything below 1.
 */
const RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number).filter((n) => n >= 1);
const KEY_TIMEOUT_MS = 10_000;
const LOAD_TIMEOUT = 30_000;
const RESULTS = path.join(__dirname, 'results', 'attendance.json');

interface Row {
  code: string;
  name: string;
  phone: string;
  plan: string;
}

/** The console's rule: name, code or phone (not plan) holds the trimmed text. */
function consoleNarrow(rows: Row[], text: string): Row[] {
  const q = text.trim().toLowerCase();
  // Blank text means no filter, and the same array comes back, not a copy.
  if (q === '') return rows;
  return rows.filter((r) => [r.name, r.code, r.phone].some((v) => v.toLowerCase().includes(q)));
}

/**
 * One page under measurement. The steps say what the list must show after each key, full is the
 * unfiltered list a cleared search must return to, and cdp holds the current throttling session,
 * replaced at each CPU rate.
 */
interface Target {
  name: 'console' | 'bare';
  session: Session;
  rowSelector: string;
  searchId: string;
  steps: KeyStep[];
  full: KeyStep;
  cdp?: CDPSession;
}

// The console draws 4 rows before its first layout (its header is tall), so
// a key's result is recognised by its first 4 rows there.
const CONSOLE_ROWS = 4;
const firstCodes = (rows: Row[], n = CHECK_ROWS) => rows.slice(0, n).map((r) => r.code);

/** The steps of typing `piece` under one rule, or null when some key neither narrows nor changes the first rows. */
function stepsOf(rows: Row[], piece: string, rule: (rows: Row[], text: string) => Row[], n: number): KeyStep[] | null {
  // Before and shown carry the previous key's result, beginning with the unfiltered list, so each
  // key is compared with what is on screen when it is pressed.
  const out: KeyStep[] = [];
  let before = rows.length;
  let shown = firstCodes(rows, n).join();
  for (let k = 1; k <= piece.length; k++) {
    const text = piece.slice(0, k);
    // The console's rule trims its text, so a space at either end would filter exactly like the
    // text without it and the key would show no change.
    if (text.trim() !== text) return null;
    const result = rule(rows, text);
    const first = firstCodes(result, n);
    // A key counts only if it leaves fewer rows than before, at least one, and different first
    // rows. Going 5000 → 1200 → 300 passes when the first codes change each time; 300 → 300 fails.
    // Without this the old list could pass for the new result.
    if (result.length === 0 || result.length >= before || first.join() === shown) return null;
    out.push({ text, count: result.length, first });
    before = result.length;
    shown = first.join();
  }
  return out;
}

/** A phone piece that narrows at every key on both pages, each in its own order and rule. */
function chooseSearch(consoleRows: Row[], bareRows: Row[]): { console: KeyStep[]; bare: KeyStep[] } {
  // Members share phone pieces, and one trial filters the whole list up to six times per rule, so
  // a piece that has failed is not tried again.
  const tried = new Set<string>();
  for (const m of consoleRows) {
    const phone = m.phone.toLowerCase();
    // Slides a window of six characters along the phone: ten characters give the starts 0 to 4,
    // and a phone shorter than six gives none.
    for (let at = 0; at + 6 <= phone.length; at++) {
      const piece = phone.slice(at, at + 6);
      if (tried.has(piece)) continue;
      tried.add(piece);
      const a = stepsOf(consoleRows, piece, consoleNarrow, CONSOLE_ROWS);
      // The bare list is tried only when the console's steps hold, which saves its filtering for
      // most rejected pieces.
      const b = a && stepsOf(bareRows, piece, narrow, CHECK_ROWS);
      // The first key must still leave more than 100 console rows, so the search starts on a long
      // list and not on a handful.
      if (a && b && a[0].count > 100) return { console: a, bare: b };
    }
  }
  throw new Error('no 6-character phone piece narrows both lists at every key');
}

async function consoleRows(server: BenchServer, key: string): Promise<Row[]> {
  const res = await fetch(`${server.url}/api/gym/admin/${server.companyUuid}/smart-attendance`, {
    headers: { Accept: 'application/json', 'X-API-KEY': key },
  });
  const body = (await res.json()) as { members?: Array<Record<string, unknown>> };
  // Numbers become text and anything else, null included, becomes empty, so the filter can call
  // toLowerCase on each field.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const rows = (body.members ?? []).map((m) => ({ code: text(m.code), name: text(m.name), phone: text(m.phone), plan: text(m.plan) }));
  // The expected counts and first codes are worked out from these rows, so a short or overlong
  // answer would make the steps wrong for the page.
  if (rows.length !== MEMBERS) throw new Error(`the console record holds ${rows.length} members, expected ${MEMBERS}`);
  return rows;
}

async function openConsolePage(browser: Browser, server: BenchServer, url: string, secrets: string[]): Promise<Session> {
  const session = await openPage(browser, new URL(url).origin);
  await pairWithQrText(session, url, await server.ownerQr(), secrets);
  await session.page.getByRole('button', { name: /^Gate/ }).last().click();
  await waitForText(session.page, 'Hikvision Smart Attendance', LOAD_TIMEOUT, 'the gate console');
  // The heading can be there before the list has rows, so the first member row is awaited too.
  await session.page.getByTestId('console-member').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  return session;
}

/**
 * Evaluates a call, or a plain property such as result, on the probe object in the page.
 * PROBE_SCRIPT must have run in that page first.
 */
const probe = (page: Page, call: string) => page.evaluate(`window.__kestovaProbe.${call}`);
/**
 * Both figures grow with the throttling, since a slowed page needs longer to come to rest: 200 and
 * 4,000 at 1x become 800 and 16,000 at 4x.
 */
const settle = (page: Page, rate: number) => probe(page, `quiet(${200 * rate}, ${4_000 * rate})`);

/**
 * Returns the page to its full list before a search is typed. Until the unfiltered rows are back,
 * the first key's change would be measured from the wrong starting list.
 */
async function clearSearch(t: Target, rate: number): Promise<void> {
  await t.session.page.getByTestId(t.searchId).first().fill('');
  // Stringifying an array and cutting off its outer brackets leaves a ready argument list:
  // ["sel",["A1"],5000] becomes "sel",["A1"],5000, with quotes inside the values already escaped.
  const args = JSON.stringify([t.rowSelector, t.full.first, t.full.count]).slice(1, -1);
  const deadline = Date.now() + 10_000 * rate;
  while (!(await probe(t.session.page, `shows(${args})`))) {
    if (Date.now() > deadline) throw new Error(`${t.name}: the cleared search did not bring the full list back`);
    await t.session.page.waitForTimeout(50);
  }
  await settle(t.session.page, rate);
}

/** Per key: keydown → painted, and keydown → the rows in the DOM (the page's own work, before it waits for the next frame). */
interface KeySample {
  total: number;
  toDom: number;
}

/**
 * Types one search into an emptied field and returns one sample per key, in key order. The per-key
 * medians in main rely on that order.
 */
async function typeSearch(t: Target, rate: number): Promise<KeySample[]> {
  const { page } = t.session;
  await page.getByTestId(t.searchId).first().focus();
  const out: KeySample[] = [];
  for (const step of t.steps) {
    // The probe is armed before the key goes down, with the rows this key must bring, because it
    // has to see the keydown as well as the change.
    await probe(page, `arm(${JSON.stringify([t.rowSelector, step.first, step.count, KEY_TIMEOUT_MS * rate]).slice(1, -1)})`);
    // Only the last character is typed, as the earlier ones are already in the field: the step
    // "987" presses 7.
    await page.keyboard.type(step.text.slice(-1));
    const r = (await probe(page, 'result')) as
      | { ok: true; keyAt: number; changedAt: number; paintedAt: number }
      | { ok: false; rows: string[] };
    if (!r.ok) throw new Error(`${t.name}: "${step.text}" did not show its ${step.count} rows; the list starts ${JSON.stringify(r.rows)}`);
    // A zero keyAt would turn the difference below into the whole paint timestamp instead of a
    // delay, so it stops the run.
    if (!r.keyAt) throw new Error(`${t.name}: no keydown was seen for "${step.text}"`);
    out.push({ total: r.paintedAt - r.keyAt, toDom: r.changedAt - r.keyAt });
    // Lets work left over from this key finish, so it is not charged to the next one.
    await settle(page, rate);
  }
  return out;
}

async function main() {
  const appDist = ensureWebBuild();
  const benchDist = ensureBenchBuild();
  if (!holdsBenchPage(benchDist)) throw new Error(`${benchDist} holds no bench page`);
  // The order of the builds decides the addresses: urls[0] serves the app and urls[1] the bench
  // page.
  const server = await startMembersServer([appDist, benchDist]);
  let browser: Browser | undefined;
  const secrets: string[] = [];
  try {
    const key = await server.adminKey();
    const bareRows = await fetchAllMembers(server, key);
    const rowsOfConsole = await consoleRows(server, key);
    // One text is chosen for both pages, so they get the same keys although their row counts may
    // differ.
    const search = chooseSearch(rowsOfConsole, bareRows);
    browser = await launch();
    const targets: Target[] = [
      {
        name: 'console',
        session: await openConsolePage(browser, server, server.urls[0], secrets),
        rowSelector: '[data-testid="console-member"]',
        searchId: 'smart-search',
        steps: search.console,
        full: { text: '', count: MEMBERS, first: firstCodes(rowsOfConsole, CONSOLE_ROWS) },
      },
      {
        name: 'bare',
        session: await openBarePage(browser, server, server.urls[1]),
        rowSelector: '[data-testid^="bare-row "]',
        searchId: 'member-search',
        steps: search.bare,
        full: { text: '', count: MEMBERS, first: firstCodes(bareRows) },
      },
    ];
    // The probe lives on each page's window, so it goes in after the pages are open; loading a
    // page again would lose it.
    for (const t of targets) await t.session.page.evaluate(PROBE_SCRIPT);

    const samples: Record<string, KeySample[]> = {};
    for (const rate of RATES) {
      for (const t of targets) {
        // Ends the previous rate's session before a new one is made. On the first rate there is
        // none yet.
        await t.cdp?.detach();
        t.cdp = await throttle(t.session.page, rate);
      }
      for (let run = 0; run < WARMUP + RUNS; run++) {
        // The pages take turns going first, so drift during the run does not always fall on the
        // same one. The copy matters because reverse changes an array in place.
        const order = run % 2 === 0 ? targets : [...targets].reverse();
        for (const t of order) {
          await clearSearch(t, rate);
          const got = await typeSearch(t, rate);
          // Samples gather under names such as console@4x. With the defaults, 5 counted searches
          // of 6 keys give 30 per page and rate.
          if (run >= WARMUP) (samples[`${t.name}@${rate}x`] ??= []).push(...got);
        }
      }
    }

    const text = search.console[search.console.length - 1].text;
    console.log(
      `\nGate console keystroke to paint, ${MEMBERS} members, search "${text}" typed one key at a time ` +
        `(console rows ${search.console.map((s) => s.count).join(' → ')}; bare rows ${search.bare.map((s) => s.count).join(' → ')}), ` +
        `${RUNS} searches per row after ${WARMUP} warm-up, headless Chromium\n`,
    );
    const figures: Record<string, { median: number; p90: number; max: number; toDomMedian: number }> = {};
    const rows: string[][] = [];
    for (const rate of RATES) {
      for (const name of ['console', 'bare'] as const) {
        const got = samples[`${name}@${rate}x`];
        if (!got) continue;
        const list = got.map((g) => g.total);
        const s = stats(list);
        const toDom = stats(got.map((g) => g.toDom)).median;
        figures[`${name}@${rate}x`] = { median: s.median, p90: percentile(list, 0.9), max: s.max, toDomMedian: toDom };
        const keys = name === 'console' ? search.console.length : search.bare.length;
        // Samples lie search after search, so the index modulo the key count tells the key: with 6
        // keys, the third key's samples are at 2, 8, 14, 20 and 26.
        const byKey = Array.from({ length: keys }, (_, k) => stats(list.filter((_, i) => i % keys === k)).median);
        rows.push([
          `${name === 'console' ? 'app: gate console' : 'bare FlatList of names'}, CPU ${rate}x`,
          ms(s.median),
          ms(percentile(list, 0.9)),
          ms(s.max),
          ms(toDom),
          ...byKey.map((v) => ms(v, 0)),
        ]);
      }
    }
    printTable(['page', 'median/key', 'p90', 'max', 'own work: key → DOM (median)', ...search.console.map((st) => `"${st.text}"`)], rows);
    const ratios: Record<string, number> = {};
    for (const rate of RATES) {
      const a = figures[`console@${rate}x`];
      const b = figures[`bare@${rate}x`];
      if (a && b) {
        // A ratio of 1 means the console is as fast as the bare list; 2 means a key takes twice as
        // long.
        ratios[`${rate}x`] = a.median / b.median;
        console.log(`CPU ${rate}x: console / bare (medians per key) ${ratio(a.median, b.median)}, console's own work ${ms(a.toDomMedian)} a key`);
      }
    }
    let all: Record<string, unknown> = {};
    try {
      // Keeps the other sections of the results file, since only the console keystroke entry is
      // replaced below. A file that cannot be read or parsed starts again from an empty object.
      all = JSON.parse(fs.readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
    } catch {
      // first run
    }
    all['console keystroke'] = {
      at: new Date().toISOString(),
      settings: { members: MEMBERS, runs: RUNS, warmup: WARMUP, search: text, rates: RATES },
      ms: figures,
      ratioConsoleToBare: ratios,
    };
    fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
    fs.writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
    console.log(`\nwrote ${path.relative(process.cwd(), RESULTS)} (console keystroke)`);
  } finally {
    // The browser is still undefined when an earlier step, such as choosing the search, has
    // thrown; the server is stopped either way.
    await browser?.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
