// Every screen of the web build checked with axe-core, reached by the owner's
// own taps on the seeded demo gym. A serious or critical violation fails the
// run; the per-screen summary is printed either way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import {
  button,
  closeStage,
  dialog,
  dismissSeededAlerts,
  openPage,
  openStage,
  press,
  pressDialogButton,
  readStorageJson,
  STORAGE_KEYS,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

/**
 * A single test walks the whole app, so this limit covers the sum of the page loads, taps and axe
 * runs, while LOAD_TIMEOUT bounds one wait within it.
 */
const TEST_TIMEOUT = 300_000;
const LOAD_TIMEOUT = 20_000;
/**
 * Moderate and minor violations are printed in the summary but do not fail the run.
 */
const FAILING = new Set(['serious', 'critical']);
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

let server: TestServer;
let browser: Browser;
/**
 * withScreenshot gets this same array in each step, so a key pushed during pairing is already in
 * it for the steps that follow.
 */
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

after(() => closeStage({ server, browser }));

/**
 * One broken rule on one screen, however many elements break it; the elements are in targets, and
 * the summary counts those.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  /** axe's own account of the first element, for the failure message. */
  why: string;
}

/**
 * Both lists grow as the walk goes on. A screen with no violation leaves nothing in findings, so
 * checked is what gives it a row in the summary.
 */
const findings: Finding[] = [];
const checked: string[] = [];

/** The busy spinner gone, so the screen's data has landed before axe reads it. */
async function settled(page: Page): Promise<void> {
  // Playwright counts an element that is not there as hidden, so a screen without a spinner passes
  // at once.
  await page.getByRole('progressbar').first().waitFor({ state: 'hidden', timeout: LOAD_TIMEOUT }).catch(() => {
    throw new Error(`the busy indicator stayed on for ${LOAD_TIMEOUT} ms`);
  });
}

/**
 * Records violations without asserting, so one bad screen does not end the walk and the final
 * message can name the failures of the whole run. axe reads the page as it stands, so the caller
 * must already have the wanted screen or pop-up open.
 */
async function audit(page: Page, screen: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  checked.push(screen);
  for (const v of result.violations) {
    // A null impact becomes 'unknown', which is in neither IMPACTS nor FAILING: such a rule shows
    // in the rules column but adds to no count and fails nothing. The whitespace is collapsed
    // because axe's summary spans several lines and the failure message needs one.
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => n.target.join(' ')),
      why: (v.nodes[0]?.failureSummary ?? v.help).replace(/\s+/g, ' '),
    });
  }
}

/** Taps `tap`, waits for `drawn`, checks the page as `screen`. */
async function visit(page: Page, screen: string, tap: string, drawn: string): Promise<void> {
  // The text to wait for should belong to the new screen. If the screen being left shows it too,
  // the wait ends at once and axe may read the old one.
  await press(page, tap, LOAD_TIMEOUT);
  await waitForText(page, drawn, LOAD_TIMEOUT, `${screen}: "${drawn}" after "${tap}"`);
  await audit(page, screen);
}

/**
 * Does not audit; drawn must be a text of the screen that Back leads to, which is not necessarily
 * the one the visit started from.
 */
async function back(page: Page, drawn: string): Promise<void> {
  await press(page, '‹ Back');
  await waitForText(page, drawn, LOAD_TIMEOUT, `"${drawn}" after Back`);
}

function summary(): string {
  const lines = ['screen | critical | serious | moderate | minor | rules'];
  for (const screen of checked) {
    const mine = findings.filter((f) => f.screen === screen);
    // The counts come out in the order of IMPACTS, which has to match the header line above. They
    // add up elements, not rules: two serious rules hitting 3 and 2 elements give 5 under serious.
    const counts = IMPACTS.map((impact) =>
      mine.filter((f) => f.impact === impact).reduce((n, f) => n + f.targets.length, 0),
    );
    const rules = [...new Set(mine.map((f) => `${f.rule}×${f.targets.length}`))].join(', ') || '-';
    lines.push(`${screen} | ${counts.join(' | ')} | ${rules}`);
  }
  return lines.join('\n');
}

