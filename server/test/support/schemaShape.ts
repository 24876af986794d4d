// The shape of a migrated schema, read back from the engine's own catalogue
// and written in one vocabulary for both, so two databases can be compared:
// tables, columns (type, nullability, default, generated), primary and
// foreign keys, unique and CHECK constraints, indexes. A CHECK is known by
// the columns it reads (each engine prints the expression its own way).
import type { Queryable } from '../../src/db';

/**
 * One table in engine-neutral words. The lists are sorted, so two shapes can be compared deeply
 * without catalogue order mattering. Repeats stay in: two CHECKs over the same columns give two
 * equal entries, so a dropped one still shows.
 */
export interface TableShape {
  /**
   * Type, nullability and default in one string per column, such as "integer not null default 0".
   */
  columns: Record<string, string>;
  /**
   * Column names in key order, comma-joined; an empty string when the table has no primary key.
   */
  primaryKey: string;
  foreignKeys: string[];
  unique: string[];
  checks: string[];
  indexes: Record<string, string>;
}
export type SchemaShape = Record<string, TableShape>;

/** Tables of the runner, not of the app. */
const RUNNER_TABLES = new Set(['schema_migrations']);

/**
 * Copies first, because sort() reorders the array it is called on.
 */
const sorted = (xs: string[]) => [...xs].sort();

/** The columns of `table` a CHECK expression reads (its strings removed). */
function checkColumns(expression: string, columns: string[]): string {
  // Strings go first, doubled quotes included, so a word inside a value is not taken for a column.
  // SQL keywords stay in the set and fall out below, where just the table's own columns are looked
  // up.
  const words = new Set(expression.replace(/'(?:[^']|'')*'/g, '').match(/[a-z_][a-z0-9_]*/gi) ?? []);
  // "a > 0 AND a < b" gives "a,b": each column once, in alphabetical order, whatever order the
  // engine printed them in.
  return columns.filter((c) => words.has(c)).sort().join(',');
}

/** The CHECK expressions of a SQLite CREATE TABLE statement. */
function sqliteChecks(sql: string): string[] {
  const found: string[] = [];
  // The match ends just after the opening bracket, so lastIndex is where the expression starts and
  // the depth below begins at 1.
  const re = /\bCHECK\s*\(/gi;
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    let depth = 1;
    let i = re.lastIndex;
    for (; i < sql.length && depth > 0; i++) {
      // Jumps to the closing quote so that brackets inside a string are not counted. A doubled
      // quote works too: its second half starts another jump.
      if (sql[i] === "'") i = sql.indexOf("'", i + 1);
      else if (sql[i] === '(') depth++;
      else if (sql[i] === ')') depth--;
    }
    // The loop leaves i one past the closing bracket. In "CHECK (a > 0)" lastIndex is 7 and i ends
    // at 13, so slice(7, 12) is "a > 0".
    found.push(sql.slice(re.lastIndex, i - 1));
  }
  return found;
}

/** A partial index's WHERE, printed alike (PostgreSQL adds brackets, casts and = ANY). */
const mapPredicate = (where: string) =>
  where
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/::\w+/g, '')
    .replace(/= any \(array\[(.*?)\]\)/g, 'in ($1)')
    .replace(/[()]/g, '')
    .trim();

/**
 * Removes one outer pair of brackets, then a trailing cast, so PostgreSQL's 'cash'::text and
 * SQLite's 'cash' read the same. No default gives an empty string, which callers drop from the
 * column's text.
 */
const mapDefault = (value: string | null) =>
  value === null ? '' : value.replace(/^\((.*)\)$/, '$1').replace(/::[a-z ]+$/, '').replace(/^'(.*)'$/, "'$1'");

