// The few SQL fragments the engines spell differently. Everything else in
// the queries is SQL both accept (and is run on both by the tests).
import type { Engine } from './types';

export interface Dialect {
  /** whole minutes from one ISO time text to another, rounded */
  minutesBetween(from: string, to: string): string;
  /** the average of minutesBetween over rows, rounded (NULL without rows) */
  avgMinutesBetween(from: string, to: string): string;
  /** whole days from one "YYYY-MM-DD" text to another */
  daysBetween(from: string, to: string): string;
  /** the larger of two values */
  greatest(a: string, b: string): string;
  /** ordering without ASCII case (SQLite's NOCASE; lower() under the "C" collation) */
  nocase(expr: string): string;
  /** LIKE without ASCII case, as SQLite's LIKE is */
  like: string;
  /** `expr` is one of the ids bound at `?` (pass `idList(engine, ids)` there) */
  inIds(expr: string): string;
  /** a JSON array text of objects built from key/value pairs over a subquery's rows */
  jsonObjects(pairs: Array<[string, string]>): string;
  /** a "YYYY-MM-DD" text moved by `days` (a whole number written into the SQL) */
  addDaysToDate(expr: string, days: number): string;
}

// Minutes are computed from whole milliseconds on both engines: SQLite's
// julianday() is a float and put 14.5 minutes at 14.4999…, one minute off
// PostgreSQL's exact interval arithmetic.
const liteMs = (t: string) => `CAST(ROUND(unixepoch(${t}, 'subsec') * 1000) AS INTEGER)`;
const pgMs = (t: string) => `CAST(ROUND(EXTRACT(EPOCH FROM CAST(${t} AS timestamptz)) * 1000) AS BIGINT)`;
const wholeDays = (n: number) => {
  if (!Number.isInteger(n)) throw new Error(`${n} is not whole days`);
  return n;
};

const sqlite: Dialect = {
  minutesBetween: (from, to) => `CAST(ROUND((${liteMs(to)} - ${liteMs(from)}) / 60000.0) AS INTEGER)`,
  avgMinutesBetween: (from, to) => `ROUND(AVG(${liteMs(to)} - ${liteMs(from)}) / 60000.0)`,
  daysBetween: (from, to) => `CAST(julianday(${to}) - julianday(${from}) AS INTEGER)`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  like: 'LIKE',
  inIds: (expr) => `${expr} IN (SELECT value FROM json_each(?))`,
  jsonObjects: (pairs) => `json_group_array(json_object(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')}))`,
  addDaysToDate: (expr, n) => `date(${expr}, '${wholeDays(n) >= 0 ? '+' : ''}${n} days')`,
};

const pg: Dialect = {
  minutesBetween: (from, to) => `CAST(ROUND((${pgMs(to)} - ${pgMs(from)}) / 60000.0) AS INTEGER)`,
  avgMinutesBetween: (from, to) => `ROUND(AVG(${pgMs(to)} - ${pgMs(from)}) / 60000.0)`,
  daysBetween: (from, to) => `(CAST(${to} AS date) - CAST(${from} AS date))`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  nocase: (expr) => `lower(${expr})`,
  like: 'ILIKE',
  inIds: (expr) => `${expr} = ANY(CAST(? AS integer[]))`,
  jsonObjects: (pairs) => `CAST(json_agg(json_build_object(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')})) AS text)`,
  addDaysToDate: (expr, n) => `to_char(CAST(${expr} AS date) + ${wholeDays(n)}, 'YYYY-MM-DD')`,
};

export function dialect(engine: Engine): Dialect {
  return engine === 'pg' ? pg : sqlite;
}

/** The value to bind where `inIds` put its `?`. */
export function idList(engine: Engine, ids: readonly number[]): unknown {
  return engine === 'pg' ? [...ids] : JSON.stringify(ids);
}
