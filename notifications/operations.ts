/**
 * The notification operations the controller and the offer use, over the platform's
 * notification port: permission with the channels made first, the relay's push token within its
 * time bound, unregistering, and the listeners with the foreground display rule.
 */
import type {
  ClockPort,
  DeviceToken,
  NotificationChannel,
  NotificationsPort,
  Subscription,
} from '../platform/ports';
import { displayRule, isNotice } from './destination';
import { PUSH_MESSAGES, type PushPreferences } from './preferences';

export const PUSH_TOKEN_TIMEOUT_MS = 15000;
export const UNREGISTER_TIMEOUT_MS = 3000;
/** From this Android API level on, the app must ask before it may post notifications. */
const PROMPT_API_LEVEL = 33;

export const CHANNELS: readonly NotificationChannel[] = Object.freeze([
  { id: 'mx-service', name: 'Service alerts', importance: 'default', lockScreen: 'private' },
  { id: 'mx-marketing', name: 'News and offers', importance: 'low', lockScreen: 'private' },
]);

export type IsCurrent = () => boolean;

export interface NotificationOperations {
  notificationPermission(): Promise<boolean>;
  notificationPermissionStatus(): Promise<string>;
  allowNotifications(prompt: boolean, isCurrent: IsCurrent): Promise<boolean>;
  requestPushToken(
    prompt: boolean,
    isCurrent: IsCurrent,
    deviceToken?: DeviceToken,
  ): Promise<string>;
  stopPushRegistration(): Promise<void>;
  watchPush(
    preferences: () => PushPreferences,
    onTap: (data: unknown) => void,
    onToken: (token: DeviceToken) => void,
  ): Subscription;
  lastPush(): Promise<unknown>;
  clearLastPush(): Promise<void>;
  clearRemoteNotifications(): Promise<void>;
}

export interface OperationDeps {
  port: NotificationsPort;
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
  /** The relay's project identifier from the app configuration. */
  projectId: unknown;
}

/**
 * Settles with the work when it ends within `ms`, else fails with the unreachable message; a
 * result that comes later goes to `late`.
 */
function within<T>(
  work: Promise<T>,
  ms: number,
  clock: OperationDeps['clock'],
  late?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      done = true;
      reject(new Error(PUSH_MESSAGES.unreachable));
    }, ms);
    work.then(
      (value) => {
        if (done) {
          late?.(value);
          return;
        }
        done = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createNotificationOperations(deps: OperationDeps): NotificationOperations {
  const { port, clock } = deps;
  const accountChanged = () => new Error(PUSH_MESSAGES.accountChanged);

  async function notificationPermissionStatus(): Promise<string> {
    const permission = await port.permission();
    if (permission.granted) return 'granted';
    if ((port.apiLevel ?? 0) >= PROMPT_API_LEVEL && permission.canAskAgain) return 'undetermined';
    return permission.status;
  }

  async function allowNotifications(prompt: boolean, isCurrent: IsCurrent): Promise<boolean> {
    // Android 13 and later show the prompt only once a channel exists.
    for (const channel of CHANNELS) await port.setChannel(channel);
    let permission = await port.permission();
    if (!isCurrent()) throw accountChanged();
    if (permission.granted || !permission.canAskAgain || !prompt) return permission.granted;
    permission = await port.requestPermission();
    if (!isCurrent()) throw accountChanged();
    return permission.granted;
  }

  async function stopPushRegistration(): Promise<void> {
    await port.disableAutoRegistration();
    await within(port.unregister(), UNREGISTER_TIMEOUT_MS, clock);
  }

  async function requestPushToken(
    prompt: boolean,
    isCurrent: IsCurrent,
    deviceToken?: DeviceToken,
  ): Promise<string> {
    if (!(await allowNotifications(prompt, isCurrent))) throw new Error(PUSH_MESSAGES.permission);
    const { projectId } = deps;
    if (typeof projectId !== 'string' || projectId === '') {
      throw new Error(PUSH_MESSAGES.configuration);
    }
    // A token that is not used must not stay registered with the relay.
    const discard = () => void stopPushRegistration().catch(() => undefined);
    let token: string;
    try {
      token = await within(
        Promise.resolve().then(() => port.pushToken(projectId, deviceToken)),
        PUSH_TOKEN_TIMEOUT_MS,
        clock,
        discard,
      );
    } catch {
      throw new Error(PUSH_MESSAGES.register);
    }
    if (!isCurrent() || typeof token !== 'string' || token === '') {
      discard();
      throw new Error(PUSH_MESSAGES.register);
    }
    return token;
  }

  function watchPush(
    preferences: () => PushPreferences,
    onTap: (data: unknown) => void,
    onToken: (token: DeviceToken) => void,
  ): Subscription {
    const subscriptions = [
      port.setForegroundRule((data) => displayRule(data, preferences())),
      port.onTap(onTap),
      port.onTokenChange(onToken),
    ];
    return { remove: () => subscriptions.forEach((subscription) => subscription.remove()) };
  }

  async function clearRemoteNotifications(): Promise<void> {
    await port.clearLastTapped();
    const shown = await port.shown();
    for (const item of shown) {
      if (isNotice(item.data)) await port.dismiss(item.id);
    }
  }

  return {
    notificationPermission: async () => (await port.permission()).granted,
    notificationPermissionStatus,
    allowNotifications,
    requestPushToken,
    stopPushRegistration,
    watchPush,
    lastPush: () => port.lastTapped(),
    clearLastPush: () => port.clearLastTapped(),
    clearRemoteNotifications,
  };
}
