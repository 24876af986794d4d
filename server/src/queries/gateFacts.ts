// The rows the gate verdict (gate/verdict.ts) decides on, for one member.
import type { Db } from '../db';
import { stmt } from '../db';
import type { GateFacts, MembershipPeriod } from '../gate/verdict';
import { openDuesPaise } from './members';

export interface GateMember extends GateFacts {
  id: number;
  name: string;
  code: string;
  /** open dues, in paise, for the refusal message */
  due_paise: number;
}

const GATE_MEMBER_SQL = `
  SELECT m.id AS id, m.name AS name, m.member_code AS code, m.status AS status,
         m.gate_override_until AS grace_until, ${openDuesPaise('m')} AS due_paise
    FROM members m WHERE m.company_id = ?`;

function periodsOf(db: Db, memberId: number): MembershipPeriod[] {
  return stmt(db, 'SELECT starts_on, ends_on FROM memberships WHERE member_id = ? ORDER BY starts_on, id').all(
    memberId,
  ) as MembershipPeriod[];
}

function withPeriods(db: Db, row: Omit<GateMember, 'periods'> | undefined): GateMember | undefined {
  return row ? { ...row, periods: periodsOf(db, row.id) } : undefined;
}

export function gateMemberByCode(db: Db, companyId: number, code: string): GateMember | undefined {
  return withPeriods(db, stmt(db, `${GATE_MEMBER_SQL} AND m.member_code = ?`).get(companyId, code) as GateMember | undefined);
}

export function gateMemberById(db: Db, companyId: number, memberId: number): GateMember | undefined {
  return withPeriods(db, stmt(db, `${GATE_MEMBER_SQL} AND m.id = ?`).get(companyId, memberId) as GateMember | undefined);
}
