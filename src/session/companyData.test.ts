// One gym's data stays with that gym: what the phone held for company A is
// gone when A's session ends or company B pairs.
import type { AppState } from '../core/state';
import { registerFingerprintDevice } from '../attendance/bio';
import { loadSmartAttendance } from '../attendance/console';
import { editPaymentSetting } from '../finance/paymentSetting';
import { askOwnerCopilot } from '../intelligence/copilot';
import { editEmailDraft, loadEmailCenter, toggleEmailConfirmed } from '../setup/email';
import { TEST_NOW } from '../test-support/platform';
import { fakeConnector } from '../test-support/connector';
import { createTestApp, dashboardPath, initialState, smartAttendancePath, type TestApp } from '../test-support/app';
import { loadDashboard } from './dashboard';
import { logout } from './logout';
import { handleCompanyScan } from './pairing';

/**
 * The ids and keys are distinctive strings, so a search through the serialised state or stores can
 * tell whose data is there.
 */
const A = { uuid: 'c-gym-a', key: 'key-a' };
const B = { uuid: 'c-gym-b', key: 'key-b' };
/**
 * This QR holds the key itself, so no pairing POST has to be scripted for these scans.
 */
const qr = (c: { uuid: string; key: string }) => JSON.stringify({ company_uuid: c.uuid, api_key: c.key });
/**
 * loadDashboard starts the afterDashboard hooks without awaiting them, so their requests can
 * outlast the awaited call. Each zero timeout lets the pending promise steps run, and five rounds
 * give a chain of several requests time to settle. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Rows that outlive a company: the phone's own and the flags of handlers still running. */
const KEPT: (keyof AppState)[] = [
  'screen',
  'busy',
  'cameraPermission',
  'deviceToken',
  'scanLocked',
  'refreshInFlight',
  'updateInfo',
  'lastPromptedVersionCode',
  'membersLoading',
  'registrationInFlight',
  'renewalInFlight',
  'listening',
  'monthlyReportLoading',
];

/**
 * Puts the gym's name or uuid into the values it serves, so each one can be traced to its gym. For
 * B the payee is 'Gym B payee' and the UPI id 'c-gym-b@upi'. The replies are standing ones because
 * a test may load the same path more than once.
 */
function serveCompany(t: TestApp, c: { uuid: string; key: string }, name: string) {
  t.platform.server.replyAlways('GET', dashboardPath(c.uuid), {
    json: { company: { name }, payment_setting: { payee_name: `${name} payee`, upi_id: `${c.uuid}@upi` } },
  });
  t.platform.server.replyAlways('GET', smartAttendancePath(c.uuid), { json: {} });
  t.platform.server.replyAlways('GET', `/api/gym/admin/${c.uuid}/email-center`, {
    json: { templates: { custom: { name: 'custom', subject: `${name} news`, message: `From ${name}` } }, audience_counts: { all: 1, active: 1 } },
  });
}

describe('the end of a company', () => {
  // Every row holds something that is not its initial value, as after a long day's use.
  function everythingFilled(t: TestApp): void {
    // The keys come from initialState, so a row added to the state later is covered without
    // touching this test. Such a row has to return to its initial value at a company's end, or be
    // listed in KEPT.
    const marked: Record<string, unknown> = {};
    for (const key of Object.keys(initialState(TEST_NOW))) marked[key] = { left: key };
    // Three rows need usable values: the uuid and key because requests are built from them, and
    // scanLocked because a marker object would be truthy and read as a locked scanner.
    t.app.set({ ...(marked as Partial<AppState>), companyUuid: A.uuid, apiKey: A.key, scanLocked: false });
  }

  it.each([
    ['logout', (t: TestApp) => logout(t.app)],
    [
      'an expired key on reload',
      (t: TestApp) => {
        // A 401 takes loadDashboard down its expired-key branch, which clears the stored session
        // and then calls forgetCompany.
        t.platform.server.reply('GET', dashboardPath(A.uuid), { status: 401, json: {} });
        return loadDashboard(t.app);
      },
    ],
    ['a scan of another company', (t: TestApp) => handleCompanyScan(t.app, JSON.stringify({ company_uuid: B.uuid }))],
  ])('%s: every row is back to its initial value but the phone\'s own', async (_name, end) => {
    const t = createTestApp();
    everythingFilled(t);
    await end(t);
    const initial = initialState(TEST_NOW);
    const state = t.app.get();
    for (const key of Object.keys(initial) as (keyof AppState)[]) {
      // Each end's own steps set these: where it leads, its busy flag, the scan lock, whom a scan pairs.
      if (key === 'screen' || key === 'busy' || key === 'scanLocked' || key === 'companyUuid') continue;
      // Key and value are compared as a pair so that a failure names the row. A kept row such as
      // deviceToken must still hold { left: 'deviceToken' }.
      if (KEPT.includes(key)) expect([key, state[key]]).toEqual([key, { left: key }]);
      else expect([key, state[key]]).toEqual([key, initial[key]]);
    }
  });

  it('a new scan of the same company keeps its data', async () => {
    const t = createTestApp();
    serveCompany(t, A, 'Gym A');
    await handleCompanyScan(t.app, qr(A));
    await flush();
    // serveCompany sends neither of these values, so they can be there after the second scan only
    // if the scan left them alone.
    t.app.set({ question: 'draft', oneTimeDeviceKey: 'dk' });
    t.app.set({ scanLocked: false }); // the camera's 1.2 s lock, passed
    await handleCompanyScan(t.app, qr(A));
    expect(t.app.get()).toMatchObject({ question: 'draft', oneTimeDeviceKey: 'dk' });
  });
});

