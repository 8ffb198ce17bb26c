/*
 * Exercises the service client's session life: sign-in through the browser, saving, restoring,
 * refreshing, authorized requests, push actions and sign-out. `setup` wires a client to scripted
 * HTTP answers, a fake store, a fake browser and a manual clock, so a test decides when an answer
 * arrives, when a write fails and what time it is. A test queues its answers, calls the client,
 * then compares the requests sent, the store's contents and the current session. Overlap tests
 * depend on a fixed order: hold an answer or a store operation, flush until the client waits on
 * it, start the competing call, then release.
 */
import { randomBytes, randomUUID, createHash } from 'node:crypto';
import { createFakeBrowser } from '../test/fakeBrowser';
import { createManualClock } from '../test/fakeClock';
import { createFakeStore } from '../test/fakeStore';
import { createNodeCrypto } from '../test/nodeCrypto';
import { createScriptedHttp } from '../test/scriptedHttp';
import { TEST_CLIENT_SETTINGS, TEST_REDIRECT_URI, TEST_SCHEME } from '../test/serviceSettings';
import { createServiceClient, type ServiceClientDeps } from './client';
import { ApiError } from './errors';
import type { Session } from './session';

const ORIGIN = TEST_CLIENT_SETTINGS.origin;
const SCHEME = TEST_SCHEME;
const REDIRECT_URI = TEST_REDIRECT_URI;
/**
 * The two store keys are spelled out here and not taken from the client, so renaming a key there
 * fails these tests. A renamed key would matter to users as well: a session saved under the old
 * name would no longer be found at launch.
 */
const SESSION_KEY = 'mx.varadad.session.v1';
const AUTH_KEY = 'mx.varadad.auth.v1';

/**
 * 32 random bytes give 64 lower-case hex digits, the form used bare for a state or verifier and,
 * behind a prefix, for tokens and codes. Two calls give different values, so a test can tell an
 * old token from a new one, but it must keep a value in a variable to compare it later.
 */
const hex = () => randomBytes(32).toString('hex');
const access = () => `mxa_${hex()}`;
const refresh = () => `mxr_${hex()}`;
const code = () => `mxc_${hex()}`;
/**
 * The default of 3600 seconds is also the longest lifetime `parseTokens` accepts, so a test that
 * wants a refused answer only has to go above it.
 */
const tokenAnswer = (expiresIn: number = 3600) => ({
  access_token: access(),
  refresh_token: refresh(),
  expires_in: expiresIn,
});

/**
 * `setImmediate` fires after the promise callbacks already queued have run, which lets the client
 * advance until it waits on something held. Without this pause a competing call would start before
 * the first one had sent its request or reached the store, and the overlap under test would not
 * happen.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `initial` is what the store holds before the client exists, as after a relaunch. `overrides` is
 * spread last and so replaces a default. When a test passes its own `clock`, the `clock` returned
 * here is a different object that the client does not read, and `signedIn` still counts from it;
 * such a test must use its own clock throughout.
 */
function setup(initial: Record<string, string> = {}, overrides: Partial<ServiceClientDeps> = {}) {
  const http = createScriptedHttp();
  const store = createFakeStore(initial);
  const clock = createManualClock();
  const browser = createFakeBrowser();
  const client = createServiceClient({
    ...TEST_CLIENT_SETTINGS,
    http: http.exchange,
    store,
    crypto: createNodeCrypto(),
    browser,
    clock,
    ...overrides,
  });
  // Filters the request list anew at each call, so it has to be called after the requests it
  // should count.
  const tokenRequests = () => http.requests.filter((r) => r.url.endsWith('/token'));
  // `index` counts all requests in sending order, token requests included. A missing request or
  // body is read as `null`, so the parse itself does not fail on `undefined`.
  const requestBody = (index: number) => JSON.parse(http.requests[index]?.body ?? 'null');
  /** Signs in directly with a session that expires `inMs` from now. */
  const signedIn = async (inMs = 3600000): Promise<Session> => {
    // `inMs` may be zero or negative, which gives a session that has already expired. The session
    // is put in place through `save`, not by reaching into the client, so it lands in the store
    // too and a scripted write failure surfaces from this helper.
    const session: Session = {
      access: access(),
      refresh: refresh(),
      expiresAt: clock.now() + inMs,
      telemetryScope: randomUUID(),
    };
    // The generation is read at the moment of saving, so this save is refused only if a sign-out
    // overtakes it. A generation taken earlier would be stale after any sign-out in between.
    await client.save(session, client.signOutGeneration());
    return session;
  };
  return { http, store, clock, browser, client, tokenRequests, requestBody, signedIn };
}

/**
 * Turns an expected failure into a value. Calling it as soon as the promise exists also attaches a
 * handler at once, so a promise that fails while the test is busy with a competing call is not
 * reported as an unhandled rejection. The last `throw` stands outside the `try`, so a promise that
 * resolves fails the test instead of being returned as the error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

/**
 * Reduces an error to plain members so that one `toEqual` checks status, code and message
 * together. An error that is not an `ApiError` keeps only its message and so cannot equal an
 * expectation that has a status, which lets the tests tell the two kinds apart.
 */
const summary = (error: Error) =>
  error instanceof ApiError
    ? { status: error.status, code: error.code, message: error.message }
    : { message: error.message };

/**
 * `SIGN_IN` and `SIGNED_OUT` share status and code; only the message separates "there was no
 * session" from "a sign-out overtook this call". Comparing the status alone would let one pass for
 * the other.
 */
const SIGN_IN = { status: 401, code: 'unauthorized', message: 'Sign in to Merivox.' };
const SIGNED_OUT = { status: 401, code: 'unauthorized', message: 'Signed out.' };
const EXPIRED = {
  status: 401,
  code: 'session_expired',
  message: 'Your session has expired. Sign in again.',
};
const INVALID_TOKENS = {
  status: 502,
  code: 'invalid_response',
  message: 'Invalid sign-in response.',
};

test('a client is not created for an origin that is not valid', () => {
  // The client is refused while it is being created, synchronously, so `setup` has to run inside a
  // function for `toThrow` to catch it. The origin differs from an acceptable one in its scheme,
  // `http` instead of `https`.
  expect(() => setup({}, { origin: 'http://varadad.merivox.example' })).toThrow(
    'The beta server must use a valid HTTPS origin.',
  );
});

