/*
 * Runs the renewal draft against a test app with a fake server and a fixed clock. The first group
 * opens a draft from various member records and checks which plan, dates and amount it starts
 * with; the second edits an open draft and checks which values move together and which stay. Each
 * test builds its own app, so nothing carries over. Expected dates count the first day of a
 * period, so 30 days from 11 January end on 9 February.
 */
import { readDashboard } from '../../records/dashboard';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import * as members from '../entry';
import { readMember } from '../../records/members';
import { chooseDuration, chooseRenewalPlan, handleToggleStartMode, openRenewal, selectedPlan, setRenewalStart } from './draft';
import type { DurationPreset } from '../../types/renewal';

const PLANS = `/api/gym/admin/${COMPANY}/plans`;

/**
 * Long enough (60 days or more) for its price to be divided into months: 3300 over 90 days is 1100
 * a month. Its price differs from the 3000 the test member pays, so a result shows which of the
 * two was used.
 */
const QUARTERLY = { id: 7, name: 'Quarterly', duration_days: 90, price: 3300 };
/**
 * The text id next to the numeric ones makes sure ids of both types work. Being first in the
 * default list, this is also the plan chosen when nothing matches.
 */
const MONTHLY = { id: 'p-1', name: 'Monthly', duration_days: 30, price: 1200 };
/**
 * Under 60 days, so its price is taken whole as the monthly rate.
 */
const HALF = { id: 3, name: 'Half', duration_days: 45, price: 1500 };

/** Noon UTC on 23 December 2026: the same calendar day in every time zone tests run in. */
const NOW = Date.parse('2026-12-23T12:00:00Z');

/**
 * The clock has to be fixed before openRenewal runs, because today's date is stored in the draft.
 * The screen is set to 'members' so that a test can tell whether opening moved away from it.
 */
function signedIn(plans: object[] = [MONTHLY, QUARTERLY, HALF]): TestApp {
  const t = withSession(createTestApp());
  jest.spyOn(t.platform.timers, 'now').mockReturnValue(NOW);
  t.app.set({ screen: 'members' });
  t.platform.server.replyAlways('GET', PLANS, { json: { plans } });
  return t;
}

/**
 * The shortcut for tests that care only about the resulting draft; it waits for the plan load to
 * finish before handing back the app.
 */
async function opened(member: object, plans?: object[]): Promise<TestApp> {
  const t = signedIn(plans);
  await openRenewal(t.app, member);
  return t;
}

/**
 * Throws when there is no draft, so a failed opening is reported as such and not as a puzzling
 * mismatch further on.
 */
const draftOf = (t: TestApp) => {
  const draft = t.app.get().renewalDraft;
  if (!draft) throw new Error('no draft');
  return draft;
};

afterEach(() => jest.restoreAllMocks());

