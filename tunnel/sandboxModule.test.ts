/**
 * @jest-environment node
 */
import { WebSocket } from 'ws';
import { createNodeCrypto } from '../test/nodeCrypto';
import { httpsExchange } from '../test/httpsExchange';
import { sandboxCertificate } from '../sandbox/cert';
import { gatewayState, gatewayUrl } from '../sandbox/gateway';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { createClock } from '../platform/clock';
import type { HttpExchange } from '../platform/ports';
import { currentNetworkReport, parseNetworkReport } from '../data/network';
import { qualityScope, type QualityKind, type QualityScope } from '../data/quality';
import type { ConnectionTarget } from '../data/types';
import { createTunnelBridge, type TunnelBridge, type TunnelStatus } from './bridge';
import {
  createSandboxTunnelModule,
  webSocketOpener,
  type SandboxTunnelModule,
  type SandboxTunnelOptions,
} from './sandboxModule';
import { sandboxControl } from '../test/sandboxControl';

/**
 * The plan that most tests lease; the lease is parsed against it and the statuses must echo it.
 */
const RESIDENTIAL = '0ed32ca8777190b8bfb1d79368583ae795ad5aac7bd1bae1250539f2049caf22';
const GERMANY: ConnectionTarget = { country: { code: 'DE', name: 'Germany' } };
/**
 * The exit the sandbox gives for the German target; the first verification also makes it the
 * reference.
 */
const GERMANY_EXIT = '203.0.113.30';

// Real sockets and timers: leave room for a loaded machine.
jest.setTimeout(20000);

/**
 * One sandbox serves the whole suite, since starting it is slow; `beforeEach` resets its state so
 * that tests do not see each other's faults or sessions.
 */
let sandbox: RunningSandbox;
let ca: string;
let http: HttpExchange;
/**
 * Replaced before each test by a token of the `everyday` account. The workspace test swaps in its
 * own, which `api` then uses.
 */
let access: string;

beforeAll(async () => {
  // Port 0 asks for any free port, so addresses are built from `sandbox.origin` and never written
  // out.
  sandbox = await startSandbox({ port: 0 });
  // Both the HTTP exchange and the WebSocket client need this certificate to accept the sandbox's
  // TLS connection.
  ca = (await sandboxCertificate()).cert;
  http = httpsExchange(ca);
});

afterAll(async () => {
  sandbox.app.reset();
  await sandbox.close();
});

/**
 * One module with its bridge and the statuses heard through that bridge, so tests see what the app
 * would see.
 */
interface Rig {
  module: SandboxTunnelModule;
  bridge: TunnelBridge;
  statuses: TunnelStatus[];
  /** Resolves with the first status from now on (or already seen after `from`) that matches. */
  next(match: (status: TunnelStatus) => boolean, from?: number): Promise<TunnelStatus>;
  dispose(): Promise<void>;
}

/**
 * Every rig made by a test, so that `afterEach` can stop its tunnel even when the test failed
 * halfway.
 */
const rigs: Rig[] = [];

/**
 * Builds a module against the running sandbox and wraps it in a bridge. The times are cut to
 * fractions of a second, for instance a verification every 150 ms, so that real timers finish
 * quickly. `options` comes last and can override any of them.
 */
function rig(options: Partial<SandboxTunnelOptions> = {}): Rig {
  const module = createSandboxTunnelModule({
    openSocket: webSocketOpener((url) => new WebSocket(url, { ca })),
    http,
    apiBase: `${sandbox.origin}/api/v1/mobile-proxies`,
    publicIpUrl: `${sandbox.origin}/api/v1/mobile-varadad/ip`,
    deviceControlUrl: `${sandbox.origin}/__sandbox/tunnel`,
    clock: createClock(),
    verifyIntervalMs: 150,
    verifyTimeoutMs: 400,
    connectTimeoutMs: 1000,
    reconnectDelayMs: 100,
    maxReconnectAttempts: 40,
    ...options,
  });
  const bridge = createTunnelBridge(module, {
    gatewayUrl: gatewayUrl(sandbox.app),
    devHostAppName: 'Dev Host',
    clock: createClock(),
  });
  const statuses: TunnelStatus[] = [];
  const waiters = new Set<() => void>();
  const subscription = bridge.observeTunnel((status) => {
    statuses.push(status);
    // Goes over a copy, because a waiter that finds its match removes itself from the set.
    for (const waiter of [...waiters]) waiter();
  });
  const made: Rig = {
    module,
    bridge,
    statuses,
    // By default only statuses that arrive after the call count. To catch one that may come during
    // an awaited step, take `statuses.length` before that step and pass it as `from`.
    next(match, from = statuses.length) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = statuses.slice(from).find(match);
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        // Has to be set before the first `check()`, which clears it on a match. 8 seconds is below
        // Jest's 20, so a miss fails with the list of statuses seen rather than with a bare
        // time-out.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching status; saw ${JSON.stringify(statuses.slice(from))}`));
        }, 8000);
        // Added before the first check, so that a match among earlier statuses takes the waiter
        // out again.
        waiters.add(check);
        check();
      });
    },
    async dispose() {
      // Stopping closes the socket and clears the session's timers; otherwise they would run on
      // into the next test.
      await bridge.stopTunnel();
      subscription.remove();
    },
  };
  rigs.push(made);
  return made;
}

