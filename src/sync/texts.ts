/*
 * Holds the wording, vibration pattern, notification channel and intervals for background work.
 * The live refresh, push registration and update check take their values from here.
 */
import type { VibrationPattern } from '../platform/types';
export const KESTOVA_PRO = 'Kestova Pro';
/**
 * The "v" is added here and in the offer title, so pass the bare version, such as 1.7.3.
 */
export const latestInstalled = (version: string) => `Aapke phone me latest version (v${version}) installed hai.`;
export const updateOfferTitle = (version: string) => `⚡ Kestova Pro v${version} Update Available`;
export const UPDATE_OFFER_FALLBACK = 'Naya update available hai.';
export const UPDATE_OFFER_QUESTION = 'Kya aap abhi app ko update karna chahte hain?';
export const LATER = 'Baad me';
export const UPDATE_NOW = '⚡ Update Now (Download APK)';
export const UPDATE_CHECK_FAILED = 'Update check failed.';
export const updateCheckFailed = (message: string) => `Update check failed: ${message}`;
export const NETWORK_ERROR = 'Network error';

export const LIVE_SYNC_FAILED = 'Attendance live sync failed.';

export const GATE_BLOCKED_TITLE = 'GATE ACCESS BLOCKED';
export const ACCESS_DENIED = 'Access denied';
export const NOT_AVAILABLE = 'Not available';
export const LATER_BUTTON = 'Later';
export const GRACE_24H = '24h grace';
export const GRACE_48H = '48h grace';

/** Buzzes of 500, 500 and 900 ms, 150 ms apart: longer than the dashboard's, so a live block is felt. */
export const GATE_WATCH_VIBRATION: VibrationPattern = [
  { pauseMs: 0, buzzMs: 500 },
  { pauseMs: 150, buzzMs: 500 },
  { pauseMs: 150, buzzMs: 900 },
];

/**
 * Android keeps the sound and vibration a channel was first created with, so changing them on
 * installed phones takes a new id.
 */
export const GATE_CHANNEL = {
  id: 'kestova-gate-critical',
  name: 'Critical gate alerts',
  sound: 'default',
  vibrationPattern: GATE_WATCH_VIBRATION,
} as const;

/**
 * Both intervals are in milliseconds: 4000 is 4 seconds and 180000 is 3 minutes.
 */
export const ALERT_POLL_MS = 4000;
export const UPDATE_CHECK_MS = 180000;
