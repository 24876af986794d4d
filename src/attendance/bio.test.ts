/*
 * Checks the fingerprint hardware actions without drawing a screen: registering and disabling a
 * controller, and linking and revoking a member's fingerprint. Each case fills a form in the app
 * state, runs one action against the test server, and then compares the request body, the pop-ups
 * and the state left behind. Failures matter as much as successes here, since a refused or failed
 * action must leave the form or key in place.
 */
import { createTestApp, dashboardPath, withSession } from '../test-support/app';
import { disableFingerprintDevice, enrollFingerprint, registerFingerprintDevice, revokeFingerprint } from './bio';
import * as T from './texts';

/**
 * The path prefix that the gym's endpoints share in this file; it has to agree with the session
 * that withSession sets up, or the queued replies would not match the requests.
 */
const base = '/api/gym/admin/c-iron-temple';

/**
 * Starts on the 'bio' screen with standing answers for the dashboard and smart-attendance reads,
 * so a reload after an action finds a reply. The tests then queue just the write they are about.
 */
function bio() {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'bio' });
  t.platform.server.replyAlways('GET', dashboardPath(), { json: {} });
  t.platform.server.replyAlways('GET', `${base}/smart-attendance`, { json: {} });
  return t;
}

describe('fingerprint hardware', () => {
  // Spaces alone must count as empty. Each row leaves the other field valid, so the refusal can
  // come from one cause only.
  it.each([
    ['an id of spaces', { uuid: '   ', name: 'Front' }],
    ['a name of spaces', { uuid: 'front', name: ' ' }],
  ])('registration refuses %s before any request', async (_n, form) => {
    const t = bio();
    t.app.set({ fingerprintDeviceForm: form });
    await registerFingerprintDevice(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Fingerprint Device', message: T.DEVICE_FORM_REQUIRED });
    // No request at all shows that the check runs on the device, before the server is involved.
    expect(t.platform.server.requests).toHaveLength(0);
  });

  // ' front ' and ' Front Door ' go out as 'front' and 'Front Door'. The key in the answer may
  // live in the app state alone, because it is meant to be shown and not kept.
  it('registration sends trimmed fields, shows the key once in memory only, and returns to "bio"', async () => {
    const t = bio();
    t.app.set({ fingerprintDeviceForm: { uuid: ' front ', name: ' Front Door ' } });
    t.platform.server.reply('POST', `${base}/gate-devices`, { json: { device_key: 'dk-secret-1' } });
    await registerFingerprintDevice(t.app);
    expect(t.platform.server.requestsTo('POST', `${base}/gate-devices`)[0].body).toEqual({
      device_uuid: 'front',
      name: 'Front Door',
      capabilities: ['fingerprint'],
    });
    expect(t.app.get()).toMatchObject({ oneTimeDeviceKey: 'dk-secret-1', screen: 'bio', busy: false });
    expect(t.platform.popups.shown[0]).toMatchObject({ title: 'Device Registered', message: T.DEVICE_REGISTERED_TEXT });
    // Never written to either store.
    const stored = JSON.stringify([t.platform.secureStore.dump(), t.platform.plainStore.dump()]);
    // Both stores are dumped to one string and searched, so the key would be found under whatever
    // name it had been saved.
    expect(stored).not.toContain('dk-secret-1');
    // Disabling a controller clears it.
    t.platform.server.reply('DELETE', `${base}/gate-devices/5`, { json: {} });
    // A successful disable empties the key, so a key on display does not outlast the action.
    await disableFingerprintDevice(t.app, '5');
    expect(t.app.get().oneTimeDeviceKey).toBe('');
  });

  it('an answer without a key leaves no key to show; a failed disable keeps the key', async () => {
    const t = bio();
    t.platform.server.reply('POST', `${base}/gate-devices`, { json: {} });
    await registerFingerprintDevice(t.app);
    expect(t.app.get().oneTimeDeviceKey).toBe('');
    t.app.set({ oneTimeDeviceKey: 'dk-2' });
    // The 404 makes the disable fail. The server's own message reaches the pop-up, and the key set
    // just before must survive, as clearing it is tied to success.
    t.platform.server.reply('DELETE', `${base}/gate-devices/5`, { status: 404, json: { message: 'Gone' } });
    await disableFingerprintDevice(t.app, '5');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Disable Device', message: 'Gone' });
    expect(t.app.get().oneTimeDeviceKey).toBe('dk-2');
  });

  // The controller id is filled in both rows, so the refusals come from the member and the slot.
  it.each([
    ['no member chosen', { memberId: '', externalId: '42', deviceId: 'front' }],
    ['a slot of spaces', { memberId: 'm1', externalId: '  ', deviceId: 'front' }],
  ])('a link with %s is refused', async (_n, form) => {
    const t = bio();
    t.app.set({ fingerprintForm: form });
    await enrollFingerprint(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Fingerprint Enrollment', message: T.LINK_FORM_REQUIRED });
    expect(t.platform.server.requests).toHaveLength(0);
  });

  // ' front ' is sent as 'front', while two spaces become null instead of an empty string. A link
  // without a controller is therefore accepted, unlike one without a member or slot.
  it.each([
    ['a controller id', ' front ', 'front'],
    ['an empty controller id', '  ', null],
  ])('a link with %s sends it (or null), clears member and slot, keeps the controller', async (_n, deviceId, sent) => {
    const t = bio();
    t.app.set({ fingerprintForm: { memberId: 'm1', externalId: ' 42 ', deviceId } });
    t.platform.server.reply('POST', `${base}/members/m1/biometrics`, { json: {} });
    await enrollFingerprint(t.app);
    expect(t.platform.server.requestsTo('POST', `${base}/members/m1/biometrics`)[0].body).toEqual({
      modality: 'fingerprint',
      external_id: '42',
      provider: 'kestova-fingerprint-controller',
      device_id: sent,
      consent_accepted: true,
    });
    // The controller stays exactly as typed, spaces included, which shows that trimming applies to
    // the request and not to the form. Keeping it saves retyping when several members are linked
    // in a row.
    expect(t.app.get().fingerprintForm).toEqual({ memberId: '', externalId: '', deviceId });
    expect(t.platform.popups.shown[0].title).toBe('Fingerprint Enrolled');
  });

  it('a failed link keeps the form; revoke shows no pop-up on success and its own on failure', async () => {
    const t = bio();
    const form = { memberId: 'm1', externalId: '42', deviceId: 'front' };
    t.app.set({ fingerprintForm: form });
    t.platform.server.reply('POST', `${base}/members/m1/biometrics`, { status: 409, json: { message: 'Slot taken' } });
    await enrollFingerprint(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Fingerprint Enrollment', message: 'Slot taken' });
    // After a failure the whole form must be intact, so the user can change the slot and try
    // again.
    expect(t.app.get().fingerprintForm).toEqual(form);

    // The failed link above has already shown a pop-up, so silence is checked by comparing the
    // count before and after the revoke, not by expecting none.
    const before = t.platform.popups.shown.length;
    t.platform.server.reply('DELETE', `${base}/biometrics/c9`, { json: {} });
    await revokeFingerprint(t.app, 'c9');
    expect(t.platform.popups.shown).toHaveLength(before);
    expect(t.app.get().screen).toBe('bio');
    // The same path now answers 404, which shows that a revoke is quiet on success but reports a
    // failure under its own title.
    t.platform.server.reply('DELETE', `${base}/biometrics/c9`, { status: 404, json: { message: 'No such link' } });
    await revokeFingerprint(t.app, 'c9');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Fingerprint Revoke', message: 'No such link' });
  });
});
