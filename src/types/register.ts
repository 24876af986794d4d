/*
 * Shapes for one page of a membership register: its rows, batches, head counts and place among the
 * pages. They are types alone, so nothing here checks a value at run time.
 */
import type { RecordId } from './records';

export interface RegisterRow {
  id: string;
  name: string;
  code: string;
  phone: string;
  status: string;
  batch: string;
  plan: string;
  membership_plan_id: RecordId | null;
  joined_at: string;
  membership_starts_at: string;
  membership_ends_at: string;
  /**
   * null is distinct from 0; handle it before summing.
   */
  fee: number | null;
  paid_total: number | null;
}

export interface RegisterBatch {
  id: string;
  name: string;
  members_count: number;
  /** null: unlimited */
  capacity: number | null;
}

export interface MembershipRegister {
  stats: { total: number; active: number; inside_now: number; exited_today: number };
  batches: RegisterBatch[];
  members: RegisterRow[];
  pagination: { total: number; page: number; last_page: number };
}
