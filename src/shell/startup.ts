/*
 * Starts the four watches first and awaits the session restore last, so the store subscription
 * made in startBackgroundWork is already in place when a session is set.
 */
import { watchVoice } from '../intelligence/entry';
import { restoreSession } from '../session/entry';
import { startBackgroundWork } from '../sync/entry';
import type { App } from '../core/app';
import { watchCameraPermission } from '../core/camera';
import { watchSystemBack } from './navigation';

/** What runs once after the first frame. */
export async function startApp(app: App): Promise<void> {
  watchSystemBack(app);
  startBackgroundWork(app);
  watchVoice(app);
  watchCameraPermission(app);
  await restoreSession(app);
}
