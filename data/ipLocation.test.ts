/*
 * Checks how a location answer is parsed, requested, labelled and cached. Parsing and loading are
 * tested with fixed answers from a recording request function, while the cache gets a counting
 * loader and a clock moved by hand, so expiry is tested to the millisecond without waiting. The
 * layers treat trouble differently, and the tests fix that: parsing throws one of two messages,
 * loading passes such an error on, and the cache turns a failed load into no location.
 */
import { createManualClock } from '../test/fakeClock';
import {
  INVALID_IP_LOCATION_MESSAGE,
  LOCATION_UNAVAILABLE_MESSAGE,
  loadIpLocation,
  locationCache,
  locationLabel,
  locationSource,
  parseIpLocation,
} from './ipLocation';
import type { IpLocation } from './types';

const IP = '203.0.113.10';
const LOCATION: IpLocation = {
  countryCode: 'DE',
  country: 'Germany',
  city: 'Frankfurt am Main',
  region: 'Hesse',
  approximate: true,
  source: 'IPinfo',
};
/**
 * The literal type from "as const" keeps source from widening to plain string, so the value still
 * fits where an IpLocation is expected.
 */
const DBIP = { ...LOCATION, source: 'DB-IP Lite', databaseMonth: '2026-11' } as const;

/**
 * Notes each call before answering, so a test can also show that no request was made.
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

describe('parseIpLocation', () => {
  test('yields a new record with the known members', () => {
    const parsed = parseIpLocation({ ip: IP, location: { ...LOCATION, extra: 1 } }, IP);
    expect(parsed).toEqual(LOCATION);
    // toEqual ignores members whose value is undefined, so the key list is compared too: a
    // databaseMonth key left behind as undefined would fail here.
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
    // A month sent along with an IPinfo location is dropped without an error.
    expect(
      parseIpLocation({ ip: IP, location: { ...LOCATION, databaseMonth: '2026-11' } }, IP),
    ).toEqual(LOCATION);
  });

  test('a null location is none; null city and region pass', () => {
    // A null location is a valid answer meaning none is known, so it gives undefined. A malformed
    // one throws instead, as the table further down shows.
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
    // Where the answer is an object its location is null, which would be fine by itself, so the
    // error must come from the IP. Equality alone is not enough: "host" and 4 match what was asked
    // for and still fail.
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
    // A text replaces the whole location, while an object overrides single members. The IP stays
    // right in each row, so the second message is expected rather than the one about the IP.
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
    // The address is percent-encoded, each ":" becoming %3A.
    expect(calls).toEqual([
      { path: '/ip-location?ip=2001%3Adb8%3A%3A1&source=ipinfo', method: 'GET', body: undefined },
    ]);
  });

  test('no request for a text that is no address', async () => {
    const { authorized, calls } = recorder({});
    // A proxy host may be a name, so this is an ordinary case: it resolves to undefined instead of
    // rejecting, and the request function is never called.
    await expect(loadIpLocation(authorized, 'proxy.example')).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  test('a valid DB-IP Lite answer is none', async () => {
    const { authorized } = recorder({ ip: IP, location: DBIP });
    // parseIpLocation accepts this record, but only an IPinfo location counts here, so another
    // source is treated as no location and not as an error.
    await expect(loadIpLocation(authorized, IP)).resolves.toBeUndefined();
  });

  test('a malformed answer fails with its message', async () => {
    const { authorized } = recorder({ ip: IP, location: { ...LOCATION, countryCode: 'ZZ' } });
    // The parser's error reaches the caller unchanged. Turning failures into "none" is left to
    // locationCache.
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
    // The country's name comes from its code where an English name exists, so "USA" with code US
    // reads "United States". QQ has none, so the sent name is used. The place before it is the
    // city, or the region when the city is null or empty, and it is not repeated when it equals
    // the country.
    expect(locationLabel(location as IpLocation)).toBe(label);
  });

  const links = { ipinfoUrl: 'https://ipinfo.example', dbipUrl: 'https://dbip.example' };
  test.each([
    [LOCATION, { label: 'IPinfo', url: 'https://ipinfo.example' }],
    [DBIP, { label: 'DB-IP', url: 'https://dbip.example' }],
  ])('attribution of %j', (location, expected) => {
    // The shown label is not always the source text: "DB-IP Lite" is credited as "DB-IP".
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
      // Testing has() keeps two cases apart: an IP set to undefined has no location, while an IP
      // never set gets the default one.
      const answer = answers.has(ip) ? answers.get(ip) : LOCATION;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { clock, answers, loads, lookup: locationCache(loader, clock) };
  }

  test('a found location serves for one hour', async () => {
    const { clock, loads, lookup } = setup();
    await expect(lookup(IP)).resolves.toEqual(LOCATION);
    // One millisecond before the hour the stored location still serves. The next advance reaches
    // exactly 3600000 ms, and at that point it has expired already.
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
    // The lookup for this address must resolve to undefined rather than reject, and it is kept for
    // the same minute as a plain missing location.
    answers.set('::1', new Error('offline'));
    await expect(lookup(IP)).resolves.toBeUndefined();
    await expect(lookup('::1')).resolves.toBeUndefined();
    clock.advance(59999);
    await lookup(IP);
    await lookup('::1');
    expect(loads).toEqual([IP, '::1']);
    // This completes 60000 ms, so both addresses load again. The short term lets a location that
    // has since become available appear, as the changed answer for the first IP shows.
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
      // The Promise constructor runs its callback at once, so finish is replaced as soon as the
      // loader is called. The test relies on lookup calling the loader before it returns;
      // otherwise finish(LOCATION) would still be the empty placeholder and pending would never
      // settle.
      return new Promise((resolve) => (finish = resolve));
    }, clock);
    const pending = lookup(IP);
    clock.advance(50000);
    finish(LOCATION);
    await pending;
    // The load ended at 50000 ms, so the location lasts until 3650000 ms and this step stops at
    // 3649999. Counted from the start of the load, it would have expired at 3600000 and a second
    // load would appear.
    clock.advance(3600000 - 1);
    await lookup(IP);
    expect(loads).toEqual([IP]);
  });

  test('lookups of one IP at the same time share one load', async () => {
    const { loads, lookup } = setup();
    // All three lookups start before the first load can settle, so there is no stored result yet;
    // the later two have to join the load in progress.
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
    // Asks for the second and the last address first: neither causes a load, so only one entry was
    // dropped. The first address comes last because loading it again stores an entry and could
    // push out another.
    await lookup(ips[1] as string);
    await lookup(ips[100] as string);
    expect(loads).toHaveLength(101);
    await lookup(ips[0] as string);
    expect(loads).toHaveLength(102);
    expect(loads[101]).toBe(ips[0]);
  });
});
