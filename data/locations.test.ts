/*
 * Checks which path is asked for at each list level, how an answer is accepted or refused, and
 * what a pick does to the target. The loading tests put a fake authorized request in place of the
 * service, so the path and the parsed result can be checked together without a network. The target
 * tests call a pure function and need no fake. The constants at the top are shared between tests,
 * so a test must not change them.
 */
import { ApiError } from '../service/errors';
import { changeTarget, loadLocations } from './locations';
import type { ConnectionTarget, Endpoint, LocationOption } from './types';

const US: LocationOption = { code: 'US', name: 'United States' };
const CA: LocationOption = { code: 'CA', name: 'California' };
const LA: LocationOption = { code: 'los angeles', name: 'Los Angeles' };
const ENDPOINT: Endpoint = { id: 'a'.repeat(64), host: '203.0.113.10', port: 8001, label: 'One' };

/**
 * The answer may take three forms: an Error is thrown, a function is called with the path, and
 * anything else is returned as it stands. The call is recorded before the answer is worked out, so
 * a failing request still shows up in calls.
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

describe('loadLocations', () => {
  const full: ConnectionTarget = { country: US, state: CA, city: LA };

  // The full target shows what each level leaves out: the city is not sent, and the region goes
  // only with a cities list. A part missing from the target drops its parameter instead of sending
  // an empty one.
  test.each([
    ['countries', full, '/locations?planId=P1&level=countries&country=US'],
    ['countries', {}, '/locations?planId=P1&level=countries'],
    ['states', full, '/locations?planId=P1&level=states&country=US'],
    ['cities', full, '/locations?planId=P1&level=cities&country=US&state=CA'],
    ['cities', { country: US }, '/locations?planId=P1&level=cities&country=US'],
  ] as const)('a %s list for %j asks %s', async (level, target, path) => {
    const { authorized, calls } = recorder({ locations: [US] });
    await expect(loadLocations(authorized, 'P1', level, target)).resolves.toEqual([US]);
    // Comparing the whole array also proves that one load makes exactly one request.
    expect(calls).toEqual([{ path, method: 'GET', body: undefined }]);
  });

  test('form-encodes the query values', async () => {
    const { authorized, calls } = recorder({ locations: [] });
    await loadLocations(authorized, 'a b&c', 'cities', {
      country: US,
      state: { code: 'New York', name: 'NY' },
    });
    // A space becomes + and the & inside the plan id becomes %26; left raw, that & would end
    // planId early and start another parameter.
    expect(calls[0]?.path).toBe('/locations?planId=a+b%26c&level=cities&country=US&state=New+York');
  });

  test('returns the list as sent, extra members included', async () => {
    const list = [{ code: 'DE', name: 'Germany', flag: 'de' }];
    const { authorized } = recorder({ locations: list });
    // toBe compares identity, so returning a copied or filtered list would fail here even with
    // equal contents.
    await expect(loadLocations(authorized, 'P1', 'countries', {})).resolves.toBe(list);
  });

  test.each([
    ['not an object', 'locations'],
    ['no list', { locations: {} }],
    ['an element without name', { locations: [{ code: 'US' }] }],
    ['a numeric code', { locations: [US, { code: 1, name: 'x' }] }],
  ])('fails on %s', async (_name, answer) => {
    const { authorized } = recorder(answer);
    // The request runs once; both expectations below await this same promise.
    const failure = loadLocations(authorized, 'P1', 'countries', {});
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      status: 502,
      code: 'invalid_response',
      message: 'Locations are unavailable.',
    });
  });
});

describe('changeTarget', () => {
  const full: ConnectionTarget = { country: US, state: CA, city: LA };
  const DE = { code: 'DE', name: 'Germany' };
  const NY = { code: 'NY', name: 'New York' };

  test.each([
    [
      'picking a country clears region, city and endpoint',
      { ...full, endpoint: ENDPOINT },
      'countries',
      DE,
      { country: DE },
    ],
    ['"Automatic" empties the target', full, 'countries', undefined, {}],
    [
      'picking a region keeps the country and drops the city',
      full,
      'states',
      NY,
      { country: US, state: NY },
    ],
    [
      '"All locations" in regions keeps the country only',
      full,
      'states',
      undefined,
      { country: US },
    ],
    [
      'picking a city keeps country and region',
      { country: US, state: CA },
      'cities',
      LA,
      { country: US, state: CA, city: LA },
    ],
    [
      '"All locations" in cities drops the city only',
      full,
      'cities',
      undefined,
      { country: US, state: CA },
    ],
  ] as const)('%s', (_name, target, level, option, expected) => {
    expect(changeTarget(target, level, option)).toEqual(expected);
  });

  test('leaves the given target unchanged', () => {
    const target = { country: US, state: CA, city: LA };
    // Clearing the city is the case that deletes a member, so it would damage the caller's object
    // if the function worked on it directly.
    changeTarget(target, 'cities', undefined);
    expect(target).toEqual({ country: US, state: CA, city: LA });
  });
});
