import type { Queryable } from '../db';

/**
 * The company's change counter (migration 004): every write to a table that
 * a read model of the company shows moves it inside the writing transaction,
 * whichever process, CLI or test wrote. Equal values mean the company's data
 * is unchanged. Bookkeeping no read model shows (a key's last use, alert
 * deliveries) has no trigger and leaves it be.
 */
export async function writeGeneration(db: Queryable, companyId: number): Promise<string> {
  const n = await db.value<number>('SELECT n FROM change_counters WHERE company_id = ?', [companyId]);
  return n === undefined ? 'none' : String(n);
}
