// Moving a SQLite gym to PostgreSQL, and PostgreSQL's own dump and restore.
// PostgreSQL only: both need a PostgreSQL server (scripts/server-tests-pg.sh).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { markServerRunning } from '../src/backup';
import { buildServer } from '../src/app';
import { migrate, openSqlite, type Db } from '../src/db';
import { answerDifferences, companyAnswers, MoveRefused, moveToPostgres, tablesInDependencyOrder } from '../src/move';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { freshDatabase, testPostgresUrl, type FreshDatabase } from '../src/test-support/server';

/**
 * With no PostgreSQL URL configured, both suites in this module are skipped instead of failing.
 */
const onPostgres = testPostgresUrl() !== undefined;
/**
 * The runner takes false as "run" and a string as "skip, and show this reason", so one value
 * carries both.
 */
const skip = onPostgres ? false : 'needs PostgreSQL (KESTOVA_TEST_PG_URL; run scripts/server-tests-pg.sh)';
/**
 * One fixed instant for seeding, moving and answering. Answers that depend on the date can then be
 * compared between two databases.
 */
const NOW = new Date('2026-03-14T09:30:00.000Z');
/**
 * Hands out a new Date on each call, so code that changes the one it got cannot shift NOW for the
 * rest.
 */
const clock = () => new Date(NOW.getTime());
/**
 * Picks the highest installed version by number; a text sort would put 9 before 16. When the
 * directory is missing the result is an empty string, and path.join then leaves the bare program
 * name, which is looked up on the PATH.
 */
const PG_BIN = (() => {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : '';
})();

/**
 * Builds a migrated and seeded SQLite file and closes it before handing back the path, so the
 * caller decides who opens it next.
 */
async function seededFile(dir: string, name: string): Promise<string> {
  const file = path.join(dir, name);
  const db = openSqlite(file);
  await migrate(db);
  await seedDatabase(db, { members: 80, checkins: 4_000, now: NOW });
  await db.close();
  return file;
}

/**
 * Table names are put into the SQL text because a placeholder cannot stand for an identifier.
 * Number() gives both engines' counts one type for the strict comparison.
 */
const counts = async (db: Db, tables: string[]) =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, Number(await db.value(`SELECT COUNT(*) FROM "${t}"`))])));

