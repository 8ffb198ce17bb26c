/*
 * Drives the sandbox tunnel module through a scripted gateway and a manual clock, so that frames,
 * timers and lease ends happen exactly when a test says so. `moduleWith` wires the module to both
 * and collects its status reports; `payload` builds a start text that a test can bend with
 * overrides. A test starts the module, calls a link's handlers as the gateway would, and then
 * looks at the frames sent, the statuses reported and the stored history. Time passes only through
 * `clock.advance`, so expected times and response durations are exact. The tunnel tests often
 * finish with `clock.pending` at 0, which proves that no timer outlives the session.
 */
import { createManualClock } from '../test/fakeClock';
import { parseQuality } from '../data/quality';
import {
  createSandboxTunnelModule,
  memoryHistoryStorage,
  type OpenSocket,
  type SocketHandlers,
} from './sandboxModule';
import type { TunnelStatus } from './contract';

/**
 * Owner and key must pass `isHex64`, so repeated digits are enough to form a valid history scope.
 */
const OWNER = '1'.repeat(64);
const KEY = '2'.repeat(64);
const DAY = 86400000;

/** A gateway stand-in that the test drives frame by frame. */
function scriptedGateway() {
  // Each opened socket adds one link in order, so `links[0]` is the first connection and
  // `links[1]` its replacement or retry.
  const links: { url: string; handlers: SocketHandlers; sent: unknown[]; closed: boolean }[] = [];
  const openSocket: OpenSocket = (url, handlers) => {
    const link = { url, handlers, sent: [] as unknown[], closed: false };
    links.push(link);
    return {
      // Frames are kept parsed, so tests compare objects instead of JSON text.
      send: (text) => void link.sent.push(JSON.parse(text)),
      // Closing only sets a flag and calls no handler back; a test that wants the gateway to drop
      // the link calls `handlers.close` itself.
      close: () => void (link.closed = true),
    };
  };
  return { links, openSocket };
}

/**
 * The shortened times set the pace of the tests: a verification every 1000 ms, 500 ms for its
 * answer and 100 ms before a retry. Without `sampleIntervalMs` the module's own default stays in
 * force.
 */
function moduleWith(clock = createManualClock(), sampleIntervalMs?: number) {
  const gateway = scriptedGateway();
  const storage = memoryHistoryStorage();
  const module = createSandboxTunnelModule({
    openSocket: gateway.openSocket,
    // The history and tunnel tests here need only the socket, so any HTTP exchange fails at once.
    http: () => Promise.reject(new Error('no network in this test')),
    apiBase: 'https://sandbox.test/api/v1/mobile-proxies',
    publicIpUrl: 'https://sandbox.test/api/v1/mobile-varadad/ip',
    clock,
    storage,
    verifyIntervalMs: 1000,
    verifyTimeoutMs: 500,
    reconnectDelayMs: 100,
    ...(sampleIntervalMs !== undefined ? { sampleIntervalMs } : {}),
  });
  const statuses: TunnelStatus[] = [];
  // Subscribed before the test gets the module, so `statuses` holds every report from the first
  // `connecting` on.
  module.addListener('onStatus', (status) => statuses.push(status));
  return { module, clock, gateway, statuses, storage };
}

/**
 * The lease ends 600000 ms, ten minutes, after the clock's time at the call. `extra` is spread
 * last, so it replaces the valid fields it names.
 */
const payload = (clock: { now(): number }, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    gateway: 'wss://sandbox.test/mobile-varadad/tunnel',
    token: 'b'.repeat(64),
    expiresAt: clock.now() + 600000,
    planId: 'a'.repeat(64),
    mode: 'sticky',
    qualityOwner: OWNER,
    qualityKey: KEY,
    blockOnFailure: true,
    ...extra,
  });

