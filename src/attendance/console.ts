// The gate console's handlers: load, the generic console request, enrolment,
// gate access, recovery and the active-member sync. Every action is a request
// to the server, which queues the work for the terminal.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { companyPath, paths } from '../api/paths';
import { readText, type JsonObject } from '../api/read';
import { readSmartAttendance } from '../records/dashboard';
import type { TerminalRecord } from '../types/recordShapes';
import { loadDashboard } from '../session/entry';
import * as T from './texts';

export type BiometricAccessAction = 'approve' | 'suspend' | 'lock';
/**
 * Goes into the request body unchanged and also picks the popup title, where anything but face
 * gets the finger text.
 */
export type Modality = 'fingerprint' | 'face';

/**
 * Keeps an id within one path segment: a/b becomes a%2Fb instead of adding a level.
 */
const seg = (id: string) => encodeURIComponent(id);
/**
 * The action is inserted as it is, because it may contain slashes of its own, as in
 * members/m1/enroll. Ids inside it must therefore be encoded beforehand, which memberAction does.
 */
export const consolePath = (company: string, action: string) => companyPath(company, `/smart-attendance/${action}`);
export const memberAction = (member: { id: string } | JsonObject, what: string) =>
  `members/${seg(readText((member as JsonObject).id))}/${what}`;

/**
 * The company is read from state when the request is sent, not when the screen was drawn. Without
 * a body the server still receives an empty JSON object.
 */
const post = (app: App, action: string, body: object = {}) =>
  adminFetch(app, consolePath(app.get().companyUuid, action), { method: 'POST', body: JSON.stringify(body) });

/** The terminal chosen with "Use this terminal", while the record still lists it. */
export function selectedTerminal(app: App): TerminalRecord | null {
  const { smartAttendance, enrollTerminalId } = app.get();
  if (enrollTerminalId === '') return null;
  // Both sides are compared as text, so a numeric 7 would still match a chosen '7'. A terminal
  // that has dropped out of the record gives null, and callers refuse on that.
  return smartAttendance?.devices.find((d) => String(d.id) === String(enrollTerminalId)) ?? null;
}

export function loadSmartAttendance(app: App): Promise<void> {
  // One gym's console, and its failure, never land in the session that followed a logout or re-pairing.
  return runTask(app, { session: 'bind', failure: { title: T.SMART_TITLE, quietWhenStale: true } }, async (ctx) => {
    const record = await adminFetch(app, paths.smartAttendance(app.get().companyUuid));
    if (!ctx.current()) return;
    // The updater form reads the record in hand at the moment of storing, so unchanged rows keep
    // their objects even if another refresh landed while this request ran. Record and screen
    // change in one update.
    app.set((s) => ({ smartAttendance: readSmartAttendance(record, s.smartAttendance), screen: 'smart_attendance' }));
  });
}

/**
 * A failed request is reported under the given title and skips everything else. After a success
 * the console is reloaded before the dashboard; a console reload that fails shows its own popup
 * and does not stop the dashboard load.
 */
export function smartAction(app: App, action: string, body: object = {}, title: string): Promise<void> {
  return runTask(app, {}, async (ctx) => {
    const sent = await ctx.attempt(title, () => post(app, action, body));
    if (sent) {
      app.platform.popups.show(title, readText(sent.value.message) || T.UPDATED);
      await loadSmartAttendance(app);
      await loadDashboard(app);
      // The console again, unless a reload found the session gone.
      ctx.show('smart_attendance');
    }
  });
}

export function startBiometricEnrollment(app: App, member: { id: string }, modality: Modality): Promise<void> {
  // A tap while another task runs is dropped without a popup, so one enrolment is not queued
  // twice.
  if (app.get().busy) return Promise.resolve();
  const terminal = selectedTerminal(app);
  if (!terminal) {
    app.platform.popups.show(T.HIKVISION_DEVICE, T.SELECT_TERMINAL_FIRST);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.ENROLL_FAILED } }, async () => {
    // The terminal was fixed before the request, so the popup names the one that was asked even if
    // the choice changes meanwhile.
    const answer = await post(app, memberAction(member, 'enroll'), { attendance_device_id: terminal.id, modality });
    app.platform.popups.show(
      modality === 'face' ? T.FACE_STARTED : T.FINGER_STARTED,
      T.enrollStarted(readText(answer.message), terminal.name),
    );
    // The answer only confirms that the scan was queued, so the record is fetched again after a
    // delay. The task does not wait for it.
    app.later(() => void loadSmartAttendance(app), T.ENROLL_RELOAD_MS);
  });
}

