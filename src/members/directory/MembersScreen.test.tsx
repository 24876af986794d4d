/*
 * Drives the members screen and its cards through a test app: the list and its filters, the fees
 * editor, the buttons of a card and how often cards are redrawn. Most tests go through
 * showMembers, which seeds the member list and renders, then press by accessible name and read
 * back state, spies, popups or the request log. Spies on the functions behind the buttons show the
 * arguments without running those flows. The redraw tests load their list through loadAllMembers
 * instead, because they measure whether a refresh keeps the record objects that did not change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import * as attendanceConsole from '../../attendance/console';
import { readDashboard } from '../../records/dashboard';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import { METRIC_TONES } from '../../ui/palette';
import * as approveModule from './approve';
import * as callModule from './call';
import * as registerModule from '../register/register';
import * as reportModule from '../report/report';
import * as registrationModule from '../registration/registration';
import * as renewalModule from '../renewal/draft';
import { readMembers } from '../../records/members';
import * as card from './card';
import * as commercials from './commercials';
import { loadAllMembers } from './load';
import { MembersScreen } from './MembersScreen';

const PLACEHOLDER = 'Search member, code, phone or plan...';
const PAGE1 = `/api/gym/admin/${COMPANY}/members?page=1&per_page=100`;

// Several spies replace functions other tests need for real, and the one on cardView counts calls,
// so none may outlive its test.
afterEach(() => jest.restoreAllMocks());

/**
 * Has a value for each line a card can draw; the small first letter lets a test show that the
 * avatar's initial is raised to a capital.
 */
const asha = {
  id: 1,
  name: 'asha Rao',
  code: 'KP-001',
  phone: '98765 43210',
  plan: 'Gold Monthly',
  status: 'active',
  membership_ends_at: '2027-01-10',
  fitness_score: 82,
  tomorrow_focus: 'Legs',
  target_calories: 2200,
};

/**
 * The list goes through readMembers and is marked loaded, so that the screen prefers it to the
 * dashboard's members. The patch is spread last and can override any of these fields. Returns the
 * app for checks on state, popups and requests.
 */
async function showMembers(list: object[], patch: object = {}): Promise<TestApp> {
  const t = withSession(createTestApp());
  t.app.set({
    screen: 'members',
    allMembers: readMembers(list),
    allMembersMeta: { loaded: true, total: list.length },
    ...patch,
  });
  await renderWithApp(t, <MembersScreen />);
  return t;
}

const cardTexts = () => within(screen.getByTestId('member-card'));
/**
 * Labels come in drawing order, so comparing the array checks order as well as presence.
 */
