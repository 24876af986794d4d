/*
 * Tests the renewal screen on top of a draft made by openRenewal rather than a handwritten one.
 * The shared helper fixes the clock, queues the plans reply, opens the renewal and then renders;
 * that order matters, because the reply must be ready before the draft is opened and the draft
 * must exist before the screen is drawn. The cases find controls by their accessible names, press
 * or type, and compare the drawn text or the draft in app state. The last case skips the helper to
 * cover a screen with no draft.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import { openRenewal } from './draft';
import { RenewalScreen } from './RenewalScreen';

const PLANS = `/api/gym/admin/${COMPANY}/plans`;
const QUARTERLY = { id: 7, name: 'Quarterly', duration_days: 90, price: 3300 };
const MONTHLY = { id: 'p-1', name: 'Monthly', duration_days: 30, price: 1200 };
/**
 * The member's fee of 3000 differs from the plan's 3300 on purpose of the checks: an expected
 * amount shows which of the two was used.
 */
const ASHA = { id: 'm1', name: 'Asha', plan: 'Quarterly', membership_plan_id: 7, membership_ends_at: '2027-01-10', membership_fee_amount: 3000 };

const PRESET_LABELS = ['+1 Month', '+2 Months', '+3 Months', '+6 Months', '+1 Year', 'Plan (90d)'];
/**
 * The chosen method has '(selected)' in its accessible name, so finding this first label also
 * proves that cash is the default.
 */
const METHOD_LABELS = ['CASH (selected)', 'UPI', 'CARD', 'BANK TRANSFER'];

async function shown(member: object = ASHA): Promise<TestApp> {
  const t = withSession(createTestApp());
  // Noon UTC is still 23 December locally for offsets from -12 to just under +12, which keeps
  // "today" stable across machines.
  jest.spyOn(t.platform.timers, 'now').mockReturnValue(Date.parse('2026-12-23T12:00:00Z'));
  t.platform.server.reply('GET', PLANS, { json: { plans: [MONTHLY, QUARTERLY] } });
  await openRenewal(t.app, member);
  await renderWithApp(t, <RenewalScreen />);
  return t;
}

const button = (name: string) => screen.getByRole('button', { name });

// Puts the real clock function back, so the fixed time does not leak into another test.
afterEach(() => jest.restoreAllMocks());

