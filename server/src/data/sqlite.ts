import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { backoffMs, sleep, TX_ATTEMPTS, type Db, type Params, type Queryable, type RunResult } from './types';

export interface SqliteOptions {
  readonly?: boolean;
}

// How long one statement waits inside SQLite for another process's write
// lock before it is retried here: short, because SQLite's wait blocks the
// event loop, while the retry below sleeps without blocking it.
const BUSY_TIMEOUT_MS = 50;
/** a busy database is retried for this long before its error goes out */
const BUSY_DEADLINE_MS = 20_000;

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
};

const bind = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params];

/**
 * better-sqlite3 behind the async interface. One connection; a transaction
 * holds it from BEGIN IMMEDIATE (the write lock first, so a read-then-write
 * transaction can never be refused its upgrade) to COMMIT, and statements
 * from other requests wait for it meanwhile instead of landing inside it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly name: string;
  readonly memory: boolean;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly readers = new Map<string, { s: Database.Statement; names: string[] }>();
  private held = false;
  private readonly waiting: Array<() => void> = [];
  private readonly inside: Queryable;

  constructor(
    readonly raw: Database.Database,
    readonly options: SqliteOptions = {},
  ) {
    this.name = raw.name;
    this.memory = raw.memory;
    const self = this;
    // The handle a transaction's function gets: straight to the connection.
    this.inside = {
      engine: 'sqlite',
      all: (sql, params) => Promise.resolve(self.allNow(sql, params)),
      get: (sql, params) => Promise.resolve(self.getNow(sql, params)),
      value: (sql, params) => Promise.resolve(self.valueNow(sql, params)),
      column: (sql, params) => Promise.resolve(self.columnNow(sql, params)),
      run: (sql, params) => Promise.resolve(self.runNow(sql, params)),
      exec: (sql) => Promise.resolve(void self.raw.exec(sql)),
      tx: (fn) => fn(self.inside),
      read: (fn) => fn(self.inside),
    };
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  // Rows are built here from raw arrays: better-sqlite3's own row objects
  // are several times slower to create and to read back, which shows on a
  // page of a hundred member records.
  private reader(sql: string): { s: Database.Statement; names: string[] } {
    let r = this.readers.get(sql);
    if (!r) {
      const s = this.raw.prepare(sql).raw(true);
      r = { s, names: s.columns().map((c) => c.name) };
      this.readers.set(sql, r);
    }
    return r;
  }

  private allNow<T>(sql: string, params?: Params): T[] {
    const { s, names } = this.reader(sql);
    return (s.all(...bind(params)) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row as T;
    });
  }
  private getNow<T>(sql: string, params?: Params): T | undefined {
    const { s, names } = this.reader(sql);
    const values = s.get(...bind(params)) as unknown[] | undefined;
    if (!values) return undefined;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as T;
  }
  private valueNow<T>(sql: string, params?: Params): T | undefined {
    const row = this.reader(sql).s.get(...bind(params)) as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }
  private columnNow<T>(sql: string, params?: Params): T[] {
    return (this.reader(sql).s.all(...bind(params)) as unknown[][]).map((r) => r[0] as T);
  }
  private runNow(sql: string, params?: Params): RunResult {
    return { changes: this.statement(sql).run(...bind(params)).changes };
  }

  /** Runs `work` when no transaction holds the connection, retrying while another process holds the file. */
  private async outside<T>(work: () => T): Promise<T> {
    const deadline = Date.now() + BUSY_DEADLINE_MS;
    for (let attempt = 1; ; attempt++) {
      const wait = this.held;
      if (wait) await this.acquire();
      try {
        return work();
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
      } finally {
        if (wait) this.release();
      }
      await sleep(backoffMs(attempt));
    }
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  all<T>(sql: string, params?: Params) {
    return this.outside(() => this.allNow<T>(sql, params));
  }
  get<T>(sql: string, params?: Params) {
    return this.outside(() => this.getNow<T>(sql, params));
  }
  value<T>(sql: string, params?: Params) {
    return this.outside(() => this.valueNow<T>(sql, params));
  }
  column<T>(sql: string, params?: Params) {
    return this.outside(() => this.columnNow<T>(sql, params));
  }
  run(sql: string, params?: Params) {
    return this.outside(() => this.runNow(sql, params));
  }
  exec(sql: string) {
    return this.outside(() => void this.raw.exec(sql));
  }

  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.transaction(this.options.readonly ? 'BEGIN' : 'BEGIN IMMEDIATE', fn);
  }

  read<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', fn);
  }

  private async transaction<T>(begin: string, fn: (q: Queryable) => Promise<T>): Promise<T> {
    const deadline = Date.now() + BUSY_DEADLINE_MS;
    for (let attempt = 1; ; attempt++) {
      await this.acquire();
      let began = false;
      try {
        this.raw.exec(begin);
        began = true;
        const result = await fn(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (began && this.raw.inTransaction) this.raw.exec('ROLLBACK');
        if (!isBusy(error) || Date.now() > deadline || attempt >= TX_ATTEMPTS * 10) throw error;
      } finally {
        this.release();
      }
      await sleep(backoffMs(attempt));
    }
  }

  async close(): Promise<void> {
    if (this.held) await this.acquire();
    this.raw.close();
  }
}

export function defaultDbPath(): string {
  return process.env.KESTOVA_DB_PATH?.trim() || path.join('var', 'kestova.db');
}

/**
 * Opens (creating) a SQLite file. WAL lets readers work beside the writer;
 * synchronous=FULL makes every commit reach the disk before it is answered,
 * so an acknowledged payment survives a power cut, not only a crash.
 */
export function openSqlite(file: string = defaultDbPath(), options: SqliteOptions = {}): SqliteDb {
  if (file !== ':memory:' && !options.readonly) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = options.readonly ? new Database(file, { readonly: true, fileMustExist: true }) : new Database(file);
  if (!options.readonly) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // NORMAL only to measure what FULL costs (the engine bench); never for a real database.
  raw.pragma(process.env.KESTOVA_SQLITE_SYNCHRONOUS === 'NORMAL' ? 'synchronous = NORMAL' : 'synchronous = FULL');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new SqliteDb(raw, options);
}
