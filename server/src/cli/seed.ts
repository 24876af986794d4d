// Usage: tsx server/src/cli/seed.ts [--members 300] [--checkins N] [--seed 20240611] [--if-empty]
//          [--gyms [N] [--keys-file var/gym-keys.json]]
// Without --checkins the demo gym gets a year of visits, as it has of money; a chosen count spans the last 31 days.
// --gyms adds N more gyms (200 without a count) of 50–500 members with a year of visits and money each,
// and writes each gym's owner-phone keys to the keys file (readable by this user only).
// Seeds the database the environment names (KESTOVA_DATABASE_URL, else the
// SQLite file KESTOVA_DB_PATH, default var/kestova.db). Without --if-empty
// an existing database is replaced by a fresh one (SQLite: a new file;
// PostgreSQL: the tables of this schema are dropped and migrated again).
import fs from 'node:fs';
import { databaseUrl, defaultDbPath, migrate, openDb, type Db } from '../db';
import path from 'node:path';
import { isSeeded, seedDatabase } from '../seed';
import { MANY_GYMS } from '../seed/gyms';
import { countOption, readArgs } from './args';

/**
 * SQLite in WAL mode keeps `-wal` and `-shm` files beside the database; a leftover one must not
 * meet the new file. `force` lets missing files pass. The connection has to be closed first.
 */
function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

async function emptyPostgres(db: Db): Promise<void> {
  const tables = await db.column<string>(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
  );
  // One statement with CASCADE drops the tables whatever foreign keys link them. With no tables
  // there is no name to list, so it is skipped.
  if (tables.length > 0) await db.exec(`DROP TABLE ${tables.map((t) => `"${t}"`).join(', ')} CASCADE`);
  // Functions outlive the tables whose triggers call them, so they are dropped by name.
  await db.exec('DROP FUNCTION IF EXISTS kestova_counter_new, kestova_counter_old, kestova_counter_company, kestova_counter_collection_new, kestova_counter_collection_old CASCADE');
}

/**
 * Fresh statistics for the planner. On PostgreSQL only the tables of this
 * schema: a bare ANALYZE by a user who owns no system catalog warns once per catalog.
 */
async function analyze(db: Db): Promise<void> {
  if (db.engine !== 'pg') return db.exec('PRAGMA optimize');
  const tables = await db.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename');
  if (tables.length > 0) await db.exec(`ANALYZE ${tables.map((t) => `"${t}"`).join(', ')}`);
}

async function main(): Promise<void> {
  const { flags, values } = readArgs(process.argv.slice(2));
  const members = countOption(values, 'members');
  const checkins = countOption(values, 'checkins');
  const seed = countOption(values, 'seed');
  const gyms = flags.has('gyms') ? MANY_GYMS : countOption(values, 'gyms');
  const keysFile = values.get('keys-file') ?? path.join('var', 'gym-keys.json');
  const url = databaseUrl();
  const file = defaultDbPath();

  let db = openDb();
  const where = url ? `PostgreSQL database ${db.name}` : `SQLite database ${file}`;
  await migrate(db);
  if (await isSeeded(db)) {
    if (flags.has('if-empty')) {
      console.log(`The ${where} is already seeded; nothing to do.`);
      await db.close();
      return;
    }
    console.log(`Replacing the existing ${where}.`);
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
  const summary = await seedDatabase(db, { members, checkins, seed, gyms });
  await analyze(db);
  await db.close();
  console.log(
    `Seeded the ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary.members} members, ` +
      `${summary.checkins} check-ins over ${summary.days} days, ${summary.gateEvents} gate events.`,
  );
  if (summary.gyms.length > 0) {
    fs.mkdirSync(path.dirname(path.resolve(keysFile)), { recursive: true });
    fs.writeFileSync(keysFile, `${JSON.stringify(summary.gyms, null, 1)}\n`, { mode: 0o600 });
    fs.chmodSync(keysFile, 0o600);
    const total = summary.gyms.reduce((n, g) => n + g.members, 0);
    console.log(`${summary.gyms.length} more gyms (${total} members); their owner-phone keys are in ${keysFile}.`);
  }
  console.log(`Demo company: ${summary.companyUuid} (Iron Temple Fitness)`);
  console.log(`Second company: ${summary.otherCompanyUuid} (Riverside Yoga Studio)`);
  console.log('Pair a phone with: npm run owner-qr');
}

main().catch((error: unknown) => {
  console.error(`Seed failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