const buttonLabels = () =>
  within(screen.getByTestId('member-card'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

describe('members screen', () => {
  it('lists the full list once loaded, else the dashboard members, else says none match', async () => {
    const t = withSession(createTestApp());
    // allMembersMeta is untouched here, so the full list doesn't count as loaded and the
    // dashboard's one member is drawn.
    t.app.set({ screen: 'members', dashboard: readDashboard({ members: [{ id: 'd1', name: 'From dashboard' }] }) });
    await renderWithApp(t, <MembersScreen />);
    expect(screen.getByText('From dashboard')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All (1)' })).toBeTruthy();

    // One record against a total of 250: the list draws what is held while the chip counts what
    // the meta reports. act lets React finish the redraw before the next assertion.
    await act(async () => t.app.set({ allMembers: readMembers([asha]), allMembersMeta: { loaded: true, total: 250 } }));
    expect(screen.queryByText('From dashboard')).toBeNull();
    expect(screen.getByText('asha Rao')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All (250)' })).toBeTruthy();

    await act(async () => t.app.set({ memberFilter: 'suspended' }));
    expect(screen.getByText('No members found matching your search/filter.')).toBeTruthy();
  });

  it('the top buttons open registration and page 1 of the register', async () => {
    const register = jest.spyOn(registrationModule, 'openRegistration').mockResolvedValue();
    const datasheet = jest.spyOn(registerModule, 'loadMembershipRegister').mockResolvedValue();
    const t = await showMembers([asha]);
    await fireEvent.press(screen.getByRole('button', { name: '➕ Add Member' }));
    await fireEvent.press(screen.getByRole('button', { name: '📋 Batches & Datasheet' }));
    expect(register).toHaveBeenCalledWith(t.app);
    expect(datasheet).toHaveBeenCalledWith(t.app, 1);
  });

  it('chips set the filter in order and mark the chosen one, without a fetch', async () => {
    const t = await showMembers([asha, { id: 2, name: 'Bala', status: 'pending_approval' }]);
    const chips = ['All (2)', 'Active', 'Pending Approval', 'Due / Expired', 'Suspended'];
    // Card and header buttons are on screen too; narrowing to the known chip labels keeps their
    // drawn order for the comparison.
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((label: string) => chips.includes(label));
    expect(shown).toEqual(chips);
    await fireEvent.press(screen.getByRole('button', { name: 'Pending Approval' }));
    expect(t.app.get().memberFilter).toBe('pending');
    expect(screen.getByRole('button', { name: 'Pending Approval' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'All (2)' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByText('asha Rao')).toBeNull();
    expect(screen.getByText('Bala')).toBeTruthy();
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it("the overview's due-tomorrow filter leads the chip row, marked, until another chip is chosen", async () => {
    const t = await showMembers([asha, { id: 2, name: 'Bala', status: 'pending_approval' }]);
    expect(screen.queryByRole('button', { name: 'Due Tomorrow' })).toBeNull();
    // Set in state directly, since the chip row has no such chip to press until the filter is in
    // force.
    await act(() => t.app.set({ memberFilter: 'dueTomorrow' }));
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Takes the chip and the one after it, so this holds wherever the row stands among the
    // screen's buttons.
    expect(labels.slice(labels.indexOf('Due Tomorrow'), labels.indexOf('Due Tomorrow') + 2)).toEqual(['Due Tomorrow', 'All (2)']);
    const marked = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected === true);
    expect(marked.map((b) => b.props.accessibilityLabel)).toEqual(['Due Tomorrow']);
    await fireEvent.press(screen.getByRole('button', { name: 'Active' }));
    expect(t.app.get().memberFilter).toBe('active');
    expect(screen.queryByRole('button', { name: 'Due Tomorrow' })).toBeNull();
  });

  it('search filters on each keystroke with the same field kept mounted, and ✕ empties it', async () => {
    const t = await showMembers([asha, { id: 2, name: 'Bala', code: 'KP-002' }]);
    // Kept to compare by identity: a remounted field would be another instance, and on a device
    // typing would lose the focus and the keyboard.
    const field = screen.getByTestId('member-search');
    expect(screen.getByLabelText(PLACEHOLDER)).toBe(field);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await fireEvent.changeText(field, 'b');
    // Matching ignores case and the trailing space, so "BAL " finds Bala, yet the state keeps the
    // text as typed; trimming it there would eat the space between two words.
    await fireEvent.changeText(field, 'BAL ');
    expect(screen.getByTestId('member-search')).toBe(field);
    expect(t.app.get().memberSearch).toBe('BAL ');
    expect(screen.queryByText('asha Rao')).toBeNull();
    expect(screen.getByText('Bala')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(t.app.get().memberSearch).toBe('');
    expect(screen.getByText('asha Rao')).toBeTruthy();
    expect(screen.getByTestId('member-search')).toBe(field);
  });

  it('the fees editor stands in the header while the form holds a member', async () => {
    // Replaced so that pressing Save leaves the form as it is and Cancel is still there to press.
    const save = jest.spyOn(commercials, 'saveMemberCommercials').mockResolvedValue();
    const t = await showMembers([asha]);
    expect(screen.queryByText('Edit Joining Date & Fees')).toBeNull();

    // Spied on the prototype because the test has no hold of the list itself. With no replacement
    // given, the real method still runs; the spy must be in place before the press that scrolls.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Fees / Joining' }));
    expect(screen.getByText('Edit Joining Date & Fees')).toBeTruthy();
    // Opened from a scrolled card: the list goes back to its header, and the editor names the member.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
    expect(within(screen.getByTestId('fees-editor')).getByText(/^asha Rao · /)).toBeTruthy();
    expect(within(screen.getByTestId('fees-editor')).getAllByText('Required')).toHaveLength(4);
    expect(screen.getByLabelText('Joining date').props.placeholder).toBe('YYYY-MM-DD');
    expect(screen.getByLabelText('Admission fee').props.keyboardType).toBe('decimal-pad');

    await fireEvent.changeText(screen.getByLabelText('Monthly / renewal fee'), '1500');
    await fireEvent.changeText(screen.getByLabelText('Adjustment reason'), 'Festival offer');
    expect(t.app.get().commercialsForm).toMatchObject({ memberId: '1', membershipFee: '1500', note: 'Festival offer' });
    expect(screen.getByTestId('member-search')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(save).toHaveBeenCalledWith(t.app);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // An empty memberId is the closed state, which is why the editor goes with it.
    expect(t.app.get().commercialsForm.memberId).toBe('');
    expect(screen.queryByText('Edit Joining Date & Fees')).toBeNull();
  });
});

describe('member card', () => {
  it('shows every line of a full record', async () => {
    await showMembers([asha]);
    const c = cardTexts();
    expect(c.getByText('A')).toBeTruthy();
    expect(c.getByText('KP-001 · Gold Monthly')).toBeTruthy();
    expect(c.getByText('ACTIVE')).toBeTruthy();
    expect(c.getByText('🟢 GATE OK')).toBeTruthy();
    expect(c.getByText(/98765 43210/)).toBeTruthy();
    expect(c.getByText(/2027-01-10/)).toBeTruthy();
    expect(c.getByText('Score: 82')).toBeTruthy();
    expect(c.getByText('💡 AI: Legs (2200 kcal)')).toBeTruthy();
  });

  it('a bare record shows every fallback and hides the call, score and AI lines', async () => {
    // A score of 0 counts as no score, so the pill is left out instead of showing "Score: 0".
    await showMembers([{ id: 5, fitness_score: 0 }]);
    const c = cardTexts();
    expect(c.getByText('M')).toBeTruthy();
    expect(c.getByText('No code · Custom Plan')).toBeTruthy();
    expect(c.getByText(/No phone/)).toBeTruthy();
    expect(c.getByText(/Not set/)).toBeTruthy();
    expect(c.queryByText(/Score:/)).toBeNull();
    expect(c.queryByText(/AI:/)).toBeNull();
    expect(c.queryByRole('button', { name: '📞 Call' })).toBeNull();
  });

  it('an AI focus without a calorie target shows "-"', async () => {
    await showMembers([{ id: 5, tomorrow_focus: 'Rest day' }]);
    expect(cardTexts().getByText('💡 AI: Rest day (- kcal)')).toBeTruthy();
  });

  // Each row holds the fields, the buttons in order and the blocker text. Pending members split on
  // can_approve, and a missing can_approve counts as blocked, as in the third row. The expired row
  // sets can_approve as well, to show that the flag has no say outside the pending status.
  it.each<[string, object, string[], string | null]>([
    [
      'a pending member who can be approved',
      { status: 'pending_approval', can_approve: true },
      ['✓ Approve & Allow Gate Access'],
      null,
    ],
    [
      'a pending member without blocker text',
      { status: 'pending_approval', can_approve: false },
      ['⚡ Direct Renew & Allow Gate', 'Open Payments'],
      'Approval Blocked: Verify payment first.',
    ],
    [
      'a pending member with a blocker',
      { status: 'pending_approval', approval_blocker: 'Admission fee unpaid.' },
      ['⚡ Direct Renew & Allow Gate', 'Open Payments'],
      'Approval Blocked: Admission fee unpaid.',
    ],
    ['an expired member', { status: 'expired', can_approve: true }, ['⚡ Renew', '🚪 Gate', 'Biometrics', 'Report'], null],
    ['a member without status', {}, ['⚡ Renew', '🚪 Gate', 'Biometrics', 'Report'], null],
  ])('%s gets its actions', async (_name, fields, actions, blocked) => {
    await showMembers([{ id: 3, name: 'Chitra', ...fields }]);
    // The footer's two links follow in each case. None of these members has a phone, so no call
    // button leads the list.
    expect(buttonLabels()).toEqual([...actions, 'Edit Fees / Joining', '🚪 Gate Access Controls']);
    if (blocked) expect(cardTexts().getByText(blocked)).toBeTruthy();
    else expect(cardTexts().queryByText(/Approval Blocked/)).toBeNull();
  });

  it('draws the badges in their tones', async () => {
    await showMembers([{ id: 3, status: 'pending_approval', gate_override_until: '2026-12-24T10:00:00Z' }]);
    // The badge's style is an array, so it has to be flattened before the tone's background can be
    // read.
    const tone = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
    expect(cardTexts().getByText('Pending')).toBeTruthy();
    expect(cardTexts().getByText('⚡ GRACE')).toBeTruthy();
    expect(tone('member-status-badge')).toBe(METRIC_TONES.amber.backgroundColor);
    expect(tone('member-gate-badge')).toBe(METRIC_TONES.amber.backgroundColor);
  });

  it('each button calls its action with the member, and none is disabled while busy', async () => {
    const renew = jest.spyOn(renewalModule, 'openRenewal').mockResolvedValue();
    const report = jest.spyOn(reportModule, 'openMemberReport').mockResolvedValue();
    const call = jest.spyOn(callModule, 'callMember').mockResolvedValue();
    // Sits one step below openConsoleFor, which the card calls, so the search text is still set
    // for real; the replacement just makes the screen change that the last assertion reads.
    const console = jest.spyOn(attendanceConsole, 'loadSmartAttendance').mockImplementation(async (app) => app.set({ screen: 'smart_attendance' }));
    const t = await showMembers([asha], { busy: true });
    const member = t.app.get().allMembers[0];
    // A button that sets no accessibilityState counts as enabled.
    for (const b of within(screen.getByTestId('member-card')).getAllByRole('button')) {
      expect(b.props.accessibilityState?.disabled ?? false).toBe(false);
    }

    await fireEvent.press(screen.getByRole('button', { name: '⚡ Renew' }));
    expect(renew).toHaveBeenCalledWith(t.app, member);
    await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(report).toHaveBeenCalledWith(t.app, member);
    await fireEvent.press(screen.getByRole('button', { name: '📞 Call' }));
    expect(call).toHaveBeenCalledWith(t.app, '98765 43210');
    // The row's button and the footer's link share one handler and open the same popup.
    for (const label of ['🚪 Gate', '🚪 Gate Access Controls']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(t.platform.popups.last().title).toBe('🚪 Gate Access · asha Rao');
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Biometrics' }));
    expect(console).toHaveBeenCalledWith(t.app);
    expect(t.app.get()).toMatchObject({ smartSearch: 'KP-001', screen: 'smart_attendance' });
  });

  it('biometrics searches by name when the code is empty', async () => {
    const t = await showMembers([{ id: 4, name: 'Dev', status: 'active' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Biometrics' }));
    expect(t.app.get().smartSearch).toBe('Dev');
  });

  it('a card that a search redraws for another member acts on that member and shows its buttons', async () => {
    const renew = jest.spyOn(renewalModule, 'openRenewal').mockResolvedValue();
    const report = jest.spyOn(reportModule, 'openMemberReport').mockResolvedValue();
    const call = jest.spyOn(callModule, 'callMember').mockResolvedValue();
    const fees = jest.spyOn(commercials, 'openFeesEditor').mockImplementation(() => undefined);
    // The two differ in their action row and in phone, so both the buttons and the member behind
    // them have to change when the card is reused.
    const t = await showMembers([
      { id: 7, name: 'Blocked Devi', status: 'pending_approval', phone: '90000 11111' },
      { ...asha, id: 8, name: 'Bala', code: 'KP-008', phone: '91111 22222' },
    ]);
    const bala = t.app.get().allMembers[1];
    // Uses the handlers while the first member is drawn. They are memoised per app and read the
    // member from a ref, so the presses after the search would still reach the blocked member if
    // the ref were not updated on each render.
    await fireEvent.press(screen.getAllByRole('button', { name: '📞 Call' })[0]);
    expect(call).toHaveBeenLastCalledWith(t.app, '90000 11111');

    // The first cell now draws Bala, in the cell that drew the blocked member.
    await fireEvent.changeText(screen.getByTestId('member-search'), 'bala');
    expect(screen.getAllByTestId('member-card')).toHaveLength(1);
    expect(buttonLabels()).toEqual(['📞 Call', '⚡ Renew', '🚪 Gate', 'Biometrics', 'Report', 'Edit Fees / Joining', '🚪 Gate Access Controls']);
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Renew' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await fireEvent.press(screen.getByRole('button', { name: '📞 Call' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Fees / Joining' }));
    await fireEvent.press(screen.getByRole('button', { name: '🚪 Gate' }));
    expect([renew.mock.lastCall, report.mock.lastCall, fees.mock.lastCall]).toEqual([[t.app, bala], [t.app, bala], [t.app, bala]]);
    expect(call).toHaveBeenLastCalledWith(t.app, '91111 22222');
    expect(t.platform.popups.last().title).toBe('🚪 Gate Access · Bala');
    await fireEvent.press(screen.getByRole('button', { name: 'Biometrics' }));
    expect(t.app.get().smartSearch).toBe('KP-008');
  });

  it('approve and the blocked branch buttons', async () => {
    const approve = jest.spyOn(approveModule, 'approveMember').mockResolvedValue();
    const renew = jest.spyOn(renewalModule, 'openRenewal').mockResolvedValue();
    // The two records differ in can_approve, so each special button is on screen once and
    // getByRole finds it without naming a card.
    const t = await showMembers([
      { id: 1, name: 'Ok', status: 'pending_approval', can_approve: true },
      { id: 2, name: 'Blocked', status: 'pending_approval' },
    ]);
    const [ok, blocked] = t.app.get().allMembers;
    await fireEvent.press(screen.getByRole('button', { name: '✓ Approve & Allow Gate Access' }));
    expect(approve).toHaveBeenCalledWith(t.app, ok);
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Direct Renew & Allow Gate' }));
    expect(renew).toHaveBeenCalledWith(t.app, blocked);
    await fireEvent.press(screen.getByRole('button', { name: 'Open Payments' }));
    expect(t.app.get().screen).toBe('payments');
    // approveMember and openRenewal are replaced, and Open Payments just sets the screen, so
    // nothing should reach the server.
    expect(t.platform.server.requests).toHaveLength(0);
  });
});

describe('redraws', () => {
  const list = [asha, { id: 2, name: 'Bala', status: 'expired' }, { id: 3, name: 'Chitra', status: 'active' }];

  // Counts the cards redrawn by a second load. cardView runs once per card render and otherwise in
  // the call handler, which nothing presses here, so its calls equal the redraws. The first list
  // also comes through loadAllMembers, so that the refresh has earlier records to compare with and
  // keep.
  async function drawnAfterRefresh(second: object[]): Promise<number> {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'members' });
    t.platform.server.reply('GET', PAGE1, { json: { members: list } });
    await loadAllMembers(t.app, { silent: true });
    await renderWithApp(t, <MembersScreen />);
    expect(screen.getAllByTestId('member-card')).toHaveLength(3);
    // Placed after the first render, or its three draws would be counted too.
    const drawn = jest.spyOn(card, 'cardView');
    t.platform.server.reply('GET', PAGE1, { json: { members: second } });
    await act(() => loadAllMembers(t.app, { silent: true }));
    return drawn.mock.calls.length;
  }

  it('a silent refresh with the same data redraws no card', async () => {
    // The JSON round trip gives equal data in new objects: cards memoised on the record stay as
    // drawn only if the loader hands back the old objects for unchanged data.
    expect(await drawnAfterRefresh(JSON.parse(JSON.stringify(list)))).toBe(0);
  });

  it('a refresh that changes one member redraws that card only', async () => {
    // Bala's status goes from expired to active, so that record must become a new object while the
    // other two keep theirs.
    expect(await drawnAfterRefresh([list[0], { ...list[1], status: 'active' }, list[2]])).toBe(1);
  });
});
