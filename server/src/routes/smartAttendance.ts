/*
 * Gathers what the smart attendance console shows into a single answer: terminals, active plans,
 * members, today's sessions and device events. The company's day is worked out first, because five
 * of the six queries take it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { consoleMembers, recentDeviceEvents, todayDeviceEventCount, todaySessions } from '../queries/smartAttendance';
import { activePlans, terminalRecords } from '../queries/terminals';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { smartAttendanceAnswer } from '../../../contract/answers';

export const smartAttendanceRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/smart-attendance', { schema: { querystring: noQuery }, config: { answers: { 200: smartAttendanceAnswer } } }, async (request) => {
    const auth = authOf(request);
    const p = await companyDay(db, auth.companyId, clock());
    // The callback's db shadows the outer one on purpose of scope: the queries all run on the
    // handle db.read supplies, and one added here should use it too.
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
