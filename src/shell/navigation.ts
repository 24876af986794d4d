// Back (the sub-header's and the phone's) and the tab bar: the only ways
// besides handlers that change the screen.
import { loadSmartAttendance } from '../attendance/entry';
import { loadFinance } from '../finance/entry';
import { closeFeesEditor, closeRenewal, feesEditorOpen, loadAllMembers } from '../members/entry';
import type { App } from '../core/app';
import { SUB_SCREENS } from '../core/screenTable';
import { roleOpens } from '../core/access';

export function goBack(app: App): void {
  const { screen } = app.get();
  const row = SUB_SCREENS[screen];
  if (!row) return;
  // The renewal's parent is the members list; its draft goes with it.
  if (screen === 'renewal') closeRenewal(app);
  // A front-desk phone reaches the payments screen from home: its finance parent is not offered there.
  else app.set({ screen: roleOpens(app.get().role, row.parent) ? row.parent : 'overview' });
}

/** Editors drawn in a screen that Back closes before it leaves the screen, as their Cancel does. */
const EDITORS: { open: (app: App) => boolean; close: (app: App) => void }[] = [
  { open: feesEditorOpen, close: closeFeesEditor },
];

/**
 * The phone's Back: an open pop-up first (as its cancel-style button), then an
 * open editor (as its Cancel), then the sub-header's Back. On a screen without
 * a parent it returns false and the system leaves the app.
 */
export function handleSystemBack(app: App): boolean {
  if (app.platform.popups.back() !== 'none') return true;
  const editor = EDITORS.find((e) => e.open(app));
  if (editor) {
    editor.close(app);
    return true;
  }
  if (!SUB_SCREENS[app.get().screen]) return false;
  goBack(app);
  return true;
}

/** Hears the phone's Back for the root's life. */
export function watchSystemBack(app: App): void {
  app.onDispose(app.platform.back.subscribe(() => handleSystemBack(app)));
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
