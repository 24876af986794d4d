/*
 * Checks the quick card form by form: hidden, live, connecting and idle. The card gets everything
 * through props, so a fake connector with a preset status and a few terminals are enough and no
 * test app is needed. Cases look for the wording of the form and then press its buttons, which
 * must reach the connector's enable and disable or the navigation callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readTerminal } from '../records/dashboard';
import { fakeConnector } from '../test-support/connector';
import { GateConnectorQuickCard } from './GateConnectorQuickCard';

/**
 * Takes one pending count per terminal and numbers them from 1: terminals(1, undefined, 2) gives
 * the ids "1", "2" and "3", named Gate 1 to Gate 3, with the counts 1, null and 2.
 */
const terminals = (...pending: (number | undefined)[]) =>
  pending.map((n, i) => readTerminal({ id: String(i + 1), name: `Gate ${i + 1}`, pending_access_updates: n ?? null }));

/**
 * The default devices include one without a count, so cases that pass none still run the sum over
 * a gap. Leaving out onNavigateToGate is itself a case: the card then has no details button or
 * link.
 */
function show(connector: ReturnType<typeof fakeConnector>, devices = terminals(1, undefined, 2), onNavigateToGate?: () => void) {
  return render(
    <GateConnectorQuickCard connector={connector} devices={devices} baseUrl="https://api.test" onNavigateToGate={onNavigateToGate} />,
  );
}

describe('GateConnectorQuickCard', () => {
  // The first row has a terminal, so a missing service alone must hide the card. In the second the
  // service is there but is neither running nor enabled, and no terminal is left to offer.
  it.each([
    ['the service is missing', fakeConnector({ available: false }), terminals(1)],
    ['the connector is off and there is no terminal', fakeConnector(), []],
  ])('shows nothing when %s', async (_n, connector, devices) => {
    await show(connector, devices);
    expect(screen.toJSON()).toBeNull();
  });

  // The counts 1, null and 2 add up to 3, so a missing count adds nothing. A lastSync of 0 stands
  // for no sync yet and must not show as a time.
  it('live: the first terminal, the summed pending count, disconnect and details', async () => {
    const connector = fakeConnector({ status: { enabled: true, running: true, lastSync: 0 } });
    const details = jest.fn();
    await show(connector, terminals(1, undefined, 2), details);
    expect(screen.getByText('🟢 Gate 1 Connected')).toBeTruthy();
    expect(screen.getByText('⚡ 3 member updates currently syncing to gate...')).toBeTruthy();
    expect(screen.queryByText(/^Synced /)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect Phone' }));
    expect(connector.disable).toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Gate Details & Logs →' }));
    expect(details).toHaveBeenCalled();
  });

  // One update takes the singular wording, and zero switches to the line saying that everything is
  // synced.
  it.each([
    [[1], '⚡ 1 member update currently syncing to gate...'],
    [[0], '✓ All renewals & finger permissions synced to gate'],
  ])('live count %j reads %s', async (pending, line) => {
    await show(fakeConnector({ status: { enabled: true, running: true } }), terminals(...pending));
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Only the start of the sync line is matched, because the time is written in the device's own
  // locale and time zone. The month in Date.UTC counts from 0, so 11 is December.
  it('live without a terminal name says "Turnstile Gate"; a sync time shows when there was one', async () => {
    await show(fakeConnector({ status: { enabled: true, running: true, lastSync: Date.UTC(2026, 11, 23, 9, 5, 7) } }), [readTerminal({ id: '1' })]);
    expect(screen.getByText('🟢 Turnstile Gate Connected')).toBeTruthy();
    expect(screen.getByText(/^Synced /)).toBeTruthy();
  });

  // An empty message counts as none and gives way to the fallback. Retry must pass the id of the
  // first of three terminals. The second half renders a new card, and screen then refers to that
  // latest one.
  it('connecting: message fallback, retry on the first terminal, cancel disabled while busy', async () => {
    const connector = fakeConnector({ status: { enabled: true, running: false, message: '' } });
    await show(connector);
    expect(screen.getByText('Connecting over Gym Wi-Fi...')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry Connection' }));
    expect(connector.enable).toHaveBeenCalledWith('https://api.test', '1');
    const busy = fakeConnector({ busy: true, status: { enabled: true } });
    await show(busy);
    expect(screen.getByRole('button', { name: 'Starting...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  // The counts 1 and 0 make one waiting update, hence the singular. The second terminal's button
  // is pressed on purpose: a card that always connected to the first would pass "1" and fail.
  it('idle: the waiting count and one connect button per terminal', async () => {
    const connector = fakeConnector();
    await show(connector, terminals(1, 0));
    expect(screen.getByText('\u26A0\uFE0F 1 update waiting to sync to gate terminal')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Connect Phone to Gate 2' }));
    expect(connector.enable).toHaveBeenCalledWith('https://api.test', '2');
    expect(screen.queryByText('Manage Gate Terminal Settings →')).toBeNull();
  });
});
