// Owner intelligence in the real web build against the reference server: a
// typed copilot question answers with the figure the finance report holds and
// is spoken through speechSynthesis in hi-IN at 0.92; the monthly report steps
// back across a year end and forward again; a pending renewal on the insights
// screen is renewed from its item.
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
  rupees,
  waitForDialog,
  waitForText,
  withScreenshot,
  type Session,
  type TestServer,
} from './harness';

/**
 * Checks what the browser shows or speaks against what the server answers for the same gym, so
 * expected figures are fetched at run time and not written into the tests. One server and one
 * browser are opened beforehand and shared; each test opens its own session and closes its context
 * in a finally block. Pairing comes first in a session, because it yields the API key that api()
 * needs. The last test renews a membership on the shared server, so a test placed after it would
 * see changed data.
 */
const LOAD_TIMEOUT = 20_000;
const TEST_TIMEOUT = 180_000;

let server: TestServer;
let browser: Browser;
/**
 * The same array goes to pairing and to the steps by reference, so an entry added in one call is
 * there for the next. Handing out copies would cut that link.
 */
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
});

// The arrow function reads both variables when it runs. An object built while the module loads
// would still hold undefined.
after(() => closeStage({ server, browser }));

const step = <T>(name: string, session: Session, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);

type Json = Record<string, any>;

/**
 * Reads the gym's admin API from Node, outside the page, to get the expected values. The path
 * starts with a slash and may carry a query, as in /finance?preset=month. A status other than 200
 * fails the test here, so callers get a parsed body and do not check for errors themselves.
 */
async function api(apiKey: string, path: string): Promise<Json> {
  const res = await fetch(`${server.url}/api/gym/admin/${server.companyUuid}${path}`, {
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
  });
  assert.equal(res.status, 200, `GET ${path} answers 200`);
  return (await res.json()) as Json;
}

// Records every utterance instead of speaking (handed over as a string: no bundler helpers inside).
const SPEECH_STUB = `(() => {
  window.__spoken = [];
  const stub = { speak(u) { window.__spoken.push({ text: u.text, lang: u.lang, rate: u.rate }); }, cancel() {}, pause() {}, resume() {}, getVoices() { return []; }, speaking: false, pending: false };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => stub });
  if (typeof window.SpeechSynthesisUtterance === 'undefined') {
    window.SpeechSynthesisUtterance = function (text) { this.text = text; this.lang = ''; this.rate = 1; };
  }
})();`;

/**
 * Returns right after the click, without waiting for the screen, so callers wait next for a text
 * that the opened screen draws.
 */
async function openMore(page: Page, entry: string): Promise<void> {
  await press(page, 'More');
  await page.getByText(entry, { exact: true }).first().click();
}

/**
 * Rounds to whole units and groups digits the Indian way, so 1234567 becomes 12,34,567, the form
 * looked for in the spoken answer.
 */
const grouped = (n: number) => new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(Math.round(n));

async function headerMonth(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name, exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
}

