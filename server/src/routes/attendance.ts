/*
 * Serves the routes of the attendance console: pass scans, changes to a member's gate access,
 * attendance and account, terminal sync and recovery, fingerprint controllers and fingerprint
 * links. Handlers check their input first, take the company from the signed-in session and not
 * from the request's fields, and leave the work to the query functions. A ConsoleRefusal thrown
 * there becomes an HTTP error through refusalAsHttp. The scan route differs: it verifies the pass
 * itself, records the attempt in one transaction and sends its own 200, 403 or 503.
 */
import { companyTimeZone } from '../clock';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authOf } from '../auth';
import { HttpError, parseInput } from '../errors';
import { passSecretFromEnv, verifyMemberPass } from '../gate/memberPass';
import {
  changeAccountStatus,
  changeGateAccess,
  ConsoleRefusal,
  disableGateDevice,
  linkFingerprint,
  MEMBER_NOT_FOUND,
  registerGateDevice,
  requestEnrolment,
  requestRecovery,
  revokeBiometric,
  syncActiveMembers,
  toggleAttendance,
} from '../queries/attendanceConsole';
import { recordAttempt } from '../queries/gate';
import { gateMemberById } from '../queries/gateFacts';
import { noQuery, type RouteDeps } from './deps';
import { shownText } from './shownText';

/** A pass held to the camera is read again every 2.2 s: within this window an allowed scan marks nothing new. */
export const SCAN_REPEAT_WINDOW_MS = 2 * 60_000;

export interface AttendanceRouteOptions extends RouteDeps {
  /** the member pass secret; else KESTOVA_PASS_SECRET */
  passSecret?: string;
}

/**
 * Digits only, so signs, decimals and blanks fail. Fifteen digits stay below 2^53, which lets idOf
 * convert the text without losing precision.
 */
const idParam = (name: string) => z.object({ [name]: z.string().regex(/^\d{1,15}$/) });
/**
 * Reads a numeric id from the path. A malformed id is answered with 404 and the caller's not-found
 * text, not as a validation error.
 */
function idOf(params: unknown, name: string, notFound: string): number {
  const parsed = idParam(name).safeParse(params);
  if (!parsed.success) throw new HttpError(404, notFound);
  return Number((parsed.data as Record<string, string>)[name]);
}

// the app sends the terminal's id as it received it: a number, or its text
const terminalIdField = z.union([z.number().int().positive(), z.string().trim().regex(/^\d{1,15}$/).transform(Number)], {
  error: 'must be the id of a listed terminal',
});
/**
 * Shared by the sync and reconnect routes. The id may arrive as 7 or as "7", and both reach the
 * handler as the number 7.
 */
const terminalBody = z.object({ attendance_device_id: terminalIdField });
/**
 * The token is trimmed before its length is checked, so one made of spaces is refused as missing.
 */
const scanBody = z.object({
  token: z.string({ error: 'is required' }).trim().min(1, 'is required').max(512, 'is too long'),
  device_id: z.string().max(64).optional(),
});
const enrollBody = z.object({ attendance_device_id: terminalIdField, modality: z.enum(['fingerprint', 'face']) });
const accessBody = z.object({ action: z.enum(['approve', 'suspend', 'lock']) });
const statusBody = z.object({
  action: z.enum(['suspend', 'activate']),
  reason: z.string().max(500).refine(...shownText('Reason', true)).optional(),
});
/**
 * Accepts no body or an empty object; strict() refuses any key.
 */
const emptyBody = z.object({}).strict().optional();
const gateDeviceBody = z.object({
  device_uuid: z.string().trim().min(1, 'is required').max(64).regex(/^[A-Za-z0-9._:-]+$/, 'may hold letters, digits and . _ : - only'),
  name: z.string().trim().min(1, 'is required').max(100).refine(...shownText('Name')),
  capabilities: z.array(z.string().max(32)).max(8).optional(),
});
/**
 * Consent must be literally true. A missing or false value fails the parse, so linkFingerprint is
 * not reached without it.
 */