beforeEach(() => {
  sandbox.app.reset();
  access = sandbox.app.issueTokens(sandbox.app.account('everyday')).access;
});

afterEach(async () => {
  // `splice(0)` empties the list, so no rig is stopped again after a later test.
  for (const made of rigs.splice(0)) await made.dispose();
});

/**
 * Calls the service as the signed-in app would and returns the parsed answer. The body is parsed
 * whatever the status, so a test can check a refusal as well.
 */
async function api(path: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown) {
  const response = await http({
    url: `${sandbox.origin}/api/v1/mobile-proxies${path}`,
    method,
    headers: {
      authorization: `Bearer ${access}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: new AbortController().signal,
  });
  return { status: response.status, value: JSON.parse(await response.text()) as unknown };
}

/**
 * Sets a tunnel fault or limit on the sandbox directly, without going through the module under
 * test.
 */
function control(name: string, body: unknown = {}) {
  return sandboxControl(sandbox.app, `tunnel/${name}`, body);
}

/**
 * Takes the app's path to a running tunnel: lease from the service, history scope, VPN permission,
 * start. It resolves at the first verified status. Leaving out `blockOnFailure` leaves the choice
 * to the bridge.
 */
async function connect(
  made: Rig,
  blockOnFailure?: boolean,
): Promise<{ scope: QualityScope; connected: TunnelStatus }> {
  const answer = await api('/connection', 'POST', {
    planId: RESIDENTIAL,
    rotation: 'sticky',
    country: 'DE',
  });
  expect(answer.status).toBe(200);
  const lease = made.bridge.parseLease(answer.value, RESIDENTIAL);
  const scope = await qualityScope(createNodeCrypto(), 'acct_everyday', RESIDENTIAL, GERMANY);
  await made.bridge.prepareTunnel();
  // Taken before the start, because `connecting` and even `connected` may be reported while
  // `startTunnel` is still awaited.
  const from = made.statuses.length;
  await made.bridge.startTunnel(lease, scope, blockOnFailure);
  // `connected` alone is not enough: on a slow machine the module may report the tunnel up before
  // its first verification is answered.
  const connected = await made.next(
    (s) => s.status === 'connected' && s.verifiedAt !== undefined,
    from,
  );
  return { scope, connected };
}

/** Waits for a condition that settles on the gateway's side of a closed link. */
async function until(condition: () => boolean): Promise<void> {
  // Looks every 20 ms and gives up after about two seconds.
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 2000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function kinds(made: Rig, scope: QualityScope): Promise<QualityKind[]> {
  return (await made.bridge.readQuality(scope)).events.map((event) => event.kind);
}

test('connects, verifies the exit, echoes the lease and stops back to disconnected', async () => {
  const made = rig();
  const before = Date.now();
  const { scope, connected } = await connect(made);
  // Reported by `start` before the socket opens, so it is the first status of any run.
  expect(made.statuses[0]?.status).toBe('connecting');
  expect(connected).toMatchObject({
    status: 'connected',
    ip: GERMANY_EXIT,
    planId: RESIDENTIAL,
    mode: 'sticky',
    blockOnFailure: true,
    udp: true,
    expectedIp: GERMANY_EXIT,
    ...scope,
  });
  // The upper and lower bounds stand in for exact times, since real clocks run here. 1800000 ms
  // limits the lease to 30 minutes.
  expect(connected.verifiedAt).toBeGreaterThanOrEqual(before);
  expect(connected.expiresAt).toBeLessThanOrEqual(Date.now() + 1800000);
  // The field is left out, not set to null, when the lease has no workspace.
  expect(connected.workspaceId).toBeUndefined();
  expect(made.bridge.tunnelStatus()).toEqual(made.statuses.at(-1));

  // Verification keeps going on its cadence.
  const reverified = await made.next((s) => (s.verifiedAt ?? 0) > (connected.verifiedAt ?? 0));
  expect(reverified.status).toBe('connected');

  const from = made.statuses.length;
  await made.bridge.stopTunnel();
  expect(made.bridge.tunnelStatus()).toEqual({ status: 'disconnected' });
  // Exactly two reports: the first still carries the lease and scope, the second is bare.
  expect(made.statuses.slice(from).map((s) => s.status)).toEqual(['disconnecting', 'disconnected']);
  expect(made.statuses[from]).toMatchObject({ planId: RESIDENTIAL, ...scope });
  expect(await kinds(made, scope)).toEqual(['connected', 'disconnected']);
});

test.each([
  ['blocks traffic', true],
  ['lets traffic through', false],
])('a dropped link reconnects with rising retry counts and %s meanwhile', async (_name, block) => {
  const made = rig();
  const { scope } = await connect(made, block);
  const from = made.statuses.length;
  // With a retry every 100 ms, an outage of 0.6 seconds spans several attempts, so a count of 2 is
  // seen before the link returns.
  await control('drop', { seconds: 0.6 });
  const first = await made.next((s) => s.status === 'reconnecting', from);
  expect(first).toMatchObject({
    retryCount: 1,
    planId: RESIDENTIAL,
    blockOnFailure: block,
    ...scope,
  });
  expect(made.module.trafficBlocked).toBe(block);
  await made.next((s) => s.status === 'reconnecting' && s.retryCount === 2, from);
  const back = await made.next((s) => s.status === 'connected', from);
  // Only `reconnecting` reports carry a count, and a successful link sets it back to zero.
  expect(back.retryCount).toBeUndefined();
  expect(back.ip).toBe(GERMANY_EXIT);
  expect(made.module.trafficBlocked).toBe(false);
  const counts = made.statuses
    .slice(from)
    .filter((s) => s.status === 'reconnecting')
    .map((s) => s.retryCount);
  // How many attempts fit into the outage depends on the machine, so the test asks only for 1, 2,
  // 3 and so on without a gap.
  expect(counts).toEqual(counts.map((_, i) => i + 1));
  const history = await made.bridge.readQuality(scope);
  // However many attempts it took, one outage leaves one `interrupted` and one `recovered` event.
  expect(history.events.map((e) => e.kind)).toEqual(['connected', 'interrupted', 'recovered']);
  // The interruption names the last verified exit and has no response time, as nothing was
  // measured.
  expect(history.events[1]).toMatchObject({ ip: GERMANY_EXIT, responseMs: null });
  expect(history.events[2]?.responseMs).toBeGreaterThanOrEqual(0);
});

test('a changed exit IP is reported against the old reference until it is accepted', async () => {
  const made = rig();
  const { scope } = await connect(made);
  const from = made.statuses.length;
  await control('exit-ip', { ip: '198.51.100.7' });
  const changed = await made.next((s) => s.ip === '198.51.100.7', from);
  // The reference is set by itself only when there is none, so a new exit does not replace it.
  expect(changed).toMatchObject({ status: 'connected', expectedIp: GERMANY_EXIT });
  expect(await kinds(made, scope)).toEqual(['connected', 'ip_changed']);

  // Taken after the change was seen, so the search below cannot match an older status.
  const afterChange = made.statuses.length;
  await made.bridge.acceptCurrentIp(scope, '198.51.100.7');
  // Accepting reports the status again for the running scope, with no need for a new verification.
  const accepted = await made.next((s) => s.expectedIp === '198.51.100.7', afterChange);
  expect(accepted.ip).toBe('198.51.100.7');
  const history = await made.bridge.readQuality(scope);
  expect(history.expectedIp).toBe('198.51.100.7');
  // Later verifications add nothing behind it: the exit equals the last verified one, and a sample
  // is due only after the default five minutes.
  expect(history.events.at(-1)).toMatchObject({ kind: 'reference', ip: '198.51.100.7' });
});

test('the tunnel ends when its lease expires', async () => {
  const made = rig();
  // Set before connecting, because it shapes the lease that `connect` is about to request.
  await control('lease', { seconds: 1.5 });
  const { scope, connected } = await connect(made);
  const ended = await made.next((s) => s.status === 'disconnected');
  // A missing `expiresAt` becomes Infinity, so the comparison fails instead of passing by
  // accident.
  expect(Date.now()).toBeGreaterThanOrEqual(connected.expiresAt ?? Infinity);
  expect(ended.message).toBe('The connection lease expired.');
  expect(made.bridge.tunnelStatus().status).toBe('disconnected');
  expect(await kinds(made, scope)).toEqual(['connected', 'stopped']);
  // The gateway learns of the closed link a moment later than the module, so its session count has
  // to be waited for.
  await until(() => gatewayState(sandbox.app).sessions.size === 0);
});

test('a revoked lease ends the session', async () => {
  const made = rig();
  await connect(made);
  const from = made.statuses.length;
  expect((await api('/connection', 'DELETE')).status).toBe(200);
  const ended = await made.next((s) => s.status === 'disconnected', from);
  // Not one of the module's own messages: its `ended` case passes on the text of the gateway's
  // frame.
  expect(ended.message).toBe('The service ended this connection.');
});

test('recovery that keeps being refused gives up with an error and stays blocked until stopped', async () => {
  const made = rig({ maxReconnectAttempts: 3 });
  const { scope } = await connect(made);
  // Comes before the drop, so that even the first attempt to return is refused.
  await control('refuse-reconnects');
  await control('drop', { seconds: 0.1 });
  const failed = await made.next((s) => s.status === 'error');
  expect(failed).toMatchObject({
    message: 'The connection could not be restored.',
    planId: RESIDENTIAL,
    ...scope,
  });
  // With a limit of 3, attempts 1, 2 and 3 are reported; the next failure would be the fourth and
  // ends in `error`.
  expect(made.statuses.filter((s) => s.status === 'reconnecting').map((s) => s.retryCount)).toEqual(
    [1, 2, 3],
  );
  // Giving up does not release the traffic; only the stop below does.
  expect(made.module.trafficBlocked).toBe(true);
  await made.bridge.stopTunnel();
  expect(made.module.trafficBlocked).toBe(false);
  expect(made.bridge.tunnelStatus()).toEqual({ status: 'disconnected' });
  // `stopped` marks the moment recovery gave up. The session is kept in its error state, so the
  // user's stop still adds `disconnected`.
  expect(await kinds(made, scope)).toEqual(['connected', 'interrupted', 'stopped', 'disconnected']);
});

test('without verification the tunnel is reported up but unverified', async () => {
  const made = rig();
  // The gateway accepts the link but leaves verifications unanswered, so the module reports the
  // tunnel up after its 400 ms time-out.
  await control('verification', { on: false });
  const answer = await api('/connection', 'POST', { planId: RESIDENTIAL, rotation: 'sticky' });
  // The target is empty because the lease was requested without a country.
  const scope = await qualityScope(createNodeCrypto(), 'acct_everyday', RESIDENTIAL, {});
  await made.bridge.startTunnel(made.bridge.parseLease(answer.value, RESIDENTIAL), scope);
  const up = await made.next((s) => s.status === 'connected');
  expect(up.verifiedAt).toBeUndefined();
});

test('a workspace lease is echoed with its workspace id', async () => {
  // Workspaces belong to another account, so its token replaces the one from `beforeEach` before
  // the first request.
  access = sandbox.app.issueTokens(sandbox.app.account('teams')).access;
  const workspaceId = '1165d2b7110ab100a1d6cf472bfc0a84';
  const planId = 'e8b088524139e46428d6ef3c388c6d475053258aebdcebb693e61ba0f79e29aa';
  const answer = await api('/workspaces/connection', 'POST', { id: workspaceId });
  expect(answer.status).toBe(200);
  const made = rig();
  const lease = made.bridge.parseLease(answer.value, planId);
  expect(lease.workspaceId).toBe(workspaceId);
  const scope = await qualityScope(
    createNodeCrypto(),
    'acct_teams',
    planId,
    {},
    undefined,
    workspaceId,
  );
  await made.bridge.startTunnel(lease, scope);
  // The exit address arrives only with the verification, so waiting for `ip` skips an unverified
  // report.
  const connected = await made.next((s) => s.status === 'connected' && s.ip !== undefined);
  expect(connected).toMatchObject({ workspaceId, planId, ip: '203.0.113.31' });
});

test('the network check reports the proxy and the direct IP of the running connection', async () => {
  const made = rig();
  await connect(made);
  const report = parseNetworkReport(await made.bridge.checkTunnelNetwork());
  // `proxyIp` is the answer to a probe through the tunnel and `directIp` comes from the public IP
  // page. The flags are the module's defaults, as no device control was set.
  expect(report).toMatchObject({
    planId: RESIDENTIAL,
    workspaceId: null,
    proxyIp: GERMANY_EXIT,
    directIp: '192.0.2.1',
    networkChanged: false,
    routes: { ipv4Default: true, ipv6Default: true, dnsCaptured: true },
  });
  // The report must still fit the running connection, which the app asks before showing it.
  expect(currentNetworkReport(report, made.bridge.tunnelStatus())).toBe(true);
});

test('the network check needs a connection', async () => {
  await expect(rig().bridge.checkTunnelNetwork()).rejects.toThrow(
    'Connect before running these checks.',
  );
});

describe('reporting requests', () => {
  test('travel over HTTPS to the API base with the token', async () => {
    const { bridge } = rig();
    const signedIn = await bridge.requestTelemetry('plans?offset=0', 'GET', undefined, access);
    expect(signedIn.status).toBe(200);
    expect(JSON.parse(signedIn.body)).toHaveProperty('plans');
    // An HTTP refusal is an answer, not a failure: the promise resolves with status 401.
    const anonymous = await bridge.requestTelemetry('plans?offset=0', 'GET', undefined, undefined);
    expect(anonymous.status).toBe(401);
  });

  test('an abort cancels the open request', async () => {
    const { bridge } = rig();
    // Holds the answer back for 300 ms, so the abort at 50 ms meets a request that is still open.
    await sandbox.app.handle({
      method: 'POST',
      path: '/__sandbox/faults',
      query: new URLSearchParams(),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/plans', delayMs: 300, status: 200, body: {} }),
    });
    const controller = new AbortController();
    const pending = bridge.requestTelemetry(
      'plans?offset=0',
      'GET',
      undefined,
      access,
      controller.signal,
    );
    setTimeout(() => controller.abort(), 50);
    // The module words this as a cancelled reporting request; the text expected here is the
    // bridge's.
    await expect(pending).rejects.toThrow('Reporting cancelled');
    // Lets the delayed answer run out before the next test resets the sandbox.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
});

test('a refused VPN permission fails the preparation; the notification keeps its location', async () => {
  const made = rig();
  // The module's own switch: `prepare` answers false without asking the sandbox, and the bridge
  // turns that into the error.
  made.module.controls.refusePermission = true;
  await expect(made.bridge.prepareTunnel()).rejects.toThrow(
    'Connection cancelled. The system requires permission to route traffic.',
  );
  await made.bridge.updateNotificationLocation('203.0.113.30', 'Berlin · Germany');
  expect(made.module.notification).toEqual({ ip: '203.0.113.30', label: 'Berlin · Germany' });
});

test('the sandbox device controls answer the permission, the network flags and hear the notification', async () => {
  const made = rig();
  await control('device', { permission: false });
  await expect(made.bridge.prepareTunnel()).rejects.toThrow(
    'Connection cancelled. The system requires permission to route traffic.',
  );
  // The permission has to be given back first, since `connect` prepares the tunnel again. A route
  // flag may also be null, and the report must keep that apart from false.
  await control('device', {
    permission: true,
    networkChanged: true,
    routes: { ipv4Default: true, ipv6Default: null, dnsCaptured: false },
  });
  await connect(made);
  const report = parseNetworkReport(await made.bridge.checkTunnelNetwork());
  expect(report).toMatchObject({
    networkChanged: true,
    routes: { ipv4Default: true, ipv6Default: null, dnsCaptured: false },
  });
  await made.bridge.updateNotificationLocation(GERMANY_EXIT, 'Berlin · Germany');
  // The module waits for its request to the sandbox, so the label has arrived once the update
  // resolves.
  expect(gatewayState(sandbox.app).faults.device.notification).toEqual({
    ip: GERMANY_EXIT,
    label: 'Berlin · Germany',
  });
});