describe('accessibility of every screen (axe-core)', () => {
  // The steps share one page and each starts where the previous one left it, so their order
  // matters and a step cannot be run alone.
  test('no serious or critical violation on any screen, pop-up or form', { timeout: TEST_TIMEOUT }, async () => {
    const session: Session = await openPage(browser, server.url);
    const { page } = session;
    const step = <T>(name: string, body: () => Promise<T>) => withScreenshot(`access-${name}`, session, body, secrets);
    try {
      await step('bind', async () => {
        await page.goto(server.url);
        await waitForText(page, 'Company Binding', LOAD_TIMEOUT, 'the binding screen');
        await audit(page, 'bind');
      });
      await step('pair', async () => {
        await page.getByRole('textbox', { name: 'Secure Owner QR text', exact: true }).fill(await server.issueOwnerQr());
        await press(page, 'Connect with QR text');
        // the seeded gym's open alerts beep as the first answer lands
        const alert = page.getByRole('dialog').first();
        // The pop-up has to be audited here, before the seeded alerts are dismissed and the
        // overview is checked.
        await alert.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
        await audit(page, 'pop-up: gate alert');
        await dismissSeededAlerts(page);
        await waitForText(page, "Today's Gym Activity", LOAD_TIMEOUT, 'the overview');
        // The key exists only after pairing, so it is read from the page's storage here. If none
        // is stored, secrets stays as it was.
        const creds = await readStorageJson(page, STORAGE_KEYS.credentials);
        if (typeof creds?.apiKey === 'string') secrets.push(creds.apiKey);
        await audit(page, 'overview');
      });

      await step('home', async () => {
        await visit(page, 'scan', 'Scan QR', 'Attendance QR Scanner');
        await back(page, "Today's Gym Activity");
        await visit(page, 'add_member', 'Add Member', 'Register New Member');
        // Back from the add form lands on the members list rather than the overview, hence the
        // different text and the tap on Home that follows.
        await back(page, '➕ Add Member');
        await press(page, 'Home');
        await visit(page, 'payments', 'Verify Pay', 'Payment Verifications & Dues');
        // The confirmation is opened for its audit and left through Back, so the walk does not
        // confirm the payment.
        await press(page, 'Verify');
        await waitForDialog(page, 'Confirm payment received');
        await audit(page, 'pop-up: verify payment');
        await pressDialogButton(page, 'Confirm payment received', 'Back');
        await visit(page, 'payments: due collection', 'Collect / Adjust Discount', 'Save Collection');
        await press(page, 'Home');
        await visit(page, 'smart_attendance', 'Gate Status', 'Hikvision Smart Attendance');
        await visit(page, 'bio', 'Fingerprint Hardware', 'Fingerprint Hardware');
      });

      await step('members', async () => {
        await visit(page, 'members', 'Members', '➕ Add Member');
        // the tab bar says which tab is in view
        assert.equal(await button(page, 'Members').first().getAttribute('aria-current'), 'page');
        // A tab out of view must lack the attribute altogether; a value of 'false' would fail
        // here.
        assert.equal(await button(page, 'Home').first().getAttribute('aria-current'), null);
        await visit(page, 'members: fees editor', 'Edit Fees / Joining', 'Edit Joining Date & Fees');
        // the gate menu: more buttons than the phone's alert holds, so the app draws it itself
        await press(page, '🚪 Gate');
        const menu = page.getByRole('dialog').first();
        await menu.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
        await audit(page, 'pop-up: gate menu');
        // Cancel is looked up inside the menu, and the wait for its removal keeps the next tap
        // from meeting a pop-up that is still closing.
        await menu.getByRole('button', { name: 'Cancel', exact: true }).click();
        await menu.waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
        await visit(page, 'renewal', '⚡ Renew', 'Membership Renewal');
        await press(page, '⚡ Confirm Renewal & Allow Gate Access');
        await waitForDialog(page, '⚡ Confirm Renewal & Gate Access');
        await audit(page, 'pop-up: confirm renewal');
        // Backing out of the pop-up leaves the renewal screen open, so a further Back is needed to
        // reach the members list.
        await pressDialogButton(page, '⚡ Confirm Renewal & Gate Access', 'Back');
        await back(page, '➕ Add Member');
        await visit(page, 'member_report', 'Report', 'Member Smart Report');
        await back(page, '➕ Add Member');
      });

      await step('finance', async () => {
        await visit(page, 'finance', 'Finance', 'Generated Net Profit');
        // These views are switched inside the finance screen with no text awaited, so the hidden
        // spinner is the one sign that a view is ready.
        for (const view of ['Income', 'Expenses', 'Dues', 'Collections', 'Renewals', 'Monthly']) {
          await press(page, view);
          await settled(page);
          await audit(page, `finance: ${view.toLowerCase()}`);
        }
      });

      await step('more', async () => {
        await visit(page, 'more', 'More', 'AI & INTELLIGENCE');
        // a menu row is named by its title and described by its second line
        const row = button(page, 'Kestova Owner Copilot');
        // Follows aria-describedby to the element it names. A missing attribute or a dangling id
        // both give an empty string, which fails the comparison below.
        const described = await row.evaluate((el) => {
          const id = el.getAttribute('aria-describedby');
          return id ? (document.getElementById(id)?.textContent ?? '') : '';
        });
        assert.equal(described, 'Ask business queries in Hindi/English, voice assistant & forecast');
        // Each entry holds the name used in the report, the row to tap and the text that shows the
        // screen is drawn.
        const menu: [string, string, string][] = [
          ['copilot', 'Kestova Owner Copilot', 'Kestova Copilot'],
          ['coach', 'AI Coach Operations', '‹ Back'],
          ['insights', 'Attendance Insights', 'Attendance Intelligence'],
          ['membership_register', 'Membership Register', '‹ Back'],
          ['report', 'AI Smart Gym Report', '‹ Back'],
          ['monthly_report', 'Monthly & Renewal Intelligence', 'Monthly Renewal Intelligence'],
          ['brand', 'Gym Brand & Reception QR', 'Gym Brand & QR Station'],
          ['qr_setup', 'QR Codes & App Links', 'QR Setup & Links'],
          ['email', 'Email Campaign Center', 'Email Center'],
          ['permissions', 'Gym Features & Permissions', 'Gym Admin Features'],
          ['alerts', 'Gate Access Alerts', 'Fee & Gate Alerts'],
          ['privacy', 'Privacy & Data Protection', 'Privacy & Security'],
        ];
        for (const [screen, tap, drawn] of menu) {
          await visit(page, screen, tap, drawn);
          // Back leads to each screen's own parent (members, overview), so return by the tab
          await press(page, 'More');
          await waitForText(page, 'AI & INTELLIGENCE', LOAD_TIMEOUT, `More after ${screen}`);
        }
      });

      await step('pop-up', async () => {
        // Cancelled after the audit, so the gym stays connected. The loop above ends on More,
        // where this button is pressed.
        await press(page, 'Disconnect Gym / Logout');
        await waitForDialog(page, 'Disconnect Gym?');
        await audit(page, 'pop-up: disconnect');
        await dialog(page, 'Disconnect Gym?').getByRole('button', { name: 'Cancel', exact: true }).click();
      });
    } finally {
      await session.context.close();
    }

    // Printed before the assertion so the table also appears when violations fail the test. A step
    // that throws ends the test earlier, without a table.
    console.log(`axe-core per screen (violations by impact, counted in elements):\n${summary()}`);
    const failing = findings.filter((f) => FAILING.has(f.impact));
    // Comparing with an empty list puts each failing rule's message in the assertion's diff. A
    // rule hitting 5 elements lists the first 3 and then "and 2 more".
    assert.deepEqual(
      failing.map((f) => {
        const more = f.targets.length > 3 ? ` and ${f.targets.length - 3} more` : '';
        return `${f.screen}: ${f.rule} (${f.impact}) at ${f.targets.slice(0, 3).join(', ')}${more}: ${f.why}`;
      }),
      [],
      'no serious or critical axe violation',
    );
  });
});
