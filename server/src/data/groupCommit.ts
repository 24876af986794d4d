import type { Queryable } from './types';

interface Waiting {
  work(q: Queryable): Promise<unknown>;
  done(): void;
  fail(error: unknown): void;
}

/**
 * Small bookkeeping writes of many requests (a key's last use, alert
 * deliveries) committed in one transaction. When many phones poll at once
 * (a fresh alert, phones just paired, a restart), each would otherwise commit
 * on its own, and on SQLite every commit waits for the disk on the event
 * loop. A caller still resolves only once its own write is committed, so its
 * next request sees it.
 */
export class GroupCommit {
  private queued: Waiting[] = [];

  constructor(private readonly db: Queryable) {}

  run(work: (q: Queryable) => Promise<unknown>): Promise<void> {
    return new Promise((done, fail) => {
      this.queued.push({ work, done, fail });
      // Writes queued while this one waits for the next turn of the loop join its commit.
      if (this.queued.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queued;
    this.queued = [];
    try {
      await this.db.tx(async (tx) => {
        for (const w of batch) await w.work(tx);
      });
      for (const w of batch) w.done();
    } catch {
      // One failing write (its alert deleted meanwhile) must not fail the others.
      for (const w of batch) {
        try {
          await this.db.tx(w.work);
          w.done();
        } catch (error) {
          w.fail(error);
        }
      }
    }
  }
}
