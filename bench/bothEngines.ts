// Runs one measurement on a fresh SQLite file, then on a fresh PostgreSQL
// database when a server is given (scripts/bench.sh starts a throw-away one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openSqlite, type Db } from '../server/src/db';
import { freshDatabase } from '../server/src/test-support/server';

export async function onBothEngines<T>(name: string, measure: (engine: string, db: Db) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kestova-${name}-bench-`));
  const sqlite = openSqlite(path.join(dir, 'kestova.db'));
  try {
    await migrate(sqlite);
    results.push(await measure('SQLite', sqlite));
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!process.env.KESTOVA_TEST_PG_URL && process.env.KESTOVA_DATABASE_URL) process.env.KESTOVA_TEST_PG_URL = process.env.KESTOVA_DATABASE_URL;
  if (process.env.KESTOVA_TEST_PG_URL) {
    const pg = await freshDatabase();
    try {
      results.push(await measure('PostgreSQL', pg.db));
    } finally {
      await pg.dispose();
    }
  } else {
    console.log('(no PostgreSQL: set KESTOVA_TEST_PG_URL or run through scripts/bench.sh)');
  }
  return results;
}
