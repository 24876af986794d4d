/*
 * Answers the owner's typed or spoken questions and serves the forecast. Both routes take the
 * clock once, wait for settleReportDays on the caller's company, and only then compute, so
 * settling and answering share the same instant.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import { settleReportDays } from '../finance/dayQueries';
import { askCopilot } from '../intel/copilot';
import { ownerForecast } from '../intel/forecast';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { askBody } from '../../../contract/requests/intel';
import { copilotAskAnswer, forecastAnswer } from '../../../contract/answers';

/** A question is a sentence, not a document. */
export const MAX_QUESTION_LENGTH = 500;

export const copilotRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.post('/copilot/ask', { schema: { body: askBody }, config: { answers: { 200: copilotAskAnswer } } }, async (request) => {
    const { question } = request.body;
    const text = question.trim();
    if (text === '') throw new HttpError(400, 'Type or speak a question first.');
    // The limit applies to the trimmed text: 500 characters pass, 501 are refused, and surrounding
    // spaces do not count. Both checks come before the settling, so a refused question costs no
    // database work here.
    if (text.length > MAX_QUESTION_LENGTH) throw new HttpError(400, `Ask in at most ${MAX_QUESTION_LENGTH} characters.`);
    const now = clock();
    await settleReportDays(db, authOf(request).companyId, now);
    return askCopilot(db, authOf(request).companyId, text, now);
  });

  app.get('/forecast', { schema: { querystring: noQuery }, config: { answers: { 200: forecastAnswer } } }, async (request) => {
    const now = clock();
    await settleReportDays(db, authOf(request).companyId, now);
    return ownerForecast(db, authOf(request).companyId, now);
  });
};
