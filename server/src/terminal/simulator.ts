// A gate terminal in software: what a real terminal or a connector does over
// HTTP (report an entry, fetch and confirm access changes), plus helpers that
// work on the local database (issue a device key, find lapsed or active members).
// The command line (cli/terminal.ts) and the browser tests both use these.
import { companyDay } from '../clock';
import { serverUrlFromEnv } from '../connector/node/serverUrl';
import type { Db } from '../db';
import type { EntryVerdict } from '../queries/gate';
import { companyByUuid } from '../queries/keys';
import { gateAllowed, inMembershipPeriod, overdueDues } from '../members/queries';
import { issueTerminalKey } from '../queries/terminals';
import { TERMINAL_PREFIX } from '../gate/terminalPath';
import { DEMO_COMPANY_UUID } from '../seed/profiles';

export type { EntryVerdict };

export const DEFAULT_SERVER = serverUrlFromEnv();
const REQUEST_TIMEOUT_MS = 15_000;

/** A failure fit to print as it is. */
export class TerminalError extends Error {}

export interface TerminalConnection {
  /** base URL of the server; DEFAULT_SERVER when not given */
  server?: string;
  /** the terminal's device key */
  key: string;
}

export interface AccessUpdate {
  id: number;
  member_id?: number;
  member_code?: string;
  action: string;
  created_at: string;
}

