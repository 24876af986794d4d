import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { migrate, openDb } from './db';

async function main(): Promise<void> {
  const db = openDb();
  migrate(db);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = Number.parseInt(process.env.PORT ?? '', 10) || 8080;
  const distDir = process.env.KESTOVA_DIST_DIR?.trim() || 'dist';
  const app = buildServer({ db, distDir, logger: process.env.KESTOVA_LOG === '1' });
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.warn(`No web build in ${distDir} (run "npm run build:web"); serving the API only.`);
  }
  await app.listen({ host, port });
  console.log(`Kestova server listening on http://${host}:${port} (web build: ${distDir}, db: ${db.name})`);
  if (!process.env.KESTOVA_PUBLIC_URL?.trim()) {
    console.log('Public links use the listening address; set KESTOVA_PUBLIC_URL to the address phones reach.');
  }

  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Kestova server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
