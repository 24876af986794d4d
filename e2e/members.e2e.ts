// The members tab in the real web build against the reference server:
// registering a paid walk-in, approving a paid admission, renewing a lapsed
// member by three months, and the search narrowing as one types.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  button,
  closeStage,
  openPage,
  openStage,
  pairWithQrText,
  press,
  pressDialogButton,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

/**
 * Drives the members tab through the browser and uses the server's database twice over: to pick
 * suitable seeded members or plans beforehand, and to confirm some of the results afterwards.
 * Tests find a member through the search field and the member cards, mostly by way of onlyCard,
 * and then act on that card. One server is shared, and the registering, approving and renewing
 * tests change its data. That is why counts and candidates are queried inside each test and not
 * fixed in the code.
 */
const LOAD_TIMEOUT = 20_000;
const TEST_TIMEOUT = 120_000;
/**
 * Must equal the search field's accessible name to the letter, since searchField matches it
 * exactly.
 */
const SEARCH = 'Search member, code, phone or plan...';

let server: TestServer;
let browser: Browser;
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

/**
 * Pairs as well as navigates, so a test calls it once on a fresh session and does not pair
 * separately. It returns when the add button is visible, which does not prove that the list has
 * finished loading; tests that count rows wait for more.
 */
async function openMembers(session: Session): Promise<void> {
  await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
  await press(session.page, 'Members');
  await waitForText(session.page, '➕ Add Member', LOAD_TIMEOUT, 'the members screen');
}

function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: SEARCH, exact: true });
}

/**
 * A locator looks the cards up anew on each use, so the result stays valid while the list is
 * filtered or redrawn.
 */
function cards(page: Page): Locator {
  return page.getByTestId('member-card');
}

/** The card of the one member the search finds by this text. */
async function onlyCard(page: Page, text: string): Promise<Locator> {
  await searchField(page).fill(text);
  const card = cards(page).filter({ hasText: text });
  await card.first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The wanted card can be visible while others have not yet left the list, so the total is polled
  // for up to five seconds before it is judged.
  const until = Date.now() + 5_000;
  while ((await cards(page).count()) !== 1 && Date.now() < until) await page.waitForTimeout(100);
  // Counts the cards without the text filter. Counting just the matching ones would hide a search
  // that leaves unrelated members in the list.
  assert.equal(await cards(page).count(), 1, `the search "${text}" lists exactly one member`);
  return card.first();
}

async function waitForCardText(card: Locator, text: string): Promise<void> {
  // Replaces the generic timeout error with one that names the missing text. The original error is
  // dropped, so other causes, such as a closed page, are reported with the same message.
  await card.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT }).catch(() => {
    throw new Error(`the card did not show "${text}" within ${LOAD_TIMEOUT} ms`);
  });
}

interface MemberRow {
  id: number;
  name: string;
  code: string;
  status: string;
  /**
   * Null for a member without an end date; otherwise a "YYYY-MM-DD" string that the renewal test
   * compares as plain text.
   */
  membership_ends_on: string | null;
}

async function memberById(id: number): Promise<MemberRow> {
  return (await server.db.get('SELECT id, name, member_code AS code, status, membership_ends_on FROM members WHERE id = ?', [id])) as MemberRow;
}

