/*
 * Checks the platform object built by createNativePlatform against fakes: the Expo modules are
 * replaced as whole modules, while Alert, AppState and Linking are spied on inside the tests that
 * need them. A test typically creates a platform, calls one adapter and compares what reached the
 * fake or came back from it. The pop-up queue and the flag that guards the notification handler
 * live at module level, so they outlast a single test and are shared by every platform created
 * here.
 */
import * as ExpoNotifications from 'expo-notifications';
import * as ExpoSecureStore from 'expo-secure-store';
import { Camera } from 'expo-camera';
import { Alert, AppState, Linking } from 'react-native';
import { createNativePlatform } from './native';
import { popupQueue } from './popups';

// Jest hoists these mock calls above the imports, so the adapters load the fakes. The
// accessibility constant has to be present in the factory because native.ts reads it while
// loading, to build its write options.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-notifications', () => {
  // One remove function serves every subscription and is exported as well, so a test can count
  // removals. It is created inside the factory because the hoisted call runs before the file's own
  // constants are set.
  const remove = jest.fn();
  return {
    AndroidImportance: { MAX: 5 },
    AndroidNotificationVisibility: { PUBLIC: 1 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove })),
    remove,
  };
});

// These two have no default answer; a camera test sets the status before it calls the adapter.
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));

describe('native notifications', () => {
  const N = ExpoNotifications as unknown as Record<string, jest.Mock>;

  // This has to be the first test that creates a platform: only the first creation registers the
  // handler, and later ones return early at the module flag.
  it('shows notifications that arrive while open as banner, list entry, sound and badge, installed once', async () => {
    createNativePlatform();
    createNativePlatform();
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = N.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('creates the gate channel at maximum importance, public on the lock screen', async () => {
    await createNativePlatform().notifications.setChannel({
      id: 'kestova-gate-critical',
      name: 'Critical gate alerts',
      sound: 'default',
      vibrationPattern: [
        { pauseMs: 0, buzzMs: 500 },
        { pauseMs: 150, buzzMs: 500 },
        { pauseMs: 150, buzzMs: 900 },
      ],
    });
    // Each step is flattened to its pause followed by its buzz, so (0, 500), (150, 500), (150,
    // 900) becomes six numbers that start with a pause. The 5 and the 1 are the MAX and PUBLIC
    // values of the fake above.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('kestova-gate-critical', {
      name: 'Critical gate alerts',
      importance: 5,
      sound: 'default',
      vibrationPattern: [0, 500, 150, 500, 150, 900],
      lockscreenVisibility: 1,
    });
  });

  it('reads permissions and the token, and removes the tap listener', async () => {
    const n = createNativePlatform().notifications;
    await expect(n.getPermission()).resolves.toBe('undetermined');
    await expect(n.requestPermission()).resolves.toBe('granted');
    await expect(n.getPushToken('proj-1')).resolves.toBe('ExponentPushToken[abc]');
    expect(N.getExpoPushTokenAsync).toHaveBeenLastCalledWith({ projectId: 'proj-1' });
    // A null project id must lead to no options at all, not to an object holding a null projectId.
    await n.getPushToken(null);
    expect(N.getExpoPushTokenAsync).toHaveBeenLastCalledWith(undefined);
    const tapped = jest.fn();
    const stop = n.onTap(tapped);
    // The adapter drops the response and calls the listener without arguments, so an empty object
    // is enough as the event.
    N.addNotificationResponseReceivedListener.mock.calls[0][0]({});
    expect(tapped).toHaveBeenCalledTimes(1);
    stop();
    expect(N.remove).toHaveBeenCalledTimes(1);
  });
});

