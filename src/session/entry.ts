// The session's entry points that the shell and other features call: the
// dashboard load and its readers, restore and logout. Plain functions, so a
// test can watch a call to one.
import type { App } from '../core/app';
import type { GateAlertRecord } from '../types/recordShapes';
import * as dashboard from './dashboard';
import * as logoutModule from './logout';
import * as restore from './restore';

export { LOGOUT_RESET } from './texts';
export type { SessionArgs } from './dashboard';

export function loadDashboard(app: App, args: dashboard.SessionArgs = {}): Promise<void> {
  return dashboard.loadDashboard(app, args);
}

/** The first beeping alert no earlier answer has beeped for; marks it beeped. */
export function takeNewBeep(app: App, alerts: GateAlertRecord[]): GateAlertRecord | null {
  return dashboard.takeNewBeep(app, alerts);
}

/** Puts the gate watch's alerts into the held dashboard. */
export function mergeGateAlerts(app: App, alerts: GateAlertRecord[]): void {
  dashboard.mergeGateAlerts(app, alerts);
}

/** Replaces the held dashboard with the live refresh's answer. */
export function storeLiveDashboard(app: App, record: unknown): void {
  dashboard.storeLiveDashboard(app, record);
}

export function restoreSession(app: App): Promise<void> {
  return restore.restoreSession(app);
}

export function logout(app: App): Promise<void> {
  return logoutModule.logout(app);
}

export { sessionSlice } from './state';
