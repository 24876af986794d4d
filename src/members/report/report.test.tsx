/*
 * Checks the member report from raw answer to screen, each group taking one stage. Raw JSON goes
 * through `readMemberReport`, then `openMemberReport` fetches and stores it against a fake server,
 * then `MemberSmartReport` is drawn from props, and at last `MemberReportScreen` runs with the app
 * state and its real actions. Two fixtures, `MEMBER` and `FULL`, feed nearly all of these, and
 * tests vary them by spreading copies instead of editing them. Each test builds its own app, so
 * state, requests and popups don't carry over.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import * as reportModule from './report';
import { MemberReportScreen } from './MemberReportScreen';
import { MemberSmartReport } from './MemberSmartReport';
import { readMemberReport } from './records';
import { openMemberReport } from './report';

/**
 * Inserts the id unencoded, which is enough for plain ids like m1. The encoding test writes its
 * expected path out by hand instead.
 */
const reportPath = (id: string) => `/api/gym/admin/${COMPANY}/members/${id}/report`;

/**
 * The member's and the emergency contact's phone and address differ, so a mix-up between the two
 * would show. `joined_at` also differs from `membership_starts_at`, which lets the Membership row
 * prove that the start date wins when both exist.
 */
const MEMBER = {
  id: 'm1',
  name: 'Asha Rao',
  code: 'ITF-001',
  status: 'active',
  phone: '9876543210',
  email: 'asha@example.com',
  address: '12 MG Road, Pune',
  emergency_contact_name: 'Kiran Rao',
  emergency_contact_phone: '9811111111',
  emergency_contact_address: '14 MG Road, Pune',
  plan: 'Quarterly',
  trainer: 'Vikram',
  membership_starts_at: '2026-10-01',
  joined_at: '2025-04-10',
  membership_ends_at: '2026-12-31',
};

/**
 * The amounts agree with each other: 6000 gross less 500 discount less 4000 paid leaves the
 * balance of 1500, which is also the outstanding figure. Some items have gaps that the drawing
 * test relies on: p2 lacks a receipt number and a method, a2 has a null duration, and a3 holds
 * nothing but its id.
 */
const FULL = {
  member: MEMBER,
  summary: { paid_total: 125000, outstanding_due: 1500, checkins_last_30_days: 14, average_visit_minutes: 72, total_checkins: 210 },
  insights: [
    { title: 'Renew before expiry', message: 'Membership ends in 8 days.' },
    { title: 'Regular visitor', message: 'Offer the annual plan.' },
  ],
  dues: [{ id: 'd1', title: 'Quarterly fee', status: 'partial', gross_amount: 6000, discount_amount: 500, paid_amount: 4000, balance_amount: 1500 }],
  payments: [
    { id: 'p1', receipt_no: 'RC-101', method: 'upi', amount: 4000, status: 'verified' },
    { id: 'p2', amount: 250, status: 'pending' },
  ],
  attendance: [
    { id: 'a1', checked_in_at: '2026-12-22T06:05:00Z', duration_minutes: 80 },
    { id: 'a2', checked_in_at: '2026-12-23 07:10:00', duration_minutes: null },
    { id: 'a3' },
  ],
};

/**
 * Starts on the members screen, so a test that ends on 'member_report' has seen a real change of
 * screen.
 */
function signedIn(): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'members' });
  return t;
}

// Puts back the spied `openMemberReport` after each test; otherwise later tests would go on
// calling through the spy.
afterEach(() => jest.restoreAllMocks());

