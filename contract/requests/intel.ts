// What the owner asks of the copilot and the reports.
import { z } from 'zod';
import { queryObject } from '../fields';
import { line, lines } from '../text';

// the question may run over lines, as typed or spoken
export const askBody = z.object({ question: lines() }).strict();

export const reportQuery = queryObject({ days: line().optional() });
export const monthQuery = queryObject({ year: line().optional(), month: line().optional() });
