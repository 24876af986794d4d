// Calls and row reads the member tests share.
import type { LightMyRequestResponse } from 'fastify';
import type { Db } from '../src/db';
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

export function snapshot(db: Db): Record<string, unknown[]> {
  return Object.fromEntries(WRITTEN_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

export function queuedFor(db: Db, memberId: number) {
  return db
    .prepare('SELECT terminal_id, action FROM terminal_access_updates WHERE member_id = ? AND confirmed_at IS NULL ORDER BY id')
    .all(memberId) as Array<{ terminal_id: number; action: string }>;
}

export function memberRow(db: Db, id: number) {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, unknown>;
}

export const rows = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Array<Record<string, unknown>>;
