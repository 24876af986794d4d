import pg from 'pg';
import { backoffMs, sleep, TX_ATTEMPTS, type Db, type Params, type Queryable, type RunResult } from './types';

// Answers must read the same on both engines: COUNT and SUM come back as
// int8/numeric (text by default), amounts divided by 100.0 as numeric.
// Dates and times are stored as the same ISO texts as on SQLite, so no
// date type needs a parser.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.DATE, (v) => v);

interface Translated {
  name: string;
  text: string;
  /** the parameter names in $n order, or null for `?` placeholders */
  names: string[] | null;
}

let statementCount = 0;
const translations = new Map<string, Translated>();

/** `?` → `$n`; `@name` → `$n` (one number per name); quoted texts and identifiers are left alone. */
export function translate(sql: string): Translated {
  const cached = translations.get(sql);
  if (cached) return cached;
  let text = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /[A-Za-z0-9_]/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i = j - 1;
    } else {
      text += c;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a query mixes ? and @name placeholders');
  const result = { name: `k${++statementCount}`, text, names: names.length > 0 ? names : null };
  translations.set(sql, result);
  return result;
}

function values(t: Translated, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (t.names === null) return params as unknown[];
  const named = params as Record<string, unknown>;
  return t.names.map((n) => {
    if (!(n in named)) throw new Error(`missing query parameter @${n}`);
    return named[n];
  });
}

type Client = pg.Pool | pg.PoolClient;

// serialization failure, deadlock, lock not available: the transaction is run again
const RETRYABLE = new Set(['40001', '40P01', '55P03']);
const isConflict = (error: unknown) => RETRYABLE.has(String((error as { code?: unknown }).code));
/** a conflicting transaction is run again for this long before its error goes out */
const CONFLICT_DEADLINE_MS = 20_000;

/** The handle of a transaction the caller opened on `client` itself (the migration runner). */
export const clientHandle = (client: pg.PoolClient): Queryable => handle(client, true);

function handle(client: Client, inTx: boolean): Queryable {
  const query = async (sql: string, params?: Params) => {
    const t = translate(sql);
    return client.query({ name: t.name, text: t.text, values: values(t, params) });
  };
  const q: Queryable = {
    engine: 'pg',
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T | undefined,
    value: async <T>(sql: string, params?: Params) => {
      const r = await query(sql, params);
      const row = r.rows[0] as Record<string, unknown> | undefined;
      return (row ? row[r.fields[0].name] : undefined) as T | undefined;
    },
    column: async <T>(sql: string, params?: Params) => {
      const r = await query(sql, params);
      const field = r.fields[0]?.name;
      return r.rows.map((row: Record<string, unknown>) => row[field] as T);
    },
    run: async (sql: string, params?: Params): Promise<RunResult> => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    exec: async (sql: string) => {
      await client.query(sql);
    },
    tx: (fn) => (inTx ? fn(q) : Promise.reject(new Error('tx on a plain handle'))),
    read: (fn) => (inTx ? fn(q) : Promise.reject(new Error('read on a plain handle'))),
  };
  return q;
}

/**
 * PostgreSQL through a pool. Write transactions are SERIALIZABLE and run
 * again on a serialization, deadlock or lock conflict, so a rule that reads
 * then writes (member numbering, a renewal) holds across processes; reads
 * that must agree run in one REPEATABLE READ snapshot.
 */
export class PostgresDb implements Db {
  readonly engine = 'pg' as const;
  readonly memory = false;
  readonly name: string;
  private readonly plain: Queryable;

  constructor(readonly pool: pg.Pool, url: string) {
    this.name = url.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@');
    this.plain = handle(pool, false);
    // An idle client's error (the server went away) must not end the process.
    pool.on('error', () => undefined);
  }

  all<T>(sql: string, params?: Params) {
    return this.plain.all<T>(sql, params);
  }
  get<T>(sql: string, params?: Params) {
    return this.plain.get<T>(sql, params);
  }
  value<T>(sql: string, params?: Params) {
    return this.plain.value<T>(sql, params);
  }
  column<T>(sql: string, params?: Params) {
    return this.plain.column<T>(sql, params);
  }
  run(sql: string, params?: Params) {
    return this.plain.run(sql, params);
  }
  exec(sql: string) {
    return this.plain.exec(sql);
  }

  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL SERIALIZABLE', fn, TX_ATTEMPTS * 10);
  }

  read<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn, 1);
  }

  private async transaction<T>(begin: string, fn: (q: Queryable) => Promise<T>, attempts: number): Promise<T> {
    const deadline = Date.now() + CONFLICT_DEADLINE_MS;
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(begin);
        const result = await fn(handle(client, true));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        if (!isConflict(error) || attempt >= attempts || Date.now() > deadline) throw error;
      } finally {
        client.release(broken);
      }
      await sleep(backoffMs(attempt));
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function poolSize(): number {
  const configured = Number.parseInt(process.env.KESTOVA_PG_POOL ?? '', 10);
  return Number.isFinite(configured) && configured > 0 ? configured : 10;
}

export function openPostgres(url: string, max = poolSize()): PostgresDb {
  return new PostgresDb(new pg.Pool({ connectionString: url, max }), url);
}
