/**
 * Shapes for one member's report: the person, summary figures, insights, dues, payments and
 * visits. The lists are never null, so an empty one stands for no entries, while `member` itself
 * must be tested before its fields are read.
 */
export interface ReportMember {
  id: string;
  name: string;
  code: string;
  status: string;
  phone: string;
  email: string;
  address: string;
  emergency_contact_name: string;
  emergency_contact_phone: string;
  emergency_contact_address: string;
  plan: string;
  trainer: string;
  membership_starts_at: string;
  joined_at: string;
  membership_ends_at: string;
}

export interface MemberReport {
  /** null when the answer had no member record */
  member: ReportMember | null;
  /**
   * Plain numbers with no null to mark an unknown figure, unlike `duration_minutes` below.
   */
  summary: {
    paid_total: number;
    outstanding_due: number;
    checkins_last_30_days: number;
    average_visit_minutes: number;
    total_checkins: number;
  };
  insights: { title: string; message: string }[];
  dues: {
    id: string;
    title: string;
    status: string;
    gross_amount: number;
    discount_amount: number;
    paid_amount: number;
    balance_amount: number;
  }[];
  payments: { id: string; receipt_no: string; method: string; amount: number; status: string }[];
  /** duration_minutes null: still inside */
  attendance: { id: string; checked_in_at: string; duration_minutes: number | null }[];
}
