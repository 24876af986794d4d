// Hindi in the real web build on a computer without a Devanagari font (this
// one has none): the page's own face draws it, fetched from the app's origin
// only once Devanagari text is on the screen, and the start scripts stay as
// they were.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  closeStage,
  openPage,
  openStage,
  pairWithQrText,
  press,
  waitForText,
  withScreenshot,
  type Stage,
} from './harness';

const TEST_TIMEOUT = 120_000;
const LOAD_TIMEOUT = 20_000;
const FAMILY = 'Noto Sans Devanagari';
const HINDI_NAME = 'सीमा शर्मा';

interface FontAnswer {
  path: string;
  status: number;
  type: string;
}

let stage: Stage;
const secrets: string[] = [];

before(async () => {
  stage = await openStage();
});

after(() => closeStage(stage));

/** The face's FontFace entries in the page, with their load state. */
async function faces(page: Page): Promise<string[]> {
  return page.evaluate(
    (family) => [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family).map((f) => `${f.weight} ${f.status}`),
    FAMILY,
  );
}

/**
 * The drawn width of a text element's own text, and of the same text set in
 * the same size and weight with the machine's fonts only: there every
 * Devanagari letter is the missing-glyph box.
 */
async function widths(target: Locator): Promise<{ drawn: number; boxes: number; font: string }> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const range = document.createRange();
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const probe = document.createElement('span');
    probe.textContent = el.textContent;
    Object.assign(probe.style, {
      position: 'absolute',
      left: '-9999px',
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      fontFamily: 'sans-serif',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(probe);
    const boxes = probe.getBoundingClientRect().width;
    probe.remove();
    return { drawn, boxes, font: `${style.fontWeight} ${style.fontSize}` };
  });
}

describe('Devanagari on the web', () => {
  test("a Hindi member name is drawn in the page's own face, fetched only once Hindi shows", { timeout: TEST_TIMEOUT }, async () => {
    const { server, browser } = stage;
    const member = await server.db.get<{ id: number; member_code: string }>(
      `SELECT id, member_code FROM members WHERE company_id = (SELECT id FROM companies WHERE uuid = ?) ORDER BY id LIMIT 1`,
      [server.companyUuid],
    );
    assert.ok(member, 'the seeded gym has a member');

    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    const fontAnswers: FontAnswer[] = [];
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.pathname.startsWith('/fonts/') || /\.(woff2?|ttf|otf)$/.test(url.pathname)) {
        fontAnswers.push({ path: url.pathname, status: res.status(), type: res.headers()['content-type'] ?? '' });
      }
    });
    try {
      await withScreenshot('devanagari-member-name', session, async () => {
        await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
        assert.deepEqual(fontAnswers, [], 'no font file before any Devanagari text is drawn');
        assert.ok((await faces(page)).length > 0, `the page declares the ${FAMILY} face`);
        assert.ok((await faces(page)).every((f) => f.endsWith('unloaded')), 'and has not loaded it');

        // Renamed only now: the seeded member may stand on the overview too.
        await server.db.run('UPDATE members SET name = ? WHERE id = ?', [HINDI_NAME, member.id]);

        await press(page, 'Members');
        await page.getByRole('textbox', { name: 'Search member, code, phone or plan...', exact: true }).fill(member.member_code);
        await waitForText(page, HINDI_NAME, LOAD_TIMEOUT, 'the Hindi name on its card');
        await page.evaluate(() => document.fonts.ready);
        const name = page.getByText(HINDI_NAME, { exact: true }).first();
        const { drawn, boxes, font } = await widths(name);

        assert.ok(
          (await faces(page)).some((f) => f.endsWith(' loaded')),
          `a face of ${FAMILY} loaded: ${(await faces(page)).join(', ')}`,
        );
        assert.equal(
          await page.evaluate(([f, text]) => document.fonts.check(f, text), [`${font} "${FAMILY}"`, HINDI_NAME]),
          true,
          `document.fonts.check(${font} "${FAMILY}") for the name`,
        );
        assert.ok(Math.abs(drawn - boxes) > boxes * 0.05, `drawn ${drawn.toFixed(1)} px, missing-glyph boxes ${boxes.toFixed(1)} px`);
        assert.ok(fontAnswers.length > 0, 'a font file was fetched');
        for (const answer of fontAnswers as FontAnswer[]) {
          assert.match(answer.path, /^\/fonts\/noto-sans-devanagari-devanagari-\d00-normal\.woff2$/, 'from the app itself');
          assert.equal(answer.status, 200, `${answer.path} answers 200`);
          assert.equal(answer.type, 'font/woff2', `${answer.path} is served as a font`);
        }
        assert.deepEqual(session.cspViolations, [], 'the page policy allows the font');
      });
    } finally {
      await session.context.close();
    }
  });
});
