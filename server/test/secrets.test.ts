// Keys and pairing tokens never rest in the database or the logs in plain text.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import { companyByUuid, ownerQrText } from '../src/queries/keys';
import { hashToken } from '../src/tokens';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, storedText, type Harness } from './helpers';

const logLines: string[] = [];
/**
 * Keeps the log in memory. Without the done call the stream would wait for ever and pass on no
 * further chunks.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    done();
  },
});

let h: Harness;
before(async () => {
  h = await harness({ logger: { stream: logStream, level: 'info' } });
});
after(() => h.close());


test('admin keys, session keys and pairing tokens are stored as SHA-256 digests only', async () => {
  const adminKey = (await h.adminKey());
  const qr = JSON.parse((await ownerQrText(h.db, (await companyByUuid(h.db, DEMO_COMPANY_UUID))!, new Date())));
  const paired = await h.app.inject({
    method: 'POST',
    url: '/api/gym/admin/mobile/pair',
    payload: { pairing_token: qr.pairing_token, device_name: 'phone' },
  });
  assert.equal(paired.statusCode, 200);
  const sessionKey: string = paired.json().access_token;
  // Both keys are used before the storage is read, so anything written when a key is used is
  // searched as well.
  assert.equal((await h.get(dashboardUrl(), sessionKey)).statusCode, 200);
  assert.equal((await h.get(dashboardUrl(), adminKey)).statusCode, 200);

  const bytes = (await storedText(h));
  for (const secret of [adminKey, sessionKey, qr.pairing_token]) {
    assert.ok(!bytes.includes(secret), 'plain secret is not in the database file');
    // Twenty characters from after the first four, which catches a secret that was stored
    // shortened or without its prefix.
    assert.ok(!bytes.includes(secret.slice(4, 24)), 'no fragment of it either');
    // Finding the digest also proves that the searched text really holds the key records, so the
    // two checks above cannot pass on empty data.
    assert.ok(bytes.includes(hashToken(secret)), 'its digest is');
  }
});

test('request logs carry neither the key header nor bodies', async () => {
  const key = (await h.adminKey());
  // Empties the same array the stream pushes to, so only the three requests below are counted.
  logLines.length = 0;
  await h.get(dashboardUrl(), key);
  await h.app.inject({
    method: 'POST',
    url: '/api/gym/admin/mobile/pair?pairing_token=kpp_in_the_query',
    payload: { pairing_token: 'kpp_secret_in_the_body' },
  });
  await h.app.inject({ method: 'GET', url: dashboardUrl(), headers: { 'x-api-key': 'kpa_wrong_key_value' } });
  const text = logLines.join('');
  // Three requests with at least two log entries each make six. Without this, the checks for
  // missing secrets would pass on an empty log.
  assert.ok(logLines.length >= 6, 'requests were logged');
  assert.ok(text.includes('/dashboard'), 'paths are logged');
  for (const secret of [key, 'kpp_in_the_query', 'kpp_secret_in_the_body', 'kpa_wrong_key_value']) {
    assert.ok(!text.includes(secret), `${secret.slice(0, 12)}… is not logged`);
  }
});
