// The change-counter triggers, made from one list. Every write to a counted
// table moves its company's row of change_counters inside the writing
// transaction, whichever process wrote, so a cached read model of the company
// (the dashboard snapshot) is reused only while the counter is unchanged.
// The runner brings the database's triggers to what this list makes after
// every migration (syncChangeCounters): a new table of company data goes on
// COUNTED_TABLES or, with the reason, on UNCOUNTED_COMPANY_TABLES — the
// schema test fails for a table with a company_id on neither.
import crypto from 'node:crypto';
import type { Queryable } from './types';

export type CountedTable =
  /** the company row itself: its insert opens the counter, its update moves it */
  | { table: string; company: 'self' }
  /** a table with its own company_id column */
  | { table: string; company: 'column' }
  /** a table whose company is its parent's (the parent's id in `key`) */
  | { table: string; company: { parent: string; key: string } };

const column = (table: string): CountedTable => ({ table, company: 'column' });

export const COUNTED_TABLES: readonly CountedTable[] = [
  { table: 'companies', company: 'self' },
  ...[
    'branding',
    'plans',
    'members',
    'memberships',
    'terminals',
    'terminal_access_updates',
    'device_events',
    'gate_devices',
    'biometric_credentials',
    'checkins',
    'gate_events',
    'gate_alerts',
    'payments',
    'payment_requests',
    'dues',
    'expenses',
    'company_settings',
    'payment_settings',
    'app_permissions',
    'attendance_stations',
    'gate_overrides',
    'batches',
    'fee_adjustments',
  ].map(column),
  { table: 'due_collections', company: { parent: 'dues', key: 'due_id' } },
];

/** Tables with a company_id whose writes leave the counter alone, and why. */
export const UNCOUNTED_COMPANY_TABLES: Readonly<Record<string, string>> = {
  change_counters: 'the counters themselves',
  api_keys: "a key's last use is bookkeeping",
  pairing_tokens: 'pairing bookkeeping',
  push_tokens: 'push delivery bookkeeping',
  terminal_leases: "a connector's lease, renewed by every heartbeat",
  terminal_recovery_requests: 'a replay request between owner and connector',
  idempotency_keys: 'stored answers of repeated money writes',
  due_audit: 'the audit trail beside the dues it records',
  coach_conversations: 'the copilot, not the dashboard',
  coach_messages: 'the copilot, not the dashboard',
  health_checkins: 'the copilot, not the dashboard',
  email_campaigns: 'the e-mail centre, read fresh',
  email_outbox: 'the e-mail centre, read fresh',
  report_days: 'sums kept from counted tables, rebuilt behind their own marks',
  report_dirty: 'the marks of those sums, written by the counted tables\' writes',
  report_state: 'which zone the sums were built for',
};

export interface GeneratedTrigger {
  name: string;
  table: string;
  sql: string;
}

export interface GeneratedFunction {
  name: string;
  /** the body between the $$ marks, as PostgreSQL keeps it (prosrc) */
  body: string;
}

const OPS = [
  ['insert', 'INSERT', 'NEW'],
  ['update', 'UPDATE', 'NEW'],
  ['delete', 'DELETE', 'OLD'],
] as const;

const bump = (where: string) => `UPDATE change_counters SET n = n + 1 WHERE company_id ${where};`;

/** SQLite: row triggers, three per table (two for companies). */
export function sqliteCounterTriggers(tables: readonly CountedTable[] = COUNTED_TABLES): GeneratedTrigger[] {
  return tables.flatMap(({ table, company }) => {
    const trigger = (op: string, event: string, body: string) => ({
      name: `${table}_counter_${op}`,
      table,
      sql: `CREATE TRIGGER ${table}_counter_${op} AFTER ${event} ON ${table} BEGIN\n  ${body}\nEND`,
    });
    if (company === 'self') {
      return [
        trigger('insert', 'INSERT', 'INSERT INTO change_counters (company_id, n) VALUES (NEW.id, 0);'),
        trigger('update', 'UPDATE', bump('= NEW.id')),
      ];
    }
    return OPS.map(([op, event, row]) =>
      trigger(
        op,
        event,
        company === 'column'
          ? bump(`= ${row}.company_id`)
          : bump(`= (SELECT company_id FROM ${company.parent} WHERE id = ${row}.${company.key})`),
      ),
    );
  });
}

/**
 * PostgreSQL: statement triggers over the transition tables, so a bulk
 * insert (the seed) moves each company's counter once per statement; the
 * company row's own trigger is a row trigger.
 */
