// "Allow Camera" on Android, through the native adapter: expo-camera's answer,
// the system alert and the settings page.
import { Camera } from 'expo-camera';
import { Alert, Linking } from 'react-native';
import { createUnavailableConnector } from '../gate_connector/holder';
import { createNativePlatform } from '../platform/native';
import { createApp } from '../core/app';
import { APP_SLICES } from './slices';
import { requestCameraPermission } from '../core/camera';

// Jest's transform lifts both mock calls above the imports, so the native adapter is loaded with
// these fakes instead of the device modules.
jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));

/**
 * The cast exposes mock methods such as mockResolvedValue, which the real expo-camera types do not
 * have.
 */
const C = Camera as unknown as Record<string, jest.Mock>;
const nativeApp = () => createApp(createNativePlatform(), { gateConnector: createUnavailableConnector(), slices: APP_SLICES });

it('asks the system while it still shows its question', async () => {
  // canAskAgain decides the path, not status: 'denied' with canAskAgain true still leads to the
  // system question.
  C.getCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true, status: 'denied' });
  C.requestCameraPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
  const alert = jest.spyOn(Alert, 'alert');
  const app = nativeApp();
  await requestCameraPermission(app);
  expect(C.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(app.get().cameraPermission).toBe(true);
  expect(alert).not.toHaveBeenCalled();
});

it('refused for good: a system alert says why and "Open Settings" opens the app settings', async () => {
  C.getCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false, status: 'denied' });
  // The empty implementation keeps the real alert from running; the test then works with the
  // buttons recorded in the call.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const app = nativeApp();
  await requestCameraPermission(app);
  // The test above calls this same mock once, so this check relies on call counts being cleared
  // between tests.
  expect(C.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(alert).toHaveBeenCalledTimes(1);
  // The gap in the pattern skips the message text, which is the second argument of Alert.alert.
  const [title, , buttons, options] = alert.mock.calls[0];
  expect(title).toBe('Camera Permission');
  // Back or a tap outside means "Not Now".
  expect(options).toMatchObject({ cancelable: true });
  expect(openSettings).not.toHaveBeenCalled();
  // If the button were absent, the optional calls would do nothing and the count below would stay
  // at 0 and fail.
  buttons?.find((b) => b.text === 'Open Settings')?.onPress?.();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
