/*
 * Exercises the add-member flow against an app whose server, popups and clock are test doubles:
 * opening the screen, creating a plan, building the request body, registering a member and using
 * the rendered form. A test seeds state with t.app.set and scripts the server's replies, then
 * calls the function or presses a button. It then reads back three things: the state held by the
 * app, the popups shown and the requests sent. Replies have to be scripted before the call that
 * needs them, and the screen tests open the registration first so that the plans are in state when
 * the component renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RegistrationForm } from '../state';
import { readSmartAttendance } from '../../records/dashboard';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import * as loadModule from '../directory/load';
import { AddMemberScreen } from './AddMemberScreen';
import { createPlanFromApp, openRegistration, registerMemberFromApp, registrationBody } from './registration';

/**
 * The list is read from a different path than the one new plans are posted to, so a test can count
 * reloads and creations separately.
 */
const PLANS = `/api/gym/admin/${COMPANY}/plans`;
const PLAN_POST = `/api/gym/admin/${COMPANY}/smart-attendance/plans`;
const MEMBER_POST = `/api/gym/admin/${COMPANY}/smart-attendance/members`;

/**
 * One id is a number and the other a text, so the tests cover both kinds. The price 1500.5 below
 * separates the rounded label from the exact amount.
 */
const GOLD = { id: 7, name: 'Gold', duration_days: 90, price: 4500 };
const MONTHLY = { id: 'p-1', name: 'Monthly', duration_days: 30, price: 1500.5 };

/**
 * The spaces around the name and inside the phone are deliberate: they show that these texts are
 * sent as held. The empty email shows that it is optional, and the fees are texts because the form
 * holds what was typed.
 */
const FORM: RegistrationForm = {
  name: ' Asha Rao ',
  phone: '98765 43210',
  email: '',
  membership_plan_id: 7,
  membership_fee_amount: '4500',
  admission_fee_amount: '500',
  membership_starts_at: '2026-12-23',
  payment_received: true,
};

/**
 * Starting on 'members' lets a test tell a screen that stayed put from one that moved to
 * 'add_member' or 'bind'.
 */
function signedIn(): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'members' });
  return t;
}

// Several tests replace loadAllMembers or the clock. Without the restore a stub would carry over
// into later tests, such as the expired key one, which runs the real loader.
afterEach(() => jest.restoreAllMocks());

