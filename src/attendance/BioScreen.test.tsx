/*
 * Renders the whole fingerprint screen from one dashboard and checks the device, member and
 * credential rows. It then presses a member row and sets a one-time key, to see that input reaches
 * app state and that state changes reach the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readDashboard } from '../records/dashboard';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { BioScreen } from './BioScreen';

/**
 * One active and one disabled device, one member with a fingerprint and one without, so both sides
 * of each choice appear. The null device and date lead to the "No device" and "-" texts.
 */
const DASHBOARD = {
  gate_devices: [
    { id: 1, name: 'Front', device_uuid: 'front', is_active: true, last_seen_at: null },
    { id: 2, name: 'Old', device_uuid: 'old', is_active: false },
  ],
  members: [
    { id: 'm1', name: 'Asha', code: 'KP-1', biometrics: [{ id: 'c1', device_id: null, enrolled_at: null }] },
    { id: 'm2', name: 'Ravi', code: 'KP-2', biometrics: [] },
  ],
};

describe('BioScreen', () => {
  it('devices, member rows, credentials and the one-time key box', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'bio', dashboard: readDashboard(DASHBOARD) });
    await renderWithApp(t, <BioScreen />);
    expect(screen.getByText('old | Disabled')).toBeTruthy();
    // Two devices but one button: the disabled one offers none.
    expect(screen.getAllByRole('button', { name: 'Disable Device' })).toHaveLength(1);
    expect(screen.getByText('No device | Enrolled -')).toBeTruthy();
    // includeHiddenElements lets the query find the enrolment line even where it is hidden from
    // accessibility.
    expect(within(screen.getByRole('button', { name: 'Asha | KP-1' })).getByText('Fingerprint enrolled', { includeHiddenElements: true })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Ravi | KP-2' })).getByText('Not enrolled', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ravi | KP-2' }));
    expect(t.app.get().fingerprintForm.memberId).toBe('m2');
    expect(screen.getByRole('button', { name: 'Ravi | KP-2' })).toBeSelected();
    expect(screen.queryByTestId('one-time-key')).toBeNull();
    // act lets the re-render finish before the key box is looked up.
    await act(async () => t.app.set({ oneTimeDeviceKey: 'dk-1' }));
    expect(within(screen.getByTestId('one-time-key')).getByText('dk-1')).toBeTruthy();
  });
});
