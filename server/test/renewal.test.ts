// Renewing a membership: paid, unpaid, with and without restoring the gate,
// and a failure half-way through.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addMember, addPlan, addTerminal, insert } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';
import { call, memberRow, queuedFor, rows, snapshot } from './memberFixture';

/**
 * The harness clock stands still at this instant, so "today" is 10 March 2026 in these tests. A
 * membership that ended on 2026-03-01 has therefore lapsed, and a timestamp written by a renewal
 * can be compared exactly.
 */
const NOW = '2026-03-10T10:00:00.000Z';
let h: Harness;
let key: string;
const ids: Record<string, number> = {};

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
  ids.monthly = await addPlan(h.db, h.companyId, 'Monthly', 1000);
  // The price differs from the amounts the tests pay, so a fee of 150050 paise can only come from
  // the amount sent, not from the plan's 270000. From 2026-03-10 to 2026-06-07 is 90 days with
  // both ends counted (22 + 30 + 31 + 7).
  ids.quarterly = await insert(h.db, 'plans', { company_id: h.companyId, name: 'Quarterly', duration_days: 90, price_paise: 270000, created_at: NOW });
  // With two terminals, opening the gate has to queue two grants, one for each.
  ids.front = await addTerminal(h.db, h.companyId, 'T1');
  ids.back = await addTerminal(h.db, h.companyId, 'T2');
});
after(() => h.close());

/**
 * The tests share one database, so a running number gives each member a code of their own:
 * ITF-0001, ITF-0002 and so on.
 */
let serial = 0;
async function member(fields: Record<string, unknown>): Promise<number> {
  serial += 1;
  // Without overrides the member lapsed nine days before NOW. The caller's fields are spread last,
  // so they win over these defaults.
  return await addMember(h.db, h.companyId, `ITF-${String(serial).padStart(4, '0')}`, {
    plan_id: ids.monthly, membership_starts_on: '2026-01-31', membership_ends_on: '2026-03-01', ...fields,
  });
}

/**
 * The default request is a paid renewal that also restores the gate. The amount is in rupees while
 * the tables hold paise: '1500.50' must be stored as 150050. Some tests send a number instead of
 * text.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  membership_plan_id: ids.quarterly, renewal_start_date: '2026-03-10', renewal_end_date: '2026-06-07', amount: '1500.50',
  method: 'upi', payment_received: true, restore_gate_access: true, ...fields,
});
/**
 * Use this only for renewals that must be accepted: any status but 200 fails at once and prints
 * the response body. The failure test calls the route directly because it expects a 500.
 */
async function renew(memberId: number, fields: Record<string, unknown> = {}) {
  const res = await call(h, 'POST', `smart-attendance/members/${memberId}/renew`, key, body(fields));
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { message: string; gate_access_allowed: boolean; member: Record<string, unknown> };
}
const period = async (id: number) => {
  const m = await memberRow(h.db, id);
  return [m.plan_id, m.membership_starts_on, m.membership_ends_on];
};
/**
 * The receipt number is reduced to a 1 or 0 flag, so no exact number has to be known here. A null
 * one falls to ELSE and gives 0.
 */
const renewalPayments = async (id: number) =>
  await rows(h.db, "SELECT amount_paise, method, status, CASE WHEN receipt_no <> '' THEN 1 ELSE 0 END AS has_receipt FROM payments WHERE member_id = ? AND purpose = 'renewal'", id);

