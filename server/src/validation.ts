// Requests are checked against the contract's schemas by Fastify itself
// (route `schema`), and every refusal has one form: a 400 `{ message }` holding
// the first problem found, which names its field. Owner forms word their
// fields ("Plan name is required."); a field that gives only a fragment
// ("is required") or leaves the wording to zod is led by its path
// ("holder: is required").
import type { FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { refusal } from '../../contract/answers';
import { z } from 'zod';
import { HttpError } from './errors';

const pathOf = (path: readonly PropertyKey[] | undefined) => (path ?? []).map(String).join('.');

/** zod's own wording, led by the field's path (contextual map: field messages win over it). */
const zodWording: z.core.$ZodErrorMap = (issue) => {
  const fallback = z.config().localeError?.(issue);
  const text = typeof fallback === 'string' ? fallback : (fallback?.message ?? 'Invalid input');
  return lead(pathOf(issue.path), text);
};

// A fragment starts in lower case; a sentence in the owner's words does not,
// and neither does one that starts with the field's own name ("page may be …").
function lead(path: string, message: string): string {
  if (!path || !/^[a-z]/.test(message)) return message;
  const field = path.split('.').at(-1) ?? '';
  return message.startsWith(`${field} `) ? message : `${path}: ${message}`;
}

/** The refusal text of a failed parse: its first problem. */
export function refusalOf(error: z.ZodError): string {
  const first = error.issues[0];
  if (!first) return 'Invalid request.';
  return lead(pathOf(first.path), first.message);
}

/** Fastify's validator for zod schemas: the parsed value replaces the request's part. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    // Fastify hands a missing body over as null
    const value = httpPart === 'body' && data === null ? undefined : data;
    const result = schema.safeParse(value, { error: zodWording });
    if (result.success) return { value: result.data };
    return { error: new HttpError(400, refusalOf(result.error)) };
  };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the contract's answer schema of each success status (contract/answers.ts) */
    answers?: Partial<Record<number, z.ZodType>>;
  }
}

/** An answer that does not have the shape its route promises. */
export class AnswerMismatch extends Error {}

/**
 * onSend hook of the tests: every JSON answer is parsed back and held to its
 * route's answer schema, a refusal to `refusal`. A success without a schema,
 * or one that does not fit, throws (the test sees a 500 and the log says why).
 */
export async function checkAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const text = Buffer.isBuffer(payload) ? payload.toString() : payload;
  if (typeof text !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
  const status = reply.statusCode;
  const route = `${request.method} ${request.routeOptions.url ?? '(no route)'} ${status}`;
  const schema = status >= 400 ? refusal : request.routeOptions.config?.answers?.[status];
  if (!schema) throw new AnswerMismatch(`${route}: the contract has no answer for it`);
  const result = schema.safeParse(JSON.parse(text));
  if (!result.success) {
    const where = result.error.issues.slice(0, 3).map((i) => `${i.path.join('.') || '(answer)'}: ${i.message}`);
    throw new AnswerMismatch(`${route} does not match the contract: ${where.join('; ')}`);
  }
  return payload;
}
