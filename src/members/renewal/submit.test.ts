/*
 * Drives a renewal from the confirmation pop-up to the reload that follows it, against a test app
 * that records requests and pop-ups. DRAFT is the starting state and SENT the request body it must
 * produce; table rows lay a small change over them. The pure checks call their functions directly,
 * while the flow tests put a draft in the store through withDraft, set the server's replies,
 * submit, and then read back requests, pop-ups and state. Replies and spies have to be in place
 * before the submit, because the request goes out during that call.
 */
import type { Screen } from '../../core/screenTable';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../../test-support/app';
import * as loadModule from '../directory/load';
import { readMember } from '../../records/members';
import { confirmationText, confirmRenewal, isValidAmount, renewalBody, submitRenewal } from './submit';
import type { RenewalDraft } from '../../types/renewal';

/**
 * Spelled out here instead of imported from the code under test, so a changed route fails the
 * tests. The member id goes in as given, so a caller must pass it already encoded.
 */
const renewPath = (member: string) => `/api/gym/admin/${COMPANY}/smart-attendance/members/${member}/renew`;

/**
 * The dates agree with each other: the membership ends on 10 January, the new period starts the
 * day after, and 30 days counted with the first one end on 9 February (11 January plus 29).
 */
const DRAFT: RenewalDraft = {
  member: readMember({ id: 'm1', name: 'Asha Rao', plan: 'Quarterly', membership_ends_at: '2027-01-10' }),
  membership_plan_id: 7,
  renewal_start_date: '2027-01-11',
  renewal_end_date: '2027-02-09',
  amount: '1000',
  method: 'cash',
  payment_received: true,
  restore_gate_access: true,
  joining_date: '',
  duration_preset: '1m',
  start_mode: 'extend',
  expiry_date: '2027-01-10',
  today_date: '2026-12-23',
  extend_start_date: '2027-01-11',
};

/**
 * The body expected for DRAFT unchanged. The member, the preset, the start mode and the three
 * helper dates are absent, and so is joining_date, because it is empty in the draft.
 */
const SENT = {
  membership_plan_id: 7,
  renewal_start_date: '2027-01-11',
  renewal_end_date: '2027-02-09',
  amount: '1000',
  method: 'cash',
  payment_received: true,
  restore_gate_access: true,
};

/**
 * Builds a new app per call, so flags, requests and pop-ups never carry over from one test to the
 * next. The change replaces whole top-level fields of DRAFT.
 */
function withDraft(change: Partial<RenewalDraft> = {}): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'renewal', renewalDraft: { ...DRAFT, ...change } });
  return t;
}

// The spies replace loadAllMembers on the shared module; left in place, a stub from one test would
// still answer in the next.
afterEach(() => jest.restoreAllMocks());

describe('renewalBody', () => {
  // Columns are the test name, the change laid over DRAFT, and the whole expected body. The unpaid
  // row marks 'upi' to show that the chip is overridden, not merely defaulted.
  it.each<[string, Partial<RenewalDraft>, object]>([
    ['the draft without its screen fields; no joining date', {}, SENT],
    ['a joining date correction', { joining_date: '2025-04-01' }, { ...SENT, joining_date: '2025-04-01' }],
    ['a joining date of spaces is no correction', { joining_date: '  ' }, SENT],
    ['unpaid goes as a direct transfer whatever chip was marked', { payment_received: false, method: 'upi' }, { ...SENT, payment_received: false, method: 'direct_transfer' }],
    ['the amount as typed', { amount: ' 1000.50 ' }, { ...SENT, amount: ' 1000.50 ' }],
    ['a kept lock', { restore_gate_access: false, method: 'bank_transfer' }, { ...SENT, restore_gate_access: false, method: 'bank_transfer' }],
  ])('%s', (_name, change, body) => {
    expect(renewalBody({ ...DRAFT, ...change })).toEqual(body);
  });
});

