// The browser side of the member benchmarks: the bench web build (the bare
// list), a page paired and showing the full members list, the bare page, and
// the search-text chooser.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPage, pairWithQrText, press, ROOT, waitForText, type Session } from '../../e2e/harness';
import { membersPagePath } from '../../src/members/directory/load';
import { BARE_LIST_MARK } from '../web/mark';
import { narrow } from '../web/narrow';
import { MEMBERS, type BenchServer } from './common';

export const BENCH_DIST = resolve(__dirname, '..', '.tmp', 'dist-floor');
const LOAD_TIMEOUT = 60_000;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    return e.isDirectory() ? jsFiles(full) : full.endsWith('.js') ? [full] : [];
  });
}

/** Whether any script of a web build holds the bench page's mark. */
export function holdsBenchPage(dist: string): boolean {
  return jsFiles(dist).some((f) => readFileSync(f, 'utf8').includes(BARE_LIST_MARK));
}

/**
 * The bench floor build (bench/web, built by scripts/build-bench-floor.sh
 * into bench/.tmp/dist-floor); KESTOVA_BENCH_DIST names a ready one instead.
 */
export function ensureBenchBuild(): string {
  const given = process.env.KESTOVA_BENCH_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`KESTOVA_BENCH_DIST=${given} holds no index.html`);
    return resolve(given);
  }
  const run = spawnSync('bash', ['scripts/build-bench-floor.sh', BENCH_DIST], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (run.status !== 0) throw new Error(`the bench floor build failed (exit ${run.status}):\n${(run.stdout + run.stderr).slice(-4000)}`);
  return BENCH_DIST;
}

export interface MemberRow {
  id: string;
  name: string;
  code: string;
  phone: string;
  plan: string;
}

/** Every member in the server's order, read as both pages read them. */
export async function fetchAllMembers(server: BenchServer, apiKey: string): Promise<MemberRow[]> {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const rows: MemberRow[] = [];
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const res = await fetch(server.url + membersPagePath(server.companyUuid, page), {
      headers: { Accept: 'application/json', 'X-API-KEY': apiKey },
    });
    const body = (await res.json()) as { members?: Record<string, unknown>[]; pagination?: { last_page?: number } };
    for (const m of body.members ?? []) {
      rows.push({ id: text(m.id), name: text(m.name), code: text(m.code), phone: text(m.phone), plan: text(m.plan) });
    }
    lastPage = body.pagination?.last_page ?? 1;
  }
  if (rows.length !== MEMBERS) throw new Error(`the server listed ${rows.length} members, expected ${MEMBERS}`);
  return rows;
}

export { narrow };

/** How many leading rows a key's result is recognised by. */
export const CHECK_ROWS = 5;

export interface KeyStep {
  /** the search text after this key */
  text: string;
  count: number;
  /** member codes of the first CHECK_ROWS rows of the result (codes are unique; names repeat) */
  first: string[];
}

const firstCodes = (rows: MemberRow[]) => rows.slice(0, CHECK_ROWS).map((r) => r.code);

const sameCodes = (a: string[], b: string[]) => a.length === b.length && a.every((c, i) => c === b[i]);

/**
 * The steps of typing `piece` when every key leaves fewer members than the
 * key before and changes the rows the list starts with, else null.
 */
function narrowingSteps(rows: MemberRow[], piece: string): KeyStep[] | null {
  const steps: KeyStep[] = [];
  let before = rows.length;
  let shown = firstCodes(rows);
  for (let k = 1; k <= piece.length; k++) {
    const text = piece.slice(0, k);
    // A trailing space is trimmed away and changes nothing.
    if (text.trim() !== text) return null;
    const result = narrow(rows, text);
    const first = firstCodes(result);
    if (result.length === 0 || result.length >= before || sameCodes(first, shown)) return null;
    steps.push({ text, count: result.length, first });
    before = result.length;
    shown = first;
  }
  return steps;
}

/**
 * A 6-character search taken from a member's own fields in which every key
 * leaves fewer members than the one before and changes the first rows, so
 * each key has a visible result and the list narrows step by step. Name pieces come first; the seed draws
 * names from 70 words, so a name piece stops narrowing once its word is
 * known, and the search then comes from a phone number.
 */
export function chooseSearch(rows: MemberRow[], length = 6): KeyStep[] {
  for (const field of ['name', 'phone'] as const) {
    let best: KeyStep[] | null = null;
    const tried = new Set<string>();
    for (const member of rows) {
      const value = member[field].toLowerCase();
      for (let at = 0; at + length <= value.length; at++) {
        const piece = value.slice(at, at + length);
        if (tried.has(piece)) continue;
        tried.add(piece);
        const steps = narrowingSteps(rows, piece);
        // Prefer a first key that leaves many members.
        if (steps && (!best || steps[0].count > best[0].count)) best = steps;
      }
      if (tried.size > 4000 && best) break;
    }
    if (best) return best;
  }
  throw new Error(`no ${length}-character piece of a name or phone narrows the list at every key`);
}

/** A page paired by the owner QR, on the members screen with the full list loaded. */
export async function openMembersPage(
  browser: Browser,
  server: BenchServer,
  url: string,
  secrets: string[],
  initScript?: string,
): Promise<Session> {
  const session = await openPage(browser, new URL(url).origin);
  if (initScript) await session.context.addInitScript(initScript);
  await pairWithQrText(session, url, await server.ownerQr(), secrets);
  await press(session.page, 'Members');
  await waitForText(session.page, '➕ Add Member', LOAD_TIMEOUT, 'the members screen');
  await waitForText(session.page, `All (${MEMBERS})`, LOAD_TIMEOUT, 'the full member list');
  await session.page.getByTestId('member-card').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  return session;
}

/** The bare list of the bench build, handed the company and a key before its scripts run. */
export async function openBarePage(browser: Browser, server: BenchServer, url: string): Promise<Session> {
  const session = await openPage(browser, new URL(url).origin);
  const handOver = JSON.stringify({ companyUuid: server.companyUuid, apiKey: (await server.adminKey()) });
  await session.context.addInitScript(`window.__kestovaBench = ${handOver};`);
  await session.page.goto(new URL('/?bench=bare-list', url).href);
  await waitForText(session.page, `${MEMBERS} members`, LOAD_TIMEOUT, 'the bare list loaded');
  return session;
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
