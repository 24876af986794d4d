// Usage: tsx server/src/cli/restore.ts <backup file>
// Puts a backup in place of the SQLite database (KESTOVA_DB_PATH, default
// var/kestova.db). Refused while a server runs on that file; the replaced
// file is kept beside it. PostgreSQL is restored with pg_restore (README).
import { restoreSqlite } from '../backup';
import { databaseUrl, defaultDbPath } from '../db';
import { readArgs } from './args';

function main(): number {
  const { positional } = readArgs(process.argv.slice(2));
  const backup = positional[0];
  if (!backup) {
    console.error('Usage: npm run restore -- <backup file>');
    return 2;
  }
  if (databaseUrl()) {
    console.error('KESTOVA_DATABASE_URL names a PostgreSQL database: restore it with pg_restore (README, "Running on PostgreSQL").');
    return 2;
  }
  const target = defaultDbPath();
  try {
    const result = restoreSqlite(backup, target);
    console.log(`Restored ${backup} to ${target} in ${(result.ms / 1000).toFixed(1)} s.`);
    if (result.replaced) console.log(`The database it replaced is kept at ${result.replaced}.`);
    return 0;
  } catch (error) {
    console.error(`Restore refused: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exit(main());
