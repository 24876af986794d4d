// Failed pairing tokens and failed keys are limited per address; good keys
// are never counted, however many phones share the address.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { DEFAULT_FAILURE_LIMITS } from '../src/failureLimits';
import { companyByUuid, ownerQrText } from '../src/queries/keys';
import { createBareCompanies } from '../src/seed';
import { freshDatabase } from '../src/test-support/server';
import { json, startServerProcess } from '../src/test-support/process';
import { addTerminal, terminalClient } from './gateFixture';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, type Harness } from './helpers';

const PAIR = '/api/gym/admin/mobile/pair';
/**
 * Both values go to app.inject as remoteAddress, so one in-process app sees two separate clients
 * without any network.
 */
const FROM_A = '10.0.0.1';
const FROM_B = '10.0.0.2';

/**
 * Leaving key out sends no x-api-key header at all. The first test relies on that being a
 * different case from sending a wrong key.
 */
const dashboardFrom = (h: Harness, remoteAddress: string, key?: string) =>
  h.app.inject({ method: 'GET', url: dashboardUrl(), remoteAddress, headers: key === undefined ? {} : { 'x-api-key': key } });
const pairFrom = (h: Harness, remoteAddress: string, payload: object) =>
  h.app.inject({ method: 'POST', url: PAIR, remoteAddress, payload });
/**
 * Makes a valid pairing token straight from the database, without a request. The QR text is JSON
 * and the token is its pairing_token field.
 */
const freshToken = async (h: Harness) => JSON.parse(await ownerQrText(h.db, (await companyByUuid(h.db, DEMO_COMPANY_UUID))!, new Date())).pairing_token as string;

/**
 * A block is checked in three places: the status, the exact wording, and a retry-after header of
 * at least 1, so a blocked client is not told to retry at once.
 */
function assertTooMany(res: { statusCode: number; headers: Record<string, unknown>; json(): { message: string } }) {
  assert.equal(res.statusCode, 429);
  assert.match(res.json().message, /^Too many failed attempts from this address\. Try again in \d+ seconds\.$/);
  assert.ok(Number(res.headers['retry-after']) >= 1);
}

describe('failed keys', () => {
  // With a limit of 3, two made-up keys and the other company's key each still get 401. The fourth
  // request is the first to get 429.
  test('past the limit an address gets 429 for every key; another address is not affected', async () => {
    const h = await harness({ failureLimits: { failedKeys: 3 } });
    try {
      const good = await h.adminKey();
      // This key is genuine but belongs to the other company, so on this company's dashboard it
      // must count as a failure like a made-up one.
      const foreign = await h.adminKey(h.otherCompanyId);
      // no key at all is no guess: never counted
      for (let i = 0; i < 5; i++) assert.equal((await dashboardFrom(h, FROM_A)).statusCode, 401);
      for (const wrong of ['kpa_wrong_1', 'kpa_wrong_2', foreign]) assert.equal((await dashboardFrom(h, FROM_A, wrong)).statusCode, 401);
      assertTooMany(await dashboardFrom(h, FROM_A, 'kpa_wrong_4'));
      // The block is on the address, so even the key that works from FROM_B two lines down is
      // refused here.
      assertTooMany(await dashboardFrom(h, FROM_A, good));
      assert.equal((await dashboardFrom(h, FROM_B, good)).statusCode, 200);
      assert.equal((await dashboardFrom(h, FROM_B, 'kpa_wrong')).statusCode, 401);
    } finally {
      await h.close();
    }
  });

  test('good keys are never counted, so many phones behind one address keep polling', async () => {
    const h = await harness({ failureLimits: { failedKeys: 2 } });
    try {
      const keys: string[] = [];
      for (let i = 0; i < 50; i++) keys.push(await h.adminKey());
      // 50 keys used twice give 100 parallel requests against a limit of 2. If even a few
      // successes were counted, some answers would be 429.
      const answers = await Promise.all(keys.flatMap((k) => [dashboardFrom(h, FROM_A, k), dashboardFrom(h, FROM_A, k)]));
      // The Set folds the 100 status codes into the distinct ones, so a single answer other than
      // 200 fails the comparison.
      assert.deepEqual([...new Set(answers.map((r) => r.statusCode))], [200]);
      assert.equal((await dashboardFrom(h, FROM_A, 'kpa_wrong')).statusCode, 401, 'the first failure is still a plain 401');
    } finally {
      await h.close();
    }
  });

  test('wrong device keys at the terminal routes count against the same address', async () => {
    const h = await harness({ failureLimits: { failedKeys: 2 } });
    try {
      // The terminal's key is issued before the failures, so the 429 at the end cannot be put down
      // to a bad key.
      const terminal = await terminalClient(h, await addTerminal(h.db, h.companyId, 'RL-1'));
      const entry = (key: string) =>
        h.app.inject({ method: 'POST', url: '/api/gym/terminal/entries', remoteAddress: FROM_A, headers: { 'x-device-key': key }, payload: { member_code: 'X' } });
      // One failure on the terminal route and one on the dashboard add up to the limit of 2.
      // Separate counters per route would let the last entry through.
      assert.equal((await entry('kpt_wrong_1')).statusCode, 401);
      assert.equal((await dashboardFrom(h, FROM_A, 'kpa_wrong')).statusCode, 401);
      assertTooMany(await entry(terminal.key));
    } finally {
      await h.close();
    }
  });

  test('the block ends with the window', async () => {
    const h = await harness({ failureLimits: { failedKeys: 1, windowMs: 200 } });
    try {
      // The good key is made before the first failure, so the time spent issuing it does not eat
      // into the 200 ms window.
      const good = await h.adminKey();
      assert.equal((await dashboardFrom(h, FROM_A, 'kpa_wrong')).statusCode, 401);
      assertTooMany(await dashboardFrom(h, FROM_A, good));
      // 300 ms outlasts the 200 ms window with some margin. A shorter sleep would make the last
      // assertion depend on timing.
      await sleep(300);
      assert.equal((await dashboardFrom(h, FROM_A, good)).statusCode, 200);
    } finally {
      await h.close();
    }
  });
});

