// The member report: every figure against a hand count of the fixture rows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../src/clock';
import { addDue, addMember, addPlan, insert } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';
import { call } from './memberFixture';

/**
 * 10:00 UTC is 15:30 in India, so this instant falls on 10 March by either clock and the day
 * counts below don't depend on which one is used.
 */
const NOW = '2026-03-10T10:00:00.000Z';
let h: Harness;
let key: string;
/**
 * Holds member, due and visit ids under short names. It is filled in the before hook, so an entry
 * is undefined until that hook has run.
 */
const ids: Record<string, number> = {};

/**
 * The fields are spread last, so a test row can replace any default here, such as method or
 * status. Amount and paid_at have no default and come from the caller.
 */
const pay = async (member: number, fields: Record<string, unknown>) =>
  (await insert(h.db, 'payments', {
    company_id: h.companyId, member_id: member, purpose: 'renewal', method: 'cash', status: 'verified', created_at: NOW, ...fields,
  }));
/**
 * A null for minutes leaves the visit open. Otherwise the check-out is the check-in plus that many
 * minutes: 07:00 with 60 gives 08:00 on the same day.
 */
const visit = async (member: number, inAt: string, minutes: number | null) =>
  (await insert(h.db, 'checkins', {
    company_id: h.companyId, member_id: member, checked_in_at: inAt, source: 'device',
    checked_out_at: minutes === null ? null : new Date(Date.parse(inAt) + minutes * 60_000).toISOString(),
  }));

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = (await h.adminKey());
  // The plan price is given in rupees here, while columns ending in _paise take hundredths: 1000
  // here and 100000 in a payment row are the same amount.
  const plan = (await addPlan(h.db, h.companyId, 'Monthly', 1000));
  // The contact address of two spaces and the empty trainer are deliberate blanks. The profile
  // test expects neither key to come back.
  ids.neha = (await addMember(h.db, h.companyId, 'ITF-0001', {
    name: 'Neha Joshi', email: 'neha@example.in', plan_id: plan, joined_on: '2025-12-15', membership_starts_on: '2026-02-13',
    membership_ends_on: '2026-03-14', address: '12, Sector 18, Noida', emergency_contact_name: 'Ravi Joshi',
    emergency_contact_phone: '9811122233', emergency_contact_address: '  ', trainer: '',
  }));
  // The four payments are not inserted in date order, and all share one created_at. The order
  // expected further down can therefore only come from paid_at.
  (await pay(ids.neha, { amount_paise: 100000, receipt_no: 'ITF-R000010', paid_at: '2026-02-13T10:00:00.000Z' }));
  (await pay(ids.neha, { purpose: 'admission', amount_paise: 50000, method: 'upi', receipt_no: 'ITF-R000002', paid_at: '2025-12-15T10:00:00.000Z' }));
  (await pay(ids.neha, { amount_paise: 70000, method: 'upi', status: 'pending', paid_at: '2026-03-09T10:00:00.000Z' }));
  (await pay(ids.neha, { amount_paise: 30000, method: 'upi', status: 'rejected', paid_at: '2026-03-01T10:00:00.000Z' }));
  // Works out as 150000 paise less 10000 discount less 40000 collected, which leaves 100000 paise,
  // or Rs 1,000 still owed.
  ids.partDue = (await addDue(h.db, h.companyId, ids.neha, 1500, { discount_paise: 10000, created_at: '2026-02-01T00:00:00.000Z' }));
  (await insert(h.db, 'due_collections', { due_id: ids.partDue, amount_paise: 40000, method: 'cash', collected_at: NOW }));
  ids.paidDue = (await addDue(h.db, h.companyId, ids.neha, 300, { title: 'Locker rent', created_at: '2026-02-10T00:00:00.000Z' }));
  (await insert(h.db, 'due_collections', { due_id: ids.paidDue, amount_paise: 30000, method: 'cash', collected_at: NOW }));
  // Nothing was collected on this due, so only its cancelled_at keeps its 500 out of the
  // outstanding figure.
  ids.cancelledDue = (await addDue(h.db, h.companyId, ids.neha, 500, { title: 'Trial', created_at: '2026-02-20T00:00:00.000Z', cancelled_at: NOW }));
  // This visit has no check-out. It counts towards the visit totals but has no length to add to
  // the average.
  ids.inside = (await visit(ids.neha, '2026-03-10T09:00:00.000Z', null));
  (await visit(ids.neha, '2026-03-09T07:00:00.000Z', 60));
  (await visit(ids.neha, '2026-03-01T18:00:00.000Z', 90));
  // Falls just outside the recent window: 8 February is 30 days before 10 March. It still counts
  // in the total and in the average.
  (await visit(ids.neha, '2026-02-08T06:00:00.000Z', 45));

  // Two separate gaps are set up here: the membership ended 18 days before NOW and the only visit
  // was 28 days before it, so each insight message must show its own number.
  ids.lapsed = (await addMember(h.db, h.companyId, 'ITF-0002', { name: 'Old Timer', phone: '', plan_id: plan, membership_ends_on: '2026-02-20' }));
  (await visit(ids.lapsed, '2026-02-10T06:00:00.000Z', 50));
  // This member has no visits at all, yet the insights test expects only the approval advice. A
  // pending member is not also listed as someone to call.
  ids.pending = (await addMember(h.db, h.companyId, 'ITF-0003', { name: 'New Joiner', status: 'pending_approval', plan_id: plan, membership_ends_on: '2026-04-08' }));
  (await pay(ids.pending, { purpose: 'admission', amount_paise: 50000, paid_at: NOW }));
  ids.regular = (await addMember(h.db, h.companyId, 'ITF-0004', { name: 'Daily Devi', plan_id: plan, membership_ends_on: '2026-06-01' }));
  // a visit a day for 105 days up to yesterday, 40 to 144 minutes
  for (let d = 1; d <= 105; d++) (await visit(ids.regular, `${addDays('2026-03-10', -d)}T06:30:00.000Z`, 40 + (d - 1)));
});
after(() => h.close());

