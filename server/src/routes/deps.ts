import type { Clock } from '../clock';
import type { Db } from '../db';
import type { Bookkeeping } from '../cache/bookkeeping';
import type { FailureLimiter } from '../failureLimits';

export interface RouteDeps {
  db: Db;
  clock: Clock;
  /** base of the links the server hands out (see publicUrl.ts) */
  publicUrl: () => string;
  /** failed pairing attempts and failed keys, per client address */
  limits: { pairing: FailureLimiter; keys: FailureLimiter };
  /** key touches and alert deliveries of simultaneous requests, committed together */
  bookkeeping: Bookkeeping;
}

