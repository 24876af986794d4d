import fs from 'node:fs';
import path from 'node:path';
import { openPostgres, PostgresDb } from './data/postgres';
import { defaultDbPath, openSqlite, SqliteDb } from './data/sqlite';
import type { Db, Queryable } from './data/types';

export type { Db, Queryable, Engine, Params, Row } from './data/types';
export { defaultDbPath, openSqlite, openPostgres, SqliteDb, PostgresDb };

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** KESTOVA_DATABASE_URL (postgres://…) when set, else the SQLite file. */
export function databaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.KESTOVA_DATABASE_URL?.trim();
  return url ? url : undefined;
}

/**
 * The database the environment names: PostgreSQL when KESTOVA_DATABASE_URL is
 * set, else SQLite at `file` (default KESTOVA_DB_PATH or var/kestova.db).
 */
export function openDb(file?: string): Db {
  const url = file === undefined ? databaseUrl() : undefined;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('KESTOVA_DATABASE_URL must be a postgres:// URL.');
    return openPostgres(url);
  }
  return openSqlite(file ?? defaultDbPath());
}

function migrationFiles(engine: Db['engine']): Array<{ version: number; file: string; sql: string }> {
  const dir = engine === 'pg' ? path.join(MIGRATIONS_DIR, 'pg') : MIGRATIONS_DIR;
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((file) => ({ version: parseInt(file, 10), file, sql: fs.readFileSync(path.join(dir, file), 'utf8') }));
}

const MIGRATION_LOCK = 7_340_091; // any constant: the advisory lock of this schema

async function applyPending(q: Queryable, engine: Db['engine']): Promise<string[]> {
  await q.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(await q.column<number>('SELECT version FROM schema_migrations'));
  const done: string[] = [];
  for (const { version, file, sql } of migrationFiles(engine)) {
    if (applied.has(version)) continue;
    await q.exec(sql);
    await q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      version,
      file,
      new Date().toISOString(),
    ]);
    done.push(file);
  }
  return done;
}

/**
 * Applies every numbered migration not yet recorded, all in one transaction
 * that first takes the schema's lock (SQLite: the write lock; PostgreSQL: an
 * advisory lock), so two processes starting at once migrate once.
 */
export async function migrate(db: Db): Promise<string[]> {
  if (db instanceof PostgresDb) {
    // READ COMMITTED on purpose: after the lock wait, each statement sees
    // what the process that migrated first committed.
    const client = await db.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const q: Queryable = {
        engine: 'pg',
        exec: async (sql) => void (await client.query(sql)),
        run: async (sql, params) => ({
          changes: (await client.query(sql.replace(/\?/g, (() => { let n = 0; return () => `$${++n}`; })()), params as unknown[])).rowCount ?? 0,
        }),
        column: async <T>(sql: string) => (await client.query({ text: sql, rowMode: 'array' })).rows.map((r: unknown[]) => r[0] as T),
        all: () => Promise.reject(new Error('not used')),
        get: () => Promise.reject(new Error('not used')),
        value: () => Promise.reject(new Error('not used')),
        tx: (fn) => fn(q),
        read: (fn) => fn(q),
      };
      const done = await applyPending(q, 'pg');
      await client.query('COMMIT');
      return done;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
  return db.tx((q) => applyPending(q, db.engine));
}