describe('the amount check', () => {
  // Number() would accept '1e3' and 'Infinity', and turns '' into 0, so these rows pin a stricter
  // reading than a bare conversion. %j quotes the text, which keeps the empty and the blank row
  // apart in the test names.
  it.each<[string, boolean]>([
    ['1000', true],
    ['0', true],
    ['0.00', true],
    [' 1500 ', true],
    ['1500.5', true],
    ['.5', true],
    ['-1', false],
    ['-0.5', false],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['12abc', false],
    ['1e3', false],
    ['Infinity', false],
    ['1,000', false],
  ])('%j passes: %s', (amount, ok) => {
    expect(isValidAmount(amount)).toBe(ok);
  });

  it.each(['-200', '   ', 'abc'])('refuses %j with a pop-up and sends nothing', async (amount) => {
    const t = withDraft({ amount });
    await submitRenewal(t.app);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Renewal', 'Enter a valid renewal amount.']]);
    // The check comes before the task starts, so neither a request nor a raised flag may be left
    // behind.
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.app.get()).toMatchObject({ renewalInFlight: false, busy: false, screen: 'renewal' });
  });
});

describe('confirmRenewal', () => {
  // The last two columns are the amount line and the gate line. DRAFT has restore_gate_access
  // true, so the unpaid row shows that the gate stays locked on payment alone, and the last row
  // that it stays locked on the kept lock alone.
  it.each<[string, Partial<RenewalDraft>, string, string]>([
    ['paid in cash with the gate opened', {}, 'Amount: Rs 1000 (CASH)', 'Gate Access: ALLOWED IMMEDIATELY 🟢'],
    ['paid by bank transfer', { method: 'bank_transfer' }, 'Amount: Rs 1000 (BANK_TRANSFER)', 'Gate Access: ALLOWED IMMEDIATELY 🟢'],
    ['unpaid', { payment_received: false, method: 'upi' }, 'Amount: Rs 1000 (Unpaid)', 'Gate Access: LOCKED 🔒'],
    ['paid with the lock kept', { restore_gate_access: false, method: 'card' }, 'Amount: Rs 1000 (CARD)', 'Gate Access: LOCKED 🔒'],
  ])('%s', (_name, change, amountLine, gateLine) => {
    const t = withDraft(change);
    confirmRenewal(t.app);
    const popup = t.platform.popups.last();
    expect(popup.title).toBe('⚡ Confirm Renewal & Gate Access');
    // Splitting at line breaks checks the order of the lines as well; the empty entry is the blank
    // line before the question.
    expect(popup.message?.split('\n')).toEqual([
      'Member: Asha Rao',
      'Period: 2027-01-11 to 2027-02-09',
      amountLine,
      gateLine,
      '',
      'Apply renewal now?',
    ]);
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Back', 'cancel'],
      ['Confirm & Unlock Gate', undefined],
    ]);
    expect(confirmationText({ ...DRAFT, ...change })).toBe(popup.message);
  });

  it('"Back" only closes; "Confirm & Unlock Gate" sends the renewal', async () => {
    const t = withDraft();
    // A refusal ends the flow right after the request, so this test needs no replies for the
    // members or dashboard reload.
    t.platform.server.reply('POST', renewPath('m1'), { status: 422, json: { message: 'No.' } });
    confirmRenewal(t.app);
    t.platform.popups.press('Back');
    expect(t.platform.server.requests).toHaveLength(0);
    confirmRenewal(t.app);
    t.platform.popups.press('Confirm & Unlock Gate');
    // The button drops the promise of submitRenewal, so there is nothing to await; setImmediate
    // lets the pending promise steps run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.platform.server.requestsTo('POST', renewPath('m1')).map((r) => r.body)).toEqual([SENT]);
  });
});

