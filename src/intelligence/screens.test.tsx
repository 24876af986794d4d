/*
 * Renders the copilot, smart report, monthly report, insights and coach screens against a test app
 * and checks what the owner sees and what a press sets off. Each test builds its own app with a
 * session, seeds state through t.app.set, mostly with raw payloads passed through the read
 * functions, and then renders, so readers and screens are tested together. State goes in before
 * the render because the assertions follow it directly. Results are read from the rendered tree,
 * from the fake platform's requests and speech, and from spies on the members entry module.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as members from '../members/entry';
import { readDashboard } from '../records/dashboard';
import { createTestApp, withSession, COMPANY, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { CoachScreen } from './CoachScreen';
import { OwnerCopilot } from './CopilotScreen';
import { InsightsScreen } from './InsightsScreen';
import { MonthlyReportScreen } from './MonthlyReportScreen';
import { readCoachDashboard, readForecast, readMonthlyReport, readSmartReport } from './records';
import { SmartReportScreen } from './SmartReportScreen';

const button = (name: string) => screen.getByRole('button', { name });
/** Each metric tile as [label, value]. */
const tileTexts = () =>
  screen.getAllByTestId('metric-tile').map((tile) => tile.children.map((c) => (typeof c === 'string' ? c : (c.props as { children?: unknown }).children)));

describe('OwnerCopilot', () => {
  it('chips send their listed text, and "Listen again" speaks a copilot entry in hi-IN at 0.92', async () => {
    const t = withSession(createTestApp());
    // One entry per role: getByText below fails on two matches, so it also shows that the owner's
    // own entry gets no "Listen again".
    t.app.set({ messages: [{ role: 'owner', text: 'q' }, { role: 'copilot', text: 'Rs 5,000 due' }] });
    t.platform.server.reply('POST', `/api/gym/admin/${COMPANY}/copilot/ask`, { json: { answer: 'ok' } });
    await renderWithApp(t, <OwnerCopilot />);
    expect(screen.getByText('Kestova Copilot')).toBeTruthy();
    await fireEvent.press(screen.getByText('Listen again'));
    expect(t.platform.speech.spoken).toEqual([{ text: 'Rs 5,000 due', language: 'hi-IN', rate: 0.92 }]);
    await fireEvent.press(screen.getByText('Is Month Profit Kitna Hai?'));
    // The chip's label is title-cased, yet the question goes out in its own spelling: "Is Month
    // Profit Kitna Hai?" is drawn, "Is month profit kitna hai?" is sent.
    expect(t.platform.server.last().body).toEqual({ question: 'Is month profit kitna hai?' });
  });

  it('shows the forecast tiles in the amount format with the confidence', async () => {
    const t = withSession(createTestApp());
    t.app.set({
      forecast: readForecast({
        confidence: 'Medium (MAPE 8%)',
        revenue: { forecast_next_30_days: 123456.6 },
        attendance: { forecast_next_30_days: 900 },
        renewals: { members_due: 14 },
        dues: { estimated_collection: 5000 },
        methodology: 'Renewals due times fees',
      }),
      listening: true,
    });
    await renderWithApp(t, <OwnerCopilot />);
    expect(screen.getByText('Confidence: Medium (MAPE 8%)')).toBeTruthy();
    // 123456.6 is rounded to 123457 and grouped the Indian way, the last three digits and then
    // pairs: 1,23,457.
    expect(screen.getByText('Rs 1,23,457')).toBeTruthy();
    expect(screen.getByText('Rs 5,000')).toBeTruthy();
    expect(screen.getByText('Listening...')).toBeTruthy();
    expect(screen.getByText('Renewals due times fees')).toBeTruthy();
  });
});

