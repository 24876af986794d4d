// Dashboard figures against a small hand-made gym whose answers are known.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addMember, addPeriod } from './gateFixture';
import { dashboardUrl, DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';

/**
 * Today is 15 March for the whole fixture; the dates below sit just inside or just outside the
 * day, week and month around it.
 */
const NOW = '2025-03-15T10:00:00.000Z';
const clock = movableClock(NOW);
let h: Harness;
let key: string;
/**
 * Row ids by fixture name, filled while the fixture is built, so a row can refer to a member only
 * after that member was added.
 */
const ids: Record<string, number> = {};

type Row = Record<string, unknown>;

/**
 * Table and column names go straight into the SQL text, so pass literals only; the values are
 * bound as parameters in the same key order.
 */
async function insert(table: string, row: Row): Promise<number> {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")}) RETURNING id`;
  return Number(await h.db.value(sql, Object.values(row)));
}

/**
 * Plans come first, then members, then the rows that point at them. Each row is there to be
 * counted or to be left out by one figure, so a changed row usually changes the expected numbers
 * below.
 */
async function buildFixture(): Promise<void> {
  const A = h.companyId;
  const B = h.otherCompanyId;
  const created = '2025-01-01T00:00:00.000Z';
  const monthly = await insert('plans', { company_id: A, name: 'Monthly', duration_days: 30, price_paise: 100000, created_at: created });
  const quarterly = await insert('plans', { company_id: A, name: 'Quarterly', duration_days: 90, price_paise: 270000, created_at: created });
  const bPlan = await insert('plans', { company_id: B, name: 'Yoga', duration_days: 30, price_paise: 150000, created_at: created });

  // The phone is made from the number of ids stored so far: the first member gets 9800000000, the
  // second 9800000001. `fields` is spread last, so it can replace any of the defaults, the plan
  // included.
  const member = async (name: string, fields: Row, company = A) =>
    (ids[name] = await addMember(h.db, company, `C-${name}`, {
      name,
      phone: `98${String(Object.keys(ids).length).padStart(8, '0')}`,
      plan_id: company === A ? monthly : bPlan,
      joined_on: '2025-01-10',
      created_at: created,
      ...fields,
    }));
  await member('m1', { membership_starts_on: '2025-03-12', membership_ends_on: '2025-04-10' });
  await member('m2', { membership_ends_on: '2025-03-16', membership_fee_paise: 90000 }); // due tomorrow, own fee
  await member('m3', { membership_ends_on: '2025-03-22', plan_id: quarterly }); // last day of "next 7 days"
  await member('m4', { membership_ends_on: '2025-03-23' }); // one day past the window
  await member('m5', { membership_ends_on: '2025-03-15', joined_on: '2025-03-01' }); // ends today: still active, new this month
  await member('m6', { membership_ends_on: '2025-03-14' }); // lapsed yesterday
  // m7 and m8 both wait for approval, but only m7 gets a verified admission payment further down;
  // the approval test relies on that difference.
  await member('m7', { status: 'pending_approval', joined_on: '2025-03-14' });
  await member('m8', { status: 'pending_approval', joined_on: '2025-03-15' });
  // The dates run until May, so it is the status alone that keeps m9 out of the active members.
  await member('m9', { status: 'suspended', membership_ends_on: '2025-05-01' });
  // b1 also ends tomorrow, but in the other company: a query without its company filter would show
  // him among the fees due.
  await member('b1', { membership_ends_on: '2025-03-16' }, B);

  // A null `outAt` means the visit is still open. The visit counts for the day it began: m4 leaves
  // today but came yesterday, so he is still among those who have not arrived.
  const checkin = async (name: string, inAt: string, outAt: string | null, company = A) =>
    await insert('checkins', { company_id: company, member_id: ids[name], checked_in_at: inAt, checked_out_at: outAt, source: 'qr' });
  await checkin('m1', '2025-03-15T06:00:00.000Z', '2025-03-15T07:00:00.000Z');
  await checkin('m1', '2025-03-15T09:30:00.000Z', null); // still inside
  await checkin('m3', '2025-03-15T00:00:00.000Z', '2025-03-15T01:00:00.000Z'); // first instant of today
  await checkin('m4', '2025-03-14T23:59:59.999Z', '2025-03-15T00:30:00.000Z'); // yesterday
  await checkin('b1', '2025-03-15T08:00:00.000Z', null, B);

  const gate = async (name: string | null, status: string, at: string, company = A) =>
    await insert('gate_events', { company_id: company, member_id: name ? ids[name] : null, status, attempted_at: at });
  await gate('m1', 'unlocked', '2025-03-15T06:00:00.000Z');
  await gate('m1', 'unlocked', '2025-03-15T09:30:00.000Z');
  await gate('m3', 'unlocked', '2025-03-15T00:00:00.000Z');
  // The id is kept so that the open alert below can point at this very refusal.
  const refused = await gate('m6', 'locked', '2025-03-15T09:45:00.000Z');
  await gate('m4', 'unlocked', '2025-03-14T18:00:00.000Z');
  await gate('m6', 'locked', '2025-03-14T18:05:00.000Z');
  await gate('b1', 'unlocked', '2025-03-15T08:00:00.000Z', B);

  // Takes rupees and stores paise, 1000 becoming 100000, while the dashboard answers in rupees
  // again.
  const payment = async (name: string, rupees: number, status: string, at: string, purpose = 'renewal', company = A) =>
    await insert('payments', {
      company_id: company,
      member_id: ids[name],
      purpose,
      amount_paise: rupees * 100,
      method: 'upi',
      status,
      paid_at: at,
      created_at: at,
    });
  await payment('m2', 100, 'verified', '2025-03-01T00:00:00.000Z'); // first instant of the month
  await payment('m1', 1000, 'verified', '2025-03-02T10:00:00.000Z');
  await payment('m3', 2700, 'verified', '2025-03-15T09:00:00.000Z');
  await payment('m7', 500, 'verified', '2025-03-14T12:00:00.000Z', 'admission');
  await payment('m6', 1000, 'pending', '2025-03-15T08:00:00.000Z'); // waits for verification
  await payment('m4', 500, 'rejected', '2025-03-10T08:00:00.000Z');
  await payment('m1', 1000, 'verified', '2025-02-28T23:59:59.999Z'); // last month
  await payment('b1', 1500, 'verified', '2025-03-10T08:00:00.000Z', 'renewal', B);

  // Gross and discount are given in rupees too. `fields` adds a due date or a cancellation.
  const due = async (name: string, gross: number, discount: number, fields: Row = {}) =>
    await insert('dues', {
      company_id: A,
      member_id: ids[name],
      category: 'membership_fee',
      title: `Due of ${name}`,
      gross_paise: gross * 100,
      discount_paise: discount * 100,
      created_at: created,
      ...fields,
    });
  const collect = async (dueId: number, rupees: number) =>
    await insert('due_collections', { due_id: dueId, amount_paise: rupees * 100, method: 'cash', collected_at: created });
  // The one due left open: 1500 less 100 discount, less 300 and 100 collected, leaves 1000.
  const open = await due('m1', 1500, 100, { due_date: '2025-03-20' });
  await collect(open, 300);
  await collect(open, 100);
  await collect(await due('m3', 300, 0), 300); // settled
  // Nothing was collected on this one, so only the cancellation keeps its 500 out of the
  // outstanding amount.
  await due('m4', 500, 0, { cancelled_at: created });

  const alert = async (name: string, at: string, fields: Row = {}) =>
    await insert('gate_alerts', {
      company_id: A,
      member_id: ids[name],
      reason: 'membership_expired',
      message: `${name} refused`,
      created_at: at,
      ...fields,
    });
  // Stored among the member ids under the key 'alert', so no member may have that name.
  ids.alert = await alert('m6', '2025-03-15T09:45:00.000Z', { gate_event_id: refused });
  // m6 is still blocked, so this alert is left out only because it was resolved.
  await alert('m6', '2025-03-10T09:00:00.000Z', { resolved_at: '2025-03-10T10:00:00.000Z' });
  await alert('m1', '2025-03-01T09:00:00.000Z'); // m1 renewed since: may enter, so not listed
}

// The order matters: the key and the fixture both need the open harness, and the fixture reads its
// company ids.
before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  await buildFixture();
});
after(() => h.close());

