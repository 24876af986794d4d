// The owner's money in the real web build against the reference server: the
// Finance tab shows today's report as the server computes it, the period
// chips and a custom range load theirs, an expense lowers the profit by its
// amount and its removal restores it, a seeded direct payment verified leaves
// the pending list and reaches revenue, and a raised due collected in part
// shows the balance the server holds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  button,
  closeStage,
  metricValue,
  openPage,
  openStage,
  pairWithQrText,
  press,
  pressDialogButton,
  rupees,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

/**
 * Both limits are in milliseconds. Each polling helper below gets up to 20 s, while a whole test,
 * made of many such waits, gets 180 s.
 */
const LOAD_TIMEOUT = 20_000;
const TEST_TIMEOUT = 180_000;

let server: TestServer;
let browser: Browser;
const secrets: string[] = [];

before(async () => {
  // The parentheses make this a destructuring assignment to the outer variables; without them the
  // opening brace would start a block.
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

/**
 * Returns the body's result, which is how the reports fetched inside one step reach the steps
 * after it.
 */
const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

type Json = Record<string, any>;

/** The server's own answer, asked with the page's admin key. */
async function api(apiKey: string, path: string): Promise<Json> {
  const res = await fetch(`${server.url}/api/gym/admin/${server.companyUuid}${path}`, {
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
  });
  // Checked before the body is parsed, so a refused request fails with its path named and not
  // later on a missing figure.
  assert.equal(res.status, 200, `GET ${path} answers 200`);
  return (await res.json()) as Json;
}

/**
 * The query goes into the address as it stands, without a leading question mark; a caller whose
 * values need encoding must do that itself.
 */
const report = (apiKey: string, query: string) => api(apiKey, `/finance?${query}`);

/** The hero value, the figure the owner reads first. */
async function heroProfit(page: Page): Promise<string> {
  return (await page.getByTestId('finance-profit').first().innerText()).trim();
}

/**
 * Reads the hero figure every 100 ms until it equals the expected text, because the page loads its
 * report on its own time. Callers run this before checking the tiles, which are read without such
 * a loop.
 */
async function waitForProfit(page: Page, expected: string): Promise<void> {
  const until = Date.now() + LOAD_TIMEOUT;
  let seen = '';
  while (Date.now() < until) {
    // A failed read counts as nothing seen, so a hero that is missing for a moment during a reload
    // leads to another try and not to a failed test.
    seen = await heroProfit(page).catch(() => '');
    if (seen === expected) return;
    await page.waitForTimeout(100);
  }
  // Reached only when time has run out. Comparing the last reading makes the failure show both the
  // figure on the page and the expected one.
  assert.equal(seen, expected, 'the hero profit');
}

/**
 * Compares the tiles with a server summary, one reading each, so the page must already show that
 * same period. A figure absent from the summary is expected to be drawn as zero.
 */
async function assertTiles(page: Page, summary: Json): Promise<void> {
  assert.equal(await metricValue(page, 'Revenue'), rupees(summary.revenue ?? 0));
  assert.equal(await metricValue(page, 'Expenses'), rupees(summary.expense ?? 0));
  assert.equal(await metricValue(page, 'Profit'), rupees(summary.profit ?? 0));
  assert.equal(await metricValue(page, 'Outstanding'), rupees(summary.due_outstanding ?? 0));
  // Renewals are a count, so the expected text is the plain number and not a rupee amount.
  assert.equal(await metricValue(page, 'Renewals'), String(summary.renewal_count ?? 0));
  // the parts of revenue and the whole dues ledger beside the period's dues
  assert.equal(await metricValue(page, 'Due payments collected'), rupees(summary.due_income ?? 0));
  assert.equal(await metricValue(page, 'Other collected'), rupees(summary.other_income ?? 0));
  assert.equal(await metricValue(page, 'Ledger outstanding'), rupees(summary.ledger_outstanding ?? 0));
}

/**
 * Polls the pressed state that the chip exposes to assistive technology, since the highlight can
 * follow the click with a delay.
 */
async function waitSelected(page: Page, label: string): Promise<void> {
  const chip = button(page, label).first();
  const until = Date.now() + LOAD_TIMEOUT;
  while (Date.now() < until) {
    if ((await chip.getAttribute('aria-pressed')) === 'true') return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the chip "${label}" was not highlighted within ${LOAD_TIMEOUT} ms`);
}

/**
 * The report's list mounts only the rows near the screen and draws the rest
 * when the machine has a moment: a wheel that never stops can carry it past
 * a row before the row is drawn, and keeps it from drawing at all. So look
 * as a person would: scroll down to the end, wait there until the list has
 * drawn what it holds, then scroll back up to the top, and so on.
 */
async function scrollToText(page: Page, text: string, what: string): Promise<void> {
  // Counting this locator's matches does not wait, so the loop can ask cheaply whether the row is
  // mounted at this moment.
  const target = page.getByText(text, { exact: true }).first();
  // The page may have no fixed viewport; then 420 by 900 is assumed, which puts the pointer at
  // 210, 450.
  const viewport = page.viewportSize() ?? { width: 420, height: 900 };
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  // Wheel input goes to whatever lies under the pointer, so the mouse is parked at the same point
  // that the function below inspects.
  await page.mouse.move(centre.x, centre.y);
  // The scroller under the pointer: its content height, and whether it stands at its top or end.
  const place = () =>
    page.evaluate(({ x, y }) => {
      // Climbs from the element under the pointer to the nearest ancestor that can scroll. The
      // height test skips boxes that are styled to scroll but whose content already fits.
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
        const { overflowY } = getComputedStyle(el);
        if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
          // Scroll positions can be fractional, hence the one pixel of slack. With a content
          // height of 3000 and a visible height of 800, a position of 2199.5 gives 2999.5, which
          // passes 2999 and counts as the end.
          const edge = el.scrollTop <= 0 ? 'top' : el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? 'end' : 'between';
          return { edge, height: el.scrollHeight };
        }
      }
      // This edge matches neither direction, so with no scroller under the pointer the loop keeps
      // sending wheel steps until the deadline.
      return { edge: 'none', height: 0 };
    }, centre);
  const deadline = Date.now() + LOAD_TIMEOUT;
  // The direction of travel. It flips only at an edge where the list has stopped growing.
  let down = true;
  while (Date.now() < deadline) {
    if ((await target.count()) > 0) {
      // The list can unmount the row again while it moves its window: then look on.
      const timeout = Math.max(1, Math.min(2_000, deadline - Date.now()));
      // A failure to scroll becomes false and the search resumes. The limit is at most 2 s and
      // never beyond the deadline, but at least 1 ms, because Playwright takes a timeout of 0 as
      // no limit at all.
      if (await target.scrollIntoViewIfNeeded({ timeout }).then(() => true, () => false)) return;
      continue;
    }
    const at = await place();
    // Only the edge that lies ahead counts: on the way down the top is ignored, so the search does
    // not stop to wait where it starts.
    if (at.edge === (down ? 'end' : 'top')) {
      // Still, until the list's height has held for a second: it has drawn what it holds here.
      let height = at.height;
      let heldSince = Date.now();
      // Waits without touching the wheel. Each change of height restarts the second: a list that
      // grows 700 ms after arrival is watched until 1700 ms. The row's appearance or the deadline
      // ends the wait early.
      while (Date.now() < deadline && Date.now() - heldSince < 1_000 && (await target.count()) === 0) {
        await page.waitForTimeout(100);
        const now = (await place()).height;
        if (now !== height) {
          height = now;
          heldSince = Date.now();
        }
      }
      // The row was mounted during the wait, so go back to the start of the loop, where it is
      // scrolled into view, before another wheel step can carry it off.
      if ((await target.count()) > 0) continue;
      // Grown past the pointer: go on the same way; else turn.
      if ((await place()).edge === at.edge) down = !down;
    }
    // Half a viewport per step, 450 pixels down or up for a height of 900, so successive views
    // overlap and no stretch of the list is jumped over.
    await page.mouse.wheel(0, ((down ? 1 : -1) * viewport.height) / 2);
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} did not show within ${LOAD_TIMEOUT} ms of scrolling`);
}

/**
 * Goes by way of Home, so it also serves to leave the payments screen and open it again, as the
 * steps after a server change do.
 */
async function openPayments(page: Page): Promise<void> {
  await press(page, 'Home');
  await press(page, 'Verify Pay', LOAD_TIMEOUT);
  await waitForText(page, 'Renewal & Payment Verification', LOAD_TIMEOUT, 'the payments screen');
}

describe('finance', () => {
  test('report, chips, custom range, an expense in and out', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, server.url);
    const { page } = session;
    // Pairing yields the admin key, which lets the test ask the server directly and compare its
    // answer with the page.
    const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);

    const today = await step('finance-today', session, async () => {
      await press(page, 'Finance');
      await waitForText(page, 'Generated Net Profit', LOAD_TIMEOUT, "today's report");
      const answer = await report(apiKey, 'preset=today');
      // The order matters: once the hero shows the server's profit, the report has arrived and the
      // tiles can be read once each.
      await waitForProfit(page, rupees(answer.summary.profit ?? 0));
      await assertTiles(page, answer.summary);
      await waitSelected(page, 'Today');
      assert.equal(await page.getByRole('textbox', { name: 'Custom from', exact: true }).inputValue(), answer.range.from);
      return answer;
    });

    const month = await step('finance-month-chip', session, async () => {
      await press(page, 'Month');
      await waitSelected(page, 'Month');
      const answer = await report(apiKey, 'preset=month');
      // The page shows the range in capitals, so the expected text is raised too, "to" becoming
      // "TO". Waiting for the range tells the new report from the old one even when both have the
      // same profit.
      await waitForText(page, `${answer.range.from} to ${answer.range.to}`.toUpperCase(), LOAD_TIMEOUT, 'the month range');
      await waitForProfit(page, rupees(answer.summary.profit ?? 0));
      await assertTiles(page, answer.summary);
      assert.equal(await button(page, 'Today').first().getAttribute('aria-pressed'), 'false');
      return answer;
    });

    await step('finance-custom-range', session, async () => {
      // The range runs from the first day of the month report to the last day of today's report,
      // both as the server gave them, so the test does no calendar work of its own.
      await page.getByRole('textbox', { name: 'Custom from', exact: true }).fill(month.range.from);
      await page.getByRole('textbox', { name: 'Custom to', exact: true }).fill(today.range.to);
      await press(page, 'Generate Custom Report');
      const answer = await report(apiKey, `preset=custom&from=${month.range.from}&to=${today.range.to}`);
      await waitForText(page, `${month.range.from} to ${today.range.to}`.toUpperCase(), LOAD_TIMEOUT, 'the custom range');
      await waitForProfit(page, rupees(answer.summary.profit ?? 0));
      await assertTiles(page, answer.summary);
      // A custom range belongs to neither preset, so the chip that was highlighted in the step
      // before must have let go.
      for (const chip of ['Today', 'Month']) assert.equal(await button(page, chip).first().getAttribute('aria-pressed'), 'false');
    });

    // The time in the title makes it unique to this run, so the exact text finds this expense and
    // no row left by another.
    const title = `E2E projector lamp ${Date.now()}`;
    // The baseline for the add, remove and share steps, taken before the expense exists and over
    // the same range that the page is showing. Inside this test the name hides the imported hook.
    const before = await report(apiKey, `preset=custom&from=${month.range.from}&to=${today.range.to}`);
    await step('finance-add-expense', session, async () => {
      await press(page, 'Maintenance');
      await page.getByRole('textbox', { name: 'Expense title', exact: true }).fill(title);
      await page.getByRole('textbox', { name: 'Amount', exact: true }).fill('1234');
      // The date is the last day of the chosen range, so the expense falls inside it and must
      // lower the profit shown.
      await page.getByRole('textbox', { name: 'Expense date', exact: true }).fill(today.range.to);
      await press(page, 'Add Expense and Update Profit');
      await waitForDialog(page, 'Expense added', LOAD_TIMEOUT);
      await pressDialogButton(page, 'Expense added');
      const after = await report(apiKey, `preset=custom&from=${month.range.from}&to=${today.range.to}`);
      // Compared in hundredths and rounded, because subtracting decimal fractions can leave a tiny
      // remainder: 1234 rupees must come out as 123400.
      assert.equal(Math.round((before.summary.profit - after.summary.profit) * 100), 123400, 'the server lowered the profit by the amount');
      // The report is not generated again by hand; the page has to bring its own figure up to date
      // after the expense is added.
      await waitForProfit(page, rupees(after.summary.profit));
      await scrollToText(page, title, 'the new ledger row');
      assert.equal(await page.getByRole('textbox', { name: 'Expense title', exact: true }).inputValue(), '');
    });

    await step('finance-remove-expense', session, async () => {
      // The button's name carries the unique title, so it can only be this expense's. The step
      // before has scrolled to the row, which matters because the list mounts only rows near the
      // screen.
      await press(page, `Delete ${title}`);
      await waitForDialog(page, 'Remove expense?');
      await pressDialogButton(page, 'Remove expense?', 'Delete');
      // The profit must return to the baseline exactly, which shows that the removal undid the
      // whole amount.
      await waitForProfit(page, rupees(before.summary.profit));
      await page.getByText(title, { exact: true }).waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
    });

    await step('finance-share', session, async () => {
      await press(page, 'Share / Export Generated Report');
      // Waits until the page's list of shared documents has a last entry and takes that one, then
      // copies it out of the browser as a plain object.
      const shared = await page.waitForFunction(() => (window as any).__kestovaShared?.at(-1), undefined, { timeout: LOAD_TIMEOUT });
      const doc = (await shared.jsonValue()) as { title: string; message: string };
      assert.equal(doc.title, 'Kestova Pro Report');
      // The line breaks on both sides pin the whole line. Without them a profit of 500 would also
      // match 5000, or a longer label ending in the same word. The number is the raw server value,
      // not the rupee format used on screen.
      assert.ok(doc.message.includes(`\nProfit,Rs ${before.summary.profit}\n`), 'the shared profit is the server figure');
    });
  });

  test('a seeded direct payment verified leaves the list and reaches revenue', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, server.url);
    const { page } = session;
    const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
    const dashboard = await api(apiKey, '/dashboard');
    const pending: Json[] = dashboard.pending_payment_verifications ?? [];
    assert.ok(pending.length > 0, 'the seed holds a pending direct payment');
    // The first pending entry is the one followed through the test; its name, amount and id serve
    // for the checks before and after.
    const entry = pending[0];
    // The last 366 gym days, not "year": a payment made last week falls before 1 January on the first days of a year.
    const today = (await report(apiKey, 'preset=today')).range.to as string;
    // Counts back 365 days from midnight UTC, so the machine's time zone cannot shift the date.
    // With both ends included, that makes the 366 days.
    const from = new Date(Date.parse(`${today}T00:00:00Z`) - 365 * 86_400_000).toISOString().slice(0, 10);
    const window = `preset=custom&from=${encodeURIComponent(from)}&to=${encodeURIComponent(today)}`;
    // Read before the payment is verified; the same window is read again afterwards, so the
    // difference is due to the verification.
    const windowBefore = await report(apiKey, window);

    await step('payments-verify', session, async () => {
      await openPayments(page);
      const line = `${entry.member_name} | ${rupees(entry.amount)}`;
      await waitForText(page, line, LOAD_TIMEOUT, 'the pending entry');
      await press(page, 'Verify');
      const text = await waitForDialog(page, 'Confirm payment received');
      // The amount in the question is checked before confirming, so that the button pressed above
      // is shown to have opened a payment of the expected size.
      assert.ok(text.includes(`Verify ${rupees(entry.amount)} against your bank statement`), text);
      await pressDialogButton(page, 'Confirm payment received', 'Bank / UPI received');
      const result = await waitForDialog(page, 'Payment Verification', LOAD_TIMEOUT);
      assert.ok(result.includes('Payment verified and receipt activated.'), result);
      await pressDialogButton(page, 'Payment Verification');
    });

    const after = await api(apiKey, '/dashboard');
    // Ids are compared as strings, so a number in one answer and text in another would still
    // match.
    assert.ok(!(after.pending_payment_verifications ?? []).some((p: Json) => String(p.id) === String(entry.id)), 'the payment left the pending list');
    const windowAfter = await report(apiKey, window);
    // Both sides are in hundredths, so a payment of 499.5 must raise revenue by exactly 49950
    // units whatever remainder the subtraction leaves.
    assert.equal(Math.round((windowAfter.summary.revenue - windowBefore.summary.revenue) * 100), Math.round(entry.amount * 100), 'the amount reached revenue');
    const yearAfter = await report(apiKey, 'preset=year');

    await step('payments-verified-in-report', session, async () => {
      await openPayments(page);
      // The line need not vanish: another pending payment may have the same member and amount. The
      // page must show as many as the server still lists, so two equal entries leave one.
      assert.equal(await page.getByText(`${entry.member_name} | ${rupees(entry.amount)}`, { exact: true }).count(), after.pending_payment_verifications.filter((p: Json) => p.member_name === entry.member_name && p.amount === entry.amount).length);
      await press(page, 'Finance');
      await press(page, 'Year');
      await waitSelected(page, 'Year');
      // The tile is compared with the year report read after the verification, since the chip
      // shows the calendar year and not the 366-day window used above.
      assert.equal(await metricValue(page, 'Revenue'), rupees(yearAfter.summary.revenue));
    });
  });

  test('a due raised and collected in part shows the balance the server holds', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, server.url);
    const { page } = session;
    const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
    const member = (await api(apiKey, '/dashboard')).members[0];
    const title = `E2E locker fee ${Date.now()}`;

    await step('dues-raise', session, async () => {
      await openPayments(page);
      // The label joins name and code, taking the code from whichever of the two fields the server
      // fills. The last matching button is used in case the same label stands more than once on
      // the screen.
      await button(page, `${member.name} | ${member.code ?? member.member_code}`).last().click();
      await page.getByRole('textbox', { name: 'Due title', exact: true }).fill(title);
      await page.getByRole('textbox', { name: 'Gross fee', exact: true }).fill('900');
      await press(page, 'Add Due / Udhaar');
      const text = await waitForDialog(page, 'Member Due', LOAD_TIMEOUT);
      assert.ok(text.includes('Udhaar added.'), text);
      await pressDialogButton(page, 'Member Due');
    });

    // The title is unique, so it finds the new due on the server and gives the id and member name
    // that the later steps need.
    const due = ((await api(apiKey, '/dashboard')).member_dues as Json[]).find((d) => d.title === title);
    assert.ok(due, 'the server lists the new due');
    // Nothing has been paid yet, so the balance equals the gross fee that was typed in.
    assert.equal(due.balance_amount, 900);

    await step('dues-collect-part', session, async () => {
      await openPayments(page);
      const card = page.getByText(`${due.member_name} | ${title}`, { exact: true }).first();
      await card.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
      // The card's own button: the nearest "Collect" below its heading.
      const box = card.locator('xpath=..');
      // The search is limited to the parent element of the heading, so a button belonging to
      // another member's due is not pressed.
      await box.getByRole('button', { name: 'Collect / Adjust Discount', exact: true }).click();
      const amount = page.getByRole('textbox', { name: 'Amount received', exact: true });
      // The form offers the full open balance; replacing it with 400 is what makes this a part
      // payment.
      assert.equal(await amount.inputValue(), '900');
      await amount.fill('400');
      await press(page, 'Save Collection');
      const text = await waitForDialog(page, 'Due Collection', LOAD_TIMEOUT);
      assert.ok(text.includes('Payment saved and outstanding balance updated.'), text);
      await pressDialogButton(page, 'Due Collection');
    });

    // Looked up by id this time, from a fresh server answer. 900 raised less 400 received must
    // leave 500 open, with the 400 kept as paid.
    const held = ((await api(apiKey, '/dashboard')).member_dues as Json[]).find((d) => String(d.id) === String(due.id));
    assert.ok(held, 'the due is still open');
    assert.equal(held.balance_amount, 500);
    assert.equal(held.paid_amount, 400);
    await step('dues-balance-shown', session, async () => {
      await openPayments(page);
      const card = page.getByText(`${due.member_name} | ${title}`, { exact: true }).first().locator('xpath=..');
      // Matches part of a line, since the balance may stand among other words, and stays within
      // this due's card so that an equal balance elsewhere does not count.
      await card.getByText(`Balance ${rupees(held.balance_amount)}`, { exact: false }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
    });
  });

  test('after a refused custom range the Finance tab still opens the report center, with one pop-up', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, server.url);
    const { page } = session;
    const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
    // These two locators are made before the Finance tab is open; they are resolved only when
    // used, so the same pair serves all three steps.
    const from = page.getByRole('textbox', { name: 'Custom from', exact: true });
    const to = page.getByRole('textbox', { name: 'Custom to', exact: true });

    const custom = await step('finance-refused-custom', session, async () => {
      await press(page, 'Finance');
      await waitForText(page, 'Generated Net Profit', LOAD_TIMEOUT, "today's report");
      const today = await report(apiKey, 'preset=today');
      // A valid one-day report is loaded first, so that there is a known report to hold on to when
      // the next request is refused.
      await from.fill(today.range.from);
      await to.fill(today.range.to);
      await press(page, 'Generate Custom Report');
      const answer = await report(apiKey, `preset=custom&from=${today.range.from}&to=${today.range.to}`);
      await waitForProfit(page, rupees(answer.summary.profit ?? 0));
      await waitForText(page, `${today.range.from} to ${today.range.to}`.toUpperCase(), LOAD_TIMEOUT, 'the custom range');
      // The text has the right shape for a date, but February has no 30th day, so a check of the
      // pattern alone would let it through.
      await from.fill('2026-02-30');
      await press(page, 'Generate Custom Report');
      assert.match(await waitForDialog(page, 'Finance Report', LOAD_TIMEOUT), /Enter real custom dates/);
      await pressDialogButton(page, 'Finance Report');
      // Passes on the last good report and the date left in the second box, which the next two
      // steps compare against.
      return { answer, to: today.range.to };
    });

    await step('finance-tab-after-refusal', session, async () => {
      await press(page, 'Home');
      await waitForText(page, "Today's Gym Activity", LOAD_TIMEOUT, 'the overview');
      await press(page, 'Finance');
      // Coming back to the tab with the bad date still typed brings the same refusal again, so the
      // pop-up is expected here and has to be closed before going on.
      assert.match(await waitForDialog(page, 'Finance Report', LOAD_TIMEOUT), /Enter real custom dates/);
      // Counted while the pop-up is open: a second one from the same visit would make it two.
      assert.equal(await page.getByRole('dialog').count(), 1, 'one pop-up');
      await pressDialogButton(page, 'Finance Report');
      await waitForText(page, 'Generated Net Profit', LOAD_TIMEOUT, 'the report center with the held report');
      // The refusal must not replace the report: the hero still shows the profit of the last range
      // that was accepted.
      assert.equal(await heroProfit(page), rupees(custom.answer.summary.profit ?? 0), 'the held report');
      assert.equal(await from.inputValue(), '2026-02-30', 'the typed dates stay to be fixed');
      assert.equal(await to.inputValue(), custom.to);
    });

    await step('finance-fixed-dates', session, async () => {
      // Only the first box needs mending. The second still holds the valid date, so the range
      // becomes that single day, and its heading shows that the refusal does not block a later
      // report.
      await from.fill(custom.to);
      await press(page, 'Generate Custom Report');
      await waitForText(page, `${custom.to} to ${custom.to}`.toUpperCase(), LOAD_TIMEOUT, 'the mended range loaded');
    });
    await session.context.close();
  });
});
