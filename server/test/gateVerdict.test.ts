// One gate verdict: the pure function, the SQL rule the lists use and the
// terminal's answer must agree; periods decide, not the last end date.
import { companyTimeZone } from '../src/clock';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gateVerdict, type GateFacts } from '../src/gate/verdict';
import { activeMembers, lapsedMembers } from '../src/terminal/simulator';
import { memberPassToken } from '../src/gate/memberPass';
import { addDue, addMember, addPeriod, addPlan, addTerminal, companyUrl, insert, terminalClient } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, type Harness } from './helpers';
import { call } from './memberFixture';

const NOW = '2025-06-10T10:00:00.000Z';
/**
 * Used twice: the harness gets it to check passes, and the test signs passes with it. The two must
 * match or the desk scans fail.
 */
const PASS_SECRET = 'verdict-test-pass-secret-0123456789abcdef';
/**
 * Gives an instant relative to NOW. Negative hours lie in the past, as in the case of a grace that
 * ran out.
 */
const inHours = (hours: number) => new Date(Date.parse(NOW) + hours * 3_600_000).toISOString();

/**
 * One member's situation and the verdict it must get. Omitted fields mean an active member with
 * approved gate access and no periods, grace or dues.
 */
interface Case {
  name: string;
  status?: string;
  /**
   * Start and end dates, both included, in date order. The setup treats the last pair as the
   * member's latest period.
   */
  periods?: Array<[string, string]>;
  /**
   * An exact instant and not a date, so a grace can end in the middle of a day.
   */
  grace?: string;
  /** the console's gate decision (members.gate_access) */
  access?: string;
  /** open dues: amount, due date (null: none), rupees collected */
  dues?: Array<[number, string | null, number?]>;
  allowed: boolean;
  reason: string;
  /**
   * Checked only against the terminal's answer; the other paths are compared on allowed and
   * reason.
   */
  message?: RegExp;
}

/**
 * The position matters: index + 1 becomes the member code and the fingerprint id, and a later test
 * picks CASES[4]. Add new cases at the end. Names must be unique, because they are the keys for
 * finding each member.
 */
const CASES: Case[] = [
  { name: 'inside the only period', periods: [['2025-06-01', '2025-06-30']], allowed: true, reason: 'membership_active' },
  { name: 'first and last day count', periods: [['2025-06-10', '2025-06-10']], allowed: true, reason: 'membership_active' },
  {
    name: 'paid ahead: current period plus one after it',
    periods: [['2025-05-15', '2025-06-13'], ['2025-06-14', '2025-07-13']],
    allowed: true,
    reason: 'membership_active',
  },
  {
    name: 'first membership starts next week',
    periods: [['2025-06-17', '2025-07-16']],
    allowed: false,
    reason: 'membership_expired',
    message: /^Membership starts on 2025-06-17\.$/,
  },
  {
    name: 'the day after the last period',
    periods: [['2025-05-10', '2025-06-09']],
    allowed: false,
    reason: 'membership_expired',
    message: /^Membership expired on 2025-06-09\.$/,
  },
  {
    name: 'a gap between a lapsed and a future period',
    periods: [['2025-04-01', '2025-05-31'], ['2025-06-20', '2025-07-19']],
    allowed: false,
    reason: 'membership_expired',
    message: /^Membership expired on 2025-05-31\. Next period starts on 2025-06-20\.$/,
  },
  { name: 'never paid', allowed: false, reason: 'membership_expired', message: /^No paid membership on record\.$/ },
  { name: 'lapsed with a running grace', periods: [['2025-05-10', '2025-06-09']], grace: inHours(3), allowed: true, reason: 'grace_active' },
  { name: 'a grace that ran out', periods: [['2025-05-10', '2025-06-09']], grace: inHours(-1), allowed: false, reason: 'membership_expired' },
  { name: 'pending approval inside a period', status: 'pending_approval', periods: [['2025-06-01', '2025-06-30']], allowed: false, reason: 'approval_pending' },
  { name: 'pending approval with a grace', status: 'pending_approval', grace: inHours(3), allowed: true, reason: 'grace_active' },
  { name: 'suspended inside a period', status: 'suspended', periods: [['2025-06-01', '2025-06-30']], allowed: false, reason: 'member_suspended' },
  { name: 'suspended with a grace', status: 'suspended', grace: inHours(3), allowed: false, reason: 'member_suspended' },
  // the dues rule: a balance due before today refuses, whatever the period says; a grace lets in
  {
    name: 'inside a period with a due missed',
    periods: [['2025-06-01', '2025-06-30']],
    dues: [[2000, '2025-06-05', 500], [300, '2025-06-20']],
    allowed: false,
    reason: 'fees_overdue',
    message: /^Fees overdue since 2025-06-05\. Pending due Rs 1,800\.$/,
  },
  { name: 'a due falling due today', periods: [['2025-06-01', '2025-06-30']], dues: [[1000, '2025-06-10']], allowed: true, reason: 'membership_active' },
  { name: 'a due with no due date', periods: [['2025-06-01', '2025-06-30']], dues: [[1000, null]], allowed: true, reason: 'membership_active' },
  { name: 'a missed due paid in full', periods: [['2025-06-01', '2025-06-30']], dues: [[1000, '2025-06-01', 1000]], allowed: true, reason: 'membership_active' },
  { name: 'a missed due with a grace', periods: [['2025-06-01', '2025-06-30']], dues: [[1000, '2025-06-01']], grace: inHours(3), allowed: true, reason: 'grace_active' },
  { name: 'lapsed and owing', periods: [['2025-05-01', '2025-05-31']], dues: [[1000, '2025-06-01']], allowed: false, reason: 'membership_expired' },
  // the console's Suspend / Lock of gate access: no period or grace lifts it
  { name: 'gate access locked inside a period', access: 'locked', periods: [['2025-06-01', '2025-06-30']], allowed: false, reason: 'access_locked', message: /^Gate access locked by the gym\.$/ },
  { name: 'gate access suspended with a grace', access: 'suspended', grace: inHours(3), allowed: false, reason: 'access_locked' },
];

