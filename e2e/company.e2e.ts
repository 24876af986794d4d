// One gym's data stays with that gym: the real web build paired with company
// A, used, logged out and paired with company B shows nothing of A.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  closeStage,
  dismissSeededAlerts,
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
 * Both limits are in milliseconds: 20 s for a single wait, 180 s for the whole test. The wait
 * limit is far smaller, so a screen that never comes fails at its own wait before the test limit
 * cuts everything off.
 */
const LOAD_TIMEOUT = 20_000;
const TEST_TIMEOUT = 180_000;

/**
 * These texts name Gym A or use a number of their own, so a later match on the page or in a field
 * points to what was typed here.
 */
const A_SUBJECT = 'Gym A only: Diwali offer';
const A_MESSAGE = 'Dear {member_name}, Gym A closes early.';
const A_QUESTION = 'Which Gym A members owe money?';
const A_ACCOUNT = '111122223333';
const REVIEWED = 'I reviewed this message and confirm the selected audience.';

let server: TestServer;
let browser: Browser;
const secrets: string[] = [];

before(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

/**
 * Hands back what the body returns and passes the one shared secrets array, so entries added to it
 * in place are there for later steps.
 */
const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);
/**
 * The exact name keeps a longer label that merely contains this one from matching. The locator is
 * looked up anew at each use, so it can be built before its screen is open.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Returns only once the Subject box is visible, so callers can fill or read the draft straight
 * away.
 */
async function openEmailCenter(page: Page): Promise<void> {
  await press(page, 'More');
  await press(page, 'Email Campaign Center', LOAD_TIMEOUT);
  await field(page, 'Subject').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
}

async function openCopilot(page: Page): Promise<void> {
  await press(page, 'More');
  await page.getByText('Kestova Owner Copilot', { exact: true }).first().click();
  await waitForText(page, '30-Day Forecast', LOAD_TIMEOUT, 'the copilot after its forecast');
}

async function openPayments(page: Page): Promise<void> {
  await press(page, 'Home');
  await press(page, 'Verify Pay', LOAD_TIMEOUT);
  await field(page, 'Account number').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
}

describe('company data', () => {
  test("after company A logs out, company B's session shows nothing of A", { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    await pairWithQrText(session, server.url, await server.issueOwnerQr(server.companyUuid), secrets);

    await step('company-a-day', session, async () => {
      await openEmailCenter(page);
      await field(page, 'Subject').fill(A_SUBJECT);
      await field(page, 'Message').fill(A_MESSAGE);
      await page.getByRole('checkbox', { name: REVIEWED }).click();
      // Proves the tick was really set for A. Without it, the unticked box found under B would
      // prove nothing.
      assert.equal(await page.getByRole('checkbox', { name: REVIEWED }).getAttribute('aria-checked'), 'true');
      await openCopilot(page);
      await field(page, 'Question').fill(A_QUESTION);
      // Leaves the copilot with its question typed but not sent, as the email draft was, so unsent
      // input is what the logout has to clear.
      await openPayments(page);
      await field(page, 'Account number').fill(A_ACCOUNT);
    });

    await step('company-a-logout', session, async () => {
      await press(page, 'More');
      await press(page, 'Disconnect Gym / Logout');
      await waitForDialog(page, 'Disconnect Gym?');
      await pressDialogButton(page, 'Disconnect Gym?', 'Disconnect');
      await waitForText(page, 'Company Binding', LOAD_TIMEOUT, 'after logout: the binding screen');
    });

    await step('company-b-pairs', session, async () => {
      // The same page goes on from A to B with no reload in between, so anything the app still
      // held in memory would show up in the checks below.
      await field(page, 'Secure Owner QR text').fill(await server.issueOwnerQr(server.otherCompanyUuid));
      await press(page, 'Connect with QR text');
      await waitForText(page, "Today's Gym Activity", LOAD_TIMEOUT, 'after pairing B: the overview');
      await dismissSeededAlerts(page);
    });

    await step('company-b-finds-nothing-of-a', session, async () => {
      await openEmailCenter(page);
      // B's own template fills the draft; A's text neither stays nor pre-fills it.
      assert.notEqual(await field(page, 'Subject').inputValue(), A_SUBJECT);
      assert.notEqual(await field(page, 'Message').inputValue(), A_MESSAGE);
      assert.equal(await page.getByRole('checkbox', { name: REVIEWED }).getAttribute('aria-checked'), 'false');
      await openCopilot(page);
      assert.equal(await field(page, 'Question').inputValue(), '');
      await openPayments(page);
      assert.equal(await field(page, 'Account number').inputValue(), '');
      // The text of the body does not include what stands typed in an input, so this search adds
      // to the field checks above and does not replace them.
      const text = await page.locator('body').innerText();
      for (const left of [A_SUBJECT, A_QUESTION, A_ACCOUNT]) assert.equal(text.includes(left), false, `"${left}" is still on the page`);
    });
  });
});
