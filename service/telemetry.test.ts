import { randomBytes, randomUUID } from 'node:crypto';
import { createFakeBrowser } from '../test/fakeBrowser';
import { createManualClock } from '../test/fakeClock';
import { createFakeStore } from '../test/fakeStore';
import { createNodeCrypto } from '../test/nodeCrypto';
import { createScriptedHttp } from '../test/scriptedHttp';
import { POLICY, type ReportBatch } from '../reporting/schema';
import { createSendActivation } from './activation';
import { createServiceClient } from './client';
import { ApiError } from './errors';
import type { Session } from './session';
import { createReportingRequests, type ReportingChannel } from './telemetry';

const hex = () => randomBytes(32).toString('hex');
const tokens = (expiresIn = 3600) => ({
  access_token: `mxa_${hex()}`,
  refresh_token: `mxr_${hex()}`,
  expires_in: expiresIn,
});

interface ChannelCall {
  path: string;
  method: string;
  body: string | undefined;
  token: string | undefined;
  signal: AbortSignal;
}

/** The tunnel module's reporting channel with answers queued per path. */
function scriptedChannel() {
  const calls: ChannelCall[] = [];
  const answers: { path: string; answer: () => { status: number; body: string } | Error }[] = [];
  const channel: ReportingChannel = async (path, method, body, token, signal) => {
    calls.push({ path, method, body, token, signal });
    const index = answers.findIndex((entry) => entry.path === path);
    if (index < 0) throw new Error(`no answer for ${path}`);
    const [entry] = answers.splice(index, 1);
    const answer = entry!.answer();
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const answer = (path: string, status: number, body: unknown) =>
    answers.push({
      path,
      answer: () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return { channel, calls, answer };
}

function setup() {
  const http = createScriptedHttp();
  const clock = createManualClock();
  const client = createServiceClient({
    origin: 'https://varadad.merivox.example',
    clientId: 'merivox-proxies-android',
    redirectUri: 'example.merivox.varadad://oauth',
    appScheme: 'example.merivox.varadad',
    accessTokenPrefix: 'mxa_',
    refreshTokenPrefix: 'mxr_',
    authCodePrefix: 'mxc_',
    http: http.exchange,
    store: createFakeStore(),
    crypto: createNodeCrypto(),
    browser: createFakeBrowser(),
    clock,
  });
  const scripted = scriptedChannel();
  const requests = createReportingRequests({ client, channel: scripted.channel, clock });
  const signIn = async (inMs = 3600000): Promise<Session> => {
    const session: Session = {
      access: `mxa_${hex()}`,
      refresh: `mxr_${hex()}`,
      expiresAt: clock.now() + inMs,
      telemetryScope: randomUUID(),
    };
    await client.save(session, client.signOutGeneration());
    return session;
  };
  return { http, clock, client, requests, signIn, ...scripted };
}

const batch: ReportBatch = {
  policy: POLICY,
  revision: 1,
  events: [
    {
      id: randomUUID(),
      name: 'app_open',
      at: Date.UTC(2026, 11, 30, 12),
      platform: 'android',
      version: '0.1.0.1',
    },
  ],
};

async function failure(
  promise: Promise<unknown>,
): Promise<{ message: string; status?: number; code?: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as Error;
    return error instanceof ApiError
      ? { message: e.message, status: error.status, code: error.code }
      : { message: e.message };
  }
  throw new Error('expected a failure');
}

describe('telemetryTransport', () => {
  test.each([
    ['a path outside reporting', '/plans', 'GET'],
    ['a method outside reporting', '/telemetry', 'DELETE'],
  ])('%s is refused before anything is sent', async (_rule, path, method) => {
    const t = setup();
    expect(await failure(t.requests.telemetryTransport(path, method))).toEqual({
      message: 'Invalid reporting request',
    });
    expect(t.calls).toHaveLength(0);
  });

  test('the path goes without its slash, the body as JSON, and a 30 s signal is made', async () => {
    const t = setup();
    t.answer('telemetry', 200, { ok: true });
    await expect(
      t.requests.telemetryTransport('/telemetry', 'PUT', { a: 1 }, 'tok'),
    ).resolves.toEqual({ ok: true });
    const [call] = t.calls;
    expect(call).toMatchObject({ path: 'telemetry', method: 'PUT', body: '{"a":1}', token: 'tok' });
    expect(call!.signal.aborted).toBe(false);
    expect(t.clock.pending).toBe(0);
    expect(t.http.requests).toHaveLength(0);
  });

  test.each([
    ['a body that is not JSON', 200, 'oops', { status: 200, code: 'invalid_response' }],
    [
      'a refusal with a code',
      503,
      { code: 'telemetry_unavailable' },
      { status: 503, code: 'telemetry_unavailable' },
    ],
    ['a refusal without a code', 500, { error: 1 }, { status: 500, code: 'reporting_failed' }],
  ])('%s fails with the reporting message', async (_rule, status, body, expected) => {
    const t = setup();
    t.answer('telemetry', status, body);
    expect(await failure(t.requests.telemetryTransport('/telemetry'))).toEqual({
      message: 'Reporting is temporarily unavailable.',
      ...expected,
    });
  });
});

describe('sendTelemetry', () => {
  test('the batch goes to "/telemetry" with the access token, keys in order', async () => {
    const t = setup();
    const session = await t.signIn();
    t.answer('telemetry', 200, {});
    await t.requests.sendTelemetry(batch, new AbortController().signal, session.telemetryScope);
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0]).toMatchObject({ path: 'telemetry', method: 'POST', token: session.access });
    expect(Object.keys(JSON.parse(t.calls[0]!.body!))).toEqual(['policy', 'revision', 'events']);
  });

  test.each([
    ['signed out', false, undefined],
    ['another scope', true, 'another-scope'],
    ['an aborted signal', true, 'aborted'],
  ])('%s fails with "Telemetry unavailable"', async (_rule, signedIn, scope) => {
    const t = setup();
    const session = signedIn ? await t.signIn() : undefined;
    const controller = new AbortController();
    if (scope === 'aborted') controller.abort();
    const given =
      scope === 'aborted' ? session?.telemetryScope : (scope ?? session?.telemetryScope);
    expect(await failure(t.requests.sendTelemetry(batch, controller.signal, given))).toEqual({
      message: 'Telemetry unavailable',
    });
    expect(t.calls).toHaveLength(0);
  });

  test('a token that expires within a minute is refreshed over the reporting channel first', async () => {
    const t = setup();
    const session = await t.signIn(59000);
    const fresh = tokens();
    t.answer('token', 200, fresh);
    t.answer('telemetry', 200, {});
    await t.requests.sendTelemetry(batch, new AbortController().signal, session.telemetryScope);
    expect(t.calls.map((call) => call.path)).toEqual(['token', 'telemetry']);
    expect(t.calls[1]!.token).toBe(fresh.access_token);
    expect(t.client.currentSession()?.telemetryScope).toBe(session.telemetryScope);
    expect(t.http.requests).toHaveLength(0);
  });

  test('a 401 answer leads to exactly one refresh and one more attempt', async () => {
    const t = setup();
    const session = await t.signIn();
    const fresh = tokens();
    t.answer('telemetry', 401, { code: 'unauthorized' });
    t.answer('token', 200, fresh);
    t.answer('telemetry', 401, { code: 'unauthorized' });
    expect(
      await failure(
        t.requests.sendTelemetry(batch, new AbortController().signal, session.telemetryScope),
      ),
    ).toMatchObject({ status: 401 });
    expect(t.calls.map((call) => [call.path, call.token])).toEqual([
      ['telemetry', session.access],
      ['token', undefined],
      ['telemetry', fresh.access_token],
    ]);
  });

  test('any other failure passes on without a retry', async () => {
    const t = setup();
    const session = await t.signIn();
    t.answer('telemetry', 409, { code: 'revision_mismatch' });
    expect(
      await failure(
        t.requests.sendTelemetry(batch, new AbortController().signal, session.telemetryScope),
      ),
    ).toMatchObject({ status: 409, code: 'revision_mismatch' });
    expect(t.calls).toHaveLength(1);
  });

  test('a sign-out during the refresh ends the send before the batch goes out', async () => {
    const t = setup();
    const session = await t.signIn(1000);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const calls: string[] = [];
    const requests = createReportingRequests({
      client: t.client,
      clock: t.clock,
      channel: async (path) => {
        calls.push(path);
        await gate;
        return { status: 200, body: JSON.stringify(tokens()) };
      },
    });
    const sending = requests.sendTelemetry(
      batch,
      new AbortController().signal,
      session.telemetryScope,
    );
    await new Promise((resolve) => setImmediate(resolve));
    t.http.answer('/logout', { status: 200, body: '{}' });
    const signedOut = t.client.signOut().catch(() => undefined);
    release();
    expect((await failure(sending)).message).toBe('Signed out.');
    await signedOut;
    expect(calls).toEqual(['token']);
  });
});

