/*
 * Runs the camera permission request and its foreground watcher against a fake platform that
 * counts system questions and records pop-ups and visits to the settings page. Each test first
 * fixes what the fake camera will answer, then makes the request and reads both the held
 * cameraPermission and what the platform recorded. The watcher test also moves the app to the
 * background and back, because a permission changed in the settings is picked up on that return.
 */
import { createTestApp } from '../test-support/app';
import { requestCameraPermission, watchCameraPermission } from '../core/camera';

const SETTINGS_POPUP = {
  title: 'Camera Permission',
  message:
    'Camera access is turned off for Kestova Pro and Android no longer asks. Open Settings › Permissions › Camera, choose Allow, then come back to scan.',
};

describe('Allow Camera', () => {
  it.each([
    [true, true],
    [false, false],
  ])('asks the system while it still asks; the answer %s is held', async (answer, held) => {
    const t = createTestApp({ camera: { answerOnRequest: answer } });
    await requestCameraPermission(t.app);
    // One question is asked whichever way it is answered, and a refusal given there is not
    // followed by the settings pop-up.
    expect(t.platform.camera.requestCount).toBe(1);
    expect(t.app.get().cameraPermission).toBe(held);
    expect(t.platform.popups.shown).toEqual([]);
  });

  it('once refused for good, says why and opens the app settings only on "Open Settings"', async () => {
    const t = createTestApp({ camera: { canAskAgain: false } });
    await requestCameraPermission(t.app);
    expect(t.platform.camera.requestCount).toBe(0);
    expect(t.platform.popups.last()).toMatchObject(SETTINGS_POPUP);
    // The style matters beyond looks: 'cancel' marks the button that the phone's Back uses to
    // close a pop-up.
    expect(t.platform.popups.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Not Now', 'cancel'],
      ['Open Settings', undefined],
    ]);
    expect(t.platform.links.settingsOpened).toBe(0);
    t.platform.popups.press('Open Settings');
    expect(t.platform.links.settingsOpened).toBe(1);
    expect(t.app.get().cameraPermission).toBe(false);
  });

  it('"Not Now" only closes the pop-up', async () => {
    const t = createTestApp({ camera: { canAskAgain: false } });
    await requestCameraPermission(t.app);
    t.platform.popups.press('Not Now');
    expect(t.platform.links.settingsOpened).toBe(0);
    expect(t.platform.popups.open()).toEqual([]);
  });

  it('a camera allowed in the settings is seen when the app comes back to the foreground', async () => {
    const t = createTestApp({ camera: { canAskAgain: false } });
    watchCameraPermission(t.app);
    await requestCameraPermission(t.app);
    t.platform.popups.press('Open Settings');
    t.platform.appState.set('background');
    // The permission changes while the app is in the background, so only the switch to 'active'
    // can bring the new value in.
    t.platform.camera.granted = true;
    t.platform.appState.set('active');
    // The permission is read asynchronously, so two microtask turns let the result reach the state
    // before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.app.get().cameraPermission).toBe(true);
    t.app.dispose();
    // The watcher must give up its appState listener with the root, or it would go on writing to a
    // disposed app.
    expect(t.platform.appState.listenerCount()).toBe(0);
  });
});
