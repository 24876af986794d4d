/*
 * Runs the live refresh against the in-memory platform and checks which request a screen causes,
 * what lands in the state and what the user would notice. A case builds a fresh app, puts a
 * session in place because the refresh returns early without one, and then reads the state and the
 * recorded requests. An answer has to be queued before the refresh starts, since a request that
 * finds no match gets the platform's 404 instead. The members case replaces the list loader with a
 * spy and scripts no server answer.
 */
import * as members from '../members/entry';
import { readDashboard } from '../records/dashboard';
import { readEmailCenter } from '../setup/records';
import { COMPANY, createTestApp, dashboardPath, KEY, smartAttendancePath, withSession } from '../test-support/app';
import { refreshLiveData } from './liveRefresh';

describe('refreshLiveData', () => {
  // Puts the real loadAllMembers back after the members case, so its spy cannot leak into a later
  // test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['overview', dashboardPath()],
    ['alerts', dashboardPath()],
    ['finance', dashboardPath()],
    ['smart_attendance', smartAttendancePath()],
  ] as const)('on %s it reloads %s only', async (screen, path) => {
    const t = withSession(createTestApp());
    t.app.set({ screen });
    // The wildcard answers whatever admin path is asked for, so a wrong or extra request would
    // succeed and show up in the exact path list below.
    t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
    await refreshLiveData(t.app);
    expect(t.platform.server.requests.map((r) => r.path)).toEqual([path]);
    expect(t.platform.server.last().headers['X-API-KEY']).toBe(KEY);
  });

  it('replaces the dashboard without a beep, a save or a screen change', async () => {
    const t = withSession(createTestApp());
    // The old company name makes the replacement visible, and a screen other than the default
    // shows that the refresh leaves it alone.
    t.app.set({ screen: 'finance', dashboard: readDashboard({ company: { name: 'Old' } }) });
    t.platform.server.reply('GET', dashboardPath(), {
      json: { company: { name: 'New' }, gate_alerts: [{ id: 'a', beep: true }] },
    });
    await refreshLiveData(t.app);
    // The alert in the answer asks for a beep, so a null lastBeepedAlertId and the empty vibration
    // list below show that a live refresh does not act on it.
    expect(t.app.get()).toMatchObject({ screen: 'finance', busy: false, liveSyncError: '', lastBeepedAlertId: null });
    expect(t.app.get().dashboard?.company?.name).toBe('New');
    // lastLiveSync starts as null, so a number here proves that the success path stamped it.
    expect(typeof t.app.get().lastLiveSync).toBe('number');
    expect(t.platform.vibration.patterns).toEqual([]);
    expect(t.platform.popups.shown).toEqual([]);
    // withSession writes to the state only, so the secure store starts empty and a save during the
    // refresh would appear here.
    expect(t.platform.secureStore.dump()).toEqual({});
  });

  it('puts the console record in place on the gate console', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'smart_attendance' });
    t.platform.server.reply('GET', smartAttendancePath(), { json: { devices: [{ id: 4, name: 'Front door' }] } });
    await refreshLiveData(t.app);
    expect(t.app.get().smartAttendance?.devices.map((d) => d.name)).toEqual(['Front door']);
  });

  describe('on the e-mail center', () => {
    const EMAIL_CENTER = `/api/gym/admin/${COMPANY}/email-center`;
    // Builds a center with one campaign per status, numbered from 1: center('sent', 'queued')
    // gives "Offer 1" as sent and "Offer 2" as queued.
    const center = (...statuses: string[]) =>
      readEmailCenter({
        smtp_ready: true,
        campaigns: statuses.map((status, i) => ({ id: i + 1, subject: `Offer ${i + 1}`, status, recipient_count: 4, sent_count: 0 })),
      });
    const draft = { template_key: 'custom', audience: 'all' as const, subject: 'Typed', message: 'By the owner' };

    // One unfinished campaign among finished ones is enough to choose the center, and the
    // upper-case row expects the status to count whatever its case.
    it.each([
      ['queued', ['sent', 'queued']],
      ['sending', ['SENDING']],
    ])('with a campaign %s it reloads the center only, keeping the draft', async (_status, statuses) => {
      const t = withSession(createTestApp());
      t.app.set({ screen: 'email', emailCenter: center(...statuses), emailDraft: draft });
      t.platform.server.reply('GET', EMAIL_CENTER, {
        json: { smtp_ready: true, campaigns: [{ id: 1, subject: 'Offer 1', status: 'sending', recipient_count: 4, sent_count: 3 }] },
      });
      await refreshLiveData(t.app);
      expect(t.platform.server.requests.map((r) => r.path)).toEqual([EMAIL_CENTER]);
      // The held campaign had sent_count 0, so 3 can only come from the reloaded center.
      expect(t.app.get().emailCenter?.campaigns[0]).toMatchObject({ status: 'sending', sent_count: 3 });
      expect(t.app.get()).toMatchObject({ emailDraft: draft, screen: 'email', busy: false, liveSyncError: '' });
      expect(t.platform.popups.shown).toEqual([]);
    });

    // With nothing still going out, the e-mail screen falls through to the dashboard branch. A
    // status of "sent with failures" counts as finished, and a null center must not throw.
    it.each([
      ['every campaign done', center('sent', 'failed', 'sent with failures')],
      ['no center held', null],
    ])('with %s it reloads the dashboard as before', async (_name, held) => {
      const t = withSession(createTestApp());
      t.app.set({ screen: 'email', emailCenter: held });
      t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
      await refreshLiveData(t.app);
      expect(t.platform.server.requests.map((r) => r.path)).toEqual([dashboardPath()]);
    });

    it('drops a center that arrives after a logout and keeps a failure as the sync error', async () => {
      const t = withSession(createTestApp());
      const held = center('queued');
      t.app.set({ screen: 'email', emailCenter: held });
      // Starts as a no-op and is replaced once the server runs the reply function. The request
      // must therefore already be under way when release() is called, or the refresh would never
      // settle.
      let release: () => void = () => {};
      t.platform.server.reply('GET', EMAIL_CENTER, () => new Promise((r) => (release = () => r({ json: { campaigns: [] } }))));
      const refresh = refreshLiveData(t.app);
      // Clearing the session while the answer is held back imitates a logout in mid-request.
      t.app.set({ companyUuid: '', apiKey: '' });
      release();
      await refresh;
      // toBe compares identity: the very object held before must still be there, not an equal
      // copy.
      expect(t.app.get().emailCenter).toBe(held);

      // The same app signs in again. Its held center still has a queued campaign, so the second
      // refresh also goes to the e-mail center, this time to meet a failure.
      withSession(t).app.set({ screen: 'email' });
      t.platform.server.reply('GET', EMAIL_CENTER, { status: 500, json: { message: 'Mail store busy.' } });
      await refreshLiveData(t.app);
      expect(t.app.get()).toMatchObject({ emailCenter: held, liveSyncError: 'Mail store busy.' });
    });
  });

  it('on the members screen reloads the list silently and counts as a sync', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'members', liveSyncError: 'old' });
    // The spy resolves at once without a request, so this case covers only the choice of branch
    // and the bookkeeping around it.
    const load = jest.spyOn(members, 'loadAllMembers').mockResolvedValue();
    await refreshLiveData(t.app);
    expect(load).toHaveBeenCalledWith(t.app, { silent: true });
    // The earlier error 'old' must be wiped by a successful pass, and the in-flight flag must be
    // released.
    expect(t.app.get()).toMatchObject({ liveSyncError: '', refreshInFlight: false });
    expect(t.app.get().lastLiveSync).not.toBeNull();
  });

  // Each row pairs an answer with the message kept. A server message or network error text is
  // passed on, a body that is not JSON gives the general request text, and an error with an empty
  // message falls back to LIVE_SYNC_FAILED.
  it.each([
    ['a refusal with a message', { status: 500, json: { message: 'Database busy.' } }, 'Database busy.'],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Request failed.'],
    ['no network', { networkError: 'Network request failed' }, 'Network request failed'],
    ['an empty error', { networkError: '' }, 'Attendance live sync failed.'],
  ])('%s keeps the record and the last sync time and notes the message', async (_n, answer, message) => {
    const t = withSession(createTestApp());
    const held = readDashboard({ company: { name: 'Held' } });
    t.app.set({ dashboard: held, lastLiveSync: 123 });
    t.platform.server.reply('GET', dashboardPath(), answer);
    await refreshLiveData(t.app);
    // The time stamp is set only after the load succeeds, so 123 survives. The flag is cleared in
    // the finally block, which lets the next refresh run after a failure.
    expect(t.app.get()).toMatchObject({ dashboard: held, lastLiveSync: 123, liveSyncError: message, refreshInFlight: false });
    expect(t.platform.popups.shown).toEqual([]);
  });

  it('a 401 is an ordinary failure: the session stays', async () => {
    const t = withSession(createTestApp());
    t.platform.server.reply('GET', dashboardPath(), { status: 401, json: { message: 'Admin key is not valid.' } });
    await refreshLiveData(t.app);
    // Company and key must both survive, so a rejected key shows up only as the sync error.
    expect(t.app.get()).toMatchObject({ companyUuid: COMPANY, apiKey: KEY, liveSyncError: 'Admin key is not valid.' });
  });

  // One row for each condition of the early return. The background row needs no patch, because its
  // session is complete and only the app state differs.
  it.each([
    ['without a company', { companyUuid: '' }, 'active'],
    ['without a key', { apiKey: '' }, 'active'],
    ['while another refresh runs', { refreshInFlight: true }, 'active'],
    ['in the background', {}, 'background'],
  ] as const)('does nothing %s', async (_n, patch, appState) => {
    const t = withSession(createTestApp());
    t.app.set(patch);
    t.platform.appState.set(appState);
    await refreshLiveData(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('drops a dashboard that arrives after the session changed', async () => {
    const t = withSession(createTestApp());
    // The reply function runs while the request is in flight, after the refresh began watching the
    // session. It switches to another gym first and answers for the old one afterwards.
    t.platform.server.reply('GET', dashboardPath(), () => {
      t.app.set({ companyUuid: 'other-gym', apiKey: 'other', dashboard: null });
      return { json: { company: { name: 'Iron Temple' } } };
    });
    await refreshLiveData(t.app);
    // The switch left the dashboard null, so a late record stored under the new session would show
    // here.
    expect(t.app.get().dashboard).toBeNull();
  });
});
