/*
 * Checks the overview from raw dashboard data to the figures, the banners and the screens its
 * buttons lead to. Most cases go through renderOverview, which reads the data, prepares the server
 * replies and renders with a session; those about a missing or placeholder dashboard build the app
 * themselves. Member loading and grace are spied on or stubbed where a case is about the call, and
 * other presses are judged by the resulting app state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as members from '../members/entry';
import * as membersLoad from '../members/directory/load';
import * as gate from '../members/gateOverride';
import { placeholderDashboard, readDashboard } from '../records/dashboard';
import { COMPANY, createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { OverviewScreen } from './OverviewScreen';
import { filteredMembersSelector } from '../members/directory/filter';
import { readMembers } from '../records/members';

/**
 * Builds n due entries with ids counted from 0: due(2) gives m0 and m1 with the codes KP-0 and
 * KP-1 and an amount of 1500 each. The length of the list is what the due card counts.
 */
const due = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: `Member ${i}`, member_code: `KP-${i}`, phone: `98${i}`, amount: 1500 }));

/**
 * The dashboard and the replies are in place before setup runs, so setup can override either, and
 * rendering comes last. The raw object passes through readDashboard, so a field left out arrives
 * as the reader leaves it.
 */
async function renderOverview(dashboard: unknown, setup?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = withSession(createTestApp());
  t.app.set({ dashboard: readDashboard(dashboard) });
  // The screens the quick actions open load the plan list first.
  t.platform.server.replyAlways('GET', `/api/gym/admin/${COMPANY}/plans`, { json: { plans: [] } });
  t.platform.server.replyAlways('GET', `/api/gym/admin/${COMPANY}/smart-attendance`, { json: { devices: [] } });
  setup?.(t);
  await renderWithApp(t, <OverviewScreen />);
  return t;
}