async function sqliteShape(q: Queryable): Promise<SchemaShape> {
  const shape: SchemaShape = {};
  const tables = await q.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
  );
  for (const { name, sql } of tables) {
    if (RUNNER_TABLES.has(name)) continue;
    // table_xinfo is used because plain table_info leaves generated columns out.
    const cols = await q.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }>(
      `SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo('${name}')`,
    );
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1, so a
    // composite key keeps its declared order.
    const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    const columns: Record<string, string> = {};
    for (const c of sorted(cols.map((c) => c.name))) {
      const col = cols.find((x) => x.name === c)!;
      // An unmapped type is kept with a question mark, so it turns up as a difference instead of
      // stopping the read.
      const type = { INTEGER: 'integer', TEXT: 'text', REAL: 'real' }[col.type.toUpperCase()] ?? `? ${col.type}`;
      // Key columns are written as not null even where SQLite reports otherwise, as it does for a
      // plain INTEGER PRIMARY KEY, because PostgreSQL forces them so. hidden is 3 for a stored
      // generated column and 2 for a virtual one; just the stored kind gets the word pgShape uses.
      columns[c] = [
        type,
        col.notnull || pk.includes(c) ? 'not null' : 'null',
        col.hidden === 3 ? 'generated' : col.hidden === 2 ? 'virtual' : mapDefault(col.dflt_value) && `default ${mapDefault(col.dflt_value)}`,
      ].filter(Boolean).join(' ');
    }
    const fks = await q.all<{ id: number; seq: number; table: string; from: string; to: string | null; on_delete: string }>(
      `SELECT id, seq, "table", "from", "to", on_delete FROM pragma_foreign_key_list('${name}') ORDER BY id, seq`,
    );
    const foreignKeys: string[] = [];
    for (const id of new Set(fks.map((f) => f.id))) {
      const parts = fks.filter((f) => f.id === id);
      foreignKeys.push(
        `(${parts.map((p) => p.from).join(',')}) -> ${parts[0].table}(${parts.map((p) => p.to ?? 'id').join(',')}) on delete ${parts[0].on_delete.toLowerCase()}`,
      );
    }
    const indexList = await q.all<{ name: string; unique: number; origin: string; partial: number }>(
      `SELECT name, "unique", origin, partial FROM pragma_index_list('${name}')`,
    );
    const unique: string[] = [];
    const indexes: Record<string, string> = {};
    // origin tells where an index came from: "u" a UNIQUE constraint, "c" a CREATE INDEX. The
    // primary key's own index matches neither and is already covered by primaryKey.
    for (const ix of indexList) {
      // "key" = 1 drops the extra columns, such as the rowid, that SQLite appends to an index.
      const keys = await q.all<{ name: string | null; coll: string; key: number; cid: number }>(
        `SELECT name, coll, "key", cid FROM pragma_index_xinfo('${ix.name}') WHERE "key" = 1 ORDER BY seqno`,
      );
      // A NOCASE key becomes "email~ci", the same mark pgShape gives lower(email). Expressions are
      // reduced to "expr", so their content is not compared.
      const list = keys.map((k) => (k.cid === -2 ? 'expr' : k.coll.toUpperCase() === 'NOCASE' ? `${k.name}~ci` : k.name)).join(',');
      if (ix.origin === 'u') unique.push(list);
      if (ix.origin === 'c') {
        const sql = ix.partial ? await q.value<string>('SELECT sql FROM sqlite_master WHERE name = ?', [ix.name]) : undefined;
        const where = sql ? ` where ${mapPredicate(/\bWHERE\s+(.*)$/is.exec(sql)![1])}` : '';
        indexes[ix.name] = `${ix.unique ? 'unique ' : ''}(${list})${where}`;
      }
    }
    shape[name] = {
      columns,
      primaryKey: pk.join(','),
      foreignKeys: sorted(foreignKeys),
      unique: sorted(unique),
      checks: sorted(sqliteChecks(sql).map((e) => checkColumns(e, cols.map((c) => c.name)))),
      indexes: Object.fromEntries(Object.entries(indexes).sort()),
    };
  }
  return shape;
}

/**
 * SQLite's INTEGER holds 64 bits, so both PostgreSQL widths map to one word.
 */
const PG_TYPES: Record<string, string> = { integer: 'integer', bigint: 'integer', text: 'text', 'double precision': 'real' };
const PG_ON_DELETE: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' };

/**
 * Reads columns, constraints and indexes for the whole schema in three queries, then groups them
 * by table in memory; just the index keys need further queries.
 */
