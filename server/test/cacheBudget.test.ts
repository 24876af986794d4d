// Every per-company cache of a server under one byte budget: many gyms
// past the budget evict the least recently used, and an evicted gym's next
// answer is built again, correct and current.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { CacheBudget, cacheBytesFromEnv, DEFAULT_CACHE_BYTES } from '../src/cache/budget';
import { issueKey } from '../src/queries/keys';
import { dashboardUrl, harness, movableClock } from './helpers';

describe('the byte budget', () => {
  test('evicts the least recently used first, keeps an oversize newcomer alone, forgets dropped entries', () => {
    // Eviction callbacks push their key here, so the array records both which entries went and in
    // what order.
    const evicted: string[] = [];
    const budget = new CacheBudget(250);
    const put = (key: string, bytes: number) => budget.put(key, bytes, () => evicted.push(key));
    put('a', 100);
    put('b', 100);
    // Without this touch 'a' would be the oldest entry. With it, adding 'c' brings the total to
    // 300, over the limit of 250, and 'b' goes, leaving 200.
    budget.touch('a');
    put('c', 100);
    assert.deepEqual(evicted, ['b']);
    assert.equal(budget.bytes, 200);
    put('a', 150); // a re-charge replaces the old one
    // 'a' goes from 100 to 150, so with 'c' the total is exactly 250. A total equal to the limit
    // evicts nothing, and replacing a charge does not run the entry's own eviction callback.
    assert.deepEqual(evicted, ['b']);
    assert.equal(budget.bytes, 250);
    put('huge', 1_000);
    // The re-charge also made 'a' the newer of the two, so 'c' goes first. The newcomer of 1,000
    // bytes stays although it exceeds the limit on its own, because there is nothing left to evict
    // but itself.
    assert.deepEqual(evicted, ['b', 'c', 'a']);
    assert.deepEqual([budget.size, budget.bytes], [1, 1_000]);
    budget.drop('huge');
    assert.deepEqual([budget.size, budget.bytes], [0, 0]);
    assert.deepEqual(evicted, ['b', 'c', 'a'], 'a dropped entry is not evicted again');
  });

  test('KESTOVA_CACHE_MB sets it; unset it is the default; nonsense is refused', () => {
    assert.equal(cacheBytesFromEnv({}), DEFAULT_CACHE_BYTES);
    assert.equal(DEFAULT_CACHE_BYTES, 64 * 1024 * 1024);
    // Fractions of a megabyte are accepted: 0.5 × 1,048,576 gives 524,288 bytes.
    assert.equal(cacheBytesFromEnv({ KESTOVA_CACHE_MB: '0.5' }), 512 * 1024);
    // Zero is refused along with negative and non-numeric text, and the error has to name the
    // variable so that whoever sets it can find it.
    for (const bad of ['0', '-1', 'lots']) assert.throws(() => cacheBytesFromEnv({ KESTOVA_CACHE_MB: bad }), /KESTOVA_CACHE_MB/);
  });
});

const GYMS = 12;
const NOW = '2025-03-15T10:00:00.000Z';

describe('a front-desk phone', () => {
  test('its dashboard variant, kept beside the owner\'s snapshot, is charged to the budget once', async () => {
    const clock = movableClock(NOW);
    const h = await harness({ clock: clock.clock });
    // With a limit this large nothing is evicted, so differences in the byte count come from
    // charges alone.
    const budget = new CacheBudget(Number.MAX_SAFE_INTEGER);
    const app = buildServer({ db: h.db, clock: clock.clock, cacheBudget: budget });
    try {
      await app.ready();
      const uuid = randomUUID();
      const id = Number(await h.db.value('INSERT INTO companies (uuid, name, created_at) VALUES (?, ?, ?) RETURNING id', [uuid, 'Desk Gym', NOW]));
      const owner = await issueKey(h.db, id, 'admin', 'owner', new Date(NOW));
      const desk = await issueKey(h.db, id, 'mobile_session', 'Front desk 1', new Date(NOW), 'desk');
      const get = async (key: string) => {
        const res = await app.inject({ method: 'GET', url: dashboardUrl(uuid), headers: { 'x-api-key': key } });
        assert.equal(res.statusCode, 200, res.body);
        return res.body;
      };
      await get(owner);
      const ownerOnly = budget.bytes;
      const deskBody = await get(desk);
      const withDesk = budget.bytes;
      // The lower bound scales with the answer: a desk body of 10,000 characters must add at least
      // 20,000 bytes to what the owner's request had already charged.
      assert.ok(withDesk - ownerOnly >= 2 * deskBody.length, `the desk's text and bodies are charged: ${ownerOnly} → ${withDesk} bytes`);
      await get(desk);
      await get(owner);
      // Strict equality catches a cache hit that adds its charge again, for the desk variant as
      // well as for the owner's snapshot.
      assert.equal(budget.bytes, withDesk, 'and only once');
    } finally {
      await app.close();
      await h.close();
    }
  });
});

