import type { Db } from '../db';
import { stmt } from '../db';

// Writes of this connection that read models may ignore (see withoutInvalidation).
const ignoredChanges = new WeakMap<Db, number>();

const totalChanges = (db: Db) => stmt(db, 'SELECT total_changes()').pluck().get() as number;

/**
 * A value that changes whenever data may have changed: `PRAGMA data_version`
 * moves when another connection (another process, a CLI) commits, and
 * `total_changes()` counts every row this connection has inserted, updated or
 * deleted, whichever route or test wrote it. Equal values mean nothing was
 * written in between, apart from writes run through `withoutInvalidation`.
 */
export function writeGeneration(db: Db): string {
  const version = stmt(db, 'PRAGMA data_version').pluck().get() as number;
  return `${version}:${totalChanges(db) - (ignoredChanges.get(db) ?? 0)}`;
}

/**
 * Runs `write` without moving the generation. Only for bookkeeping no cached
 * read model shows: a key's last use, the record of which alerts a key has
 * been delivered. Anything else must invalidate.
 */
export function withoutInvalidation<T>(db: Db, write: () => T): T {
  const before = totalChanges(db);
  try {
    return write();
  } finally {
    ignoredChanges.set(db, (ignoredChanges.get(db) ?? 0) + totalChanges(db) - before);
  }
}
