// The camera permission the root holds; the binding and scan screens ask for it.
import type { App } from './app';

export async function requestCameraPermission(app: App): Promise<void> {
  try {
    const granted = await app.platform.camera.request();
    app.set({ cameraPermission: granted });
  } catch {
    app.set({ cameraPermission: false });
  }
}
