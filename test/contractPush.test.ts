/**
 * The notification controller, the push action and the web build's relay adapter against the
 * sandbox in-process: what the client sends must pass the sandbox's own checks, and the sandbox's
 * faults must end where the client promises.
 */
import { createPushNotifications } from '../notifications/pushNotifications';
import { createNotifications } from '../platform/notifications.web';
import { createSandbox } from '../sandbox/app';
import { API_BASE, type SandboxApp } from '../sandbox/core';
import { createPushAction } from '../service/push';
import { createSend } from '../service/request';
import type { Session } from '../service/session';
import { createManualClock } from './fakeClock';
import { createFakeDialogs } from './fakeDialogs';
import { createFakeLifecycle } from './fakeLifecycle';
import { createFakeStore } from './fakeStore';
import { createNodeCrypto } from './nodeCrypto';
import { sandboxControl } from './sandboxControl';
import { sandboxExchange } from './sandboxExchange';

const ORIGIN = 'https://sandbox.test';
const OFFER_KEY = 'mx.push.serviceOffer.v1';

/** The browser's fetch, answered by the sandbox's router. */
function sandboxFetch(app: SandboxApp): typeof fetch {
  return (async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    const answer = await app.handle({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: { 'content-type': 'application/json' },
      body: typeof init?.body === 'string' ? init.body : '',
    });
    // A missing body becomes an empty string, so `status` and `ok` can still be read and the parse
    // error surfaces when `json()` is called.
    const text = String(answer.body ?? '');
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      json: async () => JSON.parse(text) as unknown,
    };
  }) as unknown as typeof fetch;
}

/**
 * Wires the client to one fresh sandbox per test. `stored` seeds the client's store, so `{
 * [OFFER_KEY]: 'handled' }` starts a test with the service offer already dealt with.
 */
function setUp(stored: Record<string, string> = {}) {
  const app = createSandbox({ origin: ORIGIN });
  const account = app.account('everyday');
  const tokens = app.issueTokens(account, 86400);
  // Starts at the real time because `expiresAt` below is computed from `Date.now()`. The session
  // lies 86400000 ms ahead, so advancing 15000 ms leaves it well outside the 60000 ms early
  // refresh.
  const clock = createManualClock(Date.now());
  const session: Session = {
    access: tokens.access,
    refresh: tokens.refresh,
    expiresAt: Date.now() + 86400000,
    telemetryScope: '9b2f6c1e-8d4a-4c3b-9e7f-1a2b3c4d5e6f',
  };
  // `currentSession` reads this variable at every call, so `signIn` and `signOut` change what the
  // push action sees without rebuilding it.
  let signedIn: Session | undefined = session;
  const send = createSend({ origin: ORIGIN, http: sandboxExchange(app), clock });
  const pushAction = createPushAction({
    currentSession: () => signedIn,
    // Hands back the same session, so these tests cover no token rotation.
    refreshed: async () => session,
    signOutGeneration: () => 0,
    send,
    now: () => clock.now(),
    earlyRefreshMs: 60000,
  });
  // The relay adapter's own storage, kept apart from `store`, which holds the client's offer and
  // revocation markers.
  const memory = new Map<string, string>();
  const notifications = createNotifications({
    origin: ORIGIN,
    fetch: sandboxFetch(app),
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (k, v) => void memory.set(k, v),
    },
    // A socket that stays silent: it calls no handler and drops whatever is sent.
    openSocket: () => ({ onopen: null, onmessage: null, onclose: null, send() {}, close() {} }),
    // A fixed id gives each adapter the same device name; the tests read that device as
    // `devices[0]`.
    newId: () => 'device-1',
  });
  const store = createFakeStore(stored);
  const dialogs = createFakeDialogs();
  const push = createPushNotifications({
    preview: false,
    store,
    crypto: createNodeCrypto(),
    clock,
    lifecycle: createFakeLifecycle(),
    dialogs,
    navigation: { navigate: () => undefined },
    notifications,
    pushAction,
    projectId: app.settings.pushProjectId,
    relayName: app.settings.pushRelayName,
  });
  const key = account.id ?? account.email.toLowerCase();
  // Reads the sandbox's record through its control route, as a fresh snapshot at each call. An
  // earlier result does not change when the client does more.
  const received = async () => {
    const answer = await app.handle({
      method: 'GET',
      path: '/__sandbox/push/received',
      query: new URLSearchParams(),
      headers: {},
      body: '',
    });
    return JSON.parse(String(answer.body)) as {
      registrations: { account: string; binding: string }[];
      bodies: { body: Record<string, unknown> }[];
      devices: {
        registered: boolean;
        autoRegistration: boolean;
        tokenRequests: number;
        tokensIssued: number;
      }[];
    };
  };
  type Received = Awaited<ReturnType<typeof received>>;
  /** Waits until the sandbox reaches a state, turn by turn of the event loop. */
  const until = async (reached: (state: Received) => boolean): Promise<Received> => {
    // The state is checked before the first wait, so one already reached returns at once. The wait
    // uses the real `setTimeout`, not the manual clock; 10000 turns of 5 ms give up after about 50
    // s.
    for (let turn = 0; turn < 10000; turn += 1) {
      const state = await received();
      if (reached(state)) return state;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('the sandbox never reached the state');
  };
  return {
    app,
    push,
    store,
    dialogs,
    clock,
    received,
    until,
    // The session is set before `follow`, because the work that `follow` starts already asks for
    // it. `whenIdle` then holds the test until that work has ended.
    signIn: async () => {
      signedIn = session;
      push.follow({ accountKey: key, signedOutIdle: false });
      await push.whenIdle();
    },
    // The session goes first, so by the time `clear` and `follow` run the push action has no
    // account to speak for.
    signOut: async () => {
      signedIn = undefined;
      push.clear();
      push.follow({ accountKey: undefined, signedOutIdle: true });
      await push.whenIdle();
    },
  };
}

