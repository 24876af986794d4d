import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { companyTimeZone } from '../clock';
import { parseInput } from '../errors';
import { financePeriod } from '../finance/period';
import { financeReport } from '../queries/finance';
import type { RouteDeps } from './deps';

const financeQuery = z.object({ preset: z.string().optional(), from: z.string().optional(), to: z.string().optional() }).strict();

export const financeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.get('/finance', async (request) => {
    const query = parseInput(financeQuery, request.query, 'query');
    const companyId = authOf(request).companyId;
    const period = financePeriod(query, clock(), await companyTimeZone(db, companyId));
    return financeReport(db, companyId, period);
  });
};
