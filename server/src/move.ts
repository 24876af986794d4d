// Moving a gym's database from its SQLite file to PostgreSQL. The copy is
// read from a snapshot of the file (the online backup API), never from the
// live file, so every table is of the same instant; the target is written in
// one transaction, so a failed move leaves it as empty as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backupSqlite, serversRunningOn } from './backup';
import { buildServer } from './app';
import type { Clock } from './clock';
import { migrate, openSqlite, type Db, type Queryable, type SqliteDb } from './db';
import { issueKey } from './queries/keys';
import { hashToken } from './tokens';

/** Tables a fresh migration fills itself; a target whose only rows are these counts as empty. */
export const MIGRATION_FILLED = new Set(['schema_migrations', 'coach_personas', 'app_settings']);

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of a SQLite database, parents before the tables that refer to them. */
export function tablesInDependencyOrder(db: SqliteDb): string[] {
  const names = db.raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const parents = new Map<string, Set<string>>();
  for (const name of names) {
    const refs = db.raw.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(name) as string[];
    parents.set(name, new Set(refs.filter((r) => r !== name)));
  }
  const ordered: string[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (name: string, trail: string[]) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'visiting') throw new Error(`foreign keys form a cycle: ${[...trail, name].join(' → ')}`);
    state.set(name, 'visiting');
    for (const parent of parents.get(name) ?? []) if (parents.has(parent)) visit(parent, [...trail, name]);
    state.set(name, 'done');
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

/** Tables of the target holding rows a migration did not put there. */
export async function tablesWithData(target: Queryable): Promise<string[]> {
  const tables = await target.column<string>(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
  );
  const full: string[] = [];
  for (const t of tables) {
    if (MIGRATION_FILLED.has(t)) continue;
    if (await target.value(`SELECT 1 FROM ${quote(t)} LIMIT 1`)) full.push(t);
  }
  return full;
}

// ---------------------------------------------------------------------------
// The answers compared before and after: what the owner's screens read, per
// company, as the server sends them (the same bytes, not merely equal values).

export const COMPARED_ANSWERS = [
  '/dashboard',
  '/finance',
  '/finance?preset=last_month',
  '/members?page=1&per_page=50',
  '/members?page=2&per_page=50',
  '/membership-register',
  '/membership-register?status=expired&sort=name',
  '/report?days=30',
  '/monthly-report',
] as const;

export interface CompanyAnswers {
  company: string;
  answers: Array<{ path: string; status: number; body: string }>;
}

const KEY_LABEL = 'move-check';

/**
 * Every company's COMPARED_ANSWERS from `db` with the clock fixed. A key is
 * issued for each company to ask with and removed afterwards.
 */
export async function companyAnswers(db: Db, clock: Clock): Promise<CompanyAnswers[]> {
  const companies = await db.all<{ id: number; uuid: string }>('SELECT id, uuid FROM companies ORDER BY id');
  const app = buildServer({ db, clock });
  // one name on both sides: the dashboard names the key that reads it
  const issued: string[] = [];
  try {
    await app.ready();
    const out: CompanyAnswers[] = [];
    for (const { id, uuid } of companies) {
      const key = await issueKey(db, id, 'admin', KEY_LABEL, clock());
      issued.push(hashToken(key));
      const answers: CompanyAnswers['answers'] = [];
      for (const p of COMPARED_ANSWERS) {
        const res = await app.inject({ method: 'GET', url: `/api/gym/admin/${uuid}${p}`, headers: { 'x-api-key': key } });
        // a refused question would compare equal on both sides and prove nothing
        if (res.statusCode !== 200) throw new Error(`${db.name} answered ${p} of ${uuid} with ${res.statusCode}: ${res.body.slice(0, 200)}`);
        answers.push({ path: p, status: res.statusCode, body: res.body });
      }
      out.push({ company: uuid, answers });
    }
    return out;
  } finally {
    await app.close();
    for (const hash of issued) await db.run('DELETE FROM api_keys WHERE key_hash = ?', [hash]);
  }
}

/** Where two sets of answers differ ("<company> <path>: …"); empty when byte-identical. */
export function answerDifferences(before: CompanyAnswers[], after: CompanyAnswers[]): string[] {
  const diffs: string[] = [];
  const afterOf = new Map(after.map((c) => [c.company, c]));
  for (const b of before) {
    const a = afterOf.get(b.company);
    if (!a) {
      diffs.push(`${b.company}: missing after the move`);
      continue;
    }
    b.answers.forEach((x, i) => {
      const y = a.answers[i];
      if (x.status !== y.status) diffs.push(`${b.company} ${x.path}: status ${x.status} → ${y.status}`);
      else if (x.body !== y.body) {
        let at = 0;
        while (x.body[at] === y.body[at]) at++;
        diffs.push(`${b.company} ${x.path}: differs at byte ${at}: …${x.body.slice(at, at + 40)}… → …${y.body.slice(at, at + 40)}…`);
      }
    });
  }
  if (after.length !== before.length) diffs.push(`${before.length} companies before, ${after.length} after`);
  return diffs;
}

// ---------------------------------------------------------------------------

export interface MoveOptions {
  from: string;
  /** the PostgreSQL database moved into */
  to: Db;
  /** copy although a server is running on the file (its later writes stay in the file) */
  whileRunning?: boolean;
  /** the fixed clock the answers are compared at (default: the snapshot's instant) */
  at?: Date;
  /** rows per INSERT (capped by PostgreSQL's 65,535 parameters) */
  batchRows?: number;
  log?: (line: string) => void;
  /** directory for the snapshot (default: the system's temp directory) */
  scratch?: string;
}

export interface MoveResult {
  /** when the snapshot was taken: the move holds every write committed before it */
  snapshotAt: Date;
  tables: Array<{ table: string; rows: number }>;
  answersCompared: number;
  ms: { snapshot: number; copy: number; verify: number; total: number };
}

export class MoveRefused extends Error {}

async function copyTable(
  source: SqliteDb,
  q: Queryable,
  table: string,
  columns: string[],
  batchRows: number,
  log: (line: string) => void,
): Promise<number> {
  const total = source.raw.prepare(`SELECT COUNT(*) FROM ${quote(table)}`).pluck().get() as number;
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(60_000 / columns.length)));
  const list = columns.map(quote).join(', ');
  const row = `(${columns.map(() => '?').join(', ')})`;
  const insert = (n: number) => `INSERT INTO ${quote(table)} (${list}) VALUES ${Array.from({ length: n }, () => row).join(', ')}`;
  const read = source.raw.prepare(`SELECT ${list} FROM ${quote(table)}`).raw(true);
  let done = 0;
  let values: unknown[] = [];
  let pending = 0;
  let nextReport = 50_000;
  const flush = async () => {
    if (pending === 0) return;
    await q.run(insert(pending), values);
    done += pending;
    values = [];
    pending = 0;
    if (done >= nextReport && done < total) {
      log(`  ${table}: ${done.toLocaleString('en-US')} / ${total.toLocaleString('en-US')} rows`);
      nextReport += 50_000;
    }
  };
  // The iterator holds the snapshot's connection; nothing else uses it meanwhile.
  for (const r of read.iterate() as IterableIterator<unknown[]>) {
    for (const v of r) values.push(v);
    if (++pending === perBatch) await flush();
  }
  await flush();
  return done;
}

