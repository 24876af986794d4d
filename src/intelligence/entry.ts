import type { App } from '../core/app';

/** The monthly report; until it is built this shows its screen. */
export async function loadMonthlyReport(app: App, _month?: string): Promise<void> {
  app.set({ screen: app.hasSession() ? 'monthly_report' : 'bind' });
}

/** The owner copilot and its forecast; the screen is built later, until then this shows it. */
export async function loadOwnerForecast(app: App): Promise<void> {
  app.set({ screen: app.hasSession() ? 'copilot' : 'bind' });
}

/** Coach operations; the screen is built later, until then this shows it. */
export async function loadCoachDashboard(app: App): Promise<void> {
  app.set({ screen: app.hasSession() ? 'coach' : 'bind' });
}

/** The 30-day smart report; the screen is built later, until then this shows it. */
export async function loadSmartReport(app: App): Promise<void> {
  app.set({ screen: app.hasSession() ? 'report' : 'bind' });
}
