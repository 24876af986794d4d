/*
 * Runs restore and logout against a test app whose stores and server are fakes, and checks the
 * state, the stored values and the requests that result. Restore goes from the saved record to a
 * placeholder dashboard and then to a load, which needs both a company id and a key. Logout goes
 * the other way: server session, stores, then memory, where a failure in one step must not keep
 * the owner logged in.
 */
import { COMPANY, createTestApp, dashboardPath, KEY, withSession } from '../test-support/app';
import { loadDashboard } from './dashboard';
import { logout } from './logout';
import { restoreSession } from './restore';
import { CREDENTIALS_KEY, LEGACY_SESSION_KEY, PROFILE_KEY } from './store';

/**
 * Wraps a record as the secure store holds it: JSON text under the credentials key.
 */
const creds = (o: object) => ({ [CREDENTIALS_KEY]: JSON.stringify(o) });

describe('restoreSession', () => {
  it('without a saved session shows bind', async () => {
    const t = createTestApp();
    await restoreSession(t.app);
    expect(t.app.get().screen).toBe('bind');
  });

  // The name is read inside the server's reply handler, at the moment the request is out but
  // unanswered. It must already be the saved "Iron Temple", while the figure 9 can come only from
  // the answer.
  it('shows the saved company at once, then loads the dashboard', async () => {
    const t = createTestApp({
      secure: creds({ companyUuid: COMPANY, apiKey: KEY, deviceToken: 'd' }),
      plain: { [PROFILE_KEY]: JSON.stringify({ company: { name: 'Iron Temple' }, companyUuid: COMPANY }) },
    });
    let placeholderName: string | undefined;
    t.platform.server.reply('GET', dashboardPath(), () => {
      placeholderName = t.app.get().dashboard?.company?.name;
      return { json: { company: { name: 'Iron Temple Fitness' }, stats: { active_members: 9 } } };
    });
    await restoreSession(t.app);
    expect(placeholderName).toBe('Iron Temple');
    expect(t.app.get().dashboard?.stats?.active_members).toBe(9);
    expect(t.app.get().screen).toBe('overview');
    // The saved token 'd' is not carried into the state; restoreSession copies only the role,
    // company id, key and placeholder dashboard.
    expect(t.app.get().deviceToken).toBe('');
  });

  // A device token is enough for the old record to be accepted and migrated, but restoreSession
  // loads only with a key. As no company was saved either, there is no placeholder and the
  // dashboard stays null.
  it('a session with a device token but no key is restored without a load', async () => {
    const t = createTestApp({ plain: { [LEGACY_SESSION_KEY]: JSON.stringify({ companyUuid: COMPANY, deviceToken: 'dev' }) } });
    await restoreSession(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.app.get()).toMatchObject({ companyUuid: COMPANY, apiKey: '', screen: 'overview', dashboard: null });
  });

  // The parse error ends restoreSession before it sets anything, so the screen keeps its starting
  // value instead of changing to bind, and no pop-up appears.
  it('an unreadable store leaves the overview with its connect panel', async () => {
    const t = createTestApp({ secure: { [CREDENTIALS_KEY]: 'not json' } });
    await restoreSession(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'overview', dashboard: null, companyUuid: '' });
    expect(t.platform.popups.shown).toHaveLength(0);
  });
});

describe('logout', () => {
  const stored = () => ({
    secure: creds({ companyUuid: COMPANY, apiKey: KEY }),
    plain: { [PROFILE_KEY]: '{}', [LEGACY_SESSION_KEY]: '{}' },
  });

  it('ends the server session with the key, clears the stores and the loaded dashboard, and shows bind', async () => {
    const t = withSession(createTestApp(stored()));
    t.platform.server.reply('GET', dashboardPath(), { json: { company: { name: 'Iron Temple' }, stats: { active_members: 9 } } });
    await loadDashboard(t.app);
    expect(t.app.get().dashboard?.company?.name).toBe('Iron Temple');
    // One value of each kind: memberSearch belongs to the company and must be reset, while
    // deviceToken and busy must survive.
    t.app.set({ deviceToken: 'dev', memberSearch: 'ravi', busy: true });
    await logout(t.app);
    const req = t.platform.server.last();
    // The key still has to be in the request header, so logout must read it from the state before
    // forgetCompany empties it.
    expect([req.method, req.path, req.headers['X-API-KEY']]).toEqual(['DELETE', `/api/gym/admin/${COMPANY}/mobile/session`, KEY]);
    expect(t.platform.secureStore.dump()).toEqual({});
    expect(t.platform.plainStore.dump()).toEqual({});
    // The gym's records go with the session; the device token and busy stay.
    expect(t.app.get()).toMatchObject({ companyUuid: '', apiKey: '', dashboard: null, screen: 'bind', deviceToken: 'dev', memberSearch: '', busy: true });
  });

  // The last column is the number of requests expected. With an empty key no DELETE may be sent;
  // with a key exactly one goes out, and neither a lost connection nor a 401 may stop the local
  // clearing or raise a pop-up.
  it.each([
    ['an empty key skips the server', { companyUuid: COMPANY, apiKey: '' }, undefined, 0],
    ['a failing server is ignored', { companyUuid: COMPANY, apiKey: KEY }, { networkError: 'offline' }, 1],
    ['a refusing server is ignored', { companyUuid: COMPANY, apiKey: KEY }, { status: 401, json: { message: 'no' } }, 1],
  ])('%s', async (_name, session, answer, requests) => {
    const t = createTestApp(stored());
    t.app.set(session);
    if (answer) t.platform.server.reply('DELETE', `/api/gym/admin/${COMPANY}/mobile/session`, answer);
    await logout(t.app);
    expect(t.platform.server.requests).toHaveLength(requests);
    expect(t.platform.secureStore.dump()).toEqual({});
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.popups.shown).toHaveLength(0);
  });

  // The rejected delete makes clearAdminSession fail. The pop-up comes from logout's catch, and
  // its finally still resets the state.
  it('a failing store clear still logs out in memory and tells the owner', async () => {
    const t = withSession(createTestApp(stored()));
    t.platform.secureStore.failNext('deleteItem', new Error('Keystore unavailable'));
    await logout(t.app);
    expect(t.app.get()).toMatchObject({ companyUuid: '', apiKey: '', screen: 'bind' });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Admin', message: 'Keystore unavailable' });
  });
});
