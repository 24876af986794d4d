/*
 * Answers one GET with what the attendance console shows: terminals, plans, members, today's
 * sessions and device events. The gym's day is worked out first from a single clock reading and
 * handed to each query except the plans one, so they agree on what today is.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { parseInput } from '../errors';
import { consoleMembers, recentDeviceEvents, todayDeviceEventCount, todaySessions } from '../queries/smartAttendance';
import { activePlans, terminalRecords } from '../queries/terminals';
import { noQuery, type RouteDeps } from './deps';

export const smartAttendanceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock }) => {
  app.get('/smart-attendance', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const auth = authOf(request);
    const p = await companyDay(db, auth.companyId, clock());
    // The inner db hides the route's own, so these queries run one after another on the handle
    // that read passes in.
    return await db.read(async (db) => ({
      devices: (await terminalRecords(db, p)),
      plans: (await activePlans(db, auth.companyId)),
      members: (await consoleMembers(db, p)),
      today_attendance: (await todaySessions(db, p)),
      recent_device_events: (await recentDeviceEvents(db, p)),
      today_device_event_count: (await todayDeviceEventCount(db, p)),
    }));
  });
};
