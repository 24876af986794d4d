import type { z } from 'zod';
import { CONTROL_TEXT_MESSAGE, controlTextPath } from './inputText';

/** An error whose message is fit to show the owner; leaves as { message } with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A 400 naming the first text that holds a control character (see inputText.ts); `prefix` leads the message. */
export function refuseControlText(value: unknown, prefix = ''): void {
  const path = controlTextPath(value);
  if (path) throw new HttpError(400, `${prefix}${path}: ${CONTROL_TEXT_MESSAGE}.`);
}

/** Validates a body, query or params value; a mismatch, or a control character in any text, is a 400 naming the fields. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) {
    refuseControlText(result.data, `Invalid ${what}. `);
    return result.data;
  }
  const details = result.error.issues
    .slice(0, 5)
    .map((issue) => {
      const field = issue.path.map(String).join('.');
      return field ? `${field}: ${issue.message}` : issue.message;
    })
    .join('; ');
  throw new HttpError(400, `Invalid ${what}. ${details}`);
}
