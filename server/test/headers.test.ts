// What answers tell caches and browsers, and where public links point.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { ownerQrText, companyByUuid } from '../src/queries/keys';
import { addTerminal, companyUrl, terminalClient } from './gateFixture';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, type Harness } from './helpers';

const PAIR = '/api/gym/admin/mobile/pair';

describe('answers with a key or company data are not stored by caches', () => {
  let h: Harness;
  let key: string;
  before(async () => {
    h = await harness();
    key = (await h.adminKey());
  });
  after(() => h.close());

  // Each row holds a function because the table is built while the file loads, before the hook has
  // set the harness and the key. Calling it inside the test reads the values then in place.
  const cases: Array<[string, (h: Harness) => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number]> = [
    ['a pairing that hands out a key', async (h) => {
      // The pairing token is taken from the JSON text of the owner's QR, made just before use, so
      // the request succeeds and its answer really contains a key.
      const token = JSON.parse((await ownerQrText(h.db, (await companyByUuid(h.db, DEMO_COMPANY_UUID))!, new Date()))).pairing_token;
      return h.app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: token } });
    }, 200],
    ['a refused pairing', (h) => h.app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: 'kpp_unknown' } }), 401],
    ['the dashboard', (h) => h.get(dashboardUrl(), key), 200],
    ['the gate-alert poll', (h) => h.get(companyUrl('gate-alerts'), key), 200],
    ['the member list', (h) => h.get(companyUrl('members'), key), 200],
    ['a company route refused for its key', (h) => h.get(dashboardUrl(), 'kpa_wrong'), 401],
    ['a company route with a bad query', (h) => h.get(`${dashboardUrl()}?x=1`, key), 400],
    ['a terminal entry', async (h) => (await terminalClient(h, await addTerminal(h.db, h.companyId, 'NS-1'))).enter('NOBODY'), 200],
  ];
  for (const [name, send, status] of cases) {
    test(name, async () => {
      const res = await send(h);
      assert.equal(res.statusCode, status);
      // Refusals are held to the same header as successes, so the rule cannot depend on the
      // handler having run to its end.
      assert.equal(res.headers['cache-control'], 'no-store');
    });
  }
});

describe('the web page', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-dist-'));
  let h: Harness;
  before(async () => {
    // Written before the server is built. It is the only file in the directory, which matters for
    // the deep address tested below.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    h = await harness({ distDir: dist, apiBaseUrl: 'https://api.gym.example/kestova/' });
  });
  after(async () => {
    await h.close();
    // The server is closed first, since it serves from this directory until then.
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The second address has no file behind it. It must still answer 200 with the same headers, so
  // that reloading the app on an inner page works.
  for (const url of ['/', '/members/42']) {
    test(`${url} carries the security headers and a policy the app can live with`, async () => {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      // Turns the policy text into a lookup by directive: "frame-ancestors 'none'; ..." becomes an
      // entry frame-ancestors holding a list with that one value. Sources can then be compared as
      // lists, without regard to how the directives are ordered.
      const csp = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      assert.deepEqual(csp['script-src'], ["'self'", "'wasm-unsafe-eval'"], 'own scripts and the QR reader wasm, nothing inline');
      assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
      // The API address was configured with a path, but the policy lists only its scheme and host.
      assert.deepEqual(csp['connect-src'], ["'self'", 'https://api.gym.example'], 'the configured API origin');
      for (const scheme of ['http:', 'https:']) assert.ok(csp['img-src'].includes(scheme), `owner-given ${scheme} images`);
      assert.ok(!('upgrade-insecure-requests' in csp), 'http images of the owner must stay http');
      // This header would make browsers insist on https for the host from then on, so a gym that
      // runs the server over plain http must not receive it.
      assert.equal(res.headers['strict-transport-security'], undefined);
    });
  }
});

describe('public links come from configuration, never from the Host header', () => {
  // Asks for the dashboard under a Host of the caller's choosing and returns the links, so a test
  // can see whether that name leaks into them.
  const linksOf = async (h: Harness, host: string) => {
    const res = await h.app.inject({ method: 'GET', url: dashboardUrl(), headers: { 'x-api-key': (await h.adminKey()), host } });
    assert.equal(res.statusCode, 200);
    return res.json().admin_quick_links as { admin_download_url: string; member_join_url: string };
  };

  test('a configured public URL', async () => {
    // The address has a path and a trailing slash: the path must survive in the links and the
    // slash must not be doubled.
    const h = await harness({ publicUrl: 'https://gym.example/console/' });
    try {
      assert.deepEqual(await linksOf(h, 'evil.example'), {
        admin_download_url: 'https://gym.example/console/kestova/download',
        member_join_url: `https://gym.example/console/gym/${DEMO_COMPANY_UUID}/join`,
      });
      // the server's own links setting still wins
      (await h.db.run("INSERT INTO app_settings (key, value, updated_at) VALUES ('links.public_base_url', 'https://links.example/', '2025-01-01')"));
      // The row was added while the server was running, so the setting is looked up per request
      // and takes effect without a restart.
      assert.equal((await linksOf(h, 'evil.example')).member_join_url, `https://links.example/gym/${DEMO_COMPANY_UUID}/join`);
    } finally {
      await h.close();
    }
  });

  test('without one, the listening address', async () => {
    // The variable is taken out before the server is built, so that a value from the surrounding
    // shell does not count as configuration. It is put back at the end because process.env is
    // shared by the whole process.
    const saved = process.env.KESTOVA_PUBLIC_URL;
    delete process.env.KESTOVA_PUBLIC_URL;
    const h = await harness();
    try {
      // Port 0 lets the system pick a free port. This test needs a real listener, since the links
      // are built from the address the server listens on.
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (h.app.server.address() as { port: number }).port;
      assert.equal((await linksOf(h, 'evil.example')).admin_download_url, `http://127.0.0.1:${port}/kestova/download`);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is left deleted.
      if (saved !== undefined) process.env.KESTOVA_PUBLIC_URL = saved;
      await h.close();
    }
  });

  // In turn: no scheme, a script address, a scheme other than http or https, a query, and a user
  // name with password.
  for (const bad of ['gym.example', 'javascript:alert(1)', 'ftp://gym.example', 'https://gym.example/?next=x', 'https://u:p@gym.example']) {
    test(`a public URL of ${bad} stops the server from starting`, async (t) => {
      const h = await harness();
      t.after(() => h.close());
      // The error comes from buildServer itself, before any listening, so a bad setting shows at
      // start-up and not in the first link handed out. The harness is here only for its database.
      assert.throws(() => buildServer({ db: h.db, publicUrl: bad }), /public|URL/i);
    });
  }
});

test('a malformed URL is 400 without echoing the address or its query', async () => {
  const h = await harness();
  try {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded.
    const res = await h.app.inject({ method: 'GET', url: '/api/gym/admin/%E0%A4%A/dashboard?token=kpa_secret_value' });
    assert.equal(res.statusCode, 400);
    // The whole body is compared, so neither the path nor the token from the query can appear in
    // it.
    assert.deepEqual(res.json(), { message: 'Bad request: the address is not valid.' });
  } finally {
    await h.close();
  }
});
