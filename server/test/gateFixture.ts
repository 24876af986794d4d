// A tiny gym for the gate tests: rows written straight into the database.
import type { LightMyRequestResponse } from 'fastify';
import type { Queryable } from '../src/db';
import { issueTerminalKey } from '../src/queries/terminals';
import { DEMO_COMPANY_UUID, type Harness } from './helpers';

export type Row = Record<string, unknown>;

/** Inserts one row; answers its id (0 for a table keyed otherwise). */
export async function insert(db: Queryable, table: string, row: Row): Promise<number> {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING *`;
  const written = await db.get<Row>(sql, Object.values(row));
  return Number(written?.id ?? 0);
}

const CREATED = '2025-01-01T00:00:00.000Z';

export async function addPlan(db: Queryable, companyId: number, name = 'Monthly', rupees = 1000): Promise<number> {
  return insert(db, 'plans', { company_id: companyId, name, duration_days: 30, price_paise: rupees * 100, created_at: CREATED });
}

/**
 * A member; a given membership_ends_on also gets its memberships row (the
 * gate reads periods from there), starting at membership_starts_on or the
 * joining day (or the end day, when that is earlier).
 */
export async function addMember(db: Queryable, companyId: number, code: string, fields: Row = {}): Promise<number> {
  const row: Row = {
    company_id: companyId,
    member_code: code,
    name: `Member ${code}`,
    phone: '9800000000',
    status: 'active',
    joined_on: '2025-01-01',
    created_at: CREATED,
    ...fields,
  };
  const id = await insert(db, 'members', row);
  const ends = row.membership_ends_on as string | null | undefined;
  if (ends) {
    const from = (row.membership_starts_on as string | undefined) ?? (row.joined_on as string);
    await addPeriod(db, companyId, id, from < ends ? from : ends, ends);
  }
  return id;
}

/** A paid membership period of a member. */
export async function addPeriod(db: Queryable, companyId: number, memberId: number, startsOn: string, endsOn: string): Promise<number> {
  return insert(db, 'memberships', {
    company_id: companyId,
    member_id: memberId,
    starts_on: startsOn,
    ends_on: endsOn,
    fee_paise: 0,
    created_at: CREATED,
  });
}

export async function addTerminal(db: Queryable, companyId: number, serial: string, status = 'active'): Promise<number> {
  return insert(db, 'terminals', { company_id: companyId, name: `Terminal ${serial}`, serial_number: serial, status, created_at: CREATED });
}

export async function addDue(db: Queryable, companyId: number, memberId: number, rupees: number, fields: Row = {}): Promise<number> {
  return insert(db, 'dues', {
    company_id: companyId,
    member_id: memberId,
    category: 'membership_fee',
    title: 'Balance of membership fee',
    gross_paise: rupees * 100,
    created_at: CREATED,
    ...fields,
  });
}

export const companyUrl = (p: string, uuid = DEMO_COMPANY_UUID) => `/api/gym/admin/${uuid}/${p}`;
export const overrideUrl = (memberId: number | string, uuid = DEMO_COMPANY_UUID) =>
  companyUrl(`members/${memberId}/gate-override`, uuid);

export function postJson(h: Harness, url: string, body: unknown, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return h.app.inject({ method: 'POST', url, payload: body as object, headers });
}

/** A terminal with its device key and the three calls it makes. */
export async function terminalClient(h: Harness, terminalId: number, now = new Date()) {
  const key = await issueTerminalKey(h.db, terminalId, now);
  const headers = { 'x-device-key': key };
  return {
    key,
    enter: (code: string) => h.app.inject({ method: 'POST', url: '/api/gym/terminal/entries', payload: { member_code: code }, headers }),
    updates: () => h.app.inject({ method: 'GET', url: '/api/gym/terminal/access-updates', headers }),
    confirm: (ids: unknown) =>
      h.app.inject({ method: 'POST', url: '/api/gym/terminal/access-updates/confirm', payload: { ids } as object, headers }),
  };
}
