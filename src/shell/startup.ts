import { watchVoice } from '../intelligence/entry';
import { restoreSession } from '../session/entry';
import { startBackgroundWork } from '../sync/entry';
import type { App } from '../core/app';
import { watchSystemBack } from './navigation';

/** What runs once after the first frame. */
export async function startApp(app: App): Promise<void> {
  watchSystemBack(app);
  startBackgroundWork(app);
  watchVoice(app);
  app.platform.camera
    .get()
    .then((granted) => app.set({ cameraPermission: granted }))
    .catch(() => {});
  await restoreSession(app);
}
