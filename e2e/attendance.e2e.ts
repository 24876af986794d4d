// Attendance in the real web build against the reference server: a member's
// pass held to the (fake) camera, a lapsed member's pass, another gym's pass,
// and the gate console's actions reaching the server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { lapsedMembers } from '../server/src/terminal/simulator';
import {
  button,
  closeStage,
  dialog,
  launch,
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
 * In milliseconds. A scan gets longer than a screen change, because the camera has to read the
 * code before any verdict can appear.
 */
const LOAD_TIMEOUT = 15_000;
const SCAN_TIMEOUT = 25_000;
/**
 * The waits of the first test alone can add up to 15 + 3 + 25 + 15 + 15 = 73 s, before counting
 * the browser launch and pairing.
 */
const TEST_TIMEOUT = 120_000;

let server: TestServer;
let browser: Browser;
/**
 * One array for the whole run: consoleRecord adds each admin key, and the same array goes to
 * pairWithQrText and withScreenshot, so keys from earlier tests are still in it.
 */
const secrets: string[] = [];

// All tests share this server and its database, so rows written by one test are there for the
// next. That is why check-ins are compared before and after and not with fixed totals.
before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

interface ConsoleMember {
  id: number;
  code: string;
  name: string;
  access_status?: string;
  status?: string;
}

/**
 * Asks over HTTP with a newly issued admin key on each call. The answer is cast, not validated, so
 * callers assert that what they need is present.
 */
async function consoleRecord(): Promise<{ members: ConsoleMember[]; devices: Array<{ id: number; name: string }> }> {
  const key = await server.issueAdminKey();
  // Stored before the request, so the key is already listed if the fetch or the status check
  // fails.
  secrets.push(key);
  const res = await fetch(new URL(`/api/gym/admin/${server.companyUuid}/smart-attendance`, server.url), {
    headers: { Accept: 'application/json', 'X-API-KEY': key },
  });
  assert.equal(res.status, 200, 'the console record answers');
  return (await res.json()) as { members: ConsoleMember[]; devices: Array<{ id: number; name: string }> };
}

async function admittedMember(): Promise<ConsoleMember> {
  // Both fields must be active. The first match is taken, so several tests can end up acting on
  // the same member.
  const member = (await consoleRecord()).members.find((m) => m.access_status === 'active' && m.status === 'active');
  assert.ok(member, 'the seeded gym has a member the gate admits');
  return member;
}

/**
 * Database drivers may return a COUNT as text or as a bigint; Number makes the strict comparisons
 * below work either way.
 */
const countRows = async (sql: string, params: unknown[]) => Number(await server.db.value(sql, params));

/** Pairs, opens the scanner from the overview and lets the camera run. */
async function openScanner(session: Session): Promise<void> {
  const { page } = session;
  await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
  await press(page, 'Scan QR');
  await waitForText(page, 'Scan Member Attendance', LOAD_TIMEOUT, 'the scanner screen');
  const allow = button(page, 'Allow Camera');
  // waitFor rejects when the time runs out, and the second handler turns that into false. No
  // button within 3 s is therefore no failure: the scanner is taken to run without asking.
  if (await allow.waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false)) {
    // The button may vanish between the wait and the click. The error is dropped because the
    // caller's wait for a verdict decides the test.
    await allow.click().catch(() => undefined);
  }
}

/**
 * The fake camera's picture is fixed when the browser starts, so each pass needs a browser of its
 * own. The nested finally blocks close the context first and then the browser, and the browser is
 * closed even when openPage fails.
 */
async function withCamera<T>(qr: string, name: string, body: (page: Page, session: Session) => Promise<T>): Promise<T> {
  const cameraBrowser = await launch({ fakeCameraQr: qr });
  try {
    const session = await openPage(cameraBrowser, new URL(server.url).origin);
    try {
      // The await matters: returning the bare promise would run the finally block and close the
      // context while the body is still working.
      return await withScreenshot(name, session, () => body(session.page, session), secrets);
    } finally {
      await session.context.close();
    }
  } finally {
    await cameraBrowser.close();
  }
}

