// Plans and registering a member at the desk.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { addMember, addTerminal, insert } from './gateFixture';
import { harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { call, memberRow, queuedFor, rows } from './memberFixture';

const NOW = '2026-03-10T10:00:00.000Z';
let h: Harness;
let key: string;
/**
 * Filled by the setup below. Read an id only inside a test or a function called from one, because
 * while the suites are being defined it is still undefined.
 */
const ids: Record<string, number> = {};

/**
 * Writes the row directly, without the API's checks. The price is in paise, so 270000 is Rs 2,700.
 */
const plan = async (companyId: number, name: string, days: number, paise: number, active = 1) =>
  await insert(h.db, 'plans', { company_id: companyId, name, duration_days: days, price_paise: paise, is_active: active, created_at: NOW });

// The exact codes, receipts and terminal orders in the tests follow from these rows and from the
// order they go in.
before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
  // Not inserted by duration, so the sorted list expected below cannot come about by insertion
  // order.
  ids.quarterly = await plan(h.companyId, 'Quarterly', 90, 270000);
  ids.monthly = await plan(h.companyId, 'Monthly', 30, 100000);
  ids.yearly = await plan(h.companyId, 'Annual', 365, 900000);
  ids.student = await plan(h.companyId, 'Student', 30, 60000);
  ids.retired = await plan(h.companyId, 'Old Monthly', 30, 80000, 0);
  ids.yoga = await plan(h.otherCompanyId, 'Monthly Yoga', 30, 150000);
  ids.front = await addTerminal(h.db, h.companyId, 'T1');
  ids.back = await addTerminal(h.db, h.companyId, 'T2');
  // A terminal of the other company. No grant for a member of this gym may be queued on it.
  await addTerminal(h.db, h.otherCompanyId, 'RT1');
  // The next member number to try is 7. That code is taken by the row added below, so the first
  // registration has to move on to 8.
  await insert(h.db, 'branding', { company_id: h.companyId, gym_name: 'Iron Temple Fitness', next_member_number: 7, updated_at: NOW });
  // a code typed in by hand earlier takes number 7
  await addMember(h.db, h.companyId, 'ITF-0007');
  // Receipt 41 is already used, so the first registration's receipts are 42 and 43.
  await insert(h.db, 'payments', {
    company_id: h.companyId, purpose: 'other', amount_paise: 100, method: 'cash', status: 'verified',
    receipt_no: 'ITF-R000041', paid_at: NOW, created_at: NOW,
  });
});
after(() => h.close());

describe('plans', () => {
  test("lists the company's active plans by duration, then name, priced in rupees", async () => {
    const res = await call(h, 'GET', 'plans', key);
    assert.equal(res.statusCode, 200);
    // The full comparison also shows what is left out: the retired plan and the other company's
    // yoga plan. Monthly and Student both last 30 days, so the name decides between them.
    assert.deepEqual(res.json().plans, [
      { id: ids.monthly, name: 'Monthly', duration_days: 30, price: 1000 },
      { id: ids.student, name: 'Student', duration_days: 30, price: 600 },
      { id: ids.quarterly, name: 'Quarterly', duration_days: 90, price: 2700 },
      { id: ids.yearly, name: 'Annual', duration_days: 365, price: 9000 },
    ]);
  });

  test('a created plan is stored in paise and listed at once', async () => {
    const res = await call(h, 'POST', 'smart-attendance/plans', key, { name: '  Weekend Pass ', duration_days: 2, price: 149.5 });
    assert.equal(res.statusCode, 201, res.body);
    const { message, plan: created } = res.json();
    assert.equal(message, 'Plan created.');
    // The id comes from the database, so it is blanked in a copy. The key has to stay on both
    // sides, because strict comparison tells an undefined property from a missing one.
    assert.deepEqual({ ...created, id: undefined }, { id: undefined, name: 'Weekend Pass', duration_days: 2, price: 149.5 });
    assert.deepEqual(await rows(h.db, 'SELECT company_id, price_paise, is_active FROM plans WHERE id = ?', created.id), [
      { company_id: h.companyId, price_paise: 14950, is_active: 1 },
    ]);
    const listed = (await call(h, 'GET', 'plans', key)).json().plans;
    // Two days is shorter than the 30 of the next plans.
    assert.deepEqual(listed[0], created, 'the shortest plan comes first');
    // Takes the plan away again so the other tests keep the plans of the setup.
    await h.db.run('DELETE FROM plans WHERE id = ?', [created.id]);
  });
});

