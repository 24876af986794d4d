// Programmatic server for tests, browser tests and benchmarks: a fresh
// database, migrated and seeded, on a free loopback port. With
// KESTOVA_TEST_PG_URL (a PostgreSQL server the tests may create databases
// on) every fresh database is a new PostgreSQL database; otherwise a
// temp-file SQLite database.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer } from '../app';
import type { Clock } from '../clock';
import { pgCounterTriggers } from '../data/changeCounters';
import { migrations } from '../data/schema';
import { migrate, openPostgres, openSqlite, type Db } from '../db';
import { companyByUuid, issueKey, ownerQrText } from '../queries/keys';
import { issueTerminalKey } from '../queries/terminals';
import { memberPassQrText, memberPassToken } from '../gate/memberPass';
import { startLocalSmtp, type LocalSmtp, type LocalSmtpOptions } from '../email/localSmtp';
import { createBareCompanies, DEMO_COMPANY_UUID, OTHER_COMPANY_UUID, seedDatabase } from '../seed';

export type { Db as Database } from '../db';

export interface FreshDatabase {
  db: Db;
  /** the PostgreSQL URL, for another process to open the same database */
  url?: string;
  /** the SQLite file */
  file?: string;
  /** opens another connection (pool) to the same database */
  reopen(): Db;
  /** closes `db` and removes the database */
  dispose(): Promise<void>;
  /** whether the database is still there (false once disposed) */
  exists(): Promise<boolean>;
}

/** The admin URL of the PostgreSQL server tests run on, when they run on one. */
export function testPostgresUrl(): string | undefined {
  return process.env.KESTOVA_TEST_PG_URL?.trim() || undefined;
}

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

function schemaHash(): string {
  const h = crypto.createHash('sha256');
  for (const m of migrations('pg')) h.update(m.file).update(m.sql);
  const { functions, triggers } = pgCounterTriggers();
  h.update(JSON.stringify([functions, triggers]));
  return h.digest('hex').slice(0, 12);
}

let templateReady: Promise<string> | undefined;

