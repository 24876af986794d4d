// The attendance feature's entry points for other features and the shell.
import type { App } from '../core/app';
import * as consoleActions from './console';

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

export { attendanceSlice } from './state';
