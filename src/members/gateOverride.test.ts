/*
 * Runs the gate override and the gate access menu against a test app with a scripted server and
 * recorded pop-ups. The override tests queue an answer for the POST and mostly one for the
 * dashboard reload, await the call, then check requests, pop-ups and the final screen. The state
 * table fixes which member fields win over others. The menu tests press buttons by label and check
 * that each leads to an override request, a terminal access change or nothing. Replies must be
 * queued before the call or press that uses them.
 */
import * as attendance from '../attendance/entry';
import type { Screen } from '../core/screenTable';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../test-support/app';
import * as loadModule from './directory/load';
import { gateStateOf, showGateAccessMenu, updateGateOverride } from './gateOverride';

/**
 * The id goes in as given, so a test with special characters passes the encoded form itself.
 */
const overridePath = (member: string) => `/api/gym/admin/${COMPANY}/members/${member}/gate-override`;
/**
 * Written out here instead of imported from the texts, so a changed wording in the request body
 * fails these tests.
 */
const REASON = 'Owner approved temporary entry from Kestova Pro.';

// Spies replace exports shared by the whole file; left in place, their call counts and stubs would
// leak into later tests.
afterEach(() => jest.restoreAllMocks());

/** Lets the handlers a pop-up button started run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The screen is set before the call under test because updateGateOverride reads its starting
 * screen as soon as it is called.
 */
function signedIn(screen: Screen = 'alerts'): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen });
  return t;
}

/**
 * The default answer carries a count of 3 that a test can find again in the state; passing another
 * answer makes the reload fail.
 */
function answerDashboard(t: TestApp, answer: object = { json: { stats: { active_members: 3 } } }) {
  t.platform.server.reply('GET', dashboardPath(), answer);
}

