import type { MemberRecord, RecordId } from './recordShapes';

export type DurationPreset = '1m' | '2m' | '3m' | '6m' | '12m' | 'plan';
export type StartMode = 'extend' | 'today';
export type PaymentMethod = 'cash' | 'upi' | 'card' | 'bank_transfer';

/** The renewal being edited; the fields from `member` to `joining_date` but `member` are sent. */
export interface RenewalDraft {
  member: MemberRecord;
  membership_plan_id: RecordId;
  renewal_start_date: string;
  renewal_end_date: string;
  amount: string;
  method: PaymentMethod;
  payment_received: boolean;
  restore_gate_access: boolean;
  joining_date: string;
  duration_preset: DurationPreset;
  start_mode: StartMode;
  expiry_date: string;
  today_date: string;
  extend_start_date: string;
}