export interface AccessOptions {
  /** The members screen's own silent reload, run when the change started there. */
  reloadMembers?: () => Promise<void>;
}

export function changeBiometricAccess(
  app: App,
  member: object,
  action: BiometricAccessAction,
  options: AccessOptions = {},
): Promise<void> {
  // Must be read before the task: loadSmartAttendance sets the screen to the console, and
  // afterwards the starting screen would be lost.
  const startedOn = app.get().screen;
  return runTask(app, {}, async (ctx) => {
    const sent = await ctx.attempt(T.MEMBER_ACCESS, () => post(app, memberAction(member as JsonObject, 'access'), { action }));
    if (sent) {
      app.platform.popups.show(T.MEMBER_ACCESS, readText(sent.value.message));
      await loadSmartAttendance(app);
      await loadDashboard(app);
      // A reloadMembers passed from a different screen is ignored.
      if (startedOn === 'members' && options.reloadMembers) await options.reloadMembers();
      ctx.show(startedOn);
    }
  });
}

export async function syncActiveMembers(app: App): Promise<void> {
  const terminal = selectedTerminal(app);
  if (!terminal) {
    app.platform.popups.show(T.DEVICE_SYNC, T.NO_DEVICE_REGISTERED);
    return;
  }
  await smartAction(app, 'sync-active', { attendance_device_id: terminal.id }, T.DEVICE_SYNC);
}

/**
 * The recovery state goes from triggering to waiting once the server accepts, or to failed if the
 * request throws. A reload that fails afterwards is handled by loadSmartAttendance itself, so the
 * state stays waiting.
 */
export function reconnectSmartAttendance(app: App): Promise<void> {
  const terminal = selectedTerminal(app);
  if (!terminal) {
    app.platform.popups.show(T.CONNECTOR_RECOVERY, T.NO_DEVICE_REGISTERED);
    return Promise.resolve();
  }
  const options = {
    start: { recoveryState: 'triggering' },
    failure: { title: T.CONNECTOR_RECOVERY, set: { recoveryState: 'failed' } },
  } as const;
  return runTask(app, options, async () => {
    const answer = await post(app, 'reconnect', { attendance_device_id: terminal.id });
    app.set({ recoveryState: 'waiting' });
    app.platform.popups.show(T.RECOVERY_QUEUED, readText(answer.message));
    await loadSmartAttendance(app);
    app.later(() => void loadSmartAttendance(app), T.RECOVERY_RELOAD_MS);
  });
}

/**
 * The request does not say whether this is a check-in or a check-out; that is left to the server.
 */
export function checkInOut(app: App, member: { id: string }): Promise<void> {
  return smartAction(app, memberAction(member, 'attendance'), {}, T.ATTENDANCE);
}

export function toggleAccountStatus(app: App, member: { id: string; status: string }): Promise<void> {
  // Only suspended leads to activate. Any other status, an empty one included, asks for a
  // suspension.
  const action = member.status === 'suspended' ? 'activate' : 'suspend';
  return smartAction(app, memberAction(member, 'status'), { action, reason: T.STATUS_REASON }, T.MEMBER_STATUS);
}

/** "Scan Finger" asks for the member's consent first; "Scan Face" does not. */
export function askFingerConsent(app: App, member: { id: string; name: string }): void {
  app.platform.popups.show(T.FINGER_CONSENT_TITLE, T.fingerConsent(member.name), [
    { text: T.CANCEL, style: 'cancel' },
    { text: T.CONSENT_SCAN, onPress: () => void startBiometricEnrollment(app, member, 'fingerprint') },
  ]);
}
