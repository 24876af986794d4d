// Verification of direct payments (decided once; approval activates what the
// payment pays for in the same transaction) and payment requests.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addMember, addPlan, addTerminal, insert } from './gateFixture';
import { harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { count, dueFigures, send } from './ledgerFixture';

// 23:00 UTC is already the 16th in Asia/Kolkata: "today" must be the gym's day
const NOW = '2025-03-15T23:00:00.000Z';
/**
 * One clock pinned at NOW is handed to the harness, so dates worked out by the routes, such as a
 * renewal's first day, can be compared with fixed strings.
 */
const clock = movableClock(NOW);
let h: Harness;
let key: string;
let plan: number;

// The harness must exist first, since the key, the plan and the terminal all hang on its database
// and company. The time_zone row is what moves "today" from 15 to 16 March, and the terminal gives
// an approval a gate to open: the approval test expects exactly one grant row.
before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  plan = await addPlan(h.db, h.companyId, 'Monthly', 1000);
  await addTerminal(h.db, h.companyId, 'T-1');
  await h.db.run("INSERT INTO company_settings (company_id, key, value, updated_at) VALUES (?, 'time_zone', 'Asia/Kolkata', ?)", [h.companyId, NOW]);
});
after(() => h.close());

/**
 * The tests share one database, so the counter gives each lapsed member its own code and name:
 * P-1, P-2 and so on.
 */
let seq = 0;
/**
 * The period ended on 28 February, well before the clock's day, so a renewal starts today unless a
 * test overrides the dates. The fields are spread last and therefore win over the defaults.
 */
async function lapsedMember(fields: Record<string, unknown> = {}) {
  seq += 1;
  return addMember(h.db, h.companyId, `P-${seq}`, { name: `Payer ${seq}`, plan_id: plan, membership_starts_on: '2025-01-01', membership_ends_on: '2025-02-28', ...fields });
}

/**
 * Writes the row straight into the table, so a test can start from an undecided payment. Rupees
 * become paise here (1000 is stored as 100000), and links come last so that they can tie the
 * payment to a request or replace the purpose with a due.
 */
async function pendingPayment(memberId: number, rupees: number, links: Record<string, unknown> = {}) {
  return insert(h.db, 'payments', {
    company_id: h.companyId, member_id: memberId, purpose: 'renewal', amount_paise: rupees * 100, method: 'upi', status: 'pending',
    utr: 'UTR998877', receipt_no: '', paid_at: NOW, created_at: NOW, ...links,
  });
}

/**
 * Uses the gym's own admin key unless told otherwise; the cross-company test passes both a key and
 * a uuid, so that the caller is a real admin of a different gym.
 */
const verify = (paymentId: number, body: Record<string, unknown>, o: { key?: string; uuid?: string } = {}) =>
  send(h, 'POST', `payments/${paymentId}/verify-direct`, { key: o.key ?? key, uuid: o.uuid, body });
/**
 * The method differs on purpose from the 'upi' of the pending row: after approval the payment must
 * carry the method the admin confirmed.
 */
const APPROVE = { approved: true, method: 'bank_transfer', note: 'Admin confirmed payment received against company bank statement or cash receipt.' };
/**
 * Holds no method, because a rejection that names one is answered with 400.
 */
const REJECT = { approved: false, note: 'UTR not found in company account.' };
const requestFor = (memberId: number, body: Record<string, unknown>) =>
  send(h, 'POST', `members/${memberId}/payment-requests`, { key, body: { notes: null, ...body } });

