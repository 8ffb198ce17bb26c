import { ApiError } from '../service/errors';
import { createManualClock } from '../test/fakeClock';
import {
  CHOOSE_ENDPOINT_MESSAGE,
  INVALID_IP_LOCATION_MESSAGE,
  LOCATION_UNAVAILABLE_MESSAGE,
  changeTarget,
  connectionSelection,
  loadIpLocation,
  loadLocations,
  locationCache,
  locationLabel,
  locationSource,
  parseIpLocation,
  requestConnection,
  revokeConnection,
} from './locations';
import type { ConnectionTarget, Endpoint, IpLocation, LocationOption, Plan } from './types';

const NOW = Date.now();
const US: LocationOption = { code: 'US', name: 'United States' };
const CA: LocationOption = { code: 'CA', name: 'California' };
const LA: LocationOption = { code: 'los angeles', name: 'Los Angeles' };
const ENDPOINT: Endpoint = { id: 'a'.repeat(64), host: '203.0.113.10', port: 8001, label: 'One' };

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

  test.each([
    ['countries', full, '/locations?planId=P1&level=countries&country=US'],
    ['countries', {}, '/locations?planId=P1&level=countries'],
    ['states', full, '/locations?planId=P1&level=states&country=US'],
    ['cities', full, '/locations?planId=P1&level=cities&country=US&state=CA'],
    ['cities', { country: US }, '/locations?planId=P1&level=cities&country=US'],
  ] as const)('a %s list for %j asks %s', async (level, target, path) => {
    const { authorized, calls } = recorder({ locations: [US] });
    await expect(loadLocations(authorized, 'P1', level, target)).resolves.toEqual([US]);
    expect(calls).toEqual([{ path, method: 'GET', body: undefined }]);
  });

  test('form-encodes the query values', async () => {
    const { authorized, calls } = recorder({ locations: [] });
    await loadLocations(authorized, 'a b&c', 'cities', {
      country: US,
      state: { code: 'New York', name: 'NY' },
    });
    expect(calls[0]?.path).toBe('/locations?planId=a+b%26c&level=cities&country=US&state=New+York');
  });

  test('returns the list as sent, extra members included', async () => {
    const list = [{ code: 'DE', name: 'Germany', flag: 'de' }];
    const { authorized } = recorder({ locations: list });
    await expect(loadLocations(authorized, 'P1', 'countries', {})).resolves.toBe(list);
  });

  test.each([
    ['not an object', 'locations'],
    ['no list', { locations: {} }],
    ['an element without name', { locations: [{ code: 'US' }] }],
    ['a numeric code', { locations: [US, { code: 1, name: 'x' }] }],
  ])('fails on %s', async (_name, answer) => {
    const { authorized } = recorder(answer);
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
    changeTarget(target, 'cities', undefined);
    expect(target).toEqual({ country: US, state: CA, city: LA });
  });
});

describe('connectionSelection', () => {
  const full: ConnectionTarget = { country: US, state: CA, city: LA, endpoint: ENDPOINT };

  test('a fixed-location plan sends planId, rotation and endpointId only', () => {
    const body = connectionSelection(plan({ fixedLocation: true, mode: 'dedicated' }), full);
    expect(body).toEqual({ planId: 'p'.repeat(64), rotation: 'sticky', endpointId: ENDPOINT.id });
    expect(Object.keys(body)).toEqual(['planId', 'rotation', 'endpointId']);
  });

  test('with city targeting the members come in the order of the table', () => {
    const body = connectionSelection(plan({ cityTargeting: true }), full);
    expect(Object.entries(body)).toEqual([
      ['planId', 'p'.repeat(64)],
      ['rotation', 'sticky'],
      ['country', 'US'],
      ['state', 'CA'],
      ['city', 'los angeles'],
    ]);
  });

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
    expect(() => connectionSelection(value, target)).toThrow(new Error(message));
  });
});

describe('connection requests', () => {
  test('requestConnection posts the selection and checks the lease against the plan', async () => {
    const { authorized, calls } = recorder({ token: 't' });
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
    await expect(
      requestConnection(authorized, (v) => v, plan({ eligible: false }), {}),
    ).rejects.toThrow('Plan unavailable.');
    expect(calls).toHaveLength(0);
  });

  test("the lease check's failure reaches the caller", async () => {
    const { authorized } = recorder({});
    const refuse = () => {
      throw new Error('Invalid connection response.');
    };
    await expect(requestConnection(authorized, refuse, plan(), {})).rejects.toThrow(
      'Invalid connection response.',
    );
  });

  test('revokeConnection sends DELETE', async () => {
    const { authorized, calls } = recorder({ ok: true });
    await expect(revokeConnection(authorized)).resolves.toBeUndefined();
    expect(calls).toEqual([{ path: '/connection', method: 'DELETE', body: undefined }]);
  });
});

