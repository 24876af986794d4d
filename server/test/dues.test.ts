// The dues ledger through its routes: raise, collect, revise the discount;
// every refusal writes nothing, the database itself refuses a broken row,
// and every collection and discount change leaves an audit row.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { addMember, addPlan, insert } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { count, dueFigures, send } from './ledgerFixture';

const NOW = '2025-03-15T10:00:00.000Z';
/**
 * The clock stands still, so the closing time of a settled due can be compared with NOW exactly.
 */
const clock = movableClock(NOW);
let h: Harness;
let key: string;
let otherKey: string;
let member: number;
let otherMember: number;

// The second company gets a key and a member of its own, because the 404 cases need a real admin
// and a real member on the wrong side of the company border.
before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  otherKey = await h.adminKey(h.otherCompanyId);
  const plan = await addPlan(h.db, h.companyId);
  member = await addMember(h.db, h.companyId, 'D-1', { name: 'Asha', plan_id: plan });
  otherMember = await addMember(h.db, h.otherCompanyId, 'O-1', { name: 'Other' });
});
after(() => h.close());

/**
 * The defaults form a valid due of Rs 700, and body is spread last, so a refusal case names just
 * the field it breaks.
 */
const raise = (body: Record<string, unknown>, o: { idem?: string; memberId?: number } = {}) =>
  send(h, 'POST', `members/${o.memberId ?? member}/dues`, {
    key,
    idem: o.idem,
    body: { category: 'membership_fee', title: 'August fee', gross_amount: 700, discount_amount: 0, discount_reason: null, due_date: null, ...body },
  });
const collect = (dueId: number, body: Record<string, unknown>, idem?: string) =>
  send(h, 'POST', `dues/${dueId}/collections`, { key, idem, body: { method: 'cash', reference: null, ...body } });
const discount = (dueId: number, amount: number, reason = 'Owner approved') =>
  send(h, 'PUT', `dues/${dueId}/discount`, { key, body: { discount_amount: amount, discount_reason: reason } });

/**
 * A discount needs a reason, so one is filled in when disc is above 0. The status is asserted here
 * so that a failed setup shows up at once and not as a puzzling figure later.
 */
async function newDue(gross = 700, disc = 0): Promise<number> {
  const res = await raise({ gross_amount: gross, discount_amount: disc, discount_reason: disc > 0 ? 'Student' : null });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().due.id;
}

describe('a due from raise to close', () => {
  test('gross, discount, paid and balance stay apart; the due closes at 0 and leaves the open list', async () => {
    // The padded title and reason must come back trimmed, and the balance starts at 700 - 100 =
    // 600.
    const res = await raise({ title: '  April fee ', gross_amount: 700, discount_amount: 100, discount_reason: ' Student ', due_date: '2025-04-01' });
    assert.equal(res.statusCode, 201, res.body);
    const due = res.json().due;
    assert.deepEqual(
      [due.title, due.gross_amount, due.discount_amount, due.paid_amount, due.balance_amount, due.discount_reason, due.due_date, due.status],
      ['April fee', 700, 100, 0, 600, 'Student', '2025-04-01', 'open'],
    );

    const part = await collect(due.id, { amount: 250.5, method: 'upi', reference: 'UTR123' });
    assert.equal(part.statusCode, 201, part.body);
    // Rs 250.5 is stored as 25050 paise, which leaves 70000 - 10000 - 25050 = 34950. Gross and
    // discount stay as raised; a collection moves paid and balance alone.
    assert.deepEqual(await dueFigures(h, due.id), { gross_paise: 70000, discount_paise: 10000, paid_paise: 25050, balance_paise: 34950, closed_at: null });

    // a desk collection is a verified payment the collection row points at
    const pay = await h.db.get<Record<string, unknown>>(
      `SELECT p.purpose, p.status, p.amount_paise, p.method, p.utr FROM due_collections dc JOIN payments p ON p.id = dc.payment_id WHERE dc.due_id = ?`,
      [due.id],
    );
    // The reference typed at the desk ends up as the payment's utr, and the payment is verified
    // from the start, with no separate decision step.
    assert.deepEqual(pay, { purpose: 'due', status: 'verified', amount_paise: 25050, method: 'upi', utr: 'UTR123' });

    // 349.5 is exactly the 34950 paise left, so this collection brings the balance to 0 and closes
    // the due by itself.
    const rest = await collect(due.id, { amount: 349.5 });
    assert.equal(rest.json().due.status, 'closed');
    assert.equal((await dueFigures(h, due.id)).closed_at, NOW);
    const dashboard = (await h.get(`/api/gym/admin/${DEMO_COMPANY_UUID}/dashboard`, key)).json();
    assert.ok(!dashboard.member_dues.some((d: { id: number }) => d.id === due.id));

    // The raise row records the gross as its amount but the balance net of the discount, so 70000
    // stands next to 60000. After that, each balance is the previous one less the amount
    // collected.
    const audit = await h.db.all('SELECT action, amount_paise, balance_after_paise FROM due_audit WHERE due_id = ? ORDER BY id', [due.id]);
    assert.deepEqual(audit, [
      { action: 'raise', amount_paise: 70000, balance_after_paise: 60000 },
      { action: 'collect', amount_paise: 25050, balance_after_paise: 34950 },
      { action: 'collect', amount_paise: 34950, balance_after_paise: 0 },
    ]);
  });

  test('a revised discount moves the balance, is audited with old and new totals, and may close the due', async () => {
    const dueId = await newDue(1000);
    await collect(dueId, { amount: 400 });
    // The amount sent is the new total discount, not an addition: 1000 - 150 - 400 leaves 450. The
    // next call replaces 150 with 600, and 1000 - 600 - 400 gives 0, which closes the due without
    // a payment.
    const res = await discount(dueId, 150, 'Loyal member');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().due.balance_amount, 450);
    const closing = await discount(dueId, 600, 'Waived the rest');
    assert.equal(closing.json().due.status, 'closed');
    const rows = await h.db.all('SELECT action, old_discount_paise, new_discount_paise, reason, balance_after_paise FROM due_audit WHERE due_id = ? AND action = ? ORDER BY id', [dueId, 'discount']);
    assert.deepEqual(rows, [
      { action: 'discount', old_discount_paise: 0, new_discount_paise: 15000, reason: 'Loyal member', balance_after_paise: 45000 },
      { action: 'discount', old_discount_paise: 15000, new_discount_paise: 60000, reason: 'Waived the rest', balance_after_paise: 0 },
    ]);
  });
});

