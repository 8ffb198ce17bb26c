/**
 * The web build's notifications: the page plays the phone, and the sandbox's push relay plays the
 * phone's notification service. Permission, tokens and unregistering are relay requests; notices
 * arrive over a WebSocket while the page is open and are drawn by the app as an in-app banner,
 * because the browser has no tray of its own.
 */
import { hostOrigin } from './hostOrigin';
import { PUSH_RELAY_PATH, PUSH_RELAY_SOCKET } from './pushRelay';
import type {
  DeviceToken,
  InAppNotifications,
  NotificationPermission,
  NotificationsPort,
  ShownNotification,
  Subscription,
} from './ports';

/** The web build acts as a current Android phone. */
const WEB_API_LEVEL = 34;
const DEVICE_KEY = 'mx.sandbox.pushDevice';
const RECONNECT_MS = 1000;

interface SocketLike {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  send(text: string): void;
  close(): void;
}

/**
 * Each browser dependency can be replaced; one that is left out falls back to the page's origin or
 * to the matching global.
 */
export interface WebNotificationsOptions {
  origin?: string;
  fetch?: typeof fetch;
  openSocket?: (url: string) => SocketLike;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  newId?: () => string;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * `typeof` reports 'object' for null and arrays too, so both are ruled out. Whatever the relay
 * sends passes this check before its fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Listeners sit in a set: adding the same function twice keeps one entry, and removing either
 * subscription ends both.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Subscription {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    emit(value: T) {
      // Walks over a copy, so a listener added during the round first hears the next value, and
      // one removed during it is still called this time.
      for (const listener of [...set]) listener(value);
    },
  };
}