describe('many gyms on one server', () => {
  test('the dashboards of more gyms than fit keep the budget; an evicted gym answers what an empty cache answers, writes included', async () => {
    const clock = movableClock(NOW);
    const h = await harness({ clock: clock.clock });
    // Each server that serve() starts is collected here, so the finally block can close them all,
    // even after a failed assertion, before their shared database goes.
    const servers: Array<ReturnType<typeof buildServer>> = [];
    try {
      const gyms: Array<{ id: number; uuid: string; key: string }> = [];
      for (let g = 0; g < GYMS; g++) {
        const uuid = randomUUID();
        const id = Number(await h.db.value('INSERT INTO companies (uuid, name, created_at) VALUES (?, ?, ?) RETURNING id', [uuid, `Gym ${g}`, NOW]));
        for (let m = 0; m < 20; m++) {
          await h.db.run(
            `INSERT INTO members (company_id, member_code, name, phone, status, joined_on, created_at, membership_ends_on)
             VALUES (?, ?, ?, ?, 'active', '2025-01-10', '2025-01-01T00:00:00.000Z', '2025-04-30')`,
            [id, `G${g}-${m}`, `Member ${m} of gym ${g}`, `9${String(g).padStart(3, '0')}${String(m).padStart(6, '0')}`],
          );
        }
        gyms.push({ id, uuid, key: await issueKey(h.db, id, 'admin', 'test', new Date(NOW)) });
      }
      // Builds a server with its own budget over the shared database and returns a reader for one
      // gym's dashboard. Different budgets can thus be compared on identical data.
      const serve = async (budget: CacheBudget) => {
        const app = buildServer({ db: h.db, clock: clock.clock, cacheBudget: budget });
        servers.push(app);
        await app.ready();
        return async (gym: (typeof gyms)[number]) => {
          const res = await app.inject({ method: 'GET', url: dashboardUrl(gym.uuid), headers: { 'x-api-key': gym.key } });
          assert.equal(res.statusCode, 200, res.body);
          return res.body;
        };
      };

      // what one gym costs, from a server with room for all
      const roomy = new CacheBudget(Number.MAX_SAFE_INTEGER);
      const roomyGet = await serve(roomy);
      for (const gym of gyms) await roomyGet(gym);
      assert.equal(roomy.size, 2 * GYMS, 'a snapshot and an alert list per gym');
      const perGym = roomy.bytes / GYMS;

      // Room for four and a half average gyms: at two entries each, that gives the bound of nine
      // entries checked below. Twelve gyms cannot fit, so evictions must happen.
      const budget = new CacheBudget(Math.floor(4.5 * perGym));
      const get = await serve(budget);
      for (const gym of gyms) {
        await get(gym);
        // Checked after each request, not just at the end, so a temporary overshoot left behind by
        // one gym would show.
        assert.ok(budget.bytes <= budget.maxBytes, `${budget.bytes} bytes kept, budget ${budget.maxBytes}`);
      }
      assert.ok(budget.size <= 9, `${budget.size} entries kept`);
      const [first, second] = gyms;
      assert.equal(budget.has(`dashboard:${first.id}`), false, 'the least recently used gym was evicted');
      assert.equal(budget.has(`dashboard:${gyms[GYMS - 1].id}`), true);

      // the evicted gym, after a write: the same bytes as a server that never cached it
      await h.db.run('UPDATE members SET name = ? WHERE company_id = ? AND member_code = ?', ['Renamed Member', first.id, 'G0-0']);
      const afterEviction = await get(first);
      assert.match(afterEviction, /Renamed Member/);
      // The clock stands still, so the two bodies can be compared as whole strings, with no
      // allowance for differing times.
      assert.equal(afterEviction, await (await serve(new CacheBudget(Number.MAX_SAFE_INTEGER)))(first));
      assert.equal(budget.has(`dashboard:${first.id}`), true, 'charged again once rebuilt');
      assert.ok(budget.bytes <= budget.maxBytes);
      // a recent read keeps a gym: the next newcomer evicts another
      assert.equal(budget.has(`dashboard:${second.id}`), false);
      // This read makes the last gym the most recently used, so rebuilding the second gym must
      // take its room from some other entry.
      await get(gyms[GYMS - 1]);
      await get(second);
      assert.equal(budget.has(`dashboard:${gyms[GYMS - 1].id}`), true);
    } finally {
      for (const app of servers) await app.close();
      await h.close();
    }
  });
});
