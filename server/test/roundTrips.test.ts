// What a polled request costs the database once the caches are warm: every
// statement is a round trip on PostgreSQL and holds a pool connection, and
// with many gyms these two routes are most of the traffic.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import type { Db, Queryable } from '../src/db';
import { issueKey } from '../src/queries/keys';
import { createBareCompanies } from '../src/seed';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';
import { DEMO_COMPANY_UUID, movableClock } from './helpers';

const STATEMENTS = ['all', 'get', 'value', 'column', 'run', 'exec'] as const;

/** `db` with every statement (also inside tx/read) written to `log`. */
function counted<T extends Queryable>(db: T, log: string[]): T {
  return new Proxy(db, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      if ((STATEMENTS as readonly PropertyKey[]).includes(prop)) {
        return (sql: string, params?: unknown) => {
          log.push(sql.replace(/\s+/g, ' ').slice(0, 60));
          return (value as (s: string, p?: unknown) => unknown).call(target, sql, params);
        };
      }
      if (prop === 'tx' || prop === 'read') {
        return (fn: (q: Queryable) => Promise<unknown>) => (value as (f: typeof fn) => unknown).call(target, (q: Queryable) => fn(counted(q, log)));
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
}

describe('statements per polled request, caches warm', () => {
  const log: string[] = [];
  let fresh: FreshDatabase;
  let app: FastifyInstance;
  let key: string;
  // a pinned clock: snapshots stay young and the key's last use is already recorded
  const { clock } = movableClock('2025-03-15T10:00:00.000Z');

  before(async () => {
    fresh = await freshDatabase();
    const { companyId } = await createBareCompanies(fresh.db, clock());
    key = await issueKey(fresh.db, companyId, 'admin', 'test', clock());
    app = buildServer({ db: counted<Db>(fresh.db, log), clock, checkAnswers: true });
    await app.ready();
  });
  after(async () => {
    await app.close();
    await fresh.dispose();
  });

  const get = (route: string) => app.inject({ method: 'GET', url: `/api/gym/admin/${DEMO_COMPANY_UUID}/${route}`, headers: { 'x-api-key': key } });

  // key + address's failures; change counter; the key's seen alerts (+ links settings and stations for the dashboard)
  for (const [route, statements] of [['gate-alerts', 3], ['dashboard', 5]] as const) {
    test(`${route}: ${statements} statements`, async () => {
      for (let i = 0; i < 2; i++) assert.equal((await get(route)).statusCode, 200);
      log.length = 0;
      const res = await get(route);
      assert.equal(res.statusCode, 200);
      assert.equal(log.length, statements, log.join('\n'));
    });
  }
});