async function report(memberId: number) {
  const res = await call(h, 'GET', `members/${memberId}/report`, key);
  // The response body is passed as the assertion message, so a refused request shows the server's
  // answer and not just a status mismatch.
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

describe('member report', () => {
  test('profile without blanks, money and visits as counted by hand', async () => {
    const r = await report(ids.neha);
    // The strict comparison fails on an extra key as well as on a wrong value, which is how the
    // blank fields are proved absent. No phone was given for this member, so the number is the
    // fixture helper's default.
    assert.deepEqual(r.member, {
      id: ids.neha, name: 'Neha Joshi', code: 'ITF-0001', status: 'active', phone: '9800000000', email: 'neha@example.in',
      address: '12, Sector 18, Noida', emergency_contact_name: 'Ravi Joshi', emergency_contact_phone: '9811122233',
      plan: 'Monthly', membership_starts_at: '2026-02-13', joined_at: '2025-12-15', membership_ends_at: '2026-03-14',
    });
    // Money is reported in rupees: 100000 + 50000 paise become 1500. The 700 collected against
    // dues is not part of paid_total.
    assert.deepEqual(r.summary, {
      paid_total: 1500, // the two verified payments; pending and rejected do not count
      outstanding_due: 1000, // 1500 - 100 discount - 400 collected; the paid and the cancelled due owe nothing
      checkins_last_30_days: 3, // today, 9 and 1 March; 8 February is 30 days back
      average_visit_minutes: 65, // (60 + 90 + 45) / 3, the visit in progress left out
      total_checkins: 4,
    });
  });

  test('dues, payments and visits newest first; a visit in progress has no duration yet', async () => {
    const r = await report(ids.neha);
    // The gross amount stays as charged, with the discount in its own column. The cancelled due
    // keeps its 500 gross but has a zero balance.
    assert.deepEqual(
      r.dues.map((d: Record<string, unknown>) => [d.id, d.status, d.gross_amount, d.discount_amount, d.paid_amount, d.balance_amount]),
      [
        [ids.cancelledDue, 'cancelled', 500, 0, 0, 0],
        [ids.paidDue, 'paid', 300, 0, 300, 0],
        [ids.partDue, 'partial', 1500, 100, 400, 1000],
      ],
    );
    // The payments without a receipt must lack the field altogether, since a null would not equal
    // undefined in a strict comparison.
    assert.deepEqual(
      r.payments.map((p: Record<string, unknown>) => [p.receipt_no, p.method, p.amount, p.status]),
      [[undefined, 'upi', 700, 'pending'], [undefined, 'upi', 300, 'rejected'], ['ITF-R000010', 'cash', 1000, 'verified'],
        ['ITF-R000002', 'upi', 500, 'verified']],
    );
    // An open visit sends explicit nulls for check-out and duration, unlike blank profile fields,
    // which are left out.
    assert.deepEqual(r.attendance[0], {
      id: ids.inside, checked_in_at: '2026-03-10T09:00:00.000Z', checked_out_at: null, duration_minutes: null, source: 'device',
    });
    assert.deepEqual(r.attendance.map((a: { duration_minutes: number | null }) => a.duration_minutes), [null, 60, 90, 45]);
  });

  test('lists stop at 100 while the counts cover every visit', async () => {
    const r = await report(ids.regular);
    assert.equal(r.attendance.length, 100);
    assert.equal(r.summary.total_checkins, 105);
    assert.equal(r.attendance[0].checked_in_at, '2026-03-09T06:30:00.000Z');
    // Index 99 is the visit from d = 100, so the five oldest visits are the ones cut off.
    assert.equal(r.attendance[99].checked_in_at, `${addDays('2026-03-10', -100)}T06:30:00.000Z`);
    assert.equal(r.summary.checkins_last_30_days, 29, 'yesterday back to 10 February');
    // (40 + 144) / 2 = 92 needs all 105 visits. Averaging only the 100 listed would cover 40 to
    // 139 and give 89.5.
    assert.equal(r.summary.average_visit_minutes, 92, 'minutes 40..144 average 92');
  });

  // Each entry holds a test title, a key into ids and the expected insights in order. The key is a
  // string because this table is built before the before hook has created any member.
  const insights: Array<[string, string, Array<[string, string]>]> = [
    ['renewal due soon and an open due', 'neha', [
      ['Renewal due soon', 'Membership ends on 2026-03-14 (in 4 days). Renew in advance so entry is not interrupted.'],
      ['Collect Rs 1,000', 'Rs 1,000 is outstanding on 1 due.'],
    ]],
    ['lapsed and away', 'lapsed', [
      ['Renew membership', 'Membership ended on 2026-02-20 (18 days ago). Renew it to allow gate access again.'],
      ['Call the member', 'No visit since 2026-02-10 (28 days). A call can bring them back.'],
    ]],
    ['pending with a verified admission', 'pending', [
      ['Approve admission', 'The admission payment is verified. Approve it to allow gate access.'],
    ]],
    ['regular visitor', 'regular', [
      ['Regular visitor', '29 visits in the last 30 days. Thank them for their consistency.'],
    ]],
  ];
  for (const [name, who, expected] of insights) {
    test(`insights: ${name}`, async () => {
      const r = await report(ids[who]);
      // The whole list is compared, so an additional insight, a missing one or a changed order
      // fails the test as much as a changed wording does.
      assert.deepEqual(r.insights.map((i: { title: string; message: string }) => [i.title, i.message]), expected);
    });
  }

  test('a member without a phone or any row has empty lists and zero figures', async () => {
    // The single space as phone must be treated like an empty one. The end date is 52 days away,
    // too far for a renewal reminder.
    const id = (await addMember(h.db, h.companyId, 'ITF-0005', { name: 'Blank Slate', phone: ' ', membership_ends_on: '2026-05-01' }));
    const r = await report(id);
    assert.equal(r.member.phone, undefined);
    assert.equal(r.member.plan, undefined);
    // With no finished visit there is nothing to divide by, and the average must still be 0, not
    // null.
    assert.deepEqual(r.summary, { paid_total: 0, outstanding_due: 0, checkins_last_30_days: 0, average_visit_minutes: 0, total_checkins: 0 });
    assert.deepEqual([r.dues, r.payments, r.attendance], [[], [], []]);
    // Having never visited at all also leads to the advice to call.
    assert.deepEqual(r.insights.map((i: { title: string }) => i.title), ['Call the member']);
  });
});
