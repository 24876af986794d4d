// The register's own refresh: while its screen shows, the open query is
// reloaded quietly every 10 s. The timer starts over on every change of the
// query, so a typed search shows up 10 s after the last keystroke.
import type { App } from '../../core/app';
import { sessionWatch } from '../../core/task';
import type { AppState } from '../../core/state';
import type { TimerId } from '../../platform/types';
import { registerQueryString } from './records';
import { fetchMembershipRegister } from './register';
import { REGISTER_REFRESH_MS } from './texts';

const runs = (s: AppState) => s.screen === 'membership_register' && s.companyUuid !== '' && s.apiKey !== '';

/** One silent reload of the current query. */
export async function refreshMembershipRegister(app: App): Promise<void> {
  const s = app.get();
  // Like the live refresh, nothing is fetched while the app is in the background.
  if (!runs(s) || app.platform.appState.current() !== 'active') return;
  const current = sessionWatch(app);
  const asked = registerQueryString(s.registerQuery);
  try {
    const register = await fetchMembershipRegister(app, s.registerQuery);
    const now = app.get();
    // An answer for another session, a left screen or a query changed since is not the page in view.
    if (!current() || !runs(now) || registerQueryString(now.registerQuery) !== asked) return;
    app.set({ membershipRegister: register });
  } catch {
    // Silent: the next tick tries again.
  }
}

/** Keeps the register refresh running exactly while it should; returns its release. */
export function watchRegisterRefresh(app: App): () => void {
  const { timers } = app.platform;
  let timer: TimerId | null = null;
  let inFlight = false;

  const tick = () => {
    // A slow server must not pile up requests: a tick is skipped while the last one runs.
    if (inFlight) return;
    inFlight = true;
    void refreshMembershipRegister(app).finally(() => {
      inFlight = false;
    });
  };
  const stop = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };
  const restart = () => {
    stop();
    if (runs(app.get())) timer = timers.setInterval(tick, REGISTER_REFRESH_MS);
  };

  const unsubscribe = app.store.subscribe((s, prev) => {
    if (
      s.screen !== prev.screen ||
      s.registerQuery !== prev.registerQuery ||
      s.companyUuid !== prev.companyUuid ||
      s.apiKey !== prev.apiKey
    )
      restart();
  });
  restart();
  return () => {
    unsubscribe();
    stop();
  };
}