describe('openRenewal', () => {
  it('builds the draft from a full member and shows the renewal screen', async () => {
    const member = { id: 'm1', name: 'Asha', plan: 'Quarterly', membership_plan_id: 7, membership_ends_at: '2027-01-10', membership_fee_amount: 3000 };
    const t = signedIn();
    let busyDuringLoad: boolean | undefined;
    // The one-time reply takes the place of the standing one from signedIn, hence two plans and
    // not three below. As a function it runs while the request is under way, the one moment at
    // which busy can be seen as true.
    t.platform.server.reply('GET', PLANS, () => {
      busyDuringLoad = t.app.get().busy;
      return { json: { plans: [MONTHLY, QUARTERLY] } };
    });
    await openRenewal(t.app, member);
    expect(busyDuringLoad).toBe(true);
    expect(t.app.get()).toMatchObject({ screen: 'renewal', busy: false });
    expect(t.app.get().smartAttendance?.plans).toHaveLength(2);
    // Compares the whole draft, so an added or dropped field fails here. The opening end and
    // amount are those of the full plan, 90 days and 3000, although the preset reads '1m'; the
    // chip's own figures apply once a handler recalculates.
    expect(draftOf(t)).toEqual({
      member: readMember(member),
      membership_plan_id: 7,
      renewal_start_date: '2027-01-11',
      renewal_end_date: '2027-04-10',
      amount: '3000',
      method: 'cash',
      payment_received: true,
      restore_gate_access: true,
      joining_date: '',
      duration_preset: '1m',
      start_mode: 'extend',
      expiry_date: '2027-01-10',
      today_date: '2026-12-23',
      extend_start_date: '2027-01-11',
    });
  });

  // The start is the day after the membership ends. Without a readable end it is today, and so it
  // is for 9999-12-31, whose next day cannot be written in four digits of year.
  it.each<[string, string | undefined, string, string]>([
    ['a membership that ends after today', '2027-01-10', '2027-01-11', '2027-02-09'],
    ['one that ends today', '2026-12-23', '2026-12-24', '2027-01-22'],
    ['one that ended yesterday', '2026-12-22', '2026-12-23', '2027-01-21'],
    ['one without an end date', undefined, '2026-12-23', '2027-01-21'],
    ['an end given as a date-time', '2027-01-10T23:59:59.000000Z', '2027-01-11', '2027-02-09'],
    ['an end in SQL form', '2027-01-10 23:59:59', '2027-01-11', '2027-02-09'],
    ['an end that is no date', 'soon', '2026-12-23', '2027-01-21'],
    ['an end on the last day of year 9999', '9999-12-31', '2026-12-23', '2027-01-21'],
  ])('%s renews from %s to %s', async (_name, endsAt, start, end) => {
    const t = await opened({ id: 'm1', membership_plan_id: 'p-1', membership_ends_at: endsAt });
    expect(draftOf(t)).toMatchObject({ renewal_start_date: start, renewal_end_date: end, extend_start_date: start });
    // The expiry keeps the first ten characters of what was given, readable or not: 'soon' stays
    // 'soon' even though the start ignores it.
    expect(draftOf(t).expiry_date).toBe(endsAt === undefined ? '' : endsAt.slice(0, 10));
  });

  // The list is searched in its own order for a plan that fits by id or by name; an id does not
  // outrank a name. With id 3 and the name Quarterly, plan 7 wins because it stands before plan 3.
  it.each<[string, object, string | number]>([
    ['the member plan id, compared as text', { membership_plan_id: '7' }, 7],
    ['the plan name when there is no id', { plan: 'Half' }, 3],
    ['the first plan that matches either', { membership_plan_id: 3, plan: 'Quarterly' }, 7],
    ['the first plan when nothing matches', { membership_plan_id: 99, plan: 'Gone' }, 'p-1'],
    ['the first plan for a bare id', {}, 'p-1'],
  ])('chooses %s', async (_name, fields, planId) => {
    const t = await opened({ id: 'm1', ...fields });
    expect(draftOf(t).membership_plan_id).toBe(planId);
  });

  // The order is fee, renewal amount, then plan price, and a fee of 0 counts as a fee. The
  // member's own figures apply only if the plan is theirs: in the last case the id fits but the
  // name Gold does not, so the price of 3300 is asked instead of 999.
  it.each<[string, object, string]>([
    ['the member fee on their own plan', { plan: 'Quarterly', membership_fee_amount: 3000, renewal_amount: 2800 }, '3000'],
    ['the renewal amount when there is no fee', { plan: 'Quarterly', renewal_amount: 2800 }, '2800'],
    ['a fee of 0', { plan: 'Quarterly', membership_fee_amount: 0, renewal_amount: 2800 }, '0'],
    ['a fee sent as text', { plan: 'Quarterly', membership_fee_amount: '2500.50' }, '2500.5'],
    ['the price when the member has no fee', { plan: 'Quarterly' }, '3300'],
    ['the price of another plan than the member’s', { membership_plan_id: 7, plan: 'Gold', membership_fee_amount: 999 }, '3300'],
  ])('the amount is %s', async (_name, fields, amount) => {
    const t = await opened({ id: 'm1', membership_plan_id: 7, ...fields });
    expect(draftOf(t).amount).toBe(amount);
  });

  // Starting on 11 January, 30 days end on 9 February, while a single day ends on the day it
  // starts.
  it.each<[string, object, string]>([
    ['a missing duration counts as 30 days', { id: 1, name: 'X', price: 100 }, '2027-02-09'],
    ['a zero duration counts as 30 days', { id: 1, name: 'X', duration_days: 0, price: 100 }, '2027-02-09'],
    ['a negative duration counts as 1 day', { id: 1, name: 'X', duration_days: -4, price: 100 }, '2027-01-11'],
  ])('%s', async (_name, plan, end) => {
    const t = await opened({ id: 'm1', membership_ends_at: '2027-01-10' }, [plan]);
    expect(draftOf(t)).toMatchObject({ renewal_start_date: '2027-01-11', renewal_end_date: end });
  });

  // An unknown price opens as an empty field and not as 0, which would read as a free renewal.
  // Seven days from 23 December end on the 29th.
  it('a plan without a price leaves the amount empty', async () => {
    const t = await opened({ id: 'm1' }, [{ id: 1, name: 'Free', duration_days: 7 }]);
    expect(draftOf(t)).toMatchObject({ amount: '', renewal_end_date: '2026-12-29' });
  });

  // A draft always needs a plan, so an empty list ends in a popup and the user stays on the screen
  // they came from.
  it('with no plan on the server says how to make one and makes no draft', async () => {
    const t = await opened({ id: 'm1' }, []);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Renewal', 'Create an active plan from Add Member > Membership Plans first.'],
    ]);
    expect(t.app.get()).toMatchObject({ renewalDraft: null, screen: 'members', busy: false });
  });

  // Builds its own app, since signedIn would register a standing successful reply. Starting from
  // 'alerts' shows that the caller's screen is kept, whichever it is.
  it('a failed plan load says so and makes no draft', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'alerts' });
    t.platform.server.reply('GET', PLANS, { status: 500, json: { error: 'Plans are down' } });
    await openRenewal(t.app, { id: 'm1' });
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Renewal', 'Plans are down']]);
    expect(t.app.get()).toMatchObject({ renewalDraft: null, screen: 'alerts', busy: false });
  });

  // The entry passes through readDashboard first, so this covers the record as the app really
  // holds it: the id 42 has become '42'. The amount is the renewal_amount of 2700 and not the
  // entry's `amount` of 1500.
  it('works with the due-tomorrow entry of the overview, as the dashboard reads it', async () => {
    const dashboard = readDashboard({
      fees_due_tomorrow: [
        {
          id: 42, name: 'Ravi', member_code: 'ITF-9', amount: 1500, membership_plan_id: '7', plan: 'Quarterly',
          membership_ends_at: '2026-12-24', renewal_amount: 2700,
        },
      ],
    });
    const t = signedIn();
    // Called through the members entry module, the way other parts of the app reach it, and not
    // through draft.ts directly.
    await members.openRenewal(t.app, dashboard.fees_due_tomorrow[0]);
    expect(draftOf(t)).toMatchObject({
      member: expect.objectContaining({ id: '42', name: 'Ravi', plan: 'Quarterly', renewal_amount: 2700 }),
      membership_plan_id: 7,
      renewal_start_date: '2026-12-25',
      amount: '2700',
    });
  });

  // An empty end date is treated like a missing one, and with neither plan id nor fee the name
  // alone finds the plan and its price of 1500.
  it('works with the few fields a gate alert passes', async () => {
    const t = signedIn();
    await members.openRenewal(t.app, { id: 'm5', name: 'Kiran', membership_ends_at: '', plan: 'Half' });
    expect(draftOf(t)).toMatchObject({ membership_plan_id: 3, amount: '1500', renewal_start_date: '2026-12-23', expiry_date: '' });
  });
});

