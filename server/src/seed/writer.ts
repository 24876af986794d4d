// The seed draws its rows synchronously (one generator, fixed order) and
// hands them here; they are written afterwards in the same order, as
// multi-row inserts on PostgreSQL and one prepared statement on SQLite. Ids
// are given out here, from the table's highest id, so both engines get the
// same ids for the same gym.
import type { Queryable } from '../db';

interface Pending {
  sql: string;
  args: unknown[];
}

/** Tables the seed inserts into whose rows have an integer `id`. */
const ID_TABLES = [
  'companies', 'plans', 'terminals', 'gate_devices', 'members', 'memberships', 'payments', 'checkins',
  'gate_events', 'device_events', 'gate_alerts', 'payment_requests', 'dues', 'due_collections', 'expenses',
  'terminal_access_updates', 'biometric_credentials', 'attendance_stations', 'batches',
  'health_checkins', 'coach_conversations', 'coach_messages',
];

const INSERT = /^\s*INSERT INTO (\w+) \(([^)]*)\)\s*VALUES\s*(\(.*\))\s*$/s;

export class SeedWriter {
  private readonly queue: Pending[] = [];

  private constructor(private readonly nextIds: Map<string, number>) {}

  static async start(db: Queryable): Promise<SeedWriter> {
    const ids = new Map<string, number>();
    for (const table of ID_TABLES) {
      ids.set(table, ((await db.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${table}`)) ?? 0) + 1);
    }
    return new SeedWriter(ids);
  }

  /** Like a prepared statement: `run` queues the row and answers the id it will have. */
  prepare(sql: string): { run(...args: unknown[]): { lastInsertRowid: number } } {
    const insert = INSERT.exec(sql);
    const table = insert?.[1];
    const withId = table !== undefined && this.nextIds.has(table) && !/\bid\b/.test(insert?.[2] ?? '');
    const written = withId && insert ? `INSERT INTO ${table} (id, ${insert[2]}) VALUES (?, ${insert[3].slice(1)}` : sql;
    return {
      run: (...args: unknown[]) => {
        if (!withId || table === undefined) {
          this.queue.push({ sql: written, args });
          return { lastInsertRowid: 0 };
        }
        const id = this.nextIds.get(table) as number;
        this.nextIds.set(table, id + 1);
        this.queue.push({ sql: written, args: [id, ...args] });
        return { lastInsertRowid: id };
      },
    };
  }

  /**
   * Writes what is queued. SQLite: in order. PostgreSQL: statement by
   * statement in the order each first appeared, all rows of one statement
   * together, so a member's rows become a few multi-row inserts instead of
   * thousands of round trips. That order is safe for the seed: a row only
   * refers to rows of statements that appeared before its own, and an UPDATE
   * only touches rows inserted before it.
   */
  async flush(db: Queryable): Promise<void> {
    const queue = this.queue.splice(0);
    if (db.engine === 'pg') {
      const groups = new Map<string, Pending[]>();
      for (const p of queue) {
        const group = groups.get(p.sql);
        if (group) group.push(p);
        else groups.set(p.sql, [p]);
      }
      for (const [sql, rows] of groups) await this.write(db, sql, rows);
      return;
    }
    for (let i = 0; i < queue.length; ) {
      let j = i + 1;
      while (j < queue.length && queue[j].sql === queue[i].sql) j++;
      await this.write(db, queue[i].sql, queue.slice(i, j));
      i = j;
    }
  }

  private async write(db: Queryable, sql: string, rows: Pending[]): Promise<void> {
    const insert = INSERT.exec(sql);
    if (db.engine !== 'pg' || !insert || rows.length === 1) {
      for (const row of rows) await db.run(sql, row.args);
      return;
    }
    // One statement per chunk of rows: VALUES (…), (…), … with `?` numbered by the engine.
    const tuple = insert[3];
    const perRow = Math.max(1, rows[0].args.length);
    const chunk = Math.max(1, Math.floor(30_000 / perRow));
    for (let k = 0; k < rows.length; k += chunk) {
      const part = rows.slice(k, k + chunk);
      const text = `INSERT INTO ${insert[1]} (${insert[2]}) VALUES ${part.map(() => tuple).join(', ')}`;
      await db.run(text, part.flatMap((r) => r.args));
    }
  }

  /** PostgreSQL: the identity sequences continue after the ids given out here. */
  async syncSequences(db: Queryable): Promise<void> {
    if (db.engine !== 'pg') return;
    for (const table of ID_TABLES) {
      await db.value(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), MAX(id)) FROM ${table}`);
    }
  }
}
