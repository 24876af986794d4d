/*
 * Serves the staff side of attendance over HTTP: scanning a member's pass at the gate, acting on a
 * member's enrolment, access, attendance or status, and managing terminals, gate devices and
 * fingerprint links. The company always comes from the authenticated request, never from the path
 * or body, and is handed to the query functions along with the ids. The scan route verifies the
 * pass and logs the attempt itself in one transaction. The other routes are thin: they parse ids,
 * call one console query and let refusalAsHttp turn its refusals into HTTP errors.
 */
import { companyTimeZone } from '../clock';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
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
import type { RouteDeps } from './deps';
import { noQuery, pathIdParams as idParam } from '../../../contract/fields';
import { accessBody, attendanceScanBody as scanBody, biometricBody, emptyBody, enrollBody, gateDeviceBody, statusBody, terminalBody } from '../../../contract/requests/gate';
import { SCAN_REPEAT_WINDOW_MS } from '../gate/verdict';
import { attendanceScanAnswer, gateDevicesAnswer, membersBiometricsAnswer, messageAnswer } from '../../../contract/answers';


export interface AttendanceRouteOptions extends RouteDeps {
  /** the member pass secret; else KESTOVA_PASS_SECRET */
  passSecret?: string;
}

/**
 * An id that doesn't parse answers 404 with the caller's not-found text, not a validation error.
 * The name must match the route's path parameter, since it is also the key read from the parsed
 * data.
 */
function idOf(params: unknown, name: string, notFound: string): number {
  const parsed = idParam(name).safeParse(params);
  if (!parsed.success) throw new HttpError(404, notFound);
  return Number((parsed.data as Record<string, string>)[name]);
}

async function refusalAsHttp<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch, and
    // refusals would leave as unknown errors.
    return await work();
  } catch (error) {
    // A refusal carries its own status and message for the client; anything else is rethrown
    // unchanged so that real failures aren't shown as refusals.
    if (error instanceof ConsoleRefusal) throw new HttpError(error.status, error.message);
    throw error;
  }
}

