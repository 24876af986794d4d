import type { App } from '../core/app';

export type BiometricAccessAction = 'approve' | 'suspend' | 'lock';

/** The gate console; until it is built this shows its screen. */
export async function loadSmartAttendance(app: App): Promise<void> {
  app.set({ screen: 'smart_attendance' });
}

/** Terminal access changes are made from the gate console, which opens here until it is built. */
export async function changeBiometricAccess(app: App, _member: object, _action: BiometricAccessAction): Promise<void> {
  await loadSmartAttendance(app);
}
