// Push notifications on the phone, over expo-notifications.
import * as ExpoNotifications from 'expo-notifications';
import type { NotificationPermission, Notifications } from './types';
import { androidVibration } from './vibration';

/**
 * A missing status or one outside these two becomes 'undetermined', so callers have three values
 * to handle.
 */
function permissionOf(status: string | undefined): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * Kept at module level so that creating several platforms still installs one handler.
 */
let presentationInstalled = false;

/** How a notification that arrives while the app is open is shown; set once per process. */
export function installForegroundPresentation(): void {
  if (presentationInstalled) return;
  presentationInstalled = true;
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

export function createNativeNotifications(): Notifications {
  return {
    async setChannel(channel) {
      await ExpoNotifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: ExpoNotifications.AndroidImportance.MAX,
        sound: channel.sound,
        // A channel's pattern is read as Android reads one: off, on, off, on …
        vibrationPattern: androidVibration(channel.vibrationPattern),
        lockscreenVisibility: ExpoNotifications.AndroidNotificationVisibility.PUBLIC,
      });
    },
    async getPermission() {
      return permissionOf((await ExpoNotifications.getPermissionsAsync()).status);
    },
    async requestPermission() {
      return permissionOf((await ExpoNotifications.requestPermissionsAsync()).status);
    },
    async getPushToken(projectId) {
      const token = await ExpoNotifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return token.data;
    },
    onTap(listener) {
      const sub = ExpoNotifications.addNotificationResponseReceivedListener(() => listener());
      return () => sub.remove();
    },
  };
}
