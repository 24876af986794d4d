// Calls and rows the ledger tests share.
import type { LightMyRequestResponse } from 'fastify';
import { companyUrl } from './gateFixture';
import { DEMO_COMPANY_UUID, type Harness } from './helpers';

/**
 * Sends write requests to a company's routes and reads dues back from the database, so a test can
 * compare the answer with what was stored. Fields left out of the options send no header or body
 * at all, which lets tests cover a missing key; without a uuid the demo company is used.
 */
export interface Send {
  key?: string;
  idem?: string;
  body?: unknown;
  uuid?: string;
}

export function send(h: Harness, method: 'POST' | 'PUT' | 'DELETE', path: string, o: Send = {}): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (o.key !== undefined) headers['x-api-key'] = o.key;
  if (o.idem !== undefined) headers['idempotency-key'] = o.idem;
  return h.app.inject({
    method,
    url: companyUrl(path, o.uuid ?? DEMO_COMPANY_UUID),
    headers,
    ...(o.body === undefined ? {} : { payload: o.body as object }),
  });
}

export interface DueFigures {
  gross_paise: number;
  discount_paise: number;
  paid_paise: number;
  balance_paise: number;
  closed_at: string | null;
}

/**
 * Throws on an unknown id, so callers never compare against undefined.
 */
export async function dueFigures(h: Harness, dueId: number): Promise<DueFigures> {
  const row = await h.db.get<DueFigures>('SELECT gross_paise, discount_paise, paid_paise, balance_paise, closed_at FROM dues WHERE id = ?', [dueId]);
  if (!row) throw new Error(`no due ${dueId}`);
  return row;
}

/**
 * Number turns the driver's value into a plain number for strict comparison.
 */
export const count = async (h: Harness, sql: string, ...args: unknown[]) => Number(await h.db.value(sql, args));
