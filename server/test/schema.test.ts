// One schema source for both engines. After migrating, SQLite and PostgreSQL
// have the same tables, columns, keys, constraints and indexes; every table
// with a company_id is counted by the change counters or named as uncounted;
// and a database made by the last release's migrations (a frozen copy in
// support/schema-v16), with the seed in it, migrates forward to this source
// and answers the same, byte for byte.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { COUNTED_TABLES, isCounterTrigger, syncChangeCounters, UNCOUNTED_COMPANY_TABLES } from '../src/data/changeCounters';
import { MIGRATIONS_DIR, renderMigration } from '../src/data/schema';
import { migrate, openSqlite, type Db, type Queryable } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { freshDatabase, testPostgresUrl, type FreshDatabase } from '../src/test-support/server';
import { companyTables, schemaShape } from './support/schemaShape';

const NOW = new Date('2026-03-10T10:00:00.000Z');
const SEED = { members: 120, checkins: 1500, now: NOW };
const LAST_RELEASE = path.join(__dirname, 'support', 'schema-v16');
/** the migrations of this source newer than the last release's */
const SINCE_RELEASE = fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_.*\.sql$/.test(f) && parseInt(f, 10) > 16).sort();
/** tables the migrations since the release create */
const NEW_TABLES = SINCE_RELEASE.flatMap((f) => [...fs.readFileSync(path.join(MIGRATIONS_DIR, f), 'utf8').matchAll(/^CREATE TABLE (\w+)/gm)].map((m) => m[1]));
/** columns the migrations since the release add to tables that were there ("table.column") */
const NEW_COLUMNS = SINCE_RELEASE.flatMap((f) => [...fs.readFileSync(path.join(MIGRATIONS_DIR, f), 'utf8').matchAll(/^ALTER TABLE (\w+) ADD COLUMN (\w+)/gm)].map((m) => `${m[1]}.${m[2]}`));
/** tables the migrations since the release fill from the rows already there */
const BUILT_TABLES = ['report_days', 'report_state'];
/** triggers the migrations since the release create */
const NEW_TRIGGERS = SINCE_RELEASE.flatMap((f) => [...fs.readFileSync(path.join(MIGRATIONS_DIR, f), 'utf8').matchAll(/^CREATE TRIGGER (\w+)/gm)].map((m) => m[1]));
const withoutNew = (list: string[]) => list.filter((t) => !NEW_TRIGGERS.includes(/^\w+\.(\w+)/.exec(t)![1]!));

const opened: FreshDatabase[] = [];
after(() => Promise.all(opened.map((f) => f.dispose())));
async function fresh(empty: boolean): Promise<Db> {
  const f = await freshDatabase({ empty });
  opened.push(f);
  return f.db;
}

/** A database as the last release's runner left it: its own files, its own history rows. */
async function lastReleaseDatabase(): Promise<FreshDatabase> {
  const f = await freshDatabase({ empty: true });
  opened.push(f);
  const { db } = f;
  const dir = path.join(LAST_RELEASE, db.engine);
  await db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  for (const file of fs.readdirSync(dir).sort()) {
    await db.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
    await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [parseInt(file, 10), file, NOW.toISOString()]);
  }
  return f;
}

/** Every row of every table, in one text (columns by name, rows in full order). */
async function dump(q: Queryable, skip: string[] = [], skipColumns: string[] = []): Promise<string> {
  const shape = await schemaShape(q);
  const out: string[] = [];
  for (const table of Object.keys(shape).sort()) {
    if (skip.includes(table)) continue;
    const cols = Object.keys(shape[table].columns).filter((c) => !skipColumns.includes(`${table}.${c}`)).sort();
    const rows = await q.all(`SELECT ${cols.join(', ')} FROM ${table} ORDER BY ${cols.map((_, i) => i + 1).join(', ')}`);
    out.push(`${table} ${JSON.stringify(rows)}`);
  }
  return out.join('\n');
}

/** The triggers of the database, name and table (and on SQLite the statement). */
async function triggers(q: Queryable): Promise<string[]> {
  const rows =
    q.engine === 'sqlite'
      ? await q.all<{ t: string }>("SELECT tbl_name || '.' || name || ' ' || sql AS t FROM sqlite_master WHERE type = 'trigger'")
      : await q.all<{ t: string }>(
          `SELECT c.relname || '.' || t.tgname AS t FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE NOT t.tgisinternal`,
        );
  return rows.map((r) => r.t).sort();
}

const ANSWERS = [
  'dashboard',
  'gate-alerts',
  'smart-attendance',
  'members?page=2&per_page=50',
  'membership-register?search=a&status=&sort=status&direction=desc&page=1&per_page=25',
  'members/7/report',
  'plans',
  'finance',
  'monthly-report',
];

