// The one data layer every query of the server goes through. Queries are
// plain SQL with `?` (array of values) or `@name` (object of values)
// placeholders; each engine turns them into its own form.

export type Engine = 'sqlite' | 'pg';
export type Params = readonly unknown[] | object;
export type Row = Record<string, unknown>;

export interface RunResult {
  /** rows inserted, updated or deleted */
  changes: number;
}

export interface Queryable {
  readonly engine: Engine;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  /** first column of the first row */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** first column of every row */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** several statements, no parameters (migrations, tests) */
  exec(sql: string): Promise<void>;
  /**
   * All-or-nothing write transaction; `fn` may run more than once (a busy
   * database or a serialization conflict is retried), so it must do nothing
   * but queries. Inside a transaction this joins the open one.
   */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Reads that must all see one snapshot. Inside a transaction this joins it. */
  read<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
}

export interface Db extends Queryable {
  /** the file (SQLite) or the database URL without its password (PostgreSQL) */
  readonly name: string;
  /** an in-memory SQLite database (no other connection can open it) */
  readonly memory: boolean;
  close(): Promise<void>;
}

/** Attempts a conflicting write transaction gets before its error goes out. */
export const TX_ATTEMPTS = 12;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Jittered back-off for the n-th retry (from 1): a few ms growing to ~250 ms. */
export function backoffMs(attempt: number): number {
  const cap = Math.min(250, 4 * 2 ** attempt);
  return cap / 2 + Math.random() * (cap / 2);
}
