/**
 * The platform capabilities that the app's logic calls on, one small interface each. The logic
 * (controller/, service/, data/, tunnel/, profiles/, reporting/, notifications/) receives these
 * from the composition root; phone and web adapters live beside this file, and in-memory fakes
 * for tests live in test/.
 */
import type { MerivoxTunnelModule } from '../tunnel/contract';

/** Texts under text keys. Every value of the app goes through one of these. */
export interface KeyValueStore {
  /** The stored text, or undefined when nothing is stored. Rejects on a damaged entry. */
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The encrypted store. Each service name is a separate store (on Android each has its own
 * Keystore key). Every access asks for the accessibility class "when unlocked, this device
 * only", and what that gives differs by platform:
 * - iOS keeps each item in the keychain under that class: readable only while the phone is
 *   unlocked, and never restored to another device.
 * - Android ignores the class: items are encrypted with a Keystore key of this app and stay
 *   readable while the phone is locked; they stay on this device because the app's backup
 *   excludes them.
 * - The web build's store is the browser's session storage, readable by the page, gone with the
 *   tab.
 */
export interface EncryptedStore {
  /** The store for a service name; the default service name when none is given. */
  service(name?: string): KeyValueStore;
}

/** The service name used where a stored value names none of its own. */
export const DEFAULT_STORE_SERVICE = 'merivox-varadad';

export interface CryptoPort {
  /** Bytes from the platform's secure random source. */
  randomBytes(count: number): Uint8Array;
  /** A lower-case version-4 UUID. */
  randomUUID(): string;
  /** SHA-256 of the text's UTF-8 bytes, lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
  /** SHA-256 of the text's UTF-8 bytes, standard Base64 with padding. */
  sha256Base64(text: string): Promise<string>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  /** Aborts the whole exchange, the reading of the body included. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Reads the whole body as text; rejects when the exchange fails or is aborted meanwhile. */
  text(): Promise<string>;
}

/**
 * One HTTP exchange. Redirects are refused (the promise rejects), no cookies or credentials are
 * sent, and the signal aborts it.
 */
export type HttpExchange = (request: HttpRequest) => Promise<HttpResponse>;

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

export interface BrowserPort {
  /** Opens the browser sign-in and watches for a redirect that begins with `redirectUrl`. */
  openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult>;
  /** Opens a web page in the in-app browser; rejects when it cannot be opened. */
  openPage(url: string): Promise<void>;
}

export interface Subscription {
  remove(): void;
}

export interface LinksPort {
  /** The URL that launched the app from cold, or undefined. */
  initialUrl(): Promise<string | undefined>;
  /** Links that arrive while the app runs. */
  subscribe(listener: (url: string) => void): Subscription;
}

export type AppState = 'active' | 'background' | 'inactive';

export interface LifecyclePort {
  current(): AppState;
  subscribe(listener: (state: AppState) => void): Subscription;
}

export type TimerHandle = unknown;

export interface ClockPort {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogRequest {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** A tap outside the dialog (or the back button) counts as a refusal. */
  cancelable?: boolean;
}

export interface DialogPort {
  /** Shows the dialog; resolves with the index of the pressed button, or undefined when dismissed. */
  confirm(request: DialogRequest): Promise<number | undefined>;
}

export interface SystemPort {
  /** Opens a mail draft from a mailto: link; rejects without a mail app. */
  openMail(mailtoUrl: string): Promise<void>;
  /** Opens the share sheet with a text. */
  share(message: string): Promise<void>;
  /** Opens the phone's VPN settings; resolves when the user comes back, rejects where none exists. */
  openVpnSettings(): Promise<void>;
  /** Opens the app's own settings page. */
  openAppSettings(): Promise<void>;
}

export interface BuildInfo {
  version: string;
  versionCode: string;
}

export interface NavigationPort {
  /** Opens a path of the route table ("/", "/plans", …). */
  navigate(path: string): void;
}

/** The phone's reduce-motion setting and its changes. */
export interface ReducedMotionPort {
  current(): Promise<boolean>;
  subscribe(listener: (reduced: boolean) => void): Subscription;
}

/** Every platform adapter, built once per process by the composition root. */
export interface Platform {
  store: EncryptedStore;
  crypto: CryptoPort;
  http: HttpExchange;
  browser: BrowserPort;
  links: LinksPort;
  lifecycle: LifecyclePort;
  clock: ClockPort;
  dialogs: DialogPort;
  system: SystemPort;
  buildInfo: BuildInfo;
  reducedMotion: ReducedMotionPort;
  /** The tunnel module of this build (the sandbox module on the web), or null when absent. */
  findTunnelModule(config: { serviceOrigin: string }): MerivoxTunnelModule | null;
  notifications: NotificationsPort;
}

/** The OS's answer about the notification permission. */
export interface NotificationPermission {
  granted: boolean;
  /** The OS's own status text ("granted", "denied", "undetermined"). */
  status: string;
  /** Whether the OS may still show its permission prompt. */
  canAskAgain: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'low';
  lockScreen: 'private';
}

/** The phone's native push token, as the token-change event hands it over; passed back as is. */
export interface DeviceToken {
  readonly type: string;
  readonly data: unknown;
}

/** A notification on screen (in the tray, or in the web build's in-app banner). */
export interface ShownNotification {
  id: string;
  title: string;
  body: string;
  /** The notification's data, as it arrived. */
  data: unknown;
}

/** Notifications the app draws itself: the browser has no tray, so the web build shows a banner. */
export interface InAppNotifications {
  current(): readonly ShownNotification[];
  subscribe(listener: () => void): Subscription;
  /** The user tapped it: the tap listeners hear its data, and it goes away. */
  open(id: string): void;
  close(id: string): void;
}

/**
 * The phone's notification service and the push relay: permission, channels, the relay's push
 * token, unregistering, and the listeners for notifications in the foreground, taps and token
 * changes. Every operation is unbounded; callers put their own time limits on them.
 */
export interface NotificationsPort {
  /** The Android API level, or undefined elsewhere. */
  readonly apiLevel: number | undefined;
  permission(): Promise<NotificationPermission>;
  /** Shows the OS prompt (on iOS for alert and sound, without badge). */
  requestPermission(): Promise<NotificationPermission>;
  /** Creates the channel or updates its settings. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** A push token from the relay for the project; the given device token is registered with it. */
  pushToken(projectId: string, deviceToken?: DeviceToken): Promise<string>;
  /** Turns the relay's automatic registration with its server off. */
  disableAutoRegistration(): Promise<void>;
  /** Unregisters the phone from remote notifications. */
  unregister(): Promise<void>;
  /** How a notification that arrives in the foreground is shown; one rule at a time. */
  setForegroundRule(rule: (data: unknown) => { show: boolean; sound: boolean }): Subscription;
  /** The user tapped a notification (its default action). */
  onTap(listener: (data: unknown) => void): Subscription;
  onTokenChange(listener: (token: DeviceToken) => void): Subscription;
  /** The data of the notification whose tap opened the app, or undefined. */
  lastTapped(): Promise<unknown>;
  clearLastTapped(): Promise<void>;
  shown(): Promise<ShownNotification[]>;
  dismiss(id: string): Promise<void>;
  /** What the app itself must draw (nothing on the phone). */
  readonly inApp: InAppNotifications;
}
