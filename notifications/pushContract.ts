/** What the notification controller offers and needs: its snapshot, inputs, deps and constants. */
import type {
  ClockPort,
  CryptoPort,
  DeviceToken,
  DialogPort,
  KeyValueStore,
  LifecyclePort,
  NavigationPort,
  NotificationsPort,
} from '../platform/ports';
import type { PushAction } from '../service/push';
import type { PushPreferences } from './preferences';

export const REVOCATION_KEY = 'mx.push.revocation.v1';
export const REVOCATION_PENDING = 'pending';
/** A synchronisation that asks for a retry is repeated after these delays, then no more. */
export const SYNC_RETRY_MS: readonly number[] = Object.freeze([30000, 120000]);

export interface PushSnapshot {
  /** The account's preferences as this phone shows them (off while signed out or unsupported). */
  readonly prefs: PushPreferences;
  readonly supported: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  /** Service alerts were accepted for this account and wait for remote delivery. */
  readonly pendingService: boolean;
  change(service: boolean, marketing: boolean): Promise<void>;
  clear(): void;
}

export interface PushInputs {
  accountKey: string | undefined;
  /** The app is ready, nobody is signed in and nothing is running. */
  signedOutIdle: boolean;
}

export interface PushNotifications {
  getSnapshot(): PushSnapshot;
  subscribe(listener: () => void): () => void;
  /** Told the account key and the signed-out idle flag whenever either may have changed. */
  follow(inputs: PushInputs): void;
  change(service: boolean, marketing: boolean, deviceToken?: DeviceToken): Promise<void>;
  /** Sign-out: forgets the account here; the service is told at the next signed-in sync. */
  clear(): void;
  dispose(): void;
  /** Resolves once no synchronisation or change is running (or scheduled to run at once). */
  whenIdle(): Promise<void>;
}

export interface PushNotificationsDeps {
  preview: boolean;
  /** The encrypted store under its default service name. */
  store: KeyValueStore;
  crypto: CryptoPort;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  dialogs: DialogPort;
  navigation: NavigationPort;
  notifications: NotificationsPort;
  pushAction: PushAction;
  /** The push relay's project identifier from the app configuration. */
  projectId: unknown;
  /** The push relay's name, as the offer's texts give it. */
  relayName: string;
}