async function answers(db: Db, key: string): Promise<string[]> {
  const app = buildServer({ db, clock: () => new Date(NOW.getTime()), publicUrl: 'http://gym.test' });
  await app.ready();
  try {
    const out: string[] = [];
    for (const url of ANSWERS) {
      const res = await app.inject({ method: 'GET', url: `/api/gym/admin/${DEMO_COMPANY_UUID}/${url}`, headers: { 'x-api-key': key } });
      // the two keys are named apart ("before", "after"), and the dashboard names the key that reads it
      out.push(`${url} ${res.statusCode} ${res.body.replace(/,"device_name":"(before|after)"}$/, ',"device_name":"…"}')}`);
    }
    return out;
  } finally {
    await app.close();
  }
}

describe('one schema on both engines', { skip: testPostgresUrl() === undefined && 'runs with the PostgreSQL suite' }, () => {
  test('after migrating, SQLite and PostgreSQL have the same tables, columns, types, nullability, constraints and indexes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-schema-'));
    const lite = openSqlite(path.join(dir, 'schema.db'));
    try {
      await migrate(lite);
      const pg = await fresh(false);
      const [a, b] = [await schemaShape(lite), await schemaShape(pg)];
      assert.deepEqual(Object.keys(b), Object.keys(a), 'tables');
      for (const table of Object.keys(a)) assert.deepEqual(b[table], a[table], `${table}: SQLite vs PostgreSQL`);
    } finally {
      await lite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('change counters', () => {
  test('every table with a company_id is on the counted list or named as uncounted, and every listed table exists', async () => {
    const db = await fresh(false);
    const withCompany = await companyTables(db);
    const counted = COUNTED_TABLES.map((t) => t.table);
    const uncounted = Object.keys(UNCOUNTED_COMPANY_TABLES);
    assert.deepEqual(withCompany.filter((t) => !counted.includes(t) && !uncounted.includes(t)), [], 'on neither list');
    assert.deepEqual(counted.filter((t) => uncounted.includes(t)), [], 'on both lists');
    const tables = Object.keys(await schemaShape(db));
    assert.deepEqual([...counted, ...uncounted].filter((t) => !tables.includes(t)), [], 'listed but not in the schema');
  });

  test('every counted table has its triggers, and no other trigger is named as a counter', async () => {
    const db = await fresh(false);
    const names = (await triggers(db)).map((t) => t.split(' ')[0]).filter((t) => isCounterTrigger(t.split('.')[1]));
    const onTable = (table: string) => names.filter((n) => n.startsWith(`${table}.`)).length;
    for (const { table, company } of COUNTED_TABLES) {
      // SQLite: a row trigger per write; PostgreSQL: one row trigger for companies, a statement trigger per write else
      const expected = company === 'self' ? (db.engine === 'sqlite' ? 2 : 1) : 3;
      assert.equal(onTable(table), expected, table);
    }
    assert.equal(names.length, COUNTED_TABLES.reduce((n, t) => n + (t.company === 'self' ? (db.engine === 'sqlite' ? 2 : 1) : 3), 0));
  });

  test('no migration writes a change-counter trigger by hand', () => {
    for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'))) {
      const source = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
      for (const engine of ['sqlite', 'pg'] as const) {
        const made = [...renderMigration(source, engine, file).matchAll(/CREATE\s+TRIGGER\s+(\w+)/gi)].map((m) => m[1]);
        assert.deepEqual(made.filter(isCounterTrigger), [], `${file} (${engine})`);
      }
    }
  });

  test('a lost counter trigger comes back on the next start; a complete set is left as it is', async () => {
    const db = await fresh(false);
    const all = await triggers(db);
    assert.deepEqual(await db.tx((q) => syncChangeCounters(q)), [], 'nothing to make');
    await db.exec(db.engine === 'sqlite' ? 'DROP TRIGGER plans_counter_insert' : 'DROP TRIGGER plans_counter_insert ON plans');
    assert.deepEqual(await migrate(db), []);
    assert.deepEqual(await triggers(db), all);
    await db.run("INSERT INTO companies (id, uuid, name, created_at) VALUES (1, 'c-1', 'Gym', ?)", [NOW.toISOString()]);
    const before = Number(await db.value('SELECT n FROM change_counters WHERE company_id = 1'));
    await db.run("INSERT INTO plans (company_id, name, duration_days, price_paise, created_at) VALUES (1, 'Trial', 7, 0, ?)", [NOW.toISOString()]);
    assert.equal(Number(await db.value('SELECT n FROM change_counters WHERE company_id = 1')), before + 1);
  });
});

describe('a seeded database of the last release migrates forward', () => {
  let old: Db;
  // reading answers marks alerts seen for the key that read them: one key reads before the migration, one after
  const keys: string[] = [];
  let lastRelease: { rows: string; answers: string[]; triggers: string[] };
  let ran: string[];
  let migratedRows: string;

  before(async () => {
    const made = await lastReleaseDatabase();
    const db = made.db;
    await seedDatabase(db, SEED);
    for (const label of ['before', 'after']) keys.push(await issueKey(db, 1, 'admin', label, NOW));
    const rows = await dump(db);
    const before = await triggers(db);
    ran = await migrate(db);
    // a new process after the upgrade (PostgreSQL connections keep plans of the old column types)
    old = made.reopen();
    migratedRows = await dump(old, NEW_TABLES, NEW_COLUMNS);
    // Read once migrated: the server of this source needs the tables added since (failed_attempts on every request).
    lastRelease = { rows, answers: await answers(old, keys[0]), triggers: before };
  });
  after(() => old?.close());

  test('only the numbered migrations after the last release run; every history row stays', async () => {
    assert.deepEqual(ran, SINCE_RELEASE);
    assert.ok(ran.includes('017_align_engines.sql'));
    const history = await old.all<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version');
    assert.deepEqual(
      history.map((h) => `${h.version} ${h.name}`),
      [...fs.readdirSync(path.join(LAST_RELEASE, old.engine)).sort(), ...SINCE_RELEASE].map((f) => `${parseInt(f, 10)} ${f}`),
    );
    assert.deepEqual(await migrate(old), [], 'a second start runs nothing');
  });

  test('every row and every answer is the same byte for byte', async () => {
    // tables added since the release start empty, but for those built from the rows
    for (const table of NEW_TABLES.filter((t) => !BUILT_TABLES.includes(t))) assert.equal(await old.value(`SELECT COUNT(*) FROM ${table}`), 0, table);
    assert.equal(migratedRows, lastRelease.rows);
    // every key of the release is the owner's; no row written before knows which key wrote it
    assert.ok(NEW_COLUMNS.includes('api_keys.role'));
    assert.equal(Number(await old.value("SELECT COUNT(*) FROM api_keys WHERE role <> 'owner'")), 0);
    for (const column of NEW_COLUMNS.filter((c) => c.endsWith('_key_id'))) {
      const [table, name] = column.split('.');
      assert.equal(Number(await old.value(`SELECT COUNT(*) FROM ${table} WHERE ${name} IS NOT NULL`)), 0, column);
    }
    assert.deepEqual(await answers(old, keys[1]), lastRelease.answers);
    for (const a of lastRelease.answers) assert.match(a, / 200 /);
  });

  test('the same triggers on the same tables (on SQLite the very same statements)', async () => {
    assert.deepEqual(withoutNew(await triggers(old)), lastRelease.triggers);
  });

  test("the migration builds every company's report days from the rows already there, as a new database's seed builds them", async () => {
    // the release's rows of the demo gym, in its zone, and none marked as changed since
    assert.ok(Number(await old.value("SELECT COUNT(*) FROM report_days WHERE measure = 'pay'")) > 100);
    assert.equal(Number(await old.value('SELECT COUNT(*) FROM report_dirty')), 0);
    assert.equal(Number(await old.value('SELECT COUNT(*) FROM report_state')), Number(await old.value('SELECT COUNT(*) FROM companies')));
    const made = await fresh(false);
    await seedDatabase(made, SEED);
    for (const table of BUILT_TABLES) assert.equal(await dump(made, Object.keys(await schemaShape(made)).filter((t) => t !== table)), await dump(old, Object.keys(await schemaShape(old)).filter((t) => t !== table)), table);
  });

  test('it has the schema of a new database, and the same seed in a new database holds the same rows', async () => {
    const made = await fresh(false);
    assert.deepEqual(await schemaShape(old), await schemaShape(made));
    assert.deepEqual(await triggers(old), await triggers(made));
    await seedDatabase(made, SEED);
    for (const label of ['before', 'after']) {
      await issueKey(made, 1, 'admin', label, NOW);
      const hash = await old.value<string>('SELECT key_hash FROM api_keys WHERE label = ?', [label]);
      await made.run('UPDATE api_keys SET key_hash = ? WHERE label = ?', [hash, label]);
    }
    // the same reads as the old database had: one before its migration, one after
    assert.deepEqual(await answers(made, keys[0]), lastRelease.answers);
    assert.deepEqual(await answers(made, keys[1]), lastRelease.answers);
    assert.equal(await dump(made), await dump(old));
  });
});