/**
 * Moves the SQLite database at `from` into the PostgreSQL database `to`:
 * refuses a target with data and (unless `whileRunning`) a file a server is
 * running on; snapshots the file, migrates both, copies every table in
 * dependency order, moves each identity sequence past the highest id,
 * checks the row count of every table, and compares the owner answers of
 * every company before and after at one fixed clock.
 */
export async function moveToPostgres(options: MoveOptions): Promise<MoveResult> {
  const log = options.log ?? (() => undefined);
  const target = options.to;
  const started = Date.now();
  if (target.engine !== 'pg') throw new MoveRefused('The target of a move must be a PostgreSQL database.');
  if (!fs.existsSync(options.from)) throw new MoveRefused(`There is no SQLite database at ${options.from}.`);
  const running = serversRunningOn(options.from);
  if (running.length > 0 && !options.whileRunning) {
    throw new MoveRefused(
      `A server (pid ${running.join(', ')}) is running on ${options.from}. Stop it first, so that no write lands in the ` +
        'file after the copy, or pass --while-running to copy a snapshot of this instant.',
    );
  }
  const full = await tablesWithData(target);
  if (full.length > 0) {
    throw new MoveRefused(`The target already holds data (${full.slice(0, 5).join(', ')}${full.length > 5 ? ', …' : ''}); move only into an empty database.`);
  }

  const scratch = fs.mkdtempSync(path.join(options.scratch ?? os.tmpdir(), 'kestova-move-'));
  const snapshotFile = path.join(scratch, 'snapshot.db');
  try {
    const snapshotAt = new Date();
    await backupSqlite(options.from, snapshotFile);
    const snapshotMs = Date.now() - started;
    log(`Snapshot of ${options.from} taken at ${snapshotAt.toISOString()} (${(snapshotMs / 1000).toFixed(1)} s).`);
    const source = openSqlite(snapshotFile);
    try {
      // a file of an older release is brought to this schema first (on the snapshot only)
      await migrate(source);
      await migrate(target);
      const order = tablesInDependencyOrder(source).filter((t) => t !== 'schema_migrations');
      const targetTables = new Set(
        await target.column<string>("SELECT tablename FROM pg_tables WHERE schemaname = current_schema()"),
      );
      const missing = order.filter((t) => !targetTables.has(t));
      if (missing.length > 0) throw new Error(`The target has no table ${missing.join(', ')} after migrating.`);

      const copyStarted = Date.now();
      const tables: MoveResult['tables'] = [];
      await target.tx(async (q) => {
        tables.length = 0;
        // Triggers off for the copy: the change counters are copied as they
        // are, not counted again. Foreign keys stay on (they are not user
        // triggers), so a wrong order fails here rather than later.
        for (const t of order) await q.exec(`ALTER TABLE ${quote(t)} DISABLE TRIGGER USER`);
        for (const t of [...order].reverse()) await q.exec(`DELETE FROM ${quote(t)}`);
        for (const t of order) {
          const columns = (source.raw.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).pluck().all(t) as string[]);
          const rows = await copyTable(source, q, t, columns, options.batchRows ?? 1000, log);
          tables.push({ table: t, rows });
          log(`Copied ${t}: ${rows.toLocaleString('en-US')} rows (${tables.length}/${order.length} tables).`);
        }
        const identities = await q.all<{ table_name: string; column_name: string }>(
          `SELECT table_name, column_name FROM information_schema.columns
            WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
        );
        for (const { table_name: t, column_name: c } of identities) {
          await q.value(
            `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${quote(c)}), 0) + 1, false) FROM ${quote(t)}`,
            [quote(t), c],
          );
        }
        for (const t of order) await q.exec(`ALTER TABLE ${quote(t)} ENABLE TRIGGER USER`);
        // Counted inside the transaction: a count that differs leaves nothing behind.
        const wrong: string[] = [];
        for (const { table: t } of tables) {
          const want = source.raw.prepare(`SELECT COUNT(*) FROM ${quote(t)}`).pluck().get() as number;
          const got = Number(await q.value(`SELECT COUNT(*) FROM ${quote(t)}`));
          if (want !== got) wrong.push(`${t}: ${want} in the file, ${got} copied`);
        }
        if (wrong.length > 0) throw new Error(`Row counts differ: ${wrong.join('; ')}`);
      });
      const copyMs = Date.now() - copyStarted;
      log(`Row counts agree for all ${tables.length} tables (${tables.reduce((s, t) => s + t.rows, 0).toLocaleString('en-US')} rows, ${(copyMs / 1000).toFixed(1)} s).`);
      await target.exec('ANALYZE');

      const verifyStarted = Date.now();
      const at = options.at ?? snapshotAt;
      const clock = () => new Date(at.getTime());
      const before = await companyAnswers(source, clock);
      const after = await companyAnswers(target, clock);
      const diffs = answerDifferences(before, after);
      if (diffs.length > 0) {
        throw new Error(`The copy answers differently from the file (do not point the server at it):\n  ${diffs.slice(0, 10).join('\n  ')}`);
      }
      const answersCompared = before.reduce((n, c) => n + c.answers.length, 0);
      const verifyMs = Date.now() - verifyStarted;
      log(`${answersCompared} answers of ${before.length} companies are byte-identical at ${at.toISOString()} (${(verifyMs / 1000).toFixed(1)} s).`);
      return {
        snapshotAt,
        tables,
        answersCompared,
        ms: { snapshot: snapshotMs, copy: copyMs, verify: verifyMs, total: Date.now() - started },
      };
    } finally {
      await source.close();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
