/*
 * Drives an in-memory sandbox app through app.handle and checks the reporting and setup statistics
 * routes, both by their answers and by what the read-back control returns afterwards. Every test
 * builds its own app, so stored choices, batches and steps do not pass between tests. The helpers
 * stack: call builds the request, and api, send and received call it with a fixed path. An account
 * starts at revision 0 with both categories off, so batch tests first go through allowed(), which
 * writes a consent and leaves the account at revision 1.
 */
import { POLICY } from '../../reporting/schema';
import { createSandbox } from '../app';
import { API_BASE, type SandboxApp, type SandboxResponse } from '../core';

const ORIGIN = 'https://127.0.0.1:8443';
/**
 * The app's clock is frozen here, so time limits can be tested to the millisecond and arrival
 * times compared exactly. Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);
/**
 * 64 lower-case hex characters, the form the step parser demands. It is also the key under which
 * the read-back lists the steps.
 */
const TOKEN = 'ab'.repeat(32);

/**
 * Access tokens are issued directly by the app, so no sign-in request is needed. The second
 * account is there to show that choices are kept per account.
 */
function sandbox() {
  const app = createSandbox({ origin: ORIGIN, now: () => NOW });
  const ada = app.issueTokens(app.account('everyday')).access;
  const nora = app.issueTokens(app.account('noworkspaces')).access;
  return { app, ada, nora };
}

/**
 * A string body is sent unchanged, which lets a test send broken JSON; other values are
 * serialised, and undefined becomes an empty body. Without a token the authorization header is
 * left out altogether, which the activation route treats differently from an invalid one.
 */