const IP = '203.0.113.10';
const LOCATION: IpLocation = {
  countryCode: 'DE',
  country: 'Germany',
  city: 'Frankfurt am Main',
  region: 'Hesse',
  approximate: true,
  source: 'IPinfo',
};
const DBIP = { ...LOCATION, source: 'DB-IP Lite', databaseMonth: '2026-11' } as const;

describe('parseIpLocation', () => {
  test('yields a new record with the known members', () => {
    const parsed = parseIpLocation({ ip: IP, location: { ...LOCATION, extra: 1 } }, IP);
    expect(parsed).toEqual(LOCATION);
    expect(Object.keys(parsed ?? {})).toEqual([
      'countryCode',
      'country',
      'city',
      'region',
      'approximate',
      'source',
    ]);
  });

  test('keeps databaseMonth for DB-IP Lite only', () => {
    expect(parseIpLocation({ ip: IP, location: DBIP }, IP)).toEqual(DBIP);
    expect(
      parseIpLocation({ ip: IP, location: { ...LOCATION, databaseMonth: '2026-11' } }, IP),
    ).toEqual(LOCATION);
  });

  test('a null location is none; null city and region pass', () => {
    expect(parseIpLocation({ ip: IP, location: null }, IP)).toBeUndefined();
    expect(
      parseIpLocation({ ip: IP, location: { ...LOCATION, city: null, region: null } }, IP),
    ).toEqual({
      ...LOCATION,
      city: null,
      region: null,
    });
  });

  test('a country of 100 units passes', () => {
    const country = 'x'.repeat(100);
    expect(parseIpLocation({ ip: IP, location: { ...LOCATION, country } }, IP)?.country).toBe(
      country,
    );
  });

  test.each([
    ['the IP is no address', { ip: 'host', location: null }, 'host'],
    ['the answer is for another IP', { ip: '203.0.113.11', location: null }, IP],
    ['the answer is not an object', null, IP],
    ['the IP is not text', { ip: 4, location: null }, 4],
  ])('"Invalid location for this IP." when %s', (_name, answer, ip) => {
    expect(() => parseIpLocation(answer, ip)).toThrow(new Error(INVALID_IP_LOCATION_MESSAGE));
  });

  test.each([
    ['countryCode ZZ', { countryCode: 'ZZ' }],
    ['countryCode XX', { countryCode: 'XX' }],
    ['a lower-case code', { countryCode: 'de' }],
    ['a three-letter code', { countryCode: 'DEU' }],
    ['a country of 101 units', { country: 'x'.repeat(101) }],
    ['a country with a line break', { country: 'Ger\nmany' }],
    ['a region with DEL', { region: 'Hes\u007fse' }],
    ['a blank country', { country: '   ' }],
    ['a blank city', { city: ' ' }],
    ['a missing city', { city: undefined }],
    ['a missing region', { region: undefined }],
    ['approximate false', { approximate: false }],
    ['an unknown source', { source: 'GeoLite' }],
    ['DB-IP Lite without month', { source: 'DB-IP Lite' }],
    ['DB-IP Lite month 13', { source: 'DB-IP Lite', databaseMonth: '2026-13' }],
    ['DB-IP Lite month 00', { source: 'DB-IP Lite', databaseMonth: '2026-00' }],
    ['DB-IP Lite year 1999', { source: 'DB-IP Lite', databaseMonth: '1999-11' }],
    ['a location that is text', 'Germany'],
  ])('"Location unavailable." for %s', (_name, change) => {
    const location = typeof change === 'string' ? change : { ...LOCATION, ...change };
    expect(() => parseIpLocation({ ip: IP, location }, IP)).toThrow(
      new Error(LOCATION_UNAVAILABLE_MESSAGE),
    );
  });
});