describe('attendance scanner and gate console', () => {
  test('a member pass through the camera marks attendance with one check-in on the server', { timeout: TEST_TIMEOUT }, async () => {
    const member = await admittedMember();
    // Counts only rows with source 'qr', and is read before the camera starts so that the scan
    // itself is the difference.
    const before = await countRows("SELECT COUNT(*) FROM checkins WHERE member_id = ? AND source = 'qr'", [member.id]);
    await withCamera(await server.memberPassQr(member.code), 'scan-admitted', async (page, session) => {
      await openScanner(session);
      const text = await waitForDialog(page, 'Attendance Marked', SCAN_TIMEOUT);
      assert.match(text, new RegExp(`${member.name}:`), 'the pop-up names the member');
      await waitForText(page, `Attendance Marked | ${member.name}`, LOAD_TIMEOUT, 'the green result card');
      const after = await countRows("SELECT COUNT(*) FROM checkins WHERE member_id = ? AND source = 'qr'", [member.id]);
      // The camera keeps showing the same pass, so exactly one more row also shows that no second
      // check-in had been written by this point.
      assert.equal(after, before + 1, 'one QR check-in row for the member');
      await waitForText(page, 'Recent Gate Activity', LOAD_TIMEOUT);
    });
  });

  test('back on the scanner within the 2.2 s lock after a verdict, the camera reads the next pass', { timeout: TEST_TIMEOUT }, async () => {
    const member = await admittedMember();
    await withCamera(await server.memberPassQr(member.code), 'scan-again-within-lock', async (page, session) => {
      const scans: number[] = [];
      // Registered before pairing, so the first scan cannot be missed. The times are taken as each
      // request leaves the page.
      page.on('request', (r) => {
        if (r.url().includes('/attendance/scan')) scans.push(Date.now());
      });
      // Not openScanner: its wait for "Allow Camera" would let the camera read the pass twice meanwhile.
      await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
      await press(page, 'Scan QR');
      const verdict = dialog(page, 'Attendance Marked');
      // Waits for whichever comes first, the verdict or the permission button. Both can be visible
      // at once, and first() keeps Playwright from failing on two matches.
      await verdict.or(button(page, 'Allow Camera')).first().waitFor({ state: 'visible', timeout: SCAN_TIMEOUT });
      if (await button(page, 'Allow Camera').isVisible()) await button(page, 'Allow Camera').click();
      await waitForDialog(page, 'Attendance Marked', SCAN_TIMEOUT);
      // The lock runs from the scan's answer, which comes after its request: timing from the request
      // keeps a slow notice of the pop-up from eating into the lock.
      assert.equal(scans.length, 1, 'one scan so far');
      const lockFrom = scans[0];
      assert.equal(await verdict.count(), 1, 'one verdict so far');
      await pressDialogButton(page, 'Attendance Marked');
      await press(page, '‹ Back');
      await waitForText(page, "Today's Gym Activity", LOAD_TIMEOUT, 'the overview');
      await press(page, 'Scan QR');
      await waitForText(page, 'Scan Member Attendance', LOAD_TIMEOUT, 'the scanner again');
      // This checks the test's own condition. Back after 1,400 ms the lock is still running; back
      // after 2,500 ms it might be over, and the rest would prove nothing about returning during
      // the lock, so a slow run fails here.
      const backAfter = Date.now() - lockFrom;
      assert.ok(backAfter < 2_200, `back on the scanner ${backAfter} ms after the scan, inside the 2.2 s lock`);
      assert.equal(scans.length, 1, 'one scan so far');

      await waitForDialog(page, 'Attendance Marked', SCAN_TIMEOUT);
      assert.equal(scans.length, 2, 'the camera read the pass on the second visit');
      // The lock starts at the answer, so the gap between requests is longer than the lock itself:
      // request at 0, answer at 300 ms, next scan from 2,500 ms on.
      assert.ok(scans[1] - lockFrom >= 2_200, 'not before the lock ran out');
    });
  });

  test("a lapsed member's pass gives \"Entry Blocked\"", { timeout: TEST_TIMEOUT }, async () => {
    // With no lapsed member the destructured value is undefined, and the assertion reports that
    // before a browser is started.
    const [lapsed] = await lapsedMembers(server.db, { limit: 1 });
    assert.ok(lapsed, 'the seed leaves a lapsed member');
    await withCamera(await server.memberPassQr(lapsed.code), 'scan-lapsed', async (page, session) => {
      await openScanner(session);
      await waitForDialog(page, 'Entry Blocked', SCAN_TIMEOUT);
      await waitForText(page, `Entry Blocked | ${lapsed.name}`, LOAD_TIMEOUT, 'the red result card');
    });
  });

  test("another gym's pass is refused on the phone and sends nothing", { timeout: TEST_TIMEOUT }, async () => {
    // Read straight from the database, because consoleRecord asks only for the gym in
    // server.companyUuid.
    const other = await server.db.value<string>(
      'SELECT member_code FROM members WHERE company_id = (SELECT id FROM companies WHERE uuid = ?) LIMIT 1',
      [server.otherCompanyUuid],
    );
    assert.ok(other, 'the other gym has a member');
    await withCamera(await server.memberPassQr(String(other), server.otherCompanyUuid), 'scan-other-gym', async (page, session) => {
      const scans: string[] = [];
      // Listening starts before the scanner opens, so a request from the very first reading would
      // be caught. The addresses are kept so that a failure prints them.
      page.on('request', (r) => {
        if (r.url().includes('/attendance/scan')) scans.push(r.url());
      });
      await openScanner(session);
      await waitForDialog(page, 'Wrong Gym QR', SCAN_TIMEOUT);
      // Let the camera read it again after the 2.2 s lock.
      await page.waitForTimeout(3_000);
      assert.deepEqual(scans, [], 'no scan request left the phone');
    });
  });

  test("the console's actions reach the server", { timeout: TEST_TIMEOUT }, async () => {
    const record = await consoleRecord();
    // Picked from the record already loaded and not through admittedMember, as the same record
    // also supplies the terminal for the recovery check.
    const member = record.members.find((m) => m.access_status === 'active' && m.status === 'active');
    assert.ok(member && record.devices.length > 0, 'a member and a terminal to act on');
    // No camera is needed, so the shared browser will do. Only this context is closed at the end;
    // the browser stays open for closeStage.
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      await withScreenshot('console-actions', session, async () => {
        await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
        // The pattern matches any button whose name begins with "Gate", so more than one can fit;
        // the last one is used.
        await page.getByRole('button', { name: /^Gate/ }).last().click();
        await waitForText(page, 'Hikvision Smart Attendance', LOAD_TIMEOUT, 'the gate console');
        await waitForText(page, 'Install the Kestova Pro Android APK with phone connector support. The phone connector is unavailable in the development preview client, on the web and on iOS.', LOAD_TIMEOUT, 'the connector is unavailable on the web');

        await press(page, 'Use this terminal');
        await waitForText(page, 'Selected for enrollment', LOAD_TIMEOUT);
        // Narrowing the list to this member's code makes the later presses on "Check In / Out" and
        // "Lock" act on the right row.
        await page.getByRole('textbox', { name: 'Search name, member code or phone', exact: true }).fill(member.code);
        await waitForText(page, member.name, LOAD_TIMEOUT, 'the searched member row');

        // A check-in, or the check-out of a session already open today (the scanner test may have opened one).
        const sessions = () =>
          server.db.get<{ n: number; out: number }>('SELECT COUNT(*) AS n, COUNT(checked_out_at) AS out FROM checkins WHERE member_id = ?', [member.id]);
        const before = await sessions();
        await press(page, 'Check In / Out');
        await waitForDialog(page, 'Attendance', LOAD_TIMEOUT);
        await pressDialogButton(page, 'Attendance');
        const afterwards = await sessions();
        // COUNT(checked_out_at) skips nulls, so it counts closed sessions. From n 3 and out 2,
        // closing the open session gives 3 and 3; from 3 and 3, a new check-in gives 4 and 3.
        // Either change passes.
        assert.ok(
          Number(afterwards?.n) === Number(before?.n) + 1 || Number(afterwards?.out) === Number(before?.out) + 1,
          `Check In / Out wrote a session or closed one: ${JSON.stringify({ before, afterwards })}`,
        );

        await press(page, 'Lock');
        await waitForDialog(page, 'Member Access', LOAD_TIMEOUT);
        await pressDialogButton(page, 'Member Access');
        // Read after the dialog has appeared, so the database is not asked while the press is
        // still being handled.
        const access = await server.db.value<string>('SELECT gate_access FROM members WHERE id = ?', [member.id]);
        assert.equal(access, 'locked', 'Lock locked the member at the gate');

        await press(page, 'Request Missing Event Recovery');
        await waitForDialog(page, 'Recovery Queued', LOAD_TIMEOUT);
        await pressDialogButton(page, 'Recovery Queued');
        await waitForText(page, 'Waiting for Heartbeat...', LOAD_TIMEOUT, 'the recovery button waits');
        // Expects the terminal chosen on the page to be the first in the record. Only requests not
        // yet completed are counted, and exactly one shows that the press queued no duplicate.
        assert.equal(
          await countRows('SELECT COUNT(*) FROM terminal_recovery_requests WHERE terminal_id = ? AND completed_at IS NULL', [record.devices[0].id]),
          1,
          'one open recovery request for the chosen terminal',
        );
        // count() does not wait, so it stands last, where it looks at the page after all the
        // actions.
        assert.equal(await dialog(page, 'Smart Attendance').count(), 0, 'no console load failed');
      });
    } finally {
      await session.context.close();
    }
  });
});
