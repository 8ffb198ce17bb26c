/*
 * Drives the browser notification port without a browser: sockets, timers, storage and fetch are
 * fakes given through its options, and a test can inspect what each received. Covered are the
 * device identity kept in storage, the way of a notice from socket message to banner to tap, and
 * token changes and reconnecting. Timers run only when a test calls them, so nothing waits on the
 * clock.
 */
import { createNotifications } from './notifications.web';

function fakeSocketFactory() {
  const sockets: {
    url: string;
    sent: string[];
    onopen: (() => void) | null;
    onmessage: ((event: { data: unknown }) => void) | null;
    onclose: (() => void) | null;
    send(text: string): void;
    close(): void;
  }[] = [];
  const open = (url: string) => {
    const socket = {
      url,
      sent: [] as string[],
      onopen: null,
      onmessage: null,
      onclose: null,
      send(text: string) {
        socket.sent.push(text);
      },
      close() {},
    };
    sockets.push(socket);
    return socket;
  };
  return { sockets, open };
}

function setUp(storage = new Map<string, string>()) {
  const { sockets, open } = fakeSocketFactory();
  const timers: (() => void)[] = [];
  const requests: { url: string; body: unknown }[] = [];
  const port = createNotifications({
    origin: 'https://127.0.0.1:8443',
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    // The id follows the number of stored entries: an empty storage gives device-1, while a second
    // id made over the same storage would be device-2. A port that failed to reuse the stored id
    // would therefore show up.
    newId: () => `device-${storage.size + 1}`,
    openSocket: open,
    setTimeout: (callback) => timers.push(callback),
    fetch: (async (url: string, init: RequestInit) => {
      requests.push({ url, body: JSON.parse(String(init.body)) });
      return { ok: true, status: 200, json: async () => ({ token: 'relay_1' }) };
    }) as unknown as typeof fetch,
  });
  // Goes to the newest socket, so a test must first register a rule or a listener; that is what
  // makes the port open one.
  const deliver = (message: unknown) =>
    sockets.at(-1)?.onmessage?.({ data: JSON.stringify(message) });
  return { port, sockets, timers, requests, storage, deliver };
}

describe('the web notifications over the sandbox relay', () => {
  test('the page keeps one device identity for the tab and says hello with it', async () => {
    const first = setUp();
    await first.port.pushToken('project', { type: 'android', data: 'fcm' });
    expect(first.requests[0]).toEqual({
      url: 'https://127.0.0.1:8443/push-relay/v1/token',
      body: {
        device: 'device-1',
        projectId: 'project',
        deviceToken: { type: 'android', data: 'fcm' },
      },
    });
    // A second port over the same storage stands for the page being loaded again in the same tab.
    const again = setUp(first.storage);
    again.port.onTap(() => undefined);
    again.sockets[0]?.onopen?.();
    expect(again.sockets[0]?.url).toBe('wss://127.0.0.1:8443/push-relay/v1/socket');
    expect(again.sockets[0]?.sent).toEqual([JSON.stringify({ type: 'hello', device: 'device-1' })]);
  });

  test('a notice is shown only when the foreground rule says so; a tap hands its data on once', async () => {
    const { port, deliver } = setUp();
    const taps: unknown[] = [];
    port.onTap((data) => taps.push(data));
    port.setForegroundRule((data) => ({ show: (data as { ok: boolean }).ok, sound: false }));
    deliver({ type: 'notice', id: 'n1', title: 'Hidden', body: '', data: { ok: false } });
    deliver({ type: 'notice', id: 'n2', title: 'Shown', body: 'Text', data: { ok: true } });
    expect(port.inApp.current().map((item) => item.title)).toEqual(['Shown']);
    port.inApp.open('n2');
    // The first call already took the banner away, so this one finds nothing and reports no second
    // tap.
    port.inApp.open('n2');
    expect(taps).toEqual([{ ok: true }]);
    expect(port.inApp.current()).toEqual([]);
    await expect(port.lastTapped()).resolves.toEqual({ ok: true });
    await port.clearLastTapped();
    await expect(port.lastTapped()).resolves.toBeUndefined();
  });

  test('a token change from the relay reaches the listeners; a closed socket reconnects', () => {
    const { port, sockets, timers, deliver } = setUp();
    const tokens: unknown[] = [];
    port.onTokenChange((token) => tokens.push(token));
    deliver({ type: 'device-token', token: { type: 'android', data: 'fcm-2' } });
    // `deliver` turns this into valid JSON that holds a string, so it passes the parser and is
    // dropped because it is not an object.
    deliver('not a message');
    expect(tokens).toEqual([{ type: 'android', data: 'fcm-2' }]);
    sockets[0]?.onclose?.();
    // Closing only queues the reconnect; the second socket appears once the timer callback is run.
    expect(sockets).toHaveLength(1);
    timers.shift()?.();
    expect(sockets).toHaveLength(2);
  });
});