describe('payment requests', () => {
  // The fee is given in paise and the expected figure in rupees: 85000 paise is 850. With no fee
  // of their own, the member falls back to the plan's 1000.
  const renewalCases: Array<[string, Record<string, unknown>, number]> = [
    ['the member\'s own fee', { membership_fee_paise: 85000 }, 850],
    ['the plan price when the member has none', {}, 1000],
  ];
  for (const [name, fields, rupees] of renewalCases) {
    test(`a renewal asks for ${name} and keeps the next period from the gym's today`, async () => {
      const m = await lapsedMember(fields);
      const res = await requestFor(m, { request_type: 'renewal' });
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().request.amount, rupees);
      assert.match(res.json().message, /Existing paid access is preserved until expiry/);
      const row = await h.db.get('SELECT amount_paise, starts_on, ends_on, status FROM payment_requests WHERE id = ?', [res.json().request.id]);
      // The period is 30 days counting both ends: 16 days from 16 to 31 March plus 14 in April. A
      // start of 2025-03-15 here would mean that the UTC date was used instead of the gym's.
      assert.deepEqual(row, { amount_paise: rupees * 100, starts_on: '2025-03-16', ends_on: '2025-04-14', status: 'open' });
    });
  }

  test('a renewal of a member still in a period starts the day after it ends', async () => {
    // 20 March is still ahead of the gym's 16 March, so the paid days are kept and the new period
    // begins on the 21st rather than today.
    const m = await lapsedMember({ membership_ends_on: '2025-03-20' });
    const res = await requestFor(m, { request_type: 'renewal' });
    assert.equal((await h.db.get<{ starts_on: string }>('SELECT starts_on FROM payment_requests WHERE id = ?', [res.json().request.id]))?.starts_on, '2025-03-21');
  });

  // An omitted amount and a null one are told apart by their messages, and a renewal refuses an
  // amount because its price comes from the member or the plan.
  const refused: Array<[string, Record<string, unknown>, number, RegExp]> = [
    ['custom without amount', { request_type: 'custom' }, 400, /Amount to collect is required/],
    ['custom amount null', { request_type: 'custom', amount: null }, 400, /must be a number/],
    ['custom amount 0', { request_type: 'custom', amount: 0 }, 400, /more than 0/],
    ['custom amount too large', { request_type: 'custom', amount: 1e12 }, 400, /cannot be more than/],
    ['renewal with an amount', { request_type: 'renewal', amount: 10 }, 400, /send no amount/],
    ['unknown type', { request_type: 'gift' }, 400, /Request type must be one of/],
  ];
  for (const [name, body, status, message] of refused) {
    test(`refused: ${name}`, async () => {
      const m = await lapsedMember();
      // Earlier tests leave requests in the shared table, so the check compares with a count taken
      // just before the call, not with zero. The name hides the imported before hook inside this
      // test.
      const before = await count(h, 'SELECT COUNT(*) FROM payment_requests');
      const res = await requestFor(m, body);
      assert.equal(res.statusCode, status);
      assert.match(res.json().message, message);
      assert.equal(await count(h, 'SELECT COUNT(*) FROM payment_requests'), before);
    });
  }

  // The second half expects 409 rather than 400: the body is well formed, but the member's state
  // leaves nothing to renew.
  test('a custom amount is sent exactly; a member without a plan cannot get a renewal request', async () => {
    const m = await lapsedMember();
    const res = await requestFor(m, { request_type: 'custom', amount: 750.5, notes: 'August' });
    assert.equal(res.json().request.amount, 750.5);
    const planless = await addMember(h.db, h.companyId, 'P-none', { name: 'No plan' });
    const none = await requestFor(planless, { request_type: 'renewal' });
    assert.equal(none.statusCode, 409);
    assert.match(none.json().message, /no membership plan/);
  });
});