describe('RenewalScreen', () => {
  it('shows the member, the plans with the selected one, the chips and the fields', async () => {
    await shown();
    expect(screen.getByText('⚡ Renew Asha')).toBeTruthy();
    expect(screen.getByText('Current expiry: 2027-01-10 · Advance renewal with instant gate access')).toBeTruthy();
    expect(button('Quarterly | 90 days | Rs 3,300')).toBeSelected();
    expect(button('Monthly | 30 days | Rs 1,200')).not.toBeSelected();
    // Hidden elements are included so that the mark is counted even where it is kept out of the
    // accessibility tree.
    expect(screen.getAllByText('✓ Selected', { includeHiddenElements: true })).toHaveLength(1);
    for (const label of PRESET_LABELS) expect(button(label)).toBeTruthy();
    expect(button('+1 Month')).toBeSelected();
    expect(button('📅 Extend from Expiry (2027-01-10)')).toBeSelected();
    expect(button('📅 Start from Today (2026-12-23)')).not.toBeSelected();
    // The new period starts the day after the current expiry. Both ends count: 21 days of January,
    // 28 of February, 31 of March and 10 of April make the plan's 90.
    expect(screen.getByLabelText('Renewal from (YYYY-MM-DD)').props.value).toBe('2027-01-11');
    expect(screen.getByLabelText('Renewal until (YYYY-MM-DD)').props.value).toBe('2027-04-10');
    expect(screen.getByLabelText('Renewal amount (Rs)').props.value).toBe('3000');
    expect(screen.getByLabelText('Correct joining date (optional, YYYY-MM-DD)').props.value).toBe('');
    // The three are the from date, the until date and the amount; only the joining date may stay
    // empty.
    expect(screen.getAllByText('Required')).toHaveLength(3);
    expect(screen.getAllByText('Optional')).toHaveLength(1);
    for (const label of METHOD_LABELS) expect(button(label)).toBeTruthy();
    expect(screen.getByText('🟢 GATE ACCESS: ALLOWED')).toBeTruthy();
  });

  it('a member without an end date reads "Not set" and "Today"', async () => {
    // This member has a plan name but no plan id, and the 30-day chip below still shows the
    // Monthly plan in use.
    await shown({ id: 'm2', name: 'Kiran', plan: 'Monthly' });
    expect(screen.getByText('Current expiry: Not set · Advance renewal with instant gate access')).toBeTruthy();
    expect(button('📅 Extend from Expiry (Today)')).toBeTruthy();
    expect(button('Plan (30d)')).toBeTruthy();
  });

  it('the chips, rows and fields edit the draft', async () => {
    const t = await shown();
    await fireEvent.press(button('+2 Months'));
    // The member's 3000 for 90 days is 1000 per 30 days, so two months cost 2000; the plan's own
    // 3300 would have given 2200.
    expect(screen.getByLabelText('Renewal amount (Rs)').props.value).toBe('2000');
    await fireEvent.press(button('📅 Start from Today (2026-12-23)'));
    // Sixty days counted from 23 December inclusive: 9 in December, 31 in January and 20 in
    // February.
    expect(screen.getByLabelText('Renewal until (YYYY-MM-DD)').props.value).toBe('2027-02-20');
    await fireEvent.press(button('Monthly | 30 days | Rs 1,200'));
    expect(button('Plan (30d)')).toBeTruthy();
    // Choosing another plan keeps the two-month preset and reprices it from that plan: 2 x 1200.
    expect(screen.getByLabelText('Renewal amount (Rs)').props.value).toBe('2400');
    await fireEvent.changeText(screen.getByLabelText('Renewal from (YYYY-MM-DD)'), '2027-03-01');
    // Typing a start date moves the end with it, still 60 days: 31 in March and 29 in April.
    expect(screen.getByLabelText('Renewal until (YYYY-MM-DD)').props.value).toBe('2027-04-29');
    // Goes past the computed 29 April. The draft checked below keeps this date and the typed
    // amount, so the later edits do not recalculate them.
    await fireEvent.changeText(screen.getByLabelText('Renewal until (YYYY-MM-DD)'), '2027-05-01');
    await fireEvent.changeText(screen.getByLabelText('Renewal amount (Rs)'), '2500');
    await fireEvent.changeText(screen.getByLabelText('Correct joining date (optional, YYYY-MM-DD)'), '2025-01-02');
    await fireEvent.press(button('UPI'));
    expect(button('UPI (selected)')).toBeTruthy();
    expect(t.app.get().renewalDraft).toMatchObject({
      membership_plan_id: 'p-1',
      duration_preset: '2m',
      start_mode: 'today',
      renewal_start_date: '2027-03-01',
      renewal_end_date: '2027-05-01',
      amount: '2500',
      joining_date: '2025-01-02',
      method: 'upi',
    });
  });

  it('unpaid hides the methods and locks; the gate toggle alone locks too', async () => {
    const t = await shown();
    // The draft opens as paid, so the first press turns payment off.
    await fireEvent.press(button('✓ Payment received: YES (Instant Active & Gate Allowed)'));
    expect(button('Payment not received: create request')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CASH (selected)' })).toBeNull();
    expect(screen.getByText('🔒 GATE ACCESS: LOCKED')).toBeTruthy();
    expect(screen.getByText('Member gate access will remain locked until payment is collected and verified.')).toBeTruthy();

    await fireEvent.press(button('Payment not received: create request'));
    expect(screen.getByText('🟢 GATE ACCESS: ALLOWED')).toBeTruthy();
    // Payment is on again here, which shows that the gate switch locks by itself without changing
    // payment_received.
    await fireEvent.press(button('🟢 Gate Access: ALLOWED IMMEDIATELY'));
    expect(button('🔒 Gate Access: Preserve Existing Lock')).toBeTruthy();
    expect(screen.getByText('🔒 GATE ACCESS: LOCKED')).toBeTruthy();
    expect(t.app.get().renewalDraft).toMatchObject({ payment_received: true, restore_gate_access: false });
  });

  it('confirm asks first; "Back to Members" drops the draft', async () => {
    const t = await shown();
    await fireEvent.press(button('⚡ Confirm Renewal & Allow Gate Access'));
    expect(t.platform.popups.last().title).toBe('⚡ Confirm Renewal & Gate Access');
    // The one request is the plans load from opening the renewal; pressing confirm has only raised
    // the popup and sent nothing yet.
    expect(t.platform.server.requests).toHaveLength(1);
    await fireEvent.press(button('Back to Members'));
    expect(t.app.get()).toMatchObject({ renewalDraft: null, screen: 'members' });
  });

  it('while busy the confirm reads "Saving..." and the marked controls are disabled', async () => {
    const t = await shown();
    // The state is changed outside a user event, so act is needed for the screen to redraw before
    // the checks.
    await act(() => t.app.set({ busy: true }));
    for (const name of [
      'Saving...',
      'Back to Members',
      'Quarterly | 90 days | Rs 3,300',
      '+3 Months',
      '✓ Payment received: YES (Instant Active & Gate Allowed)',
      '🟢 Gate Access: ALLOWED IMMEDIATELY',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    // Pressing disabled controls must change nothing: the preset stays at one month and the
    // renewal screen stays open.
    await fireEvent.press(button('+3 Months'));
    await fireEvent.press(button('Back to Members'));
    expect(t.app.get().renewalDraft).toMatchObject({ duration_preset: '1m' });
    expect(t.app.get().screen).toBe('renewal');
  });

  it('without a draft draws only a short note', async () => {
    // openRenewal is not called, so there is no draft; the screen must still render, with no
    // buttons to act on one.
    const t = withSession(createTestApp());
    await renderWithApp(t, <RenewalScreen />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText(/No renewal is open/)).toBeTruthy();
  });
});
