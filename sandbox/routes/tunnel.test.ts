/*
 * Checks how the sandbox hands out, limits and revokes tunnel leases, and how its tunnel controls
 * and public IP page answer. A new app is built before each test and kept in a shared variable
 * that call() reads, so withdrawn endpoints and changed lease times do not carry over. Tests that
 * need a special situation first post to a control without signing in and then make the client's
 * request. The app runs on the real clock here, so expiry times are checked against bounds rather
 * than exact values.
 */
import { createSandbox } from '../app';
import type { SandboxApp } from '../core';
import { gatewayUrl } from '../gateway';
import { parseLease } from '../../tunnel/bridge';

const ORIGIN = 'https://127.0.0.1:8443';
/**
 * The ids must match the sandbox's own plans and endpoints. One that matches nothing makes a
 * connection request answer 404, as the unknown plan row shows, instead of reaching the rule under
 * test.
 */
const RESIDENTIAL = '0ed32ca8777190b8bfb1d79368583ae795ad5aac7bd1bae1250539f2049caf22';
const DEDICATED = '500be98f2d182fb1bb44b67400e50c2f7cd313c1cc21c0081410e78c1b741bc1';
const EXPIRED = '48b41ec66f0b218948fc36eea601d04553df8ec65aa2979d5f31c67b9351a159';
const USED_UP = 'deb1a195f3db039a387d977ff8ea0670f0be4df0e44124f2c5806b547b3ea0fa';
const NO_REASON = 'e0b63c2262b1d2d927539810a1e4c2fba086bab3991bbbbe377cb4665ea79586';
const ISP = 'd07659c7b08acb820ca767c1eafadbcc895f4eec3b5be580fd3658a9e99bf0a0';
const ISP_ENDPOINT = 'eb43f9faf38417e096020ea57256fda3d3c86fc7479ce280f96b073aac5de762';
const TEAM_WORKSPACE = '1165d2b7110ab100a1d6cf472bfc0a84';
const TEAM_PLAN = 'e8b088524139e46428d6ef3c388c6d475053258aebdcebb693e61ba0f79e29aa';

let app: SandboxApp;

beforeEach(() => {
  app = createSandbox({ origin: ORIGIN });
});

