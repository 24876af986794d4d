// Backup and restore of the SQLite database, against a real server process
// that keeps taking writes. (SQLite files whichever engine the suite runs on:
// PostgreSQL is backed up with pg_dump, see move.test.ts.)
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { backupSqlite, integrityProblems, markServerRunning, restoreSqlite, serversRunningOn } from '../src/backup';
import { migrate, openSqlite } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { startServerProcess, type ServerProcess } from '../src/test-support/process';

/**
 * Checks that a backup taken during writes is complete and consistent, and that a restore either
 * replaces a database or refuses and leaves it alone. The first suite seeds one file, starts a
 * server on it and shares both among its tests. They run in order: the first streams writes over
 * HTTP while a backup runs, and the second stops the server halfway through. The second suite
 * needs no server process and calls the backup functions directly, with a separate database file
 * for each refusal.
 */
const NOW = new Date('2026-03-14T09:30:00.000Z');
const CLI = path.join(__dirname, '..', 'src', 'cli');

/** Runs a command-line tool in a process of its own (the event loop here keeps going meanwhile). */
function cli(script: string, args: string[], dbPath: string): Promise<{ code: number | null; out: string }> {
  // The later keys override the inherited environment, so the tool works on `dbPath` whatever
  // database the test run itself is set to use.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(CLI, script), ...args], {
    env: { ...process.env, KESTOVA_DATABASE_URL: '', KESTOVA_DB_PATH: dbPath },
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // A failing exit code resolves like any other, because some tests expect a refusal and check
  // both the code and the text.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

const expenseTitles = (file: string): string[] => {
  const db = new Database(file, { readonly: true });
  try {
    // The filter keeps only the rows written by `writeStream`. The query sets no order, so callers
    // that need one must sort.
    return db.prepare("SELECT title FROM expenses WHERE title LIKE 'stream %'").pluck().all() as string[];
  } finally {
    db.close();
  }
};

/** A stream of acknowledged writes, one after another, until stopped. */
function writeStream(url: string, key: string) {
  let acknowledged = 0;
  let stopped = false;
  const done = (async () => {
    for (let i = 0; !stopped; i++) {
      const res = await fetch(`${url}/api/gym/admin/${DEMO_COMPANY_UUID}/expenses`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': key },
        body: JSON.stringify({ category: 'rent', title: `stream ${i}`, vendor: '', amount: 100 + i, incurred_on: '2026-03-10', payment_method: 'cash', reference: '', notes: '' }),
      });
      assert.equal(res.status, 201, await res.text());
      // Counted only after the 201, so a count of n means writes 0 to n - 1 were answered: once
      // "stream 14" returns, it is 15.
      acknowledged = i + 1;
    }
  })();
  return {
    // A getter, so callers read the current count; a plain property would stay at the 0 it had
    // when the object was built.
    get acknowledged() {
      return acknowledged;
    },
    // The flag is read only between requests, so the write in flight still finishes; after this
    // resolves the count is final.
    async stop() {
      stopped = true;
      await done;
    },
    async until(n: number) {
      while (acknowledged < n) await new Promise((r) => setTimeout(r, 5));
    },
  };
}