export const attendanceRoutes: FastifyPluginAsyncZod<AttendanceRouteOptions> = async (app, { db, clock, passSecret }) => {
  // Read once when the plugin is registered; a later change of the environment has no effect on
  // these routes. The option wins over the environment.
  const secret = passSecret ?? passSecretFromEnv();

  app.post('/attendance/scan', { schema: { querystring: noQuery, body: scanBody }, config: { answers: { 200: attendanceScanAnswer } } }, async (request, reply) => {
    const body = request.body;
    const auth = authOf(request);
    // Without a secret no pass can be checked, so the route stops here, before any lookup, and
    // logs no gate event.
    if (!secret) {
      return reply.code(503).send({ allowed: false, reason: 'passes_off', message: 'Member passes are not set up on this server.' });
    }
    // One instant serves the member lookup, the logged event and the recorded attempt, so they
    // can't disagree around midnight or at an expiry.
    const now = clock();
    const pass = verifyMemberPass(secret, auth.companyUuid, body.token);
    const timeZone = await companyTimeZone(db, auth.companyId);
    // The inner db shadows the outer one on purpose: the lookup and the write must both use the
    // transaction's handle.
    const outcome = await db.tx(async (db) => {
      const member = pass ? await gateMemberById(db, auth.companyId, pass.memberId, now, timeZone) : undefined;
      // A pass that fails verification and one whose member isn't found in this company end the
      // same way, so the client can't tell them apart. The event is stored without a member id.
      if (!member) {
        await db.run(`INSERT INTO gate_events (company_id, status, reason, attempted_at) VALUES (?, 'locked', 'invalid_pass', ?)`,
          [auth.companyId, now.toISOString()]);
        // Returns instead of throwing, so the transaction ends normally with the event just
        // written; the 403 is sent after it.
        return undefined;
      }
      // Gets the repeat window so that a second scan of the same pass can be told from a new
      // visit; the result comes back as `repeat` below.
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
    // A refused member gets 403 with the same fields as an admitted one, so the scanner can show
    // the name and the reason either way.
    return reply.code(verdict.allowed ? 200 : 403).send({
      allowed: verdict.allowed,
      reason: verdict.reason,
      message: verdict.message,
      member: { name: verdict.member_name, code: verdict.member_code },
      repeat: Boolean(outcome.repeat),
    });
  });

  // Builds one POST route per member action. The schema type S ties the validated body to the type
  // `run` receives, so a wrong field in a handler fails to compile. The string `run` resolves to
  // becomes the answer's message.
  const memberRoute = <S extends z.ZodType>(
    action: string,
    body: S,
    run: (memberId: number, body: z.output<S>, request: Parameters<typeof authOf>[0]) => Promise<string>,
  ) =>
    app.post(`/smart-attendance/members/:member/${action}`, { schema: { querystring: noQuery, body }, config: { answers: { 200: messageAnswer } } }, async (request) => {
      // Stays outside refusalAsHttp because idOf already throws an HttpError.
      const memberId = idOf(request.params, 'member', MEMBER_NOT_FOUND);
      return { message: await refusalAsHttp(() => run(memberId, request.body as z.output<S>, request)) };
    });

  memberRoute('enroll', enrollBody, (memberId, body, request) =>
    requestEnrolment(db, { companyId: authOf(request).companyId, memberId, terminalId: body.attendance_device_id, modality: body.modality, now: clock() }),
  );
  memberRoute('access', accessBody, (memberId, body, request) =>
    changeGateAccess(db, { companyId: authOf(request).companyId, memberId, action: body.action, now: clock() }),
  );
  // The body is empty: the client names no direction, so whether this checks in or out is settled
  // in toggleAttendance.
  memberRoute('attendance', emptyBody, (memberId, _body, request) =>
    toggleAttendance(db, { companyId: authOf(request).companyId, memberId, now: clock() }),
  );
  memberRoute('status', statusBody, (memberId, body, request) =>
    changeAccountStatus(db, { companyId: authOf(request).companyId, memberId, action: body.action, now: clock() }),
  );

  app.post('/smart-attendance/sync-active', { schema: { querystring: noQuery, body: terminalBody }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const body = request.body;
    const auth = authOf(request);
    return { message: await refusalAsHttp(() => syncActiveMembers(db, { companyId: auth.companyId, terminalId: body.attendance_device_id, now: clock() })) };
  });

  app.post('/smart-attendance/reconnect', { schema: { querystring: noQuery, body: terminalBody }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const body = request.body;
    const auth = authOf(request);
    // Passes the key id as well as the company, so the request carries the key that asked for it.
    return {
      message: await refusalAsHttp(() =>
        requestRecovery(db, { companyId: auth.companyId, terminalId: body.attendance_device_id, keyId: auth.keyId, now: clock() }),
      ),
    };
  });

  app.post('/gate-devices', { schema: { querystring: noQuery, body: gateDeviceBody }, config: { answers: { 200: gateDevicesAnswer } } }, async (request) => {
    const body = request.body;
    const auth = authOf(request);
    // The answer holds the plain device key, and its message tells the client to copy it now.
    const made = await refusalAsHttp(() => registerGateDevice(db, { companyId: auth.companyId, deviceUuid: body.device_uuid, name: body.name, now: clock() }));
    return { id: made.id, device_key: made.deviceKey, message: 'Controller registered. Copy the device key now; it is not shown again.' };
  });

  app.delete('/gate-devices/:device', { schema: { querystring: noQuery }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const deviceId = idOf(request.params, 'device', 'Fingerprint controller not found.');
    return { message: await refusalAsHttp(() => disableGateDevice(db, authOf(request).companyId, deviceId)) };
  });

  app.post('/members/:member/biometrics', { schema: { querystring: noQuery, body: biometricBody }, config: { answers: { 200: membersBiometricsAnswer } } }, async (request) => {
    const memberId = idOf(request.params, 'member', MEMBER_NOT_FOUND);
    const body = request.body;
    const auth = authOf(request);
    // An absent device_id becomes null, so linkFingerprint gets an explicit "no device" instead of
    // undefined.
    const deviceUuid = body.device_id ? body.device_id : null;
    return refusalAsHttp(() => linkFingerprint(db, { companyId: auth.companyId, memberId, slot: body.external_id, deviceUuid, now: clock() }));
  });

  app.delete('/biometrics/:credential', { schema: { querystring: noQuery }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const credentialId = idOf(request.params, 'credential', 'Fingerprint link not found.');
    // The path names only the credential, so the company id must go along to tell whose link is
    // meant.
    return { message: await refusalAsHttp(() => revokeBiometric(db, authOf(request).companyId, credentialId)) };
  });
};