async function call(
  app: SandboxApp,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer: SandboxResponse = await app.handle({
    method,
    path,
    query: new URLSearchParams(),
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // An answer without a body reads as an empty object; one that is not JSON makes the parse throw
  // and fails the test.
  const text = String(answer.body ?? '');
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const api = (app: SandboxApp, method: string, body: unknown, token?: string) =>
  call(app, method, `${API_BASE}/telemetry`, body, token);
/**
 * The revision is the one the writer believes is current, not the one it will create: consent(0)
 * on a new account is stored as revision 1.
 */
const consent = (revision: number, diagnostics = true, usage = true) => ({
  policy: POLICY,
  revision,
  diagnostics,
  usage,
});
const received = async (app: SandboxApp) =>
  (await call(app, 'POST', '/__sandbox/telemetry/received', {})).body;

/**
 * Shared by the whole file and not reset. It already rises while the test.each tables are built,
 * so no test may rely on a particular id.
 */
let serial = 0;
/**
 * The counter fills the last twelve hex digits, so 26 gives an id ending in 00000000001a. Extra
 * fields are spread last and can therefore replace a default such as the time.
 */
function event(name: string, fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    id: `0b8f6a52-3c1d-4e2f-9a7b-${serial.toString(16).padStart(12, '0')}`,
    name,
    at: NOW - 1000,
    platform: 'android',
    version: '0.1.0.1',
    ...fields,
  };
}
const batch = (revision: number, events: unknown[]) => ({ policy: POLICY, revision, events });

describe('reporting preferences', () => {
  test('an account that never chose reads revision 0 with both categories off', async () => {
    const { app, ada } = sandbox();
    // toEqual also fails on an additional key, so this fixes the complete shape of the answer.
    await expect(api(app, 'GET', undefined, ada)).resolves.toEqual({
      status: 200,
      body: { policy: POLICY, revision: 0, diagnostics: false, usage: false, available: true },
    });
  });

  test('every reporting request needs a valid sign-in', async () => {
    const { app } = sandbox();
    for (const method of ['GET', 'PUT', 'POST']) {
      // The consent body is no valid batch, so a 401 on POST also shows that the sign-in is
      // checked before the schema.
      await expect(api(app, method, consent(0), 'mxa_' + '0'.repeat(64))).resolves.toMatchObject({
        status: 401,
      });
    }
  });

  test('a consent write under the current revision is stored with the next revision', async () => {
    const { app, ada, nora } = sandbox();
    const written = await api(app, 'PUT', consent(0, true, false), ada);
    expect(written).toEqual({
      status: 200,
      body: { policy: POLICY, revision: 1, diagnostics: true, usage: false, available: true },
    });
    await expect(api(app, 'GET', undefined, ada)).resolves.toMatchObject({ body: { revision: 1 } });
    // Another account keeps its own preferences.
    await expect(api(app, 'GET', undefined, nora)).resolves.toMatchObject({
      body: { revision: 0 },
    });
  });

  test('a consent write under a stale revision is refused', async () => {
    const { app, ada } = sandbox();
    await api(app, 'PUT', consent(0), ada);
    // The first write moved the account from 0 to 1, so a second one still naming 0 is stale. The
    // read that follows proves the refused write changed nothing.
    await expect(api(app, 'PUT', consent(0, false, false), ada)).resolves.toMatchObject({
      status: 409,
      body: { code: 'revision_conflict' },
    });
    await expect(api(app, 'GET', undefined, ada)).resolves.toMatchObject({
      body: { revision: 1, diagnostics: true },
    });
  });

  // The first row matters to clients: a preferences answer carries "available", but the same
  // object cannot be sent back as a consent write.
  test.each([
    ['an available key', { ...consent(0), available: true }],
    ['a missing usage', { policy: POLICY, revision: 0, diagnostics: true }],
    ['another policy', { ...consent(0), policy: 'old' }],
    ['a text that is no JSON', '{"policy":'],
  ])('a consent write with %s is refused with the schema error', async (_rule, body) => {
    const { app, ada } = sandbox();
    await expect(api(app, 'PUT', body, ada)).resolves.toEqual({
      status: 400,
      body: { code: 'invalid_telemetry', message: 'Invalid diagnostic request.' },
    });
  });

  test('a seeded choice is what the account reads, keyed by its e-mail when it has no id', async () => {
    const { app, nora } = sandbox();
    // Seeding needs no sign-in and sets revision 3 directly, without the writes that would
    // normally lead there.
    await call(app, 'POST', '/__sandbox/telemetry/preferences', {
      dataset: 'noworkspaces',
      revision: 3,
      diagnostics: false,
      usage: true,
    });
    await expect(api(app, 'GET', undefined, nora)).resolves.toMatchObject({
      body: { revision: 3, diagnostics: false, usage: true },
    });
    // The path is given as an array because a plain string would be split at the dot in the
    // address.
    expect((await received(app)).preferences).toHaveProperty(['nora@example.com']);
  });
});

describe('event batches', () => {
  // The parameters run usage first, then diagnostics, the reverse of consent(). So allowed(true,
  // false) means usage on and diagnostics off.
  async function allowed(usage = true, diagnostics = true) {
    const setup = sandbox();
    await api(setup.app, 'PUT', consent(0, diagnostics, usage), setup.ada);
    return setup;
  }

  test('a valid batch under the current revision is kept, each event once', async () => {
    const { app, ada } = await allowed();
    const first = [event('app_open'), event('screen_view', { screen: 'plans' })];
    await expect(api(app, 'POST', batch(1, first), ada)).resolves.toMatchObject({ status: 200 });
    // The second batch repeats the id of first[0], so only connect_retry is new: three events are
    // kept in all, and the duplicates read 0 and then 1.
    await expect(
      api(app, 'POST', batch(1, [first[0], event('connect_retry')]), ada),
    ).resolves.toMatchObject({ status: 200 });
    const seen = await received(app);
    expect((seen.events as { name: string }[]).map((e) => e.name)).toEqual([
      'app_open',
      'screen_view',
      'connect_retry',
    ]);
    expect((seen.batches as { duplicates: number }[]).map((b) => b.duplicates)).toEqual([0, 1]);
  });

  // The rows are built when the file loads, before a test runs, which works because they depend on
  // the constant NOW. 86400001 ms is one millisecond more than 24 hours.
  test.each([
    [
      '21 events',
      batch(
        1,
        Array.from({ length: 21 }, () => event('app_open')),
      ),
    ],
    ['no events', batch(1, [])],
    ['an event with an extra key', batch(1, [{ ...event('app_open'), ip: '203.0.113.7' }])],
    ['an event older than a day', batch(1, [event('app_open', { at: NOW - 86400001 })])],
    ['no policy', { revision: 1, events: [event('app_open')] }],
  ])('a batch with %s is refused with the schema error', async (_rule, body) => {
    const { app, ada } = await allowed();
    await expect(api(app, 'POST', body, ada)).resolves.toMatchObject({
      status: 400,
      body: { code: 'invalid_telemetry' },
    });
    expect((await received(app)).events).toEqual([]);
  });

  test('a batch under another revision is refused', async () => {
    const { app, ada } = await allowed();
    // The account stands at 1, so a higher revision is refused as well: the match must be exact.
    await expect(api(app, 'POST', batch(2, [event('app_open')]), ada)).resolves.toMatchObject({
      status: 409,
      body: { code: 'revision_mismatch' },
    });
  });

  test('a batch with an event of a category the account refused is refused whole', async () => {
    const { app, ada } = await allowed(true, false);
    // event('x') only supplies a fresh id for attemptId and is not sent itself. With diagnostics
    // off, one event outside the allowed categories is enough to keep app_open from being stored
    // too.
    const mixed = [event('app_open'), event('connect_attempt', { attemptId: event('x').id })];
    await expect(api(app, 'POST', batch(1, mixed), ada)).resolves.toMatchObject({
      status: 403,
      body: { code: 'telemetry_not_allowed' },
    });
    expect((await received(app)).events).toEqual([]);
  });

  test('with reporting switched off the service answers unavailable until it is on again', async () => {
    const { app, ada } = await allowed();
    await call(app, 'POST', '/__sandbox/telemetry/available', { available: false });
    await expect(api(app, 'GET', undefined, ada)).resolves.toMatchObject({
      body: { available: false, revision: 1 },
    });
    await expect(api(app, 'POST', batch(1, [event('app_open')]), ada)).resolves.toMatchObject({
      status: 503,
    });
    // The write names the current revision, so the 503 can only come from the switch and not from
    // a conflict.
    await expect(api(app, 'PUT', consent(1), ada)).resolves.toMatchObject({ status: 503 });
    await call(app, 'POST', '/__sandbox/telemetry/available', { available: true });
    // Revision 1 is still accepted, which shows that switching reporting off left the stored
    // choice in place.
    await expect(api(app, 'POST', batch(1, [event('app_open')]), ada)).resolves.toMatchObject({
      status: 200,
    });
  });

  test('a reset forgets preferences, batches and the switch', async () => {
    const { app, ada } = await allowed();
    await api(app, 'POST', batch(1, [event('app_open')]), ada);
    await call(app, 'POST', '/__sandbox/telemetry/available', { available: false });
    await call(app, 'POST', '/__sandbox/reset', {});
    // A new token is issued after the reset, so the read does not depend on the earlier one still
    // being valid.
    const after = app.issueTokens(app.account('everyday')).access;
    await expect(api(app, 'GET', undefined, after)).resolves.toMatchObject({
      body: { revision: 0, available: true },
    });
    expect((await received(app)).events).toEqual([]);
  });
});

describe('setup statistics', () => {
  // The parser requires a family on "connected" and refuses it elsewhere, so the default follows
  // the stage. Fields come last so that a row can break exactly one value.
  const step = (stage: string, fields: Record<string, unknown> = {}) => ({
    policy: '2026-11-11-setup-v1',
    token: TOKEN,
    version: '0.1.0.1',
    returning: false,
    stage,
    at: NOW - 5000,
    ...(stage === 'connected' ? { family: 'mobile' } : {}),
    ...fields,
  });
  const send = (app: SandboxApp, body: unknown, token?: string) =>
    call(app, 'POST', `${API_BASE}/activation`, body, token);

  test('steps arrive in order, with or without a sign-in, and each counts once', async () => {
    const { app, ada } = sandbox();
    await expect(send(app, step('opened'))).resolves.toMatchObject({ status: 200 });
    await expect(send(app, step('login'), ada)).resolves.toMatchObject({ status: 200 });
    // Repeating a step is no error: it answers 200, but the record still holds one "login".
    await expect(send(app, step('login'), ada)).resolves.toMatchObject({ status: 200 });
    await expect(send(app, step('connected'), ada)).resolves.toMatchObject({ status: 200 });
    const record = (
      (await received(app)).activation as Record<string, { steps: { stage: string }[] }>
    )[TOKEN];
    expect(record?.steps.map((s) => s.stage)).toEqual(['opened', 'login', 'connected']);
  });

  // The third column lists steps sent beforehand; their answers are not checked, only that of the
  // last step.
  test.each([
    ['login before opened', [], step('login'), 409],
    ['connected before login', [step('opened')], step('connected'), 409],
  ])('%s is refused', async (_rule, earlier, body, status) => {
    const { app } = sandbox();
    for (const sent of earlier) await send(app, sent);
    await expect(send(app, body)).resolves.toMatchObject({ status, body: { code: 'stage_order' } });
  });

  // 31 pairs make 62 characters, two short of a token. JSON.stringify drops a key whose value is
  // undefined, so the row without family really arrives without it. The future row lies 120000 ms
  // ahead, beyond the 60000 ms tolerated.
  test.each([
    ['another policy', step('opened', { policy: '2026-10-28-v1' })],
    ['a short token', step('opened', { token: 'ab'.repeat(31) })],
    ['an upper-case token', step('opened', { token: 'AB'.repeat(32) })],
    ['a version of two groups', step('opened', { version: '0.1' })],
    ['an unknown stage', step('installed')],
    ['a connected step without family', { ...step('connected'), family: undefined }],
    ['a family outside the set', step('connected', { family: 'datacenter' })],
    ['a family on another stage', step('login', { family: 'mobile' })],
    ['a time in the future', step('opened', { at: NOW + 120000 })],
    ['a time two days old', step('opened', { at: NOW - 2 * 86400000 })],
    ['an extra key', step('opened', { device: 'pixel' })],
    ['a text that is no JSON', '{"stage":'],
  ])('a step with %s is refused', async (_rule, body) => {
    const { app } = sandbox();
    await expect(send(app, body)).resolves.toMatchObject({
      status: 400,
      body: { code: 'invalid_activation' },
    });
  });

  test('a step with a sign-in that is not valid is refused', async () => {
    const { app } = sandbox();
    // Signing in is optional on this route, but a token that is sent must be valid.
    await expect(send(app, step('opened'), 'mxa_' + '0'.repeat(64))).resolves.toMatchObject({
      status: 401,
    });
  });

  test('a revocation deletes the steps and refuses the token afterwards', async () => {
    const { app } = sandbox();
    await send(app, step('opened'));
    await expect(send(app, step('revoke', { at: NOW }))).resolves.toMatchObject({ status: 200 });
    // The record outlives its steps as a marker, and so the same token cannot start again.
    await expect(send(app, step('opened'))).resolves.toMatchObject({
      status: 409,
      body: { code: 'activation_revoked' },
    });
    const record = (
      (await received(app)).activation as Record<string, { steps: unknown[]; revoked: boolean }>
    )[TOKEN];
    expect(record).toMatchObject({ steps: [], revoked: true });
  });
});

describe('what tests see and break', () => {
  test('every request that reached the reporting routes is listed with its time', async () => {
    const { app, ada } = sandbox();
    await api(app, 'GET', undefined, ada);
    // Both categories are off at revision 0, so this batch is refused, as is the empty step after
    // it. They are listed all the same, because arrivals are noted before the handler decides.
    await api(app, 'POST', batch(0, [event('app_open')]), ada);
    await call(app, 'POST', `${API_BASE}/activation`, {});
    expect((await received(app)).arrivals).toEqual([
      { method: 'GET', path: `${API_BASE}/telemetry`, at: NOW },
      { method: 'POST', path: `${API_BASE}/telemetry`, at: NOW },
      { method: 'POST', path: `${API_BASE}/activation`, at: NOW },
    ]);
  });

  test('a drop fault closes the connection without an answer, once', async () => {
    const { app, ada } = sandbox();
    await call(app, 'POST', '/__sandbox/faults', { path: '/telemetry', drop: true });
    // Calls the app directly because call() returns only status and body and would lose the drop
    // flag.
    const dropped = await app.handle({
      method: 'GET',
      path: `${API_BASE}/telemetry`,
      query: new URLSearchParams(),
      headers: { authorization: `Bearer ${ada}` },
      body: '',
    });
    expect(dropped.drop).toBe(true);
    // The fault is used up by one request, so the same read now succeeds.
    expect((await api(app, 'GET', undefined, ada)).status).toBe(200);
  });
});
