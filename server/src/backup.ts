// Backups of a SQLite database and the mark a running server leaves beside
// its file. A backup is made with SQLite's online backup API, so it is one
// consistent instant of the file even while a server keeps writing; a restore
// replaces the file and so only runs while no server has it open.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

// ---------------------------------------------------------------------------
// The running-server mark: one empty file per server process in
// "<db>.servers/", named by its pid. A pid whose process is gone (the server
// was killed) is a stale mark and is ignored. Checked only on this machine:
// a server on another host sharing the file over a network is not seen.

const marksDir = (file: string) => `${path.resolve(file)}.servers`;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Marks `file` as in use by this process until the returned function runs (or the process exits). */
export function markServerRunning(file: string): () => void {
  const dir = marksDir(file);
  fs.mkdirSync(dir, { recursive: true });
  const mark = path.join(dir, String(process.pid));
  fs.writeFileSync(mark, '');
  const release = () => {
    fs.rmSync(mark, { force: true });
    process.off('exit', release);
  };
  process.on('exit', release);
  return release;
}

/** The pids of live server processes that marked `file` (stale marks are removed). */
export function serversRunningOn(file: string): number[] {
  const dir = marksDir(file);
  if (!fs.existsSync(dir)) return [];
  const pids: number[] = [];
  for (const name of fs.readdirSync(dir)) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (alive(pid)) pids.push(pid);
    else fs.rmSync(path.join(dir, name), { force: true });
  }
  return pids;
}

// ---------------------------------------------------------------------------

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

/**
 * Copies the live database at `source` to `dest` (which must not exist) with
 * the online backup API, checks the copy with integrity_check, and leaves it
 * as one self-contained file (rollback journal, no -wal beside it).
 */
export async function backupSqlite(source: string, dest: string): Promise<BackupResult> {
  const started = Date.now();
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (fs.existsSync(dest)) throw new Error(`${dest} already exists; choose a new file for the backup.`);
  const partial = `${dest}.partial`;
  fs.rmSync(partial, { force: true });
  const from = new Database(source, { fileMustExist: true });
  try {
    from.pragma('busy_timeout = 5000');
    // Every page in one step: a step is one read transaction, so the copy is
    // one instant of the file. In small steps, each write of the server in
    // between would start the copy over, and a busy gym might never let it end.
    await from.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    from.close();
  }
  try {
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
      const problems = integrityProblems(copy);
      if (problems.length > 0) throw new Error(`The backup copy fails integrity_check: ${problems.slice(0, 5).join('; ')}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, dest);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return { file: dest, bytes: fs.statSync(dest).size, ms: Date.now() - started };
}

/** integrity_check's findings (none for a sound file). */
export function integrityProblems(db: Database.Database): string[] {
  const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
  return rows.map((r) => r.integrity_check).filter((text) => text !== 'ok');
}

export interface RestoreResult {
  /** where the database that was replaced now is (none when there was none) */
  replaced?: string;
  ms: number;
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');

/**
 * Puts the backup `backup` in place of the database at `target`. Refused while
 * a server runs on `target`; the backup must pass integrity_check and be a
 * Kestova database. The replaced database is kept beside it, not deleted.
 */
export function restoreSqlite(backup: string, target: string, now = new Date()): RestoreResult {
  const started = Date.now();
  const running = serversRunningOn(target);
  if (running.length > 0) {
    throw new Error(`A server (pid ${running.join(', ')}) is running on ${target}; stop it before restoring.`);
  }
  if (!fs.existsSync(backup)) throw new Error(`There is no backup at ${backup}.`);
  const check = new Database(backup, { readonly: true, fileMustExist: true });
  try {
    const problems = integrityProblems(check);
    if (problems.length > 0) throw new Error(`${backup} fails integrity_check: ${problems.slice(0, 5).join('; ')}`);
    const migrated = check.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!migrated) throw new Error(`${backup} is not a Kestova database (no schema_migrations table).`);
  } finally {
    check.close();
  }

  let replaced: string | undefined;
  if (fs.existsSync(target)) {
    // What the old file's WAL still holds goes into the file before it is moved aside.
    const old = new Database(target, { fileMustExist: true });
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
      old.pragma('journal_mode = DELETE');
    } finally {
      old.close();
    }
    replaced = `${target}.before-restore-${stamp(now)}`;
    fs.renameSync(target, replaced);
  }
  for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(target + suffix, { force: true });
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const incoming = `${target}.restoring`;
  fs.copyFileSync(backup, incoming);
  fs.renameSync(incoming, target);
  return { replaced, ms: Date.now() - started };
}