describe('telemetryPreferences', () => {
  test('reads with GET and writes the consent with PUT, no retry on 401', async () => {
    const t = setup();
    const session = await t.signIn();
    t.answer('telemetry', 200, { answer: 1 });
    await expect(t.requests.telemetryPreferences()).resolves.toEqual({ answer: 1 });
    t.answer('telemetry', 401, { code: 'unauthorized' });
    const consent = { policy: POLICY, revision: 2, diagnostics: true, usage: false } as const;
    expect(await failure(t.requests.telemetryPreferences(consent))).toMatchObject({ status: 401 });
    expect(t.calls.map((call) => [call.method, call.body, call.token])).toEqual([
      ['GET', undefined, session.access],
      ['PUT', JSON.stringify(consent), session.access],
    ]);
  });

  test('without a session it fails with "Telemetry unavailable"', async () => {
    const t = setup();
    expect(await failure(t.requests.telemetryPreferences())).toEqual({
      message: 'Telemetry unavailable',
    });
  });
});

describe('sendActivation', () => {
  test.each([
    ['a token good for long', 60000, true],
    ['a token about to expire', 5000, false],
  ])('with %s (valid %i ms) the authorization is sent: %s', async (_rule, inMs, authorized) => {
    const t = setup();
    const session = await t.signIn(inMs);
    t.http.answer('/activation', { status: 200, body: '' });
    const send = createSendActivation({ client: t.client, http: t.http.exchange, clock: t.clock });
    await send({ stage: 'opened' }, new AbortController().signal);
    const [request] = t.http.requests;
    expect(request!.url).toBe('https://varadad.merivox.example/api/v1/mobile-proxies/activation');
    expect(request!.headers['Content-Type']).toBe('application/json');
    expect(request!.headers['Authorization']).toBe(
      authorized ? `Bearer ${session.access}` : undefined,
    );
  });

  test('an answer outside 2xx fails with "Setup statistics unavailable"', async () => {
    const t = setup();
    t.http.answer('/activation', { status: 409, body: '{}' });
    const send = createSendActivation({ client: t.client, http: t.http.exchange, clock: t.clock });
    await expect(send({}, new AbortController().signal)).rejects.toThrow(
      'Setup statistics unavailable',
    );
  });
});
