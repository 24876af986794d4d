/*
 * Answers an owner's typed or spoken question and serves the forecast. Both routes take the
 * company from the request's authentication, not from its input, and pass the current clock time
 * on to the intel functions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { HttpError, parseInput } from '../errors';
import { askCopilot } from '../intel/copilot';
import { ownerForecast } from '../intel/forecast';
import { noQuery, type RouteDeps } from './deps';

/** A question is a sentence, not a document. */
export const MAX_QUESTION_LENGTH = 500;
const askBody = z.object({ question: z.string() }).strict();

export const copilotRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.post('/copilot/ask', async (request) => {
    const { question } = parseInput(askBody, request.body, 'body');
    // Trimming comes before both checks, so a question of spaces counts as empty and surrounding
    // spaces do not use up the 500 characters.
    const text = question.trim();
    if (text === '') throw new HttpError(400, 'Type or speak a question first.');
    if (text.length > MAX_QUESTION_LENGTH) throw new HttpError(400, `Ask in at most ${MAX_QUESTION_LENGTH} characters.`);
    return askCopilot(db, authOf(request).companyId, text, clock());
  });

  app.get('/forecast', async (request) => {
    parseInput(noQuery, request.query, 'query');
    return ownerForecast(db, authOf(request).companyId, clock());
  });
};
