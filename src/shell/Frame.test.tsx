/*
 * Renders the whole frame without naming a screen and steers it through the app state, then checks
 * which parts surround the body. The cases cover the parts that come and go with the screen, the
 * fallbacks for the gym name, the way back from a sub-screen, the busy spinner and the highlighted
 * tab. The two refresh cases differ in the session: with one, the server's answers are prepared
 * and the overview opens; without one, a popup asks for a scan.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { COMPANY, createTestApp, dashboardPath, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { readDashboard } from '../records/dashboard';

const UPDATE = { versionCode: 40, version: '1.8.0', message: 'Faster gate sync', download_url: 'https://dl.example/app.apk' };
const bannerTitle = '⚡ Kestova Pro v1.8.0 Update Available';

describe('frame', () => {
  it('on bind draws neither header nor tab bar, but the update banner', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'bind', updateInfo: UPDATE });
    await renderWithApp(t);
    // A string is matched against the whole text, so the banner title, which contains these words,
    // doesn't count as the header.
    expect(screen.queryByText('Kestova Pro')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    // One match or more will do, because the point is that the update can be seen before a gym is
    // connected.
    expect(screen.getAllByText(bannerTitle).length).toBeGreaterThan(0);
  });

  it('on more hides the global banner but keeps the header pill and the More badge', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'more', updateInfo: UPDATE });
    await renderWithApp(t);
    expect(screen.queryByText(bannerTitle)).toBeNull();
    // The banner is gone on this screen, so the pill has to offer the update in its place, and the
    // press below proves that it opens the same download address.
    expect(screen.getByRole('button', { name: '⚡ Update' })).toBeTruthy();
    expect(screen.getByText('!')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '⚡ Update' }));
    expect(t.platform.links.opened).toEqual([UPDATE.download_url]);
  });

  // The cases follow the order of the fallback. The first one holds both names, which proves that
  // the branding name wins over the company name.
  it.each([
    ['branding name', { branding: { gym_name: 'Iron Temple' }, company: { name: 'ITF Pvt' } }, 'Iron Temple'],
    ['company name', { company: { name: 'ITF Pvt' } }, 'ITF Pvt'],
    ['app name', {}, 'Kestova Pro'],
  ])('the header shows the %s', async (_name, dashboard, shown) => {
    const t = createTestApp();
    t.app.set({ dashboard: readDashboard(dashboard), screen: 'finance' });
    await renderWithApp(t);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Owner Console')).toBeTruthy();
  });

  it('draws the sub-header of a sub-screen, and Back follows the parent', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'monthly_report' });
    await renderWithApp(t);
    expect(screen.getByText('Monthly Renewal Intelligence')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '‹ Back' }));
    expect(t.app.get().screen).toBe('overview');
    // The overview is no sub-screen, so the whole sub-header has to vanish along with its Back
    // button.
    expect(screen.queryByRole('button', { name: '‹ Back' })).toBeNull();
  });

  it('renewal without a draft shows the frame with an empty body', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'renewal' });
    await renderWithApp(t);
    expect(screen.getByText('Membership Renewal')).toBeTruthy();
    // The title above and this empty body together show that a missing draft empties the body
    // without taking the frame down.
    expect(screen.getByTestId('empty-body')).toBeTruthy();
  });

  it('shows the busy spinner while busy', async () => {
    const t = createTestApp();
    await renderWithApp(t);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Set after the first render, so the test covers the spinner appearing in a running frame and
    // not just a frame that starts out busy.
    await act(() => t.app.set({ busy: true }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('the header refresh reloads and returns to the overview from any screen', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'finance' });
    // The name in this answer is checked at the end, which shows that the header draws the
    // reloaded dashboard.
    t.platform.server.reply('GET', dashboardPath(), { json: { company: { name: 'Iron Temple' } } });
    t.platform.server.replyAlways('GET', `/api/gym/admin/${COMPANY}/smart-attendance`, { json: {} });
    await renderWithApp(t);
    await fireEvent.press(screen.getByRole('button', { name: '↻' }));
    // The refresh button doesn't hand back its promise, so this empty async act gives the pending
    // requests and the renders after them time to finish.
    await act(async () => {});
    expect(t.app.get().screen).toBe('overview');
    expect(screen.getByText('Iron Temple')).toBeTruthy();
  });

  it('the header refresh without a session asks to scan and stays', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'finance' });
    await renderWithApp(t);
    await fireEvent.press(screen.getByRole('button', { name: '↻' }));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Admin', message: 'Scan the Secure Owner QR to connect this phone.' });
    expect(t.app.get().screen).toBe('finance');
  });

  // These are screens that lie under a tab with a different name, so the highlight must come from
  // a mapping and not from comparing the names.
  it.each([
    ['payments', 'Finance'],
    ['alerts', 'Home'],
    ['bio', 'Gate'],
    ['insights', 'More'],
  ] as const)('on %s the %s tab is highlighted', async (screenId, tab) => {
    const t = createTestApp();
    t.app.set({ screen: screenId });
    await renderWithApp(t);
    expect(screen.getByRole('button', { name: tab }).props.accessibilityState).toMatchObject({ selected: true });
  });
});
