// The rows the gate verdict (gate/verdict.ts) decides on, for one member.
import { gymDate } from '../clock';
import type { Queryable } from '../db';
import type { GateFacts, MembershipPeriod } from '../gate/verdict';
import { openDuesPaise } from '../members/queries';

/**
 * What `gateVerdict` decides on, plus the identity and dues that the messages and event rows need.
 * An unknown code has no such object: callers pass `undefined` on to the verdict.
 */
export interface GateMember extends GateFacts {
  id: number;
  name: string;
  code: string;
  /** open dues, in paise, for the refusal message */
  due_paise: number;
}

/**
 * Ends inside its WHERE clause so each lookup can append one more AND condition; the company id
 * must stay the first parameter.
 */
const GATE_MEMBER_SQL = `
  SELECT m.id AS id, m.name AS name, m.member_code AS code, m.status AS status,
         m.gate_override_until AS grace_until, m.gate_access AS gate_access, ${openDuesPaise('m')} AS due_paise
    FROM members m WHERE m.company_id = ?`;

// The dues rule (gate/verdict.ts): balances of open dues due before today.
const OVERDUE_SQL = `
  SELECT COALESCE(SUM(balance), 0) AS overdue_paise, MIN(due_date) AS overdue_since FROM (
    SELECT d.due_date AS due_date, d.gross_paise - d.discount_paise
           - COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0) AS balance
      FROM dues d WHERE d.member_id = ? AND d.cancelled_at IS NULL AND d.due_date < ?) AS member_dues
   WHERE balance > 0`;

async function periodsOf(db: Queryable, memberId: number): Promise<MembershipPeriod[]> {
  return (await db.all('SELECT starts_on, ends_on FROM memberships WHERE member_id = ? ORDER BY starts_on, id', [memberId,])) as MembershipPeriod[];
}

/**
 * Shared by both lookups. `today` is compared strictly: a due of 50000 paise with 20000 collected
 * adds 30000 to `overdue_paise` if dated yesterday, nothing if dated today. An overpaid due is
 * dropped, so it cannot offset another.
 */
async function withPeriods(db: Queryable, row: Omit<GateMember, 'periods'> | undefined, today: string): Promise<GateMember | undefined> {
  if (!row) return undefined;
  // An aggregate without GROUP BY yields one row even when no due matches: sum 0, date null.
  const overdue = (await db.get(OVERDUE_SQL, [row.id, today])) as { overdue_paise: number | string; overdue_since: string | null };
  // The spread comes first so that the numeric `due_paise` replaces the row's own value.
  return {
    ...row,
    due_paise: Number(row.due_paise),
    periods: await periodsOf(db, row.id),
    overdue_paise: Number(overdue?.overdue_paise ?? 0),
    overdue_since: overdue?.overdue_since ?? null,
  };
}

/** `now` in the gym's `timeZone` names the day the dues rule reads ("due before today"). */
export async function gateMemberByCode(db: Queryable, companyId: number, code: string, now: Date, timeZone: string): Promise<GateMember | undefined> {
  // The code is matched as given; `recordEntry` trims it beforehand.
  return withPeriods(db, (await db.get(`${GATE_MEMBER_SQL} AND m.member_code = ?`, [companyId, code])) as GateMember | undefined, gymDate(now, timeZone));
}

/**
 * `setGateOverride` calls this with its transaction's `db` after updating `gate_override_until`,
 * so the verdict sees the new grace. An id belonging to another company gives `undefined`.
 */
export async function gateMemberById(db: Queryable, companyId: number, memberId: number, now: Date, timeZone: string): Promise<GateMember | undefined> {
  return withPeriods(db, (await db.get(`${GATE_MEMBER_SQL} AND m.id = ?`, [companyId, memberId])) as GateMember | undefined, gymDate(now, timeZone));
}
