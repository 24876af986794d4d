import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildServerOptions } from '../src/app';
import { migrate, openDb, type Db } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { createBareCompanies, DEMO_COMPANY_UUID, OTHER_COMPANY_UUID } from '../src/seed';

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
  dbFile: string;
  companyId: number;
  otherCompanyId: number;
  adminKey(companyId?: number): string;
  get(url: string, key?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Fresh file database with the two bare companies and a server for inject(). */
export async function harness(options: Omit<BuildServerOptions, 'db'> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-test-'));
  const dbFile = path.join(dir, 'test.db');
  const db = openDb(dbFile);
  migrate(db);
  const now = options.clock ? options.clock() : new Date();
  const { companyId, otherCompanyId } = createBareCompanies(db, now);
  const app = buildServer({ db, ...options });
  await app.ready();
  return {
    app,
    db,
    dbFile,
    companyId,
    otherCompanyId,
    adminKey: (id = companyId) => issueKey(db, id, 'admin', 'test', now),
    get: (url, key) => app.inject({ method: 'GET', url, headers: key === undefined ? {} : { 'x-api-key': key } }),
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const dashboardUrl = (uuid = DEMO_COMPANY_UUID) => `/api/gym/admin/${uuid}/dashboard`;
