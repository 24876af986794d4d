import type { App } from '../core/app';
import { loadDashboard } from './dashboard';
import { placeholderDashboard } from '../records/dashboard';
import { restoreAdminSession } from './store';
import { readRole } from '../records/access';

/** Runs once after the first frame: reopens the saved company, or shows the binding screen. */
export async function restoreSession(app: App): Promise<void> {
  let session;
  try {
    session = await restoreAdminSession(app.platform);
  } catch {
    // An unreadable store leaves the connect panel on the overview.
    return;
  }
  if (!session) {
    app.set({ screen: 'bind' });
    return;
  }
  const { companyUuid = '', apiKey = '', company, role } = session;
  app.set({
    role: readRole(role),
    ...(companyUuid ? { companyUuid } : {}),
    ...(apiKey ? { apiKey } : {}),
    ...(company ? { dashboard: placeholderDashboard(company) } : {}),
  });
  if (companyUuid && apiKey) await loadDashboard(app, { companyUuid, apiKey });
}
