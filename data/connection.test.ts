import {
  CHOOSE_ENDPOINT_MESSAGE,
  connectionSelection,
  requestConnection,
  revokeConnection,
} from './connection';
import type { ConnectionTarget, Endpoint, LocationOption, Plan } from './types';

/**
 * Read once at load, while connectionSelection reads the clock again at each call. The expiry
 * dates therefore keep a margin: 30 days ahead for a valid plan, one second back for an expired
 * one.
 */
const NOW = Date.now();
const US: LocationOption = { code: 'US', name: 'United States' };
const CA: LocationOption = { code: 'CA', name: 'California' };
const LA: LocationOption = { code: 'los angeles', name: 'Los Angeles' };
const ENDPOINT: Endpoint = { id: 'a'.repeat(64), host: '203.0.113.10', port: 8001, label: 'One' };

/**
 * An eligible plan without cityTargeting, so a test has to switch that on before state or city can
 * appear in the body. Overrides are spread last and win.
 */
function plan(extra: Partial<Plan> = {}): Plan {
  return {
    id: 'p'.repeat(64),
    name: 'Plan',
    eligible: true,
    fixedLocation: false,
    mode: 'sticky',
    type: 'residentialbasic',
    orderId: 'ORD-1',
    remainingGB: 1,
    totalGB: 1,
    ips: 1,
    expiresAt: new Date(NOW + 30 * 86400000).toISOString(),
    ...extra,
  };
}

/**
 * Each call is recorded before the answer is given, so a request that fails is still listed. An
 * Error is thrown, a function is called with the path, and anything else is returned as it is.
 */
function recorder(answer: unknown) {
  const calls: { path: string; method?: string; body?: unknown }[] = [];
  const authorized = async (path: string, method?: string, body?: unknown) => {
    calls.push({ path, method, body });
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? (answer as (p: string) => unknown)(path) : answer;
  };
  return { authorized, calls };
}

describe('connectionSelection', () => {
  const full: ConnectionTarget = { country: US, state: CA, city: LA, endpoint: ENDPOINT };

  test('a fixed-location plan sends planId, rotation and endpointId only', () => {
    // The target also holds a country, state and city, which the fixed-location branch must leave
    // out.
    const body = connectionSelection(plan({ fixedLocation: true, mode: 'dedicated' }), full);
    expect(body).toEqual({ planId: 'p'.repeat(64), rotation: 'sticky', endpointId: ENDPOINT.id });
    // toEqual ignores key order and members that are undefined, so the key list is checked
    // separately.
    expect(Object.keys(body)).toEqual(['planId', 'rotation', 'endpointId']);
  });

  test('with city targeting the members come in the order of the table', () => {
    const body = connectionSelection(plan({ cityTargeting: true }), full);
    // Comparing entries as an array makes the order count, which comparing the objects would not.
    expect(Object.entries(body)).toEqual([
      ['planId', 'p'.repeat(64)],
      ['rotation', 'sticky'],
      ['country', 'US'],
      ['state', 'CA'],
      ['city', 'los angeles'],
    ]);
  });

  // The last column lists only the location members added to the common body. A target of just {
  // city: LA } gives {}, because the builder returns as soon as the country is missing, before it
  // looks at cityTargeting.
  test.each([
    ['without city targeting only the country', plan(), full, { country: 'US' }],
    ['a city without a country: no location', plan({ cityTargeting: true }), { city: LA }, {}],
    ['a state without a country: no location', plan({ cityTargeting: true }), { state: CA }, {}],
    ['an empty target is automatic', plan({ cityTargeting: true }), {}, {}],
    [
      'a country and city, no state',
      plan({ cityTargeting: true }),
      { country: US, city: LA },
      { country: 'US', city: 'los angeles' },
    ],
    [
      'a dedicated plan still rotates sticky',
      plan({ mode: 'dedicated' }),
      { country: US },
      { country: 'US' },
    ],
  ])('%s', (_name, value, target, location) => {
    expect(connectionSelection(value, target)).toEqual({
      planId: 'p'.repeat(64),
      rotation: 'sticky',
      ...location,
    });
  });

  // The plan's problem is checked before the endpoint, so the first two rows fail without one
  // being looked at. In the last row only the port is spoiled, to 0; the id and host stay as in
  // ENDPOINT.
  test.each([
    [
      'an expired plan',
      plan({ expiresAt: new Date(NOW - 1000).toISOString() }),
      {},
      'Plan expired. Choose another available plan.',
    ],
    [
      'a plan with a reason',
      plan({ eligible: false, reason: 'Traffic used up.' }),
      {},
      'Traffic used up.',
    ],
    [
      'a fixed plan without endpoint',
      plan({ fixedLocation: true }),
      { country: US },
      CHOOSE_ENDPOINT_MESSAGE,
    ],
    [
      'a fixed plan with a broken endpoint',
      plan({ fixedLocation: true }),
      { endpoint: { ...ENDPOINT, port: 0 } },
      CHOOSE_ENDPOINT_MESSAGE,
    ],
  ])('fails for %s', (_name, value, target, message) => {
    // The builder throws synchronously, so the call is wrapped in a function. An Error object
    // makes toThrow compare the whole message, where a string would accept a part of it.
    expect(() => connectionSelection(value, target)).toThrow(new Error(message));
  });
});

describe('connection requests', () => {
  test('requestConnection posts the selection and checks the lease against the plan', async () => {
    const { authorized, calls } = recorder({ token: 't' });
    // Returns its own arguments, so the resulting lease shows that the raw answer and the plan's
    // id both reached the parser.
    const parseLease = jest.fn((value: unknown, planId: string) => ({ value, planId }));
    const lease = await requestConnection(authorized, parseLease, plan(), { country: US });
    expect(calls).toEqual([
      {
        path: '/connection',
        method: 'POST',
        body: { planId: 'p'.repeat(64), rotation: 'sticky', country: 'US' },
      },
    ]);
    expect(lease).toEqual({ value: { token: 't' }, planId: 'p'.repeat(64) });
  });

  test('a plan that cannot connect sends nothing', async () => {
    const { authorized, calls } = recorder({});
    // The plan has no reason of its own, so the general message appears. The check throws inside
    // an async function and so arrives as a rejection.
    await expect(
      requestConnection(authorized, (v) => v, plan({ eligible: false }), {}),
    ).rejects.toThrow('Plan unavailable.');
    expect(calls).toHaveLength(0);
  });

  test("the lease check's failure reaches the caller", async () => {
    const { authorized } = recorder({});
    // The parser runs after the request has been answered, so its error has to pass through
    // requestConnection unchanged.
    const refuse = () => {
      throw new Error('Invalid connection response.');
    };
    await expect(requestConnection(authorized, refuse, plan(), {})).rejects.toThrow(
      'Invalid connection response.',
    );
  });

  test('revokeConnection sends DELETE', async () => {
    const { authorized, calls } = recorder({ ok: true });
    // The service's { ok: true } is dropped; the caller learns only that the call succeeded.
    await expect(revokeConnection(authorized)).resolves.toBeUndefined();
    expect(calls).toEqual([{ path: '/connection', method: 'DELETE', body: undefined }]);
  });
});
