/*
 * Renders the connector panel with a fake connector in each of its states: unavailable, off, busy,
 * stopped by the system and live. What the panel shows follows from its props alone, so no test
 * app is needed. Presses are checked through the calls recorded on the fake.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readTerminal } from '../records/dashboard';
import { fakeConnector } from '../test-support/connector';
import { PhoneGateConnectorPanel } from './PhoneGateConnectorPanel';

/**
 * Two terminals, so a test can tell whether the pressed button passes its own id and not simply
 * the first.
 */
const TERMINALS = [readTerminal({ id: '7', name: 'Front' }), readTerminal({ id: '8', name: 'Back' })];
const show = (connector: ReturnType<typeof fakeConnector>, devices = TERMINALS) =>
  render(<PhoneGateConnectorPanel connector={connector} devices={devices} baseUrl="https://api.test" />);

describe('PhoneGateConnectorPanel', () => {
  it('without the service shows only the install notice', async () => {
    await show(fakeConnector({ available: false }));
    expect(screen.getByText(/^Install the Kestova Pro Android APK with phone connector support\./)).toBeTruthy();
    // The queryAll form returns an empty list where getAll would throw, so it can assert that no
    // button exists.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Phone connector is off.')).toBeNull();
  });

  it('off without terminals: the message, the notice, no connect button', async () => {
    await show(fakeConnector(), []);
    expect(screen.getByText('Phone connector is off.')).toBeTruthy();
    expect(screen.getByText('Add your Hikvision terminal in CRM device setup first.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('off: one button per terminal, "Starting..." and disabled while busy', async () => {
    const connector = fakeConnector();
    await show(connector);
    // Presses the second button: 'Back' has id '8', which must reach `enable` together with the
    // base URL.
    await fireEvent.press(screen.getByRole('button', { name: 'Use this phone for Back' }));
    expect(connector.enable).toHaveBeenCalledWith('https://api.test', '8');
    // `screen` now refers to this newer render, so the two "Starting..." buttons are the busy
    // panel's, one per terminal.
    await show(fakeConnector({ busy: true }));
    expect(screen.getAllByRole('button', { name: 'Starting...' })).toHaveLength(2);
    screen.getAllByRole('button', { name: 'Starting...' }).forEach((b) => expect(b).toBeDisabled());
  });

  it('stopped by the system: the battery notice and the stop button; no sync time at 0', async () => {
    // Enabled but not running is what brings up the battery notice. A lastSync of 0 means no sync
    // so far, so the line is left out instead of showing a date in 1970.
    const connector = fakeConnector({ status: { enabled: true, running: false, message: 'Waiting', lastSync: 0 } });
    await show(connector);
    expect(screen.getByText(/^Android stopped the service\./)).toBeTruthy();
    expect(screen.queryByText(/^Last successful sync/)).toBeNull();
    // While the connector is enabled, the stop button takes the place of the connect buttons.
    expect(screen.queryByRole('button', { name: 'Use this phone for Front' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop phone connector' }));
    expect(connector.disable).toHaveBeenCalled();
  });

  it('live: no battery notice, the last sync time', async () => {
    await show(fakeConnector({ status: { enabled: true, running: true, message: 'Live', lastSync: 1_766_000_000_000 } }));
    expect(screen.queryByText(/^Android stopped the service\./)).toBeNull();
    // Matches only the start of the line, because the formatted time can vary with the machine's
    // time zone and locale.
    expect(screen.getByText(/^Last successful sync: /)).toBeTruthy();
  });
});
