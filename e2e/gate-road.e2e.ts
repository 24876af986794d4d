// The road of a blocked gate entry, in the real web build against the
// reference server and its terminal simulator: refusal → pop-up with
// vibration → grace → the terminal lets the member in → the alert is gone.
// Also the update offer and disconnecting from the More screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { enterMember, lapsedMembers, syncAccessUpdates, type TerminalConnection } from '../server/src/terminal/simulator';
import {
  button,
  closeStage,
  dialog,
  isVisibleText,
  openPage,
  openStage,
  pairWithQrText,
  press,
  pressDialogButton,
  readStorageJson,
  rupees,
  STORAGE_KEYS,
  storageKeysPresent,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

const ACTIVITY_TITLE = "Today's Gym Activity";
const BIND_TITLE = 'Company Binding';
/**
 * Pop-ups are looked up by their exact accessible name, so this must match the dialog title letter
 * for letter.
 */
const BLOCKED = 'GATE ACCESS BLOCKED';
// The browser reads a list as buzz, pause, buzz …: the watch pattern without Android's leading pause.
const WATCH_VIBRATION = [500, 150, 500, 150, 900];
const LOAD_TIMEOUT = 15_000;
// One poll is 4 s; allow for the page being busy with the first loads.
const ONE_POLL = 9_000;
/**
 * Limit for one test. The suite below gets four times this, 480 s, which leaves room for its three
 * tests.
 */
const TEST_TIMEOUT = 120_000;

/**
 * Both are assigned in the before hook and shared by the tests, so changes to the server's
 * database carry over from one test to the next.
 */
let server: TestServer;
let browser: Browser;
/**
 * Collects the keys issued or stored during the run. Steps pass this same array on, and it is read
 * only when a step fails, so a key pushed in the middle of a step is still masked in that step's
 * error message.
 */
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

// The object is built when the hook runs, not when it is registered, so it holds what the before
// hook assigned. If openStage failed, both are undefined and closeStage skips them.
after(() => closeStage({ server, browser }));

/**
 * Opens a page that has not navigated yet. The init script must be added here, before pairing
 * calls goto, because it takes effect only on a later page load. That load starts with an empty
 * vibration list, and a single number such as 200 is recorded as [200].
 */
async function open(): Promise<Session> {
  const session = await openPage(browser, new URL(server.url).origin);
  // Record what the app asks of the vibration motor. A string, since the test
  // runner's transpiler adds helpers to functions that the page lacks.
  await session.context.addInitScript(`
    window.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern) => {
        window.__vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        return true;
      },
    });
  `);
  return session;
}

/**
 * The name also becomes the screenshot's file name on failure, for example "road-pair" gives
 * road-pair.png, so two steps with one name would overwrite each other's picture.
 */
const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

/**
 * Issues an owner QR for each pairing and resolves to the admin key that the app stored. Alert
 * pop-ups that appear right after pairing are closed before it returns, so a later one can be tied
 * to the test's own action.
 */
async function pairByText(session: Session): Promise<Promise<string>> {
  return pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
}

/**
 * Apart from id, any field may be absent. The pop-up check below therefore needs a fallback text
 * for each value it reads.
 */
interface AlertAnswer {
  id: number;
  member_id?: number;
  member_name?: string;
  member_code?: string;
  phone?: string;
  plan?: string;
  membership_ends_at?: string;
  due_amount?: number;
  reason?: string;
  message?: string;
}

async function serverAlerts(): Promise<AlertAnswer[]> {
  const key = await server.issueAdminKey();
  // Registered before the request, so that a failure from here on cannot print the key when the
  // call runs inside a step.
  secrets.push(key);
  const res = await fetch(new URL(`/api/gym/admin/${server.companyUuid}/gate-alerts`, server.url), {
    headers: { Accept: 'application/json', 'X-API-KEY': key },
  });
  assert.equal(res.status, 200, 'the server answers its gate alerts');
  return ((await res.json()) as { alerts: AlertAnswer[] }).alerts;
}

/** A member the gate refuses for a lapsed membership and about whom no alert is open yet. */
async function freshLapsedMember(): Promise<{ code: string; name: string }> {
  // An alert counts as open while resolved_at is null. Leaving out members who have one means that
  // the alert found later by member code comes from this test's refusal.
  const open = (await server.db.all('SELECT DISTINCT m.member_code AS code FROM gate_alerts a JOIN members m ON m.id = a.member_id WHERE a.resolved_at IS NULL')) as Array<{ code: string }>;
  const taken = new Set(open.map((r) => r.code));
  const member = (await lapsedMembers(server.db, { limit: 100 })).find((m) => !taken.has(m.code));
  assert.ok(member, 'the seeded gym has a lapsed member without an open alert');
  return member;
}

/**
 * Reads the list that the init script in open() created, so it works only after the page has
 * loaded. Each entry is the pattern of one vibrate call, oldest first.
 */
async function vibrations(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as unknown as { __vibrations: number[][] }).__vibrations);
}

