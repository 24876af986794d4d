import { syncChangeCounters } from './data/changeCounters';
import { migrations } from './data/schema';
import { clientHandle, openPostgres, PostgresDb } from './data/postgres';
import { defaultDbPath, openSqlite, SqliteDb } from './data/sqlite';
import type { Db, Queryable } from './data/types';
import { migrationStep } from './data/migrationSteps';

export type { Db, Queryable, Engine, Params, Row } from './data/types';
export { defaultDbPath, openSqlite, openPostgres, SqliteDb, PostgresDb };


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

const MIGRATION_LOCK = 7_340_091; // any constant: the advisory lock of this schema

async function applyPending(q: Queryable, engine: Db['engine']): Promise<string[]> {
  await q.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(await q.column<number>('SELECT version FROM schema_migrations'));
  const done: string[] = [];
  for (const { version, file, sql } of migrations(engine)) {
    if (applied.has(version)) continue;
    await q.exec(sql);
    await migrationStep(version)?.(q);
    await q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      version,
      file,
      new Date().toISOString(),
    ]);
    done.push(file);
  }
  await syncChangeCounters(q);
  return done;
}

/**
 * Applies every numbered migration not yet recorded, then brings the
 * change-counter triggers to the list's, all in one transaction that first
 * takes the schema's lock (SQLite: the write lock; PostgreSQL: an advisory
 * lock), so two processes starting at once migrate once.
 */
export async function migrate(db: Db): Promise<string[]> {
  if (db instanceof PostgresDb) {
    // READ COMMITTED on purpose: after the lock wait, each statement sees
    // what the process that migrated first committed.
    const client = await db.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const q = clientHandle(client);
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
