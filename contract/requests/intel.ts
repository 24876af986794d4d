// What the owner asks of the copilot and the reports.
import { z } from 'zod';
import { queryObject } from '../fields';
import { MAX_REPORT_DAYS } from '../limits';
import { line, lines } from '../text';

// the question may run over lines, as typed or spoken
export const askBody = z.object({ question: lines() }).strict();

/**
 * The report's span in days; absent is 30. Read after the query's own checks,
 * so an unknown parameter is refused first.
 */
export const reportQuery = queryObject({ days: line().optional() }).transform((query, ctx) => {
  const text = (query.days ?? '30').trim();
  const days = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  if (days >= 1 && days <= MAX_REPORT_DAYS) return { days };
  ctx.addIssue({ code: 'custom', message: `Choose a report span of 1 to ${MAX_REPORT_DAYS} days.` });
  return z.NEVER;
});

export const monthQuery = queryObject({ year: line().optional(), month: line().optional() });
