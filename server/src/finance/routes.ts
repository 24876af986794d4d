/*
 * Serves the finance report: the period is resolved in the company's own time zone, its report
 * days are settled, and one job describing the report goes to a read worker or, without a pool, to
 * buildAnswer on this thread.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { buildAnswer } from '../cache/answers';
import { readPoolFor, readWorkerCount, type ReadPool } from '../cache/readPool';
import { companyTimeZone } from '../clock';
import { financePeriod } from './period';
import { settleReportDays } from './dayQueries';
import type { RouteDeps } from '../routes/deps';
import { financeQuery } from '../../../contract/requests/ledger';
import { financeAnswer } from '../../../contract/answers';

export const financeRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  // On SQLite the report is read on a worker of its own, started on the first report
  // (PostgreSQL and in-memory databases read here: readPoolFor gives none).
  let pool: ReadPool | undefined | null = null;
  // null means readPoolFor has not been asked yet, undefined that it gave no pool, so the question
  // is put once. Math.min holds the pool to one worker and lets a count of 0 through.
  const poolOf = () => (pool === null ? (pool = readPoolFor(db, Math.min(1, readWorkerCount()))) : pool);
  app.addHook('onClose', async () => pool?.close());

  app.get('/finance', { schema: { querystring: financeQuery }, config: { answers: { 200: financeAnswer } } }, async (request) => {
    const query = request.query;
    const companyId = authOf(request).companyId;
    const now = clock();
    const period = financePeriod(query, now, await companyTimeZone(db, companyId));
    await settleReportDays(db, companyId, now);
    const job = { kind: 'finance' as const, companyId, period };
    const workers = poolOf();
    return workers ? workers.run(job) : buildAnswer(db, job);
  });
};
