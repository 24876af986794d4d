// Usage: tsx server/src/cli/seed.ts [--members 300] [--checkins 5400] [--seed 20240611] [--if-empty]
// Seeds the database at KESTOVA_DB_PATH (default var/kestova.db). Without
// --if-empty an existing database is replaced by a fresh one.
import fs from 'node:fs';
import { defaultDbPath, migrate, openDb } from '../db';
import { isSeeded, seedDatabase } from '../seed';
import { countOption, readArgs } from './args';

function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

function main(): void {
  const { flags, values } = readArgs(process.argv.slice(2));
  const members = countOption(values, 'members');
  const checkins = countOption(values, 'checkins');
  const seed = countOption(values, 'seed');
  const file = defaultDbPath();

  let db = openDb(file);
  migrate(db);
  if (isSeeded(db)) {
    if (flags.has('if-empty')) {
      console.log(`Database ${file} is already seeded; nothing to do.`);
      db.close();
      return;
    }
    db.close();
    removeDatabase(file);
    console.log(`Replacing the existing database ${file}.`);
    db = openDb(file);
    migrate(db);
  }
  const started = Date.now();
  const summary = seedDatabase(db, { members, checkins, seed });
  db.pragma('optimize');
  db.close();
  console.log(
    `Seeded ${file} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary.members} members, ` +
      `${summary.checkins} check-ins over ${summary.days} days, ${summary.gateEvents} gate events.`,
  );
  console.log(`Demo company: ${summary.companyUuid} (Iron Temple Fitness)`);
  console.log(`Second company: ${summary.otherCompanyUuid} (Riverside Yoga Studio)`);
  console.log('Pair a phone with: npm run owner-qr');
}

try {
  main();
} catch (error) {
  console.error(`Seed failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
