// Adapters for the react-native-web build: browser APIs only, no native modules.
import Constants from 'expo-constants';
import { readBuildInfo } from './build';
import { createFetchHttp } from './http';
import { popupBack, showPopup } from './popups';
import { runtimeUuid } from './random';
import { globalTimers } from './timers';
import { createWebShare } from './webShare';
import { createWebSpeech } from './webSpeech';
import type { AppStateStatus, Platform, PlainStore } from './types';
import { browserVibration } from './vibration';

// Read on every call: the page (or a test) may provide it after start-up.
function storage(): Storage {
  return window.localStorage;
}

function localStore(): PlainStore {
  return {
    async getItem(key) {
      return storage().getItem(key);
    },
    async setItem(key, value) {
      storage().setItem(key, value);
    },
    async removeItem(key) {
      storage().removeItem(key);
    },
  };
}

function visibility(): AppStateStatus {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

async function cameraPermissionState(): Promise<boolean> {
  try {
    if (!navigator.permissions?.query) return false;
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

async function askForCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    // Only the answer is wanted here; the scanner opens its own stream.
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

export function createWebPlatform(): Platform {
  const plain = localStore();
  return {
    speech: createWebSpeech(),
    http: createFetchHttp(),
    // The browser has no device-bound secret store; both go to localStorage.
    secureStore: { getItem: plain.getItem, setItem: plain.setItem, deleteItem: plain.removeItem },
    plainStore: plain,
    popups: { show: (title, message, buttons) => void showPopup(title, message, buttons), back: popupBack },
    links: {
      async canOpen() {
        return typeof window !== 'undefined' && typeof window.open === 'function';
      },
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
      // A page cannot open the browser's site settings; the browser's own prompt or address-bar icon stands in.
      async openSettings() {},
    },
    vibration: {
      vibrate(pattern) {
        try {
          if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
            navigator.vibrate(browserVibration(pattern));
          }
        } catch {
          // A browser may refuse before the first tap; vibration is only a hint.
        }
      },
    },
    // The browser's Back belongs to the browser: the app keeps no history entries to go back through.
    back: { subscribe: () => () => undefined },
    appState: {
      current: visibility,
      subscribe(listener) {
        if (typeof document === 'undefined') return () => undefined;
        const onChange = () => listener(visibility());
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    timers: globalTimers,
    // The browser decides itself whether to ask again (its address bar shows a refusal).
    camera: { get: cameraPermissionState, request: askForCamera, canAsk: async () => true },
    device: { isDevice: false, apiLevel: null },
    build: readBuildInfo(
      Constants.expoConfig,
      null,
      typeof window !== 'undefined' && window.location ? window.location.origin : '',
      'web',
    ),
    // A browser is no phone: push registration never runs here (device.isDevice is false).
    notifications: {
      setChannel: async () => undefined,
      getPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      getPushToken: async () => {
        throw new Error('Push notifications need the phone app.');
      },
      onTap: () => () => undefined,
    },
    share: createWebShare(),
    random: { uuid: () => runtimeUuid() },
  };
}
