// Reloading the record of the screen in view, quietly: no busy flag, no
// pop-up; the last failure is kept for the gate console to show.
import type { App } from '../core/app';
import { sessionWatch } from '../core/task';
import { adminFetch, errorMessage } from '../api/adminFetch';
import { paths } from '../api/paths';
import { storeConsoleRecord } from '../attendance/entry';
import { loadAllMembers } from '../members/entry';
import { storeLiveDashboard } from '../session/entry';
import { emailCampaignsInProgress, refreshEmailCenter } from '../setup/entry';
import { LIVE_SYNC_FAILED } from './texts';

export async function refreshLiveData(app: App): Promise<void> {
  const { companyUuid, apiKey, refreshInFlight, screen } = app.get();
  if (!companyUuid || !apiKey || refreshInFlight || app.platform.appState.current() !== 'active') return;
  app.set({ refreshInFlight: true });
  const current = sessionWatch(app);
  try {
    if (screen === 'smart_attendance') {
      const record = await adminFetch(app, paths.smartAttendance(companyUuid));
      if (current()) storeConsoleRecord(app, record);
    } else if (screen === 'members') {
      await loadAllMembers(app, { silent: true });
    } else if (screen === 'email' && emailCampaignsInProgress(app.get().emailCenter)) {
      // A campaign's mails are going out: its sent and failed counts are what moves.
      await refreshEmailCenter(app);
    } else {
      const record = await adminFetch(app, paths.dashboard(companyUuid));
      if (current()) storeLiveDashboard(app, record);
    }
    app.set({ lastLiveSync: app.platform.timers.now(), liveSyncError: '' });
  } catch (error) {
    app.set({ liveSyncError: errorMessage(error, LIVE_SYNC_FAILED) });
  } finally {
    app.set({ refreshInFlight: false });
  }
}