describe('openRegistration', () => {
  it('loads the plans into the console record, keeping the rest, and shows the screen', async () => {
    const t = signedIn();
    // The old plan must disappear and the device must survive, which separates replacing the plan
    // list from replacing the whole record.
    const record = readSmartAttendance({ plans: [{ id: 1, name: 'Old' }], devices: [{ id: 'd1', name: 'Front' }] });
    t.app.set({ smartAttendance: record });
    let busyDuringLoad: boolean | undefined;
    // The reply is a function, so it runs while the request is still open and can record the busy
    // flag at that moment. Afterwards the flag is false again and would prove nothing.
    t.platform.server.reply('GET', PLANS, () => {
      busyDuringLoad = t.app.get().busy;
      return { json: { plans: [GOLD, 'junk', MONTHLY] } };
    });
    await openRegistration(t.app);
    expect(busyDuringLoad).toBe(true);
    const held = t.app.get();
    // Three entries were sent and two are held: 'junk' is not an object and is dropped, while the
    // order of the others is kept.
    expect(held.smartAttendance?.plans.map((p) => p.id)).toEqual([7, 'p-1']);
    expect(held.smartAttendance?.devices).toEqual(record.devices);
    expect(held).toMatchObject({ screen: 'add_member', busy: false });
  });

  it('creates a record holding only the plans when there is none', async () => {
    const t = signedIn();
    // An answer without a plans key counts as an empty list, so the result equals the record read
    // from an empty object.
    t.platform.server.reply('GET', PLANS, { json: {} });
    await openRegistration(t.app);
    expect(t.app.get().smartAttendance).toEqual(readSmartAttendance({}));
    expect(t.app.get().screen).toBe('add_member');
  });

  it('without a session shows the binding screen and asks nothing', async () => {
    // No session is attached here, so the task's session rule sends the user to 'bind' before the
    // load can make a request.
    const t = createTestApp();
    await openRegistration(t.app);
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('a failed load says so under "Add Member" and stays where it was', async () => {
    const t = signedIn();
    t.platform.server.reply('GET', PLANS, { status: 500, json: { message: 'Plans are down' } });
    await openRegistration(t.app);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Add Member', 'Plans are down']]);
    expect(t.app.get()).toMatchObject({ screen: 'members', busy: false });
  });
});

describe('createPlanFromApp', () => {
  // Each row leaves one required field blank and fills the other two, so a refusal can come only
  // from that field.
  it.each([
    ['an empty name', { name: '', duration_days: '30', price: '900' }],
    ['a name of spaces', { name: '   ', duration_days: '30', price: '900' }],
    ['no days', { name: 'Gold', duration_days: '', price: '900' }],
    ['no price', { name: 'Gold', duration_days: '30', price: '' }],
    // A text of spaces is as blank as no text: it used to go to the server as null.
    ['days of spaces', { name: 'Gold', duration_days: '   ', price: '900' }],
    ['a price of spaces', { name: 'Gold', duration_days: '30', price: ' ' }],
  ])('refuses %s without sending', async (_name, planForm) => {
    const t = signedIn();
    t.app.set({ planForm });
    await createPlanFromApp(t.app);
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Membership Plan',
      message: 'Name, duration and price are required.',
    });
    expect(t.platform.server.requests).toHaveLength(0);
    // The typed values stay in place, so the user corrects one field instead of typing everything
    // again.
    expect(t.app.get().planForm).toEqual(planForm);
  });

  // The text '0' is not blank, so it passes the check and is sent as the number 0. Texts that do
  // not count as plain numbers, 'ninety' and also '1e3', are sent as null and not refused here.
  it.each([
    ['days "0" pass the check', { name: ' Trial ', duration_days: '0', price: '0' }, { name: 'Trial', duration_days: 0, price: 0 }],
    ['numbers', { name: 'Gold', duration_days: '90', price: '4500.50' }, { name: 'Gold', duration_days: 90, price: 4500.5 }],
    ['letters go as null', { name: 'Gold', duration_days: 'ninety', price: '1e3' }, { name: 'Gold', duration_days: null, price: null }],
  ])('%s: sends the plan, resets the form and reloads the list', async (_name, planForm, body) => {
    const t = signedIn();
    // A plan is already chosen before the new one is created, so the later check can notice if
    // creating or reloading changed that choice.
    t.app.set({ planForm, registrationForm: { ...t.app.get().registrationForm, membership_plan_id: 'p-1' } });
    t.platform.server.reply('POST', PLAN_POST, { json: { plan: { id: 9 } } });
    t.platform.server.reply('GET', PLANS, { json: { plans: [MONTHLY, { id: 9, name: 'Trial' }] } });
    await createPlanFromApp(t.app);
    expect(t.platform.server.requestsTo('POST', PLAN_POST).map((r) => r.body)).toEqual([body]);
    const held = t.app.get();
    // The reset returns to the starting form, in which the duration is '30' and not empty.
    expect(held.planForm).toEqual({ name: '', duration_days: '30', price: '' });
    expect(held.smartAttendance?.plans.map((p) => p.id)).toEqual(['p-1', 9]);
    // The new plan is listed, not chosen.
    expect(held.registrationForm.membership_plan_id).toBe('p-1');
    expect(held).toMatchObject({ screen: 'add_member', busy: false });
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Membership Plan', 'Plan created. Select it for the new member.'],
    ]);
  });

  it('does nothing while busy', async () => {
    const t = signedIn();
    // The form is complete, so the required-fields check lets it through and the busy flag is the
    // one thing left to stop the call.
    t.app.set({ busy: true, planForm: { name: 'Gold', duration_days: '30', price: '900' } });
    await createPlanFromApp(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.popups.shown).toHaveLength(0);
    // The flag belongs to the task that set it, so a call that was turned away must not clear it.
    expect(t.app.get().busy).toBe(true);
  });

  it('a refusal keeps the form and reloads nothing', async () => {
    const t = signedIn();
    const planForm = { name: 'Gold', duration_days: '30', price: '900' };
    t.app.set({ planForm });
    t.platform.server.reply('POST', PLAN_POST, { status: 422, json: { message: 'Plan name already exists.' } });
    await createPlanFromApp(t.app);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Membership Plan', 'Plan name already exists.']]);
    // The list is fetched again only after a successful creation. The screen still being 'members'
    // below confirms that openRegistration was not run.
    expect(t.platform.server.requestsTo('GET', PLANS)).toHaveLength(0);
    expect(t.app.get()).toMatchObject({ planForm, busy: false, screen: 'members' });
  });
});

