// The gym's day: "today", "this month" and the gate follow the company's zone,
// so an Indian gym's day turns at its own midnight, not at 05:30 IST.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { companyTimeZone, dayContext, gymInstant, TIME_ZONE_SETTING } from '../src/clock';
import { addMember, addTerminal, companyUrl, insert, terminalClient } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

describe('dayContext in a zone', () => {
  // The expected bounds are UTC instants. Asia/Kolkata runs 5:30 ahead, so its local midnight is
  // 18:30Z of the day before. In the first case 18:29:59.999Z is still 23:59:59.999 on 31 March,
  // and the month starts at 18:30Z on 28 February. One millisecond later the day and the month
  // turn together, and the first case's dayEnd is the second's dayStart.
  const CASES: Array<{ name: string; now: string; zone: string; today: string; dayStart: string; dayEnd: string; monthStart: string }> = [
    { name: 'IST just before midnight', now: '2026-03-31T18:29:59.999Z', zone: 'Asia/Kolkata',
      today: '2026-03-31', dayStart: '2026-03-30T18:30:00.000Z', dayEnd: '2026-03-31T18:30:00.000Z', monthStart: '2026-02-28T18:30:00.000Z' },
    { name: 'IST midnight starts a new day and month', now: '2026-03-31T18:30:00.000Z', zone: 'Asia/Kolkata',
      today: '2026-04-01', dayStart: '2026-03-31T18:30:00.000Z', dayEnd: '2026-04-01T18:30:00.000Z', monthStart: '2026-03-31T18:30:00.000Z' },
    { name: 'IST 05:29, still the UTC day before', now: '2026-01-01T23:59:00.000Z', zone: 'Asia/Kolkata',
      today: '2026-01-02', dayStart: '2026-01-01T18:30:00.000Z', dayEnd: '2026-01-02T18:30:00.000Z', monthStart: '2025-12-31T18:30:00.000Z' },
    { name: 'UTC gym', now: '2026-01-01T23:59:00.000Z', zone: 'UTC',
      today: '2026-01-01', dayStart: '2026-01-01T00:00:00.000Z', dayEnd: '2026-01-02T00:00:00.000Z', monthStart: '2026-01-01T00:00:00.000Z' },
    // the spring-forward day is 23 hours long
    { name: 'London on the DST change', now: '2026-03-29T12:00:00.000Z', zone: 'Europe/London',
      today: '2026-03-29', dayStart: '2026-03-29T00:00:00.000Z', dayEnd: '2026-03-29T23:00:00.000Z', monthStart: '2026-03-01T00:00:00.000Z' },
  ];
  for (const c of CASES) {
    test(c.name, () => {
      const d = dayContext(new Date(c.now), c.zone);
      assert.deepEqual([d.today, d.dayStart, d.dayEnd, d.monthStart], [c.today, c.dayStart, c.dayEnd, c.monthStart]);
      // dayStart belongs to the day and dayEnd does not, so an instant exactly on midnight falls
      // in one day only. ISO strings in UTC sort by time, which lets plain text comparison do the
      // check.
      assert.ok(d.dayStart <= d.now && d.now < d.dayEnd);
    });
  }

  test('local noon of an IST day', () => {
    // The last argument counts minutes from local midnight: 12 * 60 is 720, so 12:00 IST, and 5:30
    // less gives 06:30Z.
    assert.equal(gymInstant('2026-03-10', 'Asia/Kolkata', 12 * 60), '2026-03-10T06:30:00.000Z');
  });
});