/**
 * Leaving the dataset out signs in as "everyday", because a default also replaces undefined; only
 * null sends the request without a sign-in. Extra headers are spread last and can replace the ones
 * built here.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  dataset: string | null = 'everyday',
  headers: Record<string, string> = {},
) {
  const token = dataset ? app.issueTokens(app.account(dataset)).access : undefined;
  const answer = await app.handle({
    method,
    path,
    query: new URLSearchParams(),
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const text = answer.body === undefined ? '' : answer.body.toString();
  // Only text that starts with a brace is parsed, so an HTML page or an empty answer stays a
  // string.
  return { status: answer.status, text, value: text.startsWith('{') ? JSON.parse(text) : text };
}

const connection = (body: unknown, dataset?: string | null) =>
  call('POST', '/api/v1/mobile-proxies/connection', body, dataset);

describe('POST /connection', () => {
  test('hands out a lease the client accepts: gateway, fresh token, 30 minutes, mode, udp', async () => {
    // Taken before the request, while the upper bound reads the clock after it, so a slow run
    // cannot break the check.
    const before = Date.now();
    const first = await connection({ planId: RESIDENTIAL, rotation: 'sticky', country: 'DE' });
    const second = await connection({ planId: RESIDENTIAL, rotation: 'sticky' });
    expect(first.status).toBe(200);
    expect(first.value).toEqual({
      gateway: `wss://127.0.0.1:8443/mobile-varadad/tunnel`,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      expiresAt: expect.any(Number),
      planId: RESIDENTIAL,
      mode: 'sticky',
      udp: true,
    });
    // Asking again for the same plan must give a new token, not the earlier lease.
    expect(second.value.token).not.toBe(first.value.token);
    expect(first.value.expiresAt).toBeGreaterThan(before);
    expect(first.value.expiresAt).toBeLessThanOrEqual(Date.now() + 1800000);
    // Runs the answer through the client's own parser with the expected plan and gateway, so the
    // sandbox cannot drift from what the client accepts.
    expect(parseLease(first.value, RESIDENTIAL, gatewayUrl(app))).toEqual(first.value);
  });

  test('an ISP endpoint lease is dedicated and carries no UDP', async () => {
    // The request says "sticky" but the lease says "dedicated": the plan decides the mode here,
    // not the rotation asked for.
    const answer = await connection({ planId: ISP, rotation: 'sticky', endpointId: ISP_ENDPOINT });
    expect(answer.value).toMatchObject({ planId: ISP, mode: 'dedicated', udp: false });
    const dedicated = await connection({ planId: DEDICATED, rotation: 'sticky' });
    expect(dedicated.value.mode).toBe('dedicated');
  });

  // The last row has no reason of its own and so shows the general text used in its place.
  test.each([
    ['an expired plan', EXPIRED, 'Plan expired. Choose another available plan.'],
    ['a plan with a reason', USED_UP, 'Traffic used up. Top up to connect again.'],
    ['a plan without a reason', NO_REASON, 'Plan unavailable.'],
  ])('refuses %s with its problem', async (_name, planId, message) => {
    const answer = await connection({ planId, rotation: 'sticky' });
    expect(answer.status).toBe(409);
    expect(answer.value).toEqual({ code: 'plan_unavailable', message });
  });

  test('a withdrawn endpoint is refused as unavailable', async () => {
    // The same request would succeed without this step, as the ISP lease test shows, so the
    // refusal comes from the withdrawal.
    await call('POST', '/__sandbox/tunnel/withdraw-endpoint', { endpointId: ISP_ENDPOINT }, null);
    const answer = await connection({ planId: ISP, rotation: 'sticky', endpointId: ISP_ENDPOINT });
    expect(answer.status).toBe(409);
    expect(answer.value).toEqual({
      code: 'endpoint_unavailable',
      message: 'This IP is no longer available for this plan.',
    });
    // An endpoint id that does not exist gets the same code as a withdrawn one.
    const unknown = await connection({
      planId: ISP,
      rotation: 'sticky',
      endpointId: 'f'.repeat(64),
    });
    expect(unknown.value.code).toBe('endpoint_unavailable');
  });

  // Each row breaks one rule of the request. A body that does not fit the plan gives 400; a
  // well-formed id that belongs to no plan gives 404.
  test.each([
    ['no body', undefined, 400],
    ['another rotation', { planId: RESIDENTIAL, rotation: 'rotating' }, 400],
    [
      'an endpoint for a location plan',
      { planId: RESIDENTIAL, rotation: 'sticky', endpointId: ISP_ENDPOINT },
      400,
    ],
    [
      'a location for an ISP plan',
      { planId: ISP, rotation: 'sticky', endpointId: ISP_ENDPOINT, country: 'DE' },
      400,
    ],
    ['a region without a country', { planId: RESIDENTIAL, rotation: 'sticky', state: 'BE' }, 400],
    [
      'a country the plan does not offer',
      { planId: RESIDENTIAL, rotation: 'sticky', country: 'ZZ' },
      400,
    ],
    [
      'a city outside the region',
      { planId: RESIDENTIAL, rotation: 'sticky', country: 'DE', state: 'BE', city: 'munich' },
      400,
    ],
    ['an unknown plan', { planId: 'f'.repeat(64), rotation: 'sticky' }, 404],
  ])('refuses a request with %s', async (_name, body, status) => {
    expect((await connection(body)).status).toBe(status);
  });

  test('requires sign-in', async () => {
    expect((await connection({ planId: RESIDENTIAL, rotation: 'sticky' }, null)).status).toBe(401);
  });

  test('the lease lifetime control shortens leases', async () => {
    await call('POST', '/__sandbox/tunnel/lease', { seconds: 5 }, null);
    const before = Date.now();
    const answer = await connection({ planId: RESIDENTIAL, rotation: 'sticky' });
    // With 5 seconds set, the expiry must lie between before + 5000 and the present time + 5000.
    // The lower bound shows that the lease is not cut shorter than asked.
    expect(answer.value.expiresAt).toBeLessThanOrEqual(Date.now() + 5000);
    expect(answer.value.expiresAt).toBeGreaterThanOrEqual(before + 5000);
  });
});

describe('POST /workspaces/connection', () => {
  test('a member gets a lease for the workspace plan carrying the workspace id', async () => {
    const answer = await call(
      'POST',
      '/api/v1/mobile-proxies/workspaces/connection',
      { id: TEAM_WORKSPACE },
      'operator',
    );
    expect(answer.status).toBe(200);
    // The request names only the workspace; the plan in the lease is found by the sandbox and
    // checked here by the parser.
    expect(parseLease(answer.value, TEAM_PLAN, gatewayUrl(app))).toMatchObject({
      planId: TEAM_PLAN,
      workspaceId: TEAM_WORKSPACE,
    });
  });

  // An outsider gets 404, the answer for something that does not exist, while a malformed id gives
  // 400.
  test.each([
    ['an account outside the workspace', { id: TEAM_WORKSPACE }, 'everyday', 404],
    ['an id of the wrong form', { id: 'x' }, 'teams', 400],
  ])('refuses %s', async (_name, body, dataset, status) => {
    const answer = await call(
      'POST',
      '/api/v1/mobile-proxies/workspaces/connection',
      body,
      dataset,
    );
    expect(answer.status).toBe(status);
  });
});

test('DELETE /connection revokes the account’s leases', async () => {
  await connection({ planId: RESIDENTIAL, rotation: 'sticky' });
  // A second account takes a lease so that the test can show whose leases the DELETE touches.
  expect((await connection({ planId: TEAM_PLAN, rotation: 'sticky' }, 'teams')).status).toBe(200);
  expect((await call('DELETE', '/api/v1/mobile-proxies/connection')).status).toBe(200);
  const state = await call('GET', '/__sandbox/tunnel/state', undefined, null);
  // Leases are listed in the order they were issued: the first, of the account that sent the
  // DELETE, is revoked and the other account's stays valid.
  expect(state.value.leases.map((l: { revoked: boolean }) => l.revoked)).toEqual([true, false]);
});

test('the public IP page shows the direct IP as a page or as JSON', async () => {
  await call('POST', '/__sandbox/tunnel/direct-ip', { ip: '192.0.2.77' }, null);
  // The same address answers in two forms, and the accept header picks which.
  const json = await call('GET', '/api/v1/mobile-varadad/ip', undefined, null, {
    accept: 'application/json',
  });
  expect(json.value).toEqual({ ip: '192.0.2.77' });
  const page = await call('GET', '/api/v1/mobile-varadad/ip', undefined, null, {
    accept: 'text/html',
  });
  expect(page.text).toContain('192.0.2.77');
});

// 1801 seconds is one more than the normal 30 minutes, so the control can shorten a lease but not
// lengthen it. The switches take real booleans only: 'yes' and 1 are refused.
test.each([
  ['drop', { seconds: 0 }],
  ['exit-ip', { ip: '1.2.3.4; rm' }],
  ['slow', { ms: -1 }],
  ['verification', { on: 'yes' }],
  ['leak', { on: 1 }],
  ['lease', { seconds: 1801 }],
])('the %s control refuses a bad value', async (name, body) => {
  expect((await call('POST', `/__sandbox/tunnel/${name}`, body, null)).status).toBe(400);
});
