/*
 * Drives the sandbox's sign-in in memory, from the authorization page through code exchange,
 * refresh and logout, and then runs the service client against the same sandbox. Each test builds
 * its own app with its own clock, and requests go straight to `app.handle`, without a network. The
 * helpers build on each other: a PKCE pair goes into the authorize query, the page's form is
 * submitted as a browser would, and the code in the redirect is exchanged for tokens. The last
 * group replaces the browser with one that submits this same form, so page, token endpoint and
 * client are tested together.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServiceClient } from '../../service/client';
import { createManualClock } from '../../test/fakeClock';
import { createFakeStore } from '../../test/fakeStore';
import { createNodeCrypto } from '../../test/nodeCrypto';
import { sandboxExchange } from '../../test/sandboxExchange';
import type { AuthSessionResult, BrowserPort } from '../../platform/ports';
import { createSandbox } from '../app';
import { API_BASE, json, type SandboxApp, type SandboxResponse } from '../core';

const ORIGIN = 'https://127.0.0.1:8443';
const CLIENT_ID = 'merivox-proxies-android';

function sandbox() {
  // The app reads this variable through a closure, so `advance` moves the sandbox's time at once
  // and expiry can be tested without waiting.
  let now = Date.UTC(2026, 11, 30, 12, 0, 0);
  const app = createSandbox({ origin: ORIGIN, now: () => now });
  // A signed-in route to prove which tokens still work.
  app.api('GET', '/whoami', (request) => json(200, { email: request.account?.email }));
  const redirectUri = `${app.settings.appScheme}://oauth`;
  return {
    app,
    redirectUri,
    advance(ms: number) {
      now += ms;
    },
  };
}

const text = (answer: SandboxResponse) => String(answer.body ?? '');

const JSON_BODY = { 'content-type': 'application/json' };

/**
 * Accepts a path with a query string and splits it the way a server would. The origin only serves
 * to make the path parseable.
 */
function call(app: SandboxApp, method: string, path: string, body = '', headers = {}) {
  const url = new URL(path, ORIGIN);
  return app.handle({ method, path: url.pathname, query: url.searchParams, headers, body });
}

/**
 * `JSON.stringify` drops members that are undefined, so a test can leave a field out of the
 * request by setting it to undefined.
 */
const postJson = (app: SandboxApp, path: string, value: unknown, token?: string) =>
  call(app, 'POST', API_BASE + path, JSON.stringify(value), {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });

const whoami = (app: SandboxApp, token: string) =>
  call(app, 'GET', `${API_BASE}/whoami`, '', { authorization: `Bearer ${token}` });

function pkce() {
  // The verifier is 64 hex characters, and the hash is taken over that text, not over the 32
  // random bytes. A SHA-256 digest is 32 bytes, which gives a base64url challenge of 43 characters
  // without padding.
  const verifier = randomBytes(32).toString('hex');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

function authorizeQuery(
  redirectUri: string,
  challenge: string,
  overrides: Record<string, string> = {},
) {
  // The defaults form a valid request and overrides come last, so a test can spoil one parameter
  // and leave the others right.
  return new URLSearchParams({
    app: 'mobile-proxies',
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    code_challenge_method: 'S256',
    code_challenge: challenge,
    state: 'state-1',
    ...overrides,
  });
}

/** The hidden fields of the chooser form, as a browser would submit them. */
function formFields(html: string): [string, string][] {
  // The ampersand must be decoded last. A literal "&lt;" is escaped as "&amp;lt;"; decoding
  // "&amp;" first would yield "&lt;" and then wrongly "<".
  const unescape = (value: string) =>
    value
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  // The pattern expects the attributes in exactly this order. If the page's markup changes, fields
  // go missing from the submitted form and the sign-in tests fail.
  return [...html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map((m) => [
    unescape(m[1] as string),
    unescape(m[2] as string),
  ]);
}

/**
 * Answers undefined when the page hands nothing back, which is what the refusal tests look for.
 * Only "&amp;" is decoded, enough for the separators between the query parameters.
 */
function handedBack(answer: SandboxResponse): string | undefined {
  const found = /data-redirect="([^"]*)"/.exec(text(answer));
  return found?.[1]?.replace(/&amp;/g, '&');
}

