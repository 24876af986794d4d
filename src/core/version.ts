// How the installed build is named to the owner.
import type { App } from './app';
import { FALLBACK_APP_VERSION } from './settings';

export function appVersionText(app: App): string {
  return app.settings.appVersion || FALLBACK_APP_VERSION;
}

/** Builds made without a build number are the 32nd build of this line. */
export function buildNumberText(app: App): string {
  return String(app.settings.buildNumber === 0 ? 32 : app.settings.buildNumber);
}
