import { COMPANY, createTestApp, dashboardPath, KEY, smartAttendancePath, withSession } from '../test-support/app';
import { loadDashboard } from './dashboard';
import { CREDENTIALS_KEY, PROFILE_KEY } from './store';
import { ACCESS_EXPIRED, GATE_ALERT_VIBRATION, NEEDS_SESSION } from './texts';

/**
 * The gaps are deliberate inputs for the fallbacks: branding has no gym_name or accent_color, and
 * payment_setting has no bank_name. The first alert does not beep, so a load that simply took the
 * first one would fail the test.
 */
const DASHBOARD = {
  company: { uuid: COMPANY, name: 'Iron Temple Fitness' },
  stats: { active_members: 212, pending_approvals: 3 },
  gate_alerts: [
    { id: 'a1', beep: false, message: 'old' },
    { id: 'a2', beep: true, message: 'Ravi blocked: membership expired' },
  ],
  smart_attendance_devices: [{ id: 5, name: 'Front Turnstile', pending_access_updates: 2 }],
  payment_setting: { payee_name: 'Iron Temple', upi_id: 'iron@upi', ifsc: 'HDFC0001' },
  branding: { tagline: 'Lift', next_member_number: 214, primary_color: '#111111' },
};

/**
 * loadDashboard does not wait for the smart attendance fetch, so that promise chain can still be
 * open when the load resolves. Five microtask turns let it finish before the state is checked.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('loadDashboard', () => {
  it('without a usable session shows the pop-up and leaves busy alone', async () => {
    const t = createTestApp();
    // A company alone is not a session: with neither a key nor a device token the load returns
    // before it sends anything.
    t.app.set({ companyUuid: COMPANY, screen: 'finance' });
    await loadDashboard(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Admin', message: NEEDS_SESSION });
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.app.get().screen).toBe('finance');
  });

  it('applies the answer, beeps once, pre-fills forms, saves the session and ends on the overview', async () => {
    const t = withSession(createTestApp());
    // The account number is not among the fields copied from the answer. It is seeded here to show
    // that the pre-fill merges into the form instead of replacing it.
    t.app.set({ screen: 'finance', paymentSettingForm: { ...t.app.get().paymentSettingForm, account_number: '1234' } });
    t.platform.server.reply('GET', dashboardPath(), { json: DASHBOARD });
    // Two devices here against one in the dashboard answer, so the final list tells which of the
    // two answers was applied last.
    t.platform.server.reply('GET', smartAttendancePath(), { json: { devices: [{ id: 5 }, { id: 6 }], plans: [{ id: 1 }] } });
    await loadDashboard(t.app);
    await flush();

    const s = t.app.get();
    expect(s.screen).toBe('overview');
    expect(s.busy).toBe(false);
    expect(s.dashboard?.stats?.active_members).toBe(212);
    expect(s.lastBeepedAlertId).toBe('a2');
    expect(t.platform.vibration.patterns).toEqual([GATE_ALERT_VIBRATION]);
    expect(t.platform.popups.shown).toEqual([
      expect.objectContaining({ title: 'Gate Alert', message: 'Ravi blocked: membership expired' }),
    ]);
    // bank_name is missing from the answer and becomes an empty text, while account_number keeps
    // the value held before the load.
    expect(s.paymentSettingForm).toMatchObject({ payee_name: 'Iron Temple', upi_id: 'iron@upi', bank_name: '', account_number: '1234' });
    // The name comes from the company because branding has none, the accent colour and coach key
    // come from the default form, and the number 214 becomes the text '214' for the input field.
    expect(s.brandForm).toEqual({
      gym_name: 'Iron Temple Fitness',
      logo_url: '',
      tagline: 'Lift',
      phone: '',
      email: '',
      address: '',
      primary_color: '#111111',
      accent_color: '#f59e0b',
      coach_key: 'nolu',
      next_member_number: '214',
    });
    expect(s.smartAttendance?.devices.map((d) => d.id)).toEqual(['5', '6']);
    // The order is fixed: the second request starts only after the dashboard has answered with
    // success.
    const [dashReq, saReq] = t.platform.server.requests;
    expect(dashReq.headers).toEqual({ Accept: 'application/json', 'X-API-KEY': KEY });
    expect(saReq.headers['X-API-KEY']).toBe(KEY);
    expect(JSON.parse(t.platform.secureStore.dump()[CREDENTIALS_KEY])).toEqual({ companyUuid: COMPANY, apiKey: KEY, deviceToken: '' });
    expect(JSON.parse(t.platform.plainStore.dump()[PROFILE_KEY]).company).toEqual(DASHBOARD.company);

    // The same alert on the next load does not vibrate again.
    t.platform.server.reply('GET', dashboardPath(), { json: DASHBOARD });
    // The last beeped id is already 'a2', so the same answer yields no new alert and the count of
    // vibrations stays at 1.
    await loadDashboard(t.app);
    expect(t.platform.vibration.patterns).toHaveLength(1);
  });

  it('copies the dashboard terminals into the console record before its own fetch answers', async () => {
    const t = withSession(createTestApp());
    t.platform.server.reply('GET', dashboardPath(), { json: DASHBOARD });
    // With the second fetch failing, the terminal copied from the dashboard answer is the only
    // possible source of the name checked below. The pop-up list also shows that this failure
    // stays silent.
    t.platform.server.reply('GET', smartAttendancePath(), { status: 500, json: { message: 'down' } });
    await loadDashboard(t.app);
    await flush();
    expect(t.app.get().smartAttendance?.devices.map((d) => d.name)).toEqual(['Front Turnstile']);
    expect(t.platform.popups.shown.map((p) => p.title)).toEqual(['Gate Alert']);
  });

  it('uses the alert fallback text when the alert has no message', async () => {
    const t = withSession(createTestApp());
    t.platform.server.reply('GET', dashboardPath(), { json: { gate_alerts: [{ id: 9, beep: true }] } });
    await loadDashboard(t.app);
    expect(t.platform.popups.last().message).toBe('Membership fee is due. Entry remains locked.');
  });

  it('ends the session on 401', async () => {
    // Both stores start with an entry, so the empty dumps at the end prove that the 401 cleared
    // them.
    const t = withSession(createTestApp({ secure: { [CREDENTIALS_KEY]: '{}' }, plain: { [PROFILE_KEY]: '{}' } }));
    t.app.set({ screen: 'members' });
    t.platform.server.reply('GET', dashboardPath(), { status: 401, json: { message: 'Invalid key' } });
    await loadDashboard(t.app);
    const s = t.app.get();
    expect([s.companyUuid, s.apiKey, s.dashboard, s.screen, s.busy]).toEqual(['', '', null, 'bind', false]);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Admin', message: ACCESS_EXPIRED });
    expect(t.platform.secureStore.dump()).toEqual({});
    expect(t.platform.plainStore.dump()).toEqual({});
  });

  // The rows fix the order of the texts: the answer's error wins over its message, and a body with
  // neither gives the fallback. The last row has no answer at all, so the text comes from the
  // failed request itself.
  it.each([
    ['error before message', { status: 500, json: { error: 'DB down', message: 'Try later' } }, 'DB down'],
    ['message when no error', { status: 403, json: { message: 'Plan expired' } }, 'Plan expired'],
    ['the fallback for an HTML page', { status: 502, text: '<html>bad gateway</html>' }, 'Unable to load dashboard.'],
    ['the network message', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('on failure shows %s and keeps state', async (_name, answer, message) => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'finance' });
    t.platform.server.reply('GET', dashboardPath(), answer);
    await loadDashboard(t.app);
    const s = t.app.get();
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Admin', message });
    // A failed load throws before anything from the answer reaches the state, so the screen and
    // company are as they were and only busy has been switched on and off.
    expect([s.screen, s.companyUuid, s.busy, s.dashboard]).toEqual(['finance', COMPANY, false, null]);
  });

  it('a failing session save keeps the new dashboard and the screen', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'more' });
    // The save runs after the dashboard is applied but before the switch to the overview. Its
    // failure therefore keeps the new figures and leaves the screen at 'more'.
    t.platform.secureStore.failNext('setItem', new Error('Keystore locked'));
    t.platform.server.reply('GET', dashboardPath(), { json: { stats: { active_members: 4 } } });
    await loadDashboard(t.app);
    expect(t.app.get().dashboard?.stats?.active_members).toBe(4);
    expect(t.app.get().screen).toBe('more');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Admin', message: 'Keystore locked' });
  });

  it('a request that never answers clears busy after the time-out', async () => {
    // The fake clock must be in place before the load starts, or the request's time-out would be
    // set on the real one.
    jest.useFakeTimers();
    try {
      const t = withSession(createTestApp());
      t.platform.server.reply('GET', dashboardPath(), { hang: true });
      // Not awaited yet: an async function runs up to its first await at once, so busy can be
      // checked while the request hangs.
      const done = loadDashboard(t.app);
      expect(t.app.get().busy).toBe(true);
      // The async form also lets promise callbacks run between timers, which the rejected request
      // needs to reach the load's finally block.
      await jest.advanceTimersByTimeAsync(30000);
      await done;
      expect(t.app.get().busy).toBe(false);
      expect(t.platform.popups.last().title).toBe('Gym Admin');
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('takes arguments over held values and encodes the company', async () => {
    const t = withSession(createTestApp());
    // The slash in 'new/co' must be sent as %2F, or it would split the path into one more segment.
    // The state keeps the plain form.
    t.platform.server.reply('GET', '/api/gym/admin/new%2Fco/dashboard', { json: {} });
    await loadDashboard(t.app, { companyUuid: 'new/co', apiKey: 'k2' });
    expect(t.platform.server.requests[0].headers['X-API-KEY']).toBe('k2');
    expect(t.app.get()).toMatchObject({ companyUuid: 'new/co', apiKey: 'k2', screen: 'overview' });
  });
});
