/*
 * Drives the brand and station actions against a test app with scripted server replies, then
 * checks the state, the requests sent and the popups shown. The first group covers how a dashboard
 * load fills the form and how personas and stations are read. The others cover saving and
 * creating: success, a double tap, a refusal, and a reload that ends the session. Replies have to
 * be scripted before the action runs, since the action sends its request and then reloads the
 * dashboard in one go.
 */
import { DEFAULT_BRAND_FORM } from './state';
import { readDashboard, readStation } from '../records/dashboard';
import { loadDashboard } from '../session/entry';
import { COMPANY, createTestApp, dashboardPath, smartAttendancePath, withSession, type TestApp } from '../test-support/app';
import { coachOptions, createAttendanceStation, editBrand, editStationName, saveBranding, stationState } from './brand';

const BRANDING = `/api/gym/admin/${COMPANY}/branding`;
const STATIONS = `/api/gym/admin/${COMPANY}/attendance-stations`;

/**
 * Both GETs are answered on every call, so a test may reload the dashboard freely and has to
 * script only its own PUT or POST.
 */
function paired(dashboard: object = { company: { name: 'ITF Pvt' } }): TestApp {
  const t = withSession(createTestApp());
  t.platform.server.replyAlways('GET', dashboardPath(), { json: dashboard });
  t.platform.server.replyAlways('GET', smartAttendancePath(), { json: {} });
  t.app.set({ screen: 'brand' });
  return t;
}

describe('the brand form follows the dashboard', () => {
  it('a dashboard without branding leaves the form as it was', async () => {
    const t = paired({ company: { name: 'ITF Pvt' } });
    // Typed before the load, so the check below would notice a form that was reset to its
    // defaults.
    editBrand(t.app, { tagline: 'typed' });
    await loadDashboard(t.app);
    expect(t.app.get().brandForm).toEqual({ ...DEFAULT_BRAND_FORM, tagline: 'typed' });
  });

  // Each row gives the extra branding fields and the number expected in the form. Missing, 0 and
  // "0" all become "1", while the number 60 becomes the string "60".
  it.each([
    ['missing', {}, '1'],
    ['0', { next_member_number: 0 }, '1'],
    ['"0"', { next_member_number: '0' }, '1'],
    ['60', { next_member_number: 60 }, '60'],
  ])('next member number %s reads as %s, and every other field falls back', async (_n, extra, shown) => {
    const t = paired({ company: { name: 'ITF Pvt' }, branding: { tagline: 'Lift', ...extra } });
    // Once the dashboard has branding, the load replaces the whole form: this phone number is gone
    // afterwards, unlike the tagline in the test above.
    editBrand(t.app, { phone: 'unsaved' });
    await loadDashboard(t.app);
    expect(t.app.get().brandForm).toEqual({
      gym_name: 'ITF Pvt',
      logo_url: '',
      tagline: 'Lift',
      phone: '',
      email: '',
      address: '',
      primary_color: '#0f766e',
      accent_color: '#f59e0b',
      coach_key: 'nolu',
      next_member_number: shown,
    });
  });

  it('personas: the server record in its order, else the five defaults', () => {
    // Tobin comes before Pemi here but after him in the default list, so the order check fails if
    // the defaults or their order are used.
    const server = readDashboard({
      branding: { coach_options: { tobin: { name: 'Tobin', title: 'Strength' }, pemi: { name: 'Pemi' } } },
    });
    expect(coachOptions(server).map((c) => c.key)).toEqual(['tobin', 'pemi']);
    expect(coachOptions(readDashboard({ branding: {} })).map((c) => c.name)).toEqual([
      'Nolu',
      'Dasho',
      'Pemi',
      'Tobin',
      'Liska',
    ]);
    expect(coachOptions(null)).toHaveLength(5);
  });

  // A null and a missing last_used_at must both be read as an empty string, because stationState
  // compares with nothing else.
  it.each([
    [{ last_used_at: '2026-12-23T09:00:00Z' }, 'Active'],
    [{ last_used_at: null }, 'Ready'],
    [{}, 'Ready'],
  ])('station %o is %s', (station, state) => {
    expect(stationState(readStation(station))).toBe(state);
  });
});