describe('move-to-postgres', { skip }, () => {
  let dir: string;
  let file: string;
  let target: FreshDatabase;

  // The file and the target are shared by the first two tests, and the second one needs the target
  // as the first one left it.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-move-'));
    file = await seededFile(dir, 'gym.db');
    // a migrated, empty database: what a server started on it once leaves
    target = await freshDatabase();
  });
  // The target is still undefined if the setup failed early, hence the optional call; the
  // directory is removed either way.
  after(async () => {
    await target?.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('copies every table with its rows, moves the sequences on, and answers byte for byte as the file did', async () => {
    const lines: string[] = [];
    // At 700 rows a batch, 4,000 check-ins need at least six batches (5 x 700 = 3,500), so the row
    // counts below also cover the seams between batches.
    const result = await moveToPostgres({ from: file, to: target.db, at: NOW, batchRows: 700, log: (l) => lines.push(l) });
    // a progress line per table, and per 50,000 rows of a long one (batchRows does not change that)
    assert.ok(lines.some((l) => /^Copied checkins: [\d,]+ rows \(\d+\/\d+ tables\)\.$/.test(l)), lines.join('\n'));
    assert.ok(lines.some((l) => /byte-identical/.test(l)), lines.join('\n'));

    const source = openSqlite(file);
    try {
      const tables = tablesInDependencyOrder(source).filter((t) => t !== 'schema_migrations');
      // Comparing arrays is sensitive to order, so this checks the dependency order of the report
      // as well as its table names.
      assert.deepEqual(result.tables.map((t) => t.table), tables);
      assert.deepEqual(await counts(target.db, tables), await counts(source, tables));
      assert.ok(result.tables.find((t) => t.table === 'checkins')!.rows >= 4_000);
      // compared independently of the move's own check
      assert.deepEqual(answerDifferences(await companyAnswers(source, clock), await companyAnswers(target.db, clock)), []);
      // An exact number, so an answer that drops out of the comparison fails here instead of
      // quietly narrowing the check.
      assert.equal(result.answersCompared, 2 * 9);
    } finally {
      await source.close();
    }

    // a write on the new database gets an id past the copied ones
    const app = buildServer({ db: target.db, clock });
    try {
      const key = await issueKey(target.db, 1, 'admin', 'after move', NOW);
      // Rows copied with their ids do not advance a PostgreSQL sequence. One left at its start
      // would offer ids that the copied rows already hold, so the new expense must land above this
      // maximum.
      const highest = Number(await target.db.value('SELECT MAX(id) FROM expenses'));
      // A function, because the counter is read once before the request and once after it.
      const counter = () => target.db.value<number>('SELECT n FROM change_counters WHERE company_id = 1');
      const counted = Number(await counter());
      const res = await app.inject({
        method: 'POST', url: `/api/gym/admin/${DEMO_COMPANY_UUID}/expenses`, headers: { 'x-api-key': key },
        payload: { category: 'rent', title: 'After the move', vendor: '', amount: 500, incurred_on: '2026-03-14', payment_method: 'cash', reference: '', notes: '' },
      });
      assert.equal(res.statusCode, 201, res.body);
      assert.ok(res.json().expense.id > highest);
      // the change counters are live again: the write moved the company's counter
      assert.ok(Number(await counter()) > counted);
    } finally {
      await app.close();
    }
  });

  test('refuses a target that already holds data, and the comparison catches one changed byte', async () => {
    // Relies on the test above having filled the target. Run alone, this would meet an empty
    // database and have nothing to refuse.
    await assert.rejects(moveToPostgres({ from: file, to: target.db }), (e: Error) => e instanceof MoveRefused && /already holds data/.test(e.message));
    const source = openSqlite(file);
    try {
      const before = await companyAnswers(source, clock);
      // One paisa on one row is the smallest change the amount column can hold.
      await target.db.run("UPDATE expenses SET amount_paise = amount_paise + 1 WHERE id = (SELECT MIN(id) FROM expenses WHERE company_id = 1)");
      const diffs = answerDifferences(before, await companyAnswers(target.db, clock));
      assert.ok(diffs.some((d) => d.startsWith(`${DEMO_COMPANY_UUID} /finance`)), diffs.join('\n'));
    } finally {
      await source.close();
    }
  });

  test('a file a server is writing to: refused, or with --while-running a snapshot of one instant', async () => {
    // A file of its own, because the writer below keeps adding expenses to it.
    const live = await seededFile(dir, 'live.db');
    // Without any tables, so the count after the refusal can show that not even the schema was
    // created.
    const into = await freshDatabase({ empty: true });
    const db = openSqlite(live);
    const release = markServerRunning(live);
    try {
      await assert.rejects(moveToPostgres({ from: live, to: into.db }), (e: Error) => e instanceof MoveRefused && /running on/.test(e.message));
      assert.equal(await into.db.value("SELECT COUNT(*) FROM pg_tables WHERE schemaname = current_schema()"), 0, 'a refused move leaves the target untouched');

      // a writer on the file through the whole move
      let written = 0;
      let stop = false;
      const writer = (async () => {
        while (!stop) {
          // Each insert commits in its own transaction, and the counter goes up only afterwards.
          // The titles therefore run live 0, live 1, live 2 in commit order.
          await db.tx(async (q) => {
            await q.run("INSERT INTO expenses (company_id, category, title, amount_paise, spent_on, payment_method, created_at) VALUES (1, 'rent', ?, 100, '2026-03-10', 'cash', ?)", [`live ${written}`, NOW.toISOString()]);
          });
          written++;
          // Gives the event loop a turn after each write. The move runs in this same process, and
          // a loop of quickly settled promises could keep its I/O waiting.
          await new Promise((r) => setImmediate(r));
        }
      })();
      // Ten committed rows before the move starts give the copy a known minimum.
      while (written < 10) await new Promise((r) => setTimeout(r, 1));
      const before = written;
      const result = await moveToPostgres({ from: live, to: into.db, whileRunning: true, at: NOW });
      // Raised only after the move has returned, so writes go on throughout. Awaiting the writer
      // lets its last insert finish before the file is closed.
      stop = true;
      await writer;
      // Cuts the number out of the title, "live 12" giving 12, and sorts by value, since as text
      // 10 would come before 2.
      const copied = (await into.db.column<string>("SELECT title FROM expenses WHERE title LIKE 'live %'")).map((t) => Number(t.slice(5))).sort((a, b) => a - b);
      assert.ok(copied.length >= before, `${copied.length} copied, ${before} written before the move`);
      // A snapshot of one instant holds 0 to n-1. If rows had been read at different moments, a
      // run such as 0, 1, 3 could appear, and it would differ from the indexes 0, 1, 2.
      assert.deepEqual(copied, copied.map((_, i) => i), 'the copy is one unbroken run of the writes');
      assert.ok(written > copied.length, 'writes went on during the move and are not in the copy');
      assert.equal(result.tables.find((t) => t.table === 'expenses')!.rows, Number(await into.db.value('SELECT COUNT(*) FROM expenses')));
    } finally {
      release();
      await db.close();
      await into.dispose();
    }
  });
});

describe('PostgreSQL dump and restore (the README recipe)', { skip }, () => {
  let dir: string;
  let from: FreshDatabase;
  let into: FreshDatabase;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-pgdump-'));
    from = await freshDatabase();
    await seedDatabase(from.db, { members: 60, checkins: 3_000, now: NOW });
    // Left without tables because pg_restore creates them from the dump, and one that already
    // existed would be an error.
    into = await freshDatabase({ empty: true });
  });
  after(async () => {
    await from?.dispose();
    await into?.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('pg_dump then pg_restore into an empty database gives the same answers and carries on the ids', async () => {
    const dump = path.join(dir, 'kestova.dump');
    // The custom format is one pg_restore can read; a plain SQL dump is not.
    execFileSync(path.join(PG_BIN, 'pg_dump'), ['--format=custom', `--file=${dump}`, from.url!]);
    // Without --no-owner the restore would try to give objects to the role that owned them in the
    // source. A nonzero exit makes execFileSync throw, so a failed restore ends the test here.
    execFileSync(path.join(PG_BIN, 'pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${into.url!}`, dump]);
    const before = await companyAnswers(from.db, clock);
    const after = await companyAnswers(into.db, clock);
    assert.deepEqual(answerDifferences(before, after), []);
    // Guards the comparison above, which two empty lists would also pass.
    assert.equal(after.length, 2);
    // migrate returns the names of the migrations it applied, so an empty list means none ran a
    // second time.
    assert.deepEqual(await migrate(into.db), [], 'the dump carries the migration history');
    // Leaves the id to the restored sequence. Both databases held the same expenses until now, so
    // the source's maximum is the mark to pass.
    const next = await into.db.value<number>(
      "INSERT INTO expenses (company_id, category, title, amount_paise, spent_on, payment_method, created_at) VALUES (1, 'rent', 'x', 1, '2026-03-14', 'cash', '2026-03-14T00:00:00Z') RETURNING id",
    );
    assert.ok(next! > Number(await from.db.value('SELECT MAX(id) FROM expenses')));
  });
});