describe('registration', () => {
  beforeEach(async () => {
    await h.db.run('DELETE FROM terminal_access_updates');
  });

  // The body of a registration that is paid and approved at once. Name, phone and email carry
  // outer spaces to be trimmed. A test overrides only the fields it is about.
  const body = (fields: Record<string, unknown> = {}) => ({
    name: '  Zubin Kapoor ', phone: ' 98123 45670 ', email: ' zubin@example.in ', membership_plan_id: ids.monthly,
    admission_fee_amount: 500, membership_starts_at: '2026-03-10', payment_received: true, auto_approve: true, ...fields,
  });
  // Insists on a 201, so a test that expects a refusal has to make the call itself.
  const register = async (fields: Record<string, unknown> = {}) => {
    const res = await call(h, 'POST', 'smart-attendance/members', key, body(fields));
    assert.equal(res.statusCode, 201, res.body);
    return res.json();
  };
  const paymentsOf = async (memberId: number) =>
    await rows(h.db, 'SELECT purpose, amount_paise, method, status, receipt_no FROM payments WHERE member_id = ? ORDER BY id', memberId);
  const requestsOf = async (memberId: number) =>
    await rows(h.db, 'SELECT request_type, amount_paise, notes, status FROM payment_requests WHERE member_id = ?', memberId);

  // The member codes run on from test to test: ITF-0008 here, then 0009 and 0010 in the next two.
  // Adding or reordering registrations among them changes the expected codes.
  test('paid with auto-approve: next free code, one period, verified payments, active and the gate allowed', async () => {
    const answer = await register();
    assert.equal(answer.admission_approved, true);
    assert.equal(answer.message, 'Zubin Kapoor registered as ITF-0008. Admission approved; gate access is allowed.');
    const m = answer.member;
    assert.equal(m.code, 'ITF-0008', 'ITF-0007 is taken, so the counter skips it');
    // The period counts its first day. Of the 30 days from 10 March, 22 fall in March and 8 in
    // April, so it ends on 8 April.
    assert.deepEqual(
      [m.name, m.phone, m.email, m.status, m.plan, m.membership_starts_at, m.membership_ends_at, m.joined_at],
      ['Zubin Kapoor', '98123 45670', 'zubin@example.in', 'active', 'Monthly', '2026-03-10', '2026-04-08', '2026-03-10'],
    );
    assert.deepEqual(m.gate_access, { allowed: true });
    // The counter holds the next number to try: 7 was skipped, 8 was given out, 9 is left.
    assert.equal((await rows(h.db, 'SELECT next_member_number FROM branding WHERE company_id = ?', h.companyId))[0].next_member_number, 9);
    assert.deepEqual(await rows(h.db, 'SELECT plan_id, starts_on, ends_on, fee_paise FROM memberships WHERE member_id = ?', m.id), [
      { plan_id: ids.monthly, starts_on: '2026-03-10', ends_on: '2026-04-08', fee_paise: 100000 },
    ]);
    // The admission of Rs 500 and the plan price of Rs 1,000 become two payments, each with its
    // own receipt following on from 41.
    assert.deepEqual(await paymentsOf(m.id), [
      { purpose: 'admission', amount_paise: 50000, method: 'cash', status: 'verified', receipt_no: 'ITF-R000042' },
      { purpose: 'membership', amount_paise: 100000, method: 'cash', status: 'verified', receipt_no: 'ITF-R000043' },
    ]);
    assert.equal((await memberRow(h.db, m.id)).membership_fee_paise, null, 'the plan price applies');
    // One grant for each of this company's two terminals, and none for the other company's.
    assert.deepEqual(await queuedFor(h.db, m.id), [
      { terminal_id: ids.front, action: 'grant' },
      { terminal_id: ids.back, action: 'grant' },
    ]);
    // Everything is paid, so nothing is left to ask for.
    assert.deepEqual(await requestsOf(m.id), []);
  });

  test('paid without auto-approve waits for approval with the admission verified', async () => {
    // The plan id goes in as text here and is accepted like a number.
    const answer = await register({ name: 'Free Entry', admission_fee_amount: 0, auto_approve: false, membership_plan_id: String(ids.quarterly) });
    assert.equal(answer.admission_approved, false);
    assert.equal(answer.message, 'Free Entry registered as ITF-0009. Payment recorded; approve the admission to allow gate access.');
    assert.equal(answer.member.status, 'pending_approval');
    assert.equal(answer.member.can_approve, true, 'a Rs 0 admission is still a verified one');
    // Counted with the first day: 22 days in March, 30 in April and 31 in May make 83, and the
    // remaining 7 end on 7 June.
    assert.equal(answer.member.membership_ends_at, '2026-06-07', '90 days from 2026-03-10');
    // The free admission still gets a payment row of 0, and with it the admission counts as paid.
    assert.deepEqual((await paymentsOf(answer.member.id)).map((p) => [p.purpose, p.amount_paise]), [['admission', 0], ['membership', 270000]]);
    // No terminal hears of the member until the admission is approved.
    assert.deepEqual(await queuedFor(h.db, answer.member.id), []);
  });

  test('unpaid: pending, nothing verified, one open request for admission plus fee', async () => {
    // The own fee of Rs 899.50 replaces the plan's Rs 1,000. With the Rs 500 admission that makes
    // Rs 1,399.50, or 139950 paise.
    const answer = await register({ name: 'Later Payer', payment_received: false, auto_approve: false, membership_fee_amount: 899.5, email: '' });
    assert.equal(answer.admission_approved, false);
    assert.equal(answer.message, 'Later Payer registered as ITF-0010. A payment request of Rs 1,399.50 is open; approve the admission once it is paid.');
    const m = answer.member;
    assert.equal(m.status, 'pending_approval');
    assert.equal(m.can_approve, false);
    assert.equal(m.approval_blocker, 'Admission payment not received yet.');
    assert.deepEqual(m.gate_access, { allowed: false });
    assert.equal(m.membership_fee_amount, 899.5, "the member's own fee");
    // Kept on the member because it differs from the plan price; an equal one is stored as null,
    // as in the first test.
    assert.equal((await memberRow(h.db, m.id)).membership_fee_paise, 89950);
    assert.deepEqual(await paymentsOf(m.id), []);
    // One request covers both amounts, and its notes keep the breakdown that the single total no
    // longer shows.
    assert.deepEqual(await requestsOf(m.id), [{
      request_type: 'custom', amount_paise: 139950, status: 'open',
      notes: 'Admission fee Rs 500 and membership fee Rs 899.50 (Monthly, 2026-03-10 to 2026-04-08) to collect at registration.',
    }]);
    assert.deepEqual(await queuedFor(h.db, m.id), []);
  });

  test('a fee equal to the plan price is not kept as an own fee; a start in the past sets the joining date', async () => {
    // Rs 1,000 is the Monthly price of 100000 paise, so no own fee is stored. The start lies nine
    // days before the test's clock, and 30 days counted from 1 March end on 30 March.
    const answer = await register({ name: 'Back Dated', membership_fee_amount: 1000, membership_starts_at: '2026-03-01' });
    assert.equal((await memberRow(h.db, answer.member.id)).membership_fee_paise, null);
    assert.equal(answer.member.joined_at, '2026-03-01');
    assert.equal(answer.member.membership_ends_at, '2026-03-30');
  });

  test('a plausible phone is taken as typed: 10 to 15 digits, a leading +, spaces, dashes and brackets', async () => {
    // The first number has the minimum of 10 digits and the last the maximum of 15. Only the outer
    // spaces go; the punctuation inside is stored as typed.
    for (const phone of ['9812345670', '+91 98123 45670', '(0120) 456-7890', '+44 20 7946 0958', '+123 4567 8901 2345']) {
      const answer = await register({ phone: ` ${phone} ` });
      assert.equal(answer.member.phone, phone);
    }
  });

  test('a retired plan cannot be chosen', async () => {
    // Sent directly because register would fail on anything but a 201.
    const res = await call(h, 'POST', 'smart-attendance/members', key, body({ membership_plan_id: ids.retired }));
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Choose an active membership plan of this gym.');
  });

  test("the other company's codes use its own prefix and counter", async () => {
    // Key, path and plan all belong to the other company; its own plan is needed because a plan
    // must belong to the gym that registers the member.
    const res = await call(h, 'POST', 'smart-attendance/members', await h.adminKey(h.otherCompanyId),
      body({ membership_plan_id: ids.yoga }), OTHER_COMPANY_UUID);
    assert.equal(res.statusCode, 201, res.body);
    // Starts at 1 although the first company's numbers are well past that by now.
    assert.equal(res.json().member.code, 'RYS-0001');
    // Receipts are numbered per company too: the first one here is 1, not the next after the ITF
    // series.
    assert.equal(
      (await rows(h.db, "SELECT receipt_no FROM payments WHERE member_id = ? AND purpose = 'admission'", res.json().member.id))[0].receipt_no,
      'RYS-R000001',
    );
  });
});
