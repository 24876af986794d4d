/*
 * Checks the gate alert screen from raw, server-shaped alerts through to what its buttons call.
 * Cases put a list through readDashboard into a test app, render the screen on it and look up
 * texts, cards and buttons the way a user would find them. Variants are made by spreading a change
 * over one complete expired alert. Grace requests are stubbed, while renewal runs for real behind
 * a spy so that the change of screen can be seen as well. Spies are undone after each case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as members from '../members/entry';
import * as gate from '../members/gateOverride';
import { readDashboard } from '../records/dashboard';
import { COMPANY, createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { formatDateTime } from '../ui/format';
import { AlertsScreen } from './AlertsScreen';

const RENEW = '⚡ Renew Member Now & Allow Gate';

/**
 * A complete alert whose reason unlocks all three buttons. Cases override single fields, so
 * changing a value here shifts the expected lines and the renewal argument further down.
 */
const expired = {
  id: 'a1',
  member_id: 'm7',
  member_name: 'Ravi Kumar',
  member_code: 'KP-007',
  phone: '9876500007',
  plan: 'Gold Monthly',
  membership_ends_at: '2026-12-20',
  due_amount: 12500,
  reason: 'membership_expired',
  message: 'Membership expired on 2026-12-20.',
  created_at: '2026-12-23T09:15:00Z',
};

// Spies sit on shared module objects. Left in place, a stubbed updateGateOverride and its recorded
// calls would carry over into the next case and upset the call counts.
afterEach(() => jest.restoreAllMocks());

/**
 * Takes unknown because the alerts are raw input: readDashboard turns them into records, so these
 * cases cover the reader together with the screen. The test app is returned so that a case can
 * read or change the state after rendering.
 */
async function renderAlerts(alerts: unknown, busy = false) {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'alerts', dashboard: readDashboard({ gate_alerts: alerts }), busy });
  // The renewal screen opens once the plan list is in.
  t.platform.server.replyAlways('GET', `/api/gym/admin/${COMPANY}/plans`, {
    json: { plans: [{ id: 3, name: 'Gold Monthly', duration_days: 30, price: 1500 }] },
  });
  // Comes after the state and the server reply are set, so the first render already has the alerts
  // and a pressed Renew finds its plan list.
  await renderWithApp(t, <AlertsScreen />);
  return t;
}

