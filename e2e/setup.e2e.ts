// Gym setup in the real web build against the reference server: a reception
// station created from the brand screen is drawn as a QR that decodes to the
// server's own qr_payload (the screenshot read by zxing, from its local wasm);
// a campaign queued from the e-mail center arrives at the local SMTP server as
// one personalised mail per member of the audience count the app showed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startTestServer } from '../server/src/test-support/server';
import {
  closeStage,
  ensureWebBuild,
  launch,
  openPage,
  openStage,
  pairWithQrText,
  press,
  pressDialogButton,
  ROOT,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

/**
 * Bounds a single wait on the page, while the limit below bounds a whole test. The mail test may
 * poll for up to 60 seconds in one step, so the test limit has to leave room for that on top of
 * pairing and page loads.
 */
const LOAD_TIMEOUT = 20_000;
const TEST_TIMEOUT = 180_000;

let server: TestServer;
let browser: Browser;
/**
 * One array for the whole file, passed by reference to the pairing calls and to each step, so
 * whatever is in it by the time a later step runs is there for that step too.
 */
const secrets: string[] = [];

before(async () => {
  // The reader's wasm from the package, never from a CDN.
  const wasm = readFileSync(join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the range from byteOffset for
  // byteLength bytes is the wasm binary. This has to run before the first readBarcodes call, which
  // would otherwise load the module its own way.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

/**
 * Passes the body's result through, which is how the station's QR payload and the audience count
 * leave the step that reads them and reach later ones.
 */
const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

type Json = Record<string, any>;

/**
 * Reads the server's own state with the key the page got by pairing, so a test can compare what
 * the screen says with what was stored.
 */
async function dashboard(apiKey: string): Promise<Json> {
  const res = await fetch(`${server.url}/api/gym/admin/${server.companyUuid}/dashboard`, {
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Json;
}

async function decodePng(png: Buffer): Promise<string[]> {
  // Only QR codes are looked for, and every one found is returned, so a picture without a code
  // gives an empty list rather than an error.
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.map((b) => b.text);
}

describe('gym setup', () => {
  test('the brand saves (a refusal shown first), and a new station draws a QR that decodes to its qr_payload', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, server.url);
    const { page } = session;
    const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);

    await step('setup-brand-open', session, async () => {
      await press(page, 'More');
      await press(page, 'Gym Brand & Reception QR', LOAD_TIMEOUT);
      await waitForText(page, 'Member Attendance QR', LOAD_TIMEOUT, 'the brand screen');
    });

    await step('setup-brand-refused', session, async () => {
      // The colour field is found by its accessible name, "#0f766e", which does not follow the
      // typed value: the same locator still finds it when it holds "teal".
      await page.getByRole('textbox', { name: '#0f766e', exact: true }).fill('teal');
      await press(page, 'Save Gym Brand');
      // Refusal and success open a dialog with the same title, so the dialog's text is what tells
      // the two outcomes apart.
      assert.match(await waitForDialog(page, 'Gym Branding', LOAD_TIMEOUT), /Primary colour/);
      await pressDialogButton(page, 'Gym Branding');
      // The refused edit stays in the field for the owner to fix.
      assert.equal(await page.getByRole('textbox', { name: '#0f766e', exact: true }).inputValue(), 'teal');
    });

    await step('setup-brand-saved', session, async () => {
      await page.getByRole('textbox', { name: '#0f766e', exact: true }).fill('#123abc');
      await page.getByRole('textbox', { name: 'Gym name shown to members', exact: true }).fill('Ironpeak E2E');
      await press(page, 'Save Gym Brand');
      assert.match(await waitForDialog(page, 'Gym Branding', LOAD_TIMEOUT), /Members will now see this gym name/);
      await pressDialogButton(page, 'Gym Branding');
      // The header names the gym by its saved brand.
      await waitForText(page, 'Ironpeak E2E', LOAD_TIMEOUT, 'the saved gym name in the header');
      // The header shows the name on the page; this fetch shows that the server holds both values
      // as well.
      const branding = (await dashboard(apiKey)).branding as Json;
      assert.equal(branding.gym_name, 'Ironpeak E2E');
      assert.equal(branding.primary_color, '#123abc');
    });

    const payload = await step('setup-station-create', session, async () => {
      await page.getByRole('textbox', { name: 'Station name', exact: true }).fill('Front Desk E2E');
      await press(page, 'Create / Refresh Station');
      assert.match(await waitForDialog(page, 'Attendance QR', LOAD_TIMEOUT), /Reception attendance QR is ready\. Display or print it at the gym\./);
      await pressDialogButton(page, 'Attendance QR');
      // A missing list becomes an empty one, so the failure is reported by the named assertion
      // below instead of a TypeError in find.
      const stations = ((await dashboard(apiKey)).attendance_stations ?? []) as Json[];
      const station = stations.find((s) => s.name === 'Front Desk E2E');
      assert.ok(station, 'the server lists the new station');
      // Checked before the String calls below, because String(undefined) is the text "undefined"
      // and would pass the key check.
      assert.equal(typeof station.qr_payload, 'string');
      assert.ok(!String(station.qr_payload).includes(apiKey), 'the QR holds no admin key');
      return String(station.qr_payload);
    });

    await step('setup-station-qr', session, async () => {
      const qr = page.getByRole('img', { name: 'Attendance QR Front Desk E2E', exact: true });
      await qr.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
      await qr.scrollIntoViewIfNeeded();
      // boundingBox returns null for an element that is not visible, hence the guard. Rounding
      // accepts fractional layout widths: 229.6 passes as 230, 229.4 does not.
      const box = await qr.boundingBox();
      assert.ok(box && Math.round(box.width) === 230, `the QR is 230 wide (saw ${box?.width})`);
      // The screenshot covers the image element alone. Comparing with a one-item list requires
      // exactly one decoded code whose text equals the payload the server returned in the previous
      // step.
      assert.deepEqual(await decodePng(await qr.screenshot()), [payload]);
    });
  });
});

describe('e-mail center', () => {
  let mailServer: TestServer;

  // This suite starts a server of its own because it needs a different seed and a mailbox; the
  // server opened at the top of the file is not used here.
  before(async () => {
    // A small gym, so every mail of the campaign arrives within the test.
    mailServer = await startTestServer({ distDir: ensureWebBuild(), seed: { members: 12 }, mail: true });
  });

  // If the server failed to start, the variable is still undefined, and the optional call keeps
  // this hook from adding a second error.
  after(() => mailServer?.close());

  // Maps each lower-cased e-mail address to the member's name, for looking up a mail's recipient.
  // Members without an address are left out. Only the first page of up to 100 is read, which
  // covers the 12 seeded members; a larger seed would need paging.
  async function memberNames(apiKey: string): Promise<Map<string, string>> {
    const res = await fetch(`${mailServer.url}/api/gym/admin/${mailServer.companyUuid}/members?page=1&per_page=100`, {
      headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
    });
    assert.equal(res.status, 200);
    const names = new Map<string, string>();
    for (const m of ((await res.json()) as Json).members as Json[]) {
      if (m.email) names.set(String(m.email).toLowerCase(), String(m.name));
    }
    return names;
  }

  // Takes the part between angle brackets if there is one, else the whole text, then trims and
  // lower-cases it to match the map's keys: "Name <A@B>" and "A@B" both give "a@b".
  const address = (to: string) => (/<([^>]+)>/.exec(to)?.[1] ?? to).trim().toLowerCase();

  test('a queued campaign arrives as one personalised mail per counted member', { timeout: TEST_TIMEOUT }, async (t) => {
    const mailBrowser = await launch();
    try {
      const session = await openPage(mailBrowser, mailServer.url);
      const { page } = session;
      const apiKey = await pairWithQrText(session, mailServer.url, await mailServer.issueOwnerQr(), secrets);

      const shown = await step('email-open', session, async () => {
        await press(page, 'More');
        await press(page, 'Email Campaign Center', LOAD_TIMEOUT);
        await waitForText(page, 'SMTP Ready', LOAD_TIMEOUT, 'the e-mail center with SMTP ready');
        // The pattern is anchored, so only a text made of a number and this label matches.
        // parseInt stops at the first non-digit: "12 email members" gives 12.
        const pill = await page.getByText(/^\d+ email members$/).first().innerText();
        const n = Number.parseInt(pill, 10);
        assert.ok(n > 0, `the seeded gym has members to mail (pill "${pill}")`);
        await waitForText(page, `All Registered (${n})`, LOAD_TIMEOUT, 'the audience count');
        return n;
      });

      await step('email-queue', session, async () => {
        // The placeholders are typed literally. The preview must show a name in their place, and
        // the delivered mails are later compared with each member's own name.
        await page.getByRole('textbox', { name: 'Subject', exact: true }).fill('Hello {member_name}');
        await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Dear {member_name}, new timings at {gym_name}.');
        await waitForText(page, 'Hello Rahul', LOAD_TIMEOUT, 'the live preview');
        await page.getByRole('checkbox', { name: 'I reviewed this message and confirm the selected audience.' }).click();
        await press(page, 'Queue Email Campaign');
        // The brackets and the full stop are escaped to be matched literally; with a count of 12
        // the dialog must contain "for 12 member(s)."
        assert.match(await waitForDialog(page, 'Send email campaign?'), new RegExp(`for ${shown} member\\(s\\)\\.`));
        await pressDialogButton(page, 'Send email campaign?', 'Queue Campaign');
        await waitForDialog(page, 'Campaign queued', LOAD_TIMEOUT);
        await pressDialogButton(page, 'Campaign queued');
      });

      await step('email-delivered', session, async () => {
        const box = mailServer.mailbox!;
        const until = Date.now() + 60_000;
        // Ends as soon as the expected number has arrived, or after 60 seconds. Running out of
        // time does not throw here; the count assertion below then reports how many came.
        while (box.received.length < shown && Date.now() < until) await page.waitForTimeout(200);
        // A little longer: a mail beyond the count would be a fault too.
        await page.waitForTimeout(1_000);
        assert.equal(box.received.length, shown, 'one mail per member the app counted');
        const names = await memberNames(apiKey);
        // Together with the equal count, known and distinct recipients rule out one member getting
        // two mails while another gets none.
        const seen = new Set<string>();
        for (const mail of box.received) {
          const to = address(mail.to);
          const name = names.get(to);
          assert.ok(name, `${to} is a member's address`);
          assert.ok(!seen.has(to), `${to} is mailed once`);
          seen.add(to);
          assert.equal(mail.subject, `Hello ${name}`);
          assert.ok(mail.text.includes(`Dear ${name},`), `the mail to ${to} names its member`);
        }
        // The list shows the campaign's subject as it was typed, placeholder included, not a
        // personalised copy.
        await waitForText(page, 'Hello {member_name}', LOAD_TIMEOUT, 'the campaign in the list');
        t.diagnostic(`${shown} members counted, ${box.received.length} mails arrived`);
      });
    } finally {
      // This browser was launched inside the test, so the file's closing hook does not know of it;
      // finally closes it when a step fails too.
      await mailBrowser.close();
    }
  });
});
