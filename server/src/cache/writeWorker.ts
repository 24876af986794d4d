// The bookkeeping writer (cache/bookkeeping.ts): its own connection to the
// SQLite file, so the wait of its commits for the disk stops no request.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../data/sqlite';
import { applyBatch, type BatchReply, type BatchRequest } from './bookkeeping';

const port = parentPort;
if (!port) throw new Error('writeWorker runs as a worker thread');
const db = openSqlite((workerData as { file: string }).file);

port.on('message', async ({ id, jobs }: BatchRequest) => {
  const errors = await applyBatch(db, jobs);
  port.postMessage({ id, errors: errors.map((e) => (e ? e.message : null)) } satisfies BatchReply);
});
