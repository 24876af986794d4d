// Module settings, computed once from the build at start-up.
import type { BuildInfo } from '../platform/types';

/** The service's production server, used by phone builds that name none. */
export const DEFAULT_API_BASE_URL = 'https://api.kestova.in';

/** Shown where the build configuration names no version. */
export const FALLBACK_APP_VERSION = '1.7.3';

export const LIVE_REFRESH_INTERVAL_MS = 10000;

/** The maker's support address, for the privacy screen's mail link. */
export const SUPPORT_EMAIL = 'support@quillarbo.com';

export interface Settings {
  baseUrl: string;
  privacyUrl: string;
  supportEmail: string;
  liveIntervalMs: number;
  buildNumber: number;
  appVersion: string;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function createSettings(build: BuildInfo): Settings {
  const configured = build.extra.apiBaseUrl;
  const baseUrl = trimSlash(
    typeof configured === 'string' && configured.trim() !== ''
      ? configured.trim()
      : build.origin || DEFAULT_API_BASE_URL,
  );
  return {
    baseUrl,
    privacyUrl: `${baseUrl}/kestova/privacy`,
    supportEmail: SUPPORT_EMAIL,
    liveIntervalMs: LIVE_REFRESH_INTERVAL_MS,
    buildNumber: Number.isFinite(build.buildNumber) ? build.buildNumber : 0,
    appVersion: build.appVersion,
  };
}
