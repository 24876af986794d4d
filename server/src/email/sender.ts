// The background e-mail sender: claims due outbox rows one at a time (FOR
// UPDATE SKIP LOCKED on PostgreSQL, so several processes take different
// rows), sends each through SMTP, and marks it sent or failed with the
// server's reason. A temporary refusal (4xx, connection trouble) is retried
// with backoff; a claim a dead process left behind is failed, not resent,
// because that mail may already have gone out.
import nodemailer from 'nodemailer';
import type { Clock } from '../clock';
import type { Queryable } from '../db';

export const MAX_ATTEMPTS = 4;
export const STALE_CLAIM_MS = 5 * 60_000;
/** wait before attempt n+1 after n failures */
export const retryDelayMs = (attempts: number) => Math.min(60_000, 2_000 * 4 ** (attempts - 1));

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  messageId: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  verify(): Promise<boolean>;
  close(): void;
}

export function smtpTransport(url: string, from: string): MailTransport {
  // short timeouts: the e-mail center's readiness check waits on verify()
  const transport = nodemailer.createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 60_000 });
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    verify: () => transport.verify().then(() => true, () => false),
    close: () => transport.close(),
  };
}

interface ClaimedRow {
  id: number;
  campaign_id: number;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  attempts: number;
  unsubscribed: string | null;
}

/** Fails claims older than STALE_CLAIM_MS: their process died between claiming and recording. */
export async function failStaleClaims(db: Queryable, now: Date): Promise<number> {
  const before = new Date(now.getTime() - STALE_CLAIM_MS).toISOString();
  const r = await db.run(
    `UPDATE email_outbox SET status = 'failed', failure = 'Interrupted while sending; not resent to avoid a duplicate.'
      WHERE status = 'sending' AND claimed_at < ?`,
    [before],
  );
  return r.changes;
}

export async function claimEmail(db: Queryable, now: Date): Promise<ClaimedRow | undefined> {
  const lock = db.engine === 'pg' ? 'FOR UPDATE SKIP LOCKED' : '';
  const at = now.toISOString();
  return db.tx(async (q) => {
    const rows = await q.all<ClaimedRow>(
      `UPDATE email_outbox SET status = 'sending', claimed_at = ?, attempts = attempts + 1
        WHERE id IN (SELECT id FROM email_outbox WHERE status = 'queued' AND next_attempt_at <= ?
                      ORDER BY next_attempt_at, id LIMIT 1 ${lock})
      RETURNING id, campaign_id, to_address, subject, text_body, html_body, attempts,
        (SELECT email_unsubscribed_at FROM members WHERE members.id = email_outbox.member_id) AS unsubscribed`,
      [at, at],
    );
    return rows[0];
  });
}

const reasonOf = (error: unknown): string => {
  const e = error as { response?: string; message?: string };
  return (e.response || e.message || 'Unknown SMTP error.').slice(0, 500);
};

/** 4xx replies and connection faults are worth another try; 5xx replies are final. */
function isTemporary(error: unknown): boolean {
  const code = (error as { responseCode?: number }).responseCode;
  if (typeof code === 'number') return code >= 400 && code < 500;
  return true;
}

export class EmailSender {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly db: Queryable,
    private readonly transport: MailTransport,
    private readonly clock: Clock,
    intervalMs: number,
  ) {
    if (intervalMs > 0) {
      this.timer = setInterval(() => void this.kick(), intervalMs);
      this.timer.unref();
    }
  }

  /** Starts a pass (or one more after the running one); resolves when nothing is due. */
  kick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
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
      await failStaleClaims(this.db, this.clock());
      while (!this.stopped) {
        const row = await claimEmail(this.db, this.clock());
        if (!row) return;
        await this.deliver(row);
      }
    } catch {
      // the database went away mid-pass: the next pass picks up
    }
  }

  private async deliver(row: ClaimedRow): Promise<void> {
    if (row.unsubscribed) {
      await this.db.run(`UPDATE email_outbox SET status = 'failed', failure = 'Unsubscribed before sending.' WHERE id = ?`, [row.id]);
      return;
    }
    try {
      await this.transport.send({
        to: row.to_address,
        subject: row.subject,
        text: row.text_body,
        html: row.html_body,
        // stable per row: a receiving server can spot a duplicate
        messageId: `<campaign-${row.campaign_id}-row-${row.id}@kestova.local>`,
      });
    } catch (error) {
      const reason = reasonOf(error);
      if (isTemporary(error) && row.attempts < MAX_ATTEMPTS) {
        const next = new Date(this.clock().getTime() + retryDelayMs(row.attempts)).toISOString();
        await this.db.run(
          `UPDATE email_outbox SET status = 'queued', claimed_at = NULL, next_attempt_at = ?, failure = ? WHERE id = ? AND status = 'sending'`,
          [next, reason, row.id],
        );
      } else {
        await this.db.run(`UPDATE email_outbox SET status = 'failed', failure = ? WHERE id = ? AND status = 'sending'`, [reason, row.id]);
      }
      return;
    }
    await this.db.run(`UPDATE email_outbox SET status = 'sent', sent_at = ?, failure = NULL WHERE id = ?`, [
      this.clock().toISOString(),
      row.id,
    ]);
  }

  /** Stops polling; a pass in progress ends after its current mail. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