describe('pairing attempts', () => {
  test('wrong tokens are limited per address; malformed bodies and good tokens are not counted', async () => {
    const h = await harness({ failureLimits: { pairing: 2 } });
    try {
      // Five empty tokens are more than the limit of 2, yet the attempts below still get their
      // normal answers, so a 400 leaves the count alone.
      for (let i = 0; i < 5; i++) assert.equal((await pairFrom(h, FROM_A, { pairing_token: '' })).statusCode, 400);
      assert.equal((await pairFrom(h, FROM_A, { pairing_token: await freshToken(h) })).statusCode, 200);
      for (const token of ['kpp_wrong_1', 'kpp_wrong_2']) assert.equal((await pairFrom(h, FROM_A, { pairing_token: token })).statusCode, 401);
      // Two wrong tokens have now used up the limit. This token is fresh, so its refusal from
      // FROM_A comes from the block, and its success from FROM_B shows it was still unused.
      const token = await freshToken(h);
      assertTooMany(await pairFrom(h, FROM_A, { pairing_token: token }));
      // the refused attempt did not use the token up
      assert.equal((await pairFrom(h, FROM_B, { pairing_token: token })).statusCode, 200);
    } finally {
      await h.close();
    }
  });

  test('a burst of wrong tokens gets at most the limit of 401s', async () => {
    const h = await harness({ failureLimits: { pairing: 10 } });
    try {
      // The requests overlap on purpose. A limiter that read the count first and raised it later
      // would let more than 10 of them reach the token check.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => pairFrom(h, FROM_A, { pairing_token: `kpp_guess_${i}` })));
      // Tallies the answers by status code. Comparing the whole object also catches an unexpected
      // status such as 500, which would add a third entry.
      const counts = answers.reduce<Record<number, number>>((acc, r) => ({ ...acc, [r.statusCode]: (acc[r.statusCode] ?? 0) + 1 }), {});
      assert.deepEqual(counts, { 401: 10, 429: 190 });
    } finally {
      await h.close();
    }
  });
});

describe('the limits as shipped', () => {
  // Every other test here passes limits of its own; these pin the defaults.
  test('the 11th failed pairing and the 31st wrong key from one address get 429 with no options given', async () => {
    const h = await harness();
    try {
      for (let i = 1; i <= 10; i++) assert.equal((await pairFrom(h, FROM_A, { pairing_token: `kpp_wrong_${i}` })).statusCode, 401, `failed pairing ${i}`);
      assertTooMany(await pairFrom(h, FROM_A, { pairing_token: 'kpp_wrong_11' }));
      const good = await h.adminKey();
      // The wrong keys come from FROM_B because FROM_A is already blocked for pairing. The key
      // count therefore starts on an address with no failures.
      for (let i = 1; i <= 30; i++) assert.equal((await dashboardFrom(h, FROM_B, `kpa_wrong_${i}`)).statusCode, 401, `wrong key ${i}`);
      assertTooMany(await dashboardFrom(h, FROM_B, good));
    } finally {
      await h.close();
    }
  });
});

describe('two server processes on one database', () => {
  test('failures sent to either process count against one limit; the window is the same on both', async () => {
    const fresh = await freshDatabase();
    // The company has to exist before the servers start, because the good token further down is
    // made for it.
    await createBareCompanies(fresh.db, new Date());
    // The database is named by its url when it has one and otherwise by its file. Both processes
    // get the same string and so share the stored failures.
    const database = fresh.url ?? fresh.file!;
    const [a, b] = await Promise.all([startServerProcess(database), startServerProcess(database)]);
    try {
      // These are real HTTP requests from this machine, so both processes see the same client
      // address and no remoteAddress can be chosen.
      const pair = (url: string, token: string) => json(`${url}${PAIR}`, { method: 'POST', body: { pairing_token: token } });
      // 5 + 5 wrong tokens, alternating: each process alone has seen only half the limit
      for (let i = 1; i <= DEFAULT_FAILURE_LIMITS.pairing; i++) assert.equal((await pair(i % 2 ? a.url : b.url, `kpp_wrong_${i}`)).status, 401);
      // Each process has handled only five failures itself, so a 429 from both shows that the
      // count is kept in the shared database and not in process memory.
      for (const server of [a, b]) {
        const refused = await pair(server.url, `kpp_wrong_more`);
        assert.equal(refused.status, 429);
        assert.match(String(refused.body.message), /^Too many failed attempts from this address\. Try again in \d+ seconds\.$/);
      }
      // a good token is refused too while the address is blocked, on the process that saw fewer failures
      const token = JSON.parse(await ownerQrText(fresh.db, (await companyByUuid(fresh.db, DEMO_COMPANY_UUID))!, new Date())).pairing_token as string;
      assert.equal((await pair(b.url, token)).status, 429);
    } finally {
      // Both servers are stopped before the database is disposed of, since they are still using it
      // until then.
      await Promise.all([a.stop(), b.stop()]);
      await fresh.dispose();
    }
  });
});
