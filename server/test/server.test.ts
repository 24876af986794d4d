// The programmatic test server over real HTTP: pairing, the console record,
// the web build with its page fallback, and clean shutdown.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gymDate } from '../src/clock';
import { demoProfile } from '../src/seed/profiles';
import { startTestServer, type TestServer } from '../src/test-support/server';

/**
 * Drives one started server through plain fetch calls and checks statuses, headers and JSON or
 * page bodies. The before hook writes a tiny web build, then starts the server on it with a seeded
 * database. The tests share that server and its rows, and get their keys from the server object
 * itself. The shutdown test starts a second server of its own, because closing the shared one
 * would break the rest.
 */
let server: TestServer;
/**
 * Made when the module loads, so both hooks can use the path. mkdtemp adds a random suffix, which
 * keeps two runs on one machine apart.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-dist-'));

before(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kestova Pro</title>');
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("app")');
  // The 60 members are counted again by the dashboard and attendance checks below, so change the
  // numbers together.
  server = await startTestServer({ distDir: dist, seed: { members: 60, checkins: 900 } });
});
// The server goes first, then the directory it was serving; force keeps a directory that is
// already gone from failing the hook.
after(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The headers come after the spread of init and replace any headers in it, so a test that needs
 * others calls fetch directly. Without a key, no X-API-KEY header is sent. server.url is read at
 * call time, after the before hook has set it.
 */
const api = (p: string, key?: string, init: RequestInit = {}) =>
  fetch(new URL(p, server.url), { ...init, headers: { Accept: 'application/json', ...(key ? { 'X-API-KEY': key } : {}) } });