/** Opens the page, submits the form with a decision, and answers the redirect it hands back. */
async function submit(app: SandboxApp, authorizeUrl: string, decision: string, account?: string) {
  // The form is taken from the page itself, so this also proves that the hidden fields carry
  // everything the POST needs. Since the page must answer 200, requests expected to be refused
  // cannot go through here and post directly.
  const page = await call(app, 'GET', authorizeUrl);
  expect(page.status).toBe(200);
  const form = new URLSearchParams(formFields(text(page)));
  form.set('decision', decision);
  // Without a named account the first sandbox account signs in, which is why later tests compare
  // with `app.accounts[0]`.
  form.set('account', account ?? (app.accounts[0]?.email as string));
  return call(app, 'POST', '/oauth/authorize', form.toString(), {
    'content-type': 'application/x-www-form-urlencoded',
  });
}

async function issuedCode(app: SandboxApp, redirectUri: string, challenge: string) {
  const answer = await submit(
    app,
    `/oauth/authorize?${authorizeQuery(redirectUri, challenge)}`,
    'approve',
  );
  const redirect = new URL(handedBack(answer) as string);
  return redirect.searchParams.get('code') as string;
}

/**
 * The complete flow in one call. The verifier leaves this function only in the token request; the
 * authorize request carried just its challenge.
 */
async function signedIn(app: SandboxApp, redirectUri: string) {
  const { verifier, challenge } = pkce();
  const code = await issuedCode(app, redirectUri, challenge);
  const answer = await postJson(app, '/token', {
    client_id: CLIENT_ID,
    grant_type: 'authorization_code',
    code,
    code_verifier: verifier,
    redirect_uri: redirectUri,
  });
  expect(answer.status).toBe(200);
  return JSON.parse(text(answer)) as {
    access_token: string;
    refresh_token: string;
    expires_in: number;
  };
}

