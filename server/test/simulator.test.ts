// The terminal simulator's functions against a started test server: the
// road of one blocked entry, from the refusal to the confirmed grace.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  enterMember,
  fetchAccessUpdates,
  issueLocalTerminalKey,
  lapsedMembers,
  syncAccessUpdates,
  TerminalError,
} from '../src/terminal/simulator';
import { startTestServer, type TestServer } from '../src/test-support/server';

/**
 * Plays a door terminal and an owner against one seeded server. The simulator functions talk to it
 * over HTTP with a terminal key, or read its database directly, while the admin helper makes the
 * owner's calls. The first test is a chain in which each step needs the state left by the one
 * before; the second covers failures and keys of another gym.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer({ seed: { members: 60, checkins: 600 } });
});
// The arrow returns the promise of close, so the runner waits for the shutdown to finish.
after(() => server.close());

/**
 * A body turns the call into a JSON POST; without one it is a GET. The status check sits here so
 * that callers can use the answer directly.
 */
const admin = async (path: string, key: string, body?: unknown) => {
  const res = await fetch(new URL(`/api/gym/admin/${server.companyUuid}/${path}`, server.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-API-KEY': key, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>;
};

test('a lapsed member is refused, the owner grants a grace, the terminal syncs it and lets the member in', async () => {
  const conn = { server: server.url, key: (await server.issueTerminalKey()) };
  const adminKey = await server.issueAdminKey();
  const [lapsed] = await lapsedMembers(server.db, {}, new Date());
  assert.ok(lapsed, 'the demo gym has lapsed members');

  // A refusal is a normal result with allowed set to false, not an exception; errors are kept for
  // calls that fail.
  const refused = await enterMember(conn, lapsed.code);
  assert.equal(refused.allowed, false);
  assert.equal(refused.reason, 'membership_expired');
  assert.equal(refused.member_name, lapsed.name);
  const alerts = (await admin('gate-alerts', adminKey)).alerts as Array<{ member_code: string; member_id: number }>;
  // The terminal knows the member by code but the override route wants the numeric id, and the
  // alert carries both.
  const alert = alerts.find((a) => a.member_code === lapsed.code);
  assert.ok(alert, 'the refusal is in the alert list');

  await syncAccessUpdates(conn); // clear what the seed queued
  await admin(`members/${alert.member_id}/gate-override`, adminKey, { allowed: true, hours: 24 });
  const pending = await fetchAccessUpdates(conn);
  // The exact list shows that the grace queued one grant and nothing else, which holds only
  // because the queue was emptied just before.
  assert.deepEqual(pending.map((u) => [u.member_code, u.action]), [[lapsed.code, 'grant']]);
  // The sync returns the same list that was fetched above, so fetching alone confirms nothing.
  // After the confirmation, the next sync finds 0 updates.
  assert.deepEqual(await syncAccessUpdates(conn), { updates: pending, confirmed: 1 });
  assert.deepEqual(await syncAccessUpdates(conn), { updates: [], confirmed: 0 });

  const allowed = await enterMember(conn, lapsed.code);
  assert.deepEqual([allowed.allowed, allowed.reason], [true, 'grace_active']);
  assert.equal((await lapsedMembers(server.db)).some((m) => m.code === lapsed.code), false, 'no longer offered as lapsed');
});

test('failures are TerminalErrors with a readable message', async () => {
  await assert.rejects(enterMember({ server: server.url, key: 'kpt_wrong' }, 'ITF-0001'), (e: unknown) => {
    assert.ok(e instanceof TerminalError);
    assert.match(e.message, /HTTP 401/);
    // assert.rejects takes a validation function as passed only when it returns true.
    return true;
  });
  await assert.rejects(enterMember({ server: server.url, key: '' }, 'ITF-0001'), /No device key/);
  // Nothing is expected to listen on port 1, so this covers a failed connection, which must also
  // arrive as a TerminalError.
  await assert.rejects(syncAccessUpdates({ server: 'http://127.0.0.1:1', key: 'kpt_x' }), TerminalError);
  await assert.rejects(issueLocalTerminalKey(server.db, { terminalId: 999_999 }), /No terminal 999999/);
  const otherTerminal = (await server.db.value('SELECT t.id FROM terminals t JOIN companies c ON c.id = t.company_id WHERE c.uuid = ?', [server.otherCompanyUuid])) as number;
  // The terminal exists but belongs to the other gym, so naming both must fail and not issue a key
  // across companies.
  await assert.rejects(issueLocalTerminalKey(server.db, { terminalId: otherTerminal, companyUuid: server.companyUuid }), /does not belong/);
  // With no terminal id given, one of the company's own terminals is chosen, here the one looked
  // up above.
  const issued = await issueLocalTerminalKey(server.db, { companyUuid: server.otherCompanyUuid });
  assert.equal(issued.terminalId, otherTerminal);
  const verdict = await enterMember({ server: server.url, key: issued.key }, 'ITF-0001');
  assert.equal(verdict.reason, 'unknown_member', "the demo gym's code is unknown at the other gym's door");
});
