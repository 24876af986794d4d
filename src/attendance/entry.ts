import type { App } from '../app/app';

/** The gate console; until it is built this shows its screen. */
export async function loadSmartAttendance(app: App): Promise<void> {
  app.set({ screen: 'smart_attendance' });
}