describe('registrationBody', () => {
  // The body expected for the unchanged FORM; the rows below override just the keys they are
  // about. The name keeps its spaces, unlike a plan's name, which is trimmed.
  const full = {
    name: ' Asha Rao ',
    phone: '98765 43210',
    email: '',
    membership_plan_id: 7,
    membership_starts_at: '2026-12-23',
    payment_received: true,
    auto_approve: true,
    admission_fee_amount: 500,
    membership_fee_amount: 4500,
  };
  // The two fees differ when blank: an admission fee becomes 0, while a membership fee is left out
  // altogether. Both become null when letters are typed, so '12x' is not cut down to 12.
  it.each<[string, Partial<RegistrationForm>, object]>([
    ['texts go as held, fees as numbers', {}, full],
    ['an empty admission fee is 0', { admission_fee_amount: '' }, { ...full, admission_fee_amount: 0 }],
    ['a blank admission fee is 0', { admission_fee_amount: '  ' }, { ...full, admission_fee_amount: 0 }],
    ['letters in a fee are null', { admission_fee_amount: 'abc', membership_fee_amount: '12x' }, { ...full, admission_fee_amount: null, membership_fee_amount: null }],
    ['payment pending asks for no approval', { payment_received: false }, { ...full, payment_received: false, auto_approve: false }],
    ['a decimal fee', { membership_fee_amount: '1500.50' }, { ...full, membership_fee_amount: 1500.5 }],
  ])('%s', (_name, change, body) => {
    expect(registrationBody({ ...FORM, ...change })).toEqual(body);
  });

  it('leaves an empty fee out, so the server takes the plan price', () => {
    const body = registrationBody({ ...FORM, membership_fee_amount: '' });
    // The test asks for the key itself because toEqual treats a key holding undefined the same as
    // a missing one.
    expect('membership_fee_amount' in body).toBe(false);
  });
});

