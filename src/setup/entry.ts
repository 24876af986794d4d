// Entry points of gym setup that other screens call.
import type { App } from '../core/app';
import * as email from './email';
import * as emailRefresh from './emailRefresh';
import type { EmailCenterRecord } from '../types/setup';

/** Loads the e-mail center and shows it; a failed load stays where it was. */
export function loadEmailCenter(app: App): Promise<void> {
  return email.loadEmailCenter(app);
}

/** Whether a held campaign is still queued or sending. */
export function emailCampaignsInProgress(center: EmailCenterRecord | null): boolean {
  return emailRefresh.campaignsInProgress(center);
}

/** Reloads the e-mail center record quietly (the live refresh); fails towards the caller. */
export function refreshEmailCenter(app: App): Promise<void> {
  return emailRefresh.refreshEmailCenter(app);
}

export { setupSlice } from './state';
