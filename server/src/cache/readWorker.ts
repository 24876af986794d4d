// A read worker: its own read-only connection (WAL lets it read beside the
// writer) building answer parts. Jobs only read; a write would fail here with
// SQLITE_READONLY, so whatever must be recorded is done on the writer.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../data/sqlite';
import { buildAnswer, type AnswerJob } from './answers';

export interface WorkerRequest {
  id: number;
  job: AnswerJob;
}
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; code?: string };

const port = parentPort;
if (!port) throw new Error('readWorker runs as a worker thread');
const db = openSqlite((workerData as { file: string }).file, { readonly: true });

port.on('message', async ({ id, job }: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    reply = { id, ok: true, value: await buildAnswer(db, job) };
  } catch (error) {
    const e = error as Error & { code?: unknown };
    reply = { id, ok: false, message: e.message, code: typeof e.code === 'string' ? e.code : undefined };
  }
  port.postMessage(reply);
});
