/*
 * Checks the version endpoint through one server harness shared in `h`, opened before the test and
 * closed after it. Rows of app_settings are updated straight in the database between requests, so
 * a changed answer shows that no earlier value is held on to. The steps depend on their order: the
 * state with nothing to download has to be asserted before the first update.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { harness, type Harness } from './helpers';

let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

const URL = '/api/gym/apps/admin/version';
/**
 * Only updates: a key without a row stays absent, so the settings used here must already exist in
 * the harness database.
 */
const set = async (key: string, value: string) =>
  (await h.db.run('UPDATE app_settings SET value = ?, updated_at = ? WHERE key = ?', [value, new Date().toISOString(), key]));

test('the offered build is read from the settings on every request, without a key', async () => {
  const initial = await h.app.inject({ method: 'GET', url: URL });
  assert.equal(initial.statusCode, 200);
  assert.equal(initial.headers['cache-control'], 'no-store');
  assert.deepEqual(Object.keys(initial.json()).sort(), ['available', 'download_url', 'message', 'version', 'version_code']);
  assert.equal(initial.json().available, false, 'nothing to download yet');

  (await set('app.version_code', '33'));
  (await set('app.version', '1.8.0'));
  (await set('app.update_message', 'Naya gate connector.'));
  (await set('app.download_url', 'https://downloads.example/kestova-pro-1.8.0.apk'));
  const offered = (await h.app.inject({ method: 'GET', url: URL })).json();
  assert.deepEqual(offered, {
    available: true,
    version_code: 33,
    version: '1.8.0',
    message: 'Naya gate connector.',
    download_url: 'https://downloads.example/kestova-pro-1.8.0.apk',
  });

  // Text that is no number reads as 0, and the request still answers with JSON.
  (await set('app.version_code', 'not a number'));
  assert.equal((await h.app.inject({ method: 'GET', url: URL })).json().version_code, 0);
});
