import { Worker } from 'node:worker_threads';
import type { Db, Queryable } from '../db';
import { recordDeliveries } from '../queries/alerts';
import { writeKeyTouch } from '../queries/keys';
import { readWorkerCount, workerSource } from './readPool';

/** Writes no read model shows (no change-counter trigger), sent as data so a writer thread can run them. */
export type BookkeepingJob =
  | { kind: 'touch'; keyId: number; now: string }
  | { kind: 'deliveries'; keyId: number; alertIds: number[]; now: string };

async function apply(q: Queryable, job: BookkeepingJob): Promise<void> {
  if (job.kind === 'touch') await writeKeyTouch(q, job.keyId, new Date(job.now));
  else await recordDeliveries(q, job.keyId, job.alertIds, job.now);
}

/** The jobs in one transaction; if it fails, each one alone, so a bad one fails only itself. */
export async function applyBatch(db: Queryable, jobs: BookkeepingJob[]): Promise<Array<Error | undefined>> {
  try {
    await db.tx(async (tx) => {
      for (const job of jobs) await apply(tx, job);
    });
    return jobs.map(() => undefined);
  } catch {
    const out: Array<Error | undefined> = [];
    for (const job of jobs) {
      try {
        await db.tx((tx) => apply(tx, job));
        out.push(undefined);
      } catch (error) {
        out.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return out;
  }
}

export interface BatchRequest {
  id: number;
  jobs: BookkeepingJob[];
}
export interface BatchReply {
  id: number;
  /** per job: null when committed, else the error's message */
  errors: Array<string | null>;
}

interface Waiting {
  job: BookkeepingJob;
  done(): void;
  fail(error: Error): void;
}

/**
 * The bookkeeping writes of simultaneous requests (key touches, alert
 * deliveries), committed together. On a SQLite file they are committed by a
 * writer thread of their own: with synchronous=FULL a commit waits for the
 * disk, and when hundreds of phones meet new alerts at once (a fresh alert,
 * phones just paired) those waits would otherwise stop the event loop. A
 * request still goes on only once its own write is committed, so its next
 * request sees it.
 */
export class Bookkeeping {
  private queued: Waiting[] = [];
  private worker: Worker | undefined;
  private readonly inFlight = new Map<number, Waiting[]>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly onThread: boolean,
  ) {}

  run(job: BookkeepingJob): Promise<void> {
    return new Promise((done, fail) => {
      this.queued.push({ job, done, fail });
      // Jobs queued while this one waits for the next turn of the loop join its commit.
      if (this.queued.length === 1) setImmediate(() => void this.flush());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private async flush(): Promise<void> {
    // One batch at a time on the thread: what comes in meanwhile waits and
    // goes as the next batch, so the batch grows as the disk slows down.
    if (this.onThread && !this.closed && this.inFlight.size > 0) return;
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) return;
    if (this.onThread && !this.closed) {
      const id = this.nextId++;
      this.inFlight.set(id, batch);
      this.thread().postMessage({ id, jobs: batch.map((w) => w.job) } satisfies BatchRequest);
      return;
    }
    const errors = await applyBatch(this.db, batch.map((w) => w.job));
    batch.forEach((w, i) => (errors[i] ? w.fail(errors[i] as Error) : w.done()));
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerSource('writeWorker'), { eval: true, workerData: { file: this.db.name } });
    worker.unref();
    worker.on('message', ({ id, errors }: BatchReply) => {
      const batch = this.inFlight.get(id);
      this.inFlight.delete(id);
      batch?.forEach((w, i) => (errors[i] === null ? w.done() : w.fail(new Error(errors[i] as string))));
      void this.flush();
    });
    // A thread that dies fails what it held; the next batch starts a new one.
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const batch of this.inFlight.values()) for (const w of batch) w.fail(error);
      this.inFlight.clear();
      void this.flush();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`bookkeeping writer stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}

/** A writer thread for a SQLite file (unless KESTOVA_READ_WORKERS is 0); the pool's connections on PostgreSQL. */
export function bookkeepingFor(db: Db): Bookkeeping {
  return new Bookkeeping(db, db.engine === 'sqlite' && !db.memory && readWorkerCount() > 0);
}
