// The attendance feature's entry points for other features and the shell.
import type { App } from '../core/app';
import type { PlanRecord } from '../types/recordShapes';
import * as consoleActions from './console';
import * as held from './held';

export type { BiometricAccessAction, AccessOptions } from './console';

/** Loads the gate console's record and shows the console. */
export function loadSmartAttendance(app: App): Promise<void> {
  return consoleActions.loadSmartAttendance(app);
}

/** Approve, suspend or lock a member's gate access; returns to the screen it started on. */
export function changeBiometricAccess(
  app: App,
  member: object,
  action: consoleActions.BiometricAccessAction,
  options: consoleActions.AccessOptions = {},
): Promise<void> {
  return consoleActions.changeBiometricAccess(app, member, action, options);
}

export { attendanceSlice } from './slice';

/** Keeps the plan list in the console record (registration, renewal and the console share it). */
export function storePlans(app: App, plans: PlanRecord[]): void {
  held.storePlans(app, plans);
}

/** Replaces the console record with an answer of the console's endpoint (the live refresh). */
export function storeConsoleRecord(app: App, record: unknown): void {
  held.storeConsoleRecord(app, record);
}

/** Opens the console searched for one member. */
export function openConsoleFor(app: App, search: string): Promise<void> {
  return held.openConsoleFor(app, search);
}
