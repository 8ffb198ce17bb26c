/**
 * The phone's notifications over expo-notifications: the only file that imports it. The OS draws
 * every notification itself, so there is nothing in-app to show.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type {
  DeviceToken,
  InAppNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationsPort,
  ShownNotification,
} from './ports';

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
} as const;

const NOTHING_IN_APP: InAppNotifications = Object.freeze({
  current: () => [],
  subscribe: () => ({ remove: () => undefined }),
  open: () => undefined,
  close: () => undefined,
});

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  return { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
}

function tappedData(response: Notifications.NotificationResponse | null): unknown {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return undefined;
  }
  return response.notification.request.content.data;
}

function shownOf(notification: Notifications.Notification): ShownNotification {
  const { identifier, content } = notification.request;
  return {
    id: identifier,
    title: content.title ?? '',
    body: content.body ?? '',
    data: content.data,
  };
}

export function createNotifications(): NotificationsPort {
  return {
    apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : undefined,
    permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
    requestPermission: async () =>
      permissionOf(
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        }),
      ),
    async setChannel(channel: NotificationChannel) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      });
    },
    async pushToken(projectId: string, deviceToken?: DeviceToken) {
      const token = await Notifications.getExpoPushTokenAsync({
        projectId,
        ...(deviceToken
          ? { devicePushToken: deviceToken as Notifications.DevicePushToken }
          : undefined),
      });
      return token.data;
    },
    disableAutoRegistration: () => Notifications.setAutoServerRegistrationEnabledAsync(false),
    unregister: () => Notifications.unregisterForNotificationsAsync(),
    setForegroundRule(rule) {
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const { show, sound } = rule(notification.request.content.data);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: sound,
            shouldSetBadge: false,
          };
        },
      });
      return { remove: () => Notifications.setNotificationHandler(null) };
    },
    onTap(listener) {
      return Notifications.addNotificationResponseReceivedListener((response) => {
        const data = tappedData(response);
        if (data !== undefined) listener(data);
      });
    },
    onTokenChange: (listener) =>
      Notifications.addPushTokenListener((token) => listener(token as DeviceToken)),
    lastTapped: async () => tappedData(await Notifications.getLastNotificationResponseAsync()),
    clearLastTapped: () => Notifications.clearLastNotificationResponseAsync(),
    shown: async () => (await Notifications.getPresentedNotificationsAsync()).map(shownOf),
    dismiss: (id) => Notifications.dismissNotificationAsync(id),
    inApp: NOTHING_IN_APP,
  };
}
