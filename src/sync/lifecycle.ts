// Starts and stops the background work of a running app. Each task lives
// exactly as long as its condition, and everything is released with the root.
import type { App } from '../core/app';
import { watchRegisterRefresh } from '../members/entry';
import type { TimerId } from '../platform/types';
import { pollGateAlerts } from './gateWatch';
import { refreshLiveData } from './liveRefresh';
import { registerForPush } from './push';
import { ALERT_POLL_MS, UPDATE_CHECK_MS } from './texts';
import { checkForAppUpdate } from './update';

export function startBackgroundWork(app: App): void {
  const { timers, appState, notifications, device } = app.platform;
  let live: TimerId[] = [];
  let endPush: (() => void) | null = null;

  const stopLive = () => {
    live.forEach((id) => timers.clearInterval(id));
    live = [];
  };
  // Every change of session or screen lands here: refresh, poll and check at
  // once, then both timers from zero.
  const restartLive = (): boolean => {
    stopLive();
    const { companyUuid, apiKey, screen } = app.get();
    if (!companyUuid || !apiKey || screen === 'bind') return false;
    live = [
      timers.setInterval(() => void refreshLiveData(app), app.settings.liveIntervalMs),
      timers.setInterval(() => void pollGateAlerts(app), ALERT_POLL_MS),
    ];
    void refreshLiveData(app);
    void pollGateAlerts(app);
    void checkForAppUpdate(app);
    return true;
  };

  const stopPush = () => {
    endPush?.();
    endPush = null;
  };
  const restartPush = () => {
    stopPush();
    if (!app.hasSession() || !device.isDevice) return;
    let cancelled = false;
    const removeTapListener = notifications.onTap(() => app.set({ screen: 'alerts' }));
    endPush = () => {
      cancelled = true;
      removeTapListener();
    };
    void registerForPush(app, () => cancelled);
  };

  const unsubscribeStore = app.store.subscribe((state, prev) => {
    const sessionChanged = state.companyUuid !== prev.companyUuid || state.apiKey !== prev.apiKey;
    if (sessionChanged) restartPush();
    if (sessionChanged || state.screen !== prev.screen) restartLive();
  });
  // One check covers both the root's and the live task's foreground check.
  const unsubscribeAppState = appState.subscribe((state) => {
    if (state !== 'active') return;
    if (live.length > 0) void refreshLiveData(app);
    void checkForAppUpdate(app);
  });
  const updateTimer = timers.setInterval(() => void checkForAppUpdate(app), UPDATE_CHECK_MS);
  app.onDispose(watchRegisterRefresh(app));

  app.onDispose(() => {
    unsubscribeStore();
    unsubscribeAppState();
    timers.clearInterval(updateTimer);
    stopLive();
    stopPush();
  });

  restartPush();
  // The start-up check, unless the live task just made it.
  if (!restartLive()) void checkForAppUpdate(app);
}
