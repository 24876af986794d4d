/*
 * Turns the Expo config and the native build version into one BuildInfo whose fields are filled
 * even when the config is missing.
 */
import type { BuildInfo } from './types';

/** The part of the Expo config the build constants come from. */
export interface BuildConfigLike {
  version?: string;
  extra?: Record<string, unknown>;
  android?: { versionCode?: number };
}

/**
 * Blank strings are refused first because Number('') is 0, which would pass as a real build
 * number.
 */
function asBuildNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

export function readBuildInfo(
  config: BuildConfigLike | null | undefined,
  nativeBuildVersion: string | null | undefined,
  origin: string,
  os: BuildInfo['os'],
): BuildInfo {
  const extra = config?.extra;
  // The ?? steps move on only at null, so a native '0' stays 0. The extras are copied one level
  // deep.
  return {
    appVersion: typeof config?.version === 'string' ? config.version : '',
    buildNumber: asBuildNumber(nativeBuildVersion) ?? asBuildNumber(config?.android?.versionCode) ?? 0,
    extra: extra && typeof extra === 'object' ? { ...extra } : {},
    origin,
    os,
  };
}
