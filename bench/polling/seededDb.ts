// A seeded benchmark database, built once per day and seed code and then
// copied for every run (a run writes keys and deliveries into its copy).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openSqlite } from '../../server/src/db';
import { seedDatabase } from '../../server/src/seed';

const SERVER_SRC = path.resolve(__dirname, '../../server/src');
const CACHE_DIR = path.join(os.tmpdir(), 'kestova-bench-cache');

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Changes whenever the schema or the seed code changes, so a stale cache is never used. */
function seedCodeHash(): string {
  const files = [
    path.join(SERVER_SRC, 'seed.ts'),
    path.join(SERVER_SRC, 'db.ts'),
    ...filesUnder(path.join(SERVER_SRC, 'seed')),
    ...filesUnder(path.join(SERVER_SRC, 'migrations')),
  ].sort();
  const hash = crypto.createHash('sha256');
  for (const file of files) hash.update(file).update(fs.readFileSync(file));
  return hash.digest('hex').slice(0, 12);
}

export interface SeededCopy {
  file: string;
  /** seconds spent seeding; 0 when the cache was used */
  seedSeconds: number;
  dir: string;
  remove(): void;
}

/**
 * A private copy of a database seeded with `members` / `checkins` for today
 * (UTC). Seeding 5,000 members takes ~15 s; a cached copy takes a fraction.
 */
export async function seededCopy(members: number, checkins: number): Promise<SeededCopy> {
  const today = new Date().toISOString().slice(0, 10);
  const name = `seed-${members}-${checkins}-${today}-${seedCodeHash()}.db`;
  const cached = path.join(CACHE_DIR, name);
  let seedSeconds = 0;
  if (!fs.existsSync(cached)) {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    // Earlier days' copies and copies of older seed code are stale.
    const sameSize = `seed-${members}-${checkins}-`;
    for (const old of fs.readdirSync(CACHE_DIR)) {
      if (!old.includes(`-${today}-`) || old.startsWith(sameSize)) fs.rmSync(path.join(CACHE_DIR, old), { force: true });
    }
    const building = `${cached}.${process.pid}.tmp`;
    const started = Date.now();
    const db = openSqlite(building);
    try {
      await migrate(db);
      await seedDatabase(db, { members, checkins });
      db.raw.pragma('wal_checkpoint(TRUNCATE)');
      db.raw.pragma('journal_mode = DELETE');
    } finally {
      await db.close();
    }
    fs.renameSync(building, cached);
    seedSeconds = (Date.now() - started) / 1000;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-polling-'));
  const file = path.join(dir, 'kestova.db');
  fs.copyFileSync(cached, file);
  return { file, seedSeconds, dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
