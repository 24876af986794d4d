import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db';
import type { AnswerJob, AnswerResults, JobOf } from './answers';
import type { WorkerReply, WorkerRequest } from './readWorker';

/** An error a worker sent back; `code` is SQLite's when it came from SQLite. */
export class ReadJobError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

// The server runs from TypeScript through tsx, whose loader does not reach
// worker threads: the worker registers it before loading its module.
export function workerSource(module = 'readWorker'): string {
  const ext = path.extname(__filename);
  const entry = JSON.stringify(path.join(__dirname, `${module}${ext}`));
  if (ext !== '.ts') return `require(${entry});`;
  return `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${entry});`;
}

/**
 * Read-only connections in worker threads, started on first use. A slow build
 * (a large gym's dashboard) then runs beside the main thread instead of
 * stopping every other request for its duration.
 */
export class ReadPool {
  private readonly slots: Array<Slot | undefined>;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    this.slots = Array.from({ length: size }, () => undefined);
  }

  run<K extends AnswerJob['kind']>(job: JobOf<K>): Promise<AnswerResults[K]> {
    if (this.closed) return Promise.reject(new Error('read pool closed'));
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      slot.worker.postMessage({ id, job } satisfies WorkerRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.slots.filter((s): s is Slot => s !== undefined).map((s) => s.worker);
    this.slots.fill(undefined);
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private leastBusy(): Slot {
    // Every worker starts with the first job: one booting under load would hold its first jobs for its start-up.
    let best: Slot | undefined;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i] ?? (this.slots[i] = this.start(i));
      if (!best || slot.pending.size < best.pending.size) best = slot;
    }
    return best as Slot;
  }

  private start(index: number): Slot {
    const worker = new Worker(workerSource(), { eval: true, workerData: { file: this.file } });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (reply: WorkerReply) => {
      const waiting = slot.pending.get(reply.id);
      if (!waiting) return;
      slot.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new ReadJobError(reply.message, reply.code));
    });
    // A worker that dies fails its jobs; the next job starts a new one in its place.
    const fail = (error: Error) => {
      if (this.slots[index] === slot) this.slots[index] = undefined;
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read worker stopped (${code})`)));
    return slot;
  }
}

/**
 * Workers to start: KESTOVA_READ_WORKERS (0 reads on the main thread), else 2
 * (1 on one or two cores). Two let a dashboard build and the alert polls run side
 * by side; at 500 phones on one gym more workers measured no better.
 */
export function readWorkerCount(): number {
  const configured = Number.parseInt(process.env.KESTOVA_READ_WORKERS ?? '', 10);
  if (Number.isFinite(configured) && configured >= 0) return configured;
  return os.availableParallelism() > 2 ? 2 : 1;
}

/** A pool for a SQLite file; none for PostgreSQL, an in-memory database (a worker cannot open it) or when set to 0. */
export function readPoolFor(db: Db, size = readWorkerCount()): ReadPool | undefined {
  // PostgreSQL builds on its own pool's connections: nothing blocks the event loop.
  if (db.engine !== 'sqlite' || db.memory || size === 0) return undefined;
  return new ReadPool(db.name, size);
}