describe('SmartReportScreen', () => {
  it('numbers top members, tints by tone and draws only the last 14 days', async () => {
    const t = withSession(createTestApp());
    t.app.set({
      smartReport: readSmartReport({
        summary: { total_members: 10, health_coverage: 40 },
        ai_insights: [
          { title: 'Dues', message: 'Call 3', tone: 'danger' },
          { title: 'Odd', message: 'x', tone: 'purple' },
        ],
        daily: Array.from({ length: 30 }, (_, i) => ({ label: `d${i + 1}`, attendance: i, revenue: 0 })),
        top_members: [{ name: 'A', checkins: 9 }, { name: 'B', checkins: 8 }, { name: 'Chetan', checkins: 7 }],
      }),
    });
    await renderWithApp(t, <SmartReportScreen />);
    expect(screen.getByText('3. Chetan')).toBeTruthy();
    expect(screen.getByText('7 check-ins')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByTestId('insight-danger').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ borderLeftColor: '#dc2626' })]));
    // An unknown tone leaves an undefined entry in the style array, which React Native ignores:
    // the insight is still drawn, just without a tint.
    expect(screen.getByTestId('insight-purple').props.style).toEqual(expect.arrayContaining([undefined]));
    // 28 bars are 14 days at two bars a day; all 30 days would give 60.
    expect(screen.getAllByTestId('chart-bar')).toHaveLength(28);
  });
});

/**
 * Raw report chosen for its edges: a share above 100, growth at, below and above zero, a day with
 * no check-ins, and two payments that differ in name, code, phone and type so that a search can
 * tell them apart.
 */
const MONTH = {
  summary: { month_name: 'December 2026', days_in_month: 31, avg_daily_attendance: 12, peak_day: { day: 2, count: 20, label: 'Wed 2' } },
  tier_breakdown: [
    { amount: 1500, label: 'Rs 1,500', count: 1, total_revenue: 1500, percentage: 130, sample_members: ['Asha'] },
  ],
  mom_comparison: [
    { label: 'Oct', short_label: 'O', revenue_growth_pct: 0 },
    { label: 'Nov', short_label: 'N', revenue_growth_pct: -12.5 },
    { label: 'Dec', short_label: 'D', revenue_growth_pct: 8, is_selected: true, growth_basis: '1 Dec–2 Dec against 1 Nov–2 Nov' },
  ],
  daily_attendance: [
    { day: 1, count: 0 },
    { day: 2, count: 20 },
    { day: 3, count: 10, is_today: true },
  ],
  all_paid_members: [
    { id: 1, name: 'asha rao', member_code: 'IT-1', phone: '98765', type: 'renewal', amount: 1500, method: 'upi' },
    { id: 2, name: 'Kiran', member_code: 'IT-2', phone: '', type: 'admission', amount: 2000, method: 'cash' },
  ],
  renewal_members: [{}],
};