describe('native platform', () => {
  it('writes secrets readable only while unlocked and only on this device', async () => {
    await createNativePlatform().secureStore.setItem('quillarbo.gym-admin.credentials.v1', '{"apiKey":"k"}');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('quillarbo.gym-admin.credentials.v1', '{"apiKey":"k"}', {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  // Shared by the cases below because functions are compared by identity: onDismiss has to be this
  // very onPress.
  const cancel = jest.fn();
  const CANCEL = { text: 'Cancel', style: 'cancel' as const, onPress: cancel };

  it.each([
    ['no buttons: one OK, dismissed only by OK', undefined, [{ text: 'OK' }], { cancelable: false }],
    ['an empty list: one OK', [], [{ text: 'OK' }], { cancelable: false }],
    ['a cancel-style button: Back and a tap outside mean Cancel', [CANCEL], [CANCEL], { cancelable: true, onDismiss: cancel }],
    [
      'three buttons, the most the system alert shows',
      [{ text: 'Renew' }, { text: '24h grace' }, CANCEL],
      [{ text: 'Renew' }, { text: '24h grace' }, CANCEL],
      { cancelable: true, onDismiss: cancel },
    ],
  ])('shows a system alert with %s', (_name, buttons, expected, options) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    createNativePlatform().popups.show('Gym Admin', 'Saved.', buttons);
    // The adapter passes style, onPress and onDismiss even when they are undefined. This matcher
    // treats an undefined property as absent, so the short expected objects still match.
    expect(alert).toHaveBeenCalledWith('Gym Admin', 'Saved.', expected, options);
    // An empty queue shows that the alert was the only route taken; three buttons do not exceed
    // the limit of three.
    expect(popupQueue.getState().popups).toHaveLength(0);
  });

  it('draws a menu of more than three buttons in the app, every button kept, since the system alert drops the rest', () => {
    // The queue is a module-level store, so it is emptied before the exact comparison below and
    // again at the end.
    popupQueue.setState({ popups: [] });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const menu = ['24h grace', 'Allow', 'Revoke', 'Lock'].map((text) => ({ text, onPress: jest.fn() }));
    createNativePlatform().popups.show('Gate Access', 'Member 7', [...menu, CANCEL]);
    expect(alert).not.toHaveBeenCalled();
    // Four entries plus Cancel make five buttons, over the limit of three. The id is left out of
    // the comparison because it comes from a running counter.
    expect(popupQueue.getState().popups).toEqual([
      expect.objectContaining({ title: 'Gate Access', message: 'Member 7', buttons: [...menu, CANCEL] }),
    ]);
    popupQueue.setState({ popups: [] });
  });

  it('reports inactive and background as one background state', () => {
    let emit: (s: string) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      emit = fn as (s: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    // Must be set before subscribing, since subscribe reads the current state once as the starting
    // point for detecting changes.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const seen: string[] = [];
    const stop = createNativePlatform().appState.subscribe((s) => seen.push(s));
    ['inactive', 'background', 'active', 'active'].forEach((s) => emit(s));
    stop();
    // Starting from active, 'inactive' reads as background and is reported, 'background' is then
    // no change, the first 'active' is reported and the second is dropped.
    expect(seen).toEqual(['background', 'active']);
    expect(remove).toHaveBeenCalled();
  });
});

describe('camera permission on the phone', () => {
  const C = Camera as unknown as Record<string, jest.Mock>;

  // The answer is granted, or canAskAgain not false. The last row has canAskAgain false and still
  // expects true, because a granted permission decides first.
  it.each([
    ['never asked', { granted: false, canAskAgain: true, status: 'undetermined' }, true],
    ['refused once', { granted: false, canAskAgain: true, status: 'denied' }, true],
    ['refused for good', { granted: false, canAskAgain: false, status: 'denied' }, false],
    ['granted', { granted: true, canAskAgain: false, status: 'granted' }, true],
  ])('%s: the system question can still be asked: %s', async (_name, status, askable) => {
    C.getCameraPermissionsAsync.mockResolvedValue(status);
    await expect(createNativePlatform().camera.canAsk()).resolves.toBe(askable);
  });

  // A failed read counts as askable here, whereas get and request turn a failure into false.
  it('a status that cannot be read lets "Allow Camera" ask as before', async () => {
    C.getCameraPermissionsAsync.mockRejectedValue(new Error('no module'));
    await expect(createNativePlatform().camera.canAsk()).resolves.toBe(true);
  });

  it("opens the app's own settings page", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await createNativePlatform().links.openSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