export function pgCounterTriggers(tables: readonly CountedTable[] = COUNTED_TABLES): {
  functions: GeneratedFunction[];
  triggers: GeneratedTrigger[];
} {
  const functions = new Map<string, string>();
  const triggers: GeneratedTrigger[] = [];
  for (const { table, company } of tables) {
    if (company === 'self') {
      functions.set(
        'kestova_counter_company',
        `\nBEGIN\n  IF TG_OP = 'INSERT' THEN\n    INSERT INTO change_counters (company_id, n) VALUES (NEW.id, 0);\n  ELSE\n    ${bump('= NEW.id')}\n  END IF;\n  RETURN NULL;\nEND `,
      );
      triggers.push({
        name: `${table}_counter`,
        table,
        sql: `CREATE TRIGGER ${table}_counter AFTER INSERT OR UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION kestova_counter_company()`,
      });
      continue;
    }
    for (const [op, event, row] of OPS) {
      const rows = row === 'NEW' ? 'new_rows' : 'old_rows';
      const fn = company === 'column' ? `kestova_counter_${row.toLowerCase()}` : `kestova_counter_${table}_${row.toLowerCase()}`;
      functions.set(
        fn,
        `\nBEGIN\n  ${bump(
          company === 'column'
            ? `IN (SELECT DISTINCT company_id FROM ${rows})`
            : `IN (SELECT p.company_id FROM ${company.parent} p JOIN ${rows} r ON r.${company.key} = p.id)`,
        )}\n  RETURN NULL;\nEND `,
      );
      triggers.push({
        name: `${table}_counter_${op}`,
        table,
        sql: `CREATE TRIGGER ${table}_counter_${op} AFTER ${event} ON ${table} REFERENCING ${row} TABLE AS ${rows} FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
      });
    }
  }
  return { functions: [...functions].map(([name, body]) => ({ name, body })), triggers };
}

/** A trigger the runner made (and may replace): `<table>_counter[_op]`. */
export const isCounterTrigger = (name: string) => /_counter(_insert|_update|_delete)?$/.test(name);

const mark = (sql: string) => crypto.createHash('sha256').update(sql).digest('hex').slice(0, 16);

/**
 * Brings the database's counter triggers to the ones the list makes: drops
 * a counter trigger the list no longer makes or makes differently, creates
 * the missing ones. On a database that has them all it writes nothing.
 * Returns the triggers it created.
 */
export async function syncChangeCounters(q: Queryable, tables: readonly CountedTable[] = COUNTED_TABLES): Promise<string[]> {
  if (q.engine === 'sqlite') {
    const wanted = sqliteCounterTriggers(tables);
    const have = new Map(
      (await q.all<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'"))
        .filter((t) => isCounterTrigger(t.name))
        .map((t) => [t.name, t.sql]),
    );
    const keep = new Set(wanted.filter((t) => have.get(t.name) === t.sql).map((t) => t.name));
    for (const name of have.keys()) if (!keep.has(name)) await q.exec(`DROP TRIGGER ${name}`);
    const made = wanted.filter((t) => !keep.has(t.name));
    for (const t of made) await q.exec(t.sql);
    return made.map((t) => t.name);
  }

  const { functions, triggers: wanted } = pgCounterTriggers(tables);
  // a trigger's mark (its comment) is the hash of the statement that made it
  const have = await q.all<{ name: string; tbl: string; mark: string | null }>(
    `SELECT t.tgname AS name, c.relname AS tbl, obj_description(t.oid, 'pg_trigger') AS mark
       FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
      WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace`,
  );
  const bodies = new Map(
    (await q.all<{ name: string; body: string }>(
      `SELECT proname AS name, prosrc AS body FROM pg_proc
        WHERE pronamespace = current_schema()::regnamespace AND proname LIKE 'kestova\\_counter%'`,
    )).map((f) => [f.name, f.body]),
  );
  const staleFunctions = functions.filter((f) => bodies.get(f.name) !== f.body);
  const keep = new Set(
    wanted.filter((t) => have.some((h) => h.name === t.name && h.tbl === t.table && h.mark === mark(t.sql))).map((t) => `${t.table}.${t.name}`),
  );
  for (const h of have) {
    if (isCounterTrigger(h.name) && !keep.has(`${h.tbl}.${h.name}`)) await q.exec(`DROP TRIGGER ${h.name} ON ${h.tbl}`);
  }
  for (const f of staleFunctions) {
    await q.exec(`CREATE OR REPLACE FUNCTION ${f.name}() RETURNS trigger LANGUAGE plpgsql AS $$${f.body}$$`);
  }
  const made = wanted.filter((t) => !keep.has(`${t.table}.${t.name}`));
  for (const t of made) {
    await q.exec(t.sql);
    await q.exec(`COMMENT ON TRIGGER ${t.name} ON ${t.table} IS '${mark(t.sql)}'`);
  }
  const wantedFunctions = new Set(functions.map((f) => f.name));
  for (const name of bodies.keys()) if (!wantedFunctions.has(name)) await q.exec(`DROP FUNCTION ${name}()`);
  return made.map((t) => t.name);
}