describe('updateGateOverride', () => {
  // The third row leaves hours out and the last one revokes without them, so both bodies carry the
  // default of 24. Only a grant names the hours in its message.
  it.each<[string, [boolean, number?], object, string]>([
    ['a 24h grant', [true, 24], { allowed: true, hours: 24 }, 'Grace saved: 24 hours from first approval. Device update queued.'],
    ['a 48h grant', [true, 48], { allowed: true, hours: 48 }, 'Grace saved: 48 hours from first approval. Device update queued.'],
    ['a grant without hours', [true], { allowed: true, hours: 24 }, 'Grace saved: 24 hours from first approval. Device update queued.'],
    ['a revoke', [false], { allowed: false, hours: 24 }, 'Temporary gate permission removed.'],
  ])('%s sends its body, reloads the dashboard and says so', async (_name, args, body, text) => {
    const t = signedIn();
    t.platform.server.reply('POST', overridePath('m7'), { json: { ok: true } });
    answerDashboard(t);
    await updateGateOverride(t.app, { id: 'm7', name: 'Ravi' }, ...args);

    const post = t.platform.server.requestsTo('POST', overridePath('m7'));
    expect(post).toHaveLength(1);
    // Compares the whole body, so an extra or missing field fails as well.
    expect(post[0].body).toEqual({ ...body, reason: REASON });
    expect(post[0].headers['X-API-KEY']).toBe('key-123');
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(1);
    // Shows that the reloaded answer reached the state, not merely that a request went out.
    expect(t.app.get().dashboard?.stats?.active_members).toBe(3);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Gate Permission', message: text });
  });

  it('holds busy while the request runs and returns to the screen it started on', async () => {
    const t = signedIn('alerts');
    // Sampled inside the reply handler, since busy is already false again once the awaited call
    // returns.
    let busyDuringPost: boolean | undefined;
    t.platform.server.reply('POST', overridePath('m7'), () => {
      busyDuringPost = t.app.get().busy;
      return { json: {} };
    });
    answerDashboard(t);
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    const screens: Screen[] = [];
    // Records changes only, so the starting "alerts" is not in the list until the app comes back
    // to it.
    t.app.store.subscribe((s, prev) => {
      if (s.screen !== prev.screen) screens.push(s.screen);
    });
    await updateGateOverride(t.app, { id: 'm7' }, true, 24);
    expect(busyDuringPost).toBe(true);
    // The dashboard load ends on the overview; the grace call goes back.
    expect(screens).toEqual(['overview', 'alerts']);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'alerts' });
    // Started on "alerts", the member list is not on screen, so only the dashboard is reloaded.
    expect(load).not.toHaveBeenCalled();
  });

  it('started on the members screen also reloads the members silently', async () => {
    const t = signedIn('members');
    // The spy still calls the real function, so the silent load runs within the override and the
    // final state is checked after it.
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    t.platform.server.reply('POST', overridePath('m7'), { json: {} });
    answerDashboard(t);
    await updateGateOverride(t.app, { id: 'm7' }, true, 48);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(t.app, { silent: true });
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'members' });
  });

  // The rows cover where the shown text comes from: the answer's message, its error field when
  // there is no message, or the network error itself.
  it.each([
    ['a refusal', { status: 422, json: { message: 'Member is suspended.' } }, 'Member is suspended.'],
    ['a refusal without message', { status: 500, json: { error: 'Internal' } }, 'Internal'],
    ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('%s shows "Gate Permission" with the message and reloads nothing', async (_name, answer, message) => {
    const t = signedIn('smart_attendance');
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    t.platform.server.reply('POST', overridePath('m7'), answer);
    await updateGateOverride(t.app, { id: 'm7' }, true, 24);
    // Comparing the full list of pop-ups also proves that no "Grace saved" notice follows the
    // failure.
    expect(t.platform.popups.shown).toEqual([{ title: 'Gate Permission', message, buttons: [{ text: 'OK' }] }]);
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'smart_attendance' });
  });

  it('a failing dashboard reload still clears busy and returns to the starting screen', async () => {
    const t = signedIn('alerts');
    t.platform.server.reply('POST', overridePath('m7'), { json: {} });
    answerDashboard(t, { status: 500, json: { error: 'Dashboard down' } });
    await updateGateOverride(t.app, { id: 'm7' }, true, 24);
    // Order matters: the dashboard reports its own failure first, then the override still reports
    // success, because the POST had already gone through.
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Gym Admin', 'Dashboard down'],
      ['Gate Permission', 'Grace saved: 24 hours from first approval. Device update queued.'],
    ]);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'alerts' });
  });

  it('a reload that meets an expired key stays on bind instead of going back', async () => {
    const t = signedIn('alerts');
    t.platform.server.reply('POST', overridePath('m7'), { json: {} });
    answerDashboard(t, { status: 401, json: { message: 'expired' } });
    await updateGateOverride(t.app, { id: 'm7' }, true, 24);
    // The 401 empties company and key during the reload. Going back to "alerts" as usual would
    // leave a screen open without a session.
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'bind', companyUuid: '', apiKey: '' });
  });

  // With its slashes left as they are, "a/../b" would split into several path segments and point
  // to a different address.
  it('puts the member id into the path encoded', async () => {
    const t = signedIn();
    t.platform.server.reply('POST', overridePath('a%2F..%2Fb'), { status: 200, json: {} });
    answerDashboard(t);
    await updateGateOverride(t.app, { id: 'a/../b' }, true, 24);
    expect(t.platform.server.requestsTo('POST', overridePath('a%2F..%2Fb'))).toHaveLength(1);
  });
});

describe('gate state', () => {
  // The rows fix the precedence: a grace time comes first, then either allowed access or an active
  // status is enough. So an active member with allowed false still reads "allowed", while the text
  // "true" does not count as the boolean.
  it.each<[string, string, object]>([
    ['a grace in force', 'grace', { gate_override_until: '2026-12-24T10:00:00Z', status: 'expired' }],
    ['grace over allowed access', 'grace', { gate_override_until: '2026-12-24', gate_access: { allowed: true } }],
    ['allowed access', 'allowed', { gate_access: { allowed: true }, status: 'expired' }],
    ['an active member', 'allowed', { status: 'active' }],
    ['an active member refused by the terminal', 'allowed', { status: 'active', gate_access: { allowed: false } }],
    ['an empty grace time', 'locked', { gate_override_until: '', status: 'suspended' }],
    ['an expired member', 'locked', { status: 'expired', gate_access: { allowed: false } }],
    ['"allowed" given as text', 'locked', { gate_access: { allowed: 'true' } }],
    ['a bare id', 'locked', { id: 'm1' }],
  ])('%s reads as %s', (_name, state, member) => {
    expect(gateStateOf(member)).toBe(state);
  });
});

