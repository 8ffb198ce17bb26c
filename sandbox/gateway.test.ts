/**
 * @jest-environment node
 */
import { WebSocket } from 'ws';
import { sandboxCertificate } from './cert';
import { exitIpFor, gatewayState, gatewayUrl, issueLease } from './gateway';
import { startSandbox, type RunningSandbox } from './server';

/**
 * The plan id decides an exit IP only when a selection names no endpoint and no known location.
 * The selections in these tests all resolve earlier, so this value does not affect the expected
 * IPs.
 */
const PLAN = '0ed32ca8777190b8bfb1d79368583ae795ad5aac7bd1bae1250539f2049caf22';

let sandbox: RunningSandbox;
let ca: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port. `link()` does not need to know it, because
  // `gatewayUrl` builds the address from the app's origin.
  sandbox = await startSandbox({ port: 0 });
  // The client must be given this certificate as its `ca`, or the TLS handshake with the
  // self-signed sandbox would fail.
  ca = (await sandboxCertificate()).cert;
});

// A reset ends open sessions, clears the leases and puts a fresh faults object in place, so
// `leak`, `slowMs` or a short `leaseSeconds` set by one test does not reach the next.
afterEach(() => sandbox.app.reset());

afterAll(async () => {
  sandbox.app.reset();
  await sandbox.close();
});

interface Link {
  frames: Record<string, unknown>[];
  send(frame: unknown): void;
  /** The first frame of this type (and id, when given), once it has arrived. */
  next(type: string, id?: string): Promise<Record<string, unknown>>;
  /**
   * Resolves with the WebSocket close code: 4000 after an `ended` frame, 4001 after a `refused`
   * one.
   */
  closed: Promise<number>;
}

async function link(): Promise<Link> {
  const socket = new WebSocket(gatewayUrl(sandbox.app), { ca });
  const frames: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // `splice(0)` empties the list before any callback runs. A `look` that still finds nothing
    // pushes itself back, so looping over the live array would never finish.
    for (const wake of waiting.splice(0)) wake();
  });
  // Attached before the open is awaited, so a close that comes early is still recorded.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    frames,
    closed,
    send: (frame) => socket.send(JSON.stringify(frame)),
    next(type, id) {
      return new Promise((resolve) => {
        // The stored frames are searched first, so a frame that came before `next` was called is
        // found at once. There is no timeout here: a frame that never comes leaves the test to run
        // into Jest's own limit.
        const look = () => {
          const found = frames.find(
            (frame) => frame.type === type && (id === undefined || frame.id === id),
          );
          if (found) resolve(found);
          else waiting.push(look);
        };
        look();
      });
    },
  };
}

/**
 * `seconds` changes the sandbox-wide setting, so later leases in the same test keep it until the
 * reset. With only a country selected, the exit IP is the DE entry of the country table.
 */
const lease = (seconds?: number) => {
  if (seconds !== undefined) gatewayState(sandbox.app).faults.leaseSeconds = seconds;
  return issueLease(sandbox.app, {
    account: sandbox.app.account('everyday'),
    planId: PLAN,
    mode: 'sticky',
    udp: true,
    selection: { country: 'DE' },
  });
};

test('a hello with a live lease is accepted with the exit IP and verifications are answered', async () => {
  const { token, expiresAt } = lease();
  const gateway = await link();
  gateway.send({ type: 'hello', token });
  expect(await gateway.next('ready')).toEqual({ type: 'ready', ip: '203.0.113.30', expiresAt });
  gateway.send({ type: 'verify', id: 'v1' });
  expect(await gateway.next('verified')).toEqual({
    type: 'verified',
    id: 'v1',
    ip: '203.0.113.30',
  });
  gateway.send({ type: 'probe', id: 'p1' });
  expect(await gateway.next('probed')).toEqual({ type: 'probed', id: 'p1', ip: '203.0.113.30' });
});

