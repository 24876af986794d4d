// Bad input gets a 4xx with a message; no input at all gets a 500.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { addMember, addTerminal, terminalClient } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, type Harness } from './helpers';

/**
 * One server and one admin key serve all the suites, so a test that changes the database has to
 * undo it.
 */
let h: Harness;
let key: string;
before(async () => {
  h = await harness();
  key = await h.adminKey();
});
after(() => h.close());

/**
 * Pairing requests are sent without an `x-api-key` header, so a 400 there is about the body and
 * not about a missing key.
 */
const PAIR = '/api/gym/admin/mobile/pair';
const co = (p: string) => `/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;

describe('bad requests are 400 with a message', () => {
  // Each request is a function because this table is built while the suites are being registered,
  // before the `before` hook has set `key`. A plain object would capture `undefined` in its
  // header.
  const cases: Array<[string, () => InjectOptions]> = [
    ['broken JSON', () => ({ method: 'POST', url: PAIR, headers: { 'content-type': 'application/json' }, payload: '{"pairing_token": ' })],
    ['JSON null', () => ({ method: 'POST', url: PAIR, headers: { 'content-type': 'application/json' }, payload: 'null' })],
    ['JSON string', () => ({ method: 'POST', url: PAIR, headers: { 'content-type': 'application/json' }, payload: '"kpp_x"' })],
    ['plain text body', () => ({ method: 'POST', url: PAIR, headers: { 'content-type': 'text/plain' }, payload: 'kpp_x' })],
    ['no body', () => ({ method: 'POST', url: PAIR })],
    ['token as object', () => ({ method: 'POST', url: PAIR, payload: { pairing_token: { $gt: '' } } })],
    ['device name too long', () => ({ method: 'POST', url: PAIR, payload: { pairing_token: 'kpp_x', device_name: 'd'.repeat(500) } })],
    ['prototype pollution', () => ({ method: 'POST', url: PAIR, headers: { 'content-type': 'application/json' }, payload: '{"__proto__": {"x": 1}, "pairing_token": "a"}' })],
    ['unexpected query on the dashboard', () => ({ method: 'GET', url: `${co('dashboard')}?page=1`, headers: { 'x-api-key': key } })],
    ['unexpected query on the version', () => ({ method: 'GET', url: '/api/gym/apps/admin/version?x[]=1' })],
  ];
  for (const [name, request] of cases) {
    test(name, async () => {
      const res = await h.app.inject(request());
      assert.equal(res.statusCode, 400, res.body);
      const body = res.json();
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
    });
  }
});

describe('a refused alert poll', () => {
  test("does not hold up the key's next poll", async () => {
    // Each path is first refused for its unknown `page` parameter and then polled properly with
    // the same key. The refused poll must leave nothing behind that the second one would wait for.
    for (const path of ['dashboard', 'gate-alerts']) {
      const refused = await h.app.inject({ method: 'GET', url: `${co(path)}?page=1`, headers: { 'x-api-key': key } });
      assert.equal(refused.statusCode, 400, refused.body);
      let timer: NodeJS.Timeout | undefined;
      // Without this limit a poll that never answers would hang the test instead of failing it
      // with a message. The timer resolves to 'stuck', which can never equal the expected 200.
      const stuck = new Promise<'stuck'>((resolve) => (timer = setTimeout(() => resolve('stuck'), 5_000)));
      const next = h.app.inject({ method: 'GET', url: co(path), headers: { 'x-api-key': key } });
      const first = await Promise.race([next.then((res) => res.statusCode), stuck]);
      // A timer left running would keep the process alive for the rest of the five seconds.
      clearTimeout(timer);
      assert.equal(first, 200, `${path}: the next poll waited on the refused one`);
    }
  });
});

describe('hidden characters in the other shown texts are 400 naming the field', () => {
  // The hidden characters are a right-to-left override (U+202E), a NUL and a left-to-right isolate
  // (U+2066). Each case does its own setup and returns the response, with the start of the message
  // that must name the field.
  const cases: Array<[string, (h: Harness) => Promise<{ statusCode: number; json(): { message: string } }>, string]> = [
    ['pairing device name', (h) => h.app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: 'kpp_x', device_name: 'Phone\u202e' } }),
      'Device name may not contain'],
    ['grace reason', async (h) => {
      // The member has to exist, so that the hidden character in the reason is what the request is
      // refused for.
      const member = await addMember(h.db, h.companyId, 'HID-1');
      return h.app.inject({ method: 'POST', url: co(`members/${member}/gate-override`), headers: { 'x-api-key': key },
        payload: { allowed: true, hours: 24, reason: 'ok\u0000' } });
    }, 'Reason may not contain'],
    ['code typed at the terminal', async (h) => (await terminalClient(h, await addTerminal(h.db, h.companyId, 'HID-T'))).enter('ITF-\u20660042'),
      'Member code may not contain'],
  ];
  for (const [name, send, message] of cases) {
    test(name, async () => {
      // One sum over the three tables these requests could write to. It is read before `send`,
      // which also runs the case's setup, so a setup that added a row to one of them would fail
      // the comparison too.
      const before = await h.db.value('SELECT (SELECT COUNT(*) FROM gate_overrides) + (SELECT COUNT(*) FROM gate_alerts) + (SELECT COUNT(*) FROM api_keys)');
      const res = await send(h);
      assert.equal(res.statusCode, 400);
      assert.ok(res.json().message.includes(message), res.json().message);
      assert.equal(await h.db.value('SELECT (SELECT COUNT(*) FROM gate_overrides) + (SELECT COUNT(*) FROM gate_alerts) + (SELECT COUNT(*) FROM api_keys)'), before);
    });
  }
});

describe('junk never causes a 500', () => {
  // A function for the same reason as the tables above: `key` is not set until the hook has run.
  // The list mixes a body of two million characters, bytes that are not valid UTF-8, a lone
  // surrogate, a cut-off percent escape, a very long path and query, and wrong methods.
  const junk = (): InjectOptions[] => [
    { method: 'POST', url: PAIR, payload: 'x'.repeat(2_000_000), headers: { 'content-type': 'application/json' } },
    { method: 'POST', url: PAIR, payload: Buffer.from([0xff, 0xfe, 0x00, 0x01]), headers: { 'content-type': 'application/json' } },
    { method: 'POST', url: PAIR, payload: { pairing_token: '\u0000\ud800' } },
    { method: 'POST', url: PAIR, payload: '[]', headers: { 'content-type': 'application/json; charset=utf-16' } },
    { method: 'GET', url: PAIR },
    { method: 'GET', url: '/api/gym/admin/%E0%A4%A/dashboard', headers: { 'x-api-key': key } },
    { method: 'GET', url: `/api/gym/admin/${'z'.repeat(5000)}/dashboard`, headers: { 'x-api-key': key } },
    { method: 'GET', url: "/api/gym/admin/' OR 1=1 --/dashboard", headers: { 'x-api-key': "' OR 1=1 --" } },
    { method: 'GET', url: co('dashboard'), headers: { 'x-api-key': `${key}, ${key}` } },
    { method: 'GET', url: `${co('dashboard')}?${'a=1&'.repeat(3000)}`, headers: { 'x-api-key': key } },
    { method: 'POST', url: co('dashboard'), headers: { 'x-api-key': key }, payload: {} },
    { method: 'DELETE', url: co('mobile/session'), headers: { 'content-type': 'application/json' }, payload: '{' },
    { method: 'GET', url: co('no-such-thing'), headers: { 'x-api-key': key } },
    { method: 'GET', url: '/api/gym/apps/admin/version', headers: { 'content-type': 'application/json' }, payload: '{' },
    { method: 'PUT', url: '/api/gym/apps/admin/version' },
    { method: 'GET', url: '/' },
    { method: 'GET', url: '/../../etc/passwd' },
  ];
  test('a table of malformed requests', async () => {
    for (const request of junk()) {
      const res = await h.app.inject(request);
      // Some URLs run to thousands of characters, so the label keeps the first 60.
      const label = `${request.method} ${String(request.url).slice(0, 60)}`;
      // Success counts as a pass here, since some entries may be answered normally. What matters
      // is that none reaches 500 and that each 4xx is JSON with a message; `res.json()` throws on
      // any other body, which fails the test as well.
      assert.ok(res.statusCode < 500, `${label} answered ${res.statusCode}`);
      if (res.statusCode >= 400) assert.equal(typeof res.json().message, 'string', `${label} has a message`);
    }
  });
});

describe('unexpected errors', () => {
  test('answer a generic 500 without details', async () => {
    // Taking away a table the dashboard needs forces an error that no input check can catch.
    // Renaming keeps the rows, so the `finally` block can restore them.
    await h.db.exec('ALTER TABLE app_settings RENAME TO app_settings_gone');
    const original = console.error;
    const logged: unknown[][] = [];
    // Collects the arguments instead of printing them, so the test can count the log calls and
    // search them for the key.
    console.error = (...args: unknown[]) => void logged.push(args);
    try {
      const res = await h.app.inject({ method: 'GET', url: co('dashboard'), headers: { 'x-api-key': key } });
      assert.equal(res.statusCode, 500);
      // The whole body is compared, so an extra field such as a stack or an SQL text would fail.
      assert.deepEqual(res.json(), { message: 'Internal server error.' });
      assert.equal(logged.length, 1, 'the error is logged once');
      assert.ok(!JSON.stringify(logged).includes(key), 'the log holds no key');
    } finally {
      // Done in `finally` so that a failed assertion leaves neither the console replaced nor the
      // table renamed.
      console.error = original;
      await h.db.exec('ALTER TABLE app_settings_gone RENAME TO app_settings');
    }
  });
});
