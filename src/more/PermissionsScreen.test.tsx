/*
 * Renders the permissions screen on a test app whose dashboard has gone through readDashboard, so
 * the cases cover the reading of the server's answer together with the drawing. The first case
 * feeds values of mixed types and expects ordered labels and badges. The others cover badge
 * colours, answers that yield no rows, and the two buttons, which must change the screen without
 * sending a request.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readDashboard } from '../records/dashboard';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { PermissionsScreen } from './PermissionsScreen';

/**
 * Spelled out here instead of imported from texts.ts, so that a change to the shown wording fails
 * these cases.
 */
const NOTE =
  'Members, attendance, plans, trainers, batches, fees, renewals, payments, gate, biometric, communication and Gym reports stay company-scoped.';

/**
 * With undefined the dashboard is not set at all, which is the "no dashboard" case. The pending
 * filter is set beforehand so that the button cases can see it survive the move to another screen.
 */
async function renderPermissions(dashboard: unknown) {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'permissions', memberFilter: 'pending' });
  if (dashboard !== undefined) t.app.set({ dashboard: readDashboard(dashboard) });
  await renderWithApp(t, <PermissionsScreen />);
  return t;
}

/**
 * Reads each row back as a pair: its first non-empty text is the label, its second the badge.
 */
function rows(): [string, string][] {
  return screen.getAllByTestId('permission-row').map((row) => {
    const texts = within(row).getAllByText(/.+/).map((n) => String(n.props.children));
    return [texts[0], texts[1]];
  });
}

describe('feature permissions', () => {
  it('lists every entry in the order of the answer with its badge', async () => {
    await renderPermissions({
      app_permissions: {
        member_approvals: true,
        gate_override: false,
        finance_reports: 1,
        email_campaigns: 0,
        ai_copilot: 'enabled',
        coach_mode: '',
        fingerprint_devices: null,
        smart_attendance_face_terminal: 2,
      },
    });
    expect(screen.getByText('Gym Admin Features')).toBeTruthy();
    expect(
      screen.getByText('Only Gym features enabled for this connected company are synced here from the server.'),
    ).toBeTruthy();
    // The badge follows truthiness: 1, 2 and 'enabled' come out as ALLOWED, while 0, '' and null
    // come out as BLOCKED.
    expect(rows()).toEqual([
      ['member approvals', 'ALLOWED'],
      ['gate override', 'BLOCKED'],
      ['finance reports', 'ALLOWED'],
      ['email campaigns', 'BLOCKED'],
      ['ai copilot', 'ALLOWED'],
      ['coach mode', 'BLOCKED'],
      ['fingerprint devices', 'BLOCKED'],
      ['smart attendance face terminal', 'ALLOWED'],
    ]);
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  it('draws allowed green and blocked red', async () => {
    await renderPermissions({ app_permissions: { members: true, gate: false } });
    // The background belongs to the view around the badge text, hence the parent; flatten merges
    // its style array into one object.
    const ground = (text: string) => StyleSheet.flatten(screen.getByText(text).parent!.props.style).backgroundColor;
    expect(ground('ALLOWED')).toBe('#dcfce7');
    expect(ground('BLOCKED')).toBe('#fee2e2');
  });

  it.each([
    ['an empty list', { app_permissions: {} }],
    ['no list', {}],
    ['a list that is no object', { app_permissions: ['members'] }],
    ['no dashboard', undefined],
  ])('%s shows only the note and the two buttons', async (_name, dashboard) => {
    await renderPermissions(dashboard);
    expect(screen.queryAllByTestId('permission-row')).toHaveLength(0);
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Open Member Approvals',
      'Open Payment Verification',
    ]);
  });

  it.each([
    ['Open Member Approvals', 'members'],
    ['Open Payment Verification', 'payments'],
  ])('"%s" shows %s and loads nothing', async (label, target) => {
    const t = await renderPermissions({ app_permissions: { members: true } });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(t.app.get()).toMatchObject({ screen: target, memberFilter: 'pending', busy: false });
    expect(t.platform.server.requests).toHaveLength(0);
  });
});