describe('company A logs out and company B pairs on the same phone', () => {
  // The second row pairs B straight over A's live session, so the scan itself has to do the
  // forgetting that logout does in the first.
  it.each([
    ['after a logout', true],
    ['without a logout', false],
  ])('%s, nothing of A is on B\'s screens', async (_name, loggedOut) => {
    const t = createTestApp();
    serveCompany(t, A, 'Gym A');
    serveCompany(t, B, 'Gym B');
    await handleCompanyScan(t.app, qr(A));
    await flush();
    // Proves A's data really arrived; without it, the later checks that nothing of A remains could
    // pass on an app that never loaded anything.
    expect(t.app.get().dashboard?.company?.name).toBe('Gym A');

    // A day with company A: a copilot answer naming a member, an e-mail draft ticked, a controller key, an account number.
    t.platform.server.reply('POST', `/api/gym/admin/${A.uuid}/copilot/ask`, { json: { answer: 'Asha owes Rs 700.' } });
    await askOwnerCopilot(t.app, 'Who owes?');
    await loadEmailCenter(t.app);
    editEmailDraft(t.app, { subject: 'A only: Diwali offer', message: 'For Gym A members' });
    toggleEmailConfirmed(t.app);
    t.app.set({ fingerprintDeviceForm: { uuid: 'a-door', name: 'A door' } });
    t.platform.server.reply('POST', `/api/gym/admin/${A.uuid}/gate-devices`, { json: { device_key: 'A-DEVICE-KEY' } });
    await registerFingerprintDevice(t.app);
    // B's payment setting names no account number, so this one would stay visible in B's form if
    // the form were merged over and not reset first.
    editPaymentSetting(t.app, { account_number: '111122223333' });
    // Confirms that the key and the tick are set before the switch, so their absence afterwards
    // means something.
    expect(t.app.get()).toMatchObject({ oneTimeDeviceKey: 'A-DEVICE-KEY', emailConfirmed: true });

    if (loggedOut) await logout(t.app);
    t.app.set({ scanLocked: false }); // the camera's 1.2 s lock, passed
    await handleCompanyScan(t.app, qr(B));
    await flush();
    // Fills the e-mail draft from B's own template. A draft still counted as edited by the owner
    // could keep A's text here, which the subject and message checks below would show.
    await loadEmailCenter(t.app);

    const s = t.app.get();
    expect(s.dashboard?.company?.name).toBe('Gym B');
    expect(s.messages).toEqual([]);
    expect(s.emailDraft).toMatchObject({ subject: 'Gym B news', message: 'From Gym B' });
    expect(s.emailConfirmed).toBe(false);
    expect(s.oneTimeDeviceKey).toBe('');
    expect(s.fingerprintDeviceForm).toEqual(initialState(TEST_NOW).fingerprintDeviceForm);
    // The payee and UPI id must come from B's dashboard, and the account number must be empty
    // because B sent none.
    expect(s.paymentSettingForm).toMatchObject({ account_number: '', payee_name: 'Gym B payee', upi_id: `${B.uuid}@upi` });
    // A sweep over the whole state catches rows not named above. The draft's subject does not
    // match the pattern, but its message 'For Gym A members' does.
    expect(JSON.stringify(s)).not.toMatch(/Gym A|Asha|A-DEVICE-KEY|111122223333|c-gym-a/);
  });
});

