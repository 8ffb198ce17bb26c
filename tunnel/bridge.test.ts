/*
 * Exercises the tunnel bridge over an in-memory module and a manual clock, so that no phone,
 * network or real waiting is involved. Tests build an answer with `lease`, put a fake module under
 * a bridge with `bridgeOver`, then compare both what the bridge returns and what the module's
 * mocks received. Status events travel the other way: `emit` pushes raw values through the
 * listeners the bridge registered. The groups follow how much the module offers, from none,
 * through the required operations alone, to full reporting with cancellation. Expected times and
 * request ids derive from `NOW`, which the clock starts at and keeps until a test advances it.
 */
import { createManualClock } from '../test/fakeClock';
import {
  createTunnelBridge,
  parseLease,
  tunnelStartPayload,
  type MerivoxTunnelModule,
  type ReportingResponse,
  type TunnelStatus,
} from './bridge';

/**
 * Shared by `lease` and `bridgeOver`, because the bridge compares a lease's gateway with its own
 * as plain strings, with no URL normalising.
 */
const GATEWAY = 'wss://gateway.test/mobile-varadad/tunnel';
/**
 * The ids are lower-case hex digits in the lengths the checks ask for, and a different letter for
 * each makes a swapped field show up in a comparison.
 */
const PLAN = 'a'.repeat(64);
const TOKEN = 'b'.repeat(64);
const WORKSPACE = 'c'.repeat(32);
/**
 * Months count from zero in `Date.UTC`, so this is 30 December 2026, noon UTC.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);
const SCOPE = { qualityOwner: '1'.repeat(64), qualityKey: '2'.repeat(64) };

/**
 * Builds a fresh valid lease that runs ten minutes from `NOW`. The order of the members matters,
 * since the payload test compares JSON text. `extra` is spread last: an overriding member replaces
 * the value but keeps its position, while a new one goes to the end.
 */
const lease = (extra: Record<string, unknown> = {}) => ({
  gateway: GATEWAY,
  token: TOKEN,
  expiresAt: NOW + 600000,
  planId: PLAN,
  mode: 'sticky',
  ...extra,
});

type Listener = (status: TunnelStatus) => void;

