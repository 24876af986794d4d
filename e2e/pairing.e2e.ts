// Owner pairing in the real web build against the reference server: first
// start, the camera and pasted QR, restore on reload, expiry and logout.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import {
  button,
  closeStage,
  isVisibleText,
  launch,
  metricValue,
  openPage,
  openStage,
  press,
  readStorage,
  readStorageJson,
  rupees,
  STORAGE_KEYS,
  storageKeysPresent,
  visibleTabs,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

/**
 * Pairs the app with a gym as an owner would and follows that session through reload, refusal,
 * expiry and logout. The tests compare three views of the same state: what the page shows, what
 * its local storage holds, and what the server answers to direct requests from Node. Server and
 * browser are shared, but each session starts unpaired, and the camera test launches a browser of
 * its own. Helpers wait for a screen to appear before checking what must be absent from it. Admin
 * keys read or issued along the way are added to the shared secrets list.
 */
const BIND_TITLE = 'Company Binding';
const ACTIVITY_TITLE = "Today's Gym Activity";
const CONNECT_TITLE = 'Connect this phone';
const LOGOUT = 'Logout / Reset Device';
const PASTE_LABEL = 'Secure Owner QR text';
const PASTE_BUTTON = 'Connect with QR text';
const EXPIRED = 'Saved access expired. Scan the latest Secure Owner QR once.';

/**
 * Longer than the ordinary load limit because the camera has to start and the code has to be read
 * before pairing can even begin.
 */
const SCAN_TIMEOUT = 20_000;
const LOAD_TIMEOUT = 15_000;
const TEST_TIMEOUT = 90_000;

let server: TestServer;
let browser: Browser;
// Every key a test has seen, so failure messages can hide them.
const secrets: string[] = [];

/**
 * The fields of the body are optional because fetchDashboard hands back an empty object when the
 * answer is not JSON.
 */
interface DashboardAnswer {
  status: number;
  body: {
    stats?: Record<string, number | null | undefined>;
    company?: { name?: string };
    branding?: { gym_name?: string };
  };
}

/**
 * Asks the server directly from Node, so page routes and the app's stored key play no part. The
 * default company is read at call time, after the before hook has set the server.
 */
async function fetchDashboard(apiKey: string, company = server.companyUuid): Promise<DashboardAnswer> {
  const res = await fetch(new URL(`/api/gym/admin/${company}/dashboard`, server.url), {
    headers: { Accept: 'application/json', 'X-API-KEY': apiKey },
  });
  // An unreadable body becomes an empty object, so callers can still check the status, such as 401
  // for an ended key.
  const body = (await res.json().catch(() => ({}))) as DashboardAnswer['body'];
  return { status: res.status, body };
}