describe("A's answers that arrive after B paired", () => {
  const TERMINALS = { devices: [{ id: 't-a', name: 'Gym A door' }] };

  // Each row gives the action to start, then the path, method and body of the answer that comes
  // late.
  it.each([
    [
      "the dashboard's side load of the console",
      (t: TestApp) => loadDashboard(t.app),
      smartAttendancePath(A.uuid),
      'GET' as const,
      { json: TERMINALS },
    ],
    ['the console load', (t: TestApp) => loadSmartAttendance(t.app), smartAttendancePath(A.uuid), 'GET' as const, { json: TERMINALS }],
    [
      'a controller registration',
      (t: TestApp) => registerFingerprintDevice(t.app),
      `/api/gym/admin/${A.uuid}/gate-devices`,
      'POST' as const,
      { json: { device_key: 'A-DEVICE-KEY' } },
    ],
  ])('%s is dropped', async (_name, act, path, method, answer) => {
    const t = createTestApp();
    t.app.set({ companyUuid: A.uuid, apiKey: A.key });
    t.platform.server.replyAlways('GET', dashboardPath(A.uuid), { json: { company: { name: 'Gym A' } } });
    t.platform.server.replyAlways('GET', dashboardPath(B.uuid), { json: { company: { name: 'Gym B' } } });
    t.platform.server.replyAlways('GET', smartAttendancePath(B.uuid), { json: {} });
    // The session switches to B inside the reply, after the request went out for A and before its
    // answer is handed back. That gives the late arrival a fixed order without relying on timing.
    t.platform.server.reply(method, path, () => {
      t.app.set({ companyUuid: B.uuid, apiKey: B.key, screen: 'overview' });
      return answer;
    });
    await act(t);
    await flush();
    // One check serves all three rows: an accepted console answer would fill smartAttendance, and
    // an accepted registration would fill oneTimeDeviceKey.
    expect(t.app.get()).toMatchObject({ smartAttendance: null, oneTimeDeviceKey: '', screen: 'overview', companyUuid: B.uuid });
  });
});

describe("A's dashboard that arrives after the session moved on", () => {
  // The second column is used twice: as the state the session moves to while the request is out,
  // and as the state that must still stand afterwards.
  it.each([
    ['a logout', { companyUuid: '', apiKey: '', dashboard: null, screen: 'bind' as const }],
    ['B paired', { companyUuid: B.uuid, apiKey: B.key, dashboard: null, screen: 'overview' as const }],
  ])('after %s, A is not signed back in', async (_name, moved) => {
    const t = createTestApp();
    t.app.set({ companyUuid: A.uuid, apiKey: A.key, screen: 'overview' });
    t.platform.server.replyAlways('GET', smartAttendancePath(A.uuid), { json: TERMINALS_A });
    // The answer carries a beeping alert, so handling it would leave marks beyond the dashboard: a
    // popup and lastBeepedAlertId. loadDashboard must stop at its ctx.current() check, before the
    // beep, the state update and the save.
    t.platform.server.reply('GET', dashboardPath(A.uuid), () => {
      t.app.set(moved);
      return { json: { company: { name: 'Gym A' }, gate_alerts: [{ id: 'ga-1', beep: true, message: 'A blocked' }] } };
    });
    await loadDashboard(t.app);
    await flush();
    // busy must be false as well: dropping the answer still has to end the task.
    expect(t.app.get()).toMatchObject({ ...moved, busy: false, smartAttendance: null, lastBeepedAlertId: null });
    expect(t.platform.popups.shown).toEqual([]);
    // The stores matter as much as the state, because a session saved here for A would be restored
    // at the next launch.
    expect(JSON.stringify([t.platform.secureStore.dump(), t.platform.plainStore.dump()])).not.toMatch(/c-gym-a|key-a/);
  });
});
/**
 * Stands below the test that reads it, which works because test bodies run after the whole module
 * has been evaluated. Reading it in the it.each table would throw, as tables are built while the
 * module loads.
 */
const TERMINALS_A = { devices: [{ id: 't-a', name: 'Gym A door' }] };

describe("the phone connector after another company's scan", () => {
  // The last column is the exact number of stop calls. The zero row matters too: scanning the same
  // gym again must not interrupt a connector that is already running.
  it.each([
    ['another company', B, 1],
    ['the same company again', A, 0],
  ])('a scan of %s: the connector syncing for A stops only for another gym', async (_name, next, stops) => {
    const t = createTestApp();
    const connector = fakeConnector({ status: { enabled: true, running: true } });
    // Set before the first scan, so the count covers both scans: pairing A on a fresh phone must
    // not stop the connector either.
    t.app.gateConnector = connector;
    serveCompany(t, A, 'Gym A');
    serveCompany(t, B, 'Gym B');
    await handleCompanyScan(t.app, qr(A));
    await flush();
    t.app.set({ scanLocked: false }); // the camera's lock, passed
    await handleCompanyScan(t.app, qr(next));
    await flush();
    expect(connector.stop).toHaveBeenCalledTimes(stops);
  });
});
