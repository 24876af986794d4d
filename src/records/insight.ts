// The member insight lists of the dashboard's attendance_intelligence: what
// InsightList draws (its lines are built in ui/insight.ts).
import { readFields, readNumber, readObject, readOptionalText } from '../api/read';
import type { MemberInsight } from '../types/recordShapes';

export type { MemberInsight } from '../types/recordShapes';

// SQLite-backed servers send flags as 0/1.
function readFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return null;
}

export function readMemberInsight(json: unknown): MemberInsight {
  const o = readObject(json as never) ?? {};
  return {
    ...readFields(o, [
      'id',
      'name',
      'member_code',
      'phone',
      'renewal_status',
      'membership_ends_at',
      'membership_plan_id',
      'plan',
      'last_check_in_at',
    ],
      readOptionalText),
    ...readFields(o, ['overdue_days', 'amount', 'membership_fee', 'admission_fee_due', 'total_with_admission'], readNumber),
    quoted_amount_differs: readFlag(o.quoted_amount_differs),
  };
}