/** A 1×1 PNG on its own loopback port: an image from another origin, as an owner's logo link would be. */
async function serveLogo(): Promise<{ url: string; requests(): number; close(): Promise<void> }> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  let requests = 0;
  const logoServer = http.createServer((_req, res) => {
    requests += 1;
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
    res.end(png);
  });
  // Port 0 lets the system choose a free port. The number exists only once listening has begun, so
  // this wait must come before the address is read.
  await new Promise<void>((resolve) => logoServer.listen(0, '127.0.0.1', resolve));
  const { port } = logoServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/logo.png`,
    // A function and not a plain number, so the caller reads the count as it stands at that
    // moment.
    requests: () => requests,
    close: () => new Promise((resolve) => logoServer.close(() => resolve())),
  };
}

/**
 * The default browser is looked up when the function is called, after the before hook has run. The
 * camera test passes its own browser instead.
 */
async function open(browserToUse = browser): Promise<Session> {
  return openPage(browserToUse, new URL(server.url).origin);
}

async function step<T>(name: string, session: Session, body: () => Promise<T>): Promise<T> {
  return withScreenshot(name, session, body, secrets);
}

async function expectBindingScreen(page: Page, why: string): Promise<void> {
  // This wait must come first: on a page that is still blank, the two checks below would pass
  // without proving anything.
  await waitForText(page, BIND_TITLE, LOAD_TIMEOUT, `${why}: the binding screen ("${BIND_TITLE}")`);
  assert.deepEqual(await visibleTabs(page), [], `${why}: the binding screen shows no tab bar`);
  assert.equal(await isVisibleText(page, ACTIVITY_TITLE), false, `${why}: the overview is not drawn under the binding screen`);
}

/**
 * Takes its own limit so that the camera test can allow for scanning time. As with the binding
 * screen, the absence check follows the wait.
 */
async function expectOverview(page: Page, why: string, timeout = LOAD_TIMEOUT): Promise<void> {
  await waitForText(page, ACTIVITY_TITLE, timeout, `${why}: the overview with the dashboard ("${ACTIVITY_TITLE}")`);
  assert.equal(await isVisibleText(page, BIND_TITLE), false, `${why}: the binding screen is gone`);
}

async function pasteQr(page: Page, qrText: string): Promise<void> {
  const field = page.getByRole('textbox', { name: PASTE_LABEL, exact: true });
  await field.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT }).catch(() => {
    throw new Error(`No text field "${PASTE_LABEL}" on the binding screen`);
  });
  await field.fill(qrText);
  await press(page, PASTE_BUTTON);
}

/** Waits until a metric tile shows the expected value (it redraws when the load answers). */
async function waitForMetric(page: Page, label: string, expected: string, why: string, timeout = 5_000): Promise<void> {
  const until = Date.now() + timeout;
  let shown = '';
  // Reads the tile every 100 ms and returns at the first match. When time runs out, the last text
  // read goes into the assertion, so the failure shows what the tile held.
  while (Date.now() < until) {
    shown = await metricValue(page, label);
    if (shown === expected) return;
    await page.waitForTimeout(100);
  }
  assert.equal(shown, expected, `${why}: tile "${label}" shows the server's figure`);
}

/** Opens the app on a fresh page and pairs it with a newly issued QR pasted as text. */
async function pairByText(session: Session, why: string): Promise<{ apiKey: string }> {
  const { page } = session;
  await page.goto(server.url);
  await expectBindingScreen(page, `${why}, first start`);
  await pasteQr(page, await server.issueOwnerQr());
  await expectOverview(page, `${why}, after pasting the QR text`);
  const creds = await readStorageJson(page, STORAGE_KEYS.credentials);
  // A missing record or a key that is not text becomes an empty string, which the next line
  // rejects with a clear message.
  const apiKey = typeof creds?.apiKey === 'string' ? creds.apiKey : '';
  assert.ok(apiKey, `${why}: the credentials key holds an admin key after pairing`);
  // Recorded before anything else can fail, so later steps of the test can already hide it.
  secrets.push(apiKey);
  return { apiKey };
}

before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