const TODAY = NOW.slice(0, 10);
/**
 * Keeps dues dated strictly before today, so one due today is not yet missed. Dues already paid in
 * full are still in this list; facts takes care of them.
 */
const overdue = (c: Case) => (c.dues ?? []).filter(([, on]) => on !== null && on < TODAY);

/**
 * Builds by hand the input that the server reads from its tables. For 2000 due on 5 June with 500
 * paid and 300 due on 20 June, only the first is overdue: 150,000 paise since 2025-06-05. The Rs
 * 1,800 in that case's message also includes the 300 that is not yet due.
 */
const facts = (c: Case): GateFacts => ({
  status: c.status ?? 'active',
  periods: (c.periods ?? []).map(([starts_on, ends_on]) => ({ starts_on, ends_on })),
  grace_until: c.grace ?? null,
  gate_access: c.access ?? 'approved',
  overdue_paise: overdue(c).reduce((sum, [gross, , paid = 0]) => sum + (gross - paid) * 100, 0),
  overdue_since: overdue(c).filter(([gross, , paid = 0]) => gross > paid).map(([, on]) => on as string).sort()[0] ?? null,
});

describe('gate verdict', () => {
  const clock = movableClock(NOW);
  let h: Harness;
  let key: string;
  let terminal: Awaited<ReturnType<typeof terminalClient>>;
  let controllerKey: string;
  const codes = new Map<string, string>();
  const memberIds = new Map<string, number>();

  // Creates one member per case for all the tests, then registers the door controller and links a
  // fingerprint to each member. The controller comes first because a fingerprint names its device.
  before(async () => {
    h = await harness({ clock: clock.clock, passSecret: PASS_SECRET });
    key = (await h.adminKey());
    terminal = (await terminalClient(h, await addTerminal(h.db, h.companyId, 'T-1')));
    for (const [i, c] of CASES.entries()) {
      const code = `G-${i + 1}`;
      // the member's own end date is deliberately the last period's: the gate must not read it alone
      const last = c.periods?.at(-1);
      // Giving membership_ends_on makes addMember write the memberships row too. A case without
      // periods passes neither date, so that member has no period at all.
      const id = await addMember(h.db, h.companyId, code, {
        name: c.name,
        status: c.status ?? 'active',
        gate_override_until: c.grace ?? null,
        gate_access: c.access ?? 'approved',
        ...(last ? { membership_starts_on: last[0], membership_ends_on: last[1] } : {}),
      });
      for (const [gross, on, paid] of c.dues ?? []) {
        const due = await addDue(h.db, h.companyId, id, gross, { due_date: on });
        // A due with nothing collected gets no collection row. The case amounts are in rupees and
        // the table holds paise.
        if (paid) await insert(h.db, 'due_collections', { due_id: due, amount_paise: paid * 100, method: 'cash', collected_at: NOW });
      }
      // addMember wrote the last period; the earlier ones are added here
      for (const [from, to] of (c.periods ?? []).slice(0, -1)) (await addPeriod(h.db, h.companyId, id, from, to));
      codes.set(c.name, code);
      memberIds.set(c.name, id);
    }
    const controller = await call(h, 'POST', 'gate-devices', key, { device_uuid: 'door-1', name: 'Door', capabilities: ['fingerprint'] });
    // The controller's key comes back in the registration answer and signs the fingerprint matches
    // in the tests below.
    controllerKey = controller.json().device_key;
    for (const [i, c] of CASES.entries()) {
      // The external_id is what the controller sends when it recognises a finger, so it must be
      // the same index + 1 used for the match below.
      const linked = await call(h, 'POST', `members/${memberIds.get(c.name)}/biometrics`, key, {
        modality: 'fingerprint', external_id: String(i + 1), provider: 'kestova-fingerprint-controller', device_id: 'door-1', consent_accepted: true,
      });
      assert.equal(linked.statusCode, 200, linked.body);
    }
  });
  after(() => h.close());


  for (const c of CASES) {
    test(`${c.name}: ${c.allowed ? 'enters' : `refused (${c.reason})`} on every path`, async () => {
      // Each case is judged at the same moment, whatever an earlier test did to the clock.
      clock.set(NOW);
      // Uses the hand-built facts, and only the time zone comes from the database. If this passes
      // and a later step fails, the difference lies in how that path reads its data.
      const pure = gateVerdict(facts(c), new Date(NOW), await companyTimeZone(h.db, h.companyId));
      assert.equal(pure.allowed, c.allowed, 'pure verdict');
      assert.equal(pure.reason, c.reason, 'pure reason');

      const directory = (await call(h, 'GET', 'members', key)).json() as { members: Array<{ id: number; gate_access: { allowed: boolean } }> };
      // A member missing from the directory leaves record undefined, which matches neither true
      // nor false, so the assertion still fails.
      const record = directory.members.find((m) => m.id === memberIds.get(c.name));
      assert.equal(record?.gate_access.allowed, c.allowed, 'member record (SQL rule)');

      const lapsed = (await lapsedMembers(h.db, { companyUuid: DEMO_COMPANY_UUID, limit: 100 }, new Date(NOW))).map((m) => m.code);
      // Only an expired membership belongs in this list. Members refused for suspension, a lock,
      // pending approval or overdue fees must not appear. The limit of 100 is well above the
      // number of cases, so none is cut off.
      assert.equal(lapsed.includes(codes.get(c.name) as string), c.reason === 'membership_expired', 'terminal lapsed list');
      const active = (await activeMembers(h.db, { companyUuid: DEMO_COMPANY_UUID, limit: 100 }, new Date(NOW))).map((m) => m.code);
      // Being let in is not enough for this list: a member who enters on a grace must be left out.
      assert.equal(active.includes(codes.get(c.name) as string), c.reason === 'membership_active', "member-pass's active pick");

      // the desk scanner: same verdict; a refusal is a non-2xx answer and raises no alert
      const token = memberPassToken(PASS_SECRET, DEMO_COMPANY_UUID, memberIds.get(c.name) as number, new Date(NOW));
      const scan = await call(h, 'POST', 'attendance/scan', key, { token, device_id: 'kestova-pro-mobile' });
      assert.equal(scan.statusCode, c.allowed ? 200 : 403, 'scan status');
      assert.deepEqual([scan.json().allowed, scan.json().reason], [c.allowed, c.reason], 'scan verdict');
      const afterScan = (await h.get(companyUrl('gate-alerts'), key)).json() as { alerts: Array<{ member_id: number }> };
      // This must run before the terminal entry below, because a refusal there does raise an alert
      // for the same member.
      assert.equal(afterScan.alerts.some((a) => a.member_id === memberIds.get(c.name)), false, 'no alert from the desk');

      // Entering at the terminal is the step with a lasting effect, as a refusal here opens the
      // alert checked next.
      const entry = (await terminal.enter(codes.get(c.name) as string)).json() as { allowed: boolean; reason: string; message: string };
      assert.equal(entry.allowed, c.allowed, 'terminal entry');
      assert.equal(entry.reason, c.reason, 'terminal reason');
      if (c.message) assert.match(entry.message, c.message);

      // a refusal leaves an alert the owner sees until the member may enter
      const alerts = (await h.get(companyUrl('gate-alerts'), key)).json() as { alerts: Array<{ member_id: number }> };
      // The comparison works both ways: a refused member must have an open alert, and an admitted
      // one must have none.
      assert.equal(alerts.alerts.some((a) => a.member_id === memberIds.get(c.name)), !c.allowed, 'open alert');

      // The same member again, now found by fingerprint id instead of a code, and the verdict must
      // not change.
      const match = await h.app.inject({
        method: 'POST', url: '/api/gym/controller/matches', headers: { 'x-device-key': controllerKey },
        payload: { external_id: String(CASES.indexOf(c) + 1) },
      });
      assert.deepEqual([match.json().allowed, match.json().reason], [c.allowed, c.reason], 'fingerprint controller');
    });
  }

  test('the verdict reads the day in the zone it is given (UTC here) from the clock it is given', () => {
    // This case's only period ends on 9 June. The last millisecond of that day in UTC is still
    // allowed and the next one is refused, so the end day counts in full.
    const c = facts(CASES[4]);
    assert.equal(gateVerdict(c, new Date('2025-06-09T23:59:59.999Z'), 'UTC').allowed, true);
    assert.equal(gateVerdict(c, new Date('2025-06-10T00:00:00.000Z'), 'UTC').allowed, false);
  });
});

