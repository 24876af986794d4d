// Idempotency-Key on money writes: a double tap or a retried request writes
// once; a reused key with another body is a 409; no key writes as before.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { IDEMPOTENCY_KEEP_MS } from '../src/finance/ledger/idempotency';
import { addMember } from './gateFixture';
import { harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { count, dueFigures, send } from './ledgerFixture';

/**
 * The one test that moves the clock sets it back to this instant, so keys stored by one test are
 * not aged for the next.
 */
const NOW = '2025-03-15T10:00:00.000Z';
const clock = movableClock(NOW);
let h: Harness;
let key: string;
let member: number;

before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  member = await addMember(h.db, h.companyId, 'I-1', { name: 'Ravi' });
});
after(() => h.close());

/**
 * Title and amount are the parameters and the rest is fixed, so two calls with equal arguments
 * give equal bodies, and 1200 against 1300 is the sole difference between `body` and `other`
 * below.
 */
const expense = (title: string, amount = 1200) => ({
  category: 'rent', title, vendor: '', amount, incurred_on: '2025-03-10', payment_method: 'cash', reference: '', notes: '',
});
const dueBody = (gross: number) => ({ category: 'other', title: 'Locker', gross_amount: gross, discount_amount: 0, discount_reason: null, due_date: null });

/**
 * Sends no idempotency key, so each call raises a new due for the shared member. Amounts in
 * requests are rupees, while `dueFigures` reads paise.
 */
async function openDue(gross = 1000): Promise<number> {
  return (await send(h, 'POST', `members/${member}/dues`, { key, body: dueBody(gross) })).json().due.id;
}

// the three routes that take a key, each with its write counter
const routes: Array<[string, () => Promise<{ path: string; body: unknown; other: unknown; rows: () => Promise<number> }>]> = [
  ['expense add', async () => ({
    path: 'expenses', body: expense('Rent March'), other: expense('Rent March', 1300),
    // A function, not a number, because each test reads the count before and after its requests.
    // It covers the whole table, so tests compare differences and not totals.
    rows: () => count(h, 'SELECT COUNT(*) FROM expenses'),
  })],
  ['due raise', async () => ({
    path: `members/${member}/dues`, body: dueBody(500), other: dueBody(501),
    rows: () => count(h, 'SELECT COUNT(*) FROM dues'),
  })],
  ['due collection', async () => {
    // A new due of 1000 for each test leaves room for the collections: the test without a key
    // takes 100 twice. Rows are counted in `due_collections`, so raising this due does not disturb
    // the count.
    const due = await openDue();
    return {
      path: `dues/${due}/collections`, body: { amount: 100, method: 'cash', reference: null }, other: { amount: 101, method: 'cash', reference: null },
      rows: () => count(h, 'SELECT COUNT(*) FROM due_collections'),
    };
  }],
];

for (const [name, setup] of routes) {
  // The tag becomes part of a key, and a key with a space is refused with 400, so 'expense add'
  // has to become 'expense-add'.
  const tag = name.replace(/ /g, '-');
  describe(name, () => {
    test('the same key and body answer the first result again and write once', async () => {
      const r = await setup();
      const before = await r.rows();
      const first = await send(h, 'POST', r.path, { key, idem: `k-${tag}-same`, body: r.body });
      const again = await send(h, 'POST', r.path, { key, idem: `k-${tag}-same`, body: r.body });
      assert.equal(first.statusCode, 201, first.body);
      assert.equal(again.statusCode, 201);
      // The whole answer is compared, including the id of the new record, so a second 201 that
      // described another record would fail here.
      assert.deepEqual(again.json(), first.json());
      assert.equal(await r.rows(), before + 1);
    });

    test('the same key with another body is a 409 and writes nothing', async () => {
      const r = await setup();
      await send(h, 'POST', r.path, { key, idem: `k-${tag}-other`, body: r.body });
      // Counted after the first request has taken the key, so the expected change is zero and not
      // one.
      const before = await r.rows();
      const res = await send(h, 'POST', r.path, { key, idem: `k-${tag}-other`, body: r.other });
      assert.equal(res.statusCode, 409);
      assert.match(res.json().message, /already used for a different request/);
      assert.equal(await r.rows(), before);
    });

    test('without a key each request writes (older apps)', async () => {
      const r = await setup();
      const before = await r.rows();
      await send(h, 'POST', r.path, { key, body: r.body });
      await send(h, 'POST', r.path, { key, body: r.body });
      assert.equal(await r.rows(), before + 2);
    });
  });
}