describe('gate alerts screen', () => {
  it('shows every line of an alert', async () => {
    await renderAlerts([{ ...expired, gate_override_until: '2026-12-24T10:00:00Z' }]);
    expect(screen.getByText('Fee & Gate Alerts')).toBeTruthy();
    expect(screen.getByText('Phone vibrates whenever membership access is blocked.')).toBeTruthy();
    // Scopes the lookups to the card, so a matching text in the panel header would not count.
    // getByTestId also fails if there is more than one card.
    const card = within(screen.getByTestId('gate-alert-card'));
    expect(card.getByText('Ravi Kumar | Entry blocked')).toBeTruthy();
    expect(card.getByText('KP-007 | membership_expired')).toBeTruthy();
    expect(card.getByText('Membership expired on 2026-12-20.')).toBeTruthy();
    expect(card.getByText('Phone: 9876500007 | Plan: Gold Monthly')).toBeTruthy();
    expect(card.getByText('Expiry: 2026-12-20 | Pending due: Rs 12,500')).toBeTruthy();
    // The expected time goes through the formatter the card uses. That pins which field is shown
    // and where, not how a date is written.
    expect(card.getByText(formatDateTime(expired.created_at))).toBeTruthy();
    expect(card.getByText(`Grace until ${formatDateTime('2026-12-24T10:00:00Z')}`)).toBeTruthy();
  });

  // With nothing but an id, each missing field must still read as something: "Member" for the
  // name, "access denied" for the reason, Rs 0 for the amount. The grace line has no fallback and
  // is left out.
  it('a bare alert shows every fallback', async () => {
    await renderAlerts([{ id: 'a2' }]);
    expect(screen.getByText('Member | Entry blocked')).toBeTruthy();
    expect(screen.getByText('- | access denied')).toBeTruthy();
    expect(screen.getByText('Phone: Not available | Plan: Not available')).toBeTruthy();
    expect(screen.getByText('Expiry: N/A | Pending due: Rs 0')).toBeTruthy();
    // A string matcher compares the whole text, so this finds the line of the missing created_at
    // and not "- | access denied".
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByText(/Grace until/)).toBeNull();
  });

  // An explicit undefined in the change overwrites the value spread in from the base alert, which
  // is how a field is taken away. Without a usable member id there are no buttons, whatever the
  // reason; with one, Renew is offered, and grace is added for the expired reason alone.
  it.each<[string, string[], object]>([
    ['without member_id', [], { member_id: undefined }],
    ['with an empty member_id', [], { member_id: '' }],
    ['blocked for another reason', [RENEW], { reason: 'suspended' }],
    ['blocked without reason', [RENEW], { reason: undefined }],
    ['expired', [RENEW, '24h Grace', '48h Grace'], {}],
  ])('an alert %s offers %j', async (_name, buttons, change) => {
    await renderAlerts([{ ...expired, ...change }]);
    // queryAllByRole gives an empty list where getAllByRole would throw, so the cases without
    // buttons can be compared with []. The order of the labels is checked too.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });

  // Four alerts go in and three cards come out. The screen itself draws whatever list it is given,
  // so the second "a1" has to be dropped earlier, by readDashboard.
  it('shows one card per alert id in the order of the list: an id listed twice is the first card only', async () => {
    await renderAlerts([
      { ...expired, id: 'a1', member_name: 'First' },
      { ...expired, id: 'a2', member_name: 'Second', reason: 'suspended' },
      { ...expired, id: 'a1', member_name: 'First again' },
      { id: 'a3', member_name: 'Third' },
    ]);
    expect(screen.getAllByTestId('gate-alert-card')).toHaveLength(3);
    expect(screen.getAllByText(/\| Entry blocked$/).map((n) => n.props.children)).toEqual([
      'First | Entry blocked',
      'Second | Entry blocked',
      'Third | Entry blocked',
    ]);
    // Two rather than three: the third alert has no member_id and so no buttons, while the
    // suspended one still offers renewal.
    expect(screen.getAllByRole('button', { name: RENEW })).toHaveLength(2);
  });

  // The two cases take different paths to the same text. null leaves the dashboard unset, so the
  // selector's own empty list is used; the other passes through readDashboard as a real but empty
  // list.
  it.each([
    ['no dashboard', null],
    ['an empty list', []],
  ])('with %s says there is nothing pending', async (_name, alerts) => {
    const t = withSession(createTestApp());
    if (alerts) t.app.set({ dashboard: readDashboard({ gate_alerts: alerts }) });
    await renderWithApp(t, <AlertsScreen />);
    expect(screen.getByText('No pending gate alerts.')).toBeTruthy();
    expect(screen.queryByTestId('gate-alert-card')).toBeNull();
  });

  // The spy has no stub, so the real openRenewal runs and the state can be checked afterwards. The
  // expected object is compared in full: passing on a further field with a value, such as the
  // phone or the amount due, would fail here.
  it('renew passes the member made from the alert', async () => {
    const renew = jest.spyOn(members, 'openRenewal');
    const t = await renderAlerts([expired]);
    await fireEvent.press(screen.getByRole('button', { name: RENEW }));
    expect(renew).toHaveBeenCalledWith(t.app, {
      id: 'm7',
      name: 'Ravi Kumar',
      membership_ends_at: '2026-12-20',
      plan: 'Gold Monthly',
    });
    expect(t.app.get().screen).toBe('renewal');
  });

  // Stubbed, because what counts is the arguments: the member id, true, and the hours as a number
  // matching the label.
  it.each([
    ['24h Grace', 24],
    ['48h Grace', 48],
  ])('%s asks for %s hours for the member', async (label, hours) => {
    const grace = jest.spyOn(gate, 'updateGateOverride').mockResolvedValue();
    const t = await renderAlerts([expired]);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(grace).toHaveBeenCalledTimes(1);
    expect(grace).toHaveBeenCalledWith(t.app, expect.objectContaining({ id: 'm7' }), true, hours);
  });

  // Checks the disabled state and the lack of effect separately, since a button could be announced
  // as disabled and still fire. The alert is the expired one because it has all three buttons.
  it('while busy the three buttons do nothing, and they work again after', async () => {
    const grace = jest.spyOn(gate, 'updateGateOverride').mockResolvedValue();
    const renew = jest.spyOn(members, 'openRenewal');
    const t = await renderAlerts([expired], true);
    for (const label of [RENEW, '24h Grace', '48h Grace']) {
      const button = screen.getByRole('button', { name: label });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      await fireEvent.press(button);
    }
    expect(grace).not.toHaveBeenCalled();
    expect(renew).not.toHaveBeenCalled();
    expect(t.app.get().screen).toBe('alerts');

    // act lets the redraw finish before the next press; otherwise the press could still meet the
    // disabled button.
    await act(async () => t.app.set({ busy: false }));
    await fireEvent.press(screen.getByRole('button', { name: '24h Grace' }));
    // A total of one also shows that the press made while busy was not kept and carried out later.
    expect(grace).toHaveBeenCalledTimes(1);
  });

  // Replaces the dashboard on a mounted screen. The card must go and the empty text must come
  // without a new render call, which shows that the screen stays subscribed.
  it('follows the alert list as it is replaced', async () => {
    const t = await renderAlerts([expired]);
    expect(screen.getByText('Ravi Kumar | Entry blocked')).toBeTruthy();
    await act(async () => t.app.set({ dashboard: readDashboard({ gate_alerts: [] }) }));
    expect(screen.queryByText('Ravi Kumar | Entry blocked')).toBeNull();
    expect(screen.getByText('No pending gate alerts.')).toBeTruthy();
  });
});
