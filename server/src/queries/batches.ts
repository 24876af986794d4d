// The standard training batches: 90 minutes each from 05:00 to 23:00.
import type { Queryable } from '../db';

export const BATCH_MINUTES = 90;
const FIRST_START = 5 * 60;
const LAST_END = 23 * 60;

const pad2 = (n: number) => String(n).padStart(2, '0');
const clockText = (minutes: number) => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;

/** "05:00 AM", "12:30 PM", "11:00 PM" */
function twelveHour(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${pad2(h % 12 || 12)}:${pad2(minutes % 60)} ${h < 12 ? 'AM' : 'PM'}`;
}

export interface StandardBatch {
  name: string;
  starts_at: string;
  ends_at: string;
}

export const STANDARD_BATCHES: StandardBatch[] = Array.from(
  { length: (LAST_END - FIRST_START) / BATCH_MINUTES },
  (_, i) => {
    const start = FIRST_START + i * BATCH_MINUTES;
    const end = start + BATCH_MINUTES;
    return { name: `${twelveHour(start)} - ${twelveHour(end)}`, starts_at: clockText(start), ends_at: clockText(end) };
  },
);

/** Index into STANDARD_BATCHES of the batch running at this second of the day, or -1 outside them. */
export function batchIndexAt(secondOfDay: number): number {
  const minutes = Math.floor(secondOfDay / 60);
  if (minutes < FIRST_START || minutes >= LAST_END) return -1;
  return Math.floor((minutes - FIRST_START) / BATCH_MINUTES);
}

/**
 * Creates the company's standard batches that are missing; the unique
 * (company, start) index keeps a repeat or a race from adding duplicates.
 * Writes nothing once they exist.
 */
export async function ensureStandardBatches(db: Queryable, companyId: number, now: string): Promise<void> {
  const count = (await db.value('SELECT COUNT(*) FROM batches WHERE company_id = ?', [companyId])) as number;
  if (count >= STANDARD_BATCHES.length) return;
  await db.tx(async (db) => {
    for (const b of STANDARD_BATCHES) {
      await db.run(
        `INSERT INTO batches (company_id, name, starts_at, ends_at, capacity, created_at) VALUES (?, ?, ?, ?, NULL, ?)
         ON CONFLICT (company_id, starts_at) DO NOTHING`,
        [companyId, b.name, b.starts_at, b.ends_at, now],
      );
    }
  });
}

/** The company's batches in time order, with how many members are assigned to each; capacity null = unlimited. */
export async function batchRecords(db: Queryable, companyId: number) {
  return (await db.all(`SELECT b.id AS id, b.name AS name,
            (SELECT COUNT(*) FROM members m WHERE m.batch_id = b.id) AS members_count,
            b.capacity AS capacity
       FROM batches b WHERE b.company_id = ?
      ORDER BY b.starts_at, b.id`, [companyId])) as Array<{ id: number; name: string; members_count: number; capacity: number | null }>;
}
