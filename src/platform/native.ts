// Android (and iOS) adapters over React Native and the Expo modules.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { Camera } from 'expo-camera';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as ExpoSecureStore from 'expo-secure-store';
import { Alert, AppState, BackHandler, Linking, Platform as RNPlatform, Share, Vibration } from 'react-native';
import { readBuildInfo } from './build';
import { createFetchHttp } from './http';
import { createNativeNotifications, installForegroundPresentation } from './notifications';
import { cancelButtonOf, popupBack, popupButtons, showPopup } from './popups';
import { runtimeUuid } from './random';
import { globalTimers } from './timers';
import { createNativeSpeech } from './nativeSpeech';
import type { AppStateStatus, Platform } from './types';
import { androidVibration } from './vibration';

/** Android's system alert shows no more buttons than this. */
export const SYSTEM_ALERT_MAX_BUTTONS = 3;

// Never readable while locked, never part of a backup or device transfer.
const SECURE_WRITE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function appStateOf(state: string | null | undefined): AppStateStatus {
  return state === 'active' ? 'active' : 'background';
}

async function permissionGranted(ask: () => Promise<{ granted?: boolean } | null | undefined>): Promise<boolean> {
  try {
    return (await ask())?.granted === true;
  } catch {
    return false;
  }
}

export function createNativePlatform(): Platform {
  installForegroundPresentation();
  return {
    speech: createNativeSpeech(),
    http: createFetchHttp(),
    secureStore: {
      getItem: (key) => ExpoSecureStore.getItemAsync(key),
      setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, SECURE_WRITE_OPTIONS),
      deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
    },
    plainStore: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    popups: {
      show(title, message, buttons) {
        const shown = popupButtons(buttons);
        // Android's alert drops every button past the third: longer menus go to the app's own host.
        if (shown.length > SYSTEM_ALERT_MAX_BUTTONS) {
          showPopup(title, message, shown);
          return;
        }
        // Back or a tap outside means the cancel-style choice; without one the choice must be made.
        const cancel = cancelButtonOf(shown);
        Alert.alert(
          title,
          message,
          shown.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
          { cancelable: cancel !== undefined, onDismiss: cancel?.onPress },
        );
      },
      // The system's own alerts take Back themselves; only the app's own pop-ups are asked.
      back: popupBack,
    },
    links: {
      canOpen: (url) => Linking.canOpenURL(url),
      async open(url) {
        await Linking.openURL(url);
      },
      openSettings: () => Linking.openSettings(),
    },
    vibration: {
      vibrate: (pattern) => Vibration.vibrate(androidVibration(pattern)),
    },
    back: {
      subscribe(listener) {
        const sub = BackHandler.addEventListener('hardwareBackPress', listener);
        return () => sub.remove();
      },
    },
    appState: {
      current: () => appStateOf(AppState.currentState),
      subscribe(listener) {
        // 'inactive' and 'background' both read as background: report real changes only.
        let last = appStateOf(AppState.currentState);
        const sub = AppState.addEventListener('change', (next) => {
          const state = appStateOf(next);
          if (state === last) return;
          last = state;
          listener(state);
        });
        return () => sub.remove();
      },
    },
    timers: globalTimers,
    camera: {
      get: () => permissionGranted(() => Camera.getCameraPermissionsAsync()),
      request: () => permissionGranted(() => Camera.requestCameraPermissionsAsync()),
      async canAsk() {
        try {
          const status = await Camera.getCameraPermissionsAsync();
          return status.granted || status.canAskAgain !== false;
        } catch {
          return true;
        }
      },
    },
    device: {
      isDevice: Device.isDevice,
      apiLevel: Device.platformApiLevel ?? null,
    },
    build: readBuildInfo(
      Constants.expoConfig,
      Application.nativeBuildVersion,
      '',
      RNPlatform.OS === 'ios' ? 'ios' : 'android',
    ),
    notifications: createNativeNotifications(),
    share: {
      async share(doc) {
        // Android shows the title as the chooser's heading; what the owner picks is not used.
        await Share.share({ title: doc.title, message: doc.message }, { dialogTitle: doc.title });
      },
    },
    random: { uuid: () => runtimeUuid() },
  };
}
