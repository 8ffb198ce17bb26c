/**
 * The account's notification preferences as the service keeps them for this installation, and
 * every message the notification controller can show.
 */
import { isBoolean, isObject, isSafeInteger } from '../lib/guards';
import { isUuidV4 } from '../lib/hex';

export interface PushPlatforms {
  readonly android: boolean;
  readonly ios: boolean;
}

export interface PushPreferences {
  readonly revision: number;
  /** The service's binding of this installation to the account; its notices carry it. */
  readonly binding: string | null;
  readonly service: boolean;
  readonly marketing: boolean;
  /** Remote delivery is configured on the service. */
  readonly available: boolean;
  readonly platforms: PushPlatforms;
}

export const PUSH_OFF: PushPreferences = Object.freeze({
  revision: 0,
  binding: null,
  service: false,
  marketing: false,
  available: false,
  platforms: Object.freeze({ android: false, ios: false }),
});

export const PUSH_MESSAGES = Object.freeze({
  unavailable: 'Notification preferences are unavailable.',
  notActive: 'Remote delivery is not active for this device yet.',
  permission:
    'Allow notifications in your phone settings. Your proxy connection remains available.',
  configuration: 'Notification configuration is unavailable.',
  register:
    'Could not register this device for remote notifications. Check your connection and try again.',
  unreachable: 'Notification service is unreachable. Please try again.',
  accountChanged: 'Your account changed. Please try again.',
  sync: 'Could not sync notification settings.',
  action: 'Action failed.',
  outOfStep: ' Server preferences may not be up to date. Try again when your network is available.',
});

/** The service's answer to "/push", cleaned to exactly its six fields; throws on any violation. */
export function parsePushPreferences(value: unknown): PushPreferences {
  const fail = () => new Error(PUSH_MESSAGES.unavailable);
  if (!isObject(value)) throw fail();
  const { revision, binding, service, marketing, available, platforms } = value;
  if (!isSafeInteger(revision) || revision < 0) throw fail();
  if (binding !== null && !isUuidV4(binding)) throw fail();
  if (!isBoolean(service) || !isBoolean(marketing) || !isBoolean(available)) throw fail();
  if (!isObject(platforms) || !isBoolean(platforms.android) || !isBoolean(platforms.ios)) {
    throw fail();
  }
  return Object.freeze({
    revision,
    binding,
    service,
    marketing,
    available,
    platforms: Object.freeze({ android: platforms.android, ios: platforms.ios }),
  });
}

/** Whether the service can deliver to this phone now. */
export function deliversToAndroid(preferences: PushPreferences): boolean {
  return preferences.available && preferences.platforms.android;
}