describe('submitRenewal', () => {
  // Prepares an accepted renewal and returns two logs that fill while it runs: the order of the
  // calls and the screens passed through.
  function succeeding(t: TestApp, answer: object) {
    const order: string[] = [];
    jest.spyOn(loadModule, 'loadAllMembers').mockImplementation(async (_app, options) => {
      order.push(`members ${JSON.stringify(options)}`);
    });
    // A reply given as a function runs when the request arrives, so the flags are read in the
    // middle of the renewal, not after it.
    t.platform.server.reply('POST', renewPath('m1'), () => {
      order.push(`renew busy=${t.app.get().busy} inFlight=${t.app.get().renewalInFlight}`);
      return { json: answer };
    });
    t.platform.server.reply('GET', dashboardPath(), () => {
      order.push('dashboard');
      return { json: { stats: { active_members: 4 } } };
    });
    const screens: Screen[] = [];
    // Logs changes of screen alone; other state updates leave the list as it is.
    t.app.store.subscribe((s, prev) => {
      if (s.screen !== prev.screen) screens.push(s.screen);
    });
    return { order, screens };
  }

  it.each([
    [true, '• Gate Access: ALLOWED (Biometrics & Turnstile synced) 🟢'],
    [false, '• Gate Access: Pending payment 🔒'],
  ])('gate_access_allowed %s: clears the draft, reloads members then the dashboard, ends on members', async (allowed, gateLine) => {
    const t = withDraft();
    const { order, screens } = succeeding(t, { message: 'Renewed till 09 Feb 2027.', gate_access_allowed: allowed });
    await submitRenewal(t.app);
    expect(order).toEqual(['renew busy=true inFlight=true', 'members {"silent":true}', 'dashboard']);
    // The first 'members' comes with the clearing of the draft, 'overview' appears while the
    // dashboard loads, and the last 'members' brings the owner back.
    expect(screens).toEqual(['members', 'overview', 'members']);
    expect(t.app.get()).toMatchObject({ renewalDraft: null, screen: 'members', busy: false, renewalInFlight: false });
    expect(t.app.get().dashboard?.stats?.active_members).toBe(4);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      [
        '⚡ Renewal Successful',
        ['Renewed till 09 Feb 2027.', '', '• Member: Asha Rao', '• Period: 2027-01-11 to 2027-02-09', gateLine].join('\n'),
      ],
    ]);
  });

  // The text 'true' would count as true in a plain condition; the gate line must depend on a real
  // boolean.
  it('"allowed" given as text is not taken for an open gate', async () => {
    const t = withDraft();
    succeeding(t, { message: 'ok', gate_access_allowed: 'true' });
    await submitRenewal(t.app);
    expect(t.platform.popups.last().message).toContain('• Gate Access: Pending payment 🔒');
  });

  it.each([
    ['a refusal', { status: 422, json: { message: 'Plan is inactive.' } }, 'Plan is inactive.'],
    ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('%s keeps the draft and the screen, and clears both flags', async (_name, reply, message) => {
    // An amount unlike DRAFT's proves that the owner's own edit survives the failure.
    const t = withDraft({ amount: '950' });
    // No stub here: the spy just watches, since a failed renewal must not reach the reload.
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    t.platform.server.reply('POST', renewPath('m1'), reply);
    await submitRenewal(t.app);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Renewal', message]]);
    expect(t.app.get()).toMatchObject({ renewalDraft: { ...DRAFT, amount: '950' }, screen: 'renewal', busy: false, renewalInFlight: false });
    expect(load).not.toHaveBeenCalled();
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(0);
  });

  it('two confirmations in a row send one renewal', async () => {
    const t = withDraft();
    succeeding(t, { message: 'ok' });
    // Both calls start before either is awaited, so the second is stopped only if the first raises
    // renewalInFlight at once.
    await Promise.all([submitRenewal(t.app), submitRenewal(t.app)]);
    expect(t.platform.server.requestsTo('POST', renewPath('m1'))).toHaveLength(1);
  });

  it('does nothing while a renewal runs or without a draft', async () => {
    const running = withDraft();
    running.app.set({ renewalInFlight: true });
    await submitRenewal(running.app);
    const none = withSession(createTestApp());
    await submitRenewal(none.app);
    expect([...running.platform.server.requests, ...none.platform.server.requests]).toHaveLength(0);
    expect([...running.platform.popups.shown, ...none.platform.popups.shown]).toHaveLength(0);
  });

  // The renewal was accepted, so the draft is gone, but the 401 on the dashboard has cleared the
  // key. The closing return to the members screen must not cover the bind screen.
  it('a reload that meets an expired key stays on bind', async () => {
    const t = withDraft();
    jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    t.platform.server.reply('POST', renewPath('m1'), { json: { message: 'ok', gate_access_allowed: true } });
    t.platform.server.reply('GET', dashboardPath(), { status: 401, json: { message: 'expired' } });
    await submitRenewal(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'bind', apiKey: '', renewalDraft: null, busy: false, renewalInFlight: false });
  });

  // Unencoded, the slashes would add path segments and the question mark would start a query. Dots
  // stay as they are under encodeURIComponent.
  it('puts the member id into the path encoded', async () => {
    const t = withDraft({ member: readMember({ id: 'a/../b?x', name: 'X' }) });
    t.platform.server.reply('POST', renewPath('a%2F..%2Fb%3Fx'), { status: 422, json: { message: 'No.' } });
    await submitRenewal(t.app);
    expect(t.platform.server.requestsTo('POST', renewPath('a%2F..%2Fb%3Fx'))).toHaveLength(1);
  });
});
