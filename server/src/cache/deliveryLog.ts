import type { Queryable } from '../db';
import { recordDeliveries } from '../queries/alerts';

interface Waiting {
  keyId: number;
  alertIds: number[];
  now: string;
  done(): void;
  fail(error: unknown): void;
}

/**
 * Records alert deliveries of many keys in one transaction. When many phones
 * meet new alerts at once (a fresh alert, phones just paired), each poll would
 * otherwise commit on its own, and on SQLite every commit waits for the disk
 * on the event loop. A poll still resolves only once its own rows are
 * committed, so the key's next request sees them.
 */
export class DeliveryLog {
  private queued: Waiting[] = [];

  constructor(private readonly db: Queryable) {}

  record(keyId: number, alertIds: number[], now: string): Promise<void> {
    if (alertIds.length === 0) return Promise.resolve();
    return new Promise((done, fail) => {
      this.queued.push({ keyId, alertIds, now, done, fail });
      // Polls that arrive while this one waits for its turn of the loop join its commit.
      if (this.queued.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queued;
    this.queued = [];
    try {
      await this.db.tx(async (tx) => {
        for (const w of batch) await recordDeliveries(tx, w.keyId, w.alertIds, w.now);
      });
      for (const w of batch) w.done();
    } catch {
      // One bad record (an alert deleted meanwhile) must not fail the others' polls.
      for (const w of batch) {
        try {
          await recordDeliveries(this.db, w.keyId, w.alertIds, w.now);
          w.done();
        } catch (error) {
          w.fail(error);
        }
      }
    }
  }
}