describe('readMemberReport', () => {
  it('reads an empty answer as a report with no member, zero figures and empty lists', () => {
    expect(readMemberReport('nonsense')).toEqual({
      member: null,
      summary: { paid_total: 0, outstanding_due: 0, checkins_last_30_days: 0, average_visit_minutes: 0, total_checkins: 0 },
      insights: [],
      dues: [],
      payments: [],
      attendance: [],
    });
  });

  // Each row gives the raw duration and the value expected from the reader. Zero has to stay 0 and
  // not turn into null, since null is what marks a visit as still running.
  it.each([
    ['null: still inside', null, null],
    ['missing: still inside', undefined, null],
    ['a word: unreadable, still inside', 'long', null],
    ['a numeric text: that number', '45', 45],
    ['zero: a visit of 0 minutes', 0, 0],
  ])('a visit whose duration is %s', (_name, duration, expected) => {
    // The numeric id and the absent check-in time are part of the comparison too: 1 must come out
    // as '1' and the missing time as ''.
    const r = readMemberReport({ attendance: [{ id: 1, duration_minutes: duration }] });
    expect(r.attendance).toEqual([{ id: '1', checked_in_at: '', duration_minutes: expected }]);
  });

  it('gives missing fields of list items their fallbacks and drops items that are no records', () => {
    // Two kinds of bad item are mixed here. 'x' and null are no objects and disappear from their
    // lists, while {} is an object and survives as a row of fallbacks, so one due and one payment
    // remain.
    const r = readMemberReport({ dues: [{ title: 'Fee', gross_amount: 'abc' }, 'x'], payments: [null, {}], insights: [{ title: 5 }] });
    expect(r.dues).toEqual([
      { id: '', title: 'Fee', status: '', gross_amount: 0, discount_amount: 0, paid_amount: 0, balance_amount: 0, recorded_by: '' },
    ]);
    expect(r.payments).toEqual([{ id: '', receipt_no: '', method: '', amount: 0, status: '', recorded_by: '' }]);
    expect(r.insights).toEqual([{ title: '5', message: '' }]);
  });
});