describe('overview', () => {
  // 1234567 must be grouped the Indian way, as 12,34,567. Of the three readiness rows only
  // WhatsApp is set; payment is false and the third is absent, and both must read "Setup
  // required". The gate figures are expected twice: in a line found only with hidden elements
  // included, and in a version with commas that is found without.
  it('shows the figures of the dashboard', async () => {
    await renderOverview({
      stats: { active_members: 212, today_checkins: 57, gate_unlocks_today: 61, gate_locked_today: 4, month_revenue: 1234567 },
      setup_readiness: { whatsapp: true, payment: false },
    });
    expect(screen.getByText('212')).toBeTruthy();
    expect(screen.getByText('57')).toBeTruthy();
    expect(screen.getByText('Rs 12,34,567')).toBeTruthy();
    expect(screen.getByText('61 opened · 4 locked · Tap to manage', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('61 opened, 4 locked')).toBeTruthy();
    expect(screen.getAllByText('Ready')).toHaveLength(1);
    expect(screen.getAllByText('Setup required')).toHaveLength(2);
    expect(screen.getByText('Gate & Biometric Terminal')).toBeTruthy();
  });

  // Uses placeholderDashboard directly instead of reading an empty object, since this is the state
  // before any server data. Revenue shows as Rs 0, the three readiness rows as not set up, and no
  // approvals banner appears.
  it('the start-up placeholder shows the full layout with empty figures', async () => {
    const t = withSession(createTestApp());
    t.app.set({ dashboard: placeholderDashboard({ name: 'Iron Temple' }) });
    await renderWithApp(t, <OverviewScreen />);
    expect(screen.getByText('Rs 0')).toBeTruthy();
    expect(screen.getAllByText('Setup required')).toHaveLength(3);
    expect(screen.queryByText(/Member Approvals Waiting/)).toBeNull();
  });

  // A missing count and a count of 0 must both keep the banner away, so "0 Member Approvals
  // Waiting" is never shown.
  it.each([
    [undefined, false],
    [0, false],
    [3, true],
  ])('pending approvals %s shows the banner: %s', async (count, shown) => {
    await renderOverview({ stats: { pending_approvals: count } });
    expect(screen.queryByText('3 Member Approvals Waiting') !== null).toBe(shown);
  });

  // The banner has to do two things: set the filter to pending and start loading the members. With
  // the filter alone, the list might have nothing to show yet.
  it('the approvals banner shows pending members', async () => {
    const load = jest.spyOn(membersLoad, 'loadAllMembers');
    const t = await renderOverview({ stats: { pending_approvals: 2 } });
    await fireEvent.press(screen.getByRole('button', { name: '2 Member Approvals Waiting' }));
    expect(t.app.get().memberFilter).toBe('pending');
    expect(load).toHaveBeenCalledWith(t.app);
  });

  // At most three cards are shown. Three members fit and need no further button; a fourth brings
  // "View All", whose label counts all four. The figure for the next 7 days comes from the stats
  // and does not follow the length of the list.
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('%s members due tomorrow show %s cards, "View All": %s', async (n, cards, viewAll) => {
    await renderOverview({ fees_due_tomorrow: due(n), stats: { fees_due_next_7_days: 9 } });
    expect(screen.getByText(`⚠\uFE0F Due Tomorrow (${n})`)).toBeTruthy();
    expect(screen.getByText('9 next 7 days')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '⚡ Renew' })).toHaveLength(cards);
    expect(screen.queryByRole('button', { name: `View All ${n} Due Members` }) !== null).toBe(viewAll);
  });

  it('"View All" opens a list of exactly the members the due card counts, not the lapsed ones', async () => {
    // Stubbed so that the load started by the press cannot replace the members set by hand below.
    // The cast to never makes the value fit whatever type the loader returns.
    jest.spyOn(membersLoad, 'loadAllMembers').mockResolvedValue(undefined as never);
    const t = await renderOverview({ fees_due_tomorrow: due(4) });
    // Taken from the app's own clock rather than the system's, so the dates match what the filter
    // takes as today. The first ten characters of the ISO form are the UTC date.
    const today = new Date(t.app.platform.timers.now()).toISOString().slice(0, 10);
    // Adds one day in milliseconds to midnight UTC, where a change to or from summer time cannot
    // shift the date.
    const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // Six members, of whom the four ending tomorrow are wanted. The lapsed one ends today and the
    // later one in 2099, so a filter that also took in expired members, or ignored the end date,
    // would return too many.
    const all = readMembers([
      ...due(4).map((m) => ({ ...m, code: m.member_code, status: 'active', membership_ends_at: tomorrow })),
      { id: 'lapsed', name: 'Lapsed', status: 'expired', membership_ends_at: today },
      { id: 'later', name: 'Later', status: 'active', membership_ends_at: '2099-01-01' },
    ]);
    t.app.set({ allMembers: all, allMembersMeta: { loaded: true, total: all.length } });
    await fireEvent.press(screen.getByRole('button', { name: 'View All 4 Due Members' }));
    // filteredMembersSelector takes the app and returns a selector, which is then applied to the
    // state. Comparing the ids checks the order along with the selection.
    expect(filteredMembersSelector(t.app)(t.app.get()).map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3']);
  });

  // The first entry has an e-mail but no phone; the second has neither and no amount, which must
  // read Rs 0. The numeric ids show that the reader accepts them.
  it('the due card falls back from phone to e-mail to "No contact"', async () => {
    await renderOverview({
      fees_due_tomorrow: [
        { id: 1, name: 'A', member_code: 'K1', email: 'a@x.in', amount: 800 },
        { id: 2, name: 'B', member_code: 'K2' },
      ],
    });
    expect(screen.getByText('a@x.in | Rs 800')).toBeTruthy();
    expect(screen.getByText('No contact | Rs 0')).toBeTruthy();
  });

  it('Grace asks for access with the default hours and Renew passes the entry', async () => {
    const grace = jest.spyOn(gate, 'updateGateOverride').mockResolvedValue();
    const renew = jest.spyOn(members, 'openRenewal');
    const t = await renderOverview({ fees_due_tomorrow: due(1) });
    await fireEvent.press(screen.getByRole('button', { name: 'Grace' }));
    expect(grace).toHaveBeenCalledWith(t.app, expect.objectContaining({ id: 'm0', name: 'Member 0' }), true);
    // Three arguments mean that no hours were passed, which leaves the length to
    // updateGateOverride. The alert screen differs here, as its buttons name 24 or 48.
    expect(grace.mock.calls[0]).toHaveLength(3);
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Renew' }));
    // The amount must travel along with the id, so that renewal starts from the due entry itself.
    expect(renew).toHaveBeenCalledWith(t.app, expect.objectContaining({ id: 'm0', amount: 1500 }));
  });

  // Pairs each label with the screen key it must lead to. The two can differ a good deal, as with
  // "Gate Status" and smart_attendance.
  it.each([
    ['Scan QR', 'scan'],
    ['Verify Pay', 'payments'],
    ['Add Member', 'add_member'],
    ['Gate Status', 'smart_attendance'],
  ])('the quick action %s shows %s', async (label, target) => {
    const t = await renderOverview({});
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(t.app.get().screen).toBe(target);
  });

  // Built without withSession, so the app holds no company and there is nothing to log out of. The
  // panel then offers scanning alone, which leads to the bind screen.
  it('without a dashboard offers the connect panel, with logout only when something is held', async () => {
    const t = createTestApp();
    await renderWithApp(t, <OverviewScreen />);
    expect(screen.getByText('Connect this phone')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Logout / Reset Device' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan Secure Owner QR' }));
    expect(t.app.get().screen).toBe('bind');
  });

  // A company id by itself is enough for the logout button to appear. One press clears it and
  // shows the bind screen, with no popup in between, unlike the disconnect entry of the More menu.
  it('the connect panel logs out a held company at once', async () => {
    const t = createTestApp();
    t.app.set({ companyUuid: 'c1' });
    await renderWithApp(t, <OverviewScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout / Reset Device' }));
    expect(t.app.get()).toMatchObject({ companyUuid: '', screen: 'bind' });
  });

  // Missing gate counts must read "-", which tells unknown from a real 0. The one alert makes the
  // dashboard non-empty while stats is still absent.
  it('survives a dashboard without stats', async () => {
    await renderOverview({ gate_alerts: [{ id: 1 }] });
    expect(screen.getByText('- opened · - locked · Tap to manage', { includeHiddenElements: true })).toBeTruthy();
  });
});