describe('test server', () => {
  test('pairs an owner QR and serves that company', async () => {
    const qr = JSON.parse(await server.issueOwnerQr());
    assert.equal(qr.company_uuid, server.companyUuid);
    const res = await fetch(new URL('/api/gym/admin/mobile/pair', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ pairing_token: qr.pairing_token, device_name: 'Kestova Pro admin phone' }),
    });
    assert.equal(res.status, 200);
    const { access_token } = (await res.json()) as { access_token: string };
    // The token from pairing is sent in the same X-API-KEY header as an issued key.
    const dashboard = await api(`/api/gym/admin/${server.companyUuid}/dashboard`, access_token);
    assert.equal(dashboard.status, 200);
    assert.equal(((await dashboard.json()) as { stats: { total_members: number } }).stats.total_members, 60);

    const otherQr = JSON.parse(await server.issueOwnerQr(server.otherCompanyUuid));
    assert.equal(otherQr.company_uuid, server.otherCompanyUuid);
  });

  test('the smart attendance record lists terminals, plans and members', async () => {
    const key = await server.issueAdminKey();
    const res = await api(`/api/gym/admin/${server.companyUuid}/smart-attendance`, key);
    assert.equal(res.status, 200);
    const body = (await res.json()) as Record<string, any>;
    // Order counts as well as values: the seed gives one terminal that is fresh with 3 updates
    // waiting and one that is not fresh with 5.
    assert.deepEqual(
      body.devices.map((d: any) => [d.name, d.fresh, d.pending_access_updates]),
      [
        ['Front Door Face Terminal', true, 3],
        ['Back Gate Fingerprint', false, 5],
      ],
    );
    // The full key list is compared, so a field added to the answer fails here just as a lost one
    // does.
    assert.deepEqual(Object.keys(body.devices[0]).sort(), [
      'fresh', 'id', 'last_seen_at', 'model', 'name', 'pending_access_updates', 'serial_number', 'status',
    ]);
    assert.deepEqual(body.plans.map((p: any) => [p.name, p.duration_days, p.price]), [
      ['Student Monthly', 30, 600],
      ['Monthly', 30, 1000],
      ['Quarterly', 90, 2700],
      ['Half-Yearly', 180, 5000],
      ['Yearly', 365, 9000],
    ]);
    assert.equal(body.members.length, 60);
    assert.ok(body.recent_device_events.length > 0 && body.recent_device_events.length <= 20);
    assert.equal(typeof body.today_device_event_count, 'number');
    // Today is the gym's day in its own time zone, not the UTC date: an Indian gym's day starts at 18:30 UTC.
    const zone = demoProfile(60, 900, 1).timeZone;
    // Both sides go through gymDate with one zone, so two instants are compared as calendar days
    // at the gym and not as timestamps.
    const today = gymDate(new Date(), zone);
    assert.ok(body.today_attendance.every((s: any) => gymDate(new Date(s.checked_in_at), zone) === today));
  });

  test('the web build is served, with index.html for page paths and JSON 404s under /api', async () => {
    const root = await fetch(new URL('/', server.url));
    assert.equal(root.status, 200);
    assert.match(await root.text(), /Kestova Pro/);
    // The build has no file for this path, so a 200 with HTML can only come from the page
    // fallback.
    const deep = await fetch(new URL('/members/approvals', server.url));
    assert.equal(deep.status, 200);
    assert.match(deep.headers.get('content-type') ?? '', /text\/html/);
    // A path that does exist in the build must give the file's own content, not the fallback page.
    const asset = await fetch(new URL('/_expo/app.js', server.url));
    assert.equal(await asset.text(), 'console.log("app")');
    // Without this exception to the fallback, a client calling a mistyped API path would get a
    // page with status 200 where it expects JSON.
    const missing = await api('/api/gym/nothing-here');
    assert.equal(missing.status, 404);
    assert.deepEqual(await missing.json(), { message: 'Not found.' });
  });

  test('the links the app opens are real pages', async () => {
    const links = ((await (await api(`/api/gym/admin/${server.companyUuid}/dashboard`, await server.issueAdminKey())).json()) as {
      admin_quick_links: { admin_download_url: string; member_join_url: string };
    }).admin_quick_links;
    // The link is fetched just as the dashboard gave it, with no base URL and no key. Node's fetch
    // rejects a relative URL, so this also proves that the link is absolute.
    const join = await fetch(links.member_join_url);
    assert.equal(join.status, 200);
    assert.match(await join.text(), /Join Iron Temple Fitness/);
    assert.equal((await fetch(links.admin_download_url)).status, 200);
    assert.match(await (await fetch(new URL('/kestova/privacy', server.url))).text(), /privacy/i);
    const unknown = await fetch(new URL('/gym/no-such-gym/join', server.url));
    assert.equal(unknown.status, 404);
  });

  test('a HEAD request does not use up the beep of an alert', async () => {
    const key = await server.issueAdminKey();
    const url = `/api/gym/admin/${server.companyUuid}/dashboard`;
    // The HEAD must come before the GET, on a key that has asked for nothing yet; otherwise an
    // earlier read could be what used up the beep.
    const head = await fetch(new URL(url, server.url), { method: 'HEAD', headers: { 'X-API-KEY': key } });
    assert.ok(head.status >= 400, `HEAD answered ${head.status}`);
    const body = (await (await api(url, key)).json()) as { gate_alerts: Array<{ beep: boolean }> };
    assert.ok(body.gate_alerts.some((a) => a.beep));
  });

  test('close releases the port and removes the database', async () => {
    // Even with the seed off, the company exists and a key can be issued for it; only its member
    // count is 0.
    const temp = await startTestServer({ seed: false });
    assert.ok(await temp.databaseExists());
    const key = await temp.issueAdminKey();
    const empty = await fetch(new URL(`/api/gym/admin/${temp.companyUuid}/dashboard`, temp.url), { headers: { 'X-API-KEY': key } });
    assert.equal(((await empty.json()) as { stats: { total_members: number } }).stats.total_members, 0);
    await temp.close();
    assert.equal(await temp.databaseExists(), false);
    // fetch resolves for any HTTP status, even a 500, so a rejection means that no server answered
    // on the port.
    await assert.rejects(fetch(new URL('/api/gym/apps/admin/version', temp.url)));
  });
});
