// Sizes a thumb and large text need, measured in the real web build on the
// seeded demo gym: every control at least 44×44, and at 200 % zoom no button
// or field clips its text or runs past the right edge of the screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  closeStage,
  openStage,
  pairWithQrText,
  press,
  tmpPath,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

const TEST_TIMEOUT = 300_000;
const LOAD_TIMEOUT = 20_000;
const MIN_TARGET = 44;

let server: TestServer;
let browser: Browser;
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

/** A context like the harness's, with its own screen size and pixel density. */
async function openSized(viewport: { width: number; height: number }, deviceScaleFactor: number): Promise<Session> {
  const context: BrowserContext = await browser.newContext({ viewport, deviceScaleFactor, serviceWorkers: 'block' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
  });
  return { context, page, problems, cspViolations: [] };
}

async function settled(page: Page): Promise<void> {
  await page.getByRole('progressbar').first().waitFor({ state: 'hidden', timeout: LOAD_TIMEOUT }).catch(() => {
    throw new Error(`the busy indicator stayed on for ${LOAD_TIMEOUT} ms`);
  });
}

interface Place {
  screen: string;
  /** Opens the screen from wherever the previous one left the page. */
  open: (page: Page) => Promise<void>;
}

async function tab(page: Page, label: string, drawn: string): Promise<void> {
  await press(page, label, LOAD_TIMEOUT);
  await waitForText(page, drawn, LOAD_TIMEOUT, `"${drawn}" after "${label}"`);
  await settled(page);
}