/** Accepts the offer before sign-in, which asks the relay for the permission. */
async function acceptSignedOut(h: ReturnType<typeof setUp>): Promise<void> {
  // The answer must be in place before `follow`, which brings up the offer.
  h.dialogs.choose('Enable');
  h.push.follow({ accountKey: undefined, signedOutIdle: true });
  await h.push.whenIdle();
}

describe('notifications against the sandbox', () => {
  test('the signed-out offer accepted, sign-in registers service alerts with the revision of the status answer', async () => {
    const h = setUp();
    await acceptSignedOut(h);
    expect(h.store.data.get(OFFER_KEY)).toBe('awaiting-account');
    await h.signIn();
    const { registrations, bodies } = await h.received();
    // The order matters: the register request carries the revision that the status answer gave,
    // here 0, and the accepted change raises it to 1 in the snapshot below.
    expect(bodies.map(({ body }) => body.action)).toEqual(['status', 'register']);
    expect(bodies[1]?.body).toMatchObject({ revision: 0, service: true, marketing: false });
    expect(registrations).toHaveLength(1);
    expect(h.push.getSnapshot().prefs).toMatchObject({
      revision: 1,
      binding: registrations[0]?.binding,
      service: true,
      marketing: false,
    });
    expect(h.store.data.get(OFFER_KEY)).toBe('handled');
  });

  test('turning both off disables at the service and unregisters the page from the relay', async () => {
    const h = setUp();
    await acceptSignedOut(h);
    await h.signIn();
    // Proves that a registration exists, so the empty list after the change shows a removal and
    // not a sign-in that did nothing.
    expect((await h.received()).registrations).toHaveLength(1);
    await h.push.change(false, false);
    const { registrations, devices } = await h.received();
    expect(registrations).toEqual([]);
    // Checked apart from the service's registrations, since the relay keeps its own state for the
    // page.
    expect(devices[0]).toMatchObject({ registered: false, autoRegistration: false });
    expect(h.push.getSnapshot()).toMatchObject({ error: null, prefs: { service: false } });
  });

  test('sign-out leaves the marker, and the next sign-in disables the old registration', async () => {
    const h = setUp();
    await acceptSignedOut(h);
    await h.signIn();
    await h.signOut();
    expect(h.store.data.get('mx.push.revocation.v1')).toBe('pending');
    // The registration outlives the sign-out; the marker is what tells the next sign-in to remove
    // it.
    expect((await h.received()).registrations).toHaveLength(1);
    await h.signIn();
    expect((await h.received()).registrations).toEqual([]);
    expect(h.store.data.has('mx.push.revocation.v1')).toBe(false);
  });

  test('a token that comes after the client gave up is never sent, and the page is unregistered', async () => {
    // With the offer handled, sign-in raises no dialog, and the change below is what first asks
    // for a token.
    const h = setUp({ [OFFER_KEY]: 'handled' });
    await h.signIn();
    await sandboxControl(h.app, 'push/permission', { answer: 'granted' });
    await sandboxControl(h.app, 'push/late-token', { ms: 200 });
    // Not awaited here: the change waits on the manual clock, which stands still until the test
    // advances it.
    const change = h.push.change(true, false);
    // Advancing before the token request is out could move time past a timeout that has not been
    // set yet.
    await h.until((state) => state.devices[0]?.tokenRequests === 1);
    // The relay holds the token back; the client's 15 s pass first.
    h.clock.advance(15000);
    await change;
    expect(h.push.getSnapshot().error).toMatch(/^Could not register this device/);
    // Both conditions are needed: `registered` alone may be false before the late token arrives,
    // which would end the wait too early.
    const state = await h.until(
      (s) => s.devices[0]?.tokensIssued === 1 && s.devices[0]?.registered === false,
    );
    expect(state.bodies.map(({ body }) => body.action)).not.toContain('register');
    expect(state.devices[0]?.autoRegistration).toBe(false);
  });

  test('a service that does not deliver to Android refuses the change with the client message', async () => {
    const h = setUp({ [OFFER_KEY]: 'handled' });
    // Set before sign-in, so the client's first request already meets a service without Android
    // delivery.
    await sandboxControl(h.app, 'push/delivery', { android: false });
    await h.signIn();
    await h.push.change(true, false);
    expect(h.push.getSnapshot().error).toBe(
      'Remote delivery is not active for this device yet. Server preferences may not be up to date. Try again when your network is available.',
    );
  });

  test('a refused status leaves the stored choice and shows nothing', async () => {
    const h = setUp();
    await acceptSignedOut(h);
    // Placed after the signed-out acceptance and limited to one refusal, so it falls on the status
    // request that sign-in makes.
    await sandboxControl(h.app, 'push/refuse-status', { times: 1 });
    await h.signIn();
    // `pendingService` stays true, so the accepted offer is kept although no registration was
    // made.
    expect(h.push.getSnapshot()).toMatchObject({ error: null, pendingService: true });
    expect((await h.received()).registrations).toEqual([]);
  });

  // An object in the second column is sent as it stands; the strings `register` and `secret` pick
  // a branch in the test body.
  test.each([
    ['keys out of order', { installationId: 'x', action: 'status', deviceSecret: 'y' }],
    ['a register without the relay token', 'register'],
    ['another secret for a known installation', 'secret'],
  ])('the sandbox refuses %s', async (_case, body) => {
    const h = setUp();
    const token = h.app.issueTokens(h.app.account('everyday')).access;
    const identity = {
      installationId: '0f8e7d6c-5b4a-4938-8271-605f4e3d2c1b',
      deviceSecret: 'ab'.repeat(32),
    };
    // `JSON.stringify` keeps the insertion order of the keys, so the order written in each literal
    // is the order the sandbox sees. The bearer token is a freshly issued one, which leaves the
    // body as the thing to refuse.
    const call = (value: unknown) =>
      h.app.handle({
        method: 'POST',
        path: `${API_BASE}/push`,
        query: new URLSearchParams(),
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify(value),
      });
    let answer;
    if (body === 'register') {
      answer = await call({
        action: 'register',
        ...identity,
        platform: 'android',
        token: 'made-up',
        revision: 0,
        service: true,
        marketing: false,
      });
    } else if (body === 'secret') {
      // Makes the installation known with the first secret; without this call the second secret
      // would have nothing to differ from.
      await call({ action: 'status', ...identity });
      // Overriding a spread key keeps its place, so the order is still action, installationId,
      // deviceSecret and the secret's value is the sole difference.
      answer = await call({ action: 'status', ...identity, deviceSecret: 'cd'.repeat(32) });
    } else {
      answer = await call(body);
    }
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});