describe('refusals write nothing', () => {
  let dueId: number;
  // Each test gets a new due with 200 of 700 paid, so the limits in the cases are fixed: at most
  // 500 more can be collected, and the discount can be at most 500.
  beforeEach(async () => {
    dueId = await newDue(700);
    await collect(dueId, { amount: 200 }); // balance 500
  });

  // The calls are wrapped in functions because the table is built while the suite is being
  // defined, before beforeEach has given dueId a value. 500.01 is one paisa over the limit in both
  // the collection and the discount case.
  const cases: Array<[string, () => Promise<{ statusCode: number; json(): { message: string } }>, number, RegExp]> = [
    ['over-payment', () => collect(dueId, { amount: 500.01 }), 400, /more than the balance of Rs 500/],
    ['amount 0', () => collect(dueId, { amount: 0 }), 400, /more than 0/],
    ['amount null (a non-number typed)', () => collect(dueId, { amount: null }), 400, /must be a number/],
    ['amount as text', () => collect(dueId, { amount: '100' }), 400, /must be a number/],
    ['three decimals', () => collect(dueId, { amount: 1.005 }), 400, /two decimals/],
    ['unknown method', () => collect(dueId, { amount: 10, method: 'cheque' }), 400, /Method must be one of/],
    ['discount above gross less paid', () => discount(dueId, 500.01), 400, /cannot be more than Rs 500/],
    ['negative discount', () => discount(dueId, -1), 400, /cannot be negative/],
    ['discount without reason', () => discount(dueId, 10, '   '), 400, /reason is required/],
    ['another company\'s due', () => send(h, 'POST', `dues/${dueId}/collections`, { key: otherKey, uuid: OTHER_COMPANY_UUID, body: { amount: 1, method: 'cash' } }), 404, /Due not found/],
    ['no such due', () => collect(999999, { amount: 1 }), 404, /Due not found/],
  ];
  for (const [name, act, status, message] of cases) {
    test(name, async () => {
      // Whole rows are compared, not just a count, so a refusal that altered a figure on an
      // existing due would show. The snapshot is taken after beforeEach, whose own due and audit
      // rows are thus part of it.
      const before = await h.db.all('SELECT * FROM dues ORDER BY id');
      const auditBefore = await count(h, 'SELECT COUNT(*) FROM due_audit');
      const res = await act();
      assert.equal(res.statusCode, status);
      assert.match(res.json().message, message);
      assert.deepEqual(await h.db.all('SELECT * FROM dues ORDER BY id'), before);
      assert.equal(await count(h, 'SELECT COUNT(*) FROM due_audit'), auditBefore);
    });
  }

  test('a settled or cancelled due takes no collection and no discount', async () => {
    await collect(dueId, { amount: 500 });
    // Both requests would be valid on an open due, so the 409 can come from the settled state
    // alone. The over-payment case above gets 400 instead, because there the amount is at fault.
    for (const res of [await collect(dueId, { amount: 1 }), await discount(dueId, 0)]) {
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().message, 'This due is already settled.');
    }
    const cancelled = await newDue(300);
    // The cancelled state is set directly in the table, which keeps this check independent of how
    // a due gets cancelled.
    await h.db.run('UPDATE dues SET cancelled_at = ? WHERE id = ?', [NOW, cancelled]);
    assert.equal((await collect(cancelled, { amount: 1 })).json().message, 'This due was cancelled.');
  });
});

