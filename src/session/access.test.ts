// The role and name the server gives this phone's key reach the session from
// the pairing answer and from every dashboard; anything unknown is an owner's.
import { refreshLiveData } from '../sync/liveRefresh';
import { COMPANY, createTestApp, dashboardPath, withSession } from '../test-support/app';
import { loadDashboard } from './dashboard';
import { logout } from './logout';
import { handleCompanyScan } from './pairing';
import { restoreSession } from './restore';
import { PROFILE_KEY } from './store';

const PAIR = '/api/gym/admin/mobile/pair';
/**
 * This QR carries a pairing token instead of a key, so the tests that scan it also script a POST
 * reply at PAIR that hands out the access_token.
 */
const tokenQr = JSON.stringify({ company_uuid: COMPANY, pairing_token: 'one-time' });

describe('the key\'s role', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last two rows pin the fallbacks. An absent or unknown role reads as owner, while a device
  // name of the wrong type is kept as text: the number 7 becomes '7', and a missing name becomes
  // ''.
  it.each([
    ['a desk key', { role: 'desk', device_name: 'Front desk 1' }, 'desk', 'Front desk 1'],
    ['an owner key', { role: 'owner', device_name: 'Owner phone' }, 'owner', 'Owner phone'],
    ['a server that names no role', {}, 'owner', ''],
    ['an unknown role', { role: 'admin', device_name: 7 }, 'owner', '7'],
  ])('pairing with %s: the session holds %s', async (_name, fields, role, deviceName) => {
    const t = createTestApp();
    t.platform.server.reply('POST', PAIR, { json: { access_token: 'k', ...fields } });
    // the dashboard repeats what the pairing said, as the server does
    t.platform.server.reply('GET', dashboardPath(), { json: fields });
    await handleCompanyScan(t.app, tokenQr);
    expect(t.app.get()).toMatchObject({ screen: 'overview', role, deviceName });
  });

  it('the pairing\'s role is there before the first dashboard answers', async () => {
    const t = createTestApp();
    t.platform.server.reply('POST', PAIR, { json: { access_token: 'k', role: 'desk', device_name: 'Front desk 1' } });
    let roleWhileLoading: string | undefined;
    // The reply is a function so that it samples the role while the dashboard request is still
    // out. Checking the state afterwards would prove nothing, since this dashboard also says desk.
    t.platform.server.reply('GET', dashboardPath(), () => {
      roleWhileLoading = t.app.get().role;
      return { json: { role: 'desk', device_name: 'Front desk 1' } };
    });
    await handleCompanyScan(t.app, tokenQr);
    expect(roleWhileLoading).toBe('desk');
  });

  it.each([
    ['the dashboard load', (t: ReturnType<typeof createTestApp>) => loadDashboard(t.app)],
    ['the live refresh', (t: ReturnType<typeof createTestApp>) => refreshLiveData(t.app)],
  ])('%s follows the server: a key turned desk, then one that names no role reads as owner', async (_name, load) => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'overview' });
    t.platform.server.reply('GET', dashboardPath(), { json: { role: 'desk', device_name: 'Front desk 2' } });
    await load(t);
    expect(t.app.get()).toMatchObject({ role: 'desk', deviceName: 'Front desk 2' });
    // An empty answer must overwrite the desk role set just before. Both loads go through
    // accessOf, which writes role and deviceName on each answer, so a missing field resets its row
    // and doesn't leave the old value standing.
    t.platform.server.reply('GET', dashboardPath(), { json: {} });
    await load(t);
    expect(t.app.get()).toMatchObject({ role: 'owner', deviceName: '' });
  });

  it('a logout forgets the role, so the next pairing starts as it says', async () => {
    const t = withSession(createTestApp());
    // Both rows start away from the values expected below, so the check can pass only if logout
    // resets them.
    t.app.set({ role: 'desk', deviceName: 'Front desk 1' });
    t.platform.server.replyAlways('DELETE', '/api/gym/admin/*', { json: {} });
    await logout(t.app);
    expect(t.app.get()).toMatchObject({ role: 'owner', deviceName: '' });
  });

  // The third column is what the stored profile holds. loadDashboard passes role to the save as
  // 'desk' or undefined, so an owner's profile is expected to read back with no role.
  it.each([
    ['a desk key', 'desk', 'desk'],
    ['an owner key', 'owner', undefined],
  ])('after a restart %s is known before the dashboard answers; an owner\'s profile stays as it was', async (_name, role, kept) => {
    const first = withSession(createTestApp());
    first.platform.server.reply('GET', dashboardPath(), { json: { role, device_name: 'Front desk 1' } });
    await loadDashboard(first.app);
    const profile = first.platform.plainStore.dump()[PROFILE_KEY];
    expect(JSON.parse(profile).role).toBe(kept);

    // A second app built from the first one's stores stands for the restart: the session and
    // profile carry over, the in-memory state does not.
    const again = createTestApp({ secure: first.platform.secureStore.dump(), plain: { [PROFILE_KEY]: profile } });
    let roleWhileLoading: string | undefined;
    // Sampled before the answer is returned, so a desk role seen here can have come only from the
    // stored profile.
    again.platform.server.reply('GET', dashboardPath(), () => {
      roleWhileLoading = again.app.get().role;
      return { json: { role } };
    });
    await restoreSession(again.app);
    expect(roleWhileLoading).toBe(role);
  });
});
