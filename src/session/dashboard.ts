// Loading the company dashboard: the record most screens read, the beep
// check, the form pre-fills and the session save.
import type { App } from '../core/app';
import { runTask, sessionWatch } from '../core/task';
import { DEFAULT_BRAND_FORM, type AppState, type BrandForm } from '../core/state';
import { adminFetch, isSuccess } from '../api/adminFetch';
import { dashboardFailureMessage, fetchDashboard } from '../api/direct';
import { paths } from '../api/paths';
import { readList, readObject } from '../api/read';
import { readDashboard, readGateAlert, readSmartAttendance, type Dashboard, type GateAlertRecord } from '../records/dashboard';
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
  const first = alerts.find((a) => a.beep);
  if (!first || first.id === app.get().lastBeepedAlertId) return null;
  app.set({ lastBeepedAlertId: first.id });
  return first;
}

/** Vibrates and shows the alert once per alert id, whoever sees it first. */
export function beepForNewAlert(app: App, alerts: unknown): void {
  const alert = takeNewBeep(app, readList(alerts, readGateAlert));
  if (!alert) return;
  app.platform.vibration.vibrate(GATE_ALERT_VIBRATION);
  app.platform.popups.show(GATE_ALERT_TITLE, alert.message || GATE_ALERT_FALLBACK);
}

function brandFormFrom(dashboard: Dashboard): BrandForm {
  const b = dashboard.branding!;
  return {
    gym_name: b.gym_name || dashboard.company?.name || '',
    logo_url: b.logo_url,
    tagline: b.tagline,
    phone: b.phone,
    email: b.email,
    address: b.address,
    primary_color: b.primary_color ?? DEFAULT_BRAND_FORM.primary_color,
    accent_color: b.accent_color ?? DEFAULT_BRAND_FORM.accent_color,
    coach_key: b.coach_key ?? DEFAULT_BRAND_FORM.coach_key,
    // Missing or 0: member codes start at 1.
    next_member_number: b.next_member_number && Number(b.next_member_number) !== 0 ? b.next_member_number : '1',
  };
}

function applyDashboard(app: App, dashboard: Dashboard): void {
  const patch: Partial<AppState> = { dashboard };
  const state = app.get();
  if (dashboard.smart_attendance_devices) {
    const prev = state.smartAttendance ?? readSmartAttendance({});
    patch.smartAttendance = { ...prev, devices: dashboard.smart_attendance_devices };
  }
  const payment = dashboard.payment_setting;
  if (payment) {
    patch.paymentSettingForm = {
      ...state.paymentSettingForm,
      payee_name: payment.payee_name,
      upi_id: payment.upi_id,
      bank_name: payment.bank_name,
      ifsc: payment.ifsc,
      qr_image_url: payment.qr_image_url,
      payment_instructions: payment.payment_instructions,
    };
  }
  if (dashboard.branding) patch.brandForm = brandFormFrom(dashboard);
  app.set(patch);
}

/** The console's record, fetched beside the dashboard; failures are not the owner's concern here. */
function refreshSmartAttendance(app: App, companyUuid: string, apiKey: string): void {
  const current = sessionWatch(app);
  adminFetch(app, paths.smartAttendance(companyUuid), { headers: { 'X-API-KEY': apiKey } })
    .then((record) => {
      // Not after a logout or re-pairing: this gym's terminals are not the next one's.
      if (!current()) return;
      if (Object.keys(record).length > 0) app.set({ smartAttendance: readSmartAttendance(record) });
    })
    .catch(() => {});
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
    applyDashboard(app, readDashboard(record));
    refreshSmartAttendance(app, companyUuid, apiKey);
    await saveAdminSession(
      app.platform,
      { companyUuid, apiKey, deviceToken, company: readObject(record.company) ?? undefined },
      new Date(app.platform.timers.now()),
    );
    app.set({ screen: 'overview' });
  });
}