describe('parseTokens', () => {
  test('makes a session that expires expires_in seconds from now with the given scope', () => {
    const { client, clock } = setup();
    // Fractions of a second are allowed: 90.5 seconds becomes 90500 milliseconds on top of the
    // clock's present time.
    const answer = tokenAnswer(90.5);
    const scope = randomUUID();
    expect(client.parseTokens(answer, scope)).toEqual({
      access: answer.access_token,
      refresh: answer.refresh_token,
      expiresAt: clock.now() + 90500,
      telemetryScope: scope,
    });
  });

  test('gives a new random version-4 scope when none is given', () => {
    const { client } = setup();
    const first = client.parseTokens(tokenAnswer());
    const second = client.parseTokens(tokenAnswer());
    expect(first.telemetryScope).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.telemetryScope).not.toBe(first.telemetryScope);
  });

  test('expires_in of 3600 passes', () => {
    const { client, clock } = setup();
    expect(client.parseTokens(tokenAnswer(3600)).expiresAt).toBe(clock.now() + 3600000);
  });

  // Together with the test above this fixes the range as more than 0 and at most 3600: 3600
  // passes, 3600.5 and 0 do not. The object cases start from a valid answer and spoil or leave out
  // one member, so a refusal can only come from that member. The last three cases have no usable
  // object at all and must give the same error, not a `TypeError`.
  test.each([
    ['expires_in 3600.5', { ...tokenAnswer(), expires_in: 3600.5 }],
    ['expires_in 0', { ...tokenAnswer(), expires_in: 0 }],
    ['expires_in -1', { ...tokenAnswer(), expires_in: -1 }],
    ['expires_in as text', { ...tokenAnswer(), expires_in: '60' }],
    ['no expires_in', { access_token: access(), refresh_token: refresh() }],
    [
      'an access token with upper-case digits',
      { ...tokenAnswer(), access_token: `mxa_${hex().toUpperCase()}` },
    ],
    ['an access token with 63 digits', { ...tokenAnswer(), access_token: access().slice(0, -1) }],
    ['an access token with the refresh prefix', { ...tokenAnswer(), access_token: refresh() }],
    ['a refresh token with the access prefix', { ...tokenAnswer(), refresh_token: access() }],
    ['no refresh token', { access_token: access(), expires_in: 60 }],
    ['null', null],
    ['a list', [tokenAnswer()]],
    ['a text', 'mxa_'],
  ])('refuses a token response with %s', (_case, value) => {
    const { client } = setup();
    let error: Error | undefined;
    try {
      client.parseTokens(value);
    } catch (caught) {
      error = caught as Error;
    }
    // `parseTokens` throws synchronously, so `rejection` does not fit here. If nothing was thrown,
    // `error` is still `undefined` and the comparison fails.
    expect(error && summary(error)).toEqual(INVALID_TOKENS);
  });
});

describe('save and clearLocal', () => {
  test('a saved session is stored with its four members in order and made current', async () => {
    const { client, store, signedIn } = setup();
    const session = await signedIn();
    const text = store.data.get(SESSION_KEY) as string;
    // `toEqual` ignores the order of members, so the order in the stored text is checked
    // separately through `Object.keys`.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'access',
      'refresh',
      'expiresAt',
      'telemetryScope',
    ]);
    expect(JSON.parse(text)).toEqual(session);
    expect(client.currentSession()).toEqual(session);
    expect(client.telemetrySessionId()).toBe(session.telemetryScope);
  });

  test('clearLocal drops the session at once and then deletes the session key and the pending sign-in', async () => {
    const { client, store, signedIn } = setup({ [AUTH_KEY]: '{}' });
    await signedIn();
    // The promise is deliberately not awaited yet. The two checks that follow show that the
    // session is gone from memory before the deletes have finished, so no call made in the
    // meantime can still use its token.
    const cleared = client.clearLocal();
    expect(client.currentSession()).toBeUndefined();
    expect(client.telemetrySessionId()).toBeUndefined();
    await cleared;
    expect(store.log.filter((op) => op.op === 'remove')).toEqual([
      { op: 'remove', key: SESSION_KEY },
      { op: 'remove', key: AUTH_KEY },
    ]);
    expect(store.data.size).toBe(0);
  });

  test('a save overtaken by a sign-out during its write fails and leaves the store empty', async () => {
    const { client, store } = setup();
    const session: Session = {
      access: access(),
      refresh: refresh(),
      expiresAt: 0,
      telemetryScope: randomUUID(),
    };
    // Holding the store keeps the save's write from going through, which the empty log confirms
    // after the flush. The sign-out then moves the generation on while the write is waiting. After
    // the release the save must notice this, fail with "Signed out." and leave no session behind;
    // otherwise the next launch would bring back a session the user had ended.
    store.hold();
    const saving = rejection(client.save(session, client.signOutGeneration()));
    await flush();
    expect(store.log).toEqual([]);
    const signingOut = client.signOut();
    store.release();
    await signingOut;
    expect(summary(await saving)).toEqual(SIGNED_OUT);
    expect(store.data.has(SESSION_KEY)).toBe(false);
    expect(client.currentSession()).toBeUndefined();
  });

  test('a save with a generation from before a sign-out stores nothing', async () => {
    const { client, store } = setup();
    // The generation is captured before the sign-out and handed in afterwards, as a slow sign-in
    // would do. `parseTokens` only builds a session and does not make it current, so the refusal
    // has to come from `save`.
    const before = client.signOutGeneration();
    await client.signOut();
    const session = client.parseTokens(tokenAnswer());
    expect(summary(await rejection(client.save(session, before)))).toEqual(SIGNED_OUT);
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  test('a failed write does not stop the queue: the next operation still runs', async () => {
    const { client, store, signedIn } = setup();
    // Fails the next write only. The session must not become current when its write failed, or
    // memory and store would disagree. The second `signedIn` shows that the rejected operation
    // does not block the ones queued after it.
    store.failWrite(1);
    await expect(signedIn()).rejects.toThrow('store write failed');
    expect(client.currentSession()).toBeUndefined();
    const session = await signedIn();
    expect(JSON.parse(store.data.get(SESSION_KEY) as string)).toEqual(session);
  });
});

