// The calls that bypass adminFetch: they need another key, no key, the raw
// status or another message rule.
import type { App } from '../core/app';
import { isSuccess } from './adminFetch';
import { PAIR_PATH, paths } from './paths';
import { firstNonEmptyText, parseJsonRecord, readText, type JsonObject } from './read';

export const PAIRING_FAILED = 'Secure Owner QR could not be paired.';
export const DASHBOARD_FAILED = 'Unable to load dashboard.';
export const PHONE_DEVICE_NAME = 'Kestova Pro admin phone';

export interface DashboardAnswer {
  status: number;
  record: JsonObject;
}

export async function fetchDashboard(app: App, company: string, apiKey: string): Promise<DashboardAnswer> {
  const res = await app.platform.http.request({
    method: 'GET',
    url: app.settings.baseUrl + paths.dashboard(company),
    headers: { Accept: 'application/json', 'X-API-KEY': apiKey },
  });
  return { status: res.status, record: parseJsonRecord(res.text) };
}

/** The dashboard reads `error` before `message`, the reverse of adminFetch. */
export function dashboardFailureMessage(record: JsonObject): string {
  return firstNonEmptyText(record, ['error', 'message']) || DASHBOARD_FAILED;
}

export interface PairedKey {
  accessToken: string;
  /** As sent: the session reads it (a missing role is an owner's). */
  role: unknown;
  deviceName: string;
}

/** Exchanges the QR's one-time token for an admin key. Rejects with a message for the pop-up. */
export async function pairOwnerPhone(app: App, pairingToken: string): Promise<PairedKey> {
  const res = await app.platform.http.request({
    method: 'POST',
    url: app.settings.baseUrl + PAIR_PATH,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ pairing_token: pairingToken, device_name: PHONE_DEVICE_NAME }),
  });
  const record = parseJsonRecord(res.text);
  const token = readText(record.access_token);
  if (isSuccess(res.status) && token !== '') {
    return { accessToken: token, role: record.role, deviceName: readText(record.device_name) };
  }
  throw new Error(firstNonEmptyText(record, ['message']) || PAIRING_FAILED);
}

/** Tells the server to end this phone's session; every failure is ignored. */
export async function endMobileSession(app: App, company: string, apiKey: string): Promise<void> {
  try {
    await app.platform.http.request({
      method: 'DELETE',
      url: app.settings.baseUrl + paths.mobileSession(company),
      headers: { Accept: 'application/json', 'X-API-KEY': apiKey },
    });
  } catch {
    // The local session is cleared whatever the server says.
  }
}
