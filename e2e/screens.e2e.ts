// Screens on demand in the real web build: the start fetches only the start
// scripts, each feature's screens arrive the first time one of them opens,
// and a screen whose code cannot be fetched offers a retry inside the frame.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  closeStage,
  ensureWebBuild,
  openPage,
  openStage,
  pairWithQrText,
  press,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

const TEST_TIMEOUT = 120_000;
const LOAD_TIMEOUT = 20_000;

let server: TestServer;
let browser: Browser;
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

/** Paths of the scripts the page has fetched so far, in order. */
function recordScripts(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.endsWith('.js')) fetched.push(path);
  });
  return fetched;
}

/** The scripts the page names itself: the start bundle. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].split('?')[0]);
}

/** Opens a screen and returns the scripts fetched for it. */
async function open(session: Session, fetched: string[], tap: string, drawn: string): Promise<string[]> {
  const before = fetched.length;
  await press(session.page, tap);
  await waitForText(session.page, drawn, LOAD_TIMEOUT, `"${drawn}" after "${tap}"`);
  return fetched.slice(before);
}

describe('screens on demand', () => {
  test('the start fetches the start bundle only; each feature arrives on its first open, once', { timeout: TEST_TIMEOUT }, async () => {
    const dist = ensureWebBuild();
    const start = startScripts(dist);
    // Texts only the lazily loaded screens draw: none may ride in the start bundle.
    const startCode = start.map((src) => readFileSync(join(dist, src), 'utf8')).join('\n');
    for (const text of ['Gym Features & Permissions', 'Fee & Gate Alerts', 'Register New Member']) {
      assert.ok(!startCode.includes(text), `the start bundle holds no "${text}"`);
    }
    // The fees editor's save rides in the members chunk (back closes the editor from members' entry).
    assert.ok(!startCode.includes("'/commercials'"), 'the start bundle holds no fees editor save');
    // Plain export bindings (metro.config.js): a getter per exported const would be back.
    const getters = startCode.match(/defineProperty\([\w$]+,"[\w$]+",\{enumerable:!0,get:/g) ?? [];
    assert.equal(getters.length, 0, `no export getters in the start bundle: ${getters.slice(0, 3).join(' ')}`);

    const session = await openPage(browser, server.url);
    const fetched = recordScripts(session.page);
    try {
      await step('screens-pair', session, async () => pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets));
      const atStart = [...fetched];
      for (const src of start) assert.ok(atStart.includes(src), `${src} is fetched at start`);
      // Besides the start bundle only the camera's reader (the binding screen's scanner) may come early.
      const early = atStart.filter((src) => !start.includes(src) && !/QrScanner|index-/.test(src.split('/').pop() ?? ''));
      assert.deepEqual(early, [], 'no screen chunk is fetched before a screen asks for it');

      await step('screens-more', session, async () => {
        const more = await open(session, fetched, 'More', 'AI & INTELLIGENCE');
        assert.equal(more.length, 1, `More fetches its chunk: ${more.join(', ')}`);
        const permissions = await open(session, fetched, 'Gym Features & Permissions', 'Gym Admin Features');
        assert.deepEqual(permissions, [], 'Permissions came with More');
        await press(session.page, '‹ Back');
        const alerts = await open(session, fetched, 'Gate Access Alerts', 'Fee & Gate Alerts');
        assert.equal(alerts.length, 1, 'the gate alerts fetch their own chunk');
      });

      await step('screens-members', session, async () => {
        const members = await open(session, fetched, 'Members', '➕ Add Member');
        assert.equal(members.length, 1, 'Members fetches its chunk');
        const add = await open(session, fetched, '➕ Add Member', 'Register New Member');
        assert.deepEqual(add, [], 'Add Member came with Members');
        await press(session.page, '‹ Back');
        await waitForText(session.page, '➕ Add Member', LOAD_TIMEOUT, 'back on members');
        await press(session.page, 'More');
        const again = await open(session, fetched, 'Members', '➕ Add Member');
        assert.deepEqual(again, [], 'a screen opened before is not fetched again');
      });
    } finally {
      await session.context.close();
    }
  });

  test('a screen whose code cannot be fetched offers a retry in the frame; the retry opens it', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, server.url);
    const { page } = session;
    try {
      await step('retry-pair', session, async () => pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets));
      await step('retry', session, async () => {
        // The first fetch of the members' chunk fails, as it would offline.
        let refused = 0;
        await page.route(/\/screens-[^/]*\.js$/, (route) => {
          refused++;
          return route.abort('internetdisconnected');
        });
        await press(page, 'Members');
        await waitForText(page, 'This screen could not be loaded. Check the connection and try again.', LOAD_TIMEOUT, 'the failure');
        assert.ok(refused >= 1, 'the chunk was asked for');
        assert.ok(await page.getByRole('button', { name: 'Home', exact: true }).isVisible(), 'the frame stays usable');
        await page.unroute(/\/screens-[^/]*\.js$/);
        await press(page, 'Try again');
        await waitForText(page, '➕ Add Member', LOAD_TIMEOUT, 'the members screen after the retry');
      });
    } finally {
      await session.context.close();
    }
  });
});