describe('the sign-in page', () => {
  test('lists the sandbox accounts with Sign in and Cancel, under a Content-Security-Policy', async () => {
    const { app, redirectUri } = sandbox();
    const page = await call(
      app,
      'GET',
      `/oauth/authorize?${authorizeQuery(redirectUri, pkce().challenge)}`,
    );
    expect(page.status).toBe(200);
    expect(page.headers?.['content-security-policy']).toContain("script-src 'self'");
    const html = text(page);
    for (const account of app.accounts) expect(html).toContain(account.email);
    expect(html).toContain('>Sign in</button>');
    expect(html).toContain('>Cancel</button>');
  });

  // Each row spoils one parameter of an otherwise valid request, so a 400 can be traced to that
  // parameter. The padded challenge has the usual 43 characters and is wrong only in its last one.
  test.each([
    ['another client', { client_id: 'someone-else' }],
    ['another redirect address', { redirect_uri: 'https://evil.example/cb' }],
    ['a redirect with a path', { redirect_uri: 'example.merivox.varadad://oauth/x' }],
    ['another response type', { response_type: 'token' }],
    ['the plain challenge method', { code_challenge_method: 'plain' }],
    ['a short challenge', { code_challenge: 'abc' }],
    ['a challenge with padding', { code_challenge: `${'a'.repeat(42)}=` }],
    ['no state', { state: '' }],
    ['another app', { app: 'other' }],
  ])('refuses %s with an error page that hands nothing back', async (_case, overrides) => {
    const { app, redirectUri } = sandbox();
    const query = authorizeQuery(redirectUri, pkce().challenge, overrides);
    const page = await call(app, 'GET', `/oauth/authorize?${query}`);
    expect(page.status).toBe(400);
    expect(text(page)).not.toContain('data-redirect');
    // The same bad parameters are posted without opening the page first, because the POST has to
    // check them itself and cannot rely on the page having refused.
    const form = new URLSearchParams(query);
    form.set('decision', 'approve');
    form.set('account', app.accounts[0]?.email as string);
    const posted = await call(app, 'POST', '/oauth/authorize', form.toString());
    expect(posted.status).toBe(400);
    expect(handedBack(posted)).toBeUndefined();
  });

  test('escapes what it echoes', async () => {
    const { app, redirectUri } = sandbox();
    const state = '"><script>alert(1)</script>';
    const page = await call(
      app,
      'GET',
      `/oauth/authorize?${authorizeQuery(redirectUri, pkce().challenge, { state })}`,
    );
    // Two sides of escaping: the raw tag must not appear in the page, yet the field must decode to
    // the exact state, since the client compares what it gets back.
    expect(text(page)).not.toContain('<script>alert');
    expect(formFields(text(page))).toContainEqual(['state', state]);
  });

  test('Sign in hands back a code of the prefix and 64 hex digits with the state', async () => {
    const { app, redirectUri } = sandbox();
    const answer = await submit(
      app,
      `/oauth/authorize?${authorizeQuery(redirectUri, pkce().challenge)}`,
      'approve',
    );
    const redirect = handedBack(answer) as string;
    expect(redirect.startsWith(`${redirectUri}?`)).toBe(true);
    const params = new URL(redirect).searchParams;
    expect(params.get('code')).toMatch(new RegExp(`^${app.settings.authCodePrefix}[0-9a-f]{64}$`));
    expect(params.get('state')).toBe('state-1');
    expect(text(answer)).toContain('/oauth/handoff.js');
  });

  test('Cancel hands back access_denied with the state', async () => {
    const { app, redirectUri } = sandbox();
    const answer = await submit(
      app,
      `/oauth/authorize?${authorizeQuery(redirectUri, pkce().challenge)}`,
      'cancel',
    );
    // The whole address is compared, so the order of the parameters matters here and no further
    // ones may be added.
    expect(handedBack(answer)).toBe(`${redirectUri}?error=access_denied&state=state-1`);
  });

  test('an unknown account is refused', async () => {
    const { app, redirectUri } = sandbox();
    const answer = await submit(
      app,
      `/oauth/authorize?${authorizeQuery(redirectUri, pkce().challenge)}`,
      'approve',
      'nobody@example.com',
    );
    expect(answer.status).toBe(400);
    expect(handedBack(answer)).toBeUndefined();
  });

  test('the hand-off script posts to the opener on this origin, else navigates', async () => {
    const { app } = sandbox();
    // The script is only read as text and not run, so these checks hold its wording, not its
    // behaviour in a browser.
    const script = text(await call(app, 'GET', '/oauth/handoff.js'));
    expect(script).toContain('type: "merivox-auth-redirect"');
    expect(script).toContain('location.origin');
    expect(script).toContain('location.replace(url)');
  });
});