describe('keys and failures', () => {
  test('five taps at once with one key collect once, on either engine', async () => {
    const due = await openDue(1000);
    // The five requests are started without waiting for one another, so they compete for the same
    // key. The due of 1000 could hold up to three payments of 300, so its balance alone would not
    // stop a second write.
    const taps = await Promise.all(
      Array.from({ length: 5 }, () => send(h, 'POST', `dues/${due}/collections`, { key, idem: 'tap-tap-tap-1', body: { amount: 300, method: 'cash' } })),
    );
    // The taps that did not write still answer 201 and not 409, because their body is the same.
    // One collection of 300 is 30000 paise; two would be 60000.
    assert.deepEqual(taps.map((t) => t.statusCode), [201, 201, 201, 201, 201]);
    assert.equal((await dueFigures(h, due)).paid_paise, 30000);
    assert.equal(await count(h, 'SELECT COUNT(*) FROM due_collections WHERE due_id = ?', due), 1);
  });

  test('a refused request stores no key: the retry with a corrected amount is written', async () => {
    const due = await openDue(1000);
    // 5000 is more than the 1000 owed, hence the 400. Had that refusal kept the key, the corrected
    // body of 500 would count as a different request and get a 409.
    const refused = await send(h, 'POST', `dues/${due}/collections`, { key, idem: 'box-fix-1', body: { amount: 5000, method: 'cash' } });
    assert.equal(refused.statusCode, 400);
    const fixed = await send(h, 'POST', `dues/${due}/collections`, { key, idem: 'box-fix-1', body: { amount: 500, method: 'cash' } });
    assert.equal(fixed.statusCode, 201, fixed.body);
    assert.equal((await dueFigures(h, due)).paid_paise, 50000);
  });

  test('one key on another due, or in another company, is another request', async () => {
    const a = await openDue(1000);
    const b = await openDue(1000);
    await send(h, 'POST', `dues/${a}/collections`, { key, idem: 'shared-key-1', body: { amount: 10, method: 'cash' } });
    // Key and body are equal and the path alone differs, so the 409 shows that the due being paid
    // is part of what a key is tied to.
    const onB = await send(h, 'POST', `dues/${b}/collections`, { key, idem: 'shared-key-1', body: { amount: 10, method: 'cash' } });
    assert.equal(onB.statusCode, 409);
    const otherKey = await h.adminKey(h.otherCompanyId);
    // The first company already used this key with this body in the 'expense add' tests. A 201 and
    // one row under the other company show that the key is looked up per company.
    const other = await send(h, 'POST', 'expenses', { key: otherKey, uuid: OTHER_COMPANY_UUID, idem: 'k-expense-add-same', body: expense('Rent March') });
    assert.equal(other.statusCode, 201);
    assert.equal(await count(h, 'SELECT COUNT(*) FROM expenses WHERE company_id = ?', h.otherCompanyId), 1);
  });

  test('malformed keys are refused; a key older than the keeping time may be used again', async () => {
    // The four are too short, too long at 129 characters, holding a space, and written outside
    // ASCII.
    for (const bad of ['short', 'x'.repeat(129), 'has space in it', 'ключ-ключ-ключ']) {
      const res = await send(h, 'POST', 'expenses', { key, idem: bad, body: expense('Bad key') });
      assert.equal(res.statusCode, 400, bad);
    }
    const first = await send(h, 'POST', 'expenses', { key, idem: 'old-key-0001', body: expense('Water') });
    // One second past the keeping time. The body is unchanged, so a key still held would bring
    // back the first expense with its id; a different id proves a new write.
    clock.advance(IDEMPOTENCY_KEEP_MS + 1000);
    const later = await send(h, 'POST', 'expenses', { key, idem: 'old-key-0001', body: expense('Water') });
    // Reset before the assertion, so a failure there does not leave the shared clock moved.
    clock.set(NOW);
    assert.notEqual(later.json().expense.id, first.json().expense.id);
  });
});
