// The reference server on a seeded database file, in its own process so the
// benchmark's client work and the server's never share one event loop. With a
// second argument it also serves that web build.
//
//   node --import tsx bench/members/serverChild.ts <db-file> [dist-dir]
import { buildServer } from '../../server/src/app';
import { migrate, openDb } from '../../server/src/db';

export interface ChildReady {
  url: string;
}

async function main(): Promise<void> {
  const [file, distDir] = process.argv.slice(2);
  const db = openDb(file);
  migrate(db);
  const app = buildServer({ db, distDir: distDir || undefined });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('message', (message) => {
    if (message === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
  process.send?.({ url } satisfies ChildReady);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