describe('MonthlyReportScreen', () => {
  async function shown(): Promise<TestApp> {
    const t = withSession(createTestApp());
    t.app.set({ monthlyReport: readMonthlyReport(MONTH), reportMonth: '2026-12' });
    await renderWithApp(t, <MonthlyReportScreen />);
    return t;
  }

  it('draws capped tier bars, singular members, signed growth badges and day bars', async () => {
    await shown();
    expect(screen.getByText('1 member')).toBeTruthy();
    expect(screen.getByText('130% of month total')).toBeTruthy();
    // The text keeps the true 130% while the bar's width stops at 100%, so the fill can't run out
    // of its track.
    expect(screen.getByTestId('tier-fill').props.style).toEqual(expect.arrayContaining([{ width: '100%' }]));
    // Zero gets no sign and grey, a negative number brings its own minus and red, and a positive
    // one gets a plus and green.
    expect(['0%', '-12.5%', '+8%'].map((x) => screen.getByText(x).props.testID)).toEqual(['growth-grey', 'growth-red', 'growth-green']);
    // only the month shown names what its growth is set against
    expect(screen.getAllByText(/^Growth: /).map((el) => el.props.children)).toEqual(['Growth: 1 Dec–2 Dec against 1 Nov–2 Nov']);
    expect(screen.getByText('🔥 Peak Day: 20 Check-ins (Wed 2)')).toBeTruthy();
    const heights = screen.getAllByTestId('day-bar').map((b) => b.props.style[1]);
    // Heights scale to the busiest day, 20 check-ins at 100: 10 gives 10 / 20 * 100 = 50, and 0 is
    // raised to 4 so that the bar stays visible. The peak day is amber, today green and the other
    // day teal.
    expect(heights).toEqual([
      { height: 4, backgroundColor: '#0f766e' },
      { height: 100, backgroundColor: '#f59e0b' },
      { height: 50, backgroundColor: '#16a34a' },
    ]);
  });

  // The rows match in turn on part of the phone, on the name in another case, on the code in
  // another case, on the payment type alone, and on nothing.
  it.each([
    ['987', 'all', ['asha rao']],
    ['ASHA', 'all', ['asha rao']],
    ['it-2', 'all', ['Kiran']],
    ['', 'admission', ['Kiran']],
    ['zzz', 'all', []],
  ])('search %j with filter %s shows %j without a request', async (search, filter, names) => {
    const t = await shown();
    await fireEvent.changeText(screen.getByLabelText('Search ledger'), search);
    if (filter !== 'all') await fireEvent.press(button('Admissions'));
    // only the chip of the filter in force is marked
    const marked = (name: RegExp) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect([marked(/^All \(/), marked(/^Admissions$/)]).toEqual([filter === 'all', filter === 'admission']);
    for (const name of ['asha rao', 'Kiran']) {
      // Part of a text is enough here, in either case. The tier's sample member "Asha" does not
      // contain "asha rao", so it can't pass for a ledger row.
      expect(screen.queryByText(name, { exact: false }) !== null).toBe(names.includes(name));
    }
    if (names.length === 0) expect(screen.getByText('No matching payments found in this month.')).toBeTruthy();
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('Prev from January asks for December of the year before; the header keeps the held month while loading', async () => {
    const t = withSession(createTestApp());
    t.app.set({ monthlyReport: readMonthlyReport(MONTH), reportMonth: '2027-01' });
    // A reply that never comes keeps the screen in its loading state, so the assertions below can
    // look at it.
    t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/monthly-report`, { hang: true });
    await renderWithApp(t, <MonthlyReportScreen />);
    await fireEvent.press(button('◀ Prev'));
    // 2027-01 less one month is 2026-12, so the year has to change with the month; both go out as
    // strings.
    expect(t.platform.server.last().query).toEqual({ year: '2026', month: '12' });
    expect(screen.getByText('Calculating monthly analytics...')).toBeTruthy();
    expect(screen.getByText('December 2026')).toBeTruthy();
  });
});

describe('InsightsScreen', () => {
  it('without attendance intelligence shows 0 absent and every empty text', async () => {
    const t = withSession(createTestApp());
    t.app.set({ dashboard: readDashboard({ stats: { total_members: 5 } }) });
    await renderWithApp(t, <InsightsScreen />);
    for (const empty of ['No check-in today.', 'All active members have arrived.', 'No prolonged absence.', 'No renewal awaiting action.', 'No suspended members.']) {
      expect(screen.getByText(empty)).toBeTruthy();
    }
    const tiles = tileTexts();
    expect(tiles).toContainEqual(['3+ Days Absent', '0']);
  });

  it('counts the absence list, shows "Inside gym", and renews from a pending item', async () => {
    const renew = jest.spyOn(members, 'openRenewal').mockResolvedValue();
    const t = withSession(createTestApp());
    t.app.set({
      dashboard: readDashboard({
        attendance_intelligence: {
          today: [{ id: 1, name: 'Asha', member_code: 'IT-1', phone: '', shift: 'Morning', checked_in_at: '2026-12-23T06:00:00Z', duration_minutes: 75 }],
          inactive_3_days: [{ id: 2, name: 'B' }, { id: 3, name: 'C' }],
          renewal_pending: [{ id: 4, name: 'Dev', member_code: 'IT-4', renewal_status: 'expired', amount: 1200 }],
        },
      }),
    });
    await renderWithApp(t, <InsightsScreen />);
    // There is no check-out time, so "Inside gym" stands in its place. The pattern is tied to the
    // end of the line and leaves what comes before it open.
    expect(screen.getByText(/Out Inside gym \| 75 min$/)).toBeTruthy();
    expect(screen.getByText('No phone | Morning')).toBeTruthy();
    const tiles = tileTexts();
    // With no counts in the payload the tile falls back to the length of the list, here 2.
    expect(tiles).toContainEqual(['3+ Days Absent', '2']);
    await fireEvent.press(screen.getByText('⚡ Renew & Allow Gate Access'));
    expect(renew).toHaveBeenCalledTimes(1);
    // The second argument is the member; the numeric id 4 has become the string '4' on its way
    // from payload to call.
    expect(renew.mock.calls[0][1]).toMatchObject({ id: '4', name: 'Dev' });
    renew.mockRestore();
  });
  it('a capped list shows the real count on its tile and says it is partial', async () => {
    const t = withSession(createTestApp());
    // Gives n rows with consecutive ids from `from`; the ranges used below don't overlap, so no
    // member is in two lists.
    const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `M${from + i}` }));
    // Three lists are shorter than their counts, as capped ones are: 2 of 240, 100 of 175 and 3 of
    // 130. The suspended list has 1 of 1 and is complete.
    t.app.set({
      dashboard: readDashboard({
        stats: { not_arrived_today: 175 },
        attendance_intelligence: {
          today: many(2, 1000),
          not_arrived: many(100, 1),
          inactive_3_days: many(3, 200),
          suspended: many(1, 300),
          counts: { today: 240, not_arrived: 175, inactive_3_days: 130, renewal_pending: 0, suspended: 1 },
        },
      }),
    });
    await renderWithApp(t, <InsightsScreen />);
    const tiles = tileTexts();
    expect(tiles).toContainEqual(['Not Arrived', '175']);
    expect(tiles).toContainEqual(['3+ Days Absent', '130']);
    expect(screen.getByText('100 of 175 members')).toBeTruthy();
    expect(screen.getByText('3 of 130 members')).toBeTruthy();
    // a complete list keeps its plain count
    expect(screen.getByText('1 members')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.getByText('Latest 2 of 240 check-ins today.')).toBeTruthy();
  });
});

describe('CoachScreen', () => {
  it('falls back to "Coach" and the default title, with 0 handoffs', async () => {
    const t = withSession(createTestApp());
    t.app.set({ coachDashboard: readCoachDashboard({ urgent_handoffs: [] }) });
    await renderWithApp(t, <CoachScreen />);
    expect(screen.getByText('Coach Control')).toBeTruthy();
    expect(screen.getByText('Member guidance, adherence and human safety handoff')).toBeTruthy();
    expect(screen.getByText('No urgent coach handoff is waiting.')).toBeTruthy();
    expect(screen.getByText('Loading coach operations...')).toBeTruthy();
  });

  it('offers grace only for expired members with an id, grants it for the member id and reads the message aloud', async () => {
    const gate = jest.spyOn(members, 'updateGateOverride').mockResolvedValue();
    const t = withSession(createTestApp());
    // Of the three, h1 alone qualifies for grace: h2 has the right reason but an empty member id,
    // and h3 has an id but another reason.
    t.app.set({
      dashboard: readDashboard({ branding: { coach: { name: 'Nolu', title: 'Brand coach' } } }),
      coachDashboard: readCoachDashboard({
        urgent_handoffs: [
          { id: 'h1', member: { name: 'Asha', member_code: 'IT-1' }, message: 'Chest pain', member_id: 'm1', reason: 'membership_expired' },
          { id: 'h2', member: {}, message: 'Dizzy', member_id: '', reason: 'membership_expired' },
          { id: 'h3', member: { name: 'C' }, message: 'Injury', member_id: 'm3', reason: 'red_flag' },
        ],
      }),
    });
    await renderWithApp(t, <CoachScreen />);
    expect(screen.getByText('Nolu Control')).toBeTruthy();
    // h2's empty member falls back to "Member" and "-" for name and code.
    expect(screen.getByText('Member | -')).toBeTruthy();
    expect(screen.getAllByText('Approve 24h grace')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Approve 48h grace (maximum)'));
    // The first argument is left out of the comparison; the rest carry member id m1, not handoff
    // id h1, and the 48 hours of the button pressed.
    expect(gate.mock.calls[0].slice(1)).toEqual([{ id: 'm1' }, true, 48]);
    await fireEvent.press(screen.getAllByText('Listen to safety handoff')[0]);
    await fireEvent.press(screen.getAllByText('Listen to safety handoff')[0]);
    // Two presses on the first handoff speak it twice: a repeat is neither dropped nor taken as a
    // stop.
    expect(t.platform.speech.spoken).toEqual([
      { text: 'Chest pain', language: 'hi-IN', rate: 0.92 },
      { text: 'Chest pain', language: 'hi-IN', rate: 0.92 },
    ]);
    gate.mockRestore();
  });
});
