// The push outbox: notifications are queued as rows, and whichever server
// process claims a row sends it, once. Claims use FOR UPDATE SKIP LOCKED on
// PostgreSQL, so two processes polling at the same moment take different
// rows; on SQLite the claiming transaction holds the write lock.
import type { Clock } from '../clock';
import type { Queryable } from '../db';
import type { PushMessage, PushSender } from './sender';

export const CLAIM_BATCH = 50;
/** a claim this old is taken to belong to a process that died mid-send */
export const STALE_CLAIM_MS = 60_000;

interface OutboxRow {
  id: number;
  to_token: string;
  channel_id: string;
  title: string;
  body: string;
  data_json: string;
}

/** Queues the messages; `delivered` writes them as already sent (no push service: the row is the record). */
export async function queuePushes(db: Queryable, messages: PushMessage[], now: string, delivered: boolean): Promise<void> {
  await db.tx(async (q) => {
    for (const m of messages) {
      await q.run(
        `INSERT INTO push_outbox (to_token, channel_id, title, body, data_json, created_at, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [m.to, m.channelId, m.title, m.body, JSON.stringify(m.data), now, delivered ? now : null],
      );
    }
  });
}

/** Claims up to `limit` unsent rows for this process. */
export async function claimPushes(db: Queryable, now: Date, limit = CLAIM_BATCH): Promise<OutboxRow[]> {
  const staleBefore = new Date(now.getTime() - STALE_CLAIM_MS).toISOString();
  const lock = db.engine === 'pg' ? 'FOR UPDATE SKIP LOCKED' : '';
  return db.tx((q) =>
    q.all<OutboxRow>(
      `UPDATE push_outbox SET claimed_at = ?
        WHERE id IN (SELECT id FROM push_outbox
                      WHERE sent_at IS NULL AND (claimed_at IS NULL OR claimed_at < ?)
                      ORDER BY id LIMIT ${Math.max(1, Math.floor(limit))} ${lock})
      RETURNING id, to_token, channel_id, title, body, data_json`,
      [now.toISOString(), staleBefore],
    ),
  );
}

export async function markSent(db: Queryable, id: number, now: Date): Promise<void> {
  await db.run('UPDATE push_outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL', [now.toISOString(), id]);
}

/**
 * Sends what the outbox holds: at once when kicked (after a blocked entry),
 * and every `intervalMs` for rows another process queued or left claimed
 * when it died. One pass at a time per process.
 */
export class OutboxDispatcher {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Queryable,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    intervalMs: number,
  ) {
    if (intervalMs > 0) {
      this.timer = setInterval(() => this.kick(), intervalMs);
      this.timer.unref();
    }
  }

  /** Starts a pass (or one more after the running one); resolves when the outbox is drained. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.kick();
      }
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const rows = await claimPushes(this.db, this.clock());
        if (rows.length === 0) return;
        for (const row of rows) {
          const message: PushMessage = {
            to: row.to_token,
            channelId: row.channel_id,
            title: row.title,
            body: row.body,
            data: JSON.parse(row.data_json) as Record<string, unknown>,
          };
          await this.sender.send(message);
          await markSent(this.db, row.id, this.clock());
        }
      }
    } catch {
      // the database went away mid-pass: the claims go stale and are taken again later
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