async function call<T>(conn: TerminalConnection, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  if (!conn.key?.trim()) throw new TerminalError('No device key: pass --key or set KESTOVA_TERMINAL_KEY (npm run terminal -- key).');
  const base = (conn.server?.trim() || DEFAULT_SERVER).replace(/\/+$/, '');
  let res: Response;
  try {
    res = await fetch(`${base}${TERMINAL_PREFIX}${path}`, {
      method,
      headers: {
        'x-device-key': conn.key.trim(),
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    const e = error as { name?: string; cause?: { code?: string; message?: string } };
    throw new TerminalError(`Cannot reach the server at ${base} (${e.cause?.code ?? e.cause?.message ?? e.name ?? 'network error'}).`);
  }
  const json = (await res.json().catch(() => null)) as (T & { message?: unknown }) | null;
  if (!res.ok) {
    const message = typeof json?.message === 'string' ? json.message : 'no message';
    throw new TerminalError(`The server refused (HTTP ${res.status}): ${message}`);
  }
  if (json === null || typeof json !== 'object') throw new TerminalError(`The server answered HTTP ${res.status} without JSON.`);
  return json;
}

/** One entry attempt at the gate; a refusal is a verdict, not an error. */
export function enterMember(conn: TerminalConnection, memberCode: string): Promise<EntryVerdict> {
  return call<EntryVerdict>(conn, 'POST', '/entries', { member_code: memberCode });
}

export async function fetchAccessUpdates(conn: TerminalConnection): Promise<AccessUpdate[]> {
  const answer = await call<{ updates?: AccessUpdate[] }>(conn, 'GET', '/access-updates');
  return Array.isArray(answer.updates) ? answer.updates : [];
}

export async function confirmAccessUpdates(conn: TerminalConnection, ids: number[]): Promise<number> {
  const answer = await call<{ confirmed?: number }>(conn, 'POST', '/access-updates/confirm', { ids });
  return typeof answer.confirmed === 'number' ? answer.confirmed : 0;
}

/** Fetches the pending access changes, "applies" them and confirms them. */
export async function syncAccessUpdates(conn: TerminalConnection): Promise<{ updates: AccessUpdate[]; confirmed: number }> {
  const updates = await fetchAccessUpdates(conn);
  const confirmed = updates.length ? await confirmAccessUpdates(conn, updates.map((u) => u.id)) : 0;
  return { updates, confirmed };
}

export interface IssuedTerminalKey {
  key: string;
  terminalId: number;
  terminalName: string;
  companyUuid: string;
}

/**
 * Issues a device key in the given database: for `terminalId` (which must
 * belong to `companyUuid` when both are given), else for the first active
 * terminal of the company (the demo gym by default).
 */
export async function issueLocalTerminalKey(
  db: Db,
  opts: { terminalId?: number; companyUuid?: string } = {},
  now: Date = new Date(),
): Promise<IssuedTerminalKey> {
  const company = opts.companyUuid ?? (opts.terminalId === undefined ? DEMO_COMPANY_UUID : undefined);
  const companyRow = company === undefined ? undefined : await companyByUuid(db, company);
  if (company !== undefined && !companyRow) throw new TerminalError(`No company ${company} in this database. Run "npm run seed" first.`);
  const row = (
    opts.terminalId !== undefined
      ? await db.get(
          'SELECT t.id, t.name, c.id AS "companyId", c.uuid FROM terminals t JOIN companies c ON c.id = t.company_id WHERE t.id = ?',
          [opts.terminalId],
        )
      : await db.get(
          `SELECT t.id, t.name, c.id AS "companyId", c.uuid FROM terminals t JOIN companies c ON c.id = t.company_id
            WHERE c.id = ? AND t.status = 'active' ORDER BY t.id LIMIT 1`,
          [companyRow?.id],
        )
  ) as { id: number; name: string; companyId: number; uuid: string } | undefined;
  if (!row) {
    throw new TerminalError(
      opts.terminalId !== undefined ? `No terminal ${opts.terminalId} in this database.` : `Company ${company} has no active terminal.`,
    );
  }
  if (companyRow && row.companyId !== companyRow.id) throw new TerminalError(`Terminal ${row.id} does not belong to company ${company}.`);
  return { key: await issueTerminalKey(db, row.id, now), terminalId: row.id, terminalName: row.name, companyUuid: row.uuid };
}

export interface LapsedMember {
  code: string;
  name: string;
  membership_ends_on: string | null;
  /** an open gate alert already stands for the member: a new refusal raises no new pop-up */
  open_alert: boolean;
}

/** Members the gate would refuse with "membership_expired" right now (no grace running). */
export async function lapsedMembers(db: Db, opts: { companyUuid?: string; limit?: number } = {}, now: Date = new Date()): Promise<LapsedMember[]> {
  const uuid = opts.companyUuid ?? DEMO_COMPANY_UUID;
  const company = await companyByUuid(db, uuid);
  if (!company) throw new TerminalError(`No company ${uuid} in this database. Run "npm run seed" first.`);
  const { today, now: nowIso } = await companyDay(db, company.id, now);
  const rows = await db.all<Omit<LapsedMember, 'open_alert'> & { open_alert: unknown }>(
      `SELECT m.member_code AS code, m.name AS name, m.membership_ends_on AS membership_ends_on,
              EXISTS (SELECT 1 FROM gate_alerts a WHERE a.member_id = m.id AND a.resolved_at IS NULL) AS open_alert
         FROM members m
        WHERE m.company_id = @company AND m.status = 'active' AND NOT COALESCE(${gateAllowed('m')}, FALSE)
          AND m.gate_access = 'approved' AND NOT ${inMembershipPeriod('m')}
        ORDER BY open_alert, m.membership_ends_on DESC, m.member_code
        LIMIT @limit`,
      { company: company.id, today, now: nowIso, limit: opts.limit ?? 5 },
  );
  // members without an open alert first: their refusal shows the pop-up
  return rows.map((r) => ({ ...r, open_alert: Boolean(r.open_alert) }));
}

export interface ActiveMember {
  code: string;
  name: string;
  membership_ends_on: string | null;
}

/** Members the gate and the desk scanner let in right now on a paid membership (not on a grace), latest end first. */
export async function activeMembers(db: Db, opts: { companyUuid?: string; limit?: number } = {}, now: Date = new Date()): Promise<ActiveMember[]> {
  const uuid = opts.companyUuid ?? DEMO_COMPANY_UUID;
  const company = await companyByUuid(db, uuid);
  if (!company) throw new TerminalError(`No company ${uuid} in this database. Run "npm run seed" first.`);
  const { today, now: nowIso } = await companyDay(db, company.id, now);
  return db.all<ActiveMember>(
    `SELECT m.member_code AS code, m.name AS name, m.membership_ends_on AS membership_ends_on
       FROM members m
      WHERE m.company_id = @company AND m.status = 'active' AND m.gate_access = 'approved'
        AND ${inMembershipPeriod('m')} AND NOT ${overdueDues('m')}
      ORDER BY m.membership_ends_on DESC, m.member_code
      LIMIT @limit`,
    { company: company.id, today, now: nowIso, limit: opts.limit ?? 5 },
  );
}
