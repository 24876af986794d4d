// The phone's Back through React Native's own Android BackHandler and the
// native platform adapter.
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { createApp } from '../core/app';
import { APP_SLICES } from './slices';
import { createUnavailableConnector } from '../gate_connector/holder';
import { createNativePlatform } from '../platform/native';
import { popupQueue } from '../platform/popups';
import { watchSystemBack } from './navigation';

// Jest hoists this above the imports, so the native platform loads with the stub in place of the
// real notification module.
jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

/**
 * Each call registers a Back listener on React Native's shared BackHandler, so a test must dispose
 * its app or the listener would also answer presses in later tests.
 */
function nativeApp() {
  const platform = createNativePlatform();
  const app = createApp(platform, { gateConnector: createUnavailableConnector(), slices: APP_SLICES });
  watchSystemBack(app);
  return app;
}

/**
 * React Native's Android BackHandler listens for this device event, so emitting it runs the real
 * handler chain.
 */
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

let exitApp: jest.SpyInstance;
// The exit call is stubbed so it can be counted, and the pop-up queue is emptied because it is
// module state shared by the tests.
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  popupQueue.setState({ popups: [] });
});

// The other cases mean nothing on another platform, so a wrong Jest preset fails here first.
it('runs on Android', () => {
  expect(Platform.OS).toBe('android');
});

it('goes to the parent on a sub-screen and leaves the app only on a top-level screen', () => {
  const app = nativeApp();
  // Any non-null draft will do: the first Back must clear it and go to 'members', and the second,
  // on a top-level screen, must exit.
  app.set({ screen: 'renewal', renewalDraft: {} as never });
  pressBack();
  expect(app.get()).toMatchObject({ screen: 'members', renewalDraft: null });
  expect(exitApp).not.toHaveBeenCalled();
  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  app.dispose();
});

it('closes a menu the app draws itself with its cancel-style choice before going back', () => {
  const app = nativeApp();
  app.set({ screen: 'payments' });
  const cancelled = jest.fn();
  // More than three buttons: the app's own pop-up, not the system alert.
  app.platform.popups.show('Choose', undefined, [
    { text: 'A' },
    { text: 'B' },
    { text: 'C' },
    { text: 'Close', style: 'cancel', onPress: cancelled },
  ]);
  expect(popupQueue.getState().popups).toHaveLength(1);
  // The pop-up uses up this press: its cancel handler runs once and the screen stays 'payments'.
  // Only the next press moves to 'finance'.
  pressBack();
  expect(cancelled).toHaveBeenCalledTimes(1);
  expect(popupQueue.getState().popups).toEqual([]);
  expect(app.get().screen).toBe('payments');
  pressBack();
  expect(app.get().screen).toBe('finance');
  expect(exitApp).not.toHaveBeenCalled();
  app.dispose();
});

it('hands Back to the system again once the root is disposed', () => {
  const app = nativeApp();
  app.set({ screen: 'scan' });
  // With the listener gone, the press no longer changes the screen and falls through to the
  // system's exit.
  app.dispose();
  pressBack();
  expect(app.get().screen).toBe('scan');
  expect(exitApp).toHaveBeenCalledTimes(1);
});