const OVERVIEW: Place = { screen: 'overview', open: (page) => tab(page, 'Home', "Today's Gym Activity") };
const MEMBERS: Place = { screen: 'members', open: (page) => tab(page, 'Members', '➕ Add Member') };
const RENEWAL: Place = {
  screen: 'renewal',
  open: async (page) => {
    await MEMBERS.open(page);
    await page.getByRole('button', { name: '⚡ Renew', exact: true }).first().click();
    await waitForText(page, 'Membership Renewal', LOAD_TIMEOUT, 'the renewal screen');
    await settled(page);
  },
};
const PAYMENTS: Place = {
  screen: 'payments',
  open: async (page) => {
    await OVERVIEW.open(page);
    await tab(page, 'Verify Pay', 'Payment Verifications & Dues');
  },
};
const SEARCHING: Place = {
  screen: 'members, searching',
  // a query brings up the search's clear "×"
  open: async (page) => {
    await MEMBERS.open(page);
    await page.getByRole('textbox', { name: 'Search member, code, phone or plan...', exact: true }).fill('Sharma');
    await page.getByRole('button', { name: 'Clear search', exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  },
};
const MORE: Place = { screen: 'more', open: (page) => tab(page, 'More', 'AI & INTELLIGENCE') };
const POPUP: Place = {
  screen: 'pop-up',
  open: async (page) => {
    await MORE.open(page);
    await press(page, 'Disconnect Gym / Logout');
    await page.getByRole('dialog', { name: 'Disconnect Gym?', exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  },
};
const CLOSE_POPUP = (page: Page) => page.getByRole('dialog', { name: 'Disconnect Gym?', exact: true }).getByRole('button', { name: 'Cancel', exact: true }).click();
const GATE: Place = { screen: 'gate console', open: (page) => tab(page, 'Gate', 'Hikvision Smart Attendance') };
const BIO: Place = {
  screen: 'fingerprint hardware',
  open: async (page) => {
    await GATE.open(page);
    await tab(page, 'Fingerprint Hardware', 'Fingerprint Hardware');
  },
};
/** Screens of the More menu with controls of their own. */
const FROM_MORE: Place[] = [
  ['copilot', 'Kestova Owner Copilot', 'Kestova Copilot'],
  ['insights', 'Attendance Insights', 'Attendance Intelligence'],
  ['monthly report', 'Monthly & Renewal Intelligence', 'Monthly Renewal Intelligence'],
  ['brand', 'Gym Brand & Reception QR', 'Gym Brand & QR Station'],
  ['e-mail', 'Email Campaign Center', 'Email Center'],
].map(([screen, item, drawn]) => ({
  screen,
  open: async (page) => {
    await MORE.open(page);
    await tab(page, item, drawn);
  },
}));
const FINANCE: Place = { screen: 'finance', open: (page) => tab(page, 'Finance', 'Generated Net Profit') };
const FINANCE_VIEWS: Place[] = ['Income', 'Expenses', 'Dues', 'Collections', 'Renewals', 'Monthly'].map((view) => ({
  screen: `finance: ${view.toLowerCase()}`,
  open: async (page) => {
    await press(page, view, LOAD_TIMEOUT);
    await settled(page);
  },
}));

// The page-side measurements go over as strings: tsx may add esbuild's
// __name helper to functions, and the page has none.
const CONTROLS = `[role=button],[role=link],[role=tab],[role=checkbox],[role=switch],[role=radio],[role=textbox],[role=menuitem],a[href],button,input:not([type=hidden]),textarea,select`;

const NAME_OF = `(el) => (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.tagName).replace(/\\s+/g, ' ').trim().slice(0, 60)`;

/** [label, width, height] of every drawn control. */
const MEASURE_TARGETS = `(() => {
  const nameOf = ${NAME_OF};
  const out = [];
  for (const el of document.querySelectorAll(${JSON.stringify(CONTROLS)})) {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    out.push([nameOf(el), r.width, r.height]);
  }
  return out;
})()`;

/**
 * Every way a drawn control fails at large text: its own content larger than
 * its box, a text inside it cut short (ellipsis, line clamp), broken inside a
 * word or poking out of it, or the control running past the right edge of
 * the screen. Controls in a row that scrolls sideways (the chip strips) may
 * pass the edge: a swipe brings them in.
 */
const MEASURE_CLIPPING = `(() => {
  const nameOf = ${NAME_OF};
  const over = (a, b) => a > b + 1;
  const inSideScroller = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (/(auto|scroll)/.test(s.overflowX) && p.scrollWidth > p.clientWidth + 1) return true;
    }
    return false;
  };
  // a word wider than its line is broken mid-word (the app's text breaks rather than overflows)
  const ctx = document.createElement('canvas').getContext('2d');
  const widestWord = (t) => {
    const s = getComputedStyle(t);
    ctx.font = s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
    let widest = ['', 0];
    for (const word of t.textContent.split(/\\s+/)) {
      const w = ctx.measureText(word).width;
      if (w > widest[1]) widest = [word, w];
    }
    return [widest[0], widest[1], t.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)];
  };
  const out = [];
  const edge = document.documentElement.clientWidth;
  for (const el of document.querySelectorAll(${JSON.stringify(CONTROLS)})) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const name = nameOf(el);
    const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    // a field's value may be wider than the field (it scrolls); its line must fit the height
    if (!field && over(el.scrollWidth, el.clientWidth)) out.push(name + ': content ' + el.scrollWidth + ' wide in a box of ' + el.clientWidth);
    if (over(el.scrollHeight, el.clientHeight)) out.push(name + ': content ' + el.scrollHeight + ' high in a box of ' + el.clientHeight);
    if (field) {
      const s = getComputedStyle(el);
      const inner = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
      const line = s.lineHeight === 'normal' ? parseFloat(s.fontSize) * 1.15 : parseFloat(s.lineHeight);
      if (over(line, inner)) out.push(name + ': a line ' + line.toFixed(1) + ' high in a field ' + inner.toFixed(1) + ' high');
    }
    for (const t of [el, ...el.querySelectorAll('*')]) {
      if (!t.childNodes.length || ![...t.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) continue;
      const tr = t.getBoundingClientRect();
      if (tr.width === 0) continue;
      const text = t.textContent.trim().slice(0, 30);
      const [word, wordWidth, line] = widestWord(t);
      if (over(t.scrollWidth, t.clientWidth) || over(t.scrollHeight, t.clientHeight)) out.push(name + ': text "' + text + '" cut short');
      else if (t.clientWidth > 0 && over(wordWidth, line)) out.push(name + ': "' + word + '" (' + Math.round(wordWidth) + ' px) broken on a line of ' + Math.round(line));
      else if (over(tr.right, r.right) || over(r.left, tr.left) || over(tr.bottom, r.bottom) || over(r.top, tr.top)) out.push(name + ': text "' + text + '" pokes out of its button');
    }
    if (over(r.right, edge) && !inSideScroller(el)) out.push(name + ': right edge at ' + Math.round(r.right) + ' past the screen (' + edge + ')');
  }
  return [...new Set(out)];
})()`;

/** How much taller than the window the screen's main scroll is. */
const HIDDEN_BELOW = `(() => {
  let most = 0;
  for (const el of document.querySelectorAll('div')) {
    if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
    most = Math.max(most, el.scrollHeight - el.clientHeight);
  }
  return most;
})()`;

const TALLEST_SHOT = 2_400;

/**
 * The window's picture, and one of the whole screen: the window grows by what
 * the screen scrolls (it keeps its width, so the layout stays the same), then
 * shrinks back.
 */
async function screenshots(page: Page, screen: string): Promise<void> {
  const file = screen.replace(/[^a-z0-9]+/gi, '-');
  await page.screenshot({ path: tmpPath(`zoom-${file}.png`) });
  const size = page.viewportSize();
  if (!size) return;
  const hidden = (await page.evaluate(HIDDEN_BELOW)) as number;
  await page.setViewportSize({ width: size.width, height: Math.min(TALLEST_SHOT, size.height + hidden) });
  await page.screenshot({ path: tmpPath(`zoom-${file}-whole.png`) });
  await page.setViewportSize(size);
}

function listed(byScreen: Map<string, string[]>): string {
  return [...byScreen].map(([screen, items]) => `${screen} (${items.length}):\n  ${items.join('\n  ')}`).join('\n');
}

async function pair(session: Session): Promise<void> {
  await withScreenshot('zoom-pair', session, async () => {
    await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
    await settled(session.page);
  }, secrets);
}

describe('touch targets and large text', () => {
  test('every control on the main screens, a pop-up and the tool screens of More is at least 44×44', { timeout: TEST_TIMEOUT }, async () => {
    // A phone-sized screen at a phone's density: CSS px here are the phone's dp.
    const session = await openSized({ width: 360, height: 780 }, 2);
    const small = new Map<string, string[]>();
    const seen: string[] = [];
    try {
      await pair(session);
      for (const place of [OVERVIEW, MEMBERS, SEARCHING, RENEWAL, PAYMENTS, MORE, POPUP, GATE, BIO, FINANCE, ...FINANCE_VIEWS, ...FROM_MORE]) {
        await withScreenshot(`zoom-targets-${place.screen}`, session, async () => {
          await place.open(session.page);
          const drawn = (await session.page.evaluate(MEASURE_TARGETS)) as [string, number, number][];
          assert.ok(drawn.length > 0, `${place.screen}: controls found`);
          const smallest = drawn.reduce((a, b) => (Math.min(b[1], b[2]) < Math.min(a[1], a[2]) ? b : a));
          seen.push(`${place.screen}: ${drawn.length} controls, smallest "${smallest[0]}" ${smallest[1].toFixed(1)}×${smallest[2].toFixed(1)}`);
          const under = drawn.filter(([, w, h]) => w < MIN_TARGET || h < MIN_TARGET).map(([name, w, h]) => `"${name}" ${w.toFixed(1)}×${h.toFixed(1)}`);
          if (under.length) small.set(place.screen, [...new Set(under)]);
          if (place === POPUP) await CLOSE_POPUP(session.page);
        }, secrets);
      }
    } finally {
      await session.context.close();
    }
    console.log(`touch targets per screen:\n  ${seen.join('\n  ')}`);
    assert.equal(small.size, 0, `controls under ${MIN_TARGET}×${MIN_TARGET}:\n${listed(small)}`);
  });

  test('at 200 % zoom no button or field is clipped or runs off the screen', { timeout: TEST_TIMEOUT }, async () => {
    // The browser's own 200 % zoom of a 360×780 phone-sized window: the page
    // lays out in 180×390 CSS px drawn at twice the density (deviceScaleFactor
    // 2 × zoom 2), so text is twice as large against the width of the screen,
    // as on a 360 dp phone with its font size at 2×. Zoom also doubles padding
    // and icons, which the phone keeps, so this is the stricter of the two.
    const session = await openSized({ width: 180, height: 390 }, 4);
    const clipped = new Map<string, string[]>();
    try {
      await pair(session);
      for (const place of [OVERVIEW, MEMBERS, RENEWAL, PAYMENTS]) {
        await withScreenshot(`zoom-clip-${place.screen}`, session, async () => {
          await place.open(session.page);
          const found = (await session.page.evaluate(MEASURE_CLIPPING)) as string[];
          if (found.length) clipped.set(place.screen, found);
          await screenshots(session.page, place.screen);
        }, secrets);
      }
    } finally {
      await session.context.close();
    }
    assert.equal(clipped.size, 0, `clipped at 200 %:\n${listed(clipped)}`);
  });
});