// This block has its own harness and terminal, so members of the cases above do not appear. Its
// tests share one clock, so each starts by setting it.
describe('renewals and the gate over time', () => {
  const clock = movableClock(NOW);
  let h: Harness;
  let key: string;
  let plan: number;
  let terminal: Awaited<ReturnType<typeof terminalClient>>;

  before(async () => {
    h = await harness({ clock: clock.clock });
    key = await h.adminKey();
    plan = await addPlan(h.db, h.companyId, 'Monthly', 1000);
    terminal = await terminalClient(h, await addTerminal(h.db, h.companyId, 'T-1'));
  });
  after(() => h.close());

  const enter = async (code: string) => (await terminal.enter(code)).json() as { allowed: boolean; reason: string; message: string };
  // Reads the flag shown in the member directory, so it can be compared with the terminal's
  // answer. It is undefined if the member is not listed.
  const allowedFlag = async (id: number) =>
    ((await call(h, 'GET', 'members', key)).json() as { members: Array<{ id: number; gate_access: { allowed: boolean } }> }).members.find(
      (m) => m.id === id,
    )?.gate_access.allowed;

  test('an advance renewal keeps a paid-up member in until the new period ends, and not a day longer', async () => {
    clock.set(NOW);
    // The current period runs to 13 June and so covers NOW. The renewal starts on 14 June, leaving
    // no day between the two.
    const id = await addMember(h.db, h.companyId, 'A-1', { plan_id: plan, membership_starts_on: '2025-05-15', membership_ends_on: '2025-06-13' });
    const res = await call(h, 'POST', `smart-attendance/members/${id}/renew`, key, {
      membership_plan_id: plan, renewal_start_date: '2025-06-14', renewal_end_date: '2025-07-13', amount: 1000,
      method: 'cash', payment_received: true, restore_gate_access: false,
    });
    assert.equal(res.statusCode, 200, res.body);
    // The renewed period has not begun, so the gate is open because of the old one. Judging by the
    // newest period alone would shut out a member who paid early.
    assert.equal(res.json().gate_access_allowed, true);
    assert.equal((await enter('A-1')).allowed, true, 'before the new period starts');
    assert.equal(await allowedFlag(id), true);

    // From here only the new period applies, since the old one ended the day before.
    clock.set('2025-06-14T06:00:00.000Z');
    assert.equal((await enter('A-1')).allowed, true, 'first day of the new period');
    // Late on the end date, to show that the whole day counts. This needs a gym zone in which
    // 20:00 UTC is still 13 July; in India it would already be the 14th.
    clock.set('2025-07-13T20:00:00.000Z');
    assert.equal((await enter('A-1')).allowed, true, 'last day of the new period');

    // Nothing is written between these steps. Moving the clock alone must turn the answer to a
    // refusal, at the terminal and in the directory.
    clock.set('2025-07-14T06:00:00.000Z');
    const refused = await enter('A-1');
    assert.deepEqual([refused.allowed, refused.reason, refused.message], [false, 'membership_expired', 'Membership expired on 2025-07-13.']);
    assert.equal(await allowedFlag(id), false);
  });

  test('a first membership registered for a later day opens the gate on that day, not before', async () => {
    clock.set(NOW);
    // Paid and approved at once, so the start date of 15 June is the one thing left that can keep
    // the gate shut.
    const res = await call(h, 'POST', 'smart-attendance/members', key, {
      name: 'Future Farah', phone: '9800000001', membership_plan_id: plan, admission_fee_amount: 0,
      membership_starts_at: '2025-06-15', payment_received: true, auto_approve: true,
    });
    assert.equal(res.statusCode, 201, res.body);
    const member = res.json().member as { id: number; code: string; gate_access: { allowed: boolean } };
    assert.equal(member.gate_access.allowed, false);
    // nothing was granted to the terminals for a period that has not started
    assert.deepEqual(
      await h.db.column('SELECT action FROM terminal_access_updates WHERE member_id = ?', [member.id]),
      ['revoke'],
    );
    const refused = await enter(member.code);
    // There is no earlier period, so the message names the start date and mentions no expiry.
    assert.deepEqual([refused.allowed, refused.reason, refused.message], [false, 'membership_expired', 'Membership starts on 2025-06-15.']);

    // Only the clock has moved since the refusal, so the gate must work out the verdict at each
    // entry and not rely on one stored at registration.
    clock.set('2025-06-15T05:00:00.000Z');
    assert.equal((await enter(member.code)).allowed, true);
  });
});
