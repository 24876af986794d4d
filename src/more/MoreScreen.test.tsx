/*
 * Exercises the More menu, first on its own and then inside the app's frame. The menu tests draw
 * `MoreScreen` alone over a fake platform, press its buttons and read the outcome from the app
 * state, popups, opened links and recorded requests. One table of entries drives the checks on
 * order, labels and target screens, with and without a session. The disconnect tests start from
 * filled stores to show what is kept and what is removed, and the frame tests let the app choose
 * the body from `screen`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as intelligence from '../intelligence/entry';
import * as members from '../members/entry';
import { CREDENTIALS_KEY, PROFILE_KEY } from '../session/store';
import { COMPANY, createTestApp, KEY, withSession, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { MoreScreen } from './MoreScreen';
import type { Screen } from '../core/screenTable';
import type { UpdateInfo } from '../sync/state';

const VERSION_PATH = '/api/gym/apps/admin/version';
/**
 * The shape kept in the app state, with `versionCode`. The server's answer spells the same number
 * `version_code`, so the two can't be swapped in a test.
 */
const UPDATE: UpdateInfo = {
  versionCode: 40,
  version: '1.8.0',
  message: 'Faster gate sync',
  download_url: 'https://dl.kestova.in/kestova-pro-40.apk',
};

afterEach(() => jest.restoreAllMocks());

/**
 * Draws the More screen without the frame, so the menu stays mounted after a press even though
 * `screen` in the state has moved on. Tests that need state such as a known update set it before
 * calling this.
 */
async function renderMore(t: TestApp = withSession(createTestApp())) {
  // Loaders that fetch (the register) find an empty answer and show their screen.
  t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
  t.app.set({ screen: 'more' });
  await renderWithApp(t, <MoreScreen />);
  return t;
}