describe('gate access menu', () => {
  it.each<[string, object, string, string]>([
    [
      'a member in grace',
      { id: 'm1', name: 'Ravi', plan: 'Gold', membership_ends_at: '2026-12-01', gate_override_until: '2026-12-24' },
      'Current Status: ⚡ Grace Active\nPlan: Gold · Expiry: 2026-12-01\n\nChoose action:',
      '🔒 Revoke Grace',
    ],
    [
      'an active member',
      { id: 'm1', name: 'Ravi', plan: 'Gold', membership_ends_at: '2027-01-01', status: 'active' },
      'Current Status: 🟢 ALLOWED\nPlan: Gold · Expiry: 2027-01-01\n\nChoose action:',
      '🔒 Lock Gate Access',
    ],
    [
      'a locked member without plan or end date',
      { id: 'm1', name: 'Ravi', status: 'expired' },
      'Current Status: 🔒 LOCKED\nPlan: Custom · Expiry: Not set\n\nChoose action:',
      '🔒 Lock Gate Access',
    ],
  ])('for %s', (_name, member, text, fourth) => {
    const t = signedIn('members');
    showGateAccessMenu(t.app, member);
    const popup = t.platform.popups.last();
    expect(popup.title).toBe('🚪 Gate Access · Ravi');
    expect(popup.message).toBe(text);
    // Compared as an ordered list, so moving a button or losing the destructive style fails.
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['⚡ Allow 24h Grace', undefined],
      ['⚡ Allow 48h Grace', undefined],
      ['🔄 Full Active Sync', undefined],
      [fourth, 'destructive'],
      ['Cancel', 'cancel'],
    ]);
  });

  it.each([
    ['⚡ Allow 24h Grace', { allowed: true, hours: 24 }],
    ['⚡ Allow 48h Grace', { allowed: true, hours: 48 }],
    ['🔒 Revoke Grace', { allowed: false, hours: 24 }],
  ])('"%s" sends the override', async (label, body) => {
    const t = signedIn('members');
    t.platform.server.reply('POST', overridePath('m1'), { json: {} });
    answerDashboard(t);
    // The grace time is needed for the third row, as "Revoke Grace" is offered only to a member in
    // grace.
    showGateAccessMenu(t.app, { id: 'm1', name: 'Ravi', gate_override_until: '2026-12-24' });
    t.platform.popups.press(label);
    // The button handler drops its promise, so there is nothing to await; the request and the busy
    // flag are checked after this pause.
    await settle();
    expect(t.platform.server.requestsTo('POST', overridePath('m1')).map((r) => r.body)).toEqual([
      { ...body, reason: REASON },
    ]);
    expect(t.app.get().busy).toBe(false);
  });

  it.each([
    ['🔄 Full Active Sync', 'approve'],
    ['🔒 Lock Gate Access', 'lock'],
  ])('"%s" hands the member to the terminal access change "%s"', (label, action) => {
    // Stubbed to resolve at once, so the test sees only what the menu hands over; the empty
    // request list below confirms that the menu sends nothing itself.
    const change = jest.spyOn(attendance, 'changeBiometricAccess').mockResolvedValue();
    const t = signedIn('members');
    const member = { id: 'm1', name: 'Ravi', status: 'expired' };
    showGateAccessMenu(t.app, member);
    t.platform.popups.press(label);
    // The reload callback is created anew for each menu, so only its type can be compared.
    expect(change).toHaveBeenCalledWith(t.app, member, action, { reloadMembers: expect.any(Function) });
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('"Cancel" only closes the menu', () => {
    const t = signedIn('members');
    showGateAccessMenu(t.app, { id: 'm1', name: 'Ravi' });
    // This button has no handler of its own, so closing is all that may happen: no request and no
    // screen change.
    t.platform.popups.press('Cancel');
    expect(t.platform.popups.open()).toHaveLength(0);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.app.get().screen).toBe('members');
  });
});
