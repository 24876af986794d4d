// The whole gate chain on one machine, in the real web build: a refused
// entry's pop-up → "24h grace" → the connector (signed in with the session's
// admin key, as the phone service will be) delivers the change → the played
// terminal's door opens for that member → the event reaches the server →
// the console's pending count falls to 0 and the event shows in its log.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { digestHttp } from '../server/src/connector/core/digest';
import { HttpTerminal } from '../server/src/connector/core/simulatedTerminal';
import { runSync, SyncCore } from '../server/src/connector/core/sync';
import type { CursorStore } from '../server/src/connector/core/types';
import { cnonce, nodeHttp } from '../server/src/connector/node/host';
import { md5, TerminalSimulator } from '../server/src/connector/node/simulator';
import { enterMember, lapsedMembers } from '../server/src/terminal/simulator';
import {
  closeStage,
  dialog,
  openPage,
  openStage,
  pairWithQrText,
  press,
  pressDialogButton,
  waitForDialog,
  waitForText,
  withScreenshot,
  type TestServer,
} from './harness';

const BLOCKED = 'GATE ACCESS BLOCKED';
const LOAD_TIMEOUT = 15_000;
/**
 * Longest wait for the pop-up after a refused entry. The test never pushes the alert to the page,
 * so the page has to find it by itself within these 9 seconds.
 */
const ONE_POLL = 9_000;
/**
 * Short enough that the 15-second waits of the door step leave room for dozens of rounds of the
 * connector loop.
 */
const CONNECTOR_POLL_MS = 300;

let server: TestServer;
let browser: Browser;
let sim: TerminalSimulator;
/**
 * One array is handed to the pairing and to each screenshot step, so a key pushed while a step is
 * running is already in the list that step holds.
 */
const secrets: string[] = [];

before(async () => {
  ({ server, browser } = await openStage());
  sim = await new TerminalSimulator({ user: 'admin', password: 'chain-pass' }).start();
});
after(async () => {
  // The optional call covers a failed start: if openStage throws, the simulator was never created
  // and only the stage is left to close.
  await sim?.stop();
  await closeStage({ server, browser });
});

/**
 * Repeats the check every 50 ms. The check runs before the clock is looked at, so it runs at least
 * once, and a slow check can carry the wait past the timeout. An error thrown by the check ends
 * the wait at once.
 */
