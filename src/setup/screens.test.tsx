/*
 * Renders the setup screens on a test app and checks what they draw and what their controls
 * change. A typical case builds the app, puts records into its state, renders through
 * renderWithApp, presses a control, then reads the outcome from app state or from the lists of
 * opened links and shown pop-ups. Server-shaped objects pass through readEmailCenter or
 * readDashboard first, so the screens get the same record shapes those readers produce. The final
 * case leaves the screens aside and measures the QR drawing by its geometry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readDashboard } from '../records/dashboard';
import { createTestApp, withSession, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { BrandScreen } from './BrandScreen';
import { EmailScreen } from './EmailScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { QrCode } from '../ui/QrCode';
import { QrSetupScreen } from './QrSetupScreen';
import { readEmailCenter } from './records';

/**
 * The style prop may be a nested array, so it is flattened before the lookup; a node without a
 * style gives undefined instead of throwing.
 */
const opacity = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as object) as { opacity?: number } | undefined)?.opacity;

describe('e-mail center screen', () => {
  // Only the readiness flag varies between calls. The counts 9 and 4 come back in the expected
  // texts "9 email members" and "Active Only (4)", and the empty campaign list leads to the "No
  // campaigns sent yet." line.
  const center = (smtp_ready: boolean) =>
    readEmailCenter({
      templates: { custom: { name: 'custom message', subject: 'S', message: 'M' } },
      audience_counts: { all: 9, active: 4 },
      smtp_ready,
      campaigns: [],
    });

  // Columns are the flag, the pill text, the disabled state and the opacity: a server that is not
  // ready gives a disabled button at 0.5, a ready one an enabled button at 1.
  it.each([
    [false, 'SMTP Not ready', true, 0.5],
    [true, 'SMTP Ready', false, 1],
  ])('smtp_ready %s: pill "%s", queue button disabled %s', async (ready, pill, disabled, shade) => {
    const t = withSession(createTestApp());
    // The confirmation is already ticked in both rows, so the readiness flag is the only input
    // that differs between them.
    t.app.set({ emailCenter: center(ready), emailConfirmed: true });
    // The function form spreads the held draft, which keeps the initial template 'custom' and
    // audience 'all' while the subject and message are replaced.
    t.app.set((s) => ({ emailDraft: { ...s.emailDraft, subject: 'Hi {member_name}', message: 'M' } }));
    await renderWithApp(t, <EmailScreen />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText('9 email members')).toBeTruthy();
    // The record holds the name in lower case, so this also pins that the screen capitalises each
    // word.
    expect(screen.getByText('Custom Message')).toBeTruthy();
    expect(screen.getByText('Active Only (4)')).toBeTruthy();
    // The preview fills the placeholder with a sample name; the draft itself still holds
    // {member_name}.
    expect(screen.getByTestId('preview-subject').props.children).toBe('Hi Rahul');
    expect(screen.getByText('No campaigns sent yet.')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Queue Email Campaign' });
    expect(button.props.accessibilityState.disabled).toBe(disabled);
    expect(opacity(button)).toBe(shade);
    // The press happens in both rows. Disabled, it must raise no pop-up; enabled, it must raise
    // exactly one, the question before sending.
    await fireEvent.press(button);
    expect(t.platform.popups.shown.map((p) => p.title)).toEqual(ready ? ['Send email campaign?'] : []);
  });

  it('the audience switch and the tick write the root', async () => {
    const t = withSession(createTestApp());
    t.app.set({ emailCenter: center(true) });
    await renderWithApp(t, <EmailScreen />);
    await fireEvent.press(screen.getByText('Active Only (4)'));
    await fireEvent.press(screen.getByRole('checkbox'));
    // The slice starts with audience 'all' and the confirmation false, so both values can only
    // come from the two presses.
    expect(t.app.get().emailDraft.audience).toBe('active');
    expect(t.app.get().emailConfirmed).toBe(true);
    expect(screen.getByText('✓')).toBeTruthy();
  });
});

describe('brand screen', () => {
  function withDashboard(dashboard: object): TestApp {
    const t = withSession(createTestApp());
    t.app.set({ dashboard: readDashboard(dashboard), screen: 'brand' });
    return t;
  }

  it('clearing the logo field removes the preview at once', async () => {
    const t = withDashboard({});
    t.app.set((s) => ({ brandForm: { ...s.brandForm, logo_url: 'https://cdn.test/logo.png' } }));
    await renderWithApp(t, <BrandScreen />);
    // The dashboard here is empty, so the preview's address can only come from the form field, not
    // from saved branding.
    expect(screen.getByTestId('logo-preview').props.source).toEqual({ uri: 'https://cdn.test/logo.png' });
    await fireEvent.changeText(screen.getByLabelText('Logo image URL (https://...)'), '');
    // The query form returns null for a missing node, whereas getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId('logo-preview')).toBeNull();
  });

  it('no stations: only the name field and the button; a station draws its state and its QR', async () => {
    const t = withDashboard({});
    await renderWithApp(t, <BrandScreen />);
    expect(screen.getByRole('button', { name: 'Create / Refresh Station' })).toBeTruthy();
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(screen.queryByText('Ready')).toBeNull();

    // One station has never been used and the other has a time of last use, which gives one
    // "Ready" and one "Active". getByText fails on a second match, so each label must appear
    // exactly once.
    const used = withDashboard({
      attendance_stations: [
        { id: 1, name: 'Reception', last_used_at: null, qr_payload: 'https://gym.test/st/1' },
        { id: 2, name: 'Back door', last_used_at: '2026-12-22T08:00:00Z', qr_payload: 'https://gym.test/st/2' },
      ],
    });
    await renderWithApp(used, <BrandScreen />);
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    const codes = screen.getAllByTestId('qr-code');
    expect(codes).toHaveLength(2);
    expect(StyleSheet.flatten(codes[0].props.style)).toMatchObject({ width: 230, height: 230 });
  });

  it('a coach tap marks that persona; the buttons are disabled while busy', async () => {
    const t = withDashboard({ branding: {} });
    await renderWithApp(t, <BrandScreen />);
    // The form starts on the coach key 'nolu', so finding 'pemi' afterwards proves that the tap
    // wrote it.
    await fireEvent.press(screen.getByRole('button', { name: 'Pemi' }));
    expect(t.app.get().brandForm.coach_key).toBe('pemi');
    expect(screen.getByRole('button', { name: 'Pemi' }).props.accessibilityState.selected).toBe(true);
    // The state changes here without a user event, so act is needed to flush the redraw before the
    // button is queried.
    await act(async () => t.app.set({ busy: true }));
    expect(screen.getByRole('button', { name: 'Save Gym Brand' }).props.accessibilityState.disabled).toBe(true);
  });
});

describe('QR links screen', () => {
  // Each row gives the dashboard, the number of codes and the hints shown in place of missing
  // links. Without a dashboard both hints show and no code; with the join link alone, one code is
  // drawn and only the download hint remains.
  it.each([
    ['no dashboard', null, 0, ['Connect and refresh to load the download QR.', 'Connect and refresh to load the member join QR.']],
    ['only the join link', { admin_quick_links: { member_join_url: 'https://gym.test/join' } }, 1, ['Connect and refresh to load the download QR.']],
  ])('%s', async (_name, dashboard, codes, texts) => {
    const t = withSession(createTestApp());
    if (dashboard) t.app.set({ dashboard: readDashboard(dashboard) });
    await renderWithApp(t, <QrSetupScreen />);
    expect(screen.queryAllByTestId('qr-code')).toHaveLength(codes);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Neither row supplies a download link, so the button for it must be absent in both.
    expect(screen.queryByRole('button', { name: 'Open Admin Download' })).toBeNull();
  });

  // The web address is opened unchanged with no pop-up; the other scheme opens nothing and raises
  // one pop-up.
  it.each([
    ['https://gym.test/join', ['https://gym.test/join'], 0],
    ['javascript:alert(1)', [], 1],
  ])('the join button opens %s only when it is a web link', async (url, opened, refusals) => {
    const t = withSession(createTestApp());
    t.app.set({ dashboard: readDashboard({ admin_quick_links: { member_join_url: url } }) });
    await renderWithApp(t, <QrSetupScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Open Member Join Form' }));
    expect(t.platform.links.opened).toEqual(opened);
    expect(t.platform.popups.shown).toHaveLength(refusals);
  });
});

describe('privacy screen', () => {
  // No session is set up here: the privacy screen has to work before a company is bound.
  it('names the secure store and opens the policy and the support mail', async () => {
    const t = createTestApp();
    await renderWithApp(t, <PrivacyScreen />);
    expect(screen.getByText(/Company credentials are protected with Expo SecureStore and Android Keystore\./)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Read Privacy Policy' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Contact Quillarbo Support' }));
    // Both links land in one list in the order pressed. The mail link is the address with the
    // subject query joined directly to it, so the subject text must carry its own question mark.
    expect(t.platform.links.opened).toEqual([
      `${t.app.settings.baseUrl}/kestova/privacy`,
      `mailto:${t.app.settings.supportEmail}?subject=Kestova%20Pro%20Support`,
    ]);
  });
});

describe('QR drawing', () => {
  // A quiet zone of 12 on both sides of 230 leaves 206 points for the code, from 12 to 218.
  it('fills 230 points with a quiet zone of 12 on every side', async () => {
    const t = createTestApp();
    await renderWithApp(t, <QrCode value="https://gym.test/kestova/station/c/ks1.7.abc" width={230} quietZone={12} />);
    // The renderer types children as nodes or strings, hence the cast; the drawn boxes are
    // expected to carry numeric left, top, width and height.
    const boxes = screen
      .getByTestId('qr-code')
      .children.map((c) => StyleSheet.flatten((c as unknown as { props: { style: object } }).props.style) as Record<string, number>);
    // A QR code's corner patterns touch all four of its edges, so the outermost boxes must land
    // exactly on the quiet zone's border. A module size rounded down would fall short of 218.
    expect(Math.min(...boxes.map((b) => b.left))).toBe(12);
    expect(Math.min(...boxes.map((b) => b.top))).toBe(12);
    expect(Math.max(...boxes.map((b) => b.left + b.width))).toBe(218);
    expect(Math.max(...boxes.map((b) => b.top + b.height))).toBe(218);
  });
});
