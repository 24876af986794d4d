// Who may call which company route: the one table the company auth hook
// checks before any handler runs. A company route missing here is refused to
// every role but the owner (a new route stays owner-only until it is listed),
// and a test fails for each registered company route this table does not name.
import { HttpError } from '../errors';
import type { KeyRole } from '../queries/keys';

/** Paths after "/api/gym/admin/:company", as the routes register them. */
type RouteKey = `${'GET' | 'POST' | 'PUT' | 'DELETE'} /${string}`;

const BOTH: readonly KeyRole[] = ['owner', 'desk'];
const OWNER: readonly KeyRole[] = ['owner'];

export const ROUTE_ROLES: Readonly<Record<RouteKey, readonly KeyRole[]>> = {
  // the day, members and the gate (the dashboard leaves the business totals out for a desk key)
  'GET /dashboard': BOTH,
  'GET /gate-alerts': BOTH,
  'GET /smart-attendance': BOTH,
  'GET /members': BOTH,
  'GET /plans': BOTH,
  'GET /membership-register': BOTH,
  'GET /members/:member/report': BOTH,
  'GET /coach': BOTH,
  'POST /members/:member/gate-override': BOTH,
  'POST /members/:member/approve': BOTH,
  'POST /smart-attendance/members': BOTH,
  'POST /smart-attendance/members/:member/renew': BOTH,
  'POST /smart-attendance/members/:member/enroll': BOTH,
  'POST /smart-attendance/members/:member/access': BOTH,
  'POST /smart-attendance/members/:member/attendance': BOTH,
  'POST /smart-attendance/sync-active': BOTH,
  'POST /smart-attendance/reconnect': BOTH,
  'POST /attendance/scan': BOTH,
  'POST /members/:member/biometrics': BOTH,
  'DELETE /biometrics/:credential': BOTH,
  // the phone as the terminal's connector
  'POST /connector/terminals/:terminal/lease': BOTH,
  'POST /connector/terminals/:terminal/release': BOTH,
  'POST /connector/terminals/:terminal/changes': BOTH,
  'POST /connector/terminals/:terminal/changes/confirm': BOTH,
  'POST /connector/terminals/:terminal/events': BOTH,
  'POST /connector/terminals/:terminal/recovery': BOTH,
  'POST /connector/terminals/:terminal/recovery/complete': BOTH,
  // money the desk takes
  'POST /members/:member/dues': BOTH,
  'POST /dues/:due/collections': BOTH,
  'POST /members/:member/payment-requests': BOTH,
  // the calling key's own session
  'DELETE /mobile/session': BOTH,
  'POST /mobile/push-token': BOTH,
  // the business's figures and its members' inboxes
  'GET /finance': OWNER,
  'GET /forecast': OWNER,
  'GET /report': OWNER,
  'GET /monthly-report': OWNER,
  'POST /copilot/ask': OWNER,
  'GET /email-center': OWNER,
  'POST /email-campaigns': OWNER,
  // prices, where the money goes, hardware and setup
  'POST /smart-attendance/plans': OWNER,
  'PUT /members/:member/commercials': OWNER,
  'POST /smart-attendance/members/:member/status': OWNER,
  'POST /gate-devices': OWNER,
  'DELETE /gate-devices/:device': OWNER,
  'POST /expenses': OWNER,
  'DELETE /expenses/:expense': OWNER,
  'PUT /dues/:due/discount': OWNER,
  'POST /payments/:payment/verify-direct': OWNER,
  'PUT /payment-settings': OWNER,
  'PUT /branding': OWNER,
  'POST /attendance-stations': OWNER,
  // the company's paired phones
  'GET /devices': OWNER,
  'POST /devices/desk-qr': OWNER,
  'DELETE /devices/:id': OWNER,
};

export const COMPANY_PREFIX = '/api/gym/admin/:company';

export const DESK_REFUSAL = "This is a front-desk phone. Only the owner's phone can open this.";

/** The table's key of a route registered under `prefix`, or undefined for a route outside it. */
export function routeKey(method: string, url: string, prefix = COMPANY_PREFIX): string | undefined {
  if (!url.startsWith(prefix)) return undefined;
  // a HEAD twin reads what its GET reads
  return `${method === 'HEAD' ? 'GET' : method} ${url.slice(prefix.length)}`;
}

export function rolesOf(method: string, url: string, prefix = COMPANY_PREFIX): readonly KeyRole[] {
  const key = routeKey(method, url, prefix);
  return (key !== undefined && (ROUTE_ROLES as Record<string, readonly KeyRole[]>)[key]) || OWNER;
}

/** Throws the 403 for a role the route does not allow. */
export function checkRole(role: KeyRole, method: string, url: string, prefix = COMPANY_PREFIX): void {
  if (!rolesOf(method, url, prefix).includes(role)) throw new HttpError(403, DESK_REFUSAL);
}