describe('openMemberReport', () => {
  it('fetches the member\'s report, holds busy meanwhile and shows it', async () => {
    const t = signedIn();
    let busyDuring: boolean | undefined;
    // The reply function runs while the request is open, which makes it the place to sample
    // `busy`. By the time the awaited call returns, the flag is false again.
    t.platform.server.reply('GET', reportPath('m1'), () => {
      busyDuring = t.app.get().busy;
      return { json: FULL };
    });
    await openMemberReport(t.app, { id: 'm1', name: 'Asha Rao' });
    expect(busyDuring).toBe(true);
    // The key comes from the session that `withSession` puts in place; the test itself passes
    // none.
    expect(t.platform.server.last().headers['X-API-KEY']).toBe('key-123');
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'member_report' });
    expect(t.app.get().memberReport?.member?.name).toBe('Asha Rao');
  });

  it('encodes the id into the path', async () => {
    const t = signedIn();
    // With its slashes escaped, the id 'a/../b' stays a single path segment. Left raw, it would
    // add segments and the '..' could lead to another address. The request has to match this
    // route, so the list of unmatched requests stays empty.
    t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/members/a%2F..%2Fb/report`, { json: FULL });
    await openMemberReport(t.app, { id: 'a/../b' });
    expect(t.platform.server.unmatched).toHaveLength(0);
  });

  it('a failure says why under "Member Smart Report" and keeps the report and the screen', async () => {
    const t = signedIn();
    const old = readMemberReport(FULL);
    // An earlier report is already on screen, so the test can show that the 404 replaces neither
    // the report nor the screen.
    t.app.set({ memberReport: old, screen: 'member_report' });
    t.platform.server.reply('GET', reportPath('m1'), { status: 404, json: { message: 'Member not found.' } });
    await openMemberReport(t.app, { id: 'm1' });
    expect(t.app.get()).toMatchObject({ memberReport: old, screen: 'member_report', busy: false });
    expect(t.platform.popups.shown).toEqual([{ title: 'Member Smart Report', message: 'Member not found.', buttons: [{ text: 'OK' }] }]);
  });
});

describe('MemberSmartReport', () => {
  // Runs the JSON through the real reader first, so the component gets the same shape it has in
  // the app, with '' and 0 already filled in for gaps.
  const draw = (json: unknown, onBack = jest.fn(), onRefresh = jest.fn()) =>
    renderWithApp(signedIn(), <MemberSmartReport report={readMemberReport(json)} onBack={onBack} onRefresh={onRefresh} />);
  // Finds a row by its left text and returns the element around it. Its text content is the left
  // and right texts joined without a space, which is why the expected strings look like
  // 'Mobile9876543210'.
  const rowRight = (left: string) => screen.getByText(left).parent;

  it('without a report shows only that it is not loaded', async () => {
    await renderWithApp(signedIn(), <MemberSmartReport report={null} onBack={jest.fn()} onRefresh={jest.fn()} />);
    expect(screen.getByText('Member report is not loaded.')).toBeTruthy();
    // Without a report there are no Back and Refresh buttons either, just the message.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws the profile, figures, actions, dues, payments and visits', async () => {
    await draw(FULL);
    expect(screen.getByText('ITF-001 | active')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    for (const [left, right] of [
      ['Mobile', '9876543210'],
      ['Email', 'asha@example.com'],
      ['Address', '12 MG Road, Pune'],
      ['Emergency contact', 'Kiran Rao | 9811111111'],
      ['Emergency address', '14 MG Road, Pune'],
      ['Plan / trainer', 'Quarterly | Vikram'],
      ['Membership', '2026-10-01 to 2026-12-31'],
    ])
      expect(rowRight(left)).toHaveTextContent(`${left}${right}`);
    // Amounts use Indian digit grouping, so 125000 is expected as 1,25,000 and not 125,000.
    for (const [label, value] of [['Paid', 'Rs 1,25,000'], ['Outstanding', 'Rs 1,500'], ['30-day visits', '14'], ['Avg visit', '72 min']])
      expect(screen.getByText(label).parent).toHaveTextContent(`${label}${value}`);
    // Collects the non-empty texts of each insight card in drawing order, so this checks the order
    // of the cards as well as title before message within each one.
    expect(screen.getAllByTestId('report-insight').map((c) => within(c).getAllByText(/./).map((n) => n.props.children))).toEqual([
      ['Renew before expiry', 'Membership ends in 8 days.'],
      ['Regular visitor', 'Offer the annual plan.'],
    ]);
    expect(screen.getByText('Quarterly fee | partial')).toBeTruthy();
    expect(screen.getByText('Gross Rs 6,000 | Discount Rs 500')).toBeTruthy();
    expect(screen.getByText('Paid Rs 4,000 | Balance Rs 1,500')).toHaveStyle({ color: '#78350f' });
    expect(rowRight('RC-101 | upi')).toHaveTextContent('RC-101 | upiRs 4,000 | verified');
    expect(rowRight('No receipt | -')).toHaveTextContent('No receipt | -Rs 250 | pending');
    expect(screen.getByText('210 total check-ins')).toBeTruthy();
    // The two stamps are written differently, one with T and Z and one with a space, yet both are
    // expected to show the clock time as written: 06:05 and 07:10.
    expect(rowRight('22 Dec, 06:05 am')).toHaveTextContent('22 Dec, 06:05 am80 min');
    expect(rowRight('23 Dec, 07:10 am')).toHaveTextContent('23 Dec, 07:10 amInside gym');
    // Item a3 has neither time nor duration, so its row reads '-' and 'Inside gym'. A plain string
    // matches a whole text, so 'No receipt | -' isn't found by this query.
    expect(rowRight('-')).toHaveTextContent('-Inside gym');
  });

  it('names the device that recorded a due or a payment, and nothing where the server does not know', async () => {
    // The second due and the second payment have no `recorded_by`, which the reader turns into ''.
    // The screen must then leave out the whole 'by ...' part instead of drawing a bare 'by'.
    await draw({
      ...FULL,
      dues: [{ ...FULL.dues[0], recorded_by: 'Front desk 1' }, { id: 'd2', title: 'Admission', status: 'open' }],
      payments: [{ ...FULL.payments[0], recorded_by: 'Front desk 1' }, FULL.payments[1]],
    });
    const [byDesk, unknown] = screen.getAllByTestId('report-due');
    expect(within(byDesk).getByText('by Front desk 1')).toBeTruthy();
    // The search stays within the second due's card, because the first card does hold a text
    // starting with 'by '.
    expect(within(unknown).queryByText(/^by /)).toBeNull();
    expect(screen.getByText('RC-101 | upi | by Front desk 1')).toBeTruthy();
    expect(screen.getByText('No receipt | -')).toBeTruthy();
  });

  it('a member with only a name shows every fallback and the three empty texts', async () => {
    // With no start date the joining date takes its place, giving '2025-04-10 to -'. The other
    // rows show that the fallback depends on the row: 'Not provided', '-' or 'No trainer'.
    await draw({ member: { name: 'Bare', joined_at: '2025-04-10' } });
    for (const [left, right] of [
      ['Mobile', 'Not provided'],
      ['Email', 'Not provided'],
      ['Address', 'Not provided'],
      ['Emergency contact', '- | -'],
      ['Emergency address', 'Not provided'],
      ['Plan / trainer', '- | No trainer'],
      ['Membership', '2025-04-10 to -'],
    ])
      expect(rowRight(left)).toHaveTextContent(`${left}${right}`);
    // The answer has no summary at all, so the reader's 0 is drawn as a figure and not as a dash.
    expect(screen.getByText('Avg visit').parent).toHaveTextContent('Avg visit0 min');
    expect(screen.getByText('No due ledger entries.')).toBeTruthy();
    expect(screen.getByText('No payment history.')).toBeTruthy();
    expect(screen.getByText('No attendance history.')).toBeTruthy();
    expect(screen.queryAllByTestId('report-insight')).toHaveLength(0);
  });

  it('with neither start nor joining date the membership starts at "-"', async () => {
    await draw({ member: { name: 'Bare', membership_ends_at: '2026-12-31' } });
    expect(rowRight('Membership')).toHaveTextContent('Membership- to 2026-12-31');
  });

  it('Back and Refresh call the actions they are given', async () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    await draw(FULL, onBack, onRefresh);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Members' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so a Back button wired to both actions would be caught.
    expect(onRefresh).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('MemberReportScreen', () => {
  // Puts the report straight into the state, so no request has been made when a test starts and
  // every one counted later comes from a press. Called without an argument it uses `FULL`.
  async function shown(json: unknown = FULL) {
    const t = signedIn();
    t.app.set({ memberReport: readMemberReport(json), screen: 'member_report' });
    await renderWithApp(t, <MemberReportScreen />);
    return t;
  }

  it('Refresh fetches the same member again and stays on the report, showing the new answer', async () => {
    const t = await shown();
    // Only the check-in total changes, from 210 to 211, so seeing 211 proves that the new answer
    // was drawn.
    t.platform.server.reply('GET', reportPath('m1'), { json: { ...FULL, summary: { ...FULL.summary, total_checkins: 211 } } });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(t.platform.server.requestsTo('GET', reportPath('m1'))).toHaveLength(1);
    expect(t.app.get().screen).toBe('member_report');
    expect(screen.getByText('211 total check-ins')).toBeTruthy();
  });

  it('a failed refresh keeps the old report on screen', async () => {
    const t = await shown();
    t.platform.server.reply('GET', reportPath('m1'), { status: 500, json: { message: 'Report unavailable.' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Member Smart Report', message: 'Report unavailable.' });
    // 210 is the total from the report set before the failed request.
    expect(screen.getByText('210 total check-ins')).toBeTruthy();
    expect(t.app.get().screen).toBe('member_report');
  });

  it('Refresh asks for nothing when the report holds no member', async () => {
    // The summary is readable but `member` comes out null, so there is no id to fetch with.
    const t = await shown({ summary: { total_checkins: 3 } });
    const open = jest.spyOn(reportModule, 'openMemberReport');
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(open).not.toHaveBeenCalled();
    // Holds without relying on the spy: no request of any kind went out, by whatever route.
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('Back shows the members screen and keeps the report', async () => {
    const t = await shown();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Members' }));
    expect(t.app.get().screen).toBe('members');
    // The report stays in the state after Back; only the screen changes.
    expect(t.app.get().memberReport?.member?.id).toBe('m1');
  });
});