describe('the token endpoint', () => {
  test('exchanges a code for tokens of the prefixes with the configured lifetime', async () => {
    const { app, redirectUri } = sandbox();
    // The lifetime is set before signing in, so that the tokens issued afterwards carry it in
    // `expires_in`.
    await call(
      app,
      'POST',
      '/__sandbox/auth/lifetime',
      JSON.stringify({ seconds: 120 }),
      JSON_BODY,
    );
    const tokens = await signedIn(app, redirectUri);
    expect(tokens.access_token).toMatch(/^mxa_[0-9a-f]{64}$/);
    expect(tokens.refresh_token).toMatch(/^mxr_[0-9a-f]{64}$/);
    expect(tokens.expires_in).toBe(120);
    const me = await whoami(app, tokens.access_token);
    expect(JSON.parse(text(me))).toEqual({ email: app.accounts[0]?.email });
  });

  // Each function returns the fields to replace in a valid exchange. The changed verifier drops
  // the first character and appends a 0, so it keeps its 64 hex digits and is refused for not
  // matching, not for its shape. Only the wrong client answers 401.
  test.each([
    [
      'a verifier that does not match the challenge',
      (v: string) => ({ code_verifier: `${v.slice(1)}0` }),
      400,
    ],
    ['another redirect address', () => ({ redirect_uri: 'example.merivox.varadad://other' }), 400],
    ['another client', () => ({ client_id: 'someone-else' }), 401],
    ['no verifier', () => ({ code_verifier: undefined }), 400],
  ])('refuses a code exchange with %s', async (_case, change, status) => {
    const { app, redirectUri } = sandbox();
    const { verifier, challenge } = pkce();
    const code = await issuedCode(app, redirectUri, challenge);
    const answer = await postJson(app, '/token', {
      client_id: CLIENT_ID,
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
      ...change(verifier),
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(text(answer)).code).toMatch(/^invalid_/);
  });

  test('a code is single-use: a replay is refused and revokes what the code gave out', async () => {
    const { app, redirectUri } = sandbox();
    const { verifier, challenge } = pkce();
    const code = await issuedCode(app, redirectUri, challenge);
    const body = {
      client_id: CLIENT_ID,
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
    };
    // The first exchange must succeed, otherwise the replay would prove nothing. The last check
    // shows that the replay also ends the access token already given out, since a code used twice
    // may have been stolen.
    const first = JSON.parse(text(await postJson(app, '/token', body)));
    const replay = await postJson(app, '/token', body);
    expect(replay.status).toBe(400);
    expect(JSON.parse(text(replay)).code).toBe('invalid_grant');
    expect((await whoami(app, first.access_token)).status).toBe(401);
  });

  // The two rows fix the limit from both sides: a code works for one minute, and at exactly 60000
  // ms it is already refused.
  test.each([
    [59999, 200],
    [60000, 400],
  ])('a code used %i ms after it was issued answers %i', async (after, status) => {
    const { app, redirectUri, advance } = sandbox();
    const { verifier, challenge } = pkce();
    const code = await issuedCode(app, redirectUri, challenge);
    advance(after);
    const answer = await postJson(app, '/token', {
      client_id: CLIENT_ID,
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
    });
    expect(answer.status).toBe(status);
  });

  test('a refresh rotates: the old pair stops working and a reused refresh token answers 400', async () => {
    const { app, redirectUri } = sandbox();
    const first = await signedIn(app, redirectUri);
    const body = {
      client_id: CLIENT_ID,
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    };
    const rotated = await postJson(app, '/token', body);
    expect(rotated.status).toBe(200);
    const second = JSON.parse(text(rotated));
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation ends the old access token as well as the old refresh token. The new pair is tried
    // before the reuse below, so this test makes no statement about the new pair after a reuse.
    expect((await whoami(app, first.access_token)).status).toBe(401);
    expect((await whoami(app, second.access_token)).status).toBe(200);
    const reused = await postJson(app, '/token', body);
    expect(reused.status).toBe(400);
    expect(JSON.parse(text(reused)).code).toBe('invalid_grant');
  });

  test('logout revokes the session: its access and refresh tokens are refused', async () => {
    const { app, redirectUri } = sandbox();
    const tokens = await signedIn(app, redirectUri);
    expect((await postJson(app, '/logout', {}, tokens.access_token)).status).toBe(200);
    expect((await whoami(app, tokens.access_token)).status).toBe(401);
    // A refused access token alone could mean that only that token was ended. Trying the refresh
    // token shows that the whole session is gone.
    const refresh = await postJson(app, '/token', {
      client_id: CLIENT_ID,
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    expect(refresh.status).toBe(400);
  });

  test('every API path answers 401 without a valid token', async () => {
    const { app } = sandbox();
    expect((await call(app, 'GET', `${API_BASE}/whoami`)).status).toBe(401);
    // A path that does not exist answers 401 as well, not 404, so the token is checked before the
    // path is looked up.
    expect((await call(app, 'GET', `${API_BASE}/no-such-path`)).status).toBe(401);
    expect((await postJson(app, '/logout', {})).status).toBe(401);
  });
});

/** A browser that drives the sandbox's page and chooses Sign in or Cancel. */
function pageBrowser(app: SandboxApp, decision: 'approve' | 'cancel'): BrowserPort {
  return {
    async openAuthSession(url, redirectUrl): Promise<AuthSessionResult> {
      const target = new URL(url);
      const answer = await submit(app, `${target.pathname}${target.search}`, decision);
      const redirect = handedBack(answer);
      // Cancelling also counts as "success" here: the redirect with `error=access_denied` starts
      // with the expected address, and the client has to read the error from it. "dismiss" is left
      // for a page that hands back no redirect or one to another address.
      return redirect?.startsWith(redirectUrl)
        ? { type: 'success', url: redirect }
        : { type: 'dismiss' };
    },
    async openPage() {},
  };
}

/**
 * The prefixes and the app scheme come from the sandbox's settings, so both sides agree on the
 * shape of tokens. The client has a clock of its own, started at the same instant as the
 * sandbox's, and advancing one would not move the other. The store is returned so that tests can
 * see what was saved.
 */
function appClient(app: SandboxApp, decision: 'approve' | 'cancel' = 'approve') {
  const store = createFakeStore();
  const clock = createManualClock(Date.UTC(2026, 11, 30, 12, 0, 0));
  const client = createServiceClient({
    origin: ORIGIN,
    clientId: CLIENT_ID,
    redirectUri: `${app.settings.appScheme}://oauth`,
    appScheme: app.settings.appScheme,
    accessTokenPrefix: app.settings.accessTokenPrefix,
    refreshTokenPrefix: app.settings.refreshTokenPrefix,
    authCodePrefix: app.settings.authCodePrefix,
    http: sandboxExchange(app),
    store,
    crypto: createNodeCrypto(),
    browser: pageBrowser(app, decision),
    clock,
  });
  return { client, store };
}

describe('the client against the sandbox', () => {
  test('signs in, refreshes once after the controls expire the token, and signs out', async () => {
    const { app } = sandbox();
    const { client } = appClient(app);
    await client.signIn();
    await expect(client.authorized('/whoami')).resolves.toEqual({ email: app.accounts[0]?.email });
    const before = client.currentSession();
    // The token is expired on the sandbox's side while the client's clock stays put, so the next
    // call has to recover from the sandbox's refusal.
    await call(app, 'POST', '/__sandbox/auth/expire', '{}', JSON_BODY);
    await expect(client.authorized('/whoami')).resolves.toEqual({ email: app.accounts[0]?.email });
    const after = client.currentSession();
    // A new access token proves that a refresh took place, while the telemetry scope has to stay
    // the same for the whole sign-in.
    expect(after?.access).not.toBe(before?.access);
    expect(after?.telemetryScope).toBe(before?.telemetryScope);
    await client.signOut();
    // The token is tried directly against the sandbox, because signing out must end it there and
    // not merely make the client forget it.
    expect((await whoami(app, after?.access as string)).status).toBe(401);
  });

  test('Cancel on the page ends the sign-in with "Sign-in cancelled."', async () => {
    const { app } = sandbox();
    const { client, store } = appClient(app, 'cancel');
    await expect(client.signIn()).rejects.toThrow(new Error('Sign-in cancelled.'));
    expect(client.currentSession()).toBeUndefined();
    // A cancelled sign-in must leave nothing in storage either, or a later start could find a
    // session that never existed.
    expect(store.data.has('mx.varadad.session.v1')).toBe(false);
  });

  test('a refresh refused by the sandbox ends the session with session_expired', async () => {
    const { app } = sandbox();
    const { client } = appClient(app);
    await client.signIn();
    // Another device used the refresh token first.
    await postJson(app, '/token', {
      client_id: CLIENT_ID,
      grant_type: 'refresh_token',
      refresh_token: client.currentSession()?.refresh,
    });
    // The request above rotated the token, so the client now holds a spent one. The sandbox
    // answers 400 to it, and the client must turn that into a 401 with its own code and drop the
    // session.
    await expect(client.refreshed()).rejects.toMatchObject({
      status: 401,
      code: 'session_expired',
    });
    expect(client.currentSession()).toBeUndefined();
  });
});
