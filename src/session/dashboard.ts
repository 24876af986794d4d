// Loading the company dashboard: the record most screens read, the beep
// check, the rows features fill from it and the session save.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import type { AppState } from '../core/state';
import { isSuccess } from '../api/adminFetch';
import { dashboardFailureMessage, fetchDashboard } from '../api/direct';
import { readList, readObject, readText } from '../api/read';
import { readRole } from '../records/access';
import { readDashboard, readGateAlert, type Dashboard, type GateAlertRecord } from '../records/dashboard';
import { forgetCompany } from './forget';
import { clearAdminSession, saveAdminSession } from './store';
import {
  ACCESS_EXPIRED,
  GATE_ALERT_FALLBACK,
  GATE_ALERT_TITLE,
  GATE_ALERT_VIBRATION,
  GYM_ADMIN_TITLE,
  NEEDS_SESSION,
} from './texts';

/**
 * Values for a single load. One that is missing or empty falls back to what the state holds.
 */
export interface SessionArgs {
  companyUuid?: string;
  apiKey?: string;
  deviceToken?: string;
}

/**
 * The first beeping alert, when no earlier answer (this load or the
 * gate-alert poll) has beeped for it yet; it is marked as beeped.
 */
export function takeNewBeep(app: App, alerts: GateAlertRecord[]): GateAlertRecord | null {
  // With a1 silent and a2 beeping, the first call returns a2 and a second call with the same list
  // returns null.
  const first = alerts.find((a) => a.beep);
  if (!first || first.id === app.get().lastBeepedAlertId) return null;
  // No await lies between the check and this mark, so the load and the poll cannot both take the
  // same alert.
  app.set({ lastBeepedAlertId: first.id });
  return first;
}

/** The gate watch's alerts, into the held dashboard (an empty one when none is held yet). */
export function mergeGateAlerts(app: App, alerts: GateAlertRecord[]): void {
  const held = app.get().dashboard;
  app.set({ dashboard: { ...(held ?? readDashboard({})), gate_alerts: alerts } });
}

/** The role and name the server gives this phone's key, from a dashboard answer (an owner's when it names none). */
function accessOf(record: unknown): Pick<AppState, 'role' | 'deviceName'> {
  const o = readObject(record) ?? {};
  return { role: readRole(o.role), deviceName: readText(o.device_name) };
}

/** The live refresh's dashboard answer replaces the held one; the forms keep what the owner typed. */
export function storeLiveDashboard(app: App, record: unknown): void {
  app.set({ dashboard: readDashboard(record), ...accessOf(record) });
}

/** Vibrates and shows the alert once per alert id, whoever sees it first. */
export function beepForNewAlert(app: App, alerts: unknown): void {
  const alert = takeNewBeep(app, readList(alerts, readGateAlert));
  if (!alert) return;
  app.platform.vibration.vibrate(GATE_ALERT_VIBRATION);
  app.platform.popups.show(GATE_ALERT_TITLE, alert.message || GATE_ALERT_FALLBACK);
}

/** The dashboard and the rows each feature fills from it, in one update. */
function applyDashboard(app: App, record: unknown, dashboard: Dashboard): void {
  const held = app.get();
  const patch: Partial<AppState> = { dashboard, ...accessOf(record) };
  for (const slice of Object.values(app.slices)) {
    if (slice.fromDashboard) Object.assign(patch, slice.fromDashboard(dashboard, held));
  }
  app.set(patch);
}

export function loadDashboard(app: App, args: SessionArgs = {}): Promise<void> {
  const held = app.get();
  const companyUuid = args.companyUuid || held.companyUuid;
  const apiKey = args.apiKey || held.apiKey;
  const deviceToken = args.deviceToken || held.deviceToken;
  const paired = () => {
    if (companyUuid && (apiKey || deviceToken)) return true;
    app.platform.popups.show(GYM_ADMIN_TITLE, NEEDS_SESSION);
    return false;
  };
  // A logout or another company's pairing while this load was out: its answer, and its failure, are the last gym's.
  return runTask(app, { session: paired, failure: { title: GYM_ADMIN_TITLE, quietWhenStale: true } }, async (ctx) => {
    const { status, record } = await fetchDashboard(app, companyUuid, apiKey);
    if (!ctx.current()) return;
    if (status === 401) {
      try {
        await clearAdminSession(app.platform);
      } catch {
        // The key is dead either way; the next launch meets the same 401.
      }
      // The session is over: the next pairing may be another gym's.
      forgetCompany(app, { screen: 'bind' });
      app.platform.popups.show(GYM_ADMIN_TITLE, ACCESS_EXPIRED);
      return;
    }
    if (!isSuccess(status)) throw new Error(dashboardFailureMessage(record));

    app.set({ companyUuid, apiKey, deviceToken });
    beepForNewAlert(app, record.gate_alerts);
    applyDashboard(app, record, readDashboard(record));
    for (const slice of Object.values(app.slices)) slice.afterDashboard?.(app, { companyUuid, apiKey });
    await saveAdminSession(
      app.platform,
      {
        companyUuid,
        apiKey,
        deviceToken,
        company: readObject(record.company) ?? undefined,
        role: app.get().role === 'desk' ? 'desk' : undefined,
      },
      new Date(app.platform.timers.now()),
    );
    app.set({ screen: 'overview' });
  });
}
