import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { markServerRunning } from './backup';
import { migrate, openDb } from './db';

/** KESTOVA_PROCESSES (PostgreSQL only): server processes sharing one port, default 1. */
export function processCount(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number.parseInt(env.KESTOVA_PROCESSES ?? '', 10);
  // "4" gives 4 and "100" is capped at 64; unset, unreadable, zero or negative values give 1.
  return Number.isFinite(n) && n > 1 ? Math.min(n, 64) : 1;
}

async function serve(): Promise<void> {
  const db = openDb();
  // seen by `npm run restore`, which must not replace a file a server has open
  const unmark = db.engine === 'sqlite' && !db.memory ? markServerRunning(db.name) : () => undefined;
  if (!cluster.isWorker) await migrate(db);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = Number.parseInt(process.env.PORT ?? '', 10) || 8080;
  const distDir = process.env.KESTOVA_DIST_DIR?.trim() || 'dist';
  const app = buildServer({ db, distDir, logger: process.env.KESTOVA_LOG === '1' });
  if (!cluster.isWorker && !fs.existsSync(path.join(distDir, 'index.html'))) {
    console.warn(`No web build in ${distDir} (run "npm run build:web"); serving the API only.`);
  }
  await app.listen({ host, port });
  if (!cluster.isWorker) {
    console.log(`Kestova server listening on http://${host}:${port} (web build: ${distDir}, db: ${db.name})`);
    if (!process.env.KESTOVA_PUBLIC_URL?.trim()) {
      console.log('Public links use the listening address; set KESTOVA_PUBLIC_URL to the address phones reach.');
    }
  }

  const stop = async () => {
    await app.close();
    await db.close();
    unmark();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Several processes on one port through node:cluster: the primary migrates
 * once, then forks the workers, which share the listening socket. Only with
 * PostgreSQL: SQLite has one writer per file, so more processes would only
 * queue on its lock.
 */
async function primary(count: number): Promise<void> {
  const db = openDb();
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = Number.parseInt(process.env.PORT ?? '', 10) || 8080;
  let listening = 0;
  let stopping = false;
  cluster.on('listening', () => {
    // The equality prints this once: workers started later as replacements push the counter past
    // count.
    if (++listening === count) console.log(`Kestova server listening on http://${host}:${port} (${count} processes, db: ${db.name})`);
  });
  cluster.on('exit', (worker, code, signal) => {
    // Without this flag, workers ending during shutdown would be replaced.
    if (stopping) return;
    console.error(`Kestova server process ${worker.process.pid} stopped (${signal ?? code}); starting another.`);
    cluster.fork();
  });
  for (let i = 0; i < count; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // Caps the wait for workers at two seconds; unref keeps the timer itself from holding the
    // process open.
    setTimeout(() => process.exit(0), 2_000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** What the start says of KESTOVA_PROCESSES when it does nothing: with SQLite the server stays one process. */
export function ignoredProcessesNote(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const count = processCount(env);
  if (count <= 1 || env.KESTOVA_DATABASE_URL?.trim()) return undefined;
  return `KESTOVA_PROCESSES=${count} is ignored: with SQLite the server runs as one process (one writer per file); set KESTOVA_DATABASE_URL to run several.`;
}

const count = processCount();
const usePrimary = cluster.isPrimary && count > 1 && Boolean(process.env.KESTOVA_DATABASE_URL?.trim());
if (cluster.isPrimary) {
  const note = ignoredProcessesNote();
  if (note) console.warn(note);
}
const run = usePrimary ? primary(count) : serve();
run.catch((error: unknown) => {
  console.error('Kestova server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
