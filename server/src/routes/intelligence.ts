/*
 * Serves the smart report, the monthly report and the coach record. Each route takes the clock
 * once and derives the company's day from it, so one answer cannot straddle midnight. The two
 * reports also wait for settleReportDays before they read; the coach route does not call it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { settleReportDays } from '../finance/dayQueries';
import { coachRecord } from '../queries/coach';
import { monthlyReport, reportMonth } from '../queries/monthlyReport';
import { smartReport } from '../queries/smartReport';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { monthQuery, reportQuery } from '../../../contract/requests/intel';
import { coachAnswer, monthlyReportAnswer, reportAnswer } from '../../../contract/answers';

export const intelligenceRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/report', { schema: { querystring: reportQuery }, config: { answers: { 200: reportAnswer } } }, async (request) => {
    const now = clock();
    await settleReportDays(db, authOf(request).companyId, now);
    return smartReport(db, await companyDay(db, authOf(request).companyId, now), request.query.days);
  });

  app.get('/monthly-report', { schema: { querystring: monthQuery }, config: { answers: { 200: monthlyReportAnswer } } }, async (request) => {
    const query = request.query;
    const now = clock();
    const day = await companyDay(db, authOf(request).companyId, now);
    // Must finish before monthlyReport runs, since the report is read after the settling and with
    // the same now.
    await settleReportDays(db, day.company, now);
    // no month given: the gym's current month
    const first = query.year === undefined && query.month === undefined
      ? day.monthStartDate
      : reportMonth(query.year, query.month, day.today);
    // The current month is used only when both year and month are absent; if just one is given,
    // reportMonth settles the month with today as its reference.
    return monthlyReport(db, day, first);
  });

  app.get('/coach', { schema: { querystring: noQuery }, config: { answers: { 200: coachAnswer } } }, async (request) => {
    const now = clock();
    return coachRecord(db, await companyDay(db, authOf(request).companyId, now), now);
  });
};