/**
 * The default key is read at each call, so it is the one set in `before`. The body is passed as
 * the assertion message to show what the server said on a failure.
 */
async function dashboard(k = key) {
  const res = await h.get(dashboardUrl(), k);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

describe('dashboard figures', () => {
  // Members: m1 to m5 are active, m6 has lapsed, m7 and m8 are pending and m9 is suspended, nine
  // in all. Joined in March: m5, m7 and m8. Due within seven days: m2 on the 16th and m3 on the
  // 22nd; m5, who ends today, is not counted, nor is m4 on the 23rd.
  test('stats count exactly the rows of this company and this day or month', async () => {
    clock.set(NOW);
    // Check-ins today are m1 twice and m3 once, so three visits but two people present, and only
    // m1 is still inside. Of the five active members that leaves m2, m4 and m5 as not arrived.
    const { stats } = await dashboard();
    // Month revenue is 100 + 1000 + 2700 + 500 = 4300: verified payments since 1 March, admission
    // included. The pending 1000, the rejected 500, the one from the last millisecond of February
    // and the other company's 1500 stay out.
    assert.deepEqual(stats, {
      active_members: 5,
      today_checkins: 3,
      gate_unlocks_today: 3,
      gate_locked_today: 1,
      month_revenue: 4300,
      pending_approvals: 2,
      fees_due_next_7_days: 2,
      total_members: 9,
      present_today: 2,
      inside_now: 1,
      morning_checkins: 3,
      not_arrived_today: 3,
      new_members_this_month: 3,
      renewal_pending_members: 1,
      suspended_members: 1,
      login_ready_not_active: 0,
      open_dues: 1,
      outstanding_due_amount: 1000,
    });
  });

  test('fees due tomorrow list the members whose membership ends tomorrow, with their fee', async () => {
    clock.set(NOW);
    const body = await dashboard();
    // The amount is m2's own fee of 90000 paise, so 900, and not the 1000 of his Monthly plan.
    assert.deepEqual(
      body.fees_due_tomorrow.map((m: Row) => [m.id, m.name, m.member_code, m.amount, m.membership_ends_at, m.plan]),
      [[ids.m2, 'm2', 'C-m2', 900, '2025-03-16', 'Monthly']],
    );
  });

  test('the figures follow the clock: the next day moves today, tomorrow and the lapse', async () => {
    // At the first instant of the 16th, m5's last day is over: he leaves the active members and
    // joins m6 among the pending renewals, which makes 4 and 2.
    clock.set('2025-03-16T00:00:00.000Z');
    const { stats, fees_due_tomorrow } = await dashboard();
    assert.equal(stats.today_checkins, 0);
    assert.equal(stats.gate_unlocks_today, 0);
    assert.equal(stats.active_members, 4, 'm5 ended yesterday');
    assert.equal(stats.renewal_pending_members, 2);
    assert.deepEqual(fees_due_tomorrow, [], 'nobody ends on the 17th');
    clock.set('2025-04-01T00:00:00.000Z');
    assert.equal((await dashboard()).stats.month_revenue, 0, 'a new month starts from zero');
    // The clock is shared by the whole file, so it is put back; the other tests also set it first
    // and do not depend on this line being reached.
    clock.set(NOW);
  });

  test('members carry approval and gate state', async () => {
    clock.set(NOW);
    const members: Row[] = (await dashboard()).members;
    const byName = Object.fromEntries(members.map((m) => [m.name, m]));
    assert.equal(members.length, 9);
    // m7 has paid his admission and can be approved. m8 has not, so the answer must also carry a
    // text saying what blocks him; its wording is left open.
    assert.deepEqual(
      [byName.m7.can_approve, byName.m8.can_approve, typeof byName.m8.approval_blocker],
      [true, false, 'string'],
    );
    assert.deepEqual(byName.m6.gate_access, { allowed: false });
    // The fixture gives m6 no status of his own, only an end date of yesterday, and the answer has
    // to show him as expired.
    assert.equal(byName.m6.status, 'expired');
    assert.deepEqual(byName.m1.gate_access, { allowed: true });
    // m2's own fee goes before the plan price; m1 has none, so his plan's 1000 applies.
    assert.equal(byName.m2.renewal_amount, 900);
    assert.equal(byName.m1.renewal_amount, 1000);
  });

  test('dues and verifications list open money only', async () => {
    clock.set(NOW);
    const body = await dashboard();
    // The paid amount adds up both collections, 300 + 100, and the balance is 1500 - 100 - 400.
    // m3's settled due and m4's cancelled one do not appear.
    assert.deepEqual(
      body.member_dues.map((d: Row) => [d.member_name, d.gross_amount, d.discount_amount, d.paid_amount, d.balance_amount]),
      [['m1', 1500, 100, 400, 1000]],
    );
    assert.deepEqual(
      body.pending_payment_verifications.map((p: Row) => [p.member_name, p.amount, p.status]),
      [['m6', 1000, 'pending']],
    );
  });

  test('attendance lists match the counts', async () => {
    clock.set(NOW);
    const { attendance_intelligence: ai, stats } = await dashboard();
    assert.equal(ai.today.length, stats.today_checkins);
    // An open visit has no check-out field in the JSON at all, so the test looks for undefined,
    // not null. This finds m1's second visit and passes over his finished one.
    const inside = ai.today.find((e: Row) => e.checked_out_at === undefined);
    assert.equal(inside.name, 'm1');
    assert.equal(inside.duration_minutes, 30, 'inside since 09:30 at 10:00');
    // who came most in the last 30 days first (m4 yesterday), then by name
    assert.deepEqual(ai.not_arrived.map((m: Row) => [m.name, m.visits_30_days]), [['m4', 1], ['m2', 0], ['m5', 0]]);
    assert.deepEqual(ai.counts, { today: 3, not_arrived: 3, inactive_3_days: 2, renewal_pending: 1, suspended: 1 });
    // m6 ended on the 14th, so he is one day overdue on the 15th, and his unverified payment of
    // 1000 turns the renewal status into 'pending_verification'.
    assert.deepEqual(ai.renewal_pending.map((m: Row) => [m.name, m.renewal_status, m.overdue_days, m.amount]), [
      ['m6', 'pending_verification', 1, 1000],
    ]);
    assert.deepEqual(ai.suspended.map((m: Row) => m.name), ['m9']);
    // m2 never came; m4's last visit (the 14th) is inside the three-day window
    assert.deepEqual(ai.inactive_3_days.map((m: Row) => m.name), ['m2', 'm5']);
  });
});

describe('gate alerts', () => {
  test('open alerts of blocked members only, with the due and the refusal', async () => {
    clock.set(NOW);
    const alerts: Row[] = (await dashboard(await h.adminKey())).gate_alerts;
    assert.deepEqual(
      alerts.map((a) => [a.id, a.member_id, a.member_name, a.due_amount, a.reason, a.plan, a.membership_ends_at]),
      // m6 owes no open due; the lapsed renewal fee is not a due
      [[ids.alert, ids.m6, 'm6', 0, 'membership_expired', 'Monthly', '2025-03-14']],
    );
  });

  test('an alert beeps for a session until its alert poll has delivered it', async () => {
    clock.set(NOW);
    // Two keys of the same company, because delivery is remembered per key and not per alert.
    const first = await h.adminKey();
    const second = await h.adminKey();
    const beeps = async (url: string, k: string) => {
      const body = (await h.get(url, k)).json();
      // The dashboard calls the list `gate_alerts` and the poll calls it `alerts`; reading either
      // lets one helper compare both.
      return (body.gate_alerts ?? body.alerts).map((a: Row) => a.beep);
    };
    const alertsUrl = `/api/gym/admin/${DEMO_COMPANY_UUID}/gate-alerts`;
    assert.deepEqual(await beeps(dashboardUrl(), first), [true]);
    assert.deepEqual(await beeps(dashboardUrl(), first), [true], 'a dashboard answer does not use up the beep');
    assert.deepEqual(await beeps(alertsUrl, first), [true]);
    assert.deepEqual(await beeps(alertsUrl, first), [false], 'the poll delivered it');
    assert.deepEqual(await beeps(dashboardUrl(), first), [false]);
    assert.deepEqual(await beeps(alertsUrl, second), [true], 'another session beeps on its own');
    // The second key has polled just above, so its dashboard is quiet too, although it never asked
    // for the dashboard before.
    assert.deepEqual(await beeps(dashboardUrl(), second), [false]);

    // This row is left in place: the next test expects m9 as the one alert that remains once m6 is
    // renewed.
    await insert('gate_alerts', {
      company_id: h.companyId,
      member_id: ids.m9,
      reason: 'member_suspended',
      message: 'm9 refused',
      created_at: '2025-03-15T09:59:00.000Z',
    });
    // The newest alert comes first: m9's from 09:59, then m6's from 09:45, which this key already
    // had.
    assert.deepEqual(await beeps(alertsUrl, first), [true, false], 'only the new alert beeps');
  });

  test('renewing the member clears the alert without touching it', async () => {
    clock.set(NOW);
    // A renewal is written in two places, the end date on the member and a period of its own, and
    // the `finally` below undoes both.
    await h.db.run("UPDATE members SET membership_ends_on = '2025-04-14' WHERE id = ?", [ids.m6]);
    const renewal = await addPeriod(h.db, h.companyId, ids.m6, '2025-03-15', '2025-04-14');
    try {
      const body = await dashboard();
      // m6's alert row is still unresolved; it drops out because he may enter again. With him the
      // active members go from 5 to 6.
      assert.deepEqual(body.gate_alerts.map((a: Row) => a.member_name), ['m9']);
      assert.equal(body.stats.active_members, 6);
      assert.equal(body.stats.renewal_pending_members, 0);
    } finally {
      // The database is shared by the tests, so m6 has to be lapsed again even when an assertion
      // above fails.
      await h.db.run("UPDATE members SET membership_ends_on = '2025-03-14' WHERE id = ?", [ids.m6]);
      await h.db.run('DELETE FROM memberships WHERE id = ?', [renewal]);
    }
  });

  test('the other company sees none of it', async () => {
    clock.set(NOW);
    // Needs a key of the other company. The figures are those of b1 alone: one check-in, 1500 paid
    // and one active member.
    const res = await h.get(dashboardUrl(OTHER_COMPANY_UUID), await h.adminKey(h.otherCompanyId));
    const body = res.json();
    assert.deepEqual(body.gate_alerts, []);
    assert.equal(body.stats.today_checkins, 1);
    assert.equal(body.stats.month_revenue, 1500);
    assert.equal(body.stats.active_members, 1);
  });
});
