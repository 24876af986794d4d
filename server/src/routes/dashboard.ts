import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import { dashboardJson, dashboardText, type DashboardText } from '../cache/dashboardBody';
import { withoutInvalidation } from '../cache/generation';
import { SnapshotCache } from '../cache/snapshotCache';
import { dayContext } from '../clock';
import { parseInput } from '../errors';
import { gateAlertsFor } from '../queries/alerts';
import { adminQuickLinks, dashboardSections } from '../queries/dashboard';
import { noQuery, type RouteDeps } from './deps';

/**
 * How long a company's dashboard snapshot may answer when nothing was written:
 * only clock-driven figures can lag, and by no more than this. Polling phones
 * then cost one build per company per window instead of one per request.
 */
export const DASHBOARD_MAX_AGE_MS = 2_000;

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

// No HEAD twins: a HEAD would mark alerts as delivered without sending them.
const noHead = { exposeHeadRoute: false };

export const dashboardRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  const snapshots = new SnapshotCache<{ companyUuid: string; text: DashboardText }>(db, clock, DASHBOARD_MAX_AGE_MS);

  /** Open alerts as this key sees them; recording the delivery is not a data change. */
  const alertsFor = (companyId: number, keyId: number) =>
    withoutInvalidation(db, () => gateAlertsFor(db, { ...dayContext(clock()), company: companyId }, keyId));

  app.get('/dashboard', noHead, async (request, reply) => {
    parseInput(noQuery, request.query, 'query');
    const auth = authOf(request);
    const snapshot = snapshots.get(auth.companyId, (now) => {
      const { before, after } = dashboardSections(db, { ...dayContext(now), company: auth.companyId });
      return { companyUuid: before.company.uuid, text: dashboardText(before, after) };
    });
    const body = dashboardJson(
      snapshot.text,
      alertsFor(auth.companyId, auth.keyId),
      adminQuickLinks(db, snapshot.companyUuid, originOf(request)),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/gate-alerts', noHead, async (request) => {
    parseInput(noQuery, request.query, 'query');
    const auth = authOf(request);
    return { alerts: alertsFor(auth.companyId, auth.keyId) };
  });
};