/**
 * A style may be an array or nested, so it is flattened before a colour is read. The empty object
 * covers a node without a style: its colour is then undefined and the comparison fails plainly
 * instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): { backgroundColor?: unknown; color?: unknown } =>
  StyleSheet.flatten(node.props.style as object) ?? {};

// Title, icon, subtitle, the screen it ends on with a session, and without one.
const ENTRIES: [string, string, string, Screen, Screen][] = [
  ['Kestova Owner Copilot', '🤖', 'Ask business queries in Hindi/English, voice assistant & forecast', 'copilot', 'bind'],
  ['AI Coach Operations', '🏃', 'Member guidance, adherence monitoring & safety red-flags', 'coach', 'bind'],
  ['Attendance Insights', '📊', '3+ days absent, renewal pending, today attendance analytics', 'insights', 'insights'],
  ['Membership Register', '📋', '90-minute batches & complete member datasheet', 'membership_register', 'bind'],
  ['AI Smart Gym Report', '📈', '30-day analytics, attendance & revenue trends', 'report', 'bind'],
  [
    'Monthly & Renewal Intelligence',
    '📊',
    'Month renewals, price tiers (₹500/₹600/₹700/₹1000/₹1800), MoM growth & daily attendance',
    'monthly_report',
    'bind',
  ],
  ['Gym Brand & Reception QR', '🎨', 'Gym name, logo, colors, coach persona & attendance station', 'brand', 'brand'],
  ['QR Codes & App Links', '📲', 'Download Kestova Pro APK & member join form QR', 'qr_setup', 'qr_setup'],
  ['Email Campaign Center', '✉\uFE0F', 'Send announcements, festival wishes and offers', 'email', 'bind'],
  ['Gym Features & Permissions', '🔒', 'Active modules and access rights for this company', 'permissions', 'permissions'],
  ['Gate Access Alerts', '🚨', 'Recent blocked entries and temporary grace overrides', 'alerts', 'alerts'],
  ['Devices', '📱', 'Paired phones, front-desk QR, revoke access & cash taken today', 'devices', 'bind'],
  ['Privacy & Data Protection', '🛡\uFE0F', 'Privacy policy, camera permissions & support contact', 'privacy', 'privacy'],
];

describe('More menu', () => {
  it('lists the three sections and their entries in order', async () => {
    await renderMore();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'AI & INTELLIGENCE',
      'GYM SETUP & TOOLS',
      'SYSTEM & SECURITY',
    ]);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    const titles = ENTRIES.map((e) => e[0]);
    // The version row's button sits between the twelfth and the thirteenth entry, and the logout
    // button closes the list. A new entry shifts these positions, so the slice has to change with
    // the table.
    expect(labels).toEqual([...titles.slice(0, 12), 'Check Now', titles[12], 'Disconnect Gym / Logout']);
  });

  it.each(ENTRIES)('"%s" shows its icon and subtitle, reads the subtitle as its hint, and is never disabled while busy', async (title, icon, subtitle, signedIn) => {
    const t = await renderMore();
    const button = screen.getByRole('button', { name: title });
    const entry = within(button);
    // drawn, but kept out of the name: the screen reader hears the title, then the subtitle as the hint
    expect(entry.getByText(icon, { includeHiddenElements: true })).toBeTruthy();
    expect(entry.getByText(subtitle, { includeHiddenElements: true })).toBeTruthy();
    expect(entry.queryByText(subtitle)).toBeNull();
    expect(button.props.accessibilityHint).toBe(subtitle);
    // Setting the state inside `act` lets the screen redraw first. The button is then looked up
    // again, so the press lands on what is drawn while busy.
    await act(async () => t.app.set({ busy: true }));
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(t.app.get().screen).toBe(signedIn);
  });

  // With no session, seven of the thirteen entries are expected to end on 'bind'. The other six
  // reach the same screen as they do when signed in.
  it.each(ENTRIES)('"%s" without a session shows bind unless it only switches the screen', async (title, _icon, _subtitle, _signedIn, signedOut) => {
    const t = await renderMore(createTestApp());
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(t.app.get().screen).toBe(signedOut);
  });

  it('asks for page 1 of the register and the monthly report without a month', async () => {
    // The spies record the calls and still run the real loaders, whose requests get the empty
    // answer set up in `renderMore`.
    const register = jest.spyOn(members, 'loadMembershipRegister');
    const monthly = jest.spyOn(intelligence, 'loadMonthlyReport');
    const t = await renderMore();
    await fireEvent.press(screen.getByRole('button', { name: 'Membership Register' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Monthly & Renewal Intelligence' }));
    // Compares the full argument lists, so this also proves a single call to each loader and no
    // month passed to the monthly report.
    expect(register.mock.calls).toEqual([[t.app, 1]]);
    expect(monthly.mock.calls).toEqual([[t.app]]);
  });

  // Covers the two fallbacks separately: build 0 is shown as 32, and an empty version is shown as
  // 1.7.3 while its build number 41 is kept.
  it.each([
    ['build 0 as build 32', { appVersion: '1.7.3', buildNumber: 0 }, 'Kestova Pro v1.7.3 (Build 32)'],
    ['the installed build', { appVersion: '1.9.2', buildNumber: 57 }, 'Kestova Pro v1.9.2 (Build 57)'],
    ['1.7.3 when no version is configured', { appVersion: '', buildNumber: 41 }, 'Kestova Pro v1.7.3 (Build 41)'],
  ])('the version row shows %s', async (_name, build, line) => {
    await renderMore(withSession(createTestApp({ build })));
    expect(screen.getByText('App Version')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // White is the row's colour when no update is known; the update test expects amber on the same
    // row.
    expect(flat(screen.getByTestId('version-row')).backgroundColor).toBe('#ffffff');
  });

  it('with an update known shows the card, the amber version row and "UPDATE NOW"', async () => {
    const t = withSession(createTestApp());
    t.app.set({ updateInfo: UPDATE });
    await renderMore(t);
    expect(screen.getByRole('button', { name: '⚡ Update Available: Kestova Pro v1.8.0' })).toBeTruthy();
    expect(screen.getByText('⚡ Update Available: v1.8.0')).toBeTruthy();
    // The message appears twice because the card and the version row both show it.
    expect(screen.getAllByText('Faster gate sync')).toHaveLength(2);
    expect(screen.queryByText('App Version')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Now' })).toBeNull();
    expect(flat(screen.getByTestId('version-row')).backgroundColor).toBe('#fffbeb');

    await fireEvent.press(screen.getByRole('button', { name: 'UPDATE NOW' }));
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Update Available: Kestova Pro v1.8.0' }));
    // Two buttons were pressed, the row's and the card's, so the same download address must be
    // recorded twice.
    expect(t.platform.links.opened).toEqual([UPDATE.download_url, UPDATE.download_url]);
  });

  it('without an update shows no card', async () => {
    await renderMore();
    expect(screen.queryByText(/Update Available/)).toBeNull();
  });

  it('"Check Now" runs the manual check: a newer build is offered and the row turns into "UPDATE NOW"', async () => {
    const t = withSession(createTestApp());
    // Already offered once: only a manual check offers it again.
    t.app.set({ lastPromptedVersionCode: 40 });
    // Build 40 has to be newer than the test app's own build for the offer to appear. The state
    // holds no update beforehand, so the later 'UPDATE NOW' button can come only from this answer.
    t.platform.server.reply('GET', VERSION_PATH, {
      json: { available: true, version_code: 40, version: '1.8.0', message: 'Faster gate sync', download_url: UPDATE.download_url },
    });
    await renderMore(t);
    await fireEvent.press(screen.getByRole('button', { name: 'Check Now' }));
    // The press returns before the check has finished, so the popup has to be waited for.
    await waitFor(() => expect(t.platform.popups.shown).toHaveLength(1));
    expect(t.platform.popups.last()).toMatchObject({
      title: '⚡ Kestova Pro v1.8.0 Update Available',
      message: 'Faster gate sync\n\nKya aap abhi app ko update karna chahte hain?',
    });
    expect(t.platform.server.requestsTo('GET', VERSION_PATH)).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'UPDATE NOW' })).toBeTruthy();
  });

  it('"Check Now" with the latest build says so', async () => {
    // The installed build equals the offered one, 40 against 40, so there is nothing newer. The
    // answer carries no version name, and the popup's v1.7.3 is that of the installed app.
    const t = withSession(createTestApp({ build: { buildNumber: 40 } }));
    t.platform.server.reply('GET', VERSION_PATH, { json: { version_code: 40, download_url: UPDATE.download_url } });
    await renderMore(t);
    await fireEvent.press(screen.getByRole('button', { name: 'Check Now' }));
    await waitFor(() => expect(t.platform.popups.shown).toHaveLength(1));
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Kestova Pro',
      message: 'Aapke phone me latest version (v1.7.3) installed hai.',
    });
  });
});

describe('disconnect', () => {
  // A function and not a constant, so each call gives new objects. The later comparison with
  // `stored()` then can't be misled by changes made to the objects the app was given.
  const stored = () => ({
    secure: { [CREDENTIALS_KEY]: JSON.stringify({ companyUuid: COMPANY, apiKey: KEY }) },
    plain: { [PROFILE_KEY]: '{}' },
  });

  // Stops with the popup open and nothing chosen, so each test decides the answer. The app starts
  // with a session in its state and matching credentials in the secure store.
  async function openDisconnect() {
    const t = await renderMore(withSession(createTestApp(stored())));
    const title = screen.getByText('Disconnect Gym / Logout');
    expect(flat(title).color).toBe('#dc2626');
    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect Gym / Logout' }));
    const popup = t.platform.popups.last();
    expect(popup.title).toBe('Disconnect Gym?');
    expect(popup.message).toBe('This will remove the saved session from this phone.');
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Disconnect', 'destructive'],
    ]);
    return t;
  }

  it('"Cancel" keeps the session', async () => {
    const t = await openDisconnect();
    t.platform.popups.press('Cancel');
    // An empty `act` gives pending work a chance to finish. Without it, the checks that nothing
    // was sent or removed could pass simply by running too early.
    await act(async () => {});
    expect(t.app.get()).toMatchObject({ companyUuid: COMPANY, apiKey: KEY, screen: 'more' });
    // Opening the popup and cancelling it must not contact the server at all.
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.secureStore.dump()).toEqual(stored().secure);
  });

  it('"Disconnect" ends the session, clears the stores and shows bind', async () => {
    const t = await openDisconnect();
    await act(async () => t.platform.popups.press('Disconnect'));
    await waitFor(() => expect(t.app.get().screen).toBe('bind'));
    const end = t.platform.server.last();
    // The request that ends the session still needs the company id and the key, though both are
    // blank in the state afterwards. They therefore have to be read before the state is cleared.
    expect([end.method, end.path, end.headers['X-API-KEY']]).toEqual(['DELETE', `/api/gym/admin/${COMPANY}/mobile/session`, KEY]);
    expect(t.app.get()).toMatchObject({ companyUuid: '', apiKey: '', dashboard: null });
    // Both stores must end up empty: the credentials in the secure one and the profile in the
    // plain one.
    expect(t.platform.secureStore.dump()).toEqual({});
    expect(t.platform.plainStore.dump()).toEqual({});
  });
});

describe('in the frame', () => {
  it.each<[Screen, string]>([
    ['more', 'AI & INTELLIGENCE'],
    ['alerts', 'Fee & Gate Alerts'],
    ['permissions', 'Only Gym features enabled for this connected company are synced here from the server.'],
  ])('%s draws its body', async (target, marker) => {
    const t = withSession(createTestApp());
    t.app.set({ screen: target });
    // No element is passed here, so the whole frame is drawn and picks the body from `screen`.
    await renderWithApp(t);
    // The body's code arrives on first use; the frame shows a spinner until then.
    expect(await screen.findByText(marker)).toBeTruthy();
    // Checked after the marker text has appeared, when neither the empty body nor the spinner may
    // remain.
    expect(screen.queryByTestId('empty-body')).toBeNull();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('on more the update shows in the card, not in the global banner', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'more', updateInfo: UPDATE });
    await renderWithApp(t);
    // Waits for the card first, so the banner is looked for once the body is drawn. The two texts
    // differ only in word order: the card begins with 'Update Available', while the banner ends
    // with it.
    expect(await screen.findByText('⚡ Update Available: Kestova Pro v1.8.0')).toBeTruthy();
    expect(screen.queryByText('⚡ Kestova Pro v1.8.0 Update Available')).toBeNull();
  });
});
