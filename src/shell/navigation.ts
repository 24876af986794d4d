// Back and the tab bar: the only ways besides handlers that change the screen.
import { loadSmartAttendance } from '../attendance/entry';
import { loadFinance } from '../finance/entry';
import { closeRenewal, loadAllMembers } from '../members/entry';
import type { App } from '../core/app';
import { SUB_SCREENS } from '../core/screens';

export function goBack(app: App): void {
  const { screen } = app.get();
  const row = SUB_SCREENS[screen];
  if (!row) return;
  // The renewal's parent is the members list; its draft goes with it.
  if (screen === 'renewal') closeRenewal(app);
  else app.set({ screen: row.parent });
}

export const tabActions = {
  home: (app: App) => app.set({ screen: 'overview' }),
  members: (app: App) => loadAllMembers(app),
  gate: (app: App) => loadSmartAttendance(app),
  /**
   * No reload while the report center is shown; from any other screen the
   * last period loads again, and the tab reaches "finance" even when that
   * load fails (a refused custom range is fixed there).
   */
  finance: async (app: App) => {
    const { screen, financePeriod } = app.get();
    if (screen !== 'finance') await loadFinance(app, financePeriod, { showOnFailure: true });
  },
  more: (app: App) => app.set({ screen: 'more' }),
};
