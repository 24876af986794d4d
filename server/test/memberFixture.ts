// Calls and row reads the member tests share.
import type { LightMyRequestResponse } from 'fastify';
import type { Queryable } from '../src/db';
import { companyUrl } from './gateFixture';
import { DEMO_COMPANY_UUID, type Harness } from './helpers';

export type Method = 'GET' | 'POST' | 'PUT';

/** One company call with a key; a body of undefined sends none. */
export function call(
  h: Harness,
  method: Method,
  path: string,
  key: string | undefined,
  body?: unknown,
  uuid = DEMO_COMPANY_UUID,
): Promise<LightMyRequestResponse> {
  return h.app.inject({
    method,
    url: companyUrl(path, uuid),
    headers: key === undefined ? {} : { 'x-api-key': key },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

/** Every row of the tables a member write may touch, for "nothing changed" checks. */
export const WRITTEN_TABLES = [
  'members',
  'memberships',
  'payments',
  'payment_requests',
  'terminal_access_updates',
  'gate_alerts',
  'branding',
  'plans',
  'fee_adjustments',
  'batches',
];

export async function snapshot(db: Queryable): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of WRITTEN_TABLES) out[t] = await db.all(`SELECT * FROM ${t} ORDER BY 1`);
  return out;
}

export function queuedFor(db: Queryable, memberId: number) {
  return db.all<{ terminal_id: number; action: string }>(
    'SELECT terminal_id, action FROM terminal_access_updates WHERE member_id = ? AND confirmed_at IS NULL ORDER BY id',
    [memberId],
  );
}

export async function memberRow(db: Queryable, id: number) {
  return (await db.get('SELECT * FROM members WHERE id = ?', [id])) as Record<string, unknown>;
}

export const rows = (db: Queryable, sql: string, ...args: unknown[]) => db.all<Record<string, unknown>>(sql, args);