describe('a paid renewal', () => {
  test('extends a lapsed member, records the payment and opens the gate', async () => {
    const id = await member({});
    // An alert left open by the lapsed membership. Its id is kept because the renewal has to
    // resolve this very row, which the end of the test checks.
    const alert = await insert(h.db, 'gate_alerts', {
      company_id: h.companyId, member_id: id, reason: 'membership_expired', message: 'Membership expired on 2026-03-01.',
      created_at: '2026-03-10T08:00:00.000Z',
    });
    const answer = await renew(id, { joining_date: '2025-12-01' });
    assert.equal(answer.message, 'Membership renewed until 2026-06-07.');
    assert.equal(answer.gate_access_allowed, true);
    assert.equal(answer.member.status, 'active');
    assert.equal(answer.member.membership_ends_at, '2026-06-07');
    assert.equal(answer.member.plan, 'Quarterly');
    assert.deepEqual(await period(id), [ids.quarterly, '2026-03-10', '2026-06-07']);
    assert.equal((await memberRow(h.db, id)).joined_on, '2025-12-01');
    // The new period is added after the earlier one and does not overwrite it. Ordering by id
    // keeps the comparison stable.
    assert.deepEqual(await rows(h.db, 'SELECT plan_id, starts_on, ends_on, fee_paise FROM memberships WHERE member_id = ? ORDER BY id', id), [
      { plan_id: null, starts_on: '2026-01-31', ends_on: '2026-03-01', fee_paise: 0 },
      { plan_id: ids.quarterly, starts_on: '2026-03-10', ends_on: '2026-06-07', fee_paise: 150050 },
    ]);
    assert.deepEqual(await renewalPayments(id), [{ amount_paise: 150050, method: 'upi', status: 'verified', has_receipt: 1 }]);
    assert.deepEqual(await queuedFor(h.db, id), [
      { terminal_id: ids.front, action: 'grant' },
      { terminal_id: ids.back, action: 'grant' },
    ]);
    assert.equal((await rows(h.db, 'SELECT resolved_at FROM gate_alerts WHERE id = ?', alert))[0].resolved_at, NOW);
  });

  const accounts: Array<[string, Record<string, unknown>, boolean, string, boolean, string]> = [
    // name, member fields, restore, status after, allowed, message
    ['suspended, restore on', { status: 'suspended' }, true, 'active', true, 'Membership renewed until 2026-06-07.'],
    ['suspended, restore off', { status: 'suspended' }, false, 'suspended', false,
      'Membership renewed until 2026-06-07. The account stays suspended, so gate access stays locked.'],
    ['pending, restore on', { status: 'pending_approval' }, true, 'active', true, 'Membership renewed until 2026-06-07.'],
    ['pending, restore off', { status: 'pending_approval' }, false, 'pending_approval', false,
      'Membership renewed until 2026-06-07. The admission is not approved yet, so gate access stays locked.'],
    // an active account needs no restoring: the paid period itself lets the member in
    ['lapsed active, restore off', {}, false, 'active', true, 'Membership renewed until 2026-06-07.'],
  ];
  // The tests are registered while the module loads, before the hook has filled ids. That is why
  // the table holds no plan ids and ids is read only inside the test body.
  for (const [name, fields, restore, status, allowed, message] of accounts) {
    test(`${name}: account ${status}, gate ${allowed ? 'allowed' : 'locked'}`, async () => {
      const id = await member(fields);
      const answer = await renew(id, { restore_gate_access: restore, amount: 1500, method: 'cash' });
      assert.equal(answer.message, message);
      assert.equal(answer.gate_access_allowed, allowed);
      assert.equal((await memberRow(h.db, id)).status, status);
      assert.deepEqual(await period(id), [ids.quarterly, '2026-03-10', '2026-06-07'], 'the paid period applies either way');
      // A locked outcome queues nothing at all, while an allowed one queues a grant per terminal.
      assert.deepEqual((await queuedFor(h.db, id)).map((u) => u.action), allowed ? ['grant', 'grant'] : []);
      // An approval time is expected only for a pending admission renewed with restore on. A
      // suspended account that is restored becomes active but must still have a null approved_at.
      assert.equal((await memberRow(h.db, id)).approved_at !== null, fields.status === 'pending_approval' ? restore : false);
    });
  }

  test('a free renewal (Rs 0, paid) renews and opens the gate but records no payment', async () => {
    const id = await member({});
    // Reads the March summary, which covers NOW, so a payment recorded by the renewal would show
    // as a difference between the two readings.
    const finance = async () =>
      (await call(h, 'GET', 'finance?preset=custom&from=2026-03-01&to=2026-03-31', key)).json().summary as Record<string, number>;
    const before = await finance();
    const answer = await renew(id, { amount: '0', method: 'cash' });
    assert.equal(answer.message, 'Membership renewed until 2026-06-07.');
    assert.equal(answer.gate_access_allowed, true);
    assert.deepEqual(await period(id), [ids.quarterly, '2026-03-10', '2026-06-07']);
    // The free period still gets its membership row, with a fee of 0. Filtering on the quarterly
    // plan leaves out the member's earlier period.
    assert.deepEqual(await rows(h.db, 'SELECT fee_paise FROM memberships WHERE member_id = ? AND plan_id = ?', id, ids.quarterly), [{ fee_paise: 0 }]);
    assert.deepEqual(await renewalPayments(id), []);
    const after = await finance();
    assert.equal(after.paid_transactions, before.paid_transactions, 'no paid transaction is added');
  });

  test('a period that already ended is recorded but lets nobody in', async () => {
    const id = await member({});
    // The new end, 2026-03-02, is later than the old one but still eight days before NOW. Restore
    // is on by default here, so this also shows that restoring does not override a period that is
    // over.
    const answer = await renew(id, { renewal_start_date: '2026-02-01', renewal_end_date: '2026-03-02', method: 'card' });
    assert.equal(answer.message, 'Membership renewed until 2026-03-02. That date has passed, so gate access stays locked.');
    assert.equal(answer.gate_access_allowed, false);
    assert.deepEqual(await queuedFor(h.db, id), []);
  });
});