const until = async (what: string, check: () => Promise<boolean> | boolean, timeout = LOAD_TIMEOUT) => {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

test('grace from the pop-up reaches the terminal through the connector, and its event the console', { timeout: 180_000 }, async () => {
  const session = await openPage(browser, new URL(server.url).origin);
  const { page } = session;
  const step = <T>(name: string, body: () => Promise<T>) => withScreenshot(name, session, body, secrets);
  // Declared outside the try so that the finally block can reach them. The loop stays undefined
  // until the door step starts it, and awaiting undefined does nothing.
  const stop = new AbortController();
  let loop: Promise<void> | undefined;
  try {
    const apiKey = await step('chain-pair', async () => pairWithQrText(session, server.url, await server.issueOwnerQr(), secrets));
    const company = (await server.db.get<{ id: number }>('SELECT id FROM companies WHERE uuid = ?', [server.companyUuid]))!.id;
    // This id serves as the connector's device, the owner of the terminal key and the filter on
    // device_events, so the refusal, the grant and the event all concern one terminal.
    const terminal = Number(await server.db.value("SELECT id FROM terminals WHERE company_id = ? AND status = 'active' ORDER BY id LIMIT 1", [company]));
    // With an alert already open for the member, a pop-up would not prove that the entry made
    // below caused it.
    const member = (await lapsedMembers(server.db, { limit: 50 })).find((m) => !m.open_alert);
    assert.ok(member, 'the seed leaves a lapsed member without an open alert');
    const memberId = Number(await server.db.value('SELECT id FROM members WHERE member_code = ? AND company_id = ?', [member.code, company]));
    // The terminal knows people by the database id written as text, while enterMember further down
    // identifies the same person by member code.
    const user = String(memberId);
    // the terminal knows the member and keeps the door shut
    sim.users.set(user, { user, name: member.name, code: member.code, enabled: false, fingerprint: true });
    // The same finger is presented again in the door step. Seeing it refused here shows that the
    // later opening comes from the delivered change.
    assert.equal(sim.present(user, 'fingerprint').door, 'shut');

    // The cursor lives in memory: undefined at the first load, then whatever was saved last. The
    // single step and the later loop share it because they use the same core.
    let saved: Parameters<CursorStore['save']>[0] | undefined;
    const core = new SyncCore({
      http: nodeHttp(),
      config: { baseUrl: server.url, company: server.companyUuid, token: apiKey, deviceId: terminal },
      terminal: new HttpTerminal(digestHttp(nodeHttp(), { user: 'admin', password: 'chain-pass', md5, cnonce }), sim.url),
      cursor: { load: async () => saved, save: async (c) => void (saved = c) },
      holder: 'laptop:chain-test',
    });
    // what the seed left queued goes first, so the grant below is the one pending change
    assert.equal((await core.step()).outcome, 'synced');

    await step('chain-popup', async () => {
      const key = await server.issueTerminalKey(terminal);
      secrets.push(key);
      const verdict = await enterMember({ server: server.url, key }, member.code);
      assert.equal(verdict.allowed, false);
      await waitForDialog(page, BLOCKED, ONE_POLL);
      await dialog(page, BLOCKED).getByRole('button', { name: '24h grace', exact: true }).click();
      const text = await waitForDialog(page, 'Gate Permission', LOAD_TIMEOUT);
      assert.ok(text.includes('Device update queued.'), text);
      await pressDialogButton(page, 'Gate Permission');
    });

    await step('chain-console-pending', async () => {
      await press(page, 'Gate');
      await waitForText(page, 'Device Event Log', LOAD_TIMEOUT, 'the console');
      // The exact 1 depends on two things: the queue was emptied before the grant, and the loop is
      // not running yet. Started earlier, the connector could bring the count to 0 before the page
      // shows it.
      await waitForText(page, '1 access updates awaiting device confirmation', LOAD_TIMEOUT, 'the grant waiting for the terminal');
    });

    await step('chain-door', async () => {
      // Not awaited, because it runs beside the assertions until the signal is aborted. The
      // promise is kept so that the finally block can wait for its end.
      loop = runSync(core, { pollMs: CONNECTOR_POLL_MS, signal: stop.signal, sleep: (ms) => new Promise((r) => setTimeout(r, ms)) });
      // Presenting the finger before the change arrives would record another refusal, so the entry
      // waits for the enabled flag.
      await until('the terminal to enable the member', () => sim.users.get(user)?.enabled === true);
      const entry = sim.present(user, 'fingerprint');
      assert.deepEqual([entry.door, entry.reason], ['open', 'Access granted']);
      // The serial picks out this entry, so the refused attempt made at the start cannot satisfy
      // the query. An undefined value means that no row has arrived yet.
      await until('the entry to reach the server', async () =>
        (await server.db.value('SELECT 1 FROM device_events WHERE terminal_id = ? AND terminal_serial = ?', [terminal, entry.serial])) !== undefined);
    });

    await step('chain-console-done', async () => {
      await press(page, 'Refresh Live Status');
      await waitForText(page, '0 access updates awaiting device confirmation', LOAD_TIMEOUT, 'the pending count at 0');
      await waitForText(page, 'Gate connection online', LOAD_TIMEOUT, 'the heartbeat shows the terminal online');
      // the seed's events on this terminal are face scans: this line is the new entry's
      await waitForText(page, `${member.name} | fingerprint`, LOAD_TIMEOUT, "the member's entry in the event log");
      await waitForText(page, 'Access granted', LOAD_TIMEOUT, "the entry's reason");
    });
  } finally {
    // Abort comes first, since awaiting a loop that nobody has stopped would hang. The loop has to
    // end here because the after hook then stops the simulator and the server it talks to.
    stop.abort();
    await loop;
    await session.context.close();
  }
});
