// Giving the server this phone's push token, so blocked entries reach the
// owner while the app is closed. Every failure is silent.
import type { App } from '../core/app';
import { adminFetch } from '../api/adminFetch';
import { paths } from '../api/paths';
import { readText } from '../api/read';
import { GATE_CHANNEL } from './texts';

/** The build's push project: Expo's own place for it, else a plain extra. */
export function pushProjectId(extra: Record<string, unknown>): string | null {
  const eas = extra.eas;
  const fromEas = eas && typeof eas === 'object' ? readText((eas as Record<string, unknown>).projectId) : '';
  return fromEas || readText(extra.pushProjectId) || null;
}

export async function registerForPush(app: App, cancelled: () => boolean): Promise<void> {
  const n = app.platform.notifications;
  try {
    await n.setChannel(GATE_CHANNEL);
    let permission = await n.getPermission();
    if (permission !== 'granted') permission = await n.requestPermission();
    if (permission !== 'granted' || cancelled()) return;
    const token = await n.getPushToken(pushProjectId(app.platform.build.extra));
    if (cancelled() || !token) return;
    await adminFetch(app, paths.pushToken(app.get().companyUuid), {
      method: 'POST',
      body: JSON.stringify({ token }),
    });
  } catch {
    // No token on the server means no push; the in-app watch still runs.
  }
}