async function pgShape(q: Queryable): Promise<SchemaShape> {
  const shape: SchemaShape = {};
  const cols = await q.all<{
    table_name: string; column_name: string; data_type: string; is_nullable: string;
    column_default: string | null; is_generated: string; collation_name: string | null;
  }>(`SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_generated, c.collation_name
        FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
       WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
       ORDER BY c.table_name, c.column_name`);
  // WITH ORDINALITY keeps the columns in the constraint's order, which matters for composite keys.
  // The LEFT JOIN keeps constraints that refer to no other table.
  const cons = await q.all<{ tbl: string; contype: string; cols: string[]; ftbl: string | null; fcols: string[] | null; confdeltype: string; def: string }>(
    `SELECT c.relname AS tbl, k.contype,
            ARRAY(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(n, o) JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.o)::text[] AS cols,
            f.relname AS ftbl,
            ARRAY(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY u(n, o) JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.o)::text[] AS fcols,
            k.confdeltype, pg_get_constraintdef(k.oid) AS def
       FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid LEFT JOIN pg_class f ON f.oid = k.confrelid
      WHERE c.relnamespace = current_schema()::regnamespace AND k.contype IN ('p', 'f', 'u', 'c')`,
  );
  // Indexes behind a constraint are left out, since primaryKey and unique describe them.
  // indnkeyatts leaves out INCLUDE columns.
  const idx = await q.all<{ tbl: string; name: string; unique: boolean; n: number; oid: number; pred: string | null }>(
    `SELECT t.relname AS tbl, i.relname AS name, x.indisunique AS unique, x.indnkeyatts AS n, x.indexrelid::int AS oid,
            pg_get_expr(x.indpred, x.indrelid) AS pred
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      WHERE t.relnamespace = current_schema()::regnamespace
        AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
  );
  for (const table of sorted([...new Set(cols.map((c) => c.table_name))])) {
    if (RUNNER_TABLES.has(table)) continue;
    const mine = cols.filter((c) => c.table_name === table);
    const k = cons.filter((c) => c.tbl === table);
    const columns: Record<string, string> = {};
    for (const c of mine) {
      let type = PG_TYPES[c.data_type] ?? `? ${c.data_type}`;
      // Collation "C" compares bytes, as SQLite does by default, so it goes unmarked; another
      // collation shows up as a difference.
      if (type === 'text' && c.collation_name !== 'C') type = `text collate ${c.collation_name ?? 'default'}`;
      columns[c.column_name] = [
        type,
        c.is_nullable === 'NO' ? 'not null' : 'null',
        c.is_generated === 'ALWAYS' ? 'generated' : mapDefault(c.column_default) && `default ${mapDefault(c.column_default)}`,
      ].filter(Boolean).join(' ');
    }
    const indexes: Record<string, string> = {};
    for (const ix of idx.filter((i) => i.tbl === table)) {
      const keys: string[] = [];
      // Positions count from 1; pg_get_indexdef with 0 would return the whole index definition.
      for (let n = 1; n <= ix.n; n++) {
        const key = (await q.value<string>(`SELECT pg_get_indexdef(${ix.oid}, ${n}, true)`))!;
        const lower = /^lower\((\w+)\)$/.exec(key);
        keys.push(lower ? `${lower[1]}~ci` : /^\w+$/.test(key) ? key : 'expr');
      }
      const where = ix.pred ? ` where ${mapPredicate(ix.pred)}` : '';
      indexes[ix.name] = `${ix.unique ? 'unique ' : ''}(${keys.join(',')})${where}`;
    }
    shape[table] = {
      columns: Object.fromEntries(Object.entries(columns).sort()),
      primaryKey: k.find((c) => c.contype === 'p')?.cols.join(',') ?? '',
      foreignKeys: sorted(
        k.filter((c) => c.contype === 'f').map((c) => `(${c.cols.join(',')}) -> ${c.ftbl}(${c.fcols!.join(',')}) on delete ${PG_ON_DELETE[c.confdeltype]}`),
      ),
      unique: sorted(k.filter((c) => c.contype === 'u').map((c) => c.cols.join(','))),
      checks: sorted(k.filter((c) => c.contype === 'c').map((c) => checkColumns(c.def, mine.map((m) => m.column_name)))),
      indexes: Object.fromEntries(Object.entries(indexes).sort()),
    };
  }
  return shape;
}

/**
 * Both readers return the same vocabulary, so callers need not know the engine.
 */
export const schemaShape = (q: Queryable): Promise<SchemaShape> => (q.engine === 'pg' ? pgShape(q) : sqliteShape(q));

/** Every table with a company_id column. */
export async function companyTables(q: Queryable): Promise<string[]> {
  const shape = await schemaShape(q);
  return Object.keys(shape).filter((t) => 'company_id' in shape[t].columns);
}
