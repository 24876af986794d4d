// Usage: tsx server/src/cli/seed.ts [--members 300] [--checkins N] [--seed 20240611] [--if-empty]
// Without --checkins the demo gym gets a year of visits, as it has of money; a chosen count spans the last 31 days.
// Seeds the database the environment names (KESTOVA_DATABASE_URL, else the
// SQLite file KESTOVA_DB_PATH, default var/kestova.db). Without --if-empty
// an existing database is replaced by a fresh one (SQLite: a new file;
// PostgreSQL: the tables of this schema are dropped and migrated again).
import fs from 'node:fs';
import { databaseUrl, defaultDbPath, migrate, openDb, type Db } from '../db';
import { isSeeded, seedDatabase } from '../seed';
import { countOption, readArgs } from './args';

function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

async function emptyPostgres(db: Db): Promise<void> {
  const tables = await db.column<string>(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
  );
  if (tables.length > 0) await db.exec(`DROP TABLE ${tables.map((t) => `"${t}"`).join(', ')} CASCADE`);
  await db.exec('DROP FUNCTION IF EXISTS kestova_counter_new, kestova_counter_old, kestova_counter_company, kestova_counter_collection_new, kestova_counter_collection_old CASCADE');
}

async function main(): Promise<void> {
  const { flags, values } = readArgs(process.argv.slice(2));
  const members = countOption(values, 'members');
  const checkins = countOption(values, 'checkins');
  const seed = countOption(values, 'seed');
  const url = databaseUrl();
  const file = defaultDbPath();
  const where = url ? 'the PostgreSQL database' : file;

  let db = openDb();
  await migrate(db);
  if (await isSeeded(db)) {
    if (flags.has('if-empty')) {
      console.log(`Database ${where} is already seeded; nothing to do.`);
      await db.close();
      return;
    }
    console.log(`Replacing the existing database ${where}.`);
    if (url) {
      await emptyPostgres(db);
    } else {
      await db.close();
      removeDatabase(file);
      db = openDb();
    }
    await migrate(db);
  }
  const started = Date.now();
  const summary = await seedDatabase(db, { members, checkins, seed });
  await db.exec(db.engine === 'pg' ? 'ANALYZE' : 'PRAGMA optimize');
  await db.close();
  console.log(
    `Seeded ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary.members} members, ` +
      `${summary.checkins} check-ins over ${summary.days} days, ${summary.gateEvents} gate events.`,
  );
  console.log(`Demo company: ${summary.companyUuid} (Iron Temple Fitness)`);
  console.log(`Second company: ${summary.otherCompanyUuid} (Riverside Yoga Studio)`);
  console.log('Pair a phone with: npm run owner-qr');
}

main().catch((error: unknown) => {
  console.error(`Seed failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
