/*
 * Starts background work, looks up the camera permission without waiting for it, and waits only
 * for the session restore; a separate function asks the user for the camera.
 */
import { restoreSession } from '../session/restore';
import { startBackgroundWork } from '../sync/lifecycle';
import type { App } from './app';

/** What runs once after the first frame. */
export async function startApp(app: App): Promise<void> {
  startBackgroundWork(app);
  app.platform.camera
    .get()
    .then((granted) => app.set({ cameraPermission: granted }))
    .catch(() => {});
  await restoreSession(app);
}

export async function requestCameraPermission(app: App): Promise<void> {
  try {
    const granted = await app.platform.camera.request();
    app.set({ cameraPermission: granted });
  } catch {
    // A failed request counts as refused, while a failed lookup in startApp leaves the state as it
    // was.
    app.set({ cameraPermission: false });
  }
}
