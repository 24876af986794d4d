import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { buildAnswer } from '../cache/answers';
import { readPoolFor, readWorkerCount, type ReadPool } from '../cache/readPool';
import { companyTimeZone } from '../clock';
import { parseInput } from '../errors';
import { financePeriod } from '../finance/period';
import type { RouteDeps } from './deps';

const financeQuery = z.object({ preset: z.string().optional(), from: z.string().optional(), to: z.string().optional() }).strict();

export const financeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  // On SQLite the report is read on a worker of its own, started on the first report
  // (PostgreSQL and in-memory databases read here: readPoolFor gives none).
  let pool: ReadPool | undefined | null = null;
  const poolOf = () => (pool === null ? (pool = readPoolFor(db, Math.min(1, readWorkerCount()))) : pool);
  app.addHook('onClose', async () => pool?.close());

  app.get('/finance', async (request) => {
    const query = parseInput(financeQuery, request.query, 'query');
    const companyId = authOf(request).companyId;
    const period = financePeriod(query, clock(), await companyTimeZone(db, companyId));
    const job = { kind: 'finance' as const, companyId, period };
    const workers = poolOf();
    return workers ? workers.run(job) : buildAnswer(db, job);
  });
};
