// The rows the gate verdict (gate/verdict.ts) decides on, for one member.
import type { Queryable } from '../db';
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

async function periodsOf(db: Queryable, memberId: number): Promise<MembershipPeriod[]> {
  return (await db.all('SELECT starts_on, ends_on FROM memberships WHERE member_id = ? ORDER BY starts_on, id', [memberId,])) as MembershipPeriod[];
}

async function withPeriods(db: Queryable, row: Omit<GateMember, 'periods'> | undefined): Promise<GateMember | undefined> {
  return row ? { ...row, periods: (await periodsOf(db, row.id)) } : undefined;
}

export async function gateMemberByCode(db: Queryable, companyId: number, code: string): Promise<GateMember | undefined> {
  return (await withPeriods(db, (await db.get(`${GATE_MEMBER_SQL} AND m.member_code = ?`, [companyId, code])) as GateMember | undefined));
}

export async function gateMemberById(db: Queryable, companyId: number, memberId: number): Promise<GateMember | undefined> {
  return (await withPeriods(db, (await db.get(`${GATE_MEMBER_SQL} AND m.id = ?`, [companyId, memberId])) as GateMember | undefined));
}
