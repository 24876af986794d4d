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
  /** the "YYYY-MM-DD" wall date of an ISO instant text shifted by whole minutes (a zone's fixed offset) */
  shiftedDate(expr: string, offsetMinutes: number): string;
}

const minutesLiteral = (m: number) => {
  if (!Number.isInteger(m)) throw new Error(`offset ${m} is not whole minutes`);
  return m;
};

const sqlite: Dialect = {
  minutesBetween: (from, to) => `CAST(ROUND((julianday(${to}) - julianday(${from})) * 1440) AS INTEGER)`,
  avgMinutesBetween: (from, to) => `ROUND(AVG((julianday(${to}) - julianday(${from})) * 1440))`,
  daysBetween: (from, to) => `CAST(julianday(${to}) - julianday(${from}) AS INTEGER)`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  like: 'LIKE',
  inIds: (expr) => `${expr} IN (SELECT value FROM json_each(?))`,
  jsonObjects: (pairs) => `json_group_array(json_object(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')}))`,
  shiftedDate: (expr, m) => `date(${expr}, '${minutesLiteral(m) >= 0 ? '+' : ''}${m} minutes')`,
};

const epochMinutes = (from: string, to: string) =>
  `(EXTRACT(EPOCH FROM (CAST(${to} AS timestamptz) - CAST(${from} AS timestamptz))) / 60)`;

const pg: Dialect = {
  minutesBetween: (from, to) => `CAST(ROUND(${epochMinutes(from, to)}) AS INTEGER)`,
  avgMinutesBetween: (from, to) => `ROUND(AVG(${epochMinutes(from, to)}))`,
  daysBetween: (from, to) => `(CAST(${to} AS date) - CAST(${from} AS date))`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  nocase: (expr) => `lower(${expr})`,
  like: 'ILIKE',
  inIds: (expr) => `${expr} = ANY(CAST(? AS integer[]))`,
  jsonObjects: (pairs) => `CAST(json_agg(json_build_object(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')})) AS text)`,
  shiftedDate: (expr, m) =>
    `to_char((CAST(${expr} AS timestamptz) AT TIME ZONE 'UTC') + interval '${minutesLiteral(m)} minutes', 'YYYY-MM-DD')`,
};

export function dialect(engine: Engine): Dialect {
  return engine === 'pg' ? pg : sqlite;
}

/** The value to bind where `inIds` put its `?`. */
export function idList(engine: Engine, ids: readonly number[]): unknown {
  return engine === 'pg' ? [...ids] : JSON.stringify(ids);
}
