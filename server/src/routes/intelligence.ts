/*
 * Serves the smart report, the monthly report and the coach record. Each route checks its query,
 * works out the company's day from the clock and hands that day to the query function.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { HttpError, parseInput } from '../errors';
import { coachRecord } from '../queries/coach';
import { monthlyReport, reportMonth } from '../queries/monthlyReport';
import { smartReport } from '../queries/smartReport';
import { noQuery, type RouteDeps } from './deps';

/** the longest span the smart report compares (the app always asks for 30) */
export const MAX_REPORT_DAYS = 90;

/**
 * Query values arrive as strings, so the number is parsed in the handler.
 */
const reportQuery = z.object({ days: z.string().optional() }).strict();
const monthQuery = z.object({ year: z.string().optional(), month: z.string().optional() }).strict();

export const intelligenceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.get('/report', async (request) => {
    const query = parseInput(reportQuery, request.query, 'query');
    const text = (query.days ?? '30').trim();
    // Only one to three plain digits count as a number; "7.5", "-3" and "1e2" become NaN.
    const days = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
    // Written as a negated range so that NaN fails too, since every comparison with it is false.
    // "90" passes; "0" and "91" are refused.
    if (!(days >= 1 && days <= MAX_REPORT_DAYS)) throw new HttpError(400, `Choose a report span of 1 to ${MAX_REPORT_DAYS} days.`);
    const now = clock();
    return smartReport(db, await companyDay(db, authOf(request).companyId, now), days);
  });

  app.get('/monthly-report', async (request) => {
    const query = parseInput(monthQuery, request.query, 'query');
    const now = clock();
    const day = await companyDay(db, authOf(request).companyId, now);
    // no month given: the gym's current month
    const first = query.year === undefined && query.month === undefined
      ? day.monthStartDate
      : reportMonth(query.year, query.month, day.today);
    return monthlyReport(db, day, first);
  });

  app.get('/coach', async (request) => {
    parseInput(noQuery, request.query, 'query');
    // One clock reading serves both the company day and the record, so the two cannot fall on
    // different sides of midnight.
    const now = clock();
    return coachRecord(db, await companyDay(db, authOf(request).companyId, now), now);
  });
};
