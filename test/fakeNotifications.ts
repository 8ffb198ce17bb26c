import type {
  DeviceToken,
  NotificationChannel,
  NotificationPermission,
  NotificationsPort,
  ShownNotification,
} from '../platform/ports';

/** One empty list, so a reader that compares snapshots sees no change. */
const NONE_SHOWN: readonly ShownNotification[] = Object.freeze([]);

export interface FakeNotifications extends NotificationsPort {
  /** Every call made, by name, in order. */
  readonly calls: string[];
  readonly channels: NotificationChannel[];
  /** The OS state now; `answer` is what the prompt gives. */
  permissionState: NotificationPermission;
  /** The status the prompt leaves behind. */
  promptAnswer: 'granted' | 'denied';
  /** How the next token requests answer: a token text, a failure, or "hold" (resolved by hand). */
  tokenAnswer: string | Error | 'hold';
  /** Token requests held back, oldest first. */
  readonly heldTokens: { deliver(token: string): void; fail(error: Error): void }[];
  /** The device tokens that token requests were given. */
  readonly tokenDeviceTokens: (DeviceToken | undefined)[];
  /** Unregistering never ends while this is set. */
  unregisterHangs: boolean;
  lastTappedData: unknown;
  shownList: ShownNotification[];
  /** What the foreground rule answers for this data (throws without a rule). */
  decide(data: unknown): { show: boolean; sound: boolean };
  tap(data: unknown): void;
  changeToken(token: DeviceToken): void;
  readonly watching: { rules: number; taps: number; tokens: number };
}

const GRANTED: NotificationPermission = { granted: true, status: 'granted', canAskAgain: true };

/** The phone's notification service and relay, scripted by the test. */
export function createFakeNotifications(
  options: { granted?: boolean; apiLevel?: number } = {},
): FakeNotifications {
  const calls: string[] = [];
  const channels: NotificationChannel[] = [];
  const heldTokens: FakeNotifications['heldTokens'] = [];
  const tokenDeviceTokens: (DeviceToken | undefined)[] = [];
  let rule: ((data: unknown) => { show: boolean; sound: boolean }) | undefined;
  const taps = new Set<(data: unknown) => void>();
  const tokens = new Set<(token: DeviceToken) => void>();
  const fake: FakeNotifications = {
    apiLevel: options.apiLevel ?? 34,
    calls,
    channels,
    permissionState:
      options.granted === false
        ? { granted: false, status: 'undetermined', canAskAgain: true }
        : GRANTED,
    promptAnswer: 'granted',
    tokenAnswer: 'relay-token-1',
    heldTokens,
    tokenDeviceTokens,
    unregisterHangs: false,
    lastTappedData: undefined,
    shownList: [],
    watching: {
      get rules() {
        return rule ? 1 : 0;
      },
      get taps() {
        return taps.size;
      },
      get tokens() {
        return tokens.size;
      },
    },
    async permission() {
      calls.push('permission');
      return { ...fake.permissionState };
    },
    async requestPermission() {
      calls.push('requestPermission');
      fake.permissionState =
        fake.promptAnswer === 'granted'
          ? GRANTED
          : { granted: false, status: 'denied', canAskAgain: false };
      return { ...fake.permissionState };
    },
    async setChannel(channel) {
      calls.push(`setChannel:${channel.id}`);
      channels.push(channel);
    },
    pushToken(projectId, deviceToken) {
      calls.push(`pushToken:${projectId}`);
      tokenDeviceTokens.push(deviceToken);
      const answer = fake.tokenAnswer;
      if (answer === 'hold') {
        return new Promise<string>((resolve, reject) => {
          heldTokens.push({ deliver: resolve, fail: reject });
        });
      }
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    async disableAutoRegistration() {
      calls.push('disableAutoRegistration');
    },
    unregister() {
      calls.push('unregister');
      return fake.unregisterHangs ? new Promise<void>(() => undefined) : Promise.resolve();
    },
    setForegroundRule(next) {
      rule = next;
      return { remove: () => (rule = rule === next ? undefined : rule) };
    },
    onTap(listener) {
      taps.add(listener);
      return { remove: () => taps.delete(listener) };
    },
    onTokenChange(listener) {
      tokens.add(listener);
      return { remove: () => tokens.delete(listener) };
    },
    async lastTapped() {
      calls.push('lastTapped');
      return fake.lastTappedData;
    },
    async clearLastTapped() {
      calls.push('clearLastTapped');
      fake.lastTappedData = undefined;
    },
    async shown() {
      calls.push('shown');
      return [...fake.shownList];
    },
    async dismiss(id) {
      calls.push(`dismiss:${id}`);
      fake.shownList = fake.shownList.filter((item) => item.id !== id);
    },
    inApp: {
      current: () => NONE_SHOWN,
      subscribe: () => ({ remove: () => undefined }),
      open: () => undefined,
      close: () => undefined,
    },
    decide(data) {
      if (!rule) throw new Error('no foreground rule installed');
      return rule(data);
    },
    tap(data) {
      for (const listener of [...taps]) listener(data);
    },
    changeToken(token) {
      for (const listener of [...tokens]) listener(token);
    },
  };
  return fake;
}