describe('loadIpLocation', () => {
  test('asks for the IPinfo location of an address', async () => {
    const { authorized, calls } = recorder({ ip: '2001:db8::1', location: LOCATION });
    await expect(loadIpLocation(authorized, '2001:db8::1')).resolves.toEqual(LOCATION);
    expect(calls).toEqual([
      { path: '/ip-location?ip=2001%3Adb8%3A%3A1&source=ipinfo', method: 'GET', body: undefined },
    ]);
  });

  test('no request for a text that is no address', async () => {
    const { authorized, calls } = recorder({});
    await expect(loadIpLocation(authorized, 'proxy.example')).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  test('a valid DB-IP Lite answer is none', async () => {
    const { authorized } = recorder({ ip: IP, location: DBIP });
    await expect(loadIpLocation(authorized, IP)).resolves.toBeUndefined();
  });

  test('a malformed answer fails with its message', async () => {
    const { authorized } = recorder({ ip: IP, location: { ...LOCATION, countryCode: 'ZZ' } });
    await expect(loadIpLocation(authorized, IP)).rejects.toThrow(LOCATION_UNAVAILABLE_MESSAGE);
  });
});

describe('locationLabel and locationSource', () => {
  test.each([
    ['city and country', LOCATION, 'Frankfurt am Main · Germany'],
    ['the region when the city is null', { ...LOCATION, city: null }, 'Hesse · Germany'],
    ['the region when the city is empty', { ...LOCATION, city: '' }, 'Hesse · Germany'],
    ['the country alone', { ...LOCATION, city: null, region: null }, 'Germany'],
    [
      'the English region name over the sent country',
      { ...LOCATION, countryCode: 'US', country: 'USA', city: 'Austin' },
      'Austin · United States',
    ],
    [
      'the English name over a sent name in another language',
      { ...LOCATION, country: 'Deutschland', city: null, region: null },
      'Germany',
    ],
    [
      'the sent country for a code without a name',
      { ...LOCATION, countryCode: 'QQ', country: 'Elsewhere', city: null, region: 'Far' },
      'Far · Elsewhere',
    ],
    [
      'a city equal to the country once',
      { ...LOCATION, countryCode: 'SG', country: 'Singapore', city: 'Singapore' },
      'Singapore',
    ],
  ])('%s', (_name, location, label) => {
    expect(locationLabel(location as IpLocation)).toBe(label);
  });

  const links = { ipinfoUrl: 'https://ipinfo.example', dbipUrl: 'https://dbip.example' };
  test.each([
    [LOCATION, { label: 'IPinfo', url: 'https://ipinfo.example' }],
    [DBIP, { label: 'DB-IP', url: 'https://dbip.example' }],
  ])('attribution of %j', (location, expected) => {
    expect(locationSource(location, links)).toEqual(expected);
  });
});

describe('locationCache', () => {
  function setup() {
    const clock = createManualClock();
    const answers = new Map<string, IpLocation | undefined | Error>();
    const loads: string[] = [];
    const loader = jest.fn(async (ip: string) => {
      loads.push(ip);
      const answer = answers.has(ip) ? answers.get(ip) : LOCATION;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { clock, answers, loads, lookup: locationCache(loader, clock) };
  }

  test('a found location serves for one hour', async () => {
    const { clock, loads, lookup } = setup();
    await expect(lookup(IP)).resolves.toEqual(LOCATION);
    clock.advance(3600000 - 1);
    await expect(lookup(IP)).resolves.toEqual(LOCATION);
    expect(loads).toEqual([IP]);
    clock.advance(1);
    await lookup(IP);
    expect(loads).toEqual([IP, IP]);
  });

  test('a missing location is retried after one minute; a failed load counts as none', async () => {
    const { clock, answers, loads, lookup } = setup();
    answers.set(IP, undefined);
    answers.set('::1', new Error('offline'));
    await expect(lookup(IP)).resolves.toBeUndefined();
    await expect(lookup('::1')).resolves.toBeUndefined();
    clock.advance(59999);
    await lookup(IP);
    await lookup('::1');
    expect(loads).toEqual([IP, '::1']);
    clock.advance(1);
    answers.set(IP, LOCATION);
    await expect(lookup(IP)).resolves.toEqual(LOCATION);
    await lookup('::1');
    expect(loads).toEqual([IP, '::1', IP, '::1']);
  });

  test('the expiry counts from the end of the load', async () => {
    const { clock, loads } = setup();
    let finish: (value: IpLocation) => void = () => undefined;
    const lookup = locationCache((ip) => {
      loads.push(ip);
      return new Promise((resolve) => (finish = resolve));
    }, clock);
    const pending = lookup(IP);
    clock.advance(50000);
    finish(LOCATION);
    await pending;
    clock.advance(3600000 - 1);
    await lookup(IP);
    expect(loads).toEqual([IP]);
  });

  test('lookups of one IP at the same time share one load', async () => {
    const { loads, lookup } = setup();
    const results = await Promise.all([lookup(IP), lookup(IP), lookup(IP)]);
    expect(results).toEqual([LOCATION, LOCATION, LOCATION]);
    expect(loads).toEqual([IP]);
  });

  test('a text that is no address yields none and loads nothing', async () => {
    const { loads, lookup } = setup();
    await expect(lookup('example.com')).resolves.toBeUndefined();
    expect(loads).toEqual([]);
  });

  test('the 101st distinct IP drops the first one stored', async () => {
    const { loads, lookup } = setup();
    const ips = Array.from({ length: 101 }, (_, i) => `10.0.${i >> 8}.${i & 255}`);
    for (const ip of ips) await lookup(ip);
    expect(loads).toHaveLength(101);
    await lookup(ips[1] as string);
    await lookup(ips[100] as string);
    expect(loads).toHaveLength(101);
    await lookup(ips[0] as string);
    expect(loads).toHaveLength(102);
    expect(loads[101]).toBe(ips[0]);
  });
});
