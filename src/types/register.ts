/*
 * Derives the membership register's types from the contract's answer, so a field read here by
 * index, such as a row's `id`, stops compiling if the contract drops it. Nothing here runs:
 * MembershipRegister joins the batches, rows and counts that other code fills.
 */
import type { MembershipRegisterAnswer } from '../../contract/answers';
import type { Count, CountFields, Id, Num, NumFields, Text, TextFields } from './contract';

type Sent = MembershipRegisterAnswer;
type SentRow = Sent['members'][number];
type SentBatch = Sent['batches'][number];

export interface RegisterRow
  extends TextFields<SentRow, 'name' | 'code' | 'phone' | 'status' | 'batch' | 'plan' | 'joined_at' | 'membership_starts_at' | 'membership_ends_at'>,
    NumFields<SentRow, 'fee' | 'paid_total'> {
  id: Text<SentRow['id'], number>;
  /**
   * The null stands outside Id, so code using a row has to handle a missing plan id first.
   */
  membership_plan_id: Id<SentRow['membership_plan_id']> | null;
}

export interface RegisterBatch extends TextFields<SentBatch, 'name'> {
  id: Text<SentBatch['id'], number>;
  members_count: Count<SentBatch['members_count']>;
  /** null: unlimited */
  capacity: Num<SentBatch['capacity']>;
}

export interface MembershipRegister {
  stats: CountFields<Sent['stats'], 'total' | 'active' | 'inside_now' | 'exited_today'>;
  batches: RegisterBatch[];
  members: RegisterRow[];
  /** page and last_page are 1 when missing */
  pagination: CountFields<Sent['pagination'], 'total' | 'page' | 'last_page'>;
}
