// Failed pairing tokens and failed keys are counted per client address; past
// the limit every attempt from that address is 429 until the window ends.
// Only failures count, so any number of phones with good keys behind one
// address poll freely. The counts live in the database (failed_attempts), so
// every process and machine on it shares them.
import type { FastifyRequest } from 'fastify';
import type { Queryable } from './db';
import { HttpError } from './errors';
import type { FailureGuard } from './queries/keys';

export interface FailureLimitSettings {
  /** failed pairing attempts per address and window */
  pairing: number;
  /** requests with a wrong, revoked or foreign key (admin or device) per address and window */
  failedKeys: number;
  windowMs: number;
}

export const DEFAULT_FAILURE_LIMITS: FailureLimitSettings = { pairing: 10, failedKeys: 30, windowMs: 60_000 };

/** 429 with the wait in seconds, sent as Retry-After too. */
export class TooManyFailures extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `Too many failed attempts from this address. Try again in ${retryAfterSeconds} seconds.`);
  }
}

export interface FailureLimiter {
  /** throws TooManyFailures while the address is over its limit */
  check(request: FastifyRequest): Promise<void>;
  /** the same check, to be read inside another statement (`keyOwner`) */
  guard(request: FastifyRequest): FailureGuard;
  /** counts a failure; throws TooManyFailures when this one went over the limit */
  fail(request: FastifyRequest): Promise<void>;
}

export type FailureKind = 'pairing' | 'keys';

interface Count {
  failures: number;
  window_ends_ms: number;
}

// One statement, so concurrent failures from any process each get their own count.
const COUNT_FAILURE = `INSERT INTO failed_attempts (kind, address, failures, window_ends_ms) VALUES (@kind, @address, 1, @ends)
  ON CONFLICT (kind, address) DO UPDATE SET
    failures = CASE WHEN failed_attempts.window_ends_ms <= @now THEN 1 ELSE failed_attempts.failures + 1 END,
    window_ends_ms = CASE WHEN failed_attempts.window_ends_ms <= @now THEN excluded.window_ends_ms ELSE failed_attempts.window_ends_ms END
  RETURNING failures, window_ends_ms`;

const CHECK_FAILURES = 'SELECT failures, window_ends_ms FROM failed_attempts WHERE kind = ? AND address = ? AND window_ends_ms > ?';

/**
 * The limiter of one kind of failure. Windows follow the wall clock of the
 * process (not the app's clock, which tests pin): processes on one database
 * are expected to keep the same time.
 */
export function failureLimiter(db: Queryable, kind: FailureKind, max: number, windowMs: number, now: () => number = Date.now): FailureLimiter {
  let sweptAt = 0;
  const refuse = (endsMs: number, at: number): never => {
    throw new TooManyFailures(Math.max(1, Math.ceil((endsMs - at) / 1000)));
  };
  const guard = (request: FastifyRequest): FailureGuard => {
    const at = now();
    return {
      sql: CHECK_FAILURES,
      params: [kind, request.ip, at],
      refuse(row) {
        if (row && row.failures != null && Number(row.failures) >= max) refuse(Number(row.window_ends_ms), at);
      },
    };
  };
  return {
    guard,
    async check(request) {
      const g = guard(request);
      g.refuse(await db.get<Count>(g.sql, g.params));
    },
    async fail(request) {
      const at = now();
      // Ended windows are dropped now and then, so the table holds only recent addresses.
      if (at - sweptAt >= windowMs) {
        sweptAt = at;
        await db.run('DELETE FROM failed_attempts WHERE window_ends_ms <= ?', [at]);
      }
      const row = await db.get<Count>(COUNT_FAILURE, { kind, address: request.ip, ends: at + windowMs, now: at });
      if (row && Number(row.failures) > max) refuse(Number(row.window_ends_ms), at);
    },
  };
}