describe('the sandbox module history', () => {
  test('keeps at most 80 events per configuration, dropping the oldest', async () => {
    const { module, clock } = moduleWith();
    for (let i = 0; i < 81; i += 1) {
      clock.advance(1000);
      await module.acceptCurrentIp(OWNER, KEY, `203.0.113.${i}`);
    }
    const history = parseQuality(await module.getQuality(OWNER, KEY));
    expect(history.events).toHaveLength(80);
    expect(history.events[0]?.ip).toBe('203.0.113.1');
    expect(history.expectedIp).toBe('203.0.113.80');
    // Another key under the same owner sees none of this, because owner and key together name the
    // stored record.
    expect(parseQuality(await module.getQuality(OWNER, '3'.repeat(64)))).toEqual({
      expectedIp: null,
      events: [],
    });
  });

  test('forgets events older than seven days but keeps the reference', async () => {
    const { module, clock } = moduleWith();
    await module.acceptCurrentIp(OWNER, KEY, '203.0.113.1');
    clock.advance(DAY);
    await module.acceptCurrentIp(OWNER, KEY, '203.0.113.2');
    // The first event is now exactly seven days old. `prune` keeps only events strictly newer than
    // the limit, so it is gone, while the second, six days old, stays.
    clock.advance(6 * DAY);
    expect(parseQuality(await module.getQuality(OWNER, KEY)).events.map((e) => e.ip)).toEqual([
      '203.0.113.2',
    ]);
    // Now the second event reaches the limit too. The reference is stored beside the events and
    // has no age, so it survives an empty list.
    clock.advance(DAY);
    expect(parseQuality(await module.getQuality(OWNER, KEY))).toEqual({
      expectedIp: '203.0.113.2',
      events: [],
    });
  });

  test('refuses a reference that is not an IP text', async () => {
    const { module } = moduleWith();
    await expect(module.acceptCurrentIp(OWNER, KEY, 'not an ip')).rejects.toThrow(
      'Invalid IP address.',
    );
  });
});