describe('saveBranding', () => {
  // The values carry outer spaces, an odd link scheme, a malformed address and a colour word on
  // purpose. The client has to send them untouched and leave the judgement to the server.
  const TYPED = {
    gym_name: ' Iron Temple ',
    logo_url: 'ftp://x',
    tagline: '',
    phone: '+91 98',
    email: 'not-an-address',
    address: 'Line 1\nLine 2',
    primary_color: 'teal',
    accent_color: '#F59E0B',
    coach_key: 'liska',
    next_member_number: ' 60',
  };

  it('PUTs all ten fields as typed, once per double tap, then reloads and stays on the brand screen', async () => {
    const t = paired({ company: { name: 'ITF Pvt' }, branding: { gym_name: 'Iron Temple', next_member_number: 60 } });
    editBrand(t.app, TYPED);
    // Starts away from the brand screen, so the final screen check shows that the action itself
    // goes there.
    t.app.set({ screen: 'more' });
    t.platform.server.reply('PUT', BRANDING, { json: {} });
    // Both calls are made before either is awaited. Awaited one by one, the second would find busy
    // cleared and send a PUT of its own.
    const first = saveBranding(t.app);
    const second = saveBranding(t.app);
    await Promise.all([first, second]);
    const puts = t.platform.server.requestsTo('PUT', BRANDING);
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toEqual(TYPED);
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(1);
    // The form now holds the reloaded values, not the typed ones: " Iron Temple " has become "Iron
    // Temple" and " 60" has become "60".
    expect(t.app.get().brandForm).toMatchObject({ gym_name: 'Iron Temple', next_member_number: '60' });
    expect(t.app.get()).toMatchObject({ screen: 'brand', busy: false });
    expect(t.platform.popups.last()).toEqual({
      title: 'Gym Branding',
      message: 'Members will now see this gym name, logo and contact details.',
      buttons: [{ text: 'OK' }],
    });
  });

  it('a refusal shows the server message and keeps the edits', async () => {
    const t = paired();
    editBrand(t.app, TYPED);
    t.platform.server.reply('PUT', BRANDING, { status: 400, json: { message: 'Primary colour must look like #0f766e.' } });
    await saveBranding(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gym Branding', message: 'Primary colour must look like #0f766e.' });
    expect(t.app.get().brandForm).toEqual(TYPED);
    // The rejected PUT ends the task before loadDashboard. A reload at this point could replace
    // the edits the owner still has to correct.
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(0);
    expect(t.app.get().busy).toBe(false);
  });
});

describe('a reload that ends the session', () => {
  it.each([
    ['saveBranding', saveBranding, 'PUT', BRANDING, 'Gym Branding'],
    ['createAttendanceStation', createAttendanceStation, 'POST', STATIONS, 'Attendance QR'],
  ] as const)('%s shows no success and leaves the binding screen', async (_name, action, method, path, title) => {
    // Does not use paired(), because the dashboard request has to answer 401 here instead of
    // succeeding.
    const t = withSession(createTestApp());
    t.app.set({ screen: 'brand' });
    t.platform.server.reply(method, path, { json: {} });
    t.platform.server.reply('GET', dashboardPath(), { status: 401, json: {} });
    await action(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'bind', companyUuid: '', busy: false });
    // The write itself succeeded, yet the only popup is the one about the session. The stale check
    // returns before the success popup and before the screen is set back to "brand".
    expect(t.platform.popups.shown.map((p) => p.title)).toEqual(['Gym Admin']);
    expect(t.platform.popups.shown.map((p) => p.title)).not.toContain(title);
  });
});

describe('createAttendanceStation', () => {
  it('POSTs the name as typed once per double tap and shows the station after the reload', async () => {
    const station = { id: 7, name: ' Front desk', last_used_at: null, qr_payload: 'https://gym.test/s/abc' };
    const t = paired({ company: { name: 'ITF Pvt' }, attendance_stations: [station] });
    editStationName(t.app, ' Front desk');
    t.platform.server.reply('POST', STATIONS, { json: {} });
    await Promise.all([createAttendanceStation(t.app), createAttendanceStation(t.app)]);
    const posts = t.platform.server.requestsTo('POST', STATIONS);
    // One body in the list proves the single POST, and its leading space proves that the name is
    // not trimmed.
    expect(posts.map((r) => r.body)).toEqual([{ name: ' Front desk' }]);
    expect(t.app.get().dashboard?.attendance_stations).toEqual([readStation(station)]);
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Attendance QR',
      message: 'Reception attendance QR is ready. Display or print it at the gym.',
    });
  });

  it('a refusal is shown under "Attendance QR"', async () => {
    const t = paired();
    // The empty name still reaches the server, since createAttendanceStation does not check it;
    // the message shown is the server's.
    editStationName(t.app, '');
    t.platform.server.reply('POST', STATIONS, { status: 400, json: { message: 'Station name is required.' } });
    await createAttendanceStation(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Attendance QR', message: 'Station name is required.' });
    expect(t.app.get().busy).toBe(false);
  });
});
