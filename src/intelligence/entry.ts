import type { App } from '../app/app';

/** The monthly report; until it is built this shows its screen. */
export async function loadMonthlyReport(app: App, _month?: string): Promise<void> {
  app.set({ screen: 'monthly_report' });
}
