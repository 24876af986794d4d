// Programmatic server for tests, browser tests and benchmarks: a fresh
// temp-file database, migrated and seeded, on a free loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import type { Clock } from './clock';
import { migrate, openDb, type Db } from './db';
import { companyByUuid, issueKey, ownerQrText } from './queries/keys';
import { issueTerminalKey } from './queries/terminals';
import { createBareCompanies, DEMO_COMPANY_UUID, OTHER_COMPANY_UUID, seedDatabase } from './seed';

export type { Db as Database } from './db';

export interface TestServerOptions {
  distDir?: string;
  /** seed size; false creates the two companies with no gym data */
  seed?: { members?: number; checkins?: number } | false;
  port?: number;
  clock?: Clock;
}

export interface TestServer {
  url: string;
  db: Db;
  companyUuid: string;
  otherCompanyUuid: string;
  /** a fresh one-time Secure Owner QR text: {"company_uuid":…,"pairing_token":…} */
  issueOwnerQr(companyUuid?: string): string;
  /** a fresh admin key of the company (the demo company by default) */
  issueAdminKey(companyUuid?: string): string;
  /** a fresh device key for the terminal (the demo company's first active terminal by default) */
  issueTerminalKey(terminalId?: number): string;
  close(): Promise<void>;
}

function firstActiveTerminal(db: Db, companyId: number): number {
  const id = db
    .prepare("SELECT id FROM terminals WHERE company_id = ? AND status = 'active' ORDER BY id LIMIT 1")
    .pluck()
    .get(companyId) as number | undefined;
  if (id === undefined) throw new Error('the demo company has no active terminal (seeded without gym data?)');
  return id;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-'));
  const db = openDb(path.join(dir, 'kestova.db'));
  const now = () => (opts.clock ? opts.clock() : new Date());
  try {
    migrate(db);
    if (opts.seed === false) createBareCompanies(db, now());
    else seedDatabase(db, { ...opts.seed, now: now() });
  } catch (error) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const app = buildServer({ db, distDir: opts.distDir, clock: opts.clock });
  const address = await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });

  const company = (uuid = DEMO_COMPANY_UUID) => {
    const row = companyByUuid(db, uuid);
    if (!row) throw new Error(`unknown company ${uuid}`);
    return row;
  };

  let closed = false;
  return {
    url: address,
    db,
    companyUuid: DEMO_COMPANY_UUID,
    otherCompanyUuid: OTHER_COMPANY_UUID,
    issueOwnerQr: (uuid) => ownerQrText(db, company(uuid), now()),
    issueAdminKey: (uuid) => issueKey(db, company(uuid).id, 'admin', 'test admin key', now()),
    issueTerminalKey: (terminalId) => issueTerminalKey(db, terminalId ?? firstActiveTerminal(db, company().id), now()),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
