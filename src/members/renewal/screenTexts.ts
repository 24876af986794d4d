// Texts only the screens draw; they travel in the screens' chunk (see texts.ts for those handlers show).
import type { DurationPreset, PaymentMethod } from '../../types/renewal';
import { NOT_SET } from './texts';

export const panelTitle = (name: string) => `⚡ Renew ${name}`;
/**
 * An empty end date shows as "Not set" rather than leaving a gap after "Current expiry:".
 */
export const panelSubtitle = (endsAt: string) =>
  `Current expiry: ${endsAt || NOT_SET} · Advance renewal with instant gate access`;
export const NO_DRAFT = 'No renewal is open. Choose a member to renew from the members list.';

export const CHOOSE_PLAN = 'Choose Membership Plan';
export const planRow = (name: string, days: string, price: string) => `${name} | ${days} days | Rs ${price}`;
export const SELECTED = '✓ Selected';

export const DURATION_CAPTION = 'Advance Renewal Duration (Select or Customize):';
/**
 * 'plan' is excluded because its label needs the plan's length in days. The Record type makes the
 * compiler demand a label when another preset is added.
 */
const PRESET_LABELS: Record<Exclude<DurationPreset, 'plan'>, string> = {
  '1m': '+1 Month',
  '2m': '+2 Months',
  '3m': '+3 Months',
  '6m': '+6 Months',
  '12m': '+1 Year',
};
/**
 * With a 90-day plan, 'plan' gives "Plan (90d)", while '3m' gives "+3 Months" and ignores
 * planDays.
 */
export const presetLabel = (preset: DurationPreset, planDays: number) =>
  preset === 'plan' ? `Plan (${planDays}d)` : PRESET_LABELS[preset];

export const START_CAPTION = 'Start Date Option:';
/**
 * An empty expiry reads "Today", in step with renewalStart, which falls back to today when the
 * expiry is no date.
 */
export const extendChip = (expiry: string) => `📅 Extend from Expiry (${expiry || 'Today'})`;
export const todayChip = (today: string) => `📅 Start from Today (${today})`;

export const START_LABEL = 'Renewal from (YYYY-MM-DD)';
export const END_LABEL = 'Renewal until (YYYY-MM-DD)';
export const AMOUNT_LABEL = 'Renewal amount (Rs)';
export const JOINING_LABEL = 'Correct joining date (optional, YYYY-MM-DD)';

export const PAID = '✓ Payment received: YES (Instant Active & Gate Allowed)';
export const UNPAID = 'Payment not received: create request';
/**
 * 'direct_transfer' is not offered here, since renewalBody fills it in itself for an unpaid
 * renewal.
 */
export const METHODS: readonly PaymentMethod[] = ['cash', 'upi', 'card', 'bank_transfer'];
/**
 * A string pattern replaces just the first underscore, which is enough for these values:
 * 'bank_transfer' becomes "BANK TRANSFER". The confirmation pop-up uppercases the method
 * separately and keeps the underscore.
 */
export const methodChip = (method: PaymentMethod, selected: boolean) =>
  `${method.toUpperCase().replace('_', ' ')}${selected ? ' (selected)' : ''}`;

export const GATE_ON = '🟢 Gate Access: ALLOWED IMMEDIATELY';
export const GATE_OFF = '🔒 Gate Access: Preserve Existing Lock';
export const NOTICE_ALLOWED_TITLE = '🟢 GATE ACCESS: ALLOWED';
export const NOTICE_ALLOWED_TEXT =
  'Turnstile gates, biometric readers and smart attendance sync immediately upon confirmation. Member gets instant entry!';
export const NOTICE_LOCKED_TITLE = '🔒 GATE ACCESS: LOCKED';
export const NOTICE_LOCKED_TEXT = 'Member gate access will remain locked until payment is collected and verified.';
export const SAVING = 'Saving...';
export const CONFIRM = '⚡ Confirm Renewal & Allow Gate Access';