describe('authorized', () => {
  test('without a session fails with "Sign in to Merivox." and sends nothing', async () => {
    const { client, http } = setup();
    expect(summary(await rejection(client.authorized('/plans?offset=0')))).toEqual(SIGN_IN);
    expect(http.requests).toHaveLength(0);
  });

  test('sends with the current access token', async () => {
    const { client, http, signedIn } = setup();
    const session = await signedIn();
    http.answer('/plans', { body: { plans: [] } });
    await expect(client.authorized('/plans?offset=0')).resolves.toEqual({ plans: [] });
    expect(http.requests[0]?.headers.Authorization).toBe(`Bearer ${session.access}`);
  });

  // The limit of 60 seconds is inclusive: 60000 ms left causes a refresh, 61000 ms does not, and a
  // session past its end is refreshed like one that is about to end. In the 61-second case the
  // scripted token answer stays unused, so the request must not carry the token from it.
  test.each([
    ['exactly 60 seconds', 60000, 1],
    ['61 seconds', 61000, 0],
    ['no time (already expired)', -5000, 1],
  ])(
    'a session that expires in %s is refreshed first %i time(s)',
    async (_case, inMs, refreshes) => {
      const { client, http, tokenRequests, signedIn } = setup();
      await signedIn(inMs);
      const fresh = tokenAnswer();
      http.answer('/token', { body: fresh });
      http.answer('/plans', { body: {} });
      await client.authorized('/plans?offset=0');
      expect(tokenRequests()).toHaveLength(refreshes);
      const used = http.requests.at(-1)?.headers.Authorization;
      if (refreshes) expect(used).toBe(`Bearer ${fresh.access_token}`);
      else expect(used).not.toBe(`Bearer ${fresh.access_token}`);
    },
  );

  test('two requests with an expiring session send one token request and both use its result', async () => {
    const { client, http, tokenRequests, signedIn } = setup();
    await signedIn(1000);
    const fresh = tokenAnswer();
    // The token answer is held so that both requests are under way while the refresh is still
    // running; with 1000 ms left, both need it. The bodies `n: 1` and `n: 2` show that each caller
    // still gets its own answer. Two separate refreshes would both spend the same refresh token.
    http.answer('/token', { body: fresh, hold: true });
    http.answer('/plans', { body: { n: 1 } });
    http.answer('/workspaces', { body: { n: 2 } });
    const both = Promise.all([
      client.authorized('/plans?offset=0'),
      client.authorized('/workspaces?version=2'),
    ]);
    await flush();
    http.release();
    await expect(both).resolves.toEqual([{ n: 1 }, { n: 2 }]);
    expect(tokenRequests()).toHaveLength(1);
    const others = http.requests.filter((r) => !r.url.endsWith('/token'));
    expect(others.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${fresh.access_token}`,
      `Bearer ${fresh.access_token}`,
    ]);
  });

  test('a 401 after another request refreshed retries with the newer token and sends no token request of its own', async () => {
    const { client, http, tokenRequests, signedIn } = setup();
    const old = await signedIn();
    http.answer('/plans', {
      status: 401,
      body: { code: 'unauthorized', message: 'no' },
      hold: true,
    });
    // The request leaves with the old token and its 401 is held back. Meanwhile `refreshed`
    // replaces the session, so by the time the 401 arrives the current token is already newer than
    // the one the request used. Retrying with that token is enough, and the single token request
    // counted below is the one made by the explicit refresh.
    const pending = client.authorized('/plans?offset=0');
    await flush();
    const fresh = tokenAnswer();
    http.answer('/token', { body: fresh });
    await client.refreshed();
    // The answer for the retry has to be queued before the release, because the retry follows as
    // soon as the 401 reaches the client.
    http.answer('/plans', { body: { ok: true } });
    http.release();
    await expect(pending).resolves.toEqual({ ok: true });
    expect(tokenRequests()).toHaveLength(1);
    const plans = http.requests.filter((r) => r.url.includes('/plans'));
    expect(plans.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${old.access}`,
      `Bearer ${fresh.access_token}`,
    ]);
  });

  test('a 401 refreshes and retries once; the second 401 is final', async () => {
    const { client, http, tokenRequests, signedIn } = setup();
    await signedIn();
    const fresh = tokenAnswer();
    // The two answers for `/plans` are used in the order they are queued, and their messages show
    // which one the caller receives. The expected sequence is three requests: `/plans` with the
    // old token, `/token`, then `/plans` with the new one. A second 401 must end there, or a
    // service that keeps refusing would cause an endless loop.
    http.answer('/plans', { status: 401, body: { code: 'unauthorized', message: 'first' } });
    http.answer('/token', { body: fresh });
    http.answer('/plans', { status: 401, body: { code: 'unauthorized', message: 'second' } });
    const error = await rejection(client.authorized('/plans?offset=0'));
    expect(summary(error)).toEqual({ status: 401, code: 'unauthorized', message: 'second' });
    expect(tokenRequests()).toHaveLength(1);
    expect(http.requests.at(-1)?.headers.Authorization).toBe(`Bearer ${fresh.access_token}`);
    expect(http.requests).toHaveLength(3);
  });

  // Only a 401 leads to a refresh and a retry. A lost connection must also reach the caller as an
  // `ApiError`, so callers have one kind of failure to handle.
  test.each([
    ['403', { status: 403, body: { code: 'forbidden', message: 'Not yours.' } }],
    ['500', { status: 500, body: { code: 'oops', message: 'Broken.' } }],
    ['no connection', { fail: new Error('offline') }],
  ])('a %s failure goes to the caller without a retry', async (_case, answer) => {
    const { client, http, signedIn } = setup();
    await signedIn();
    http.answer('/plans', answer);
    await expect(client.authorized('/plans?offset=0')).rejects.toBeInstanceOf(ApiError);
    expect(http.requests).toHaveLength(1);
  });

  test('a failed refresh before the request goes to the caller', async () => {
    const { client, http, signedIn } = setup();
    // With no time left the refresh comes first and fails, so the one request counted is the token
    // request and `/plans` is never sent. The 503 reaches the caller as it is because it does not
    // mean that the sign-in has ended.
    await signedIn(0);
    http.answer('/token', { status: 503, body: { code: 'down', message: 'Down.' } });
    const error = await rejection(client.authorized('/plans?offset=0'));
    expect(summary(error)).toEqual({ status: 503, code: 'down', message: 'Down.' });
    expect(http.requests).toHaveLength(1);
  });
});

