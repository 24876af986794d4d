// The camera permission the root holds; the binding and scan screens ask for it.
import type { App } from './app';
import { CAMERA_SETTINGS_MESSAGE, CAMERA_SETTINGS_TITLE, NOT_NOW, OPEN_SETTINGS } from './texts';

/**
 * "Allow Camera": asks the system, or, once the user has refused for good
 * and the system's question no longer appears, says so and offers the app's
 * settings, where the camera can still be allowed.
 */
export async function requestCameraPermission(app: App): Promise<void> {
  try {
    if (!(await app.platform.camera.canAsk())) {
      offerCameraSettings(app);
      return;
    }
    const granted = await app.platform.camera.request();
    app.set({ cameraPermission: granted });
  } catch {
    app.set({ cameraPermission: false });
  }
}

function offerCameraSettings(app: App): void {
  app.platform.popups.show(CAMERA_SETTINGS_TITLE, CAMERA_SETTINGS_MESSAGE, [
    { text: NOT_NOW, style: 'cancel' },
    {
      text: OPEN_SETTINGS,
      onPress: () => {
        app.platform.links.openSettings().catch(() => {
          // Nothing else can allow the camera; the pop-up has said where.
        });
      },
    },
  ]);
}

/** Reads the permission again whenever the app returns to the foreground, e.g. from its settings. */
export function watchCameraPermission(app: App): void {
  const read = () =>
    app.platform.camera
      .get()
      .then((granted) => app.set({ cameraPermission: granted }))
      .catch(() => {});
  read();
  app.onDispose(
    app.platform.appState.subscribe((state) => {
      if (state === 'active') read();
    }),
  );
}
