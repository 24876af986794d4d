// The member insight lists of the dashboard's attendance_intelligence: what
// InsightList draws (its lines are built in ui/insight.ts).
import { readNumber, readObject, readOptionalText } from '../api/read';
import type { MemberInsight } from '../types/records';

export type { MemberInsight } from '../types/records';

// SQLite-backed servers send flags as 0/1.
function readFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return null;
}

export function readMemberInsight(json: unknown): MemberInsight {
  const o = readObject(json as never) ?? {};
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