export function createNotifications(options: WebNotificationsOptions = {}): NotificationsPort {
  const origin = options.origin ?? hostOrigin() ?? '';
  const request = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const storage = options.storage ?? globalThis.sessionStorage;
  const newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  const later = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const openSocket =
    options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);

  // A new id is stored at once, so a port built later over the same storage presents the same
  // device to the relay, both in its requests and in the hello message.
  let device = storage.getItem(DEVICE_KEY);
  if (!device) {
    device = newId();
    storage.setItem(DEVICE_KEY, device);
  }
  // Inside the function declarations below, the `let` would still have the type `string | null`;
  // this constant is a plain string there.
  const deviceId = device;

  let rule: ((data: unknown) => { show: boolean; sound: boolean }) | undefined;
  const taps = listeners<unknown>();
  const tokens = listeners<DeviceToken>();
  const changes = listeners<void>();
  let banners: readonly ShownNotification[] = [];
  let lastTapped: unknown;
  let socket: SocketLike | undefined;

  async function call(operation: string, body: Record<string, unknown>): Promise<unknown> {
    const answer = await request(`${origin}${PUSH_RELAY_PATH}/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ device: deviceId, ...body }),
      credentials: 'omit',
    });
    // An answer that is not JSON becomes undefined instead of a parse error, so a refusal is still
    // reported as one. After a success, callers that need a value check its shape themselves.
    const value: unknown = await answer.json().catch(() => undefined);
    if (!answer.ok) {
      const message = isRecord(value) && typeof value.message === 'string' ? value.message : '';
      throw new Error(message || 'The push relay refused the request.');
    }
    return value;
  }

  async function permission(ask: boolean): Promise<NotificationPermission> {
    const value = await call('permission', { ask });
    if (
      !isRecord(value) ||
      typeof value.granted !== 'boolean' ||
      typeof value.status !== 'string' ||
      typeof value.canAskAgain !== 'boolean'
    ) {
      throw new Error('The push relay gave no permission.');
    }
    return { granted: value.granted, status: value.status, canAskAgain: value.canAskAgain };
  }

  function setBanners(next: readonly ShownNotification[]): void {
    // The new array is in place before the listeners run, so one that calls `current` reads the
    // new list. The old array is never changed, which lets readers compare snapshots by reference.
    banners = next;
    changes.emit();
  }

  function arrived(message: Record<string, unknown>): void {
    const { id, title, body, data } = message;
    if (typeof id !== 'string') return;
    // Without a rule nothing is shown in the foreground, as on the phone.
    if (!rule?.(data).show) return;
    const shown: ShownNotification = {
      id,
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      data,
    };
    // A notice with a known id replaces the earlier one and moves to the end: with n1 and n2
    // showing, another n1 leaves n2, n1.
    setBanners([...banners.filter((banner) => banner.id !== id), shown]);
  }

  function connect(): void {
    // Each registration of a rule or listener calls this, so a socket that is open or still
    // opening must be left as it is.
    if (socket || !origin) return;
    const url = origin.replace(/^http/, 'ws') + PUSH_RELAY_SOCKET;
    const opened = openSocket(url);
    socket = opened;
    opened.onopen = () => opened.send(JSON.stringify({ type: 'hello', device: deviceId }));
    opened.onmessage = (event) => {
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (!isRecord(message)) return;
      if (message.type === 'notice') arrived(message);
      if (message.type === 'device-token' && isRecord(message.token)) {
        const { type, data } = message.token;
        if (typeof type === 'string') tokens.emit({ type, data });
      }
    };
    opened.onclose = () => {
      // A late close event from a socket that has been replaced must neither clear its successor
      // nor start another reconnect.
      if (socket !== opened) return;
      // Has to be cleared, or `connect` would return early when the timer fires. If a new
      // registration reconnects during the wait, the timer's call finds that socket and does
      // nothing. The wait is the same one second after every close.
      socket = undefined;
      later(connect, RECONNECT_MS);
    };
  }

  const inApp: InAppNotifications = {
    current: () => banners,
    subscribe: (listener) => changes.add(listener),
    open(id) {
      const banner = banners.find((candidate) => candidate.id === id);
      if (!banner) return;
      // The banner is gone and `lastTapped` is set before the tap listeners run, so a listener
      // sees the finished state. Opening the same id again stops at the lookup above.
      setBanners(banners.filter((candidate) => candidate.id !== id));
      lastTapped = banner.data;
      taps.emit(banner.data);
    },
    // Puts a notice away without counting it as a tap: `lastTapped` stays as it was and no tap
    // listener is called.
    close(id) {
      setBanners(banners.filter((candidate) => candidate.id !== id));
    },
  };

  return {
    apiLevel: WEB_API_LEVEL,
    permission: () => permission(false),
    requestPermission: () => permission(true),
    // The browser keeps no channels; the relay has nothing to know about them.
    setChannel: async () => undefined,
    async pushToken(projectId, deviceToken) {
      const value = await call('token', { projectId, deviceToken });
      if (!isRecord(value) || typeof value.token !== 'string') {
        throw new Error('The push relay gave no token.');
      }
      return value.token;
    },
    async disableAutoRegistration() {
      await call('auto-registration', { enabled: false });
    },
    async unregister() {
      await call('unregister', {});
    },
    setForegroundRule(next) {
      // Set before connecting, so that the first notice to arrive already finds the rule.
      rule = next;
      connect();
      return {
        remove: () => {
          // A newer rule may have taken over since; removing the older subscription must not
          // switch that one off.
          if (rule === next) rule = undefined;
        },
      };
    },
    onTap(listener) {
      // The socket is opened on demand, by the first rule, tap or token registration. Its messages
      // arrive asynchronously, so a listener added right after this call misses none.
      connect();
      return taps.add(listener);
    },
    onTokenChange(listener) {
      connect();
      return tokens.add(listener);
    },
    lastTapped: async () => lastTapped,
    async clearLastTapped() {
      lastTapped = undefined;
    },
    // The banners double as the tray, so this list and `dismiss` work on the same notices as
    // `inApp`. The caller gets a copy.
    shown: async () => [...banners],
    async dismiss(id) {
      inApp.close(id);
    },
    inApp,
  };
}