describe('SQLite backup and restore beside a running server', () => {
  let dir: string;
  let live: string;
  let server: ServerProcess | undefined;
  let key: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-backup-'));
    live = path.join(dir, 'live.db');
    const db = openSqlite(live);
    await migrate(db);
    // enough rows that the copy takes a moment while writes go on
    await seedDatabase(db, { members: 300, checkins: 40_000, now: NOW });
    // The key is issued for company id 1 while the stream posts under `DEMO_COMPANY_UUID`, so the
    // test relies on both being the same company.
    key = await issueKey(db, 1, 'admin', 'stream', NOW);
    await db.close();
    server = await startServerProcess(live);
  });

  after(async () => {
    // Waits until the process is gone before its database directory is deleted.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a backup taken during a stream of writes holds every write acknowledged before it began, and nothing torn', async () => {
    const stream = writeStream(server!.url, key);
    await stream.until(15);
    // Read before the backup process is spawned, so it is a lower bound on what the backup must
    // hold.
    const ackedBefore = stream.acknowledged;
    // the backup runs in a process of its own, as `npm run backup` does
    const backup = path.join(dir, 'during.db');
    const run = await cli('backup.ts', [backup], live);
    // Without this overlap the test could pass on an idle database and prove nothing about
    // concurrent writes.
    assert.ok(stream.acknowledged > ackedBefore, 'the stream kept writing while the backup ran');
    // Guarantees writes later than the backup for the length check below. If 40 were acknowledged
    // when it exited, it holds at most 41, counting one committed but unanswered, while the stream
    // goes on to at least 45.
    await stream.until(stream.acknowledged + 5);
    await stream.stop();
    assert.equal(run.code, 0, run.out);
    assert.match(run.out, /integrity_check ok/);
    assert.ok(!fs.existsSync(`${backup}-wal`), 'the backup is one self-contained file');

    const restored = path.join(dir, 'restored.db');
    const r = await cli('restore.ts', [backup], restored);
    assert.equal(r.code, 0, r.out);
    const titles = expenseTitles(restored);
    // Sorted as numbers, since a text sort would put 10 before 2.
    const held = titles.map((t) => Number(t.slice('stream '.length))).sort((a, b) => a - b);
    // every write acknowledged before the backup began is there …
    for (let i = 0; i < ackedBefore; i++) assert.ok(held.includes(i), `write ${i} (acknowledged before the backup) is missing`);
    // … and the writes it holds are one unbroken run: one instant of the file
    assert.deepEqual(held, held.map((_, i) => i));
    assert.ok(held.length < stream.acknowledged, 'writes after the backup are not in it');
    const check = new Database(restored, { readonly: true });
    assert.deepEqual(integrityProblems(check), []);
    check.close();
  });

  test('a restore onto the file of a running server is refused and leaves the file as it was', async () => {
    const backup = path.join(dir, 'for-restore.db');
    await backupSqlite(live, backup);
    // Counts the rows left by the previous test, whose stream has stopped, so only the restore
    // could change the number.
    const before = expenseTitles(live).length;
    assert.deepEqual(serversRunningOn(live), [server!.proc.pid]);
    const r = await cli('restore.ts', [backup], live);
    assert.equal(r.code, 1, r.out);
    assert.match(r.out, new RegExp(`A server \\(pid ${server!.proc.pid}\\) is running on`));
    assert.equal(expenseTitles(live).length, before);

    // once the server has stopped, the same restore goes ahead and keeps the old file
    await server!.stop();
    // Cleared so that the `after` hook does not stop it a second time.
    server = undefined;
    assert.deepEqual(serversRunningOn(live), []);
    const again = await cli('restore.ts', [backup], live);
    assert.equal(again.code, 0, again.out);
    // The `m` flag lets `$` match at the end of any output line; the sentence's closing dot stays
    // outside the captured path.
    const kept = /kept at (.+)\.$/m.exec(again.out)?.[1];
    assert.ok(kept && fs.existsSync(kept), again.out);
    assert.equal(expenseTitles(kept).length, before);
  });
});

describe('restore refusals and the running-server mark', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-restore-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a mark whose process is gone is stale and ignored; a live one is seen', () => {
    const file = path.join(dir, 'marks.db');
    // Marks are files named by pid in a `.servers` directory beside the database; the database
    // file itself need not exist here.
    fs.mkdirSync(`${file}.servers`);
    // pid numbers this high are beyond Linux's pid_max: no such process
    fs.writeFileSync(path.join(`${file}.servers`, '2147483640'), '');
    assert.deepEqual(serversRunningOn(file), []);
    const release = markServerRunning(file);
    // `markServerRunning` marks the calling process, so this test process stands in for a live
    // server.
    assert.deepEqual(serversRunningOn(file), [process.pid]);
    release();
    assert.deepEqual(serversRunningOn(file), []);
  });

  const cases: Array<{ name: string; make: (file: string) => void | Promise<void>; message: RegExp }> = [
    {
      name: 'a file that is not a database',
      // The file opens with SQLite's 16-byte header string and continues with filler, so looking
      // at the header alone would not reject it.
      make: (f) => fs.writeFileSync(f, 'SQLite format 3\0'.padEnd(4096, 'x')),
      message: /fails integrity_check|not a database|malformed/,
    },
    {
      name: 'a SQLite database of another program',
      make: (f) => {
        const db = new Database(f);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        db.close();
      },
      message: /not a Kestova database/,
    },
    { name: 'a missing file', make: () => undefined, message: /There is no backup/ },
  ];
  // This loop runs before the `before` hook sets `dir`, so paths may be built only inside the test
  // body.
  for (const c of cases) {
    test(`refuses to restore ${c.name} and keeps the database`, async () => {
      const target = path.join(dir, `${c.name.replace(/\W+/g, '-')}.db`);
      const db = openSqlite(target);
      await migrate(db);
      await db.close();
      const size = fs.statSync(target).size;
      const bad = path.join(dir, `bad-${c.name.replace(/\W+/g, '-')}.db`);
      await c.make(bad);
      // `restoreSqlite` throws synchronously, hence `assert.throws`; `backupSqlite` returns a
      // promise and needs `assert.rejects`.
      assert.throws(() => restoreSqlite(bad, target), c.message);
      assert.equal(fs.statSync(target).size, size);
      // Looks through the directory shared by the whole suite, so a successful restore added to
      // another test here could make this fail.
      assert.ok(fs.readdirSync(dir).every((f) => !f.includes('before-restore')), 'nothing was moved aside');
    });
  }

  test('a backup refuses to overwrite an existing file', async () => {
    const source = path.join(dir, 'src.db');
    const db = openSqlite(source);
    await migrate(db);
    await db.close();
    const dest = path.join(dir, 'exists.db');
    fs.writeFileSync(dest, 'keep me');
    await assert.rejects(backupSqlite(source, dest), /already exists/);
    assert.equal(fs.readFileSync(dest, 'utf8'), 'keep me');
  });
});