describe('raising a due', () => {
  // Each row changes the valid default due of Rs 700. A discount of 700.5 is half a rupee above
  // it, blanks do not count as a reason or a title, and 29 February does not exist in 2025.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['discount above gross', { gross_amount: 700, discount_amount: 700.5, discount_reason: 'x' }, /cannot be more than the gross fee/],
    ['discount without reason', { discount_amount: 100, discount_reason: '  ' }, /Discount reason is required/],
    ['gross 0', { gross_amount: 0 }, /more than 0/],
    ['gross null', { gross_amount: null }, /must be a number/],
    ['blank title', { title: '   ' }, /Due title is required/],
    ['unreal due date', { due_date: '2025-02-29' }, /real date/],
    ['unknown category', { category: 'locker' }, /Category must be one of/],
  ];
  for (const [name, body, message] of cases) {
    test(`refused: ${name}`, async () => {
      const dues = await count(h, 'SELECT COUNT(*) FROM dues');
      const res = await raise(body);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
      assert.equal(await count(h, 'SELECT COUNT(*) FROM dues'), dues);
    });
  }

  test('an empty discount counts as 0 and a due for another company\'s member is a 404', async () => {
    // Calls send directly because raise would fill in the discount and due date fields; here they
    // must be absent from the body.
    const res = await send(h, 'POST', `members/${member}/dues`, { key, body: { category: 'other', title: 'Locker', gross_amount: 50 } });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual([res.json().due.discount_amount, res.json().due.discount_reason, res.json().due.due_date], [0, '', '']);
    // The gym's own key is used with a member id of the other company, so an existing id is not
    // enough: the member has to belong to the caller's company.
    const foreign = await raise({}, { memberId: otherMember });
    assert.equal(foreign.statusCode, 404);
  });
});

describe('the database keeps the invariants by itself', () => {
  // writes that bypass the routes: each must fail on both engines
  const broken: Array<[string, (dueId: number) => Promise<unknown>]> = [
    ['a collection above the balance', (d) => insert(h.db, 'due_collections', { due_id: d, amount_paise: 50001, method: 'cash', collected_at: NOW })],
    ['a discount above the gross', (d) => h.db.run('UPDATE dues SET discount_paise = 70001 WHERE id = ?', [d])],
    ['a discount that leaves a negative balance', (d) => h.db.run('UPDATE dues SET discount_paise = 50001 WHERE id = ?', [d])],
    ['a negative discount', (d) => h.db.run('UPDATE dues SET discount_paise = -1 WHERE id = ?', [d])],
    ['a negative paid amount', (d) => h.db.run('UPDATE dues SET paid_paise = -1 WHERE id = ?', [d])],
  ];
  for (const [name, write] of broken) {
    test(`refuses ${name}`, async () => {
      const dueId = await newDue(700);
      await collect(dueId, { amount: 200 });
      const figures = await dueFigures(h, dueId);
      await assert.rejects(() => write(dueId) as Promise<unknown>);
      // Besides failing, the write must leave no trace: a collection row refused midway may not
      // have moved paid or balance.
      assert.deepEqual(await dueFigures(h, dueId), figures);
    });
  }

  test('two collections at once that together exceed the balance: one is written, the other refused', async () => {
    const dueId = await newDue(500);
    const both = await Promise.all([collect(dueId, { amount: 300 }), collect(dueId, { amount: 300 })]);
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [201, 400]);
    // The refusal quotes Rs 200, which is 500 less the 300 just written, so the loser was judged
    // against the balance after the winner and not against the 500 both saw at the start.
    assert.match(both.find((r) => r.statusCode === 400)!.json().message, /more than the balance of Rs 200/);
    assert.equal((await dueFigures(h, dueId)).paid_paise, 30000);
  });

  test('paid follows the collections when a row is removed', async () => {
    const dueId = await newDue(700);
    await collect(dueId, { amount: 200 });
    await collect(dueId, { amount: 300 });
    // Removes the first collection behind the routes' back. Paid must fall from 50000 to 30000 by
    // the database's own doing, since no route runs here to recompute it.
    await h.db.run('DELETE FROM due_collections WHERE due_id = ? AND amount_paise = 20000', [dueId]);
    assert.equal((await dueFigures(h, dueId)).paid_paise, 30000);
  });
});
