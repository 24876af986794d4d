// The saved session: the secret half in the secure store, the harmless half
// in the plain store, plus the single plain key older builds wrote.
import type { Platform } from '../platform/types';
import { readObject, type JsonObject } from '../api/read';

/**
 * Saved sessions are found by these exact texts; changing one would leave what is already stored
 * on a phone unread.
 */
export const CREDENTIALS_KEY = 'quillarbo.gym-admin.credentials.v1';
export const PROFILE_KEY = 'quillarbo:gym-admin.profile.v1';
export const LEGACY_SESSION_KEY = 'quillarbo:gym-admin:session';

export interface SessionRecord {
  companyUuid?: string;
  apiKey?: string;
  deviceToken?: string;
  company?: JsonObject;
  /** Kept only for a front-desk key, so a restart offers no owner tool before the dashboard answers. */
  role?: 'desk';
  savedAt?: string;
}

type Stores = Pick<Platform, 'secureStore' | 'plainStore'>;

/**
 * Turns null into undefined so that JSON.stringify drops the field; an empty text passes through
 * and is stored.
 */
function present<T>(value: T | null | undefined): T | undefined {
  return value === null || value === undefined ? undefined : value;
}

export async function saveAdminSession(
  platform: Stores,
  session: SessionRecord,
  now: Date = new Date(),
): Promise<void> {
  // JSON.stringify leaves out undefined fields, so absent values are not written as empty.
  const credentials = {
    companyUuid: present(session.companyUuid),
    apiKey: present(session.apiKey),
    deviceToken: present(session.deviceToken),
  };
  await platform.secureStore.setItem(CREDENTIALS_KEY, JSON.stringify(credentials));
  const profile = {
    company: present(session.company),
    companyUuid: present(session.companyUuid),
    role: session.role === 'desk' ? session.role : undefined,
    savedAt: now.toISOString(),
  };
  await platform.plainStore.setItem(PROFILE_KEY, JSON.stringify(profile));
  await platform.plainStore.removeItem(LEGACY_SESSION_KEY);
}

/** Keeps only fields of the right type; an unreadable value throws. */
function readSession(text: string): SessionRecord {
  const parsed = readObject(JSON.parse(text));
  if (!parsed) throw new Error('Saved session is not readable.');
  const out: SessionRecord = {};
  for (const key of ['companyUuid', 'apiKey', 'deviceToken', 'savedAt'] as const) {
    if (typeof parsed[key] === 'string') out[key] = parsed[key] as string;
  }
  const company = readObject(parsed.company);
  if (company) out.company = company;
  if (parsed.role === 'desk') out.role = 'desk';
  return out;
}

export async function restoreAdminSession(platform: Stores): Promise<SessionRecord | null> {
  const credentials = await platform.secureStore.getItem(CREDENTIALS_KEY);
  const profile = await platform.plainStore.getItem(PROFILE_KEY);
  if (credentials !== null) {
    const record = readSession(credentials);
    // Profile fields override credentials: ids c1 and c2 give c2. Fields missing from the profile
    // were never set on its record, so they do not erase the key.
    return profile !== null ? { ...record, ...readSession(profile) } : record;
  }
  const legacy = await platform.plainStore.getItem(LEGACY_SESSION_KEY);
  if (legacy === null) return null;
  const record = readSession(legacy);
  // A session needs a company id plus a key or a device token; otherwise the stored value is left
  // untouched.
  if (!record.companyUuid || (!record.apiKey && !record.deviceToken)) return null;
  // A failed save rejects the whole restore, although the record was readable.
  await saveAdminSession(platform, record);
  return record;
}

export async function clearAdminSession(platform: Stores): Promise<void> {
  // All three deletions start together, so one failure rejects the call without stopping the
  // others.
  await Promise.all([
    platform.secureStore.deleteItem(CREDENTIALS_KEY),
    platform.plainStore.removeItem(PROFILE_KEY),
    platform.plainStore.removeItem(LEGACY_SESSION_KEY),
  ]);
}
