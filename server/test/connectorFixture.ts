// Pieces the connector tests share: the sync core's edges in memory and
// over inject(), a queue writer, and the played terminal.
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../src/db';
import { digestHttp } from '../src/connector/core/digest';
import { HttpTerminal } from '../src/connector/core/simulatedTerminal';
import { SyncCore } from '../src/connector/core/sync';
import type { Cursor, CursorStore, Http } from '../src/connector/core/types';
import { cnonce, nodeHttp } from '../src/connector/node/host';
import { md5, TerminalSimulator, type SimulatorOptions } from '../src/connector/node/simulator';

/** The server through inject(), as the core's Http. */
export const injectHttp = (app: FastifyInstance): Http => async (req) => {
  // Only path and query are passed on. The host in the base URL is never looked up, which is why
  // core() can use a made-up one.
  const u = new URL(req.url);
  const res = await app.inject({ method: req.method, url: u.pathname + u.search, headers: req.headers, payload: req.body });
  const headers: Record<string, string> = {};
  // Names are lowercased so the core can look headers up in one spelling, and String() joins a
  // header with several values using commas.
  for (const [k, v] of Object.entries(res.headers)) headers[k.toLowerCase()] = String(v);
  return { status: res.statusCode, headers, text: res.body };
};

export function memoryCursor(start?: Cursor): CursorStore & { saved: Cursor | undefined; saves: number } {
  const store = {
    saved: start,
    saves: 0,
    async load() {
      // Both load and save copy the applied list. If the core shared the array, its later changes
      // would show up in saved without a save, and the tests could not tell what had really been
      // stored.
      return store.saved && { ...store.saved, applied: [...store.saved.applied] };
    },
    async save(c: Cursor) {
      store.saves += 1;
      store.saved = { ...c, applied: [...c.applied] };
    },
  };
  return store;
}

export const LOGIN = { user: 'admin', password: 'gate-pass-1' };

export async function startSimulator(o: SimulatorOptions = {}) {
  // Options are spread after LOGIN, so a caller can override the login as well as add a clock or a
  // write hook.
  return new TerminalSimulator({ ...LOGIN, ...o }).start();
}

export function core(o: {
  app: FastifyInstance;
  sim: TerminalSimulator;
  company: string;
  token: string;
  terminalId: number;
  cursor?: CursorStore;
  holder?: string;
  password?: string;
  now?: () => number;
  page?: number;
}) {
  // The password override reaches the connector's side alone. The simulator keeps the one it was
  // started with, so passing 'wrong' produces a refused login.
  const terminalHttp = digestHttp(nodeHttp(), { user: LOGIN.user, password: o.password ?? LOGIN.password, md5, cnonce });
  return new SyncCore({
    http: injectHttp(o.app),
    config: { baseUrl: 'http://server.test', company: o.company, token: o.token, deviceId: o.terminalId },
    terminal: new HttpTerminal(terminalHttp, o.sim.url),
    cursor: o.cursor ?? memoryCursor(),
    holder: o.holder ?? 'laptop:test:1',
    now: o.now,
    page: o.page,
  });
}

/** Queues one change for one terminal, as the console's writers do. */
export async function queue(db: Queryable, a: { companyId: number; terminalId: number; memberId: number; action: string; modality?: string; at: string }) {
  // confirmed_at is not set here, so the new row counts as pending until a connector confirms it.
  await db.run(
    'INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, modality, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [a.companyId, a.terminalId, a.memberId, a.action, a.modality ?? null, a.at],
  );
}

/**
 * Counts unconfirmed rows for one terminal, so changes queued for other terminals in the same
 * database do not disturb a test.
 */
export const pendingCount = async (db: Queryable, terminalId: number) =>
  Number(await db.value('SELECT COUNT(*) FROM terminal_access_updates WHERE terminal_id = ? AND confirmed_at IS NULL', [terminalId]));
