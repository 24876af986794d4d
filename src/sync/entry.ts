// Background work's entry points for the shell and the More menu.
import type { App } from '../core/app';
import * as lifecycle from './lifecycle';
import * as live from './liveRefresh';
import * as update from './update';

export function startBackgroundWork(app: App): void {
  lifecycle.startBackgroundWork(app);
}

export function checkForAppUpdate(app: App, manual = false): Promise<void> {
  return update.checkForAppUpdate(app, manual);
}

/** Reloads the record of the screen in view, quietly. */
export function refreshLiveData(app: App): Promise<void> {
  return live.refreshLiveData(app);
}

export { syncSlice } from './state';
