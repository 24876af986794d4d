/*
 * Builds the types of one member's report from the contract's answer: the member, the summary
 * figures and the lists of insights, dues, payments and visits. The list entries take their shape
 * from the contract's array elements through `[number]`, so a change there reaches MemberReport
 * without an edit here.
 */
import type { MemberReportAnswer } from '../../contract/answers';
import type { CountFields, Num, Text, TextFields } from './contract';

type Sent = MemberReportAnswer;
type SentMember = Sent['member'];
type SentDue = Sent['dues'][number];
type SentPayment = Sent['payments'][number];
type SentVisit = Sent['attendance'][number];

export interface ReportMember
  extends TextFields<
    SentMember,
    | 'name'
    | 'code'
    | 'status'
    | 'phone'
    | 'email'
    | 'address'
    | 'emergency_contact_name'
    | 'emergency_contact_phone'
    | 'emergency_contact_address'
    | 'plan'
    | 'trainer'
    | 'membership_starts_at'
    | 'joined_at'
    | 'membership_ends_at'
  > {
  id: Text<SentMember['id'], number>;
}

/** Every figure is 0 when missing. */
export interface MemberReport {
  /** null when the answer had no member record */
  member: ReportMember | null;
  summary: CountFields<Sent['summary'], 'paid_total' | 'outstanding_due' | 'checkins_last_30_days' | 'average_visit_minutes' | 'total_checkins'>;
  insights: TextFields<Sent['insights'][number], 'title' | 'message'>[];
  /**
   * Dues and payments add `recorded_by` as a plain string of their own, not derived from SentDue
   * or SentPayment; if the contract changes or drops that field, these types still compile and the
   * mismatch goes unnoticed here.
   */
  dues: (TextFields<SentDue, 'title' | 'status'> &
    CountFields<SentDue, 'gross_amount' | 'discount_amount' | 'paid_amount' | 'balance_amount'> & { id: Text<SentDue['id'], number>; recorded_by: string })[];
  /** recorded_by: the paired device that took it ('' where unknown) */
  payments: (TextFields<SentPayment, 'receipt_no' | 'method' | 'status'> &
    CountFields<SentPayment, 'amount'> & { id: Text<SentPayment['id'], number>; recorded_by: string })[];
  /** duration_minutes null: still inside */
  attendance: (TextFields<SentVisit, 'checked_in_at'> & { id: Text<SentVisit['id'], number>; duration_minutes: Num<SentVisit['duration_minutes']> })[];
}