/**
 * Writes straight to the server's settings table, past the API. These are plain updates, so a key
 * without a row stays unset and no error is raised. The version code is stored as text, like the
 * other values.
 */
async function setOfferedVersion(code: number, version: string, downloadUrl: string): Promise<void> {
  const set = (value: string, key: string) => server.db.run('UPDATE app_settings SET value = ? WHERE key = ?', [value, key]);
  await set(String(code), 'app.version_code');
  await set(version, 'app.version');
  await set(downloadUrl, 'app.download_url');
  await set('Gate alerts are faster.', 'app.update_message');
}

describe('the gate road in the browser', { timeout: TEST_TIMEOUT * 4 }, () => {
  test('a refused entry reaches the owner, and a 24h grace lets the member in', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    const { page } = session;
    try {
      const terminal: TerminalConnection = { server: server.url, key: (await server.issueTerminalKey()) };
      secrets.push(terminal.key);
      const member = await freshLapsedMember();

      await step('road-pair', session, () => pairByText(session));
      // Pairing may already have made the phone vibrate for other alerts. With 2 calls recorded
      // here, slice(2) below leaves only those that came after the refusal.
      const vibrationsBefore = (await vibrations(page)).length;

      const alert = await step('road-refusal', session, async () => {
        const verdict = await enterMember(terminal, member.code);
        assert.equal(verdict.allowed, false, 'the terminal refuses the lapsed member');
        assert.equal(verdict.reason, 'membership_expired', 'the refusal names the lapsed membership');
        // The server's own record supplies the expected pop-up text, so the next step compares
        // what the app shows with what the server holds.
        const found = (await serverAlerts()).find((a) => a.member_code === member.code);
        assert.ok(found, "the refusal is in the server's open alerts");
        return found;
      });

      await step('road-popup', session, async () => {
        const text = await waitForDialog(page, BLOCKED, ONE_POLL);
        // Each line repeats the fallback expected of the app when a field is missing. The amount
        // uses Indian grouping, so 125000 reads "Rs 1,25,000".
        const lines = [
          `${alert.member_name || 'Member'} | ${alert.member_code || 'No code'}`,
          `Phone: ${alert.phone || 'Not available'}`,
          `Plan: ${alert.plan || 'Not available'}`,
          `Expiry: ${alert.membership_ends_at || 'Not available'}`,
          `Pending due: ${rupees(alert.due_amount ?? 0)}`,
          `Reason: ${alert.message || alert.reason || 'Access denied'}`,
        ];
        for (const line of lines) assert.ok(text.includes(line), `the pop-up shows "${line}"; it shows:\n${text}`);
        // Comparing with a list of one pattern checks the count as well as the rhythm: a second
        // vibration for the same alert would add an entry and fail.
        assert.deepEqual(
          (await vibrations(page)).slice(vibrationsBefore),
          [WATCH_VIBRATION],
          'the phone vibrated once with the watch pattern',
        );
        for (const label of ['Later', '24h grace', '48h grace']) {
          assert.ok(await dialog(page, BLOCKED).getByRole('button', { name: label, exact: true }).isVisible(), `"${label}" is offered`);
        }
      });

      await step('road-grace', session, async () => {
        // Clicked directly, because pressDialogButton would also wait for this pop-up to leave the
        // page. What matters here is the confirmation that follows.
        await dialog(page, BLOCKED).getByRole('button', { name: '24h grace', exact: true }).click();
        const text = await waitForDialog(page, 'Gate Permission', LOAD_TIMEOUT);
        assert.ok(
          text.includes('Grace saved: 24 hours from first approval. Device update queued.'),
          `the grace is confirmed; the pop-up shows:\n${text}`,
        );
        await pressDialogButton(page, 'Gate Permission');
        await waitForText(page, ACTIVITY_TITLE, LOAD_TIMEOUT, 'the grace returns to the overview it started on');
      });

      await step('road-terminal', session, async () => {
        // The grant is only queued until the terminal syncs, so this must come before the second
        // entry attempt. The queue may hold changes for other members too, hence the filter by
        // code.
        const { updates, confirmed } = await syncAccessUpdates(terminal);
        const mine = updates.filter((u) => u.member_code === member.code);
        assert.ok(mine.some((u) => u.action === 'grant'), 'a grant for the member was queued for the terminal');
        assert.equal(confirmed, updates.length, 'the terminal confirmed every queued change');
        // A second sync must bring an empty list, which shows that confirmed changes are not
        // handed out again.
        assert.deepEqual(await syncAccessUpdates(terminal).then((s) => s.updates), [], 'nothing is pending after the confirmation');
        const verdict = await enterMember(terminal, member.code);
        assert.equal(verdict.allowed, true, 'the next attempt of the member is allowed');
      });

      await step('road-alerts-screen', session, async () => {
        await press(page, 'More');
        await press(page, 'Gate Access Alerts');
        await waitForText(page, 'Fee & Gate Alerts', LOAD_TIMEOUT, 'the gate alerts screen');
        const card = `${alert.member_name || 'Member'} | Entry blocked`;
        const until = Date.now() + ONE_POLL;
        // isVisibleText answers at once without waiting, so the loop asks every 250 ms until the
        // card disappears or the time for one poll has passed. The assertion after it decides.
        while (Date.now() < until && (await isVisibleText(page, card))) await page.waitForTimeout(250);
        assert.equal(await isVisibleText(page, card), false, 'the alert card of the member is gone');
        // Checks the server as well, since a card missing from the screen alone would not prove
        // that the alert was closed.
        assert.equal((await serverAlerts()).some((a) => a.member_code === member.code), false, 'the server closed the alert');
      });
    } finally {
      await session.context.close();
    }
  });

  test('an offered update shows its banner and pop-up once; "Check Now" shows it again', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    const { page } = session;
    // Serves as both the pop-up's title and the banner's text. Matching is exact, so the plain
    // "Kestova Pro" pop-up is never taken for this one.
    const offerTitle = '⚡ Kestova Pro v1.8.0 Update Available';
    const download = new URL('/kestova/download', server.url).toString();
    try {
      await step('update-pair', session, () => pairByText(session));

      await step('update-none', session, async () => {
        await press(page, 'More');
        await press(page, 'Check Now');
        const text = await waitForDialog(page, 'Kestova Pro', LOAD_TIMEOUT);
        assert.ok(text.includes('Aapke phone me latest version (v1.7.3) installed hai.'), `no update yet; the pop-up shows:\n${text}`);
        await pressDialogButton(page, 'Kestova Pro');
      });

      await step('update-offered', session, async () => {
        await setOfferedVersion(40, '1.8.0', download);
        // Every screen change while signed in checks at once.
        await press(page, 'Home');
        await waitForDialog(page, offerTitle, LOAD_TIMEOUT);
        // Waits until the pop-up is detached. The banner carries the same words, so the next check
        // could otherwise match the pop-up's title.
        await pressDialogButton(page, offerTitle, 'Baad me');
        await waitForText(page, offerTitle, 5_000, 'the global update banner');
        assert.ok(await button(page, '⚡ Update').first().isVisible(), 'the header shows the "⚡ Update" pill');

        await press(page, 'More');
        await waitForText(page, '⚡ Update Available: Kestova Pro v1.8.0', 5_000, "the More screen's update card");
        await press(page, 'Home');
        // Here the timeout is the expected result: the rejection becomes false, so a passing run
        // spends the full 3 s waiting for a pop-up that must not come.
        const again = await dialog(page, offerTitle).first().waitFor({ state: 'visible', timeout: 3_000 }).then(
          () => true,
          () => false,
        );
        assert.equal(again, false, 'the same offer is not shown twice by the automatic checks');
      });

      await step('update-check-now', session, async () => {
        // Take the offer back so the version row offers "Check Now", then offer it again.
        await setOfferedVersion(40, '1.8.0', '');
        await press(page, 'More');
        await press(page, 'Check Now');
        await pressDialogButton(page, 'Kestova Pro');
        await setOfferedVersion(40, '1.8.0', download);
        await press(page, 'Check Now');
        await waitForDialog(page, offerTitle, LOAD_TIMEOUT);
        // The listener is set up before the click and awaited after it. Started later, it could
        // miss a tab that opens at once.
        const opened = page.context().waitForEvent('page', { timeout: 5_000 });
        await dialog(page, offerTitle).getByRole('button', { name: '⚡ Update Now (Download APK)', exact: true }).click();
        const tab = await opened;
        assert.equal(tab.url(), download, 'the download link opens in a new tab');
      });
    } finally {
      // The server is shared, so code 32 and version 1.7.3 are written even when a step failed.
      // Otherwise 40 and 1.8.0 would stay in place for later tests. The update message is not
      // reset.
      await setOfferedVersion(32, '1.7.3', '');
      await session.context.close();
    }
  });

  test('disconnecting from More returns to the binding screen and clears the phone', { timeout: TEST_TIMEOUT }, async () => {
    const session = await open();
    const { page } = session;
    try {
      // The key is kept here because disconnecting removes it from storage, and the last check
      // still needs it.
      const apiKey = await step('disconnect-pair', session, () => pairByText(session));
      await step('disconnect', session, async () => {
        await press(page, 'More');
        await press(page, 'Disconnect Gym / Logout');
        const text = await waitForDialog(page, 'Disconnect Gym?', 5_000);
        assert.ok(text.includes('This will remove the saved session from this phone.'), 'the confirmation explains itself');
        await pressDialogButton(page, 'Disconnect Gym?', 'Cancel');
        assert.ok(await isVisibleText(page, 'Disconnect Gym / Logout'), 'Cancel stays on More');

        await press(page, 'Disconnect Gym / Logout');
        await dialog(page, 'Disconnect Gym?').getByRole('button', { name: 'Disconnect', exact: true }).click();
        await waitForText(page, BIND_TITLE, LOAD_TIMEOUT, 'after disconnecting: the binding screen');
        // Looks at the three localStorage keys listed in STORAGE_KEYS, the legacy one included,
        // and at nothing else.
        assert.deepEqual(await storageKeysPresent(page), [], 'nothing of the session is left in storage');
        // Sent from the test process with the old key, not through the app. The 401 shows that
        // disconnecting ended the key on the server too, beyond wiping the phone's copy.
        const res = await fetch(new URL(`/api/gym/admin/${server.companyUuid}/dashboard`, server.url), {
          headers: { 'X-API-KEY': apiKey },
        });
        assert.equal(res.status, 401, 'the server no longer accepts the key');
      });
    } finally {
      await session.context.close();
    }
  });
});