/** "YYYY-MM-DD" plus n calendar days, in UTC. */
function addDays(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  // Going past the end of a month rolls over by itself: 2024-02-28 plus 2 gives 2024-03-01.
  // Parsing, adding and printing all stay in UTC, so neither the machine's time zone nor a clock
  // change can shift the day.
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

// The suite has 480 seconds in total, less than its six tests would need if each used its full
// 120. Adding slow tests means raising this factor too.
describe('the members tab in the browser', { timeout: TEST_TIMEOUT * 4 }, () => {
  test('a paid walk-in registered from the phone is listed as active with the gate open', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    // onlyCard later searches by this name and accepts a single result, so no seeded member may
    // match it.
    const name = 'Zubin Walkin Kapoor';
    const phone = '9812345670';
    try {
      await step('register-open', session, async () => {
        await openMembers(session);
        await press(page, '➕ Add Member');
        await waitForText(page, 'Register New Member', LOAD_TIMEOUT, 'the add-member screen');
      });
      // Takes the shortest active plan, with the name settling ties, so the choice does not depend
      // on row order.
      const plan = (await server.db.get(`SELECT p.name, p.price_paise FROM plans p JOIN companies c ON c.id = p.company_id
            WHERE c.uuid = ? AND p.is_active = 1 ORDER BY p.duration_days, p.name LIMIT 1`, [server.companyUuid])) as { name: string; price_paise: number };
      assert.ok(plan, 'the demo gym has an active plan');

      await step('register-submit', session, async () => {
        await page.getByRole('textbox', { name: 'Full name', exact: true }).fill(name);
        await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(phone);
        // Characters with a meaning in patterns are escaped, so a plan called "Gold (1+1)" is
        // matched literally. The leading anchor and the " | Rs " after the name keep "Gold" from
        // also matching "Super Gold" or "Gold Plus".
        await page.getByText(new RegExp(`^${plan.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\| Rs `)).first().click();
        await press(page, '⚡ Register Member & Allow Gate Access');
        const text = await waitForDialog(page, 'Member Registered', LOAD_TIMEOUT);
        assert.ok(text.includes(name), `the pop-up names the member; it shows:\n${text}`);
        assert.ok(
          text.includes('🟢 Admission Approved & Gate Access ALLOWED immediately!'),
          `the paid admission was approved at once; the pop-up shows:\n${text}`,
        );
        await pressDialogButton(page, 'Member Registered');
      });

      await step('register-listed', session, async () => {
        await waitForText(page, '➕ Add Member', LOAD_TIMEOUT, 'back on the members screen');
        const card = await onlyCard(page, name);
        await waitForCardText(card, 'ACTIVE');
        await waitForCardText(card, '🟢 GATE OK');
        const row = (await server.db.get('SELECT status FROM members WHERE name = ?', [name])) as { status: string };
        assert.equal(row?.status, 'active', 'the server holds the member as active');
      });
    } finally {
      await session.context.close();
    }
  });

  test('no field or button of the add-member screen runs past a 360-wide screen', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      await step('add-member-360', session, async () => {
        // The width is set before pairing, so the add-member screen is laid out at 360 from its
        // first drawing.
        await page.setViewportSize({ width: 360, height: 900 });
        await openMembers(session);
        await press(page, '➕ Add Member');
        await waitForText(page, 'Register New Member', LOAD_TIMEOUT, 'the add-member screen');
        const controls = page.locator('input, textarea, [role="button"], button');
        // clientWidth leaves out a vertical scrollbar, so a control reaching under one counts as
        // too wide.
        const width = await page.evaluate(() => document.documentElement.clientWidth);
        const over: string[] = [];
        // all() takes the elements present at this moment and does not wait, which is why the
        // screen's title is awaited first.
        for (const control of await controls.all()) {
          const box = await control.boundingBox();
          // Controls that are not visible have no box and are skipped. The half pixel allows for
          // fractional layout: a right edge at 360.4 passes, one at 361 is recorded.
          if (box && box.x + box.width > width + 0.5) {
            over.push(`${(await control.getAttribute('aria-label')) ?? (await control.innerText())}: ${box.x + box.width}`);
          }
        }
        // An empty screen would leave the list of offenders empty too and pass, so at least one
        // control must have been found.
        assert.ok((await controls.count()) > 0, 'the screen shows its fields');
        assert.deepEqual(over, [], `controls past the ${width}px edge`);
      });
    } finally {
      await session.context.close();
    }
  });

  test('a pending admission with its payment verified is approved from its card', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      // Requires a verified admission payment besides the pending status, because approval from
      // the card is tested for paid admissions. Ordering by id makes the pick repeatable.
      const pending = (await server.db.get(`SELECT m.id FROM members m JOIN companies c ON c.id = m.company_id
            WHERE c.uuid = ? AND m.status = 'pending_approval'
              AND EXISTS (SELECT 1 FROM payments pa WHERE pa.member_id = m.id AND pa.purpose = 'admission' AND pa.status = 'verified')
            ORDER BY m.id LIMIT 1`, [server.companyUuid])) as { id: number } | undefined;
      assert.ok(pending, 'the demo gym has a paid admission waiting for approval');
      const member = await memberById(pending.id);

      await step('approve', session, async () => {
        await openMembers(session);
        const card = await onlyCard(page, member.code);
        await waitForCardText(card, 'Pending');
        await card.getByRole('button', { name: '✓ Approve & Allow Gate Access', exact: true }).click();
        const text = await waitForDialog(page, 'Admission approved', LOAD_TIMEOUT);
        assert.ok(text.includes('Member admission approved! Biometric / gate access is now ALLOWED.'), text);
        await pressDialogButton(page, 'Admission approved');
        await waitForText(page, '➕ Add Member', LOAD_TIMEOUT, 'back on the members screen');
        // Looked up again by code after returning to the list, since the approval is expected to
        // change what the card shows.
        const after = cards(page).filter({ hasText: member.code }).first();
        await waitForCardText(after, 'ACTIVE');
        await waitForCardText(after, '🟢 GATE OK');
        assert.equal((await memberById(member.id)).status, 'active', 'the server approved the admission');
      });
    } finally {
      await session.context.close();
    }
  });

  test('a lapsed member renewed with "+3 Months" gets 90 days from today on the server', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      // The row still says 'active' although its end date has passed, so the EXPIRED label
      // expected below has to come from the date and not from the stored status. The most recently
      // lapsed member is chosen, with the id settling ties.
      const lapsed = (await server.db.get(`SELECT m.id FROM members m JOIN companies c ON c.id = m.company_id
            WHERE c.uuid = ? AND m.status = 'active' AND m.membership_ends_on < date('now') AND m.plan_id IS NOT NULL
            ORDER BY m.membership_ends_on DESC, m.id LIMIT 1`, [server.companyUuid])) as { id: number } | undefined;
      assert.ok(lapsed, 'the demo gym has a lapsed member');
      const member = await memberById(lapsed.id);

      const start = await step('renew-open', session, async () => {
        await openMembers(session);
        const card = await onlyCard(page, member.code);
        await waitForCardText(card, 'EXPIRED');
        await card.getByRole('button', { name: '⚡ Renew', exact: true }).click();
        await waitForText(page, `⚡ Renew ${member.name}`, LOAD_TIMEOUT, 'the renewal screen');
        await press(page, '+3 Months');
        // Read after "+3 Months" is pressed, so the start belongs to the same period as the end
        // date checked in the next step.
        return page.getByRole('textbox', { name: 'Renewal from (YYYY-MM-DD)' }).inputValue();
      });
      assert.match(start, /^\d{4}-\d{2}-\d{2}$/, 'the renewal starts on a date');

      await step('renew-confirm', session, async () => {
        const end = await page.getByRole('textbox', { name: 'Renewal until (YYYY-MM-DD)' }).inputValue();
        // Both ends count, so 90 days means adding 89: a start of 2025-01-01 ends on 2025-03-31.
        assert.equal(end, addDays(start, 89), 'three months are 90 days, first and last day included');
        await press(page, '⚡ Confirm Renewal & Allow Gate Access');
        const confirm = await waitForDialog(page, '⚡ Confirm Renewal & Gate Access', LOAD_TIMEOUT);
        assert.ok(confirm.includes(`Period: ${start} to ${end}`), confirm);
        await page.getByRole('dialog').getByRole('button', { name: 'Confirm & Unlock Gate', exact: true }).click();
        const done = await waitForDialog(page, '⚡ Renewal Successful', LOAD_TIMEOUT);
        assert.ok(done.includes('ALLOWED (Biometrics & Turnstile synced) 🟢'), done);
        await pressDialogButton(page, '⚡ Renewal Successful');
        const row = await memberById(member.id);
        assert.equal(row.membership_ends_on, end, 'the server holds the new end date');
        assert.equal(row.status, 'active');
      });
    } finally {
      await session.context.close();
    }
  });

  test('the list narrows with every typed letter', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      // The left join keeps members without a plan, and COALESCE gives them an empty plan name, so
      // the lower-casing below does not meet a null there.
      const rows = (await server.db.all(`SELECT m.name, m.member_code AS code, m.phone, COALESCE(p.name, '') AS plan
             FROM members m JOIN companies c ON c.id = m.company_id LEFT JOIN plans p ON p.id = m.plan_id
            WHERE c.uuid = ?`, [server.companyUuid])) as Array<{ name: string; code: string; phone: string; plan: string }>;
      const names = rows.map((r) => r.name);
      // Mirrors the search the screen is expected to do: a member matches if name, code, phone or
      // plan contains the text. The argument must already be lower-case, because only the stored
      // values are converted here.
      const matching = (typed: string) =>
        rows.filter((r) => [r.name, r.code, r.phone, r.plan].some((v) => v.toLowerCase().includes(typed))).length;
      // A name whose first word alone matches several members.
      const target = names.find((n) => {
        const first = n.split(' ')[0].toLowerCase();
        // The name itself is among the matches, so two or more means at least one other member
        // shares the word and the list has something to narrow.
        return names.filter((m) => m.toLowerCase().includes(first)).length >= 2;
      });
      assert.ok(target, 'the demo gym has names that share a first word');
      const query = target.slice(0, Math.min(target.length, 8));

      await step('search', session, async () => {
        await openMembers(session);
        // The number on the chip must equal the database count before typing starts; a partly
        // loaded list would make the comparisons below meaningless.
        await waitForText(page, 'All (' + names.length + ')', LOAD_TIMEOUT, 'the whole list loaded');
        const field = searchField(page);
        await field.click();
        let previous = 0;
        for (let i = 1; i <= query.length; i++) {
          // Keys go to whatever has focus, and the field is clicked just once before the loop. A
          // redraw that takes the focus away therefore loses letters, which the inputValue check
          // afterwards brings to light.
          await page.keyboard.type(query[i - 1]);
          // The query may contain the space between two words. After "Amit " the comparison uses
          // "amit", since a trailing space need not appear in a match.
          const typed = query.slice(0, i).trim().toLowerCase();
          // The list draws a window of its rows; every drawn card must match.
          await page.waitForFunction(
            (t) => {
              const shown = [...document.querySelectorAll('[data-testid="member-card"]')];
              // every() is true for an empty list, so the length check is needed to keep a
              // momentarily blank list from ending the wait.
              return shown.length > 0 && shown.every((el) => (el as HTMLElement).innerText.toLowerCase().includes(t));
            },
            typed,
            { timeout: 5_000 },
          );
          const count = await cards(page).count();
          // An upper bound, because a long result is drawn only in part; equality is checked once,
          // for the full query, where the result is short.
          assert.ok(count <= matching(typed), `typing "${query.slice(0, i)}" draws no member the search does not match`);
          previous = count;
        }
        const finalMatches = matching(query.trim().toLowerCase());
        // Keeps the exact comparison below meaningful: with many matches the drawn cards could be
        // fewer than the members found.
        assert.ok(finalMatches < 10, 'the whole query picks out a few members');
        assert.equal(previous, finalMatches, 'the list holds exactly the members the query matches');
        assert.equal(await field.inputValue(), query, 'the field kept every letter (focus was never lost)');
        assert.ok(await button(page, 'Clear search').first().isVisible(), 'the "✕" button shows while there is text');
        await press(page, 'Clear search');
        assert.equal(await field.inputValue(), '', 'the clear button empties the search');
      });
    } finally {
      await session.context.close();
    }
  });

  test('"View All … Due Members" shows its filter as a marked chip that another chip replaces', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      await step('due-tomorrow-chip', session, async () => {
        await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
        const viewAll = page.getByRole('button', { name: /^View All \d+ Due Members$/ }).first();
        await viewAll.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT }).catch(() => {
          throw new Error('the seeded gym shows no "View All … Due Members" (more than three members due tomorrow)');
        });
        // The number in the button's label, taken before the click leaves this screen, is the
        // count the filtered list has to reach.
        const due = Number(/\d+/.exec(await viewAll.innerText())?.[0]);
        await viewAll.click();
        await waitForText(page, '➕ Add Member', LOAD_TIMEOUT, 'the members screen');

        const chip = button(page, 'Due Tomorrow').first();
        await chip.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT }).catch(() => {
          throw new Error('no "Due Tomorrow" chip names the filter the list is under');
        });
        assert.equal(await chip.getAttribute('aria-pressed'), 'true', 'the due-tomorrow chip is marked');
        const box = await chip.boundingBox();
        // viewportSize() is null when the context has no fixed viewport; 420 then stands in as the
        // width.
        const width = page.viewportSize()?.width ?? 420;
        assert.ok(box && box.x >= 0 && box.x + box.width <= width, 'the chip is in view without scrolling the row');
        for (const other of ['Active', 'Pending Approval', 'Due / Expired', 'Suspended']) {
          assert.equal(await button(page, other).first().getAttribute('aria-pressed'), 'false', `"${other}" is not marked`);
        }
        const until = Date.now() + LOAD_TIMEOUT;
        while ((await cards(page).count()) !== due && Date.now() < until) await page.waitForTimeout(100);
        assert.equal(await cards(page).count(), due, 'the list holds the members the card counted');

        await page.getByRole('button', { name: /^All \(\d+\)$/ }).first().click();
        // The chip is expected to exist only while its filter is on, so the test waits for it to
        // leave the page, not merely to become unmarked.
        await chip.waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal(await page.getByRole('button', { name: /^All \(\d+\)$/ }).first().getAttribute('aria-pressed'), 'true');
      });
    } finally {
      await session.context.close();
    }
  });
});
