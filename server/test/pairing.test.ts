/*
 * Checks the exchange of a one-time pairing token for a mobile access token, end to end over
 * injected HTTP requests. One harness and one movable clock serve the whole file: newQr issues a
 * token at the clock's current time, and pair posts a body to the pairing endpoint, which judges
 * expiry by the same clock. Tests that issue tokens therefore set the clock back to START first,
 * since the expiry test leaves it 15 minutes ahead. Sessions stay in the shared database from test
 * to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { companyByUuid, ownerQrText } from '../src/queries/keys';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, movableClock, type Harness } from './helpers';

const START = '2025-03-15T10:00:00.000Z';
const clock = movableClock(START);
let h: Harness;

before(async () => {
  h = await harness({ clock: clock.clock });
});
after(() => h.close());

async function newQr(uuid = DEMO_COMPANY_UUID): Promise<{ company_uuid: string; pairing_token: string }> {
  // The QR text is JSON holding the company uuid and the pairing token, so the tests read the
  // token from the same text the owner's phone would scan.
  return JSON.parse((await ownerQrText(h.db, (await companyByUuid(h.db, uuid))!, clock.clock())));
}

const pair = (body: unknown) =>
  h.app.inject({ method: 'POST', url: '/api/gym/admin/mobile/pair', payload: body as object });

describe('owner pairing', () => {
  test('a fresh token pairs once and its access token opens the dashboard', async () => {
    clock.set(START);
    const qr = (await newQr());
    assert.equal(qr.company_uuid, DEMO_COMPANY_UUID);

    const first = await pair({ pairing_token: qr.pairing_token, device_name: 'Kestova Pro admin phone' });
    assert.equal(first.statusCode, 200);
    const body = first.json();
    assert.equal(body.company_uuid, DEMO_COMPANY_UUID);
    assert.match(body.access_token, /^kpm_[A-Za-z0-9_-]{43}$/);
    assert.ok(body.message.length > 0);

    const dashboard = await h.get(dashboardUrl(), body.access_token);
    assert.equal(dashboard.statusCode, 200);
    assert.equal(dashboard.json().company.uuid, DEMO_COMPANY_UUID);

    const again = await pair({ pairing_token: qr.pairing_token, device_name: 'Second phone' });
    assert.equal(again.statusCode, 401);
    assert.ok(again.json().message.length > 0);

    // The newest row is the session just made: the refused second attempt would show here as the
    // label Second phone if it had still stored a key.
    const session = (await h.db.get("SELECT kind, label FROM api_keys WHERE kind = 'mobile_session' ORDER BY id DESC LIMIT 1")) as { kind: string; label: string };
    assert.deepEqual(session, { kind: 'mobile_session', label: 'Kestova Pro admin phone' });
  });

  test('a token expires 15 minutes after it was issued', async () => {
    clock.set(START);
    const fresh = (await newQr());
    // Two tokens are needed because redeeming one uses it up; a second 401 on the same token would
    // not prove expiry.
    const stale = (await newQr());
    clock.advance(15 * 60 * 1000 - 1);
    assert.equal((await pair({ pairing_token: fresh.pairing_token })).statusCode, 200, 'still valid just before 15 min');
    clock.advance(1);
    const late = await pair({ pairing_token: stale.pairing_token });
    assert.equal(late.statusCode, 401, 'refused at 15 min');
    assert.ok(late.json().message);
  });

  test('unknown and malformed tokens are refused with a message', async () => {
    clock.set(START);
    const cases: Array<[string, unknown, number]> = [
      ['unknown token', { pairing_token: 'kpp_not-a-real-token' }, 401],
      ['token of the right shape', { pairing_token: `kpp_${'A'.repeat(43)}` }, 401],
      ['missing token', { device_name: 'phone' }, 400],
      ['empty token', { pairing_token: '   ' }, 400],
      ['number token', { pairing_token: 12345 }, 400],
      ['huge token', { pairing_token: 'x'.repeat(100_000) }, 400],
      ['array body', [1, 2, 3], 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await pair(body);
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().message, 'string', `${name}: message`);
    }
  });

  test('concurrent redemptions of one token yield one session', async () => {
    clock.set(START);
    const qr = (await newQr());
    // All five requests start before any answer is awaited, so a check and a later separate update
    // of the token could let two through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => pair({ pairing_token: qr.pairing_token })));
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [200, 401, 401, 401, 401],
    );
  });
});