const biometricBody = z.object({
  modality: z.literal('fingerprint', { error: 'must be "fingerprint"' }),
  external_id: z.string().trim().min(1, 'is required').max(32).regex(/^[A-Za-z0-9_-]+$/, 'must be the sensor slot id'),
  provider: z.string().max(64).optional(),
  device_id: z.string().trim().max(64).nullable().optional(),
  consent_accepted: z.literal(true, { error: "must be true: the member's consent is required" }),
});

/**
 * Turns a ConsoleRefusal into an HttpError with the same status and message, and lets every other
 * error through unchanged. It takes a function and not a promise, so that errors thrown before the
 * first await are caught too.
 */
async function refusalAsHttp<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives.
    return await work();
  } catch (error) {
    if (error instanceof ConsoleRefusal) throw new HttpError(error.status, error.message);
    throw error;
  }
}

export const attendanceRoutes: FastifyPluginAsync<AttendanceRouteOptions> = async (app, { db, clock, passSecret }) => {
  // Resolved once, when the plugin is registered. An explicit option wins over the environment.
  const secret = passSecret ?? passSecretFromEnv();

  app.post('/attendance/scan', async (request, reply) => {
    parseInput(noQuery, request.query, 'query');
    const body = parseInput(scanBody, request.body, 'scan');
    const auth = authOf(request);
    // Comes after the body and the session are read, so a malformed scan gets its own error even
    // with passes off. No gate event is written in this case.
    if (!secret) {
      return reply.code(503).send({ allowed: false, reason: 'passes_off', message: 'Member passes are not set up on this server.' });
    }
    // One clock reading serves the member lookup, the recorded attempt and the refusal row.
    const now = clock();
    const pass = verifyMemberPass(secret, auth.companyUuid, body.token);
    const timeZone = await companyTimeZone(db, auth.companyId);
    // The lookup and the record share one transaction through the inner `db`. An undefined outcome
    // means the pass led to no member.
    const outcome = await db.tx(async (db) => {
      const member = pass ? await gateMemberById(db, auth.companyId, pass.memberId, now, timeZone) : undefined;
      if (!member) {
        // A pass that fails verification and a genuine pass whose member is not found in this
        // company both end here. The row names no member, and its 'locked' status makes it count
        // among the gate denials of the smart report.
        await db.run(`INSERT INTO gate_events (company_id, status, reason, attempted_at) VALUES (?, 'locked', 'invalid_pass', ?)`,
          [auth.companyId, now.toISOString()]);
        // Returned and not thrown, so that the transaction commits and the refusal row is kept.
        // The 403 is sent afterwards.
        return undefined;
      }
      // An allowed scan falls under the repeat window of 2 * 60,000 = 120,000 ms, passed in with
      // the attempt.
      return recordAttempt(
        db,
        { companyId: auth.companyId, source: 'qr', deviceEvent: false, alerts: false, repeatWindowMs: SCAN_REPEAT_WINDOW_MS },
        member,
        member.code,
        now,
        timeZone,
      );
    });
    if (!outcome) {
      return reply.code(403).send({ allowed: false, reason: 'invalid_pass', message: 'This pass is not valid for this gym.' });
    }
    const { verdict } = outcome;
    // A known member who is refused also gets 403, but with the verdict's reason and the member's
    // name and code, which the invalid pass reply lacks. Boolean() keeps `repeat` in the answer
    // even when the outcome does not set it.
    return reply.code(verdict.allowed ? 200 : 403).send({
      allowed: verdict.allowed,
      reason: verdict.reason,
      message: verdict.message,
      member: { name: verdict.member_name, code: verdict.member_code },
      repeat: Boolean(outcome.repeat),
    });
  });

  // Registers one POST route per member action with the shared steps: member id, empty query, then
  // `run`. Each `run` parses its own body inside refusalAsHttp, so a body error passes through as
  // it is, and the text it resolves to becomes the message.
  const memberRoute = (action: string, run: (memberId: number, body: unknown, request: Parameters<typeof authOf>[0]) => Promise<string>) =>
    app.post(`/smart-attendance/members/:member/${action}`, async (request) => {
      const memberId = idOf(request.params, 'member', MEMBER_NOT_FOUND);
      parseInput(noQuery, request.query, 'query');
      return { message: await refusalAsHttp(() => run(memberId, request.body, request)) };
    });

  memberRoute('enroll', (memberId, raw, request) => {
    const body = parseInput(enrollBody, raw, 'enrollment');
    return requestEnrolment(db, { companyId: authOf(request).companyId, memberId, terminalId: body.attendance_device_id, modality: body.modality, now: clock() });
  });
  // Acts on gate access and is separate from the status route below, which goes through
  // changeAccountStatus. Both accept 'suspend', so the path decides which of the two is meant.
  memberRoute('access', (memberId, raw, request) => {
    const body = parseInput(accessBody, raw, 'access change');
    return changeGateAccess(db, { companyId: authOf(request).companyId, memberId, action: body.action, now: clock() });
  });
  // The body carries no direction, so whether this opens or closes a visit is left to
  // toggleAttendance.
  memberRoute('attendance', (memberId, raw, request) => {
    parseInput(emptyBody, raw, 'attendance');
    return toggleAttendance(db, { companyId: authOf(request).companyId, memberId, now: clock() });
  });
  memberRoute('status', (memberId, raw, request) => {
    const body = parseInput(statusBody, raw, 'status change');
    return changeAccountStatus(db, { companyId: authOf(request).companyId, memberId, action: body.action, now: clock() });
  });

  app.post('/smart-attendance/sync-active', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const body = parseInput(terminalBody, request.body, 'sync');
    const auth = authOf(request);
    // The terminal id comes from the client, so the session's company id goes along with it.
    return { message: await refusalAsHttp(() => syncActiveMembers(db, { companyId: auth.companyId, terminalId: body.attendance_device_id, now: clock() })) };
  });

  app.post('/smart-attendance/reconnect', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const body = parseInput(terminalBody, request.body, 'recovery');
    const auth = authOf(request);
    return {
      message: await refusalAsHttp(() =>
        requestRecovery(db, { companyId: auth.companyId, terminalId: body.attendance_device_id, keyId: auth.keyId, now: clock() }),
      ),
    };
  });

  app.post('/gate-devices', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const body = parseInput(gateDeviceBody, request.body, 'controller');
    const auth = authOf(request);
    // deviceKey is returned in this response and by no other route here, so a client that drops
    // the answer cannot ask for it again.
    const made = await refusalAsHttp(() => registerGateDevice(db, { companyId: auth.companyId, deviceUuid: body.device_uuid, name: body.name, now: clock() }));
    return { id: made.id, device_key: made.deviceKey, message: 'Controller registered. Copy the device key now; it is not shown again.' };
  });

  app.delete('/gate-devices/:device', async (request) => {
    const deviceId = idOf(request.params, 'device', 'Fingerprint controller not found.');
    parseInput(noQuery, request.query, 'query');
    return { message: await refusalAsHttp(() => disableGateDevice(db, authOf(request).companyId, deviceId)) };
  });

  app.post('/members/:member/biometrics', async (request) => {
    const memberId = idOf(request.params, 'member', MEMBER_NOT_FOUND);
    parseInput(noQuery, request.query, 'query');
    const body = parseInput(biometricBody, request.body, 'fingerprint link');
    const auth = authOf(request);
    // A device_id that is absent, null or blank after trimming becomes null, so the query function
    // has one form of "no device" to handle.
    const deviceUuid = body.device_id ? body.device_id : null;
    return refusalAsHttp(() => linkFingerprint(db, { companyId: auth.companyId, memberId, slot: body.external_id, deviceUuid, now: clock() }));
  });

  app.delete('/biometrics/:credential', async (request) => {
    const credentialId = idOf(request.params, 'credential', 'Fingerprint link not found.');
    parseInput(noQuery, request.query, 'query');
    return { message: await refusalAsHttp(() => revokeBiometric(db, authOf(request).companyId, credentialId)) };
  });
};