describe('verify-direct', () => {
  test('approving a renewal payment applies the kept period, pays the request and opens the gate in one go', async () => {
    const m = await lapsedMember();
    const req = (await requestFor(m, { request_type: 'renewal' })).json().request.id;
    // The payment_request_id link is how the approval finds the request to mark paid and the
    // period to apply; the verify body carries neither.
    const pay = await pendingPayment(m, 1000, { payment_request_id: req });
    const res = await verify(pay, APPROVE);
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.json().receipt_no, /-R\d{6}$/);
    const payment = await h.db.get('SELECT status, method, decision_note FROM payments WHERE id = ?', [pay]);
    assert.deepEqual(payment, { status: 'verified', method: 'bank_transfer', decision_note: APPROVE.note });
    assert.equal(await h.db.value('SELECT status FROM payment_requests WHERE id = ?', [req]), 'paid');
    assert.equal(await h.db.value('SELECT membership_ends_on FROM members WHERE id = ?', [m]), '2025-04-14');
    // Comparing the whole list also catches a duplicate: two grants for the one terminal would
    // fail as surely as none.
    assert.deepEqual(await h.db.column("SELECT action FROM terminal_access_updates WHERE member_id = ?", [m]), ['grant']);
  });

  test('a second decision is refused with a message and changes nothing', async () => {
    const m = await lapsedMember();
    const req = (await requestFor(m, { request_type: 'renewal' })).json().request.id;
    const pay = await pendingPayment(m, 1000, { payment_request_id: req });
    await verify(pay, APPROVE);
    // Counted after the first approval, so the baseline already includes the renewed period and
    // any further row would come from the repeated decisions.
    const periods = await count(h, 'SELECT COUNT(*) FROM memberships WHERE member_id = ?', m);
    // A late rejection must fail like a repeated approval, and with the same message, since the
    // text reports the decision already stored and not the one being attempted.
    for (const again of [APPROVE, REJECT]) {
      const res = await verify(pay, again);
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().message, 'This payment was already verified; a payment is decided once.');
    }
    assert.equal(await count(h, 'SELECT COUNT(*) FROM memberships WHERE member_id = ?', m), periods);
    assert.equal(await h.db.value('SELECT status FROM payments WHERE id = ?', [pay]), 'verified');
  });

  test('two approvals at once: one applies, the other is refused', async () => {
    const m = await lapsedMember();
    const req = (await requestFor(m, { request_type: 'renewal' })).json().request.id;
    const pay = await pendingPayment(m, 1000, { payment_request_id: req });
    const both = await Promise.all([verify(pay, APPROVE), verify(pay, APPROVE)]);
    // Either call may win the race, so the codes are sorted before comparing. The count below then
    // shows that the period was added once, which the two status codes alone would not prove.
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 409]);
    assert.equal(await count(h, "SELECT COUNT(*) FROM memberships WHERE member_id = ? AND starts_on = '2025-03-16'", m), 1);
  });

  test('rejection closes the request without renewing; the method key is refused on a rejection', async () => {
    const m = await lapsedMember();
    const req = (await requestFor(m, { request_type: 'renewal' })).json().request.id;
    const pay = await pendingPayment(m, 1000, { payment_request_id: req });
    // This refusal must leave the payment undecided, or the proper rejection on the next lines
    // would get 409 instead of 200.
    assert.equal((await verify(pay, { ...REJECT, method: 'cash' })).statusCode, 400);
    const res = await verify(pay, REJECT);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await h.db.value('SELECT status FROM payments WHERE id = ?', [pay]), 'rejected');
    assert.equal(await h.db.value('SELECT status FROM payment_requests WHERE id = ?', [req]), 'cancelled');
    // The end date is still the lapsed one, so the period kept on the request was dropped together
    // with it.
    assert.equal(await h.db.value('SELECT membership_ends_on FROM members WHERE id = ?', [m]), '2025-02-28');
    assert.match((await verify(pay, APPROVE)).json().message, /already rejected/);
  });

  test('a payment towards a due becomes its collection; one above the balance stays pending', async () => {
    const m = await lapsedMember();
    const due = (await send(h, 'POST', `members/${m}/dues`, { key, body: { category: 'other', title: 'Locker', gross_amount: 600, discount_amount: 0, discount_reason: null, due_date: null } })).json().due.id;
    // Rs 700 against a due of 600 is refused as a whole; it is not cut down to the balance, and
    // the payment can still be decided afterwards.
    const big = await pendingPayment(m, 700, { purpose: 'due', due_id: due });
    const refused = await verify(big, APPROVE);
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().message, /more than the balance of Rs 600/);
    assert.equal(await h.db.value('SELECT status FROM payments WHERE id = ?', [big]), 'pending');
    const fits = await pendingPayment(m, 600, { purpose: 'due', due_id: due });
    assert.equal((await verify(fits, APPROVE)).statusCode, 200);
    const figures = await dueFigures(h, due);
    assert.deepEqual([figures.paid_paise, figures.balance_paise, figures.closed_at !== null], [60000, 0, true]);
    // the collection points at the verified payment; no second payment is written
    assert.equal(await h.db.value('SELECT payment_id FROM due_collections WHERE due_id = ?', [due]), fits);
    // The refused Rs 700 payment carries the same due_id but is still pending, so the status
    // filter is what brings the expected count to 1.
    assert.equal(await count(h, "SELECT COUNT(*) FROM payments WHERE due_id = ? AND status = 'verified'", due), 1);
  });

  test('another company\'s payment or no such payment is a 404', async () => {
    const m = await lapsedMember();
    const pay = await pendingPayment(m, 100);
    // The key is valid for the other gym, so the 404 comes from the payment belonging elsewhere
    // and not from a failed login.
    const otherKey = await h.adminKey(h.otherCompanyId);
    assert.equal((await verify(pay, APPROVE, { key: otherKey, uuid: OTHER_COMPANY_UUID })).statusCode, 404);
    assert.equal((await verify(999999, APPROVE)).statusCode, 404);
    assert.equal(await h.db.value('SELECT status FROM payments WHERE id = ?', [pay]), 'pending');
  });
});
