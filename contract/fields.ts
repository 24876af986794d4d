// Field types the routes share. Their messages are shown to the owner as
// they are, so each names the field in the app's words.
import { z } from 'zod';
import { lineRule } from './text';

/** A numeric id in the path under `name`; a route reads it itself, as a miss is a 404. */
export const pathIdParams = (name: string) => z.object({ [name]: z.string().regex(/^\d{1,15}$/) });

/** A JSON object body; `what` completes "Send … as a JSON object." */
export const bodyObject = <T extends z.ZodRawShape>(shape: T, what: string) =>
  z.object(shape, { error: `Send ${what} as a JSON object.` });

const missing = (input: unknown) => input === undefined;

/** "YYYY-MM-DD" that names a real calendar day (2026-02-30 is refused). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The days a date may name: anything outside is a typing slip, and years past 9999 do not fit the text format. */
export const DATE_MIN = '2000-01-01';
export const DATE_MAX = '2100-12-31';

export const inDateWindow = (date: string) => date >= DATE_MIN && date <= DATE_MAX;

export const dateOutOfWindow = (label: string) => `${label} must be between ${DATE_MIN} and ${DATE_MAX}.`;

export const dateField = (label: string) =>
  z
    .string({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a date (YYYY-MM-DD).`) })
    .trim()
    .check(lineRule(label))
    .refine(isCalendarDate, `${label} must be a real date (YYYY-MM-DD).`)
    .refine(inDateWindow, dateOutOfWindow(label));

/** Largest amount accepted, in rupees: far above any gym fee, far below integer trouble. */
export const MAX_RUPEES = 10_000_000;

/**
 * Whether a number is a whole count of paise: 1500.5 is, 1e-9 is not (it
 * would round to 0 paise without a word). A JSON number is the double
 * nearest its digits, so the test is whether it is the double nearest its own
 * two-decimal text.
 */
export const wholePaise = (rupees: number) => Number.isFinite(rupees) && Number(rupees.toFixed(2)) === rupees;

const tooPrecise = (label: string) => `${label} may have at most two decimals (paise).`;

export const rupeesField = (label: string) =>
  z
    .number({
      error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a number of rupees (0 or more).`),
    })
    .min(0, `${label} cannot be negative.`)
    .max(MAX_RUPEES, `${label} is too large.`)
    .refine(wholePaise, tooPrecise(label));

// Plain decimal text only: "1500", "1500.5", "1500.50" (and "1500." as the
// app's field allows). Number() would also read "0x10", "1e3" or "Infinity".
const PLAIN_RUPEES = /^(\d+(\.\d*)?|\.\d+)$/;
const NEGATIVE_RUPEES = /^-(\d+(\.\d*)?|\.\d+)$/;

/** An amount typed by the owner: a number, or its text as typed ("1500", "1500.50"; spaces around are ignored). */
export const typedRupeesField = (label: string) =>
  z
    .union([z.number(), z.string().check(lineRule(label))], {
      error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a number of rupees (0 or more).`),
    })
    .transform((value, ctx) => {
      const text = typeof value === 'string' ? value.trim() : null;
      if (text !== null && NEGATIVE_RUPEES.test(text)) {
        ctx.addIssue({ code: 'custom', message: `${label} cannot be negative.` });
        return z.NEVER;
      }
      if (text !== null && PLAIN_RUPEES.test(text) && /\.\d{3}/.test(text)) {
        ctx.addIssue({ code: 'custom', message: tooPrecise(label) });
        return z.NEVER;
      }
      const amount = text === null ? value : PLAIN_RUPEES.test(text) ? Number(text) : Number.NaN;
      if (!Number.isFinite(amount)) {
        ctx.addIssue({ code: 'custom', message: `${label} must be a number of rupees (0 or more).` });
        return z.NEVER;
      }
      if ((amount as number) < 0) {
        ctx.addIssue({ code: 'custom', message: `${label} cannot be negative.` });
        return z.NEVER;
      }
      if ((amount as number) > MAX_RUPEES) {
        ctx.addIssue({ code: 'custom', message: `${label} is too large.` });
        return z.NEVER;
      }
      if (!wholePaise(amount as number)) {
        ctx.addIssue({ code: 'custom', message: tooPrecise(label) });
        return z.NEVER;
      }
      return amount as number;
    });

export const booleanField = (label: string) =>
  z.boolean({ error: (i) => (missing(i.input) ? `${label} is required (true or false).` : `${label} must be true or false.`) });

/** A plan id as the app holds it: a number or its text. */
export const planIdField = z
  .union([z.number(), z.string().check(lineRule('The membership plan'))], {
    error: (i) => (missing(i.input) ? 'Choose a membership plan.' : 'The membership plan is not valid.'),
  })
  .transform((value, ctx) => {
    const text = String(value).trim();
    if (!/^\d{1,15}$/.test(text)) {
      ctx.addIssue({ code: 'custom', message: 'The membership plan is not valid.' });
      return z.NEVER;
    }
    return Number(text);
  });

// ---- query strings --------------------------------------------------------

const single = (label: string) =>
  z.string({ error: `${label} may be given once, as text.` }).check(lineRule(label));

/** A whole number from a query string; empty or absent gives the default. */
export const queryInt = (label: string, min: number, max: number, fallback: number, message: string) =>
  single(label)
    .optional()
    .transform((value, ctx) => {
      const text = value?.trim() ?? '';
      if (text === '') return fallback;
      const n = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
      if (!(n >= min && n <= max)) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return n;
    });

export const queryText = (label: string, maxLength: number) =>
  single(label)
    .optional()
    .transform((value) => value?.trim() ?? '')
    .refine((v) => v.length <= maxLength, `${label} is longer than ${maxLength} characters.`);

/** A query object that refuses keys it does not know. */
export const queryObject = <T extends z.ZodRawShape>(shape: T) =>
  z.strictObject(shape, {
    error: (i) => (i.code === 'unrecognized_keys' ? `Unknown query parameter: ${i.keys.join(', ')}.` : 'Invalid query.'),
  });

/** The query of a route that takes none: an unknown parameter is refused rather than guessed at. */
export const noQuery = queryObject({});
