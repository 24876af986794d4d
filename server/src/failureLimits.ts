// Failed pairing tokens and failed keys are counted per client address; past
// the limit every attempt from that address is 429 until the window ends.
// Only failures count, so any number of phones with good keys behind one
// address poll freely. The counters live in this process's memory.
import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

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
  /** counts a failure; throws TooManyFailures when this one went over the limit */
  fail(request: FastifyRequest): Promise<void>;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** Needs @fastify/rate-limit registered on `app` (it is created on first use, once the plugin has loaded). */
export function failureLimiter(app: FastifyInstance, max: number, windowMs: number): FailureLimiter {
  let limit: Check | undefined;
  const counter = () => (limit ??= app.createRateLimit({ max, timeWindow: windowMs }));
  const refuse = (ttlInSeconds: number | undefined) => {
    throw new TooManyFailures(Math.max(1, ttlInSeconds ?? 1));
  };
  return {
    async check(request) {
      const state = await counter()(request, { increment: false });
      if (!state.isAllowed && state.isExceeded) refuse(state.ttlInSeconds);
    },
    async fail(request) {
      const state = await counter()(request);
      if (!state.isAllowed && state.isExceeded) refuse(state.ttlInSeconds);
    },
  };
}