describe('intelligence', () => {
  test("a typed question answers with the finance report's figure and is spoken in hi-IN at 0.92", { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      // An init script runs in documents loaded after this call, before their own scripts. It
      // therefore has to be registered ahead of the load that brings up the app, or speech would
      // reach the real engine and window.__spoken would not exist.
      await session.context.addInitScript(SPEECH_STUB);
      const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
      await step('copilot-open', session, async () => {
        await openMore(page, 'Kestova Owner Copilot');
        await waitForText(page, '30-Day Forecast', LOAD_TIMEOUT, 'the copilot after its forecast');
        await waitForText(page, 'Ask your first business question.');
      });
      const answer = await step('copilot-ask', session, async () => {
        const month = await api(apiKey, '/finance?preset=month');
        // With a revenue of 0 the later check would search the answer for "0", which an unrelated
        // figure such as 10 also contains.
        assert.ok((month.summary.revenue ?? 0) > 0, 'the seeded month has revenue, so the figure cannot match by chance');
        // The question is typed with two spaces on each side, while the entry waited for below is
        // written without them.
        await page.getByRole('textbox', { name: 'Question', exact: true }).fill('  Is month revenue kitna hai?  ');
        await press(page, 'Ask Copilot');
        await waitForText(page, 'Is month revenue kitna hai?', LOAD_TIMEOUT, 'the owner entry');
        const link = page.getByText('Listen again', { exact: true });
        await link.first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
        // evaluate returns a serialised copy, so this array does not grow when the page speaks
        // again; the replay check has to read window.__spoken afresh.
        const spoken = (await page.evaluate('window.__spoken')) as { text: string; lang: string; rate: number }[];
        assert.equal(spoken.length, 1, 'one answer spoken');
        assert.equal(spoken[0].lang, 'hi-IN');
        // The utterance keeps its rate as a 32-bit float.
        assert.ok(Math.abs(spoken[0].rate - 0.92) < 1e-6, `rate ${spoken[0].rate}`);
        assert.ok(spoken[0].text.includes(grouped(month.summary.revenue ?? 0)), `the answer "${spoken[0].text}" holds the month's revenue ${grouped(month.summary.revenue ?? 0)}`);
        await page.getByText(spoken[0].text, { exact: true }).waitFor({ state: 'visible' });
        assert.equal(await page.getByRole('textbox', { name: 'Question', exact: true }).inputValue(), '');
        await link.first().click();
        const again = (await page.evaluate('window.__spoken')) as { text: string }[];
        assert.deepEqual(again.map((s) => s.text), [spoken[0].text, spoken[0].text], 'Listen again speaks the same answer');
        return spoken[0].text;
      });
      await step('copilot-matches-finance-screen', session, async () => {
        await press(page, 'Finance');
        await waitForText(page, 'Generated Net Profit', LOAD_TIMEOUT, "the finance screen");
        await press(page, 'Month');
        const month = await api(apiKey, '/finance?preset=month');
        const shown = rupees(month.summary.revenue ?? 0);
        const until = Date.now() + LOAD_TIMEOUT;
        // The tile can still hold another period's figure after the press, so it is polled every
        // 100 ms until it matches or 20 seconds pass. The assertion after the loop reads it once
        // more and reports the difference on a timeout.
        while (Date.now() < until && (await metricValue(page, 'Revenue')) !== shown) await page.waitForTimeout(100);
        assert.equal(await metricValue(page, 'Revenue'), shown, "the finance screen's month revenue");
        // The currency prefix is dropped before searching: a tile of "Rs 1,23,456" is looked up in
        // the answer as "1,23,456", so the sentence may word the currency differently.
        assert.ok(answer.includes(shown.replace(/^Rs /, '')), `the copilot said "${answer}", the finance screen shows ${shown}`);
      });
    } finally {
      await session.context.close();
    }
  });

  test("a question about one member answers with that member's balance as the member report shows it", { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      await session.context.addInitScript(SPEECH_STUB);
      const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
      // a demo member who owes something and whose full name no other member shares
      const list = (await api(apiKey, '/members?per_page=100')).members as Json[];
      let member: Json | undefined;
      for (const m of list) {
        // The question names the member by name alone, so a name held twice in the list would be
        // ambiguous; both holders are passed over.
        if (list.filter((o) => o.name === m.name).length !== 1) continue;
        const report = await api(apiKey, `/members/${m.id}/report`);
        // Reports are fetched one at a time and the search stops at the first positive balance,
        // which avoids requesting the rest.
        if (report.summary.outstanding_due > 0) {
          member = m;
          break;
        }
      }
      assert.ok(member, 'the demo gym has a member with a balance due');
      const answer = await step('copilot-member-ask', session, async () => {
        await openMore(page, 'Kestova Owner Copilot');
        await waitForText(page, '30-Day Forecast', LOAD_TIMEOUT, 'the copilot after its forecast');
        const question = `${member!.name} ka kitna baaki hai?`;
        await page.getByRole('textbox', { name: 'Question', exact: true }).fill(question);
        await press(page, 'Ask Copilot');
        await waitForText(page, question, LOAD_TIMEOUT, 'the owner entry');
        await page.getByText('Listen again', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
        const spoken = (await page.evaluate('window.__spoken')) as { text: string }[];
        return spoken[0]!.text;
      });
      await step('member-report-outstanding', session, async () => {
        await press(page, 'Members');
        await waitForText(page, '➕ Add Member', LOAD_TIMEOUT, 'the members screen');
        await page.getByRole('textbox', { name: 'Search member, code, phone or plan...', exact: true }).fill(String(member!.member_code));
        // Cards from before the search may still be drawn, so the card is also filtered by member
        // code; taking the first card alone could open another member's report.
        const card = page.getByTestId('member-card').filter({ hasText: String(member!.member_code) }).first();
        await card.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
        await card.getByRole('button', { name: 'Report', exact: true }).click();
        await waitForText(page, 'Member Smart Report', LOAD_TIMEOUT, "the member's report");
        const until = Date.now() + LOAD_TIMEOUT;
        let shown = '';
        // The tile may be absent while the report loads; the catch turns that failed read into an
        // empty string so polling goes on. The loop ends once the text starts with "Rs", and the
        // match below fails if that did not happen in time.
        while (Date.now() < until && !(shown = await metricValue(page, 'Outstanding').catch(() => '')).startsWith('Rs')) await page.waitForTimeout(100);
        assert.match(shown, /^Rs [\d,]+/, "the report's outstanding tile");
        assert.ok(answer.includes(String(member!.member_code)), `the answer "${answer}" names ${member!.member_code}`);
        // The amount must be followed by a space or end the answer. Otherwise "Rs 500" would also
        // be found inside "Rs 5000" and a wrong balance would pass.
        assert.ok(answer.includes(`${shown} `) || answer.includes(`${shown} (`) || answer.endsWith(shown), `the copilot said "${answer}", the member report shows ${shown}`);
      });
    } finally {
      await session.context.close();
    }
  });

  test('the monthly report steps back across a year end and forward again', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
      const current = await api(apiKey, '/monthly-report');
      const start = await step('monthly-open', session, async () => {
        await openMore(page, 'Monthly & Renewal Intelligence');
        await headerMonth(page, current.summary.month_name);
        const key = (current.mom_comparison as Json[]).find((m) => m.is_selected)?.month_key as string | undefined;
        return key ?? '';
      });
      // A key such as "2025-03" gives year 2025 and month 3. The empty string returned when no row
      // is selected gives year 0 and no month, which leads into the fallback below.
      let [year, month] = start.split('-').map(Number);
      if (!year) {
        // Without a month key, January is 1 to 12 presses back of the shown month, read from its name.
        const names = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
        // An unknown name makes findIndex return -1, so month becomes 0; a missing four-digit year
        // becomes NaN. The assertion below rejects both.
        month = names.findIndex((n) => String(current.summary.month_name).startsWith(n)) + 1;
        year = Number(String(current.summary.month_name).match(/\d{4}/)?.[0]);
      }
      assert.ok(year > 2000 && month >= 1, `the current month is known (${current.summary.month_name})`);
      await step('monthly-back-to-january', session, async () => {
        // Stops with January on screen: starting from March it asks for months 02 and 01 and
        // presses twice, and starting from January it does nothing. Waiting for each heading keeps
        // a press from landing before the previous step has been drawn.
        for (let m = month; m > 1; m--) {
          const answer = await api(apiKey, `/monthly-report?year=${year}&month=${String(m - 1).padStart(2, '0')}`);
          await press(page, '◀ Prev');
          await headerMonth(page, answer.summary.month_name);
        }
      });
      await step('monthly-across-year-end', session, async () => {
        // The year drops by one while the month jumps from 01 to 12: from January 2025 the
        // expected report is 2024 and 12.
        const december = await api(apiKey, `/monthly-report?year=${year - 1}&month=12`);
        await press(page, '◀ Prev');
        await headerMonth(page, december.summary.month_name);
        assert.equal(await metricValue(page, 'Total Revenue'), rupees(december.summary.total_monthly_revenue ?? 0));
        assert.equal(await metricValue(page, 'Renewals Done'), String(december.summary.total_renewals_count ?? 0));
        const january = await api(apiKey, `/monthly-report?year=${year}&month=01`);
        await press(page, 'Next ▶');
        await headerMonth(page, january.summary.month_name);
        assert.equal(await metricValue(page, 'Total Revenue'), rupees(january.summary.total_monthly_revenue ?? 0));
      });
    } finally {
      await session.context.close();
    }
  });

  test('a pending renewal on the insights screen is renewed from its item', { timeout: TEST_TIMEOUT }, async () => {
    const session = await openPage(browser, new URL(server.url).origin);
    const { page } = session;
    try {
      const apiKey = await pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets);
      const dashboard = await api(apiKey, '/dashboard');
      // A missing intelligence block or list becomes an empty array, so the assertion below
      // reports it in plain words. Filtering keeps the server's order, which matters for the item
      // chosen next.
      const pending = ((dashboard.attendance_intelligence?.renewal_pending ?? []) as Json[]).filter((i) => i.renewal_status);
      assert.ok(pending.length > 0, 'the demo gym has a pending renewal');
      const first = pending[0];
      await step('insights-open', session, async () => {
        await openMore(page, 'Attendance Insights');
        await waitForText(page, 'Advanced Member Intelligence', LOAD_TIMEOUT, 'the insights screen');
        assert.equal(
          await metricValue(page, '3+ Days Absent'),
          String((dashboard.attendance_intelligence?.inactive_3_days ?? []).length),
        );
      });
      await step('insights-renew', session, async () => {
        await press(page, '⚡ Renew & Allow Gate Access', LOAD_TIMEOUT);
        // The button pressed carries no name, so this title is what ties the opened form to the
        // first pending entry of the dashboard answer. It relies on the screen listing its items
        // in that same order.
        await waitForText(page, `⚡ Renew ${first.name}`, LOAD_TIMEOUT, 'the renewal screen for the first pending member');
        // Read while the form is still open, because this proposed date is later compared with the
        // database row.
        const end = await page.getByRole('textbox', { name: 'Renewal until (YYYY-MM-DD)' }).inputValue();
        await press(page, '⚡ Confirm Renewal & Allow Gate Access');
        await waitForDialog(page, '⚡ Confirm Renewal & Gate Access', LOAD_TIMEOUT);
        await page.getByRole('dialog').getByRole('button', { name: 'Confirm & Unlock Gate', exact: true }).click();
        await waitForDialog(page, '⚡ Renewal Successful', LOAD_TIMEOUT);
        await pressDialogButton(page, '⚡ Renewal Successful');
        const row = (await server.db.get('SELECT membership_ends_on, status FROM members WHERE id = ?', [first.id])) as Json;
        assert.equal(row.membership_ends_on, end, 'the server holds the new end date');
      });
    } finally {
      await session.context.close();
    }
  });
});
