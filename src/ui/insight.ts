// The lines drawn for the dashboard's attendance_intelligence lists: the
// member insight cards of InsightList and today's attendance cards
// (their readers are in src/records).
import type { MemberInsight, TodayAttendance } from '../types/recordShapes';
import { formatDateTime } from './format';
import {
  NEVER,
  NO_PHONE,
  NOT_SET,
  QUOTE_DIFFERS,
  STATUS_EXPIRED,
  STATUS_PENDING,
  STATUS_VERIFICATION,
} from './texts';

export type { MemberInsight } from '../types/recordShapes';

/** The member handed to the renew action (openRenewal takes partial members). */
export interface InsightRenewMember {
  id: string | null;
  name: string | null;
  membership_plan_id: string | null;
  plan: string | null;
  membership_ends_at: string | null;
  membership_fee_amount: number | null;
}

/** The renewal form takes the plan fee when there is one, else what the member owes. */
export function insightRenewMember(item: MemberInsight): InsightRenewMember {
  return {
    id: item.id,
    name: item.name,
    membership_plan_id: item.membership_plan_id,
    plan: item.plan,
    membership_ends_at: item.membership_ends_at,
    membership_fee_amount:
      item.membership_fee !== null && item.membership_fee !== 0 ? item.membership_fee : item.amount,
  };
}

export interface InsightRenewalLines {
  expiry: string;
  status: string;
  fees: string;
  combined: string;
  /** The warning when an open request quotes another amount, else null. */
  differs: string | null;
}

export interface InsightCardLines {
  heading: string;
  phone: string;
  /** Only for items that carry a renewal status. */
  renewal: InsightRenewalLines | null;
  /** Only when the list shows the last check-in. */
  lastCheckIn: string | null;
}

// These lines write plain two-decimal amounts, not the grouped amount format.
function money(value: number | null): string {
  return (value ?? 0).toFixed(2);
}

function statusText(status: string): string {
  if (status === 'pending_verification') return STATUS_VERIFICATION;
  if (status === 'pending') return STATUS_PENDING;
  return STATUS_EXPIRED;
}

function renewalLines(item: MemberInsight, status: string): InsightRenewalLines {
  const overdue = item.overdue_days !== null && item.overdue_days !== 0 ? ` | Overdue ${item.overdue_days} days` : '';
  const fee = item.membership_fee ?? item.amount;
  const total = item.total_with_admission ?? item.amount;
  return {
    expiry: `Expiry: ${item.membership_ends_at || NOT_SET}${overdue}`,
    status: `${statusText(status)} | Rs ${money(item.amount)}`,
    fees: `Member/plan fee: Rs ${money(fee)} | Admission balance: Rs ${money(item.admission_fee_due)}`,
    combined: `Combined: Rs ${money(total)}`,
    differs: item.quoted_amount_differs === true ? QUOTE_DIFFERS : null,
  };
}

export function insightCardLines(item: MemberInsight, showLast = false): InsightCardLines {
  return {
    heading: `${item.name ?? ''} | ${item.member_code ?? ''}`,
    phone: item.phone || NO_PHONE,
    renewal: item.renewal_status ? renewalLines(item, item.renewal_status) : null,
    lastCheckIn: showLast
      ? `Last check-in: ${item.last_check_in_at ? formatDateTime(item.last_check_in_at) : NEVER}`
      : null,
  };
}

export function todayAttendanceLines(e: TodayAttendance): { heading: string; contact: string; times: string } {
  return {
    heading: `${e.name} | ${e.member_code}`,
    contact: `${e.phone || NO_PHONE} | ${e.shift}`,
    times: `In ${formatDateTime(e.checked_in_at)} | Out ${e.inside ? 'Inside gym' : formatDateTime(e.checked_out_at)} | ${e.duration_minutes} min`,
  };
}
