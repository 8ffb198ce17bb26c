/**
 * The phone's notifications over expo-notifications: the only file that imports it. The OS draws
 * every notification itself, so there is nothing in-app to show.
 *
 * The module is loaded on first use, not with this file: a host without remote notifications
 * (Expo Go on Android) refuses it as it loads, and the app must still start there, with every
 * notification operation failing instead.
 */
import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';
import type {
  DeviceToken,
  InAppNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationsPort,
  ShownNotification,
  Subscription,
} from './ports';

/** One empty list, so a reader that compares snapshots sees no change. */
const NONE_SHOWN: readonly ShownNotification[] = Object.freeze([]);

type Notifications = typeof ExpoNotifications;

/**
 * Lets code that reads in-app banners run unchanged on the phone: the list stays empty, a
 * subscription never fires, and open and close do nothing.
 */
const NOTHING_IN_APP: InAppNotifications = Object.freeze({
  current: () => NONE_SHOWN,
  subscribe: () => ({ remove: () => undefined }),
  open: () => undefined,
  close: () => undefined,
});

function permissionOf(
  answer: ExpoNotifications.NotificationPermissionsStatus,
): NotificationPermission {
  return { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
}

/**
 * Title and body can be null in the content and become empty strings here; the data is passed on
 * as it came.
 */
function shownOf(notification: ExpoNotifications.Notification): ShownNotification {
  const { identifier, content } = notification.request;
  return {
    id: identifier,
    title: content.title ?? '',
    body: content.body ?? '',
    data: content.data,
  };
}

/**
 * Builds the port around one module that is loaded on demand. An operation that needs the module
 * awaits the load, so a refusal surfaces as its rejection. The listener methods go through
 * `listen` instead, which returns a subscription at once and stays quiet if the load fails. A test
 * can pass its own `load`.
 */
export function createNotifications(
  load: () => Promise<Notifications> = () => import('expo-notifications'),
): NotificationsPort {
  let module: Promise<Notifications> | undefined;
  // Keeps the promise rather than the module, so calls made while it is still loading share one
  // load. A rejected promise is kept as well: later operations fail with the same error and no
  // second load is tried.
  const notifications = () => (module ??= load());

  const tappedData = (
    Notifications: Notifications,
    response: ExpoNotifications.NotificationResponse | null,
  ): unknown => {
    // Other actions on a notification, such as a reply button, do not count as a tap. They give
    // undefined, just as a missing response does.
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
      return undefined;
    }
    return response.notification.request.content.data;
  };

  /** A listener installed once the module has loaded; removing it early cancels it. */
  const listen = (install: (Notifications: Notifications) => Subscription): Subscription => {
    let removed = false;
    let installed: Subscription | undefined;
    // The empty second handler keeps a refused module from becoming an unhandled rejection; the
    // subscription then simply never fires.
    notifications().then(
      (Notifications) => {
        if (!removed) installed = install(Notifications);
      },
      () => undefined,
    );
    return {
      remove() {
        // Both steps are needed. Before the load ends `installed` is still undefined and only the
        // flag can stop the install; afterwards the flag comes too late and the inner subscription
        // has to be removed.
        removed = true;
        installed?.remove();
      },
    };
  };

  return {
    apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : undefined,
    permission: async () => permissionOf(await (await notifications()).getPermissionsAsync()),
    requestPermission: async () =>
      permissionOf(
        await (
          await notifications()
        ).requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        }),
      ),
    async setChannel(channel: NotificationChannel) {
      // Leaving before the load means that other systems never need the module for this call.
      if (Platform.OS !== 'android') return;
      const Notifications = await notifications();
      // The enum values have to come from the loaded module, since the import at the top brings in
      // types only. Any importance other than 'low' becomes DEFAULT.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance:
          channel.importance === 'low'
            ? Notifications.AndroidImportance.LOW
            : Notifications.AndroidImportance.DEFAULT,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      });
    },
    async pushToken(projectId: string, deviceToken?: DeviceToken) {
      const token = await (
        await notifications()
      ).getExpoPushTokenAsync({
        projectId,
        ...(deviceToken
          ? { devicePushToken: deviceToken as ExpoNotifications.DevicePushToken }
          : undefined),
      });
      return token.data;
    },
    disableAutoRegistration: async () =>
      (await notifications()).setAutoServerRegistrationEnabledAsync(false),
    unregister: async () => (await notifications()).unregisterForNotificationsAsync(),
    setForegroundRule: (rule) =>
      listen((Notifications) => {
        // The rule sees only the notification's data. Its `show` answer decides the banner and the
        // list together, and the badge is left alone whatever the rule says.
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
      }),
    onTap: (listener) =>
      listen((Notifications) =>
        Notifications.addNotificationResponseReceivedListener((response) => {
          // Undefined stands for a response that was no tap as well as for a tap without data, so
          // the listener is called in neither case.
          const data = tappedData(Notifications, response);
          if (data !== undefined) listener(data);
        }),
      ),
    onTokenChange: (listener) =>
      listen((Notifications) =>
        Notifications.addPushTokenListener((token) => listener(token as DeviceToken)),
      ),
    async lastTapped() {
      const Notifications = await notifications();
      // Uses the same filter as `onTap`, so both agree on what a tap is. Reading does not clear
      // the response; that is left to `clearLastTapped`.
      return tappedData(Notifications, await Notifications.getLastNotificationResponseAsync());
    },
    clearLastTapped: async () => (await notifications()).clearLastNotificationResponseAsync(),
    shown: async () =>
      (await (await notifications()).getPresentedNotificationsAsync()).map(shownOf),
    dismiss: async (id) => (await notifications()).dismissNotificationAsync(id),
    inApp: NOTHING_IN_APP,
  };
}