// Eight times the single limit gives 720 seconds, above the 540 seconds that the six tests may use
// between them.
describe('owner pairing in the browser', { timeout: TEST_TIMEOUT * 8 }, () => {
  test('first start shows the binding screen without header tabs', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    try {
      await step('first-start', session, async () => {
        await session.page.goto(server.url);
        await expectBindingScreen(session.page, 'first start');
        // The camera view loads its code on demand, so give it a moment to appear.
        const cameraOrButton = button(session.page, 'Allow Camera').or(session.page.locator('video')).first();
        // Turns the outcome of the wait into true or false, so the assertion can explain the
        // failure in its own words.
        const offered = await cameraOrButton.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT }).then(
          () => true,
          () => false,
        );
        assert.ok(offered, 'first start: the binding screen offers "Allow Camera" or shows the camera');
        assert.equal(await button(session.page, LOGOUT).count(), 0, 'first start: no "Logout / Reset Device" without a session');
        assert.deepEqual(await storageKeysPresent(session.page), [], 'first start: nothing is stored yet');
      });
    } finally {
      await session.context.close();
    }
  });

  test("pairing by the camera's QR shows the gym's dashboard figures", { timeout: TEST_TIMEOUT }, async () => {
    // The QR picture for the fake camera is given at launch, so this test cannot use the shared
    // browser and has to close this one itself.
    const cameraBrowser = await launch({ fakeCameraQr: await server.issueOwnerQr() });
    const session = await open(cameraBrowser);
    const { page } = session;
    // The owner's logo on another origin over plain http: the page's policy must let it in.
    const logo = await serveLogo();
    // The address contains a port chosen at run time, so it is written to the branding here,
    // before the page loads its dashboard.
    await server.db.run('UPDATE branding SET logo_url = ? WHERE company_id = (SELECT id FROM companies WHERE uuid = ?)', [logo.url, server.companyUuid]);
    try {
      await step('camera-pairing', session, async () => {
        await page.goto(server.url);
        await waitForText(page, BIND_TITLE, LOAD_TIMEOUT, 'camera pairing: the binding screen');
        const allow = button(page, 'Allow Camera');
        // The permission check answers asynchronously; the button may show for a moment.
        if (await allow.waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false)) {
          await allow.click().catch(() => undefined);
        }
        await expectOverview(page, 'camera pairing: the fake camera QR is read and paired', SCAN_TIMEOUT);

        // The expected figures are fetched with a separate key, so they do not depend on the one
        // the app has stored.
        const adminKey = await server.issueAdminKey();
        secrets.push(adminKey);
        const answer = await fetchDashboard(adminKey);
        assert.equal(answer.status, 200, 'the server answers its own dashboard for a freshly issued admin key');
        const stats = answer.body.stats ?? {};
        // Guards the comparison below: in an empty gym, tiles stuck at zero would look right.
        assert.ok(Number(stats.active_members) > 0, 'the seeded demo gym has active members to show');

        // Tiles are compared as displayed text. Revenue passes through the rupees helper, with a
        // missing figure counted as 0.
        const tiles: Array<[string, string]> = [
          ['Active Members', String(stats.active_members)],
          ['Check-ins Today', String(stats.today_checkins)],
          ['Gate Opens', String(stats.gate_unlocks_today)],
          ['Month Revenue', rupees(Number(stats.month_revenue ?? 0))],
        ];
        for (const [label, expected] of tiles) {
          assert.equal(await metricValue(page, label), expected, `tile "${label}" shows the server's figure`);
        }

        // Both cases are covered: with 3 waiting, the banner must read "3 Member Approvals
        // Waiting", and with none it must be absent.
        const pending = Number(stats.pending_approvals ?? 0);
        if (pending > 0) {
          await waitForText(page, `${pending} Member Approvals Waiting`, 5_000, 'the approvals banner with the server count');
        } else {
          assert.equal(await page.getByText(/Member Approvals Waiting/).count(), 0, 'no approvals banner when none wait');
        }

        // An empty gym name falls through to the company's name as well, which a check for null
        // alone would not do.
        const gymName = answer.body.branding?.gym_name || answer.body.company?.name || '';
        assert.ok(gymName, "the server's dashboard names the gym");
        await waitForText(page, gymName, 5_000, `the gym name "${gymName}" in the header`);

        for (const action of ['Scan QR', 'Add Member', 'Gate Status', 'Verify Pay']) {
          assert.ok(await button(page, action).first().isVisible(), `quick action "${action}" shows on the overview`);
        }
        assert.deepEqual(await visibleTabs(page), ['Home', 'Members', 'Gate', 'Finance', 'More'], 'the overview shows the tab bar');
        await waitForText(page, 'System Readiness', 5_000, 'the "System Readiness" panel');

        const creds = await readStorageJson(page, STORAGE_KEYS.credentials);
        assert.equal(creds?.companyUuid, server.companyUuid, 'the credentials key holds the paired company');
        const storedKey = typeof creds?.apiKey === 'string' ? creds.apiKey : '';
        assert.ok(storedKey, 'the credentials key holds an admin key');
        secrets.push(storedKey);
        // Tries the stored key against the server, because a non-empty string in storage does not
        // prove that it works.
        assert.equal((await fetchDashboard(storedKey)).status, 200, 'the stored admin key is one the server accepts');

        const profile = await readStorageJson(page, STORAGE_KEYS.profile);
        assert.equal(profile?.companyUuid, server.companyUuid, 'the profile key holds the paired company');
        const savedCompany = profile?.company as { name?: string } | undefined;
        assert.equal(savedCompany?.name, answer.body.company?.name, "the profile key holds the company's record");

        // the app's scripts, the QR reader's wasm and the logo all passed the page's policy
        await page.waitForFunction((src) => [...document.images].some((i) => i.src === src && i.complete && i.naturalWidth > 0), logo.url, {
          timeout: 5_000,
        });
        assert.ok(logo.requests() > 0, 'the browser fetched the logo from its own origin');
        // Checked at the end, when the scanner, the dashboard and the logo have all had their
        // chance to break the policy.
        assert.deepEqual(session.cspViolations, [], 'no Content-Security-Policy violation on the page');
      });
    } finally {
      // The database is shared with the tests that follow, so the address is cleared before its
      // server goes away.
      await server.db.run("UPDATE branding SET logo_url = '' WHERE company_id = (SELECT id FROM companies WHERE uuid = ?)", [server.companyUuid]);
      await logo.close();
      await session.context.close();
      await cameraBrowser.close();
    }
  });

  test('a reload restores the saved session without pairing again', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    const { page } = session;
    try {
      await step('reload-restore', session, async () => {
        await pairByText(session, 'restore');
        const requests: string[] = [];
        // Recording starts after pairing and before the reload, so the first pairing request is
        // not counted against the reload.
        page.on('request', (req) => requests.push(`${req.method()} ${new URL(req.url()).pathname}`));
        // The wait is set up before the reload, since a quick answer could otherwise arrive before
        // anyone listens for it.
        const loaded = page.waitForResponse(
          (res) => res.request().method() === 'GET' && new URL(res.url()).pathname.endsWith('/dashboard'),
          { timeout: LOAD_TIMEOUT },
        );
        await page.reload();
        const answer = await loaded.catch(() => {
          throw new Error('the reload did not load the dashboard with the saved key');
        });
        assert.equal(answer.status(), 200, 'the saved key still loads the dashboard after a reload');
        const body = (await answer.json()) as DashboardAnswer['body'];
        await expectOverview(page, 'after a reload');
        // The tile is compared with the very answer the page received, so a figure that changes on
        // the server afterwards cannot upset the check.
        await waitForMetric(page, 'Active Members', String(body.stats?.active_members), 'after a reload');
        assert.equal(requests.filter((r) => r.endsWith('/mobile/pair')).length, 0, 'the reload does not pair again');
        assert.deepEqual(await visibleTabs(page), ['Home', 'Members', 'Gate', 'Finance', 'More'], 'the restored overview shows the tab bar');
      });
    } finally {
      await session.context.close();
    }
  });

  test('pasted QR text pairs once; the same QR again is refused', { timeout: TEST_TIMEOUT }, async () => {
    // One QR serves both sessions below. The second has its own context and therefore no saved
    // credentials, so only the server can know that the code has been used.
    const qrText = await server.issueOwnerQr();
    const first = await open();
    try {
      await step('paste-pairing', first, async () => {
        await first.page.goto(server.url);
        await expectBindingScreen(first.page, 'paste pairing');
        await pasteQr(first.page, qrText);
        await expectOverview(first.page, 'paste pairing');
        const creds = await readStorageJson(first.page, STORAGE_KEYS.credentials);
        assert.equal(creds?.companyUuid, server.companyUuid, 'pasting pairs the company of the QR');
        assert.ok(typeof creds?.apiKey === 'string' && creds.apiKey, 'pasting stores an admin key');
        secrets.push(String(creds.apiKey));
      });
    } finally {
      await first.context.close();
    }

    const second = await open();
    try {
      await step('paste-pairing-reused', second, async () => {
        const { page } = second;
        await page.goto(server.url);
        await expectBindingScreen(page, 'reused QR, first start');
        await pasteQr(page, qrText);
        const text = await waitForDialog(page, 'Secure Owner QR', LOAD_TIMEOUT);
        // Strips the title and the OK button from the pop-up's text; whatever remains is the
        // message, and it must not be empty.
        assert.ok(text.replace('Secure Owner QR', '').replace(/\bOK\b/, '').trim(), 'the refusal pop-up carries a message');
        await expectBindingScreen(page, 'reused QR');
        assert.equal(await readStorage(page, STORAGE_KEYS.credentials), null, 'a refused pairing saves no credentials');
        assert.ok(await button(page, LOGOUT).isVisible(), 'the binding screen offers "Logout / Reset Device" once a company id is held');
      });
    } finally {
      await second.context.close();
    }
  });

  test('a revoked key leads back to the binding screen and clears storage', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    const { page } = session;
    try {
      await step('revoked-key', session, async () => {
        const { apiKey } = await pairByText(session, 'revoke');
        // Both lists are sorted because the order in which storage returns its keys does not
        // matter here.
        assert.deepEqual(
          (await storageKeysPresent(page)).sort(),
          [STORAGE_KEYS.credentials, STORAGE_KEYS.profile].sort(),
          'pairing saves the credentials and the profile',
        );
        // The session is ended from outside the page, so the app still holds the key and finds out
        // at its next load.
        const res = await fetch(new URL(`/api/gym/admin/${server.companyUuid}/mobile/session`, server.url), {
          method: 'DELETE',
          headers: { Accept: 'application/json', 'X-API-KEY': apiKey },
        });
        assert.ok(res.ok, `the server ends the session (DELETE answered ${res.status})`);
        // Confirms the server's side first, so a failure after the reload points to the app.
        assert.equal((await fetchDashboard(apiKey)).status, 401, 'the ended key is refused by the server');

        await page.reload();
        const text = await waitForDialog(page, 'Gym Admin', LOAD_TIMEOUT);
        assert.ok(text.includes(EXPIRED), `the "Gym Admin" pop-up says "${EXPIRED}"`);
        await expectBindingScreen(page, 'after the expired key');
        assert.deepEqual(await storageKeysPresent(page), [], 'the expired session is removed from storage');
      });
    } finally {
      await session.context.close();
    }
  });

  test('logout from the connect panel clears storage and ends the key', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    const { page } = session;
    // Declared outside the try block so that the finally block can let go of held requests even
    // when the step fails halfway.
    let release: (() => void) | null = null;
    try {
      await step('logout', session, async () => {
        const { apiKey } = await pairByText(session, 'logout');
        // Without the saved company there is no placeholder dashboard, so while the
        // load (and the alert poll, which would create a record) is held back the
        // overview shows its connect panel.
        await page.evaluate(
          ({ profile, legacy }) => {
            window.localStorage.removeItem(profile);
            // Planted so that logout has a legacy entry to remove as well; its content plays no
            // part in the checks.
            window.localStorage.setItem(legacy, '{"old":true}');
          },
          { profile: STORAGE_KEYS.profile, legacy: STORAGE_KEYS.legacySession },
        );

        // The promise runs its function at once, so seen is assigned before the route below can
        // call it. The exclamation mark tells TypeScript so.
        let seen!: () => void;
        const requested = new Promise<void>((resolve) => (seen = resolve));
        const gate = new Promise<void>((resolve) => (release = resolve));
        // Holds matching requests until the gate opens and then aborts them, so no dashboard
        // answer can replace the connect panel. Only a dashboard request reports itself as seen;
        // the alert poll is merely held.
        await page.route(/\/(dashboard|gate-alerts)$/, async (route: Route) => {
          if (route.request().url().endsWith('/dashboard')) seen();
          await gate;
          await route.abort().catch(() => undefined);
        });

        await page.reload();
        // Gives up after the load limit if the request never comes. The timer's later rejection
        // does no harm once the request has won, because the race has already handled it.
        await Promise.race([
          requested,
          new Promise((_, reject) => setTimeout(() => reject(new Error('the reload never asked for the dashboard')), LOAD_TIMEOUT)),
        ]);
        await waitForText(page, CONNECT_TITLE, LOAD_TIMEOUT, 'while the dashboard loads: the "Connect this phone" panel');
        assert.ok(await button(page, 'Scan Secure Owner QR').isVisible(), 'the connect panel offers "Scan Secure Owner QR"');

        await press(page, LOGOUT);
        await expectBindingScreen(page, 'after logout');
        assert.deepEqual(await storageKeysPresent(page), [], 'logout removes all three storage keys');
        assert.equal(await button(page, LOGOUT).count(), 0, 'after logout no company is held, so no "Logout / Reset Device"');
        // This request leaves from Node and not from the page, so the route that holds the
        // dashboard does not catch it.
        assert.equal((await fetchDashboard(apiKey)).status, 401, 'after logout the server refuses the old key');
      });
    } finally {
      // Opens the gate before the context closes, so no handler is left waiting. The cast is
      // needed because TypeScript does not see the assignment made inside the callback and takes
      // the variable to be null.
      (release as (() => void) | null)?.();
      await session.context.close();
    }
  });
});