// One migrated template per schema: a test database is a copy of it
// (CREATE DATABASE … TEMPLATE), much faster than migrating each one.
async function template(admin: pg.Client, adminUrl: string): Promise<string> {
  const name = `kt_template_${schemaHash()}`;
  const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  if (exists.rowCount === 0) {
    const building = `${name}_${process.pid}`;
    await admin.query(`CREATE DATABASE "${building}" TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
    const db = openPostgres(withDatabase(adminUrl, building), 1);
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
    await admin.query(`ALTER DATABASE "${building}" RENAME TO "${name}"`);
  }
  return name;
}

let counter = 0;

/** A new database, migrated unless `empty` (then it has no table at all). */
export async function freshDatabase(options: { empty?: boolean } = {}): Promise<FreshDatabase> {
  const adminUrl = testPostgresUrl();
  if (!adminUrl) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-'));
    const file = path.join(dir, 'kestova.db');
    const db = openSqlite(file);
    try {
      if (!options.empty) await migrate(db);
    } catch (error) {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return {
      db,
      file,
      reopen: () => openSqlite(file),
      async dispose() {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
      exists: async () => fs.existsSync(file),
    };
  }
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const name = `kt_${process.pid}_${++counter}_${crypto.randomBytes(3).toString('hex')}`;
  try {
    // Test files run side by side: one process at a time builds the template or copies it.
    await admin.query('SELECT pg_advisory_lock(7340092)');
    try {
      if (options.empty) {
        await admin.query(`CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
      } else {
        templateReady ??= template(admin, adminUrl);
        const from = await templateReady;
        await admin.query(`CREATE DATABASE "${name}" TEMPLATE "${from}"`);
      }
    } finally {
      await admin.query('SELECT pg_advisory_unlock(7340092)');
    }
  } finally {
    await admin.end();
  }
  const url = withDatabase(adminUrl, name);
  const db = openPostgres(url);
  return {
    db,
    url,
    reopen: () => openPostgres(url),
    async dispose() {
      await db.close();
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
    async exists() {
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      try {
        return (await again.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
      } finally {
        await again.end();
      }
    },
  };
}

export interface TestServerOptions {
  distDir?: string;
  /** seed size; false creates the two companies with no gym data */
  seed?: { members?: number; checkins?: number } | false;
  port?: number;
  clock?: Clock;
  /**
   * Starts a local SMTP server on loopback and points the e-mail center at it
   * (`mailbox` holds what arrived); `refuse` makes it refuse some recipients.
   */
  mail?: boolean | Pick<LocalSmtpOptions, 'refuse' | 'dir'>;
}

export interface TestServer {
  url: string;
  db: Db;
  companyUuid: string;
  otherCompanyUuid: string;
  /** a fresh one-time Secure Owner QR text: {"company_uuid":…,"pairing_token":…} */
  issueOwnerQr(companyUuid?: string): Promise<string>;
  /** a fresh admin key of the company (the demo company by default) */
  issueAdminKey(companyUuid?: string): Promise<string>;
  /** a fresh device key for the terminal (the demo company's first active terminal by default) */
  issueTerminalKey(terminalId?: number): Promise<string>;
  /** whether its database is still there (false once closed) */
  databaseExists(): Promise<boolean>;
  /** the pass QR text of the member with this code, signed with this server's pass secret */
  memberPassQr(memberCode: string, companyUuid?: string): Promise<string>;
  /** the local SMTP server, with `mail` */
  mailbox?: LocalSmtp;
  close(): Promise<void>;
}

async function firstActiveTerminal(db: Db, companyId: number): Promise<number> {
  const id = await db.value<number>(
    "SELECT id FROM terminals WHERE company_id = ? AND status = 'active' ORDER BY id LIMIT 1",
    [companyId],
  );
  if (id === undefined) throw new Error('the demo company has no active terminal (seeded without gym data?)');
  return id;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const fresh = await freshDatabase();
  const { db } = fresh;
  const now = () => (opts.clock ? opts.clock() : new Date());
  try {
    if (opts.seed === false) await createBareCompanies(db, now());
    else await seedDatabase(db, { ...opts.seed, now: now() });
  } catch (error) {
    await fresh.dispose();
    throw error;
  }

  // each test server signs member passes with a secret of its own
  const passSecret = crypto.randomBytes(32).toString('base64url');
  const mailbox = opts.mail ? await startLocalSmtp(opts.mail === true ? {} : opts.mail) : undefined;
  const email = mailbox
    ? { smtpUrl: mailbox.url, secret: crypto.randomBytes(32).toString('base64url'), senderIntervalMs: 200 }
    : undefined;
  // every answer the browser gets is held to the contract
  const app = buildServer({ db, distDir: opts.distDir, clock: opts.clock, passSecret, email, checkAnswers: true });
  const address = await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });

  const company = async (uuid = DEMO_COMPANY_UUID) => {
    const row = await companyByUuid(db, uuid);
    if (!row) throw new Error(`unknown company ${uuid}`);
    return row;
  };

  let closed = false;
  return {
    url: address,
    db,
    companyUuid: DEMO_COMPANY_UUID,
    mailbox,
    otherCompanyUuid: OTHER_COMPANY_UUID,
    issueOwnerQr: async (uuid) => ownerQrText(db, await company(uuid), now()),
    issueAdminKey: async (uuid) => issueKey(db, (await company(uuid)).id, 'admin', 'test admin key', now()),
    databaseExists: () => fresh.exists(),
    async memberPassQr(memberCode, uuid = DEMO_COMPANY_UUID) {
      const owner = await company(uuid);
      const id = await db.value<number>('SELECT id FROM members WHERE company_id = ? AND member_code = ?', [owner.id, memberCode]);
      if (id === undefined) throw new Error(`no member ${memberCode} in ${uuid}`);
      return memberPassQrText(address, uuid, memberPassToken(passSecret, uuid, id, now()));
    },
    issueTerminalKey: async (terminalId) =>
      issueTerminalKey(db, terminalId ?? await firstActiveTerminal(db, (await company()).id), now()),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await mailbox?.close();
      await fresh.dispose();
    },
  };
}
