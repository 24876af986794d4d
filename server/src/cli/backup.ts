// Usage: tsx server/src/cli/backup.ts <dest file>
// A consistent copy of the SQLite database (KESTOVA_DB_PATH, default
// var/kestova.db) while the server keeps running, checked with
// integrity_check. PostgreSQL is backed up with pg_dump (README).
import { backupSqlite } from '../backup';
import { databaseUrl, defaultDbPath } from '../db';
import { readArgs } from './args';

async function main(): Promise<number> {
  const { positional } = readArgs(process.argv.slice(2));
  const dest = positional[0];
  if (!dest) {
    console.error('Usage: npm run backup -- <dest file>');
    return 2;
  }
  if (databaseUrl()) {
    console.error('KESTOVA_DATABASE_URL names a PostgreSQL database: back it up with pg_dump (README, "Running on PostgreSQL").');
    return 2;
  }
  const source = defaultDbPath();
  try {
    const result = await backupSqlite(source, dest);
    console.log(`Backed up ${source} to ${result.file} (${(result.bytes / 1e6).toFixed(1)} MB, integrity_check ok) in ${(result.ms / 1000).toFixed(1)} s.`);
    return 0;
  } catch (error) {
    console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

main().then((code) => process.exit(code));