describe('an unpaid renewal', () => {
  test('keeps the period with an open request and leaves the membership and gate as they were', async () => {
    const id = await member({});
    const before = await memberRow(h.db, id);
    const answer = await renew(id, { amount: '1500', method: 'direct_transfer', payment_received: false, joining_date: '2025-11-15' });
    assert.equal(answer.message, 'Renewal saved as unpaid. A payment request of Rs 1,500 is open; gate access stays locked until it is paid.');
    assert.equal(answer.gate_access_allowed, false);
    assert.equal(answer.member.membership_ends_at, '2026-03-01');
    // The old joining date is written over the fresh copy, so the comparison covers every other
    // column of the row. The joining date itself is checked on the next line.
    assert.deepEqual({ ...(await memberRow(h.db, id)), joined_on: before.joined_on }, before, 'only the joining date changed');
    assert.equal((await memberRow(h.db, id)).joined_on, '2025-11-15');
    // Counts periods with a start other than the original one; a renewal applied too early would
    // add a row starting 2026-03-10 and make this 1.
    assert.deepEqual(await rows(h.db, "SELECT COUNT(*) AS n FROM memberships WHERE member_id = ? AND starts_on <> '2026-01-31'", id), [{ n: 0 }]);
    assert.deepEqual(await rows(h.db, 'SELECT COUNT(*) AS n FROM payments WHERE member_id = ?', id), [{ n: 0 }]);
    // The request carries the plan and both dates, so the unpaid period is kept here and not in
    // the membership tables. Rs 1,500 is stored as 150000 paise.
    assert.deepEqual(
      await rows(h.db, 'SELECT request_type, amount_paise, status, plan_id, starts_on, ends_on, notes FROM payment_requests WHERE member_id = ?', id),
      [{
        request_type: 'renewal', amount_paise: 150000, status: 'open', plan_id: ids.quarterly, starts_on: '2026-03-10',
        ends_on: '2026-06-07', notes: 'Renewal: Quarterly, 2026-03-10 to 2026-06-07.',
      }],
    );
    assert.deepEqual(await queuedFor(h.db, id), []);
  });

  test('an advance renewal left unpaid keeps a valid member in', async () => {
    // This membership runs ten days past NOW, so the member is still entitled to enter. The gate
    // answer stays true and the message speaks of an extension instead of a lock.
    const id = await member({ membership_ends_on: '2026-03-20' });
    const answer = await renew(id, { payment_received: false, method: 'direct_transfer', amount: 1000 });
    assert.equal(answer.gate_access_allowed, true);
    assert.equal(answer.message, 'Renewal saved as unpaid. A payment request of Rs 1,000 is open; the membership is extended once it is paid.');
    assert.equal((await memberRow(h.db, id)).membership_ends_on, '2026-03-20');
  });
});

test('a failure while recording the payment leaves every table as it was', async () => {
  // A suspended member renewed with restore on and a new joining date gives the renewal several
  // things to change, so a partly kept write would show up in the snapshot.
  const id = await member({ status: 'suspended' });
  const before = await snapshot(h.db);
  // The trigger makes the payment insert itself fail. In SQLite, ABORT undoes only that statement,
  // so earlier writes of the renewal vanish only if its whole transaction is rolled back. Postgres
  // needs a separate function for the trigger to call.
  await h.db.exec(
    h.db.engine === 'pg'
      ? `CREATE FUNCTION fail_payment() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk on fire'; END $$;
         CREATE TRIGGER fail_payment BEFORE INSERT ON payments FOR EACH ROW EXECUTE FUNCTION fail_payment()`
      : "CREATE TEMP TRIGGER fail_payment BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'disk on fire'); END",
  );
  // Error output is muted for the expected fault and put back in the finally block, so a failed
  // assertion cannot leave later tests silent.
  const original = console.error;
  console.error = () => {};
  try {
    const res = await call(h, 'POST', `smart-attendance/members/${id}/renew`, key, body({ joining_date: '2024-01-01' }));
    assert.equal(res.statusCode, 500);
    // The client gets a general message; the text raised by the trigger must not appear in it.
    assert.deepEqual(res.json(), { message: 'Internal server error.' });
  } finally {
    console.error = original;
    // The trigger has to go even when an assertion fails, or every later payment insert would fail
    // too. In Postgres it is dropped before the function, because it depends on it.
    await h.db.exec(h.db.engine === 'pg' ? 'DROP TRIGGER fail_payment ON payments; DROP FUNCTION fail_payment()' : 'DROP TRIGGER fail_payment');
  }
  assert.deepEqual(await snapshot(h.db), before);
  const retried = await renew(id, {});
  assert.equal(retried.gate_access_allowed, true, 'the same renewal goes through once the fault is gone');
});
