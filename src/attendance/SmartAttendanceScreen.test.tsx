/*
 * Renders the gate console against a test app and checks what staff see and what their presses do.
 * Each case loads a raw record through readSmartAttendance into the app state, draws the screen,
 * then looks at texts, buttons, pop-ups, requests or the state itself. The default record mixes
 * complete entries with sparse ones, so the same render covers both the normal lines and their
 * fallbacks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as members from '../members/entry';
import { readSmartAttendance } from '../records/dashboard';
import { createTestApp, smartAttendancePath, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { SmartAttendanceScreen } from './SmartAttendanceScreen';

/**
 * The second terminal, event and member leave out fields on purpose, and the assertions on
 * fallbacks depend on those gaps. Filling one in, such as a model for Back Door, would break the
 * test that expects 'Hikvision'.
 */
const RECORD = {
  devices: [
    { id: 7, name: 'Front Turnstile', model: 'DS-K1T', serial_number: 'sn-1', status: 'active', fresh: true, pending_access_updates: 2 },
    { id: 8, name: 'Back Door' },
  ],
  today_device_event_count: 14,
  recent_device_events: [
    { id: 1, member: 'Asha Rao', modality: 'face', event_type: 'access_granted', reason: 'Verified', occurred_at: '2026-12-23T09:00:00Z' },
    { id: 2, event_type: 'access_denied', reason: 'Unknown face' },
  ],
  members: [
    { id: 'm1', name: 'Asha Rao', code: 'KP-001', phone: '98765', plan: 'Gold', access_status: 'allowed', fingerprint: 'pending', face: 'verified', status: 'active' },
    { id: 'm2', name: 'Ravi', code: 'KP-002', fingerprint: 'none', face: 'none', status: 'suspended' },
  ],
  today_attendance: [{ id: 's1', name: 'Asha Rao', code: 'KP-001', checked_in_at: '2026-12-23T08:00:00Z', source: 'qr' }],
};

/**
 * The raw record passes through the real reader, so the tests cover parsing and drawing together.
 * State is set before rendering, which means the first draw already has the data. The returned
 * handle gives access to the state, server and pop-ups.
 */
async function showConsole(record: unknown = RECORD) {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'smart_attendance', smartAttendance: readSmartAttendance(record) });
  await renderWithApp(t, <SmartAttendanceScreen />);
  return t;
}

