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
// A question is multi-line text: line breaks, tabs and the joiners Devanagari
// needs pass (other control characters are refused by parseInput); the
// direction overrides and isolates, which can make a shown question read
// otherwise than it is stored, are refused too.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

export const copilotRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.post('/copilot/ask', async (request) => {
    const { question } = parseInput(askBody, request.body, 'body');
    if (BIDI_CONTROL.test(question)) throw new HttpError(400, 'Invalid body. question: may not contain text-direction control characters.');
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