test('a leaking direct path shows the direct IP to verifications and probes until it is mended', async () => {
  const { token } = lease();
  const gateway = await link();
  gateway.send({ type: 'hello', token });
  await gateway.next('ready');
  // This is the object the gateway itself reads, and the seen IP is worked out when an answer is
  // sent, so flipping `leak` acts on the session already open.
  const faults = gatewayState(sandbox.app).faults;
  faults.leak = true;
  gateway.send({ type: 'verify', id: 'v1' });
  expect(await gateway.next('verified')).toMatchObject({ id: 'v1', ip: faults.directIp });
  gateway.send({ type: 'probe', id: 'p1' });
  expect(await gateway.next('probed')).toMatchObject({ id: 'p1', ip: faults.directIp });
  faults.leak = false;
  gateway.send({ type: 'probe', id: 'p2' });
  // The id is needed because frames are never removed: without it the earlier `p1` answer, with
  // the direct IP, would match.
  expect(await gateway.next('probed', 'p2')).toMatchObject({ ip: '203.0.113.30' });
});

// The tokens are functions because the rows are built while the file loads, before `beforeAll` has
// started the sandbox that `lease()` needs.
test.each([
  ['an unknown token', () => 'f'.repeat(64), 'invalid_lease'],
  [
    'a revoked lease',
    () => {
      const record = lease();
      // The record is the same object the gateway keeps in its lease map, so setting the flag is
      // enough to revoke it.
      record.revoked = true;
      return record.token;
    },
    'invalid_lease',
  ],
])('a hello with %s is refused', async (_name, token, code) => {
  const gateway = await link();
  gateway.send({ type: 'hello', token: token() });
  expect(await gateway.next('refused')).toMatchObject({ code });
  expect(await gateway.closed).toBe(4001);
});

test('an expired lease is refused and a live one ends at its expiry', async () => {
  // 0.2 seconds puts the expiry 200 ms ahead, and the 250 ms wait passes it before the hello is
  // sent.
  const early = lease(0.2);
  await new Promise((resolve) => setTimeout(resolve, 250));
  const late = await link();
  late.send({ type: 'hello', token: early.token });
  expect(await late.next('refused')).toMatchObject({ code: 'lease_expired' });

  // The link and hello must be done within 300 ms. The gateway then sets its expiry timer to
  // whatever is left of the lease.
  const running = lease(0.3);
  const gateway = await link();
  gateway.send({ type: 'hello', token: running.token });
  await gateway.next('ready');
  expect(await gateway.next('ended')).toMatchObject({ reason: 'expired' });
  expect(await gateway.closed).toBe(4000);
  expect(Date.now()).toBeGreaterThanOrEqual(running.expiresAt);
});

test('frames before a hello are refused', async () => {
  const gateway = await link();
  gateway.send({ type: 'verify', id: 'v1' });
  expect(await gateway.next('refused')).toMatchObject({ code: 'hello_required' });
});

test('slow answers are delayed and a refused resume is told apart', async () => {
  const record = lease();
  const first = await link();
  first.send({ type: 'hello', token: record.token });
  await first.next('ready');
  // Set after `ready`, so only the verification is delayed; the gateway reads the delay when a
  // frame arrives.
  gatewayState(sandbox.app).faults.slowMs = 150;
  const sent = Date.now();
  first.send({ type: 'verify', id: 'v1' });
  await first.next('verified');
  // 140 instead of 150 leaves 10 ms for the difference between timers and the clock.
  expect(Date.now() - sent).toBeGreaterThanOrEqual(140);

  // This refuses only leases that have been established before, which the first hello did. The
  // gateway goes by that mark on the lease, not by the `resume` member of the frame.
  gatewayState(sandbox.app).faults.refuseReconnects = true;
  const second = await link();
  second.send({ type: 'hello', token: record.token, resume: true });
  expect(await second.next('refused')).toMatchObject({ code: 'reconnect_refused' });
});

test.each([
  ['an endpoint address', { endpointHost: '203.0.113.11', country: 'US' }, '203.0.113.11'],
  ['a city with its own exit', { country: 'DE', state: 'BE', city: 'berlin' }, '203.0.113.31'],
  ['a country', { country: 'NL' }, '198.51.100.7'],
])('the exit IP follows %s', (_name, selection, ip) => {
  // The endpoint row also names a country with an exit of its own, which shows that the endpoint
  // wins. Likewise the Berlin row must not fall back to the exit for DE.
  expect(exitIpFor(PLAN, selection)).toBe(ip);
});
