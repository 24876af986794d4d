// The e-mail center's part in the live refresh: while a campaign's mails go
// out, its progress is reloaded with the other live records.
import type { App } from '../core/app';
import { sessionWatch } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import type { EmailCenterRecord } from '../types/setup';
import { setupPaths } from './paths';
import { readEmailCenter } from './records';

const IN_PROGRESS = new Set(['queued', 'sending']);

/** A campaign still queued or sending: its counts will change. */
export function campaignsInProgress(center: EmailCenterRecord | null): boolean {
  return center !== null && center.campaigns.some((c) => IN_PROGRESS.has(c.status.trim().toLowerCase()));
}

/**
 * Replaces the held e-mail center record quietly: no busy flag, no pop-up, the
 * draft left as typed. A failure is the caller's to keep.
 */
export async function refreshEmailCenter(app: App): Promise<void> {
  const current = sessionWatch(app);
  const center = readEmailCenter(await adminFetch(app, setupPaths.emailCenter(app.get().companyUuid)));
  if (current()) app.set({ emailCenter: center });
}
