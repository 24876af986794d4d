// Redraws of a silent refresh: the members screen of the production web build
// in Chromium with 5,000 members loaded, and the live refresh (every 10 s on
// this screen: loadAllMembers, silent, 50 pages) bringing the same data. A
// minimal React DevTools hook counts the MemberCard components drawn in every
// commit (method: bench/members/renderCounter.ts). The counter is checked on
// changes that must draw cards: typing a search (cards mount) and a refresh
// after one listed member's phone changed in the database (that card draws).
//
//   npx tsx bench/members-redraw.bench.ts          # 3 unchanged refreshes
//   BENCH_RUNS=5 npx tsx bench/members-redraw.bench.ts
//
// Writes the "redraw" section of bench/results/members.json.
import type { Page } from 'playwright-core';
import { ensureWebBuild, launch, type Session } from '../e2e/harness';
import { fetchAllMembers, openMembersPage } from './members/browser';
import { MEMBERS, printTable, startMembersServer, writeSection } from './members/common';
import { RENDER_COUNTER_SCRIPT } from './members/renderCounter';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const REFRESH_TIMEOUT_MS = 30_000;
const SETTLE_MS = 1_500;

interface Counts {
  commits: number;
  cardsMounted: number;
  cardsRendered: number;
  cardsInTree: number;
}

const read = (page: Page) => page.evaluate('window.__kestovaRenders.read()') as Promise<Counts>;
const reset = (page: Page) => page.evaluate('window.__kestovaRenders.reset()');

const isMembersPage = (url: string, page: number) =>
  /\/api\/gym\/admin\/[^/]+\/members\?/.test(url) && new URL(url).searchParams.get('page') === String(page);

/**
 * Waits for the next live refresh to start (its first page is asked for) and
 * end (its last page has answered), then for the page to settle.
 */
async function nextRefresh(page: Page, lastPage: number): Promise<{ startedAfterMs: number; tookMs: number }> {
  const armed = Date.now();
  let started = 0;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('request', onRequest);
      page.off('response', onResponse);
      reject(new Error(`no live refresh of the member list within ${REFRESH_TIMEOUT_MS} ms`));
    }, REFRESH_TIMEOUT_MS);
    const onRequest = (req: { url(): string }) => {
      if (!started && isMembersPage(req.url(), 1)) started = Date.now();
    };
    const onResponse = (res: { url(): string }) => {
      if (started && isMembersPage(res.url(), lastPage)) {
        clearTimeout(timer);
        page.off('request', onRequest);
        page.off('response', onResponse);
        resolve();
      }
    };
    page.on('request', onRequest);
    page.on('response', onResponse);
  });
  const ended = Date.now();
  await page.waitForTimeout(SETTLE_MS);
  return { startedAfterMs: started - armed, tookMs: ended - started };
}

async function main() {
  const dist = ensureWebBuild();
  const server = await startMembersServer([dist]);
  const secrets: string[] = [];
  const browser = await launch();
  let session: Session | undefined;
  try {
    const members = await fetchAllMembers(server, (await server.adminKey()));
    const lastPage = Math.ceil(MEMBERS / 100);
    session = await openMembersPage(browser, server, server.url, secrets, RENDER_COUNTER_SCRIPT);
    const { page } = session;
    if ((await page.evaluate('window.__kestovaRenders.renderers()')) !== 1) {
      throw new Error('React did not register with the hook: no commit can be counted');
    }
    const shown = await read(page);
    if (shown.cardsInTree === 0) throw new Error('the hook sees no MemberCard in the committed tree');
    // Start from a quiet page: one refresh has come and gone.
    await nextRefresh(page, lastPage);

    const rows: string[][] = [];
    const unchanged: Array<Counts & { tookMs: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      await reset(page);
      const r = await nextRefresh(page, lastPage);
      const c = await read(page);
      unchanged.push({ ...c, tookMs: r.tookMs });
      rows.push([`silent refresh, same data (${i + 1}/${RUNS})`, String(c.commits), String(c.cardsMounted), String(c.cardsRendered), `${r.tookMs} ms`]);
    }

    // Control: one listed member's phone changes; the next refresh must draw that card alone.
    const target = members[0];
    (await server.db.run('UPDATE members SET phone = ? WHERE member_code = ?', ['9000000001', target.code]));
    await reset(page);
    const changedRun = await nextRefresh(page, lastPage);
    const changed = await read(page);
    rows.push([`control: refresh after ${target.code}'s phone changed`, String(changed.commits), String(changed.cardsMounted), String(changed.cardsRendered), `${changedRun.tookMs} ms`]);

    // Control: typing a search mounts the cards of the new result.
    await reset(page);
    const field = page.getByTestId('member-search').first();
    await field.focus();
    await page.keyboard.type(target.code.slice(-4));
    await page.getByTestId('member-card').filter({ hasText: target.code }).first().waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(SETTLE_MS);
    const typed = await read(page);
    rows.push([`control: typing "${target.code.slice(-4)}"`, String(typed.commits), String(typed.cardsMounted), String(typed.cardsRendered), '-']);

    console.log(`\nMemberCard draws, ${MEMBERS} members on the members screen, production web build, headless Chromium 420×900`);
    console.log(`(cards in the committed tree before: ${shown.cardsInTree})\n`);
    printTable(['window', 'commits', 'cards mounted', 'cards re-rendered', 'refresh took'], rows);

    const drawnUnchanged = unchanged.reduce((n, c) => n + c.cardsMounted + c.cardsRendered, 0);
    const counterWorks = changed.cardsRendered + changed.cardsMounted >= 1 && typed.cardsMounted + typed.cardsRendered > 0;
    console.log(`\ncards drawn by ${RUNS} unchanged refreshes: ${drawnUnchanged} (goal 0)`);
    if (!counterWorks) console.log('WARNING: a control drew no card, so the counter cannot be trusted in this run');
    writeSection('redraw', {
      settings: { members: MEMBERS, unchangedRefreshes: RUNS, viewport: '420x900', settleMs: SETTLE_MS },
      cardsInTree: shown.cardsInTree,
      unchangedRefreshes: unchanged,
      controls: { onePhoneChanged: changed, typingSearch: typed },
      cardsDrawnByUnchangedRefreshes: drawnUnchanged,
      counterVerified: counterWorks,
      goal: { cardsDrawnByUnchangedRefresh: 0 },
    });
  } finally {
    await session?.context.close();
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
