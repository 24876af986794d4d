// The server of a benchmark, in its own process so the client's work and the
// server's never share one event loop (and its CPU time can be read from
// /proc). Mode "real" serves the API on a database file, and a web build when
// one is given; mode "static" answers the two polled paths with fixed bodies
// (the polling floor).
//
//   node --import tsx bench/serverChild.ts real <db-file> [dist-dir]
//   node --import tsx bench/serverChild.ts static <dashboard-body-file> <alerts-body-file>
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { buildServer } from '../server/src/app';
import { migrate, openDb, type Db } from '../server/src/db';

export interface ChildReady {
  url: string;
}

function staticServer(dashboardBody: string, alertsBody: string): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const json = 'application/json; charset=utf-8';
  app.get('/api/gym/admin/:company/dashboard', (_request, reply) => {
    void reply.type(json).send(dashboardBody);
  });
  app.get('/api/gym/admin/:company/gate-alerts', (_request, reply) => {
    void reply.type(json).send(alertsBody);
  });
  return app;
}

async function main(): Promise<void> {
  const [mode, a, b] = process.argv.slice(2);
  let db: Db | undefined;
  let app: FastifyInstance;
  if (mode === 'real') {
    db = openDb(a);
    (await migrate(db));
    app = buildServer({ db, distDir: b || undefined });
  } else if (mode === 'static') {
    app = staticServer(fs.readFileSync(a, 'utf8'), fs.readFileSync(b, 'utf8'));
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const stop = async () => {
    await app.close();
    db?.close();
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