describe('SmartAttendanceScreen', () => {
  // Back Door has only an id and a name, so its card shows the default model, an empty serial
  // before the bar, PENDING, a count of 0 and the offline lines.
  it('terminal cards: online and offline lines, pending counts with 0 for a missing one, the choice', async () => {
    const t = await showConsole();
    const [front, back] = screen.getAllByTestId('terminal-card');
    expect(within(front).getByText('sn-1 | ACTIVE')).toBeTruthy();
    expect(within(front).getByText('2 access updates awaiting device confirmation')).toBeTruthy();
    expect(within(front).getByText('ONLINE - device contacted cloud')).toBeTruthy();
    expect(within(back).getByText('Back Door | Hikvision')).toBeTruthy();
    expect(within(back).getByText(' | PENDING')).toBeTruthy();
    expect(within(back).getByText('0 access updates awaiting device confirmation')).toBeTruthy();
    expect(within(back).getByText('Gate connection offline - changes wait for reconnection')).toBeTruthy();
    expect(within(back).getByText('OFFLINE - check terminal internet and event delivery')).toBeTruthy();
    await fireEvent.press(within(back).getByRole('button', { name: 'Use this terminal' }));
    // The record holds the number 8 but the state ends up with the string '8', so ids have become
    // text by the time a terminal is chosen.
    expect(t.app.get().enrollTerminalId).toBe('8');
    expect(within(screen.getAllByTestId('terminal-card')[1]).getByRole('button', { name: 'Selected for enrollment' })).toBeTruthy();
  });

  // The second event names neither member nor modality, so both halves of its line are fallbacks.
  // The session has no check-out time and therefore reads INSIDE.
  it('event log and today attendance read their fallbacks', async () => {
    await showConsole();
    expect(screen.getByText('Today: 14 cloud events. Showing the latest 20; failed scans do not mark attendance.')).toBeTruthy();
    expect(screen.getByText('Asha Rao | face')).toBeTruthy();
    expect(screen.getByText('Device / unidentified scan | System')).toBeTruthy();
    expect(screen.getByText(/^1\. Asha Rao \| KP-001$/)).toBeTruthy();
    // The pattern is anchored to the end of the line only, which leaves the formatted check-in
    // time at its start out of the assertion.
    expect(screen.getByText(/\| INSIDE \| qr$/)).toBeTruthy();
  });

  it('member rows: a pending finger cannot start; suspended shows Activate and no override', async () => {
    // The spy replaces the override call, so the press is checked by its arguments and the real
    // function does not run.
    const grace = jest.spyOn(members, 'updateGateOverride').mockResolvedValue();
    await showConsole();
    const [asha, ravi] = screen.getAllByTestId('console-member');
    expect(within(asha).getByRole('button', { name: 'Scan Finger' })).toBeDisabled();
    expect(within(asha).getByRole('button', { name: 'Scan Face' })).toBeEnabled();
    expect(within(asha).getByText('Gold | Ends - | Access ALLOWED')).toBeTruthy();
    expect(within(ravi).getByText('KP-002 | No phone')).toBeTruthy();
    expect(within(ravi).getByRole('button', { name: 'Activate' })).toBeTruthy();
    // Ravi has no override running either; it is the suspended status that removes the button.
    expect(within(ravi).queryByRole('button', { name: 'Temporary Gate Override 24h' })).toBeNull();
    await fireEvent.press(within(asha).getByRole('button', { name: 'Temporary Gate Override 24h' }));
    expect(grace).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 'm1' }), true, 24);
  });

  // Consent is a gate before the network: the first press may open the pop-up but must not send
  // anything. The request appears after the consent button is pressed.
  it('the finger consent pop-up starts the enrolment only on consent', async () => {
    const t = await showConsole({ ...RECORD, members: [{ id: 'm2', name: 'Ravi', fingerprint: 'none' }] });
    // The terminal is chosen beforehand because its id is what the enrolment later sends as
    // attendance_device_id.
    await act(async () => t.app.set({ enrollTerminalId: '7' }));
    t.platform.server.reply('POST', `${smartAttendancePath()}/members/m2/enroll`, { json: { message: 'Queued.' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Scan Finger' }));
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Fingerprint consent',
      message: "With Ravi's consent, start enrollment on the selected gym terminal. The member must place their finger on that terminal.",
    });
    expect(t.platform.server.requests).toHaveLength(0);
    // Pressing a pop-up button does not return the enrolment's promise, so a short wait inside act
    // lets the request and the state updates it causes finish before the assertions.
    await act(async () => {
      t.platform.popups.press('Consent received: scan');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(t.platform.popups.last().title).toBe('Fingerprint Scan Started');
    expect(t.platform.server.last().body).toEqual({ attendance_device_id: '7', modality: 'fingerprint' });
    // Drops the reload queued for 1.5 s later.
    t.app.dispose();
  });

  // The limit of 50 is a loose ceiling that shows the list is windowed without fixing the number
  // of rows drawn. Codes run from KP-0 to KP-4999, so the search for KP-4999 can match one member
  // only.
  it('5,000 members: only a window of rows is drawn, and a search narrows it', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: `m${i}`, name: `Member ${i}`, code: `KP-${i}`, phone: `9${i}` }));
    const t = await showConsole({ ...RECORD, members: many });
    expect(screen.getAllByTestId('console-member').length).toBeLessThan(50);
    await fireEvent.changeText(screen.getByLabelText('Search name, member code or phone'), 'KP-4999');
    expect(t.app.get().smartSearch).toBe('KP-4999');
    expect(screen.getAllByTestId('console-member')).toHaveLength(1);
    expect(screen.getByText('Member 4999')).toBeTruthy();
  });

  // An empty devices list with no members or sessions also shows that the console draws its empty
  // messages and that its navigation button still works.
  it('"Fingerprint Hardware" opens the fingerprint screen', async () => {
    const t = await showConsole({ devices: [] });
    expect(screen.getByText('No Hikvision device registered. Complete device setup from CRM web first.')).toBeTruthy();
    expect(screen.getByText('No attendance recorded today.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Fingerprint Hardware' }));
    expect(t.app.get().screen).toBe('bio');
  });
});
