import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import { dayContext } from '../clock';
import { parseInput } from '../errors';
import { gateAlertsFor } from '../queries/alerts';
import {
  adminQuickLinks,
  appPermissions,
  attendanceIntelligence,
  attendanceStations,
  brandingRecord,
  companyRecord,
  DASHBOARD_MEMBER_PAGE,
  dashboardStats,
  feesDueTomorrow,
  memberDues,
  memberPage,
  paymentSetting,
  pendingPaymentVerifications,
  recentGateEvents,
  setupReadiness,
} from '../queries/dashboard';
import { gateDeviceRecords, terminalRecords } from '../queries/terminals';
import { noQuery, type RouteDeps } from './deps';

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

// No HEAD twins: a HEAD would mark alerts as delivered without sending them.
const noHead = { exposeHeadRoute: false };

export const dashboardRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.get('/dashboard', noHead, async (request) => {
    parseInput(noQuery, request.query, 'query');
    const auth = authOf(request);
    const p = { ...dayContext(clock()), company: auth.companyId };
    // One transaction: every figure is read from the same snapshot.
    return db.transaction(() => {
      const company = companyRecord(db, p);
      return {
        company,
        branding: brandingRecord(db, p),
        stats: dashboardStats(db, p),
        setup_readiness: setupReadiness(db, p),
        fees_due_tomorrow: feesDueTomorrow(db, p),
        gate_alerts: gateAlertsFor(db, p, auth.keyId),
        recent_gate_events: recentGateEvents(db, p),
        gate_devices: gateDeviceRecords(db, p),
        members: memberPage(db, p, DASHBOARD_MEMBER_PAGE),
        smart_attendance_devices: terminalRecords(db, p),
        payment_setting: paymentSetting(db, p),
        pending_payment_verifications: pendingPaymentVerifications(db, p),
        member_dues: memberDues(db, p),
        app_permissions: appPermissions(db, p),
        attendance_intelligence: attendanceIntelligence(db, p),
        attendance_stations: attendanceStations(db, p),
        admin_quick_links: adminQuickLinks(db, company.uuid, originOf(request)),
      };
    })();
  });

  app.get('/gate-alerts', noHead, async (request) => {
    parseInput(noQuery, request.query, 'query');
    const auth = authOf(request);
    const p = { ...dayContext(clock()), company: auth.companyId };
    return { alerts: gateAlertsFor(db, p, auth.keyId) };
  });
};