describe('editing the draft', () => {
  /** A 90-day plan for which the member pays 3000, running until 10 January. */
  const ASHA = { id: 'm1', name: 'Asha', plan: 'Quarterly', membership_plan_id: 7, membership_ends_at: '2027-01-10', membership_fee_amount: 3000 };

  // 3000 over 90 days is 1000 a month, multiplied by the months of the chip. The plan chip asks
  // the full 3000 for the plan's own 90 days. A year is 365 days from 11 January 2027, which ends
  // on 10 January 2028.
  it.each<[DurationPreset, string, string]>([
    ['1m', '1000', '2027-02-09'],
    ['2m', '2000', '2027-03-11'],
    ['3m', '3000', '2027-04-10'],
    ['6m', '6000', '2027-07-09'],
    ['12m', '12000', '2028-01-10'],
    ['plan', '3000', '2027-04-10'],
  ])('a 90-day plan paid 3000: chip %s asks %s and ends on %s', async (preset, amount, end) => {
    const t = await opened(ASHA);
    chooseDuration(t.app, preset);
    expect(draftOf(t)).toMatchObject({ duration_preset: preset, amount, renewal_end_date: end, renewal_start_date: '2027-01-11' });
  });

  // 1500 is already the monthly rate here, so one month and the whole plan cost the same and two
  // months cost 3000.
  it.each<[DurationPreset, string]>([
    ['1m', '1500'],
    ['2m', '3000'],
    ['plan', '1500'],
  ])('a 45-day plan priced 1500 is not divided: %s asks %s', async (preset, amount) => {
    const t = await opened({ id: 'm1', membership_plan_id: 3 });
    chooseDuration(t.app, preset);
    expect(draftOf(t).amount).toBe(amount);
  });

  // Guards against treating 0 as missing: falling back to the price would ask 2200 for two months.
  it('a member fee of 0 on their plan stays 0', async () => {
    const t = await opened({ ...ASHA, membership_fee_amount: 0 });
    chooseDuration(t.app, '2m');
    expect(draftOf(t).amount).toBe('0');
  });

  // A chosen plan is priced for the chip already marked: 1200 times two months is 2400, and 60
  // days from 23 December end on 20 February.
  it('choosing a plan prices it for the marked chip and keeps start, chip and start option', async () => {
    const t = await opened(ASHA);
    chooseDuration(t.app, '2m');
    handleToggleStartMode(t.app, 'today');
    // Another plan than the member's: its price, not the member's fee.
    chooseRenewalPlan(t.app, { id: 'p-1', name: 'Monthly', duration_days: 30, price: 1200 });
    expect(draftOf(t)).toMatchObject({
      membership_plan_id: 'p-1',
      amount: '2400',
      renewal_start_date: '2026-12-23',
      renewal_end_date: '2027-02-20',
      duration_preset: '2m',
      start_mode: 'today',
    });
    // selectedPlan has to follow the draft's new plan id, since the screen takes the plan chip's
    // days from it.
    expect(selectedPlan(t.app.get())).toMatchObject({ name: 'Monthly' });

    // Back on the member's own plan the fee of 3000 counts again, giving 1000 a month and 2000 for
    // two; the list price would have given 2200.
    chooseRenewalPlan(t.app, { id: 7, name: 'Quarterly', duration_days: 90, price: 3300 });
    expect(draftOf(t)).toMatchObject({ membership_plan_id: 7, amount: '2000', renewal_end_date: '2027-02-20' });
  });

  it('with the plan chip, a chosen plan brings its own period and full price', async () => {
    const t = await opened(ASHA);
    chooseDuration(t.app, 'plan');
    chooseRenewalPlan(t.app, { id: 3, name: 'Half', duration_days: 45, price: 1500 });
    expect(draftOf(t)).toMatchObject({ amount: '1500', renewal_end_date: '2027-02-24' });
    // This plan is not in the loaded list, so the figures must come from the record passed in. No
    // duration counts as 30 days, and no price gives '0' here, unlike the empty text a draft opens
    // with.
    chooseRenewalPlan(t.app, { id: 9, name: 'Odd', duration_days: null, price: null });
    expect(draftOf(t)).toMatchObject({ amount: '0', renewal_end_date: '2027-02-09' });
  });

  // Changing the start moves both dates but leaves the price alone, since the length of the period
  // is what is paid for.
  it('the start option switches the start and follows the marked chip; the amount stays', async () => {
    const t = await opened(ASHA);
    handleToggleStartMode(t.app, 'today');
    // The mark is still '1m' from opening, so the end now follows 30 days, while the amount keeps
    // the opening 3000 because no duration or plan was chosen.
    expect(draftOf(t)).toMatchObject({ start_mode: 'today', renewal_start_date: '2026-12-23', renewal_end_date: '2027-01-21', amount: '3000' });
    chooseDuration(t.app, '3m');
    handleToggleStartMode(t.app, 'extend');
    expect(draftOf(t)).toMatchObject({ start_mode: 'extend', renewal_start_date: '2027-01-11', renewal_end_date: '2027-04-10', amount: '3000' });
  });

  it('"extend" without a worked-out start falls back to today', async () => {
    const t = await opened(ASHA);
    // Written straight into the state, because opening always fills this field, with today if need
    // be.
    t.app.set({ renewalDraft: { ...draftOf(t), extend_start_date: '' } });
    handleToggleStartMode(t.app, 'extend');
    expect(draftOf(t).renewal_start_date).toBe('2026-12-23');
  });

  // A readable start moves the end along with it. Half-typed or impossible text is kept as typed
  // and leaves the last good end in place, so the end does not vanish at each keystroke.
  it.each<[string, string]>([
    ['2027-02-01', '2027-03-02'],
    ['2028-01-31', '2028-02-29'],
    ['2027-02-3', '2027-02-09'],
    ['2027-02-30', '2027-02-09'],
    ['', '2027-02-09'],
  ])('typing the start %j gives the end %s', async (text, end) => {
    const t = await opened(ASHA);
    // Brings the end to 2027-02-09 and the amount to 1000, the values the unreadable cases are
    // expected to keep.
    chooseDuration(t.app, '1m');
    setRenewalStart(t.app, text);
    expect(draftOf(t)).toMatchObject({ renewal_start_date: text, renewal_end_date: end, amount: '1000' });
  });

  // With no readable start there is nothing to calculate an end from, so neither a new duration
  // nor a new plan may replace the typed one. The amount does not depend on dates and still
  // becomes 2 times 1200.
  it('an end typed by hand survives an unreadable start', async () => {
    const t = await opened(ASHA);
    setRenewalStart(t.app, '11/01/2027');
    t.app.set({ renewalDraft: { ...draftOf(t), renewal_end_date: '2027-03-31' } });
    chooseDuration(t.app, '2m');
    chooseRenewalPlan(t.app, { id: 'p-1', name: 'Monthly', duration_days: 30, price: 1200 });
    expect(draftOf(t)).toMatchObject({ renewal_end_date: '2027-03-31', amount: '2400' });
  });

  // Handlers can be called after the draft is gone; they must leave it null and not build a
  // partial one.
  it('edits without a draft change nothing', () => {
    const t = signedIn();
    chooseDuration(t.app, '2m');
    handleToggleStartMode(t.app, 'today');
    setRenewalStart(t.app, '2027-01-01');
    expect(t.app.get().renewalDraft).toBeNull();
  });
});
