// Push tokens per session and the two senders: the outbox by default, Expo's
// push HTTP API when KESTOVA_PUSH_URL is set, which never fails the gate.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { expoSender } from '../src/push/sender';
import { hashToken } from '../src/tokens';
import { addMember, addTerminal, companyUrl, postJson, terminalClient } from './gateFixture';
import { harness, type Harness } from './helpers';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A stand-in push service on loopback that answers with the given status. */
async function fakePushService(status = 200) {
  // Messages are recorded before the answer is written, so once a sender has its response the
  // entry is already in received. Any status other than 200 comes with an error body.
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(raw) });
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { data: [{ status: 'ok', id: 'ticket-1' }] } : { errors: [{ code: 'X' }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
  return { url, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Unlike a fixed sleep, this returns as soon as check holds and throws after about 2 seconds.
 * await accepts both plain booleans and promises, so checks may read memory or the database.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 2000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('push tokens', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  const tokens = async () => (await h.db.all('SELECT api_key_id, token FROM push_tokens ORDER BY api_key_id'));
  // api_keys holds the hash and not the key, so the key text has to be hashed the same way before
  // its row can be found.
  const keyIdOf = async (key: string) => (await h.db.value('SELECT id FROM api_keys WHERE key_hash = ?', [hashToken(key)])) as number;

  test('one token per session: a repeat replaces it, a token posted on another key moves there', async () => {
    const first = (await h.adminKey());
    const firstId = (await keyIdOf(first));
    const second = (await h.adminKey());
    const secondId = (await keyIdOf(second));
    const post = (key: string, token: string) => postJson(h, companyUrl('mobile/push-token'), { token }, { 'x-api-key': key });

    const res = await post(first, 'ExponentPushToken[a]');
    assert.equal(res.statusCode, 200);
    assert.match(res.json().message, /\S/);
    assert.equal((await post(first, 'ExponentPushToken[b]')).statusCode, 200);
    // The list covers the whole table, so this shows that b took the place of a in one row and was
    // not added as a second one.
    assert.deepEqual((await tokens()), [{ api_key_id: firstId, token: 'ExponentPushToken[b]' }]);

    // The first session loses its row completely. If both kept the token, one phone would be
    // pushed twice for each alert.
    assert.equal((await post(second, 'ExponentPushToken[b]')).statusCode, 200);
    assert.deepEqual((await tokens()), [{ api_key_id: secondId, token: 'ExponentPushToken[b]' }], 'the phone paired again');

    // 516 characters are sent, 512 plus two spaces on each side, so the length limit has to be
    // applied after trimming. The first key gets a row again without touching the second one's.
    assert.equal((await post(first, `  ${'x'.repeat(512)}  `)).statusCode, 200, '512 characters after trimming');
    assert.deepEqual((await tokens()), [
      { api_key_id: firstId, token: 'x'.repeat(512) },
      { api_key_id: secondId, token: 'ExponentPushToken[b]' },
    ]);
  });
});

describe('Expo sender', () => {
  // The recipient contains phone-secret so that the logging test can search for it; the bearer
  // token and a query parameter get marked values too.
  const message = {
    to: 'ExponentPushToken[phone-secret]',
    channelId: 'kestova-gate-critical',
    title: 'GATE ACCESS BLOCKED',
    body: 'Member (A-1): Membership expired on 2025-03-14.',
    data: { alert_id: 7, screen: 'alerts' },
  };

  test('posts the message as JSON with the bearer token', async () => {
    const service = await fakePushService();
    try {
      // The log function throws when called, because a delivery that succeeds has nothing to
      // report.
      await expoSender({ url: service.url, accessToken: 'push-access-secret', log: () => assert.fail('nothing to log') }).send(message);
      assert.equal(service.received.length, 1);
      const [{ headers, body }] = service.received;
      assert.equal(headers.authorization, 'Bearer push-access-secret');
      assert.equal(headers['content-type'], 'application/json');
      // The service receives an array even for a single message, with sound and priority added by
      // the sender and the other fields unchanged.
      assert.deepEqual(body, [{ ...message, sound: 'default', priority: 'high' }]);
    } finally {
      await service.close();
    }
  });

  test('a refusing or unreachable service is logged without secrets and never rejects', async () => {
    const service = await fakePushService(500);
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    try {
      // First failure: the service answers 500. The query string puts a secret in the URL, so a
      // log line that quoted the address would give it away.
      await expoSender({ url: `${service.url}?secret=url-secret`, accessToken: 'push-access-secret', log }).send(message);
      // Closing the server here makes the next send fail at connecting, on a port where nobody
      // listens any more.
      await service.close();
      await expoSender({ url: service.url, accessToken: 'push-access-secret', log, timeoutMs: 1000 }).send(message);
      // Third failure: this server accepts the request and never answers, so only the sender's own
      // timeout of 100 ms can end the wait.
      const hanging = http.createServer(() => undefined);
      await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
      const hangUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/`;
      await expoSender({ url: hangUrl, log, timeoutMs: 100 }).send(message);
      // The unanswered request may still hold its socket, and close alone would wait for that
      // connection to end before the server is done.
      hanging.closeAllConnections();
      hanging.close();
    } finally {
      // On the normal path the service is already closed by now. The close callback then gets an
      // error, which fakePushService ignores, so the second close still resolves.
      await service.close().catch(() => undefined);
    }
    // One line per failed send, in the order of the sends. A send that rejected would have left
    // the try block at its await, so reaching this comparison shows that all three resolved.
    assert.deepEqual(lines, ['push send failed: HTTP 500', 'push send failed: ECONNREFUSED', 'push send failed: TimeoutError']);
    for (const line of lines) {
      // The loopback address is on the list as well: connection errors in Node usually carry the
      // host and port in their message, so the sender may log the error's code or name but not its
      // text.
      for (const secret of ['push-access-secret', 'phone-secret', 'url-secret', '127.0.0.1']) {
        assert.equal(line.includes(secret), false, `${secret} in "${line}"`);
      }
    }
  });
});

describe('blocked entries with KESTOVA_PUSH_URL set', () => {
  test('go to the push service instead of the outbox, and a failing service does not fail the entry', async () => {
    for (const status of [200, 503]) {
      const service = await fakePushService(status);
      // Both variables are set before harness() builds the app and removed only in the finally
      // block, so they are there whenever the sender is chosen and do not leak into later code in
      // this process.
      process.env.KESTOVA_PUSH_URL = service.url;
      process.env.KESTOVA_PUSH_TOKEN = 'push-access-secret';
      const quiet = console.error;
      console.error = () => undefined;
      const h = await harness();
      try {
        const key = (await h.adminKey());
        await postJson(h, companyUrl('mobile/push-token'), { token: 'ExponentPushToken[owner]' }, { 'x-api-key': key });
        // A membership that ended in 2020 is expired by any later date, so this harness needs no
        // fixed clock.
        (await addMember(h.db, h.companyId, 'A-1', { name: 'Lapsed Lalit', membership_ends_on: '2020-01-01' }));
        const terminal = (await terminalClient(h, await addTerminal(h.db, h.companyId, 'T1')));
        const res = await terminal.enter('A-1');
        // A blocked entry is still a normal answer with status 200; the refusal is in the reason.
        // With the service at 503 the same answer is expected, so delivery has no say in it.
        assert.equal(res.statusCode, 200, `service answering ${status}`);
        assert.equal(res.json().reason, 'membership_expired');
        // The push is sent apart from the entry request and may arrive after its answer, so the
        // test waits for it before reading received.
        await waitFor(() => service.received.length === 1);
        const [{ headers, body }] = service.received;
        assert.equal(headers.authorization, 'Bearer push-access-secret');
        const [sent] = body as Array<Record<string, unknown>>;
        assert.equal(sent.to, 'ExponentPushToken[owner]');
        assert.equal(sent.channelId, 'kestova-gate-critical');
        assert.match(String(sent.body), /Lapsed Lalit \(A-1\)/);
        // queued once, claimed by this process, handed to the service once, marked sent (whatever the service answered)
        await waitFor(async () => (await h.db.value('SELECT COUNT(*) FROM push_outbox WHERE sent_at IS NULL')) === 0);
        assert.equal(await h.db.value('SELECT COUNT(*) FROM push_outbox'), 1);
        // Checked again after the row is marked sent, so a retry caused by the 503 up to that
        // moment would show as a second message.
        assert.equal(service.received.length, 1);
      } finally {
        console.error = quiet;
        delete process.env.KESTOVA_PUSH_URL;
        delete process.env.KESTOVA_PUSH_TOKEN;
        await h.close();
        await service.close();
      }
    }
  });
});
