// Member insight records (the dashboard's attendance_intelligence lists) and
// the lines InsightList draws for them.
import { readNumber, readObject, readOptionalText } from '../api/read';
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

/** Every field is null when the server left it out; zero and empty texts are kept. */
export interface MemberInsight {
  id: string | null;
  name: string | null;
  member_code: string | null;
  phone: string | null;
  renewal_status: string | null;
  membership_ends_at: string | null;
  overdue_days: number | null;
  amount: number | null;
  membership_fee: number | null;
  admission_fee_due: number | null;
  total_with_admission: number | null;
  quoted_amount_differs: boolean | null;
  membership_plan_id: string | null;
  plan: string | null;
  last_check_in_at: string | null;
}

/** The member handed to the renew action (openRenewal takes partial members). */
export interface InsightRenewMember {
  id: string | null;
  name: string | null;
  membership_plan_id: string | null;
  plan: string | null;
  membership_ends_at: string | null;
  membership_fee_amount: number | null;
}

// SQLite-backed servers send flags as 0/1.
function readFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return null;
}

export function readMemberInsight(json: unknown): MemberInsight {
  const o = readObject(json) ?? {};
  return {
    id: readOptionalText(o.id),
    name: readOptionalText(o.name),
    member_code: readOptionalText(o.member_code),
    phone: readOptionalText(o.phone),
    renewal_status: readOptionalText(o.renewal_status),
    membership_ends_at: readOptionalText(o.membership_ends_at),
    overdue_days: readNumber(o.overdue_days),
    amount: readNumber(o.amount),
    membership_fee: readNumber(o.membership_fee),
    admission_fee_due: readNumber(o.admission_fee_due),
    total_with_admission: readNumber(o.total_with_admission),
    quoted_amount_differs: readFlag(o.quoted_amount_differs),
    membership_plan_id: readOptionalText(o.membership_plan_id),
    plan: readOptionalText(o.plan),
    last_check_in_at: readOptionalText(o.last_check_in_at),
  };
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
