// The same seed on SQLite and on PostgreSQL is the same gym: every answer a
// phone reads is the same text on both engines. (Runs when the suite runs on
// PostgreSQL, with a SQLite twin beside it.)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { migrate, openSqlite, type Db } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { freshDatabase, testPostgresUrl, type FreshDatabase } from '../src/test-support/server';

const NOW = new Date('2026-03-10T10:00:00.000Z');

/** The path and both values where two JSON values first differ (for a readable failure). */
function firstDifference(a: unknown, b: unknown, at = '$'): string | undefined {
  // Handles everything that can't be walked key by key: plain values, null, and an array against
  // an object. null needs its own test because its typeof is 'object'. Equality is strict, so 5
  // against "5" gives '$.total: 5 vs "5"'.
  if (typeof a !== typeof b || Array.isArray(a) !== Array.isArray(b) || a === null || b === null || typeof a !== 'object') {
    return a === b ? undefined : `${at}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  // Keys are compared in their written order, since the answers must match as text. For arrays the
  // keys are indexes, so a different length shows up here.
  if (ka.join() !== kb.join()) return `${at}: keys ${ka.join(',')} vs ${kb.join(',')}`;
  for (const k of ka) {
    const d = firstDifference((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${at}.${k}`);
    if (d) return d;
  }
  return undefined;
}
/**
 * Hands out a new Date on each call, so a caller that changes its copy can't shift NOW.
 */
const clock = () => new Date(NOW.getTime());
const company = (p: string) => `/api/gym/admin/${DEMO_COMPANY_UUID}/${p}`;

describe('one seed, two engines', { skip: testPostgresUrl() === undefined && 'runs with the PostgreSQL suite' }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-twin-'));
  let lite: Db;
  let pg: FreshDatabase;
  // apps and keys run in step: index 0 is SQLite and index 1 PostgreSQL.
  const apps: FastifyInstance[] = [];
  const keys: string[] = [];

  before(async () => {
    lite = openSqlite(path.join(dir, 'twin.db'));
    await migrate(lite);
    pg = await freshDatabase();
    // One engine after the other, which fixes that order. Both get the same sizes, moment and
    // public URL, so a difference in the answers comes from the engine.
    for (const db of [lite, pg.db]) {
      await seedDatabase(db, { members: 400, checkins: 6000, now: NOW });
      keys.push(await issueKey(db, 1, 'admin', 'twin', NOW));
      const app = buildServer({ db, clock, publicUrl: 'http://gym.test', checkAnswers: true });
      await app.ready();
      apps.push(app);
    }
  });
  // The servers close before the databases they use, and the directory goes last, once the SQLite
  // file in it is closed. The optional calls cover a setup that failed halfway.
  after(async () => {
    for (const app of apps) await app.close();
    await lite?.close();
    await pg?.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const answers: Array<[string, string]> = [
    ['dashboard', 'dashboard'],
    ['gate alerts', 'gate-alerts'],
    ['smart attendance console', 'smart-attendance'],
    ['member directory, second page', 'members?page=2&per_page=100'],
    ['membership register, a search sorted by status', 'membership-register?search=a&status=&sort=status&direction=desc&page=1&per_page=25'],
    ['membership register, lapsed by end date', 'membership-register?search=&status=expired&sort=membership_ends_at&direction=asc&page=1&per_page=25'],
    ['member report', 'members/7/report'],
    ['plans', 'plans'],
  ];
  // The tests are declared before the hook has run, so apps and keys are read inside the test
  // body, where they are filled.
  for (const [what, url] of answers) {
    test(`${what}: the same text on both`, async () => {
      const [a, b] = await Promise.all(apps.map((app, i) => app.inject({ method: 'GET', url: company(url), headers: { 'x-api-key': keys[i] } })));
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(b.statusCode, 200, b.body);
      // Runs before the text comparison to name the first differing path. The text check is
      // stricter: 1.0 and 1 parse alike but are different text.
      assert.equal(firstDifference(a.json(), b.json()), undefined, 'SQLite vs PostgreSQL');
      assert.equal(b.body, a.body);
    });
  }
});
