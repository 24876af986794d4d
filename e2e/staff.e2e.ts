// Staff access in the real web build against the reference server: the
// owner makes a front-desk QR in the Devices tool, a second phone pairs
// with it and is offered no owner tools and collects part of a due; the
// owner's dues ledger, collections and Devices tool name the desk phone,
// and once revoked it is back on the binding screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  closeStage,
  metricValue,
  openPage,
  openStage,
  pairWithQrText,
  press,
  pressDialogButton,
  visibleTabs,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

const LOAD_TIMEOUT = 20_000;
const TEST_TIMEOUT = 180_000;
/**
 * Typed once when the QR is made, then looked for in the ledger, the collections and the device
 * rows. It also goes unescaped into a regular expression, so it must not contain characters with a
 * special meaning there.
 */
const DESK_NAME = 'Front desk 1';

let server: TestServer;
let browser: Browser;
/**
 * Shared by both phones: each pairing call and each step gets this same array.
 */
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

type Json = Record<string, any>;

/**
 * Returns the status instead of asserting it, because callers expect different ones: 201 for a new
 * due, 401 for a revoked key. The path is appended directly after the company's id, so it must
 * begin with a slash.
 */
async function api(apiKey: string, method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${server.url}/api/gym/admin/${server.companyUuid}${path}`, {
    method,
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json', ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A body that is not JSON becomes an empty object, so the caller can still check the status.
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Json };
}

/** The dues ledger: Home's payments shortcut ("Verify Pay" on the owner's phone, "Dues & Requests" at the desk). */
async function openDues(page: Page, shortcut: string): Promise<void> {
  // The shortcut is pressed on Home, so going there first lets this run from whichever tab the
  // page was left on.
  await press(page, 'Home');
  await press(page, shortcut, LOAD_TIMEOUT);
  await waitForText(page, 'Member Due & Udhaar Ledger', LOAD_TIMEOUT, 'the dues ledger');
}

describe('staff access', () => {
  test('a desk phone paired from the owner\'s QR collects a due; the owner sees "by Front desk 1"; revoked, it binds again', { timeout: TEST_TIMEOUT }, async () => {
    // The owner's page and the desk's page stay open side by side to the end, and the steps switch
    // between them. Each step relies on what earlier ones did: the desk's collection must exist
    // before the owner looks for it.
    const owner = await openPage(browser, server.url);
    const ownerKey = await pairWithQrText(owner, server.url, await server.issueOwnerQr(), secrets);

    const qrText = await step('owner-desk-qr', owner, async () => {
      const { page } = owner;
      await press(page, 'More');
      await press(page, 'Devices', LOAD_TIMEOUT);
      await waitForText(page, 'Paired Devices', LOAD_TIMEOUT, 'the Devices tool');
      await waitForText(page, 'Kestova Pro admin phone | Owner | This phone', LOAD_TIMEOUT, 'the owner\'s own row marked');
      await page.getByRole('textbox', { name: /Front-desk phone name/ }).fill(DESK_NAME);
      // The wait is set up before the press and awaited after it; started later, it could miss a
      // quick answer.
      const answer = page.waitForResponse((r) => r.url().endsWith('/devices/desk-qr') && r.request().method() === 'POST');
      await press(page, 'New front-desk QR');
      const json = (await (await answer).json()) as Json;
      assert.equal(typeof json.qr_text, 'string', 'the server answers the QR text');
      await page.getByRole('img', { name: `Front-desk pairing QR for ${DESK_NAME}` }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
      await page.getByText(/^Scan before .+\. It pairs one phone once\.$/).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
      // The second phone pairs with the text from the server's answer; the image is only checked
      // to be visible, not decoded.
      return json.qr_text as string;
    });

    const desk = await openPage(browser, server.url);
    const deskKey = await pairWithQrText(desk, server.url, qrText, secrets);
    // Pairing from the front-desk QR must give a key of its own, so that revoking it can leave the
    // owner's key alone.
    assert.notEqual(deskKey, ownerKey);

    await step('desk-offers-no-owner-tools', desk, async () => {
      const { page } = desk;
      assert.deepEqual(await visibleTabs(page), ['Home', 'Members', 'Gate', 'More']);
      // The desk sees a dash where the revenue figure would stand.
      assert.equal(await metricValue(page, 'Month Revenue'), '—');
      await press(page, 'More');
      // count() reads the page at once without waiting, so the menu has to be drawn first; on a
      // half-loaded page the zero counts below would pass for the wrong reason.
      await waitForText(page, 'Gate Access Alerts', LOAD_TIMEOUT, 'the More menu');
      for (const title of ['Devices', 'Kestova Owner Copilot', 'Email Campaign Center', 'AI Smart Gym Report']) {
        assert.equal(await page.getByRole('button', { name: title, exact: true }).count(), 0, `${title} is not offered`);
      }
    });

    // The owner raises the due; the desk takes part of it in cash.
    const member = (await api(ownerKey, 'GET', '/dashboard')).json.members[0] as Json;
    // The time in the title sets this due apart from seeded ones, so the card found by member and
    // title is the one raised here.
    const title = `E2E desk cash ${Date.now()}`;
    // Raised with the owner's key for 900. The desk later collects 400 of it, which is a part
    // payment with 500 left.
    const raised = await api(ownerKey, 'POST', `/members/${member.id}/dues`, { category: 'other', title, gross_amount: 900 });
    assert.equal(raised.status, 201, JSON.stringify(raised.json));

    await step('desk-collects', desk, async () => {
      const { page } = desk;
      await openDues(page, 'Dues & Requests');
      assert.equal(await page.getByText('Renewal & Payment Verification', { exact: true }).count(), 0, 'no verification panel at the desk');
      const card = page.getByText(`${member.name} | ${title}`, { exact: true }).first();
      await card.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
      // The step up to the parent element limits the search to this due's card, since other dues
      // can have a button with the same name.
      await card.locator('xpath=..').getByRole('button', { name: 'Collect / Adjust Discount', exact: true }).click();
      await page.getByRole('textbox', { name: 'Amount received', exact: true }).fill('400');
      // Checked once the amount field has been filled, so the collection form is known to be open
      // when the discount button is counted.
      assert.equal(await page.getByRole('button', { name: 'Update Discount', exact: true }).count(), 0, 'no discount at the desk');
      await press(page, 'Save Collection');
      const text = await waitForDialog(page, 'Due Collection', LOAD_TIMEOUT);
      assert.ok(text.includes('Payment saved and outstanding balance updated.'), text);
      await pressDialogButton(page, 'Due Collection');
    });

    await step('owner-sees-desk-on-ledger', owner, async () => {
      const { page } = owner;
      await openDues(page, 'Verify Pay');
      const card = page.getByText(`${member.name} | ${title}`, { exact: true }).first().locator('xpath=..');
      // The ledger entry must carry the desk phone's name, which ties the payment to the device
      // that took it and not just to the gym.
      await card.getByText(`by ${DESK_NAME}`, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
    });

    await step('owner-sees-desk-cash', owner, async () => {
      const { page } = owner;
      await press(page, 'Finance');
      await waitForText(page, 'Generated Net Profit', LOAD_TIMEOUT, "today's report");
      await press(page, 'Collections');
      // The middle part of the line is left open; the member's name at the start and the desk's
      // name at the end are fixed by the anchors.
      await page.getByText(new RegExp(`^${member.name} \\| .+ \\| by ${DESK_NAME}$`)).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
      await press(page, 'More');
      await press(page, 'Devices', LOAD_TIMEOUT);
      const row = page.getByText(`${DESK_NAME} | Front desk`, { exact: true }).first().locator('xpath=..');
      // The desk made exactly one collection, of 400, so both the count and the sum are exact. A
      // further desk payment earlier in this test would change this text.
      await row.getByText('Collections today: 1 | Rs 400', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
    });

    await step('owner-revokes-desk', owner, async () => {
      const { page } = owner;
      const row = page.getByText(`${DESK_NAME} | Front desk`, { exact: true }).first().locator('xpath=..');
      // Searched within the desk's own row, so that the button pressed cannot belong to another
      // device listed on the page.
      await row.getByRole('button', { name: 'Revoke', exact: true }).click();
      await waitForDialog(page, `Revoke ${DESK_NAME}?`, LOAD_TIMEOUT);
      await pressDialogButton(page, `Revoke ${DESK_NAME}?`, 'Revoke');
      const text = await waitForDialog(page, 'Devices', LOAD_TIMEOUT);
      assert.ok(text.includes(`${DESK_NAME} can no longer open this gym.`), text);
      await pressDialogButton(page, 'Devices');
      // Asks the server directly with the desk's key, so the refusal is shown to come from the
      // server and not merely from what the owner's page displays.
      assert.equal((await api(deskKey, 'GET', '/dashboard')).status, 401, 'the revoked key is refused');
    });

    await step('revoked-desk-binds', desk, async () => {
      const { page } = desk;
      // The desk page was open all along; reloading makes the app start again with the revoked
      // key, and it must then end up on the binding screen.
      await page.reload();
      await waitForText(page, 'Company Binding', LOAD_TIMEOUT, 'the revoked phone back on the binding screen');
    });
  });
});