describe("the company's zone reaches the gate and the member lists", () => {
  // 01:30 IST on 11 March, still 10 March in UTC
  const clock = movableClock('2026-03-10T20:00:00.000Z');
  let h: Harness;

  before(async () => {
    // The server gets the clock function and not a fixed time, so a later clock.set moves its
    // "now" too. The tests below share this server, its database and the clock, and run in order.
    h = await harness({ clock: clock.clock });
  });
  after(() => h.close());

  test('an unknown zone name counts as UTC; a known one is used', async () => {
    await insert(h.db, 'company_settings', { company_id: h.companyId, key: TIME_ZONE_SETTING, value: 'Mars/Olympus', updated_at: '2026-01-01T00:00:00Z' });
    assert.equal(await companyTimeZone(h.db, h.companyId), 'UTC');
    // This value stays in the table. The next two tests write no zone of their own and expect
    // Indian dates, so they depend on this update having run.
    await h.db.run('UPDATE company_settings SET value = ? WHERE company_id = ? AND key = ?', ['Asia/Kolkata', h.companyId, TIME_ZONE_SETTING]);
    assert.equal(await companyTimeZone(h.db, h.companyId), 'Asia/Kolkata');
  });

  test("a membership that ended on 10 March is over at 01:30 IST on the 11th", async () => {
    const terminal = await terminalClient(h, await addTerminal(h.db, h.companyId, 'T-IST'), clock.clock());
    // The end date itself still counts as a paid day. At 20:00Z the UTC date is 10 March, so a
    // gate going by UTC would let this member in; by IST it is already the 11th.
    await addMember(h.db, h.companyId, 'IST-1', { status: 'active', membership_starts_on: '2026-02-09', membership_ends_on: '2026-03-10' });
    const refused = (await terminal.enter('IST-1')).json() as { allowed: boolean; message: string };
    assert.deepEqual([refused.allowed, refused.message], [false, 'Membership expired on 2026-03-10.']);
    // The clock goes back 91 minutes for the same member and terminal, so only the local date can
    // explain the change of answer.
    clock.set('2026-03-10T18:29:00.000Z'); // 23:59 IST on the 10th
    assert.equal(((await terminal.enter('IST-1')).json() as { allowed: boolean }).allowed, true);
  });

  test("a grace's end is told on the gym's clock, not in UTC", async () => {
    // The test before left the clock at 18:29Z, so it is put back to 01:30 IST on the 11th.
    clock.set('2026-03-10T20:00:00.000Z');
    const terminal = await terminalClient(h, await addTerminal(h.db, h.companyId, 'T-IST-2'), clock.clock());
    // The membership ended on 1 March, so only the override can open the gate. 22:45Z plus 5:30 is
    // 04:15 on 11 March, which is the time the message must show; told in UTC it would read 22:45
    // on the 10th.
    await addMember(h.db, h.companyId, 'IST-2', {
      status: 'active', membership_starts_on: '2026-02-01', membership_ends_on: '2026-03-01', gate_override_until: '2026-03-10T22:45:00.000Z',
    });
    const entry = (await terminal.enter('IST-2')).json() as { allowed: boolean; message: string };
    assert.deepEqual([entry.allowed, entry.message], [true, 'Welcome, Member IST-2. Entry on grace until 2026-03-11 04:15.']);
  });
});

describe("the dashboard's today and this month in the gym's zone", () => {
  // 00:30 IST on 1 April; still 31 March in UTC
  const NOW = '2026-03-31T19:00:00.000Z';
  let h: Harness;
  before(async () => {
    h = await harness({ clock: () => new Date(NOW) });
    await insert(h.db, 'company_settings', { company_id: h.companyId, key: TIME_ZONE_SETTING, value: 'Asia/Kolkata', updated_at: NOW });
    const member = await addMember(h.db, h.companyId, 'D-1', { membership_starts_on: '2026-03-01', membership_ends_on: '2026-04-30' });
    // Amounts are stored in paise while the dashboard reports rupees, so 150_000 comes back as
    // 1500.
    const pay = (at: string, paise: number) => insert(h.db, 'payments', { company_id: h.companyId, member_id: member, purpose: 'membership',
      amount_paise: paise, method: 'cash', status: 'verified', paid_at: at, created_at: at });
    await pay('2026-03-31T18:45:00.000Z', 150_000); // 00:15 IST, 1 April
    await pay('2026-03-31T10:00:00.000Z', 70_000); // 15:30 IST, 31 March
    // 00:10 IST on 1 April and 11:30 IST on 31 March, one on each side of local midnight.
    for (const at of ['2026-03-31T18:40:00.000Z', '2026-03-31T06:00:00.000Z']) {
      await insert(h.db, 'checkins', { company_id: h.companyId, member_id: member, checked_in_at: at, source: 'manual' });
    }
  });
  after(() => h.close());

  test('a payment and a check-in after IST midnight are April\'s and today\'s; the ones before are not', async () => {
    const key = await h.adminKey();
    const res = await h.get(companyUrl('dashboard'), key);
    assert.equal(res.statusCode, 200, res.body);
    const stats = res.json().stats as { month_revenue: number; today_checkins: number };
    // Counted by UTC days, both payments and both check-ins would fall on 31 March and give 2200
    // and 2.
    assert.deepEqual([stats.month_revenue, stats.today_checkins], [1500, 1]);
  });

  test('the answer names the zone, so the phone takes the same day', async () => {
    const res = await h.get(companyUrl('dashboard'), await h.adminKey());
    assert.equal(res.json().time_zone, 'Asia/Kolkata');
  });
});