describe('refreshed', () => {
  test('without a session fails with "Sign in to Merivox."', async () => {
    const { client } = setup();
    expect(summary(await rejection(client.refreshed()))).toEqual(SIGN_IN);
  });

  test('sends the refresh grant, keeps the scope and stores the new session', async () => {
    const { client, http, store, clock, requestBody, signedIn } = setup();
    const old = await signedIn();
    const fresh = tokenAnswer(1800);
    http.answer('/token', { body: fresh });
    const session = await client.refreshed();
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
    expect(http.requests[0]?.method).toBe('POST');
    // Comparing entries instead of the object also fixes the order of the body's members and shows
    // that nothing else is sent. The refresh token travels in the body, and no `Authorization`
    // header goes with it.
    expect(Object.entries(requestBody(0))).toEqual([
      ['client_id', 'merivox-proxies-android'],
      ['grant_type', 'refresh_token'],
      ['refresh_token', old.refresh],
    ]);
    // Both tokens are replaced, while the telemetry scope is carried over from the old session.
    // The token answer contains no scope, so parsing it without passing the old one would draw a
    // new random scope at every refresh. 1800 seconds become 1800000 ms.
    expect(session).toEqual({
      access: fresh.access_token,
      refresh: fresh.refresh_token,
      expiresAt: clock.now() + 1800000,
      telemetryScope: old.telemetryScope,
    });
    expect(client.currentSession()).toEqual(session);
    expect(JSON.parse(store.data.get(SESSION_KEY) as string)).toEqual(session);
  });

  test('uses the given transport, and a caller that joins a running refresh shares it', async () => {
    const { client, http, signedIn } = setup();
    await signedIn();
    const fresh = tokenAnswer();
    const calls: string[] = [];
    // Neither call is awaited before the other starts, so the second finds the first still
    // running. It gets the first one's result and its own transport is never called, which is why
    // `calls` holds a single entry. A transport passed in therefore has no effect when a refresh
    // is already under way.
    const first = client.refreshed(async (path) => {
      calls.push(`first ${path}`);
      return fresh;
    });
    const second = client.refreshed(async (path) => {
      calls.push(`second ${path}`);
      return tokenAnswer();
    });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a.access).toBe(fresh.access_token);
    expect(calls).toEqual(['first /token']);
    expect(http.requests).toHaveLength(0);
  });

  // These three statuses mean that the service refuses the refresh token, so keeping the session
  // would be pointless. The session and both keys go, and the service's own code and message are
  // replaced by `session_expired`.
  test.each([400, 401, 403])(
    'a refresh refused with %i clears the session and both keys and fails with session_expired',
    async (status) => {
      const { client, http, store, signedIn } = setup({ [AUTH_KEY]: '{"pending":true}' });
      await signedIn();
      http.answer('/token', { status, body: { code: 'invalid_grant', message: 'No.' } });
      expect(summary(await rejection(client.refreshed()))).toEqual(EXPIRED);
      expect(client.currentSession()).toBeUndefined();
      expect(store.data.has(SESSION_KEY)).toBe(false);
      expect(store.data.has(AUTH_KEY)).toBe(false);
    },
  );

  // In contrast to a refusal, these failures do not show that the sign-in has ended: the service
  // broke, could not be reached or sent something unusable. The session and the pending sign-in
  // must survive so that a later attempt can succeed; clearing them would sign the user out at
  // every outage.
  test.each([
    [
      '500',
      { status: 500, body: { code: 'oops', message: 'Broken.' } },
      { status: 500, code: 'oops', message: 'Broken.' },
    ],
    [
      'no answer',
      { fail: new Error('offline') },
      {
        status: 0,
        code: 'network_error',
        message: 'Could not reach the server. Check your connection and try again.',
      },
    ],
    ['an invalid token response', { body: { access_token: 'x' } }, INVALID_TOKENS],
  ])('a refresh that meets %s keeps the session and both keys', async (_case, answer, expected) => {
    const { client, http, store, signedIn } = setup({ [AUTH_KEY]: '{"pending":true}' });
    const session = await signedIn();
    http.answer('/token', answer);
    expect(summary(await rejection(client.refreshed()))).toEqual(expected);
    expect(client.currentSession()).toEqual(session);
    expect(JSON.parse(store.data.get(SESSION_KEY) as string)).toEqual(session);
    expect(store.data.has(AUTH_KEY)).toBe(true);
  });

  test('a refresh whose answer arrives after a sign-out stores nothing and fails with "Signed out."', async () => {
    const { client, http, store, signedIn } = setup();
    await signedIn();
    http.answer('/token', { body: tokenAnswer(), hold: true });
    const refreshing = rejection(client.refreshed());
    await flush();
    http.answer('/logout', { body: {} });
    // The session still has an hour left, so the sign-out needs no refresh of its own and
    // completes while the other refresh is held. The tokens that arrive afterwards belong to a
    // sign-in that has ended and must be neither stored nor made current.
    await client.signOut();
    http.release();
    expect(summary(await refreshing)).toEqual(SIGNED_OUT);
    expect(client.currentSession()).toBeUndefined();
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  // A 400 would normally clear the local state and become `session_expired`. After a sign-out
  // there is nothing left to expire, and clearing again could hit a newer sign-in, so the caller
  // gets the service's own error.
  test('a refusal that arrives after a sign-out is not turned into session_expired', async () => {
    const { client, http, signedIn } = setup();
    await signedIn();
    http.answer('/token', {
      status: 400,
      body: { code: 'invalid_grant', message: 'No.' },
      hold: true,
    });
    const refreshing = rejection(client.refreshed());
    await flush();
    http.answer('/logout', { body: {} });
    await client.signOut();
    http.release();
    expect(summary(await refreshing)).toEqual({
      status: 400,
      code: 'invalid_grant',
      message: 'No.',
    });
  });
});

/**
 * Builds the stored text of a pending sign-in. The state is random unless it is given, so a test
 * that expects its redirect to be accepted must pass in the same state it puts in the URL.
 */
function pendingRecord(startedAt: number, state = hex(), verifier = hex()) {
  return JSON.stringify({ verifier, state, startedAt });
}

describe('signIn', () => {
  test('writes the pending sign-in and opens the authorize URL, watching the redirect', async () => {
    const { client, browser, store, clock } = setup();
    await expect(client.signIn()).rejects.toThrow('Sign-in cancelled.');
    // The record is looked up in the store's log and not in its data, because a sign-in that ends
    // as cancelled deletes the pending record again.
    const written = store.log.find((op) => op.op === 'set' && op.key === AUTH_KEY);
    const pending = JSON.parse(written?.op === 'set' ? written.text : 'null');
    expect(Object.keys(pending)).toEqual(['verifier', 'state', 'startedAt']);
    expect(pending.verifier).toMatch(/^[0-9a-f]{64}$/);
    expect(pending.state).toMatch(/^[0-9a-f]{64}$/);
    expect(pending.verifier).not.toBe(pending.state);
    expect(pending.startedAt).toBe(clock.now());

    const call = browser.calls[0];
    expect(call?.op === 'openAuthSession' && call.redirectUrl).toBe(REDIRECT_URI);
    const url = new URL(call?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/oauth/authorize`);
    expect([...url.searchParams.keys()]).toEqual([
      'app',
      'client_id',
      'redirect_uri',
      'response_type',
      'code_challenge_method',
      'code_challenge',
      'state',
    ]);
    // `searchParams` gives decoded values, so the encoding of the redirect address can only be
    // checked on the raw URL text.
    expect(call?.url).toContain(`redirect_uri=${encodeURIComponent(REDIRECT_URI)}&`);
    const challenge = url.searchParams.get('code_challenge') ?? '';
    // A SHA-256 hash has 32 bytes, which is 44 characters in base64 including one `=` of padding,
    // and 43 without it. The hash is taken over the verifier's text of 64 hex digits, not over the
    // 32 bytes those digits stand for.
    expect(challenge).toHaveLength(43);
    expect(challenge).not.toMatch(/[+/=]/);
    expect(challenge).toBe(createHash('sha256').update(pending.verifier).digest('base64url'));
    expect(url.searchParams.get('state')).toBe(pending.state);
  });

  test('two sign-ins draw different verifiers and states', async () => {
    const { client, store } = setup();
    await client.signIn().catch(() => undefined);
    await client.signIn().catch(() => undefined);
    const records = store.log
      .filter((op) => op.op === 'set' && op.key === AUTH_KEY)
      .map((op) => JSON.parse(op.op === 'set' ? op.text : 'null'));
    expect(records).toHaveLength(2);
    const values = records.flatMap((r) => [r.verifier, r.state]);
    expect(new Set(values).size).toBe(4);
  });

  test('a successful browser session finishes the sign-in with the redirect', async () => {
    const { client, browser, http, store, requestBody, clock } = setup();
    // The browser session is kept open so that the test can read the state this sign-in drew and
    // build a matching redirect from it. The token answer must be queued before `finishAuth`,
    // since the code exchange follows from it.
    browser.holdAuth();
    const signingIn = client.signIn();
    await flush();
    const pending = JSON.parse(store.data.get(AUTH_KEY) as string);
    const issued = code();
    const fresh = tokenAnswer(3600);
    http.answer('/token', { body: fresh });
    browser.finishAuth({
      type: 'success',
      url: `${REDIRECT_URI}?code=${issued}&state=${pending.state}`,
    });
    await signingIn;
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
    expect(Object.entries(requestBody(0))).toEqual([
      ['client_id', 'merivox-proxies-android'],
      ['grant_type', 'authorization_code'],
      ['code', issued],
      ['code_verifier', pending.verifier],
      ['redirect_uri', REDIRECT_URI],
    ]);
    const session = client.currentSession();
    // `toMatchObject` leaves room for the telemetry scope, which is drawn at random for a new
    // sign-in and cannot be predicted here.
    expect(session).toMatchObject({
      access: fresh.access_token,
      refresh: fresh.refresh_token,
      expiresAt: clock.now() + 3600000,
    });
    expect(JSON.parse(store.data.get(SESSION_KEY) as string)).toEqual(session);
    expect(store.data.has(AUTH_KEY)).toBe(false);
  });

  test('a browser that ends without a result while nobody is signed in deletes the pending sign-in', async () => {
    const { client, browser, store } = setup();
    browser.answerAuth({ type: 'cancel' });
    await expect(client.signIn()).rejects.toThrow(new Error('Sign-in cancelled.'));
    expect(store.data.has(AUTH_KEY)).toBe(false);
  });

  test('a browser that ends without a result after the sign-in finished another way ends without failure', async () => {
    const { client, browser, signedIn } = setup();
    browser.holdAuth();
    const signingIn = client.signIn();
    await flush();
    // A session appears while the browser is still open, as when the redirect reached the app by
    // another path. The dismissal that follows must then count as success; the test above has the
    // same kind of ending with nobody signed in, and there it is a cancellation.
    await signedIn();
    browser.finishAuth({ type: 'dismiss' });
    await expect(signingIn).resolves.toBeUndefined();
  });

  test('a dismissal while the redirect is being finished from a link waits for that finish', async () => {
    const { client, browser, http, store } = setup();
    browser.holdAuth();
    const signingIn = client.signIn();
    await flush();
    const pending = JSON.parse(store.data.get(AUTH_KEY) as string);
    http.answer('/token', { body: tokenAnswer(), hold: true });
    const fromLink = client.finishSignIn(`${REDIRECT_URI}?code=${code()}&state=${pending.state}`);
    // The first flush lets the link's finish get as far as its held code exchange, the second lets
    // the dismissal be handled while that exchange is still open. Releasing earlier would put the
    // session in place before the dismissal was looked at, and the test would no longer show that
    // `signIn` waits for a finish in progress.
    await flush();
    browser.finishAuth({ type: 'dismiss' });
    await flush();
    http.release();
    await expect(Promise.all([signingIn, fromLink])).resolves.toEqual([undefined, undefined]);
    expect(client.currentSession()).toBeDefined();
  });

  test('a dismissal whose delete of the pending record overlaps a finish from a link answers that finish', async () => {
    const { client, browser, http, store } = setup();
    browser.holdAuth();
    const signingIn = client.signIn();
    await flush();
    const pending = JSON.parse(store.data.get(AUTH_KEY) as string);
    http.answer('/token', { body: tokenAnswer(), hold: true });
    // The store is held before the browser is dismissed, so the dismissal finds no finish in
    // progress and starts deleting the pending record. The link's finish begins only after that.
    // `signIn` must therefore look for a running finish again after the delete, not just before
    // it.
    store.hold();
    browser.finishAuth({ type: 'dismiss' });
    await flush();
    // The link's finish starts while the dismissal's delete is still with the store, and the delete fails.
    const fromLink = client.finishSignIn(`${REDIRECT_URI}?code=${code()}&state=${pending.state}`);
    // The failure has to be set before the release to hit the waiting delete. Because the delete
    // fails, the record is still there for the link's finish, which could not go on without it;
    // the failed delete itself must not become the outcome of the sign-in.
    store.failWrite(1);
    store.release();
    await flush();
    http.release();
    await expect(Promise.all([signingIn, fromLink])).resolves.toEqual([undefined, undefined]);
    expect(client.currentSession()).toBeDefined();
  });

  test('a failed finish is the failure of the sign-in', async () => {
    const { client, browser } = setup();
    browser.answerAuth({ type: 'success', url: `${REDIRECT_URI}?code=${code()}&state=${hex()}` });
    // Given an `Error`, `toThrow` compares the whole message, while a string would match any part
    // of it. That matters here because "Invalid sign-in response." is also the message for bad
    // tokens, and this longer one stands for a redirect whose state does not match.
    await expect(client.signIn()).rejects.toThrow(
      new Error('Invalid sign-in response. Start again from the app.'),
    );
  });
});

describe('finishSignIn', () => {
  const redirect = (state: string, issued = code()) =>
    `${REDIRECT_URI}?code=${issued}&state=${state}`;

  test('without a pending sign-in fails with "Sign-in expired. Start again from the app."', async () => {
    const { client, http } = setup();
    await expect(client.finishSignIn(redirect(hex()))).rejects.toThrow(
      new Error('Sign-in expired. Start again from the app.'),
    );
    expect(http.requests).toHaveLength(0);
  });

  // The redirect carries the same state as the two records that have one, so a mismatch of states
  // cannot be the cause of the failure. The message is the one for a missing record, not "Please
  // try again.", which belongs to a readable record that is too old.
  test.each([
    ['not JSON', '{'],
    ['a short verifier', JSON.stringify({ verifier: 'ab', state: 'a'.repeat(64), startedAt: 0 })],
    [
      'a startedAt that is text',
      JSON.stringify({ verifier: 'a'.repeat(64), state: 'a'.repeat(64), startedAt: '0' }),
    ],
  ])('a pending record that is %s counts as none', async (_case, text) => {
    const { client } = setup({ [AUTH_KEY]: text });
    await expect(client.finishSignIn(redirect('a'.repeat(64)))).rejects.toThrow(
      new Error('Sign-in expired. Start again from the app.'),
    );
  });

  test('at exactly ten minutes the finish goes on', async () => {
    // The clock is made before `setup` because the record's start time must be counted from it,
    // and it is passed in so that the client reads the same one. An age of exactly 600000 ms is
    // still accepted.
    const clock = createManualClock();
    const state = hex();
    const { client, http } = setup(
      { [AUTH_KEY]: pendingRecord(clock.now() - 600000, state) },
      { clock },
    );
    http.answer('/token', { body: tokenAnswer() });
    await client.finishSignIn(redirect(state));
    expect(client.currentSession()).toBeDefined();
  });

  // Valid ages run from 0 to 600000 ms. A start one millisecond ahead of the clock gives an age of
  // -1, which would pass a check of the upper limit alone and could keep a record alive for far
  // longer than ten minutes after the clock was set back.
  test.each([
    ['ten minutes and one millisecond after the start', -600001],
    ['a start stamped one millisecond in the future (the clock was set back)', 1],
  ])('%s: it fails and deletes the pending sign-in', async (_case, startedFromNow) => {
    const clock = createManualClock();
    const state = hex();
    const { client, http, store } = setup(
      { [AUTH_KEY]: pendingRecord(clock.now() + startedFromNow, state) },
      { clock },
    );
    await expect(client.finishSignIn(redirect(state))).rejects.toThrow(
      new Error('Sign-in expired. Please try again.'),
    );
    expect(store.data.has(AUTH_KEY)).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  // These redirects do not end the pending sign-in: the stored text must stay exactly as it was,
  // so the genuine redirect can still finish it. The first case swaps the first digit of the
  // state, `a` for `b` or anything else for `a`, which keeps the form valid and is sure to differ.
  // The cases are functions because the state is drawn inside the test.
  test.each([
    [
      'a different state',
      (state: string) =>
        `${REDIRECT_URI}?code=${code()}&state=${state.replace(/./, (c) => (c === 'a' ? 'b' : 'a'))}`,
      'Invalid sign-in response. Start again from the app.',
    ],
    [
      'a slash after the host',
      (state: string) => `${REDIRECT_URI}/?code=${code()}&state=${state}`,
      'Invalid sign-in response. Start again from the app.',
    ],
    [
      'an error',
      (state: string) => `${REDIRECT_URI}?error=access_denied&state=${state}`,
      'Sign-in cancelled.',
    ],
    [
      'a malformed code',
      (state: string) => `${REDIRECT_URI}?code=mxc_123&state=${state}`,
      'Invalid sign-in code.',
    ],
  ])(
    'a redirect with %s fails and leaves the pending sign-in in place',
    async (_case, url, message) => {
      const clock = createManualClock();
      const state = hex();
      const record = pendingRecord(clock.now(), state);
      const { client, http, store } = setup({ [AUTH_KEY]: record }, { clock });
      await expect(client.finishSignIn(url(state))).rejects.toThrow(new Error(message));
      expect(store.data.get(AUTH_KEY)).toBe(record);
      expect(http.requests).toHaveLength(0);
    },
  );

  test('a refused code exchange goes to the caller and the pending sign-in is gone', async () => {
    const clock = createManualClock();
    const state = hex();
    const { client, http, store } = setup(
      { [AUTH_KEY]: pendingRecord(clock.now(), state) },
      { clock },
    );
    // A 400 to a code exchange is passed on unchanged, unlike a 400 to a refresh, which becomes
    // `session_expired`. The pending record is gone even though the exchange failed, so the user
    // has to start a new sign-in.
    http.answer('/token', { status: 400, body: { code: 'invalid_grant', message: 'Bad code.' } });
    const error = await rejection(client.finishSignIn(redirect(state)));
    expect(summary(error)).toEqual({ status: 400, code: 'invalid_grant', message: 'Bad code.' });
    expect(store.data.has(AUTH_KEY)).toBe(false);
    expect(client.currentSession()).toBeUndefined();
  });

  test('an invalid token answer fails with "Invalid sign-in response."', async () => {
    const clock = createManualClock();
    const state = hex();
    const { client, http } = setup({ [AUTH_KEY]: pendingRecord(clock.now(), state) }, { clock });
    http.answer('/token', { body: { ...tokenAnswer(), expires_in: 7200 } });
    expect(summary(await rejection(client.finishSignIn(redirect(state))))).toEqual(INVALID_TOKENS);
  });

  test('two finishes at once share the first one: one code exchange, the second URL unused', async () => {
    const clock = createManualClock();
    const state = hex();
    const { client, http, tokenRequests, requestBody } = setup(
      { [AUTH_KEY]: pendingRecord(clock.now(), state) },
      { clock },
    );
    const first = code();
    http.answer('/token', { body: tokenAnswer() });
    // Both calls start before either has finished, with the same state but different codes. The
    // second joins the first, so its URL is never used; the code found in the single token request
    // proves which one won.
    await Promise.all([
      client.finishSignIn(redirect(state, first)),
      client.finishSignIn(redirect(state, code())),
    ]);
    expect(tokenRequests()).toHaveLength(1);
    expect(requestBody(0).code).toBe(first);
  });

  test('a finish overtaken by a sign-out during the code exchange stores nothing', async () => {
    const clock = createManualClock();
    const state = hex();
    const { client, http, store } = setup(
      { [AUTH_KEY]: pendingRecord(clock.now(), state) },
      { clock },
    );
    http.answer('/token', { body: tokenAnswer(), hold: true });
    const finishing = rejection(client.finishSignIn(redirect(state)));
    await flush();
    // Nobody is signed in yet, so this sign-out sends no request and needs no scripted answer. The
    // finish then fails with a plain error, not an `ApiError`, as the missing status and code in
    // the expectation show.
    await client.signOut();
    http.release();
    expect(summary(await finishing)).toEqual({ message: 'Sign-in cancelled.' });
    expect(client.currentSession()).toBeUndefined();
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });
});

describe('isSignInRedirect', () => {
  // This state is made of the letter `a` alone, while the pending record below draws a random one.
  // The redirect is still expected to be recognised, so the answer depends on the form of the URL
  // and on a sign-in being pending; comparing the states is left to `finishSignIn`.
  const query = `?code=${code()}&state=${'a'.repeat(64)}`;

  test.each([
    ['the redirect', `${REDIRECT_URI}${query}`, true],
    ['the redirect with its scheme in upper case', `${SCHEME.toUpperCase()}://oauth${query}`, true],
    ['a host that begins with "oauth"', `${SCHEME}://oauthx${query}`, false],
    ['a path after the host', `${SCHEME}://oauth/x${query}`, false],
    ['a slash after the host', `${SCHEME}://oauth/${query}`, false],
    ['the other host of the scheme', `${SCHEME}://connection`, false],
    ['another scheme', `${SCHEME}x://oauth${query}`, false],
    ['no URL at all', 'oauth', false],
  ])('with a sign-in pending, %s is %p', async (_case, url, expected) => {
    const { client } = setup({ [AUTH_KEY]: pendingRecord(createManualClock().now()) });
    await expect(client.isSignInRedirect(url)).resolves.toBe(expected);
  });

  test('without a pending sign-in, the redirect is not one to finish', async () => {
    const { client } = setup();
    await expect(client.isSignInRedirect(`${REDIRECT_URI}${query}`)).resolves.toBe(false);
  });
});

describe('restoreSession', () => {
  // Overrides replace the valid members. One set to `undefined` is dropped by `JSON.stringify`, so
  // the "no expiry" case below really has no such member.
  const stored = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      access: access(),
      refresh: refresh(),
      expiresAt: 1767000000000,
      telemetryScope: randomUUID(),
      ...overrides,
    });

  test('with nothing stored answers false', async () => {
    const { client } = setup();
    await expect(client.restoreSession()).resolves.toBe(false);
  });

  test('a stored session with its scope becomes current as read, without a write', async () => {
    const text = stored();
    const { client, store } = setup({ [SESSION_KEY]: text });
    await expect(client.restoreSession()).resolves.toBe(true);
    expect(client.currentSession()).toEqual(JSON.parse(text));
    // Everything but reads is filtered out, so an empty list proves that restoring a complete
    // record changes nothing in the store.
    expect(store.log.filter((op) => op.op !== 'get')).toEqual([]);
  });

  test('a stored session without a scope is given one and written back', async () => {
    // A record with no scope at all is repaired, not rejected, so its user stays signed in. The
    // new scope is written back because a later launch would otherwise draw a different one.
    const record = JSON.parse(stored());
    delete record.telemetryScope;
    const { client, store } = setup({ [SESSION_KEY]: JSON.stringify(record) });
    await expect(client.restoreSession()).resolves.toBe(true);
    const written = JSON.parse(store.data.get(SESSION_KEY) as string);
    expect(written).toEqual({
      ...record,
      telemetryScope: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(Object.keys(written)).toEqual(['access', 'refresh', 'expiresAt', 'telemetryScope']);
    expect(client.currentSession()).toEqual(written);
  });

  // A scope that is present but wrong makes the whole record invalid, even when it is empty or
  // `null`; only a missing one is repaired. The bad record is also deleted, so it is not met again
  // at the next launch.
  test.each([
    ['text that is not JSON', 'nope'],
    ['a JSON list', '[]'],
    ['an empty scope', stored({ telemetryScope: '' })],
    ['a null scope', stored({ telemetryScope: null })],
    ['an upper-case scope', stored({ telemetryScope: randomUUID().toUpperCase() })],
    ['a version-1 scope', stored({ telemetryScope: '6fa459ea-ee8a-1ca4-894e-db77e160355e' })],
    ['an access token of the wrong form', stored({ access: `mxa_${hex().slice(1)}` })],
    ['a refresh token of the wrong form', stored({ refresh: access() })],
    ['an expiry that is text', stored({ expiresAt: '1767000000000' })],
    ['no expiry', stored({ expiresAt: undefined })],
  ])('a stored record with %s is deleted and not restored', async (_case, text) => {
    const { client, store } = setup({ [SESSION_KEY]: text });
    await expect(client.restoreSession()).resolves.toBe(false);
    expect(store.data.has(SESSION_KEY)).toBe(false);
    expect(client.currentSession()).toBeUndefined();
  });

  test('a failed write-back of a scope-less record deletes it and answers false', async () => {
    const record = JSON.parse(stored());
    delete record.telemetryScope;
    const { client, store } = setup({ [SESSION_KEY]: JSON.stringify(record) });
    // Only the write-back fails; the delete that follows succeeds. The session is not used with a
    // scope that could not be stored.
    store.failWrite(1);
    await expect(client.restoreSession()).resolves.toBe(false);
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  // A store that cannot be read is not the same as an empty one. Answering `false` here would make
  // the app treat a user whose session is still stored as signed out.
  test('a failing store read goes to the caller', async () => {
    const { client, store } = setup();
    store.failRead(SESSION_KEY);
    await expect(client.restoreSession()).rejects.toThrow('store read failed');
  });

  test('an expired session is restored and refreshed by the first request', async () => {
    // Restoring does not look at the expiry: a session with `expiresAt` 0 is accepted, because its
    // refresh token may still be good. The refresh is left to the first request that needs a
    // token.
    const { client, http, tokenRequests } = setup({ [SESSION_KEY]: stored({ expiresAt: 0 }) });
    await expect(client.restoreSession()).resolves.toBe(true);
    http.answer('/token', { body: tokenAnswer() });
    http.answer('/plans', { body: {} });
    await client.authorized('/plans?offset=0');
    expect(tokenRequests()).toHaveLength(1);
  });
});

describe('signOut', () => {
  test('tells the service with the current token, then clears the session and both keys', async () => {
    const { client, http, store, requestBody, signedIn } = setup({ [AUTH_KEY]: '{}' });
    const session = await signedIn();
    const before = client.signOutGeneration();
    http.answer('/logout', { body: { ok: true } });
    await client.signOut();
    // The generation goes up by one for a sign-out, which is what makes saves started before it
    // fail. The service is told with the token that was current when the sign-out began, although
    // memory and store are empty at the end.
    expect(client.signOutGeneration()).toBe(before + 1);
    expect(http.requests[0]?.url).toBe(`${ORIGIN}/api/v1/mobile-proxies/logout`);
    expect(http.requests[0]?.method).toBe('POST');
    expect(requestBody(0)).toEqual({});
    expect(http.requests[0]?.headers.Authorization).toBe(`Bearer ${session.access}`);
    expect(client.currentSession()).toBeUndefined();
    expect(store.data.size).toBe(0);
  });

  test('while offline still clears the local sign-in, then reports the network failure', async () => {
    const { client, http, store, signedIn } = setup();
    await signedIn();
    // The user must be signed out on the phone even when the service cannot be told. The local
    // state is therefore cleared in any case, and the network failure is still reported to the
    // caller.
    http.answer('/logout', { fail: new Error('offline') });
    const error = await rejection(client.signOut());
    expect(summary(error)).toMatchObject({ status: 0, code: 'network_error' });
    expect(client.currentSession()).toBeUndefined();
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  test('refreshes an expiring session before telling the service, and stores nothing of it', async () => {
    const { client, http, store, signedIn } = setup();
    // With one second left the access token might no longer be accepted by the time the logout
    // arrives. The fresh token serves that one request only; storing it would leave a usable
    // session behind after the sign-out.
    await signedIn(1000);
    const fresh = tokenAnswer();
    http.answer('/token', { body: fresh });
    http.answer('/logout', { body: {} });
    await client.signOut();
    expect(http.requests.at(-1)?.headers.Authorization).toBe(`Bearer ${fresh.access_token}`);
    expect(store.data.has(SESSION_KEY)).toBe(false);
    expect(client.currentSession()).toBeUndefined();
  });

  test('a delete that fails once is tried again and the sign-out completes', async () => {
    const { client, http, store, signedIn } = setup();
    await signedIn();
    http.answer('/logout', { body: {} });
    store.failWrite(1);
    await client.signOut();
    // The log holds failed removals as well, so two entries for the session key mean one failed
    // attempt and one that worked.
    expect(
      store.log.filter((entry) => entry.op === 'remove' && entry.key === SESSION_KEY),
    ).toHaveLength(2);
    expect(store.data.size).toBe(0);
  });

  test('a session that cannot be deleted is voided: the next launch does not restore it, and the sign-out says so', async () => {
    const { client, http, store, signedIn } = setup();
    await signedIn();
    http.answer('/logout', { body: {} });
    // Every removal of the session key fails now, so trying again cannot help. The client has to
    // leave something under the key that will not be restored.
    store.failRemove(SESSION_KEY);
    await expect(client.signOut()).rejects.toThrow(
      new Error(
        'Signing out did not complete on this phone. Reopen the app and sign out again if you are still signed in.',
      ),
    );
    expect(client.currentSession()).toBeUndefined();
    // Plays a relaunch: a second client starts with a copy of what the first one left in the
    // store. Checking only the first client's memory would miss a session that comes back at the
    // next start.
    const relaunched = setup(Object.fromEntries(store.data));
    await expect(relaunched.client.restoreSession()).resolves.toBe(false);
    expect(relaunched.client.currentSession()).toBeUndefined();
  });

  test('without a session sends nothing and still clears the keys', async () => {
    const { client, http, store } = setup({ [AUTH_KEY]: '{}' });
    await client.signOut();
    expect(http.requests).toHaveLength(0);
    expect(store.data.size).toBe(0);
  });
});
describe('pushAction', () => {
  const identity = {
    installationId: '0f8e7d6c-5b4a-4938-8271-605f4e3d2c1b',
    deviceSecret: 'ab'.repeat(32),
  };
  const preferences = { revision: 1 };

  // The bodies are compared as text, which fixes the order of the members and rules out extra
  // ones. `%i` and `%s` in them are placeholders that the test fills in from `identity`. Only
  // `register` adds the platform and the registration's own members, after the three members that
  // the actions share.
  test.each([
    ['status', undefined, '{"action":"status","installationId":"%i","deviceSecret":"%s"}'],
    ['disable', undefined, '{"action":"disable","installationId":"%i","deviceSecret":"%s"}'],
    [
      'register',
      { token: 'relay-1', revision: 4, service: true, marketing: false },
      '{"action":"register","installationId":"%i","deviceSecret":"%s","platform":"android","token":"relay-1","revision":4,"service":true,"marketing":false}',
    ],
  ] as const)(
    '%s posts its body to /push with its keys in order',
    async (action, registration, body) => {
      const { client, http, signedIn } = setup();
      const session = await signedIn();
      http.answer('/push', { body: preferences });
      await expect(client.pushAction(action, identity, registration)).resolves.toEqual(preferences);
      const [request] = http.requests;
      expect(request?.url).toBe(`${ORIGIN}/api/v1/mobile-proxies/push`);
      expect(request?.method).toBe('POST');
      expect(request?.headers.Authorization).toBe(`Bearer ${session.access}`);
      expect(request?.body).toBe(
        body.replace('%i', identity.installationId).replace('%s', identity.deviceSecret),
      );
    },
  );

  test('without a session fails with the sign-in message and sends nothing', async () => {
    const { client, http } = setup();
    expect(summary(await rejection(client.pushAction('status', identity)))).toEqual(SIGN_IN);
    expect(http.requests).toHaveLength(0);
  });

  // The same inclusive limit of 60 seconds as for `authorized`, checked here to the millisecond:
  // 60000 is refreshed, 60001 is not.
  test.each([
    [60000, 1],
    [60001, 0],
  ])('a token expiring in %i ms is refreshed %i times first', async (inMs, refreshes) => {
    const { client, http, signedIn, tokenRequests } = setup();
    await signedIn(inMs);
    if (refreshes) http.answer('/token', { body: tokenAnswer() });
    http.answer('/push', { body: preferences });
    await client.pushAction('status', identity);
    expect(tokenRequests()).toHaveLength(refreshes);
  });

  test('a sign-out during its refresh fails as an account change and sends nothing', async () => {
    const { client, http, signedIn } = setup();
    await signedIn(1000);
    http.answer('/token', { body: tokenAnswer(), hold: true });
    http.answer('/logout', { body: {} });
    const push = rejection(client.pushAction('status', identity));
    await flush();
    // The sign-out starts while the token answer is held, and it is not awaited before the
    // release: with an expiring session it needs a refreshed token itself and could wait forever.
    // Its own result does not matter here, so a failure is swallowed.
    const signOut = client.signOut().catch(() => undefined);
    http.release();
    // The push reports a changed account, not the "Signed out." that `refreshed` gives in the same
    // situation. The check after the sign-out confirms that no push was sent under a session that
    // had ended.
    expect(summary(await push)).toEqual({
      status: 401,
      code: 'unauthorized',
      message: 'Your account changed. Please try again.',
    });
    await signOut;
    expect(http.requests.some((request) => request.url.endsWith('/push'))).toBe(false);
  });

  // Unlike `authorized`, a push action does not retry after a 401. The session has an hour left,
  // so no refresh is due beforehand either, and the one request counted is the push itself.
  test('a 401 answer is final: no refresh, no second request', async () => {
    const { client, http, signedIn, tokenRequests } = setup();
    await signedIn();
    http.answer('/push', { status: 401, body: { code: 'unauthorized', message: 'No.' } });
    const error = await rejection(client.pushAction('disable', identity));
    expect(summary(error)).toEqual({ status: 401, code: 'unauthorized', message: 'No.' });
    expect(tokenRequests()).toHaveLength(0);
    expect(http.requests).toHaveLength(1);
  });
});
