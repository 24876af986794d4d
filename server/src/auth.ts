import type { FastifyInstance, FastifyRequest } from 'fastify';
import { KeyedQueue, type Turn } from './cache/keyedQueue';
import type { Clock } from './clock';
import type { Db } from './db';
import type { Bookkeeping } from './cache/bookkeeping';
import { checkRole } from './access/roles';
import { HttpError } from './errors';
import type { FailureLimiter } from './failureLimits';
import { keyOwner, keyTouchDue, type KeyOwner } from './queries/keys';

declare module 'fastify' {
  interface FastifyRequest {
    auth: KeyOwner | null;
    /** this request's place among the alert reads of its key (dashboard and alert poll) */
    alertTurn: Turn | null;
  }
}

const MAX_KEY_LENGTH = 256;

/**
 * The one gate for company routes: "X-API-KEY" must resolve (by hash) to a
 * live key, and the key's company must be the company named in the path.
 * Every failure is the same kind of 401 so a caller cannot probe which
 * companies exist. Then the key's role must be one the route allows
 * (access/roles.ts), else 403.
 */
export function installCompanyAuth(scope: FastifyInstance, db: Db, clock: Clock, failures: FailureLimiter, bookkeeping: Bookkeeping): void {
  const turns = new KeyedQueue<string>();
  scope.addHook('onRequest', async (request) => {
    const header = request.headers['x-api-key'];
    const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    if (!key) throw new HttpError(401, 'Admin key missing. Scan the Secure Owner QR to connect this phone.');
    // The turn is taken on arrival, before any query: the key lookups of two
    // polls may finish in either order, their alert reads may not.
    const route = request.routeOptions.url ?? '';
    const readsAlerts = request.method === 'GET' && (route.endsWith('/dashboard') || route.endsWith('/gate-alerts'));
    const turn = readsAlerts && key.length <= MAX_KEY_LENGTH ? turns.reserve(key) : null;
    try {
      // An address that sent too many wrong keys gets 429 whatever the key: its
      // count is read in the key's own statement and refused before the key is used.
      let owner: KeyOwner | undefined;
      if (key.length <= MAX_KEY_LENGTH) owner = await keyOwner(db, key, failures.guard(request));
      else await failures.check(request);
      if (!owner) {
        await failures.fail(request);
        throw new HttpError(401, 'Admin key is not valid or has been revoked.');
      }
      const { company } = request.params as { company?: string };
      if (company !== owner.companyUuid) {
        await failures.fail(request);
        throw new HttpError(401, 'This admin key does not belong to that company.');
      }
      // The role is the key row's own column: checking it costs no statement.
      // A refused call writes nothing, not even the key's last use.
      checkRole(owner.role, request.method, route);
      // A key's last use shows in no read model (api_keys has no change-counter trigger).
      const now = clock();
      if (keyTouchDue(db, owner.keyId, now)) await bookkeeping.run({ kind: 'touch', keyId: owner.keyId, now: now.toISOString() });
      request.auth = owner;
      request.alertTurn = turn;
    } catch (error) {
      turn?.release();
      throw error;
    }
  });
  // A request refused after the hook (its query, say) never reads alerts: its turn must not hold up the key's next poll.
  scope.addHook('onResponse', async (request) => {
    request.alertTurn?.release();
  });
}

/** The authenticated key of a company route (set by the hook above). */
export function authOf(request: FastifyRequest): KeyOwner {
  if (!request.auth) throw new Error('company route reached without the auth hook');
  return request.auth;
}
