import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildServerOptions } from '../src/app';
import fs from 'node:fs';
import { SqliteDb, type Db } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { createBareCompanies, DEMO_COMPANY_UUID, OTHER_COMPANY_UUID } from '../src/seed';
import { freshDatabase } from '../src/test-support/server';

export { DEMO_COMPANY_UUID, OTHER_COMPANY_UUID };

/** A clock the test moves by hand. */
export function movableClock(start: string) {
  let now = new Date(start);
  return {
    clock: () => new Date(now.getTime()),
    set(iso: string) {
      now = new Date(iso);
    },
    advance(ms: number) {
      now = new Date(now.getTime() + ms);
    },
  };
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  /** the SQLite file, when the suite runs on SQLite */
  dbFile?: string;
  /** the PostgreSQL URL, when the suite runs on PostgreSQL */
  dbUrl?: string;
  /** another connection to the same database (the caller closes it) */
  reopen(): Db;
  companyId: number;
  otherCompanyId: number;
  adminKey(companyId?: number): Promise<string>;
  get(url: string, key?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * Fresh database (SQLite file, or a new PostgreSQL database when the suite
 * runs on one) with the two bare companies and a server for inject().
 */
export async function harness(options: Omit<BuildServerOptions, 'db'> = {}): Promise<Harness> {
  const fresh = await freshDatabase();
  const { db } = fresh;
  const now = options.clock ? options.clock() : new Date();
  const { companyId, otherCompanyId } = await createBareCompanies(db, now);
  const app = buildServer({ db, checkAnswers: true, ...options });
  await app.ready();
  return {
    app,
    db,
    dbFile: fresh.file,
    dbUrl: fresh.url,
    reopen: fresh.reopen,
    companyId,
    otherCompanyId,
    adminKey: (id = companyId) => issueKey(db, id, 'admin', 'test', now),
    get: (url, key) => app.inject({ method: 'GET', url, headers: key === undefined ? {} : { 'x-api-key': key } }),
    async close() {
      await app.close();
      await fresh.dispose();
    },
  };
}

/** Everything the database holds: the file's bytes on SQLite, every row as text on PostgreSQL. */
export async function storedText(h: Harness): Promise<string> {
  if (h.db instanceof SqliteDb) {
    h.db.raw.pragma('wal_checkpoint(TRUNCATE)');
    return ['', '-wal'].map((s) => (fs.existsSync(h.dbFile + s) ? fs.readFileSync(h.dbFile + s).toString('latin1') : '')).join('');
  }
  const tables = await h.db.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()');
  let all = '';
  for (const t of tables) all += (await h.db.column<string>(`SELECT CAST(row_to_json(t) AS text) FROM "${t}" t`)).join('\n');
  return all;
}

export const dashboardUrl = (uuid = DEMO_COMPANY_UUID) => `/api/gym/admin/${uuid}/dashboard`;