describe('the sandbox module tunnel', () => {
  test('refuses a start payload that breaks the contract', async () => {
    const { module, gateway, clock } = moduleWith();
    await expect(module.start('{')).rejects.toThrow('Invalid tunnel configuration.');
    // Uppercase hexadecimal is refused: the token must be lowercase.
    await expect(module.start(payload(clock, { token: 'B'.repeat(64) }))).rejects.toThrow(
      'Invalid tunnel configuration.',
    );
    // A lease ending at this very moment already counts as expired.
    await expect(module.start(payload(clock, { expiresAt: clock.now() }))).rejects.toThrow(
      'The connection lease expired.',
    );
    // Refusals happen before anything changes: no socket was opened and the status never left
    // `disconnected`.
    expect(gateway.links).toHaveLength(0);
    expect(module.getStatus()).toEqual({ status: 'disconnected' });
  });

  test('says hello with the lease token and reports the first verification', async () => {
    const { module, gateway, clock, statuses } = moduleWith();
    await module.start(payload(clock));
    const link = gateway.links[0];
    expect(link?.url).toBe('wss://sandbox.test/mobile-varadad/tunnel');
    link?.handlers.open();
    expect(link?.sent).toEqual([{ type: 'hello', token: 'b'.repeat(64), resume: false }]);
    link?.handlers.message(JSON.stringify({ type: 'ready', ip: '203.0.113.5' }));
    const verify = link?.sent[1] as { type: string; id: string };
    expect(verify.type).toBe('verify');
    clock.advance(40);
    link?.handlers.message(JSON.stringify({ type: 'verified', id: 'stale', ip: '203.0.113.9' }));
    link?.handlers.message(JSON.stringify({ type: 'verified', id: verify.id, ip: '203.0.113.5' }));
    expect(statuses.map((s) => s.status)).toEqual(['connecting', 'connected']);
    expect(statuses[1]).toMatchObject({ ip: '203.0.113.5', verifiedAt: clock.now() });
    const history = parseQuality(await module.getQuality(OWNER, KEY));
    // The response time runs from sending `verify` to its answer, here the 40 ms the clock
    // advanced. There is no `ip_changed` event, since a first verification without a stored
    // reference has nothing to differ from.
    expect(history.events).toEqual([
      { at: clock.now(), kind: 'connected', ip: '203.0.113.5', responseMs: 40 },
    ]);
    await module.stop();
    expect(link?.closed).toBe(true);
    expect(clock.pending).toBe(0);
  });

  test('a second start replaces the running tunnel', async () => {
    const { module, gateway, clock } = moduleWith();
    await module.start(payload(clock));
    await module.start(payload(clock, { token: 'c'.repeat(64) }));
    // The first link is closed before the second is opened, so two tunnels never run side by side.
    expect(gateway.links.map((l) => l.closed)).toEqual([true, false]);
    gateway.links[1]?.handlers.open();
    expect(gateway.links[1]?.sent[0]).toMatchObject({ token: 'c'.repeat(64) });
    await module.stop();
    expect(clock.pending).toBe(0);
  });

  test('stop without a tunnel answers at once and reports nothing new', async () => {
    const { module, statuses } = moduleWith();
    await module.stop();
    expect(module.getStatus()).toEqual({ status: 'disconnected' });
    expect(statuses).toEqual([]);
  });

  test('a removed subscription hears nothing more while the others still do', async () => {
    const { module, clock } = moduleWith();
    const first: string[] = [];
    const second: string[] = [];
    const subscription = module.addListener('onStatus', (s) => first.push(s.status));
    module.addListener('onStatus', (s) => second.push(s.status));
    await module.start(payload(clock));
    subscription.remove();
    await module.stop();
    expect(first).toEqual(['connecting']);
    // This listener was added before the start and stays, so it hears the whole run, including
    // both reports of the stop.
    expect(second).toEqual(['connecting', 'disconnecting', 'disconnected']);
  });

  /** Accepts the link and answers every verification at once. */
  function serve(link: ReturnType<typeof scriptedGateway>['links'][number], ip: string) {
    link.handlers.open();
    link.handlers.message(JSON.stringify({ type: 'ready', ip }));
    const answer = () => {
      // `splice(0)` takes the frames out as it reads them, so a later call answers only
      // verifications sent since.
      for (const frame of link.sent.splice(0) as { type: string; id?: string }[]) {
        if (frame.type === 'verify') {
          link.handlers.message(JSON.stringify({ type: 'verified', id: frame.id, ip }));
        }
      }
    };
    answer();
    // The caller gets `answer` back to serve the periodic verifications after each clock step.
    return answer;
  }

  test('records a response check at most once per sample interval', async () => {
    const { module, gateway, clock } = moduleWith(createManualClock(), 2500);
    await module.start(payload(clock));
    const answer = serve(gateway.links[0]!, '203.0.113.5');
    // Verifications are answered at 1000, 2000 and so on up to 6000 ms. Counted from the
    // connection at 0, the first one at least 2500 ms later is at 3000, and the next sample falls
    // at 6000, hence two samples.
    for (let i = 0; i < 6; i += 1) {
      clock.advance(1000);
      answer();
    }
    const kinds = parseQuality(await module.getQuality(OWNER, KEY)).events.map((e) => e.kind);
    expect(kinds).toEqual(['connected', 'sample', 'sample']);
    await module.stop();
  });

  test('a lost link resumes the same lease after the reconnect delay', async () => {
    const { module, gateway, clock, statuses } = moduleWith();
    await module.start(payload(clock));
    serve(gateway.links[0]!, '203.0.113.5');
    // 1006 stands for a connection lost without a closing handshake, which leads to recovery
    // rather than to the end of the session.
    gateway.links[0]?.handlers.close(1006);
    expect(statuses.at(-1)).toMatchObject({ status: 'reconnecting', retryCount: 1 });
    expect(module.trafficBlocked).toBe(true);
    clock.advance(100);
    const again = gateway.links[1]!;
    again.handlers.open();
    expect(again.sent[0]).toEqual({ type: 'hello', token: 'b'.repeat(64), resume: true });
    // Clears the checked hello, because `serve` opens the link once more and answers what it finds
    // in `sent`.
    again.sent.length = 0;
    serve(again, '203.0.113.5');
    expect(statuses.at(-1)).toMatchObject({ status: 'connected', ip: '203.0.113.5' });
    // The count belongs to `reconnecting` reports alone and disappears once the link is back.
    expect(statuses.at(-1)?.retryCount).toBeUndefined();
    await module.stop();
    expect(clock.pending).toBe(0);
  });

  test('the lease end stops the tunnel and leaves no timer behind', async () => {
    const { module, gateway, clock, statuses } = moduleWith();
    await module.start(payload(clock));
    serve(gateway.links[0]!, '203.0.113.5');
    // Exactly the lease's length, so the expiry timer fires on the last millisecond.
    clock.advance(600000);
    expect(statuses.at(-1)).toEqual({
      status: 'disconnected',
      message: 'The connection lease expired.',
    });
    expect(gateway.links[0]?.closed).toBe(true);
    expect(clock.pending).toBe(0);
    const kinds = parseQuality(await module.getQuality(OWNER, KEY)).events.map((e) => e.kind);
    expect(kinds).toEqual(['connected', 'stopped']);
  });
});
