// Demo data for a real-looking gym. Everything is drawn from a fixed-seed
// generator and placed relative to "now", so two seeds on the same day give
// the same rows and the overview always has something to show.
import type { Db, Queryable } from '../db';
import { issueKey } from '../queries/keys';
import { seedCompany } from './company';
import { gymPhones, gymProfile } from './gyms';
import { demoProfile, DEMO_COMPANY_UUID, OTHER_COMPANY_UUID, otherProfile } from './profiles';
import { SeedWriter } from './writer';
import { rebuildReportDays } from '../finance/dayQueries';

export const DEFAULT_MEMBERS = 300;
/** default check-ins: about 0.6 visits per member per day over a month */
export const defaultCheckins = (members: number) => Math.round(members * 0.6 * 30);
/**
 * Days of visits a default seed holds: the year its money covers, so reports
 * that compare one period with the one before compare like with like. The
 * days before the recent month come at the same rate.
 */
export const SEED_DAYS = 365;

export interface SeedOptions {
  members?: number;
  checkins?: number;
  now?: Date;
  seed?: number;
  /** more gyms beside the two demo companies (seed/gyms.ts), each with its own owner phones */
  gyms?: number;
}

export interface SeededGym {
  uuid: string;
  name: string;
  members: number;
  /** the admin key of each owner phone (only the hashes are stored) */
  keys: string[];
}

export interface SeedSummary {
  companyUuid: string;
  otherCompanyUuid: string;
  members: number;
  checkins: number;
  gateEvents: number;
  days: number;
  /** the gyms of the `gyms` option, in order */
  gyms: SeededGym[];
}

/** True once any company exists: the seed never writes into a used database. */
export async function isSeeded(db: Queryable): Promise<boolean> {
  return (await db.get('SELECT 1 FROM companies LIMIT 1')) !== undefined;
}

/** The two companies without any gym data, for tests that build their own fixture. */
export async function createBareCompanies(db: Queryable, now: Date): Promise<{ companyId: number; otherCompanyId: number }> {
  const insert = 'INSERT INTO companies (uuid, name, created_at) VALUES (?, ?, ?) RETURNING id';
  const iso = now.toISOString();
  return db.tx(async (q) => ({
    companyId: Number(await q.value(insert, [DEMO_COMPANY_UUID, 'Iron Temple Fitness', iso])),
    otherCompanyId: Number(await q.value(insert, [OTHER_COMPANY_UUID, 'Riverside Yoga Studio', iso])),
  }));
}

export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<SeedSummary> {
  const members = Math.max(1, Math.floor(options.members ?? DEFAULT_MEMBERS));
  const checkins = Math.max(0, Math.floor(options.checkins ?? defaultCheckins(members)));
  const now = options.now ?? new Date();
  const seed = options.seed ?? 20240611;
  if (await isSeeded(db)) throw new Error('The database already holds companies; seed a fresh database.');
  // a chosen number of check-ins keeps its own span (as many days as they fill)
  return seedAll(db, members, checkins, now, seed, options.checkins === undefined ? SEED_DAYS : undefined, Math.max(0, Math.floor(options.gyms ?? 0)));
}

/**
 * Bulk tables are filled without their secondary indexes, which are rebuilt
 * once at the end: building an index from sorted rows is far cheaper than
 * keeping it up to date through half a million inserts.
 */
async function withIndexesDeferred<T>(db: Queryable, tables: string[], fill: () => Promise<T>): Promise<T> {
  // (SQLite only; PostgreSQL's multi-row inserts keep up with their indexes.)
  if (db.engine !== 'sqlite') return fill();
  const indexes = await db.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master
      WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(', ')})`,
    tables,
  );
  for (const index of indexes) await db.exec(`DROP INDEX "${index.name}"`);
  const result = await fill();
  for (const index of indexes) await db.exec(index.sql);
  return result;
}

function seedAll(db: Db, members: number, checkins: number, now: Date, seed: number, spanDays: number | undefined, gymCount: number): Promise<SeedSummary> {
  return db.tx(async (db) => {
    const w = await SeedWriter.start(db);
    const profiles = Array.from({ length: gymCount }, (_, i) => gymProfile(i + 1, seed, SEED_DAYS));
    const demo = await withIndexesDeferred(db, ['checkins', 'gate_events', 'device_events'], async () => {
      const summary = await seedCompany(db, w, demoProfile(members, checkins, seed, spanDays), now);
      await w.flush(db); // one company's rows at a time (see SeedWriter.flush)
      await seedCompany(db, w, otherProfile(seed + 1), now);
      await w.flush(db);
      for (const profile of profiles) {
        await seedCompany(db, w, profile, now);
        await w.flush(db);
      }
      return summary;
    });
    await w.syncSequences(db);
    const gyms: SeededGym[] = [];
    for (const [i, profile] of profiles.entries()) {
      const companyId = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [profile.uuid]));
      const keys: string[] = [];
      // random keys, not drawn from the seed: the seed is no secret
      for (let phone = 1; phone <= gymPhones(i + 1, seed); phone++) keys.push(await issueKey(db, companyId, 'admin', `Owner phone ${phone}`, now));
      gyms.push({ uuid: profile.uuid, name: profile.name, members: profile.members, keys });
    }
    await rebuildReportDays(db);
    return {
      gyms,
      companyUuid: DEMO_COMPANY_UUID,
      otherCompanyUuid: OTHER_COMPANY_UUID,
      members,
      checkins: demo.checkins,
      gateEvents: demo.gateEvents,
      days: demo.days,
    };
  });
}