describe('registerMemberFromApp', () => {
  const answer = (approved: boolean) => ({ json: { member: { name: 'Asha Rao', code: 'ITF-042' }, admission_approved: approved } });

  // Gives a form that would be accepted as it stands, so each test changes only the field it is
  // about.
  function ready(form: Partial<RegistrationForm> = {}): TestApp {
    const t = signedIn();
    t.app.set({ screen: 'add_member', registrationForm: { ...FORM, ...form } });
    return t;
  }

  it.each<[string, Partial<RegistrationForm>]>([
    ['a blank name', { name: '  ' }],
    ['a blank phone', { phone: ' ' }],
    ['no plan', { membership_plan_id: '' }],
  ])('refuses %s without sending', async (_name, form) => {
    const t = ready(form);
    await registerMemberFromApp(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Register Member', message: 'Name, phone and plan are required.' });
    expect(t.platform.server.requests).toHaveLength(0);
    // The required-fields check comes before the task starts. A flag left set here would block the
    // next attempt, after the user has filled in the form.
    expect(t.app.get().registrationInFlight).toBe(false);
  });

  it.each([
    [true, 'Asha Rao | ITF-042\n\n🟢 Admission Approved & Gate Access ALLOWED immediately!\nBiometric/turnstile sync is queued.'],
    [false, 'Asha Rao | ITF-042\n\nVerify payment, approve admission, then enroll biometrics.'],
  ])('admission_approved %s: reports, resets the form with the UTC date, reloads and shows members', async (approved, text) => {
    const t = ready();
    // Half an hour before midnight UTC is already 5 March in zones further east, so the expected
    // '2027-03-04' shows that the UTC date is the one used.
    jest.spyOn(t.platform.timers, 'now').mockReturnValue(Date.parse('2027-03-04T23:30:00Z'));
    // The stub keeps the member list request out of this test and records the arguments, so the
    // silent option can be checked.
    const load = jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    let flagsDuringPost: object | undefined;
    // Both flags are read while the POST is open, because by the time the call returns they have
    // been cleared again.
    t.platform.server.reply('POST', MEMBER_POST, () => {
      flagsDuringPost = { inFlight: t.app.get().registrationInFlight, busy: t.app.get().busy };
      return answer(approved);
    });
    t.platform.server.reply('GET', dashboardPath(), { json: { stats: { active_members: 5 } } });
    await registerMemberFromApp(t.app);

    expect(flagsDuringPost).toEqual({ inFlight: true, busy: true });
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Member Registered', text]]);
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(1);
    expect(load).toHaveBeenCalledWith(t.app, { silent: true });
    const held = t.app.get();
    // The admission fee goes back to '0' and not to an empty text, and payment counts as received
    // again by default.
    expect(held.registrationForm).toEqual({
      name: '', phone: '', email: '', membership_plan_id: '', membership_fee_amount: '',
      admission_fee_amount: '0', membership_starts_at: '2027-03-04', payment_received: true,
    });
    expect(held).toMatchObject({ screen: 'members', busy: false, registrationInFlight: false });
  });

  it('the pending wording follows the server, not the toggle', async () => {
    const t = ready({ payment_received: true });
    jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    // The answer has no admission_approved, which reads as not approved. The form says the payment
    // was received, so wording taken from the form would give the other message.
    t.platform.server.reply('POST', MEMBER_POST, { json: { member: { name: 'A', code: 'C' } } });
    t.platform.server.reply('GET', dashboardPath(), { json: {} });
    await registerMemberFromApp(t.app);
    expect(t.platform.popups.last().message).toBe('A | C\n\nVerify payment, approve admission, then enroll biometrics.');
  });

  it('two quick taps send one registration', async () => {
    const t = ready();
    jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    t.platform.server.reply('POST', MEMBER_POST, answer(true));
    t.platform.server.reply('GET', dashboardPath(), { json: {} });
    // The second call makes its check before any reply arrives, so the first call must have put
    // its guard in place before it waits for anything.
    await Promise.all([registerMemberFromApp(t.app), registerMemberFromApp(t.app)]);
    expect(t.platform.server.requestsTo('POST', MEMBER_POST)).toHaveLength(1);
  });

  it('a second tap is stopped even while busy is cleared by something else', async () => {
    const t = ready();
    // With a complete form and busy false, registrationInFlight is the one thing that can stop
    // this call. It also stops without a popup, since a double tap is not a mistake to report.
    t.app.set({ registrationInFlight: true, busy: false });
    await registerMemberFromApp(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.popups.shown).toHaveLength(0);
  });

  it.each([
    ['a refusal', { status: 422, json: { message: 'Phone already registered.' } }, 'Phone already registered.'],
    ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('%s keeps the form and clears both flags', async (_name, reply, message) => {
    const t = ready();
    // This spy has no stubbed result; it is there to prove that a failed registration never
    // reaches the reload.
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    t.platform.server.reply('POST', MEMBER_POST, reply);
    await registerMemberFromApp(t.app);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Register Member', message]]);
    // The form must equal FORM exactly, so the user can try again, and a flag left set would lock
    // the submit button or swallow the next tap.
    expect(t.app.get()).toMatchObject({ registrationForm: FORM, busy: false, registrationInFlight: false, screen: 'add_member' });
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();
  });

  it('a reload that meets an expired key stays on bind', async () => {
    const t = ready();
    t.platform.server.reply('POST', MEMBER_POST, answer(true));
    // The registration itself succeeds and the reload after it gets the 401, which clears the key
    // and moves to 'bind'. The last step of registering must not put 'members' over that.
    t.platform.server.reply('GET', dashboardPath(), { status: 401, json: { message: 'expired' } });
    await registerMemberFromApp(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'bind', apiKey: '', busy: false, registrationInFlight: false });
  });
});

describe('AddMemberScreen', () => {
  // Opening the form has already sent the GET for the plans, so the tests below count POST
  // requests by path and not the total number of requests.
  async function shown(plans: object[] = [GOLD, MONTHLY]) {
    const t = signedIn();
    t.platform.server.reply('GET', PLANS, { json: { plans } });
    await openRegistration(t.app);
    await renderWithApp(t, <AddMemberScreen />);
    return t;
  }

  it('lists each plan with its price and days; choosing one replaces a typed fee', async () => {
    const t = await shown();
    expect(screen.getByText('Gold | Rs 4,500')).toBeTruthy();
    // The days text is looked up with hidden elements included, because a query may otherwise skip
    // text that is hidden from accessibility.
    expect(screen.getByText('90 days', { includeHiddenElements: true })).toBeTruthy();
    // The label rounds 1500.5 up to 1,501, while the fee field below receives the exact '1500.5'.
    // What is charged must come from the plan and not from its label.
    expect(screen.getByText('Monthly | Rs 1,501')).toBeTruthy();
    expect(screen.queryByTestId('plan-row-chosen')).toBeNull();

    // A fee typed beforehand makes the replacement visible: 999 has to give way to the price of
    // the chosen plan.
    await fireEvent.changeText(screen.getByLabelText('Plan price or custom'), '999');
    await fireEvent.press(screen.getByRole('button', { name: 'Monthly | Rs 1,501' }));
    expect(t.app.get().registrationForm).toMatchObject({ membership_plan_id: 'p-1', membership_fee_amount: '1500.5' });
    expect(screen.getByLabelText('Plan price or custom').props.value).toBe('1500.5');
    expect(screen.getByRole('button', { name: 'Monthly | Rs 1,501' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Gold | Rs 4,500' })).not.toBeSelected();
  });

  it('a plan sent without an id is not marked before a choice', async () => {
    // Nothing is chosen yet and the plan has no id. Two missing values must not count as a match,
    // or the row would look selected.
    await shown([{ name: 'Nameless id', duration_days: 30, price: 100 }]);
    expect(screen.getByRole('button', { name: 'Nameless id | Rs 100' })).not.toBeSelected();
  });

  it('a plan without a price empties the fee', async () => {
    const t = await shown([{ id: 3, name: 'Free', duration_days: 7 }]);
    // The fee is filled first so that emptying it can be seen. An empty fee is then left out of
    // the request, although the row itself shows Rs 0.
    await act(() => t.app.set({ registrationForm: { ...t.app.get().registrationForm, membership_fee_amount: '700' } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Free | Rs 0' }));
    expect(t.app.get().registrationForm).toMatchObject({ membership_plan_id: 3, membership_fee_amount: '' });
  });

  it('the typed fields reach the forms', async () => {
    const t = await shown();
    // The admission fee input is found by the label '0', so the last pair is a label and a typed
    // value, not two amounts.
    const typed: [string, string][] = [
      ['Plan name', 'Quarterly'],
      ['Days', '90'],
      ['Price', '4000'],
      ['Full name', 'Asha'],
      ['Mobile number', '98765'],
      ['Email (optional)', 'a@x.in'],
      ['0', '250'],
    ];
    // The inputs are changed one after another, and the checks afterwards cover all seven, so an
    // edit that overwrote an earlier one would show up.
    for (const [label, text] of typed) await fireEvent.changeText(screen.getByLabelText(label), text);
    expect(t.app.get().planForm).toEqual({ name: 'Quarterly', duration_days: '90', price: '4000' });
    expect(t.app.get().registrationForm).toMatchObject({ name: 'Asha', phone: '98765', email: 'a@x.in', admission_fee_amount: '250' });
  });

  it('the payment toggle switches its text and the gate notice', async () => {
    const t = await shown();
    expect(screen.getByText('🟢 INSTANT GATE ACCESS: ALLOWED')).toBeTruthy();
    // Payment starts as received, so this single press turns it off and the notice changes from
    // allowed to locked.
    await fireEvent.press(screen.getByRole('button', { name: '✓ Payment received: Auto-approve & ALLOW Gate Access' }));
    expect(t.app.get().registrationForm.payment_received).toBe(false);
    expect(screen.getByRole('button', { name: 'Payment pending: Collect / verify later (Gate locked)' })).toBeTruthy();
    expect(screen.getByText('🔒 GATE ACCESS: LOCKED')).toBeTruthy();
    expect(screen.getByText('Member admission must be approved manually before gate access is granted.')).toBeTruthy();
  });

  it('while busy the submit reads "Registering..." and the buttons are disabled', async () => {
    const t = await shown();
    // The complete FORM matters here: with a blank form the missing POST could be put down to the
    // required-fields check instead of the disabled button.
    await act(() => t.app.set({ busy: true, registrationForm: FORM }));
    expect(screen.getByRole('button', { name: 'Registering...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Create Plan' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Registering...' }));
    expect(t.platform.server.requestsTo('POST', MEMBER_POST)).toHaveLength(0);
  });

  it('with no plans the choice is empty and submitting stops at the required fields', async () => {
    const t = await shown([]);
    expect(screen.getByText('Select membership plan')).toBeTruthy();
    // The pattern matches both 'plan-row' and 'plan-row-chosen', so neither kind of row may
    // appear.
    expect(screen.queryAllByTestId(/^plan-row/)).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha');
    await fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765');
    // The button stays active without any plans. The press reaches registerMemberFromApp, which
    // refuses because no plan is chosen.
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Register Member & Allow Gate Access' }));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Register Member', message: 'Name, phone and plan are required.' });
    expect(t.platform.server.requestsTo('POST', MEMBER_POST)).toHaveLength(0);
  });
});