/** A module with the required operations; optional ones are added per test. */
function fakeModule(extra: Partial<MerivoxTunnelModule> = {}) {
  // Holds the open subscriptions, so a test can read from its size whether the bridge has really
  // unsubscribed.
  const listeners = new Set<Listener>();
  const base = {
    prepare: jest.fn(async () => true),
    start: jest.fn(async (_payload: string) => undefined),
    stop: jest.fn(async () => undefined),
    getStatus: jest.fn((): TunnelStatus | null => null),
    addListener: jest.fn((_event: 'onStatus', listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  // `Object.assign` lets `extra` replace a required operation as well as add an optional one. An
  // operation not given stays absent, which is what the bridge's `typeof` check looks for. The
  // result keeps the mock types of `base`, so tests can call `mockReturnValue` on it.
  const module = Object.assign(base, extra);
  // Takes `unknown` so that tests can send values the contract forbids.
  const emit = (value: unknown) => {
    // Iterates over a copy, so a listener that unsubscribes during delivery does not disturb the
    // round in progress.
    for (const listener of [...listeners]) listener(value as TunnelStatus);
  };
  return { module, emit, listeners };
}

/**
 * The default clock is created anew on each call, so bridges do not share time unless a test
 * passes the same clock.
 */
function bridgeOver(module: MerivoxTunnelModule | null, clock = createManualClock(NOW)) {
  return {
    clock,
    bridge: createTunnelBridge(module, {
      gatewayUrl: GATEWAY,
      devHostAppName: 'Dev Host',
      clock,
    }),
  };
}

describe('parseLease', () => {
  test('copies exactly the lease fields in their order and drops the rest', () => {
    const parsed = parseLease(
      lease({ udp: false, workspaceId: WORKSPACE, extra: 'x', planName: 'P' }),
      PLAN,
      GATEWAY,
      NOW,
    );
    // `toEqual` on objects ignores member order, so the order is checked on the key list. The
    // input names `udp` before `workspaceId`, yet the result has them the other way round, because
    // the copy is built in its own fixed order.
    expect(Object.keys(parsed)).toEqual([
      'gateway',
      'token',
      'expiresAt',
      'planId',
      'mode',
      'workspaceId',
      'udp',
    ]);
    expect(parsed).toEqual({ ...lease(), workspaceId: WORKSPACE, udp: false });
  });

  test('a lease running exactly 31 minutes is accepted', () => {
    // 31 × 60 × 1000 = 1860000. The limit is inclusive: an expiry is refused when it is greater
    // than now plus this, so the first refused value is 1860001, in the table below.
    expect(parseLease(lease({ expiresAt: NOW + 1860000 }), PLAN, GATEWAY, NOW).expiresAt).toBe(
      NOW + 1860000,
    );
  });

  // After the first two rows, each case spoils one field of an otherwise valid lease. The expiry
  // given as text matters because JavaScript would convert it to a number in the comparisons and
  // find it in range, so the type check alone refuses it.
  test.each([
    ['no answer', undefined],
    ['not an object', 'lease'],
    ['expiry 1 ms beyond 31 minutes', lease({ expiresAt: NOW + 1860001 })],
    ['expiry equal to now', lease({ expiresAt: NOW })],
    ['expiry not finite', lease({ expiresAt: Infinity })],
    ['expiry as a text', lease({ expiresAt: String(NOW + 1000) })],
    ['upper-case token', lease({ token: 'B'.repeat(64) })],
    ['63-digit token', lease({ token: 'b'.repeat(63) })],
    ['gateway with a trailing slash', lease({ gateway: `${GATEWAY}/` })],
    ['another plan', lease({ planId: 'd'.repeat(64) })],
    ['unknown mode', lease({ mode: 'rotating' })],
  ])('refuses a lease with %s', (_rule, value) => {
    // An `Error` passed to `toThrow` compares the whole message, whereas a string would also match
    // part of one.
    expect(() => parseLease(value, PLAN, GATEWAY, NOW)).toThrow(
      new Error('Invalid connection response.'),
    );
  });

  // The optional members are checked after the required ones and have messages of their own, so
  // the rest of the lease must be valid for these cases to get that far.
  test.each([
    ['a 31-character workspace id', { workspaceId: 'c'.repeat(31) }, 'Invalid workspace.'],
    ['an upper-case workspace id', { workspaceId: 'C'.repeat(32) }, 'Invalid workspace.'],
    ['udp as the text "true"', { udp: 'true' }, 'Invalid connection capability.'],
  ])('refuses a lease with %s', (_rule, extra, message) => {
    expect(() => parseLease(lease(extra), PLAN, GATEWAY, NOW)).toThrow(new Error(message));
  });

  test('the bridge checks against its own gateway and clock', () => {
    const { bridge, clock } = bridgeOver(null);
    expect(bridge.parseLease(lease(), PLAN).token).toBe(TOKEN);
    // The lease expires at `NOW + 600000`, exactly where the clock now stands, and an expiry equal
    // to now counts as expired.
    clock.advance(600000);
    expect(() => bridge.parseLease(lease(), PLAN)).toThrow('Invalid connection response.');
  });
});

describe('start payload', () => {
  test('a lease without workspace and udp leaves both members out', () => {
    const parsed = parseLease(lease(), PLAN, GATEWAY, NOW);
    // `blockOnFailure` appears although no third argument was given, because the payload fills in
    // its default.
    expect(Object.keys(JSON.parse(tunnelStartPayload(parsed, SCOPE)))).toEqual([
      'gateway',
      'token',
      'expiresAt',
      'planId',
      'mode',
      'qualityOwner',
      'qualityKey',
      'blockOnFailure',
    ]);
  });

  test('startTunnel hands the module the payload, blocking by default and keeping udp false', async () => {
    const { module } = fakeModule();
    const { bridge } = bridgeOver(module);
    const withWorkspace = parseLease(
      lease({ workspaceId: WORKSPACE, udp: false }),
      PLAN,
      GATEWAY,
      NOW,
    );
    await bridge.startTunnel(withWorkspace, SCOPE);
    await bridge.startTunnel(withWorkspace, SCOPE, false);
    // Each call to `start` has one argument, the JSON text, so this yields the two payloads in
    // call order.
    const [first, second] = module.start.mock.calls.map(([text]) => text);
    // Compares the text itself, which fixes the member order too: the lease's fields, then the
    // scope, then the flag. `udp: false` must survive, so the copy has to test for `undefined` and
    // not for truthiness.
    expect(first).toBe(
      JSON.stringify({
        ...lease(),
        workspaceId: WORKSPACE,
        udp: false,
        ...SCOPE,
        blockOnFailure: true,
      }),
    );
    expect(JSON.parse(second as string).blockOnFailure).toBe(false);
  });

  test('a start the module refuses fails with the module’s own error', async () => {
    const { module } = fakeModule({
      start: async () => {
        throw new Error('VPN service busy.');
      },
    });
    const { bridge } = bridgeOver(module);
    await expect(
      bridge.startTunnel(parseLease(lease(), PLAN, GATEWAY, NOW), SCOPE),
    ).rejects.toThrow('VPN service busy.');
  });
});

describe('without a module', () => {
  // One bridge serves the whole group. That works because, without a module, its operations return
  // or throw before changing any state.
  const { bridge } = bridgeOver(null);

  test('reports disconnected, stops quietly and subscribes to nothing', async () => {
    expect(bridge.tunnelAvailable).toBe(false);
    expect(bridge.tunnelStatus()).toEqual({ status: 'disconnected' });
    await expect(bridge.stopTunnel()).resolves.toBeUndefined();
    // The notification label is a convenience, so its absence resolves quietly, whereas the
    // operations in the table below reject.
    await expect(
      bridge.updateNotificationLocation('203.0.113.7', 'Berlin'),
    ).resolves.toBeUndefined();
    const listener = jest.fn();
    expect(() => bridge.observeTunnel(listener).remove()).not.toThrow();
  });

  // The calls are wrapped in functions so they run inside their own test. The lease passed to
  // `startTunnel` is valid, so the rejection comes from the bridge and not from parsing.
  test.each([
    [
      'prepareTunnel',
      () => bridge.prepareTunnel(),
      'Install the Merivox Varadad beta. Connections are not available in Dev Host or the browser.',
    ],
    [
      'startTunnel',
      () => bridge.startTunnel(parseLease(lease(), PLAN, GATEWAY, NOW), SCOPE),
      'Connection module unavailable.',
    ],
    [
      'readQuality',
      () => bridge.readQuality(SCOPE),
      'History is available in the latest installed beta.',
    ],
    [
      'acceptCurrentIp',
      () => bridge.acceptCurrentIp(SCOPE, '203.0.113.7'),
      'Update the installed beta.',
    ],
    [
      'checkTunnelNetwork',
      () => bridge.checkTunnelNetwork(),
      'Install the latest beta to run these checks.',
    ],
    [
      'requestTelemetry',
      () => bridge.requestTelemetry('telemetry', 'GET', undefined, undefined),
      'Reporting transport unavailable',
    ],
  ])('%s fails with its message', async (_operation, call, message) => {
    await expect(call()).rejects.toThrow(new Error(message));
  });
});

describe('an older module without the optional operations', () => {
  // Offers `requestTelemetry` but not `cancelTelemetry`. The bridge needs both before it sends
  // anything, so reporting counts as unavailable here.
  const { module } = fakeModule({ requestTelemetry: jest.fn() });
  const { bridge } = bridgeOver(module);

  test.each([
    [
      'readQuality',
      () => bridge.readQuality(SCOPE),
      'History is available in the latest installed beta.',
    ],
    [
      'acceptCurrentIp',
      () => bridge.acceptCurrentIp(SCOPE, '203.0.113.7'),
      'Update the installed beta.',
    ],
    [
      'checkTunnelNetwork',
      () => bridge.checkTunnelNetwork(),
      'Install the latest beta to run these checks.',
    ],
    [
      'requestTelemetry without cancellation',
      () => bridge.requestTelemetry('telemetry', 'GET', undefined, undefined),
      'Reporting transport unavailable',
    ],
  ])('%s tells the user to update', async (_operation, call, message) => {
    await expect(call()).rejects.toThrow(new Error(message));
  });

  test('still connects and skips the notification update', async () => {
    expect(bridge.tunnelAvailable).toBe(true);
    await bridge.prepareTunnel();
    await bridge.updateNotificationLocation('203.0.113.7', 'Berlin');
    expect(module.prepare).toHaveBeenCalledTimes(1);
  });
});

describe('with a module', () => {
  test('a refused VPN permission fails with the cancellation message', async () => {
    // The bridge goes on only when the answer is exactly `true`; a plain `false` becomes an error
    // the caller can show.
    const { module } = fakeModule({ prepare: async () => false });
    await expect(bridgeOver(module).bridge.prepareTunnel()).rejects.toThrow(
      new Error('Connection cancelled. The system requires permission to route traffic.'),
    );
  });

  test('tunnelStatus reads the module synchronously, disconnected when it answers nothing usable', () => {
    const { module } = fakeModule();
    const { bridge } = bridgeOver(module);
    expect(bridge.tunnelStatus()).toEqual({ status: 'disconnected' });
    module.getStatus.mockReturnValue({ status: 'connected', ip: '203.0.113.7', planId: PLAN });
    expect(bridge.tunnelStatus()).toEqual({ status: 'connected', ip: '203.0.113.7', planId: PLAN });
    // "warming" is not among `TUNNEL_STATES`. An unknown state discards the whole record, unlike a
    // bad optional member, which is dropped alone.
    module.getStatus.mockReturnValue({ status: 'warming' } as unknown as TunnelStatus);
    expect(bridge.tunnelStatus()).toEqual({ status: 'disconnected' });
  });

  // The bounds come from the member checks: times run from 0 to 8.64e15, so 1e16 is too late, and
  // retry counts are whole numbers from 0 up.
  test.each([
    ['a verifiedAt past the last date', { verifiedAt: 1e16 }],
    ['a negative expiresAt', { expiresAt: -1 }],
    ['a verifiedAt that is no number', { verifiedAt: '1767000000000' }],
    ['an infinite expiresAt', { expiresAt: Infinity }],
    ['a fractional retryCount', { retryCount: 1.5 }],
    ['a negative retryCount', { retryCount: -1 }],
    ['an unknown mode', { mode: 'shared' }],
    ['an ip that is no text', { ip: 7 }],
    ['a message that is an object', { message: { text: 'x' } }],
    ['a blockOnFailure that is text', { blockOnFailure: 'true' }],
    ['a udp that is a number', { udp: 1 }],
    ['a member the contract does not have', { extra: 1 }],
  ])('a status with %s keeps its good members and drops that one', (_case, bad) => {
    const { module, emit } = fakeModule();
    const { bridge } = bridgeOver(module);
    const good = {
      status: 'connected',
      ip: '203.0.113.7',
      planId: PLAN,
      mode: 'sticky',
      verifiedAt: 1767000000000,
      expiresAt: 1767000600000,
      retryCount: 0,
      blockOnFailure: true,
      udp: false,
    };
    const expected = { ...good };
    // Removes the spoiled member from the expectation. For `extra`, which `good` never had, this
    // deletes nothing, so the full good record is expected.
    for (const name of Object.keys(bad)) delete (expected as Record<string, unknown>)[name];
    // `bad` is spread last and so overrides the good value. The same record is then sent as an
    // event, since polling and subscriptions must filter alike.
    module.getStatus.mockReturnValue({ ...good, ...bad } as unknown as TunnelStatus);
    expect(bridge.tunnelStatus()).toEqual(expected);
    const events = jest.fn();
    bridge.observeTunnel(events);
    emit({ ...good, ...bad });
    expect(events).toHaveBeenCalledWith(expected);
  });

  test('every open subscription receives every status in order until removed', () => {
    const { module, emit, listeners } = fakeModule();
    const { bridge } = bridgeOver(module);
    const model = jest.fn();
    const reporting = jest.fn();
    const first = bridge.observeTunnel(model);
    bridge.observeTunnel(reporting);
    emit({ status: 'connecting' });
    // A value that is no status record is skipped without reaching the listeners or ending the
    // subscription, as the next event shows.
    emit('garbage');
    emit({ status: 'connected', ip: '203.0.113.7' });
    first.remove();
    // Removing twice is allowed and must leave the other subscription alone.
    first.remove();
    emit({ status: 'disconnecting' });
    expect(model.mock.calls.map(([s]) => s.status)).toEqual(['connecting', 'connected']);
    expect(reporting.mock.calls.map(([s]) => s.status)).toEqual([
      'connecting',
      'connected',
      'disconnecting',
    ]);
    expect(listeners.size).toBe(1);
  });

  test('readQuality parses the text the module answers for the scope', async () => {
    // The module answers with JSON text, not an object; the unknown member `extra` must not reach
    // the caller.
    const getQuality = jest.fn(async () =>
      JSON.stringify({ expectedIp: '203.0.113.7', events: [], extra: 1 }),
    );
    const { bridge } = bridgeOver(fakeModule({ getQuality }).module);
    await expect(bridge.readQuality(SCOPE)).resolves.toEqual({
      expectedIp: '203.0.113.7',
      events: [],
    });
    expect(getQuality).toHaveBeenCalledWith(SCOPE.qualityOwner, SCOPE.qualityKey);
  });

  test('readQuality refuses a broken history', async () => {
    // The text is valid JSON, but its event has nothing except `at`, so the refusal comes from
    // checking the content.
    const getQuality = async () => JSON.stringify({ expectedIp: null, events: [{ at: 0 }] });
    const { bridge } = bridgeOver(fakeModule({ getQuality }).module);
    await expect(bridge.readQuality(SCOPE)).rejects.toThrow(new Error('History unavailable.'));
  });

  test('acceptCurrentIp, checkTunnelNetwork and the notification pass through to the module', async () => {
    const report = { planId: PLAN };
    const extra = {
      acceptCurrentIp: jest.fn(async () => undefined),
      checkNetwork: jest.fn(async () => report),
      updateNotificationLocation: jest.fn(),
    };
    const { bridge } = bridgeOver(fakeModule(extra).module);
    await bridge.acceptCurrentIp(SCOPE, '203.0.113.9');
    // `toBe` asks for the same object: the bridge hands the network report on without copying or
    // checking it.
    await expect(bridge.checkTunnelNetwork()).resolves.toBe(report);
    await bridge.updateNotificationLocation('203.0.113.9', 'Berlin · Germany');
    expect(extra.acceptCurrentIp).toHaveBeenCalledWith(
      SCOPE.qualityOwner,
      SCOPE.qualityKey,
      '203.0.113.9',
    );
    expect(extra.updateNotificationLocation).toHaveBeenCalledWith(
      '203.0.113.9',
      'Berlin · Germany',
    );
  });
});

describe('requestTelemetry', () => {
  // Supplies both reporting operations, since the bridge refuses to send with one missing.
  // `answer` may return anything, which the cast hides from the type checker so that malformed
  // responses can be tried.
  function reportingModule(answer: (id: string) => Promise<unknown>) {
    const requestTelemetry = jest.fn(
      (id: string, ..._rest: unknown[]) => answer(id) as Promise<ReportingResponse>,
    );
    const cancelTelemetry = jest.fn();
    const { module } = fakeModule({ requestTelemetry, cancelTelemetry });
    return { module, requestTelemetry, cancelTelemetry };
  }

  test('ids are the time and a counter, unique within one millisecond; nothing is passed as null', async () => {
    const { module, requestTelemetry } = reportingModule(async () => ({ status: 204, body: '' }));
    const { bridge, clock } = bridgeOver(module);
    await expect(
      bridge.requestTelemetry('telemetry', 'POST', '{"events":[]}', 'mxa_token'),
    ).resolves.toEqual({ status: 204, body: '' });
    await bridge.requestTelemetry(
      'telemetry',
      'GET',
      undefined,
      undefined,
      new AbortController().signal,
    );
    // The clock stands still between the calls, so the time part is equal and the counter alone
    // separates the ids. The module's contract takes `null`, not `undefined`, for a missing body
    // or token.
    expect(requestTelemetry.mock.calls).toEqual([
      [`${NOW}.1`, 'telemetry', 'POST', '{"events":[]}', 'mxa_token'],
      [`${NOW}.2`, 'telemetry', 'GET', null, null],
    ]);
    // The first call had no signal and therefore set a timeout, which must be cleared once the
    // answer is in. The second brought its own signal and set none.
    expect(clock.pending).toBe(0);
  });

  // Statuses 100 to 599 are accepted, so 99 and 600 sit just outside, and 65537 is one character
  // over the body limit.
  test.each([
    ['status 99', { status: 99, body: '' }],
    ['status 600', { status: 600, body: '' }],
    ['a non-integer status', { status: 200.5, body: '' }],
    ['a body that is not a text', { status: 200, body: { ok: true } }],
    ['a body of 65537 characters', { status: 200, body: 'x'.repeat(65537) }],
    ['no answer', undefined],
  ])('refuses an answer with %s', async (_rule, answer) => {
    const { module } = reportingModule(async () => answer);
    await expect(
      bridgeOver(module).bridge.requestTelemetry('telemetry', 'GET', undefined, undefined),
    ).rejects.toThrow(new Error('Invalid reporting response'));
  });

  test('a body of exactly 65536 characters is accepted and extra members dropped', async () => {
    const body = 'x'.repeat(65536);
    const { module } = reportingModule(async () => ({ status: 200, body, headers: {} }));
    await expect(
      bridgeOver(module).bridge.requestTelemetry('telemetry', 'GET', undefined, undefined),
    ).resolves.toEqual({ status: 200, body });
  });

  // An `abort` listener added to a signal that has already fired is never called, so the bridge
  // has to look at `aborted` first or the request would run uncancelled.
  test('an already aborted signal fails before the module is asked', async () => {
    const { module, requestTelemetry } = reportingModule(async () => ({ status: 200, body: '' }));
    const controller = new AbortController();
    controller.abort();
    await expect(
      bridgeOver(module).bridge.requestTelemetry(
        'telemetry',
        'GET',
        undefined,
        undefined,
        controller.signal,
      ),
    ).rejects.toThrow(new Error('Reporting cancelled'));
    expect(requestTelemetry).not.toHaveBeenCalled();
  });

  test('aborting an open request cancels it in the module under its id', async () => {
    // The module's promise never settles, so the rejection can come from nothing but the abort.
    const { module, cancelTelemetry } = reportingModule(() => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = bridgeOver(module).bridge.requestTelemetry(
      'telemetry',
      'PUT',
      '{}',
      'mxa_token',
      controller.signal,
    );
    // The bridge runs without a pause up to its first `await`, so by now the request is sent and
    // the abort listener is in place.
    controller.abort();
    await expect(pending).rejects.toThrow(new Error('Reporting cancelled'));
    expect(cancelTelemetry).toHaveBeenCalledWith(`${NOW}.1`);
  });

  test('without a signal of its own the request is cancelled after 30 seconds', async () => {
    const { module, cancelTelemetry } = reportingModule(() => new Promise(() => undefined));
    const { bridge, clock } = bridgeOver(module);
    const pending = bridge.requestTelemetry('telemetry', 'GET', undefined, undefined);
    // One millisecond short of the 30000 limit nothing may happen; the next `advance(1)` reaches
    // it exactly.
    clock.advance(29999);
    expect(cancelTelemetry).not.toHaveBeenCalled();
    clock.advance(1);
    await expect(pending).rejects.toThrow(new Error('Reporting cancelled'));
    expect(cancelTelemetry).toHaveBeenCalledWith(`${NOW}.1`);
  });

  test('after the answer the signal is no longer watched', async () => {
    const { module, cancelTelemetry } = reportingModule(async () => ({ status: 200, body: '' }));
    const controller = new AbortController();
    await bridgeOver(module).bridge.requestTelemetry(
      'telemetry',
      'GET',
      undefined,
      undefined,
      controller.signal,
    );
    // Had the listener stayed on the signal, this late abort would ask the module to cancel a
    // request that is already answered.
    controller.abort();
    expect(cancelTelemetry).not.toHaveBeenCalled();
  });

  test('a failure of the module’s request passes through', async () => {
    // The module's rejection settles the race first and reaches the caller unchanged, not replaced
    // by one of the bridge's own messages.
    const { module } = reportingModule(async () => {
      throw new Error('offline');
    });
    await expect(
      bridgeOver(module).bridge.requestTelemetry('telemetry', 'GET', undefined, undefined),
    ).rejects.toThrow('offline');
  });
});
