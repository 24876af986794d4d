// A front-desk phone is offered only what its key may do; an owner's phone
// keeps every tool. The same screens drawn for both roles.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BioScreen } from '../attendance/BioScreen';
import { SmartAttendanceScreen } from '../attendance/SmartAttendanceScreen';
import type { Role } from '../core/access';
import type { AppState } from '../core/state';
import { PaymentsScreen } from '../finance/PaymentsScreen';
import { MembersScreen } from '../members/directory/MembersScreen';
import { AddMemberScreen } from '../members/registration/AddMemberScreen';
import { MoreScreen } from '../more/MoreScreen';
import { PermissionsScreen } from '../more/PermissionsScreen';
import { OverviewScreen } from '../overview/OverviewScreen';
import { readDashboard, readSmartAttendance } from '../records/dashboard';
import { readMembers } from '../records/members';
import { createTestApp, withSession, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { goBack } from './navigation';

/**
 * Draws one screen for a role and hands back the test app, so a test can look at the state after a
 * press. Without an element, renderWithApp gets undefined; the tab test relies on this to have the
 * tab bar and header on screen.
 */
async function drawn(role: Role, state: Partial<AppState>, element?: ReactElement): Promise<TestApp> {
  const t = withSession(createTestApp());
  // The role is set before rendering, so the first drawing is already the one for that role. The
  // spread comes last, so a role inside the given state would win.
  t.app.set({ role, ...state });
  await renderWithApp(t, element);
  return t;
}

/**
 * Reads the accessibility labels of the buttons in drawing order, which lets the tab test compare
 * order as well as presence. It queries anew on each call, so it reflects the screen at that
 * moment.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('tabs and the More menu per role', () => {
  // The owner's header ignores the device name, while a desk phone shows its own and falls back to
  // 'Front Desk' when the name is empty.
  it.each<[Role, string, string[], string]>([
    ['owner', 'Kestova Pro admin phone', ['Home', 'Members', 'Gate', 'Finance', 'More'], 'Owner Console'],
    ['desk', 'Front desk 1', ['Home', 'Members', 'Gate', 'More'], 'Front desk 1'],
    ['desk', '', ['Home', 'Members', 'Gate', 'More'], 'Front Desk'],
  ])('the %s phone named "%s" has the tabs %j and the header line "%s"', async (role, deviceName, tabs, line) => {
    await drawn(role, { screen: 'members', deviceName, dashboard: readDashboard({}) });
    // The filter drops the other buttons on screen but keeps the order, so a missing, extra or
    // misplaced tab fails the comparison.
    expect(labels().filter((l) => ['Home', 'Members', 'Gate', 'Finance', 'More'].includes(l))).toEqual(tabs);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // These entries must be present for the owner and absent for the desk; the BOTH list must be
  // present for either role.
  const OWNER_ONLY = [
    'Kestova Owner Copilot',
    'AI Smart Gym Report',
    'Monthly & Renewal Intelligence',
    'Gym Brand & Reception QR',
    'Email Campaign Center',
    'Devices',
  ];
  const BOTH = [
    'AI Coach Operations',
    'Attendance Insights',
    'Membership Register',
    'QR Codes & App Links',
    'Gym Features & Permissions',
    'Gate Access Alerts',
    'Privacy & Data Protection',
    'Disconnect Gym / Logout',
  ];

  it.each<[Role, string[], string[]]>([
    ['owner', [...OWNER_ONLY, ...BOTH], []],
    ['desk', BOTH, OWNER_ONLY],
  ])('the %s phone\'s More menu', async (role, offered, hidden) => {
    await drawn(role, { screen: 'more' }, <MoreScreen />);
    const shown = labels();
    // arrayContaining lets the menu hold further entries, so a new one does not fail here. An
    // entry that must stay off the desk phone has to be added to OWNER_ONLY to be checked.
    expect(shown).toEqual(expect.arrayContaining(offered));
    for (const title of hidden) expect(shown).not.toContain(title);
  });

  it('the company\'s feature permissions hide nothing of a desk phone\'s menu', async () => {
    // Both forms of "off" are tried, the boolean false and the number 0, and neither removes its
    // menu entry. Role and feature permissions are separate: only the role shortens this menu.
    await drawn('desk', { screen: 'more', dashboard: readDashboard({ app_permissions: { coach: false, members: 0 } }) }, <MoreScreen />);
    expect(labels()).toEqual(expect.arrayContaining(['AI Coach Operations', 'Membership Register']));
  });
});

describe('home per role', () => {
  const quick = ['Scan QR', 'Add Member', 'Gate Status'];

  // The same empty stats read differently by role: 'Rs 0' for the owner but a dash for the desk,
  // so a desk phone does not present a figure it was not given as a real zero. With month_revenue
  // 48200 the owner sees 'Rs 48,200'.
  it.each<[Role, object, string, string, boolean]>([
    ['owner', { month_revenue: 48200 }, 'Rs 48,200', 'Verify Pay', true],
    // an owner's dashboard that leaves the figure out keeps the old reading
    ['owner', {}, 'Rs 0', 'Verify Pay', true],
    ['desk', {}, '—', 'Dues & Requests', false],
  ])('the %s phone with stats %j: revenue %s, "%s", monthly shortcut %s', async (role, stats, revenue, pay, monthly) => {
    const t = await drawn(role, { screen: 'overview', dashboard: readDashboard({ stats }) }, <OverviewScreen />);
    expect(screen.getByText(revenue)).toBeTruthy();
    expect(labels()).toEqual(expect.arrayContaining([...quick, pay]));
    expect(labels().some((l) => l.startsWith('📊 Monthly Renewal'))).toBe(monthly);
    // The shortcut's label differs by role, but either one must lead to the payments screen.
    await fireEvent.press(screen.getByRole('button', { name: pay }));
    expect(t.app.get().screen).toBe('payments');
  });
});

describe('payments screen per role', () => {
  // The stats give open_dues but no outstanding total, so the expected line is 'Rs 0 | 1 open' for
  // the owner and '— | 1 open' for the desk. The pending verification and the open due give the
  // owner's buttons something to act on, so their absence on the desk phone comes from the role
  // and not from an empty list.
  const DASHBOARD = {
    stats: { open_dues: 1 },
    members: [{ id: 42, name: 'Asha', code: 'IT-042' }],
    pending_payment_verifications: [{ id: 'p1', member_name: 'Asha', amount: 1800, status: 'pending', utr: '', receipt_no: 'DP-1' }],
    payment_setting: { payee_name: 'Iron Temple', account_masked: 'XXXX6789' },
    member_dues: [{ id: 'd1', member_name: 'Asha', title: 'December fee', gross_amount: 700, paid_amount: 0, balance_amount: 700 }],
  };

  it.each<[Role, boolean, string]>([
    ['owner', true, 'Outstanding: Rs 0 | 1 open'],
    ['desk', false, 'Outstanding: — | 1 open'],
  ])('the %s phone: verification, account and discount offered: %s', async (role, offered, outstanding) => {
    await drawn(role, { screen: 'payments', dashboard: readDashboard(DASHBOARD) }, <PaymentsScreen />);
    // The outstanding line and the discount controls are looked for only after this section has
    // been opened.
    await fireEvent.press(screen.getByRole('button', { name: 'Collect / Adjust Discount' }));
    expect(screen.getByText(outstanding)).toBeTruthy();
    for (const label of ['Verify', 'Save & Activate Payment Account', 'Update Discount']) {
      // Comparing presence with the flag lets one loop prove both sides: shown to the owner,
      // absent for the desk.
      expect(screen.queryAllByRole('button', { name: label }).length > 0).toBe(offered);
    }
    // a new due's discount too: the server refuses one from a desk
    expect(screen.queryAllByText(/^Approved discount/).length > 0).toBe(offered);
    // what the desk does here stays
    expect(labels()).toEqual(expect.arrayContaining(['Save Collection', 'Send Payment Request', 'Add Due / Udhaar']));
  });

  it.each<[Role, string]>([
    ['owner', 'finance'],
    ['desk', 'overview'],
  ])('Back from payments on the %s phone goes to %s', (role, parent) => {
    // No screen is drawn here: goBack works on the state alone. The table's parent of payments is
    // finance, but the desk role does not open finance, so Back falls to overview.
    const t = withSession(createTestApp());
    t.app.set({ role, screen: 'payments' });
    goBack(t.app);
    expect(t.app.get().screen).toBe(parent);
  });
});

describe('owner tools inside shared screens', () => {
  const member = { id: 1, name: 'Asha', code: 'KP-1', status: 'active', plan: 'Gold', membership_ends_at: '2027-02-01' };
  // Each case names an owner's button, the state its screen needs before that button can appear,
  // and a function that builds the element. The function gives every test a fresh element instead
  // of sharing one between the two roles.
  const CASES: [string, Partial<AppState>, () => ReactElement][] = [
    [
      'Edit Fees / Joining',
      { screen: 'members', allMembers: readMembers([member]), allMembersMeta: { loaded: true, total: 1 } },
      () => <MembersScreen />,
    ],
    ['Create Plan', { screen: 'add_member' }, () => <AddMemberScreen />],
    [
      'Suspend Account',
      { screen: 'smart_attendance', smartAttendance: readSmartAttendance({ members: [{ ...member, access_status: 'allowed' }] }) },
      () => <SmartAttendanceScreen />,
    ],
    ['Register Fingerprint Controller', { screen: 'bio', dashboard: readDashboard({}) }, () => <BioScreen />],
    ['Open Payment Verification', { screen: 'permissions' }, () => <PermissionsScreen />],
  ];

  // Crosses the five cases with the two roles into ten tests. The third value, role === 'owner',
  // is the expected presence, so a button missing for both roles fails its owner test.
  const BY_ROLE = CASES.flatMap(([label, state, element]) =>
    (['owner', 'desk'] as const).map((role) => [label, role, role === 'owner', state, element] as const),
  );

  it.each(BY_ROLE)('"%s" on the %s phone: offered %s', async (label, role, offered, state, element) => {
    await drawn(role, state, element());
    expect(screen.queryAllByRole('button', { name: label }).length > 0).toBe(offered);
  });
});
