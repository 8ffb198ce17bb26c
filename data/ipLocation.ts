/** The estimated location of an IP: the service's answer, its label and source, and the cache. */
import { API } from '../service/api';
import type { AuthorizedRequest } from '../service/errors';
import { isBoolean, isObject, isText } from '../lib/guards';
import { regionName } from '../platform/locale';
import type { ClockPort } from '../platform/ports';
import { ipFamily } from './network';
import type { IpLocation, LocationAttribution } from './types';

export const INVALID_IP_LOCATION_MESSAGE = 'Invalid location for this IP.';
export const LOCATION_UNAVAILABLE_MESSAGE = 'Location unavailable.';

// Control characters U+0000 to U+001F and U+007F.
const CONTROL = /[\u0000-\u001f\u007f]/;

function isPlaceName(value: unknown): value is string {
  return isText(value) && value.trim() !== '' && value.length <= 100 && !CONTROL.test(value);
}

function isPlaceNameOrNull(value: unknown): value is string | null {
  return value === null || isPlaceName(value);
}

const COUNTRY_CODE = /^[A-Z]{2}$/;
const DATABASE_MONTH = /^20\d\d-(0[1-9]|1[0-2])$/;

/** The location of one IP from the service's answer; undefined when the service knows none. */
export function parseIpLocation(response: unknown, ip: unknown): IpLocation | undefined {
  if (ipFamily(ip) === undefined || !isObject(response) || response.ip !== ip) {
    throw new Error(INVALID_IP_LOCATION_MESSAGE);
  }
  const location = response.location;
  if (location === null) return undefined;
  if (!isObject(location)) throw new Error(LOCATION_UNAVAILABLE_MESSAGE);
  const { countryCode, country, city, region, approximate, source, databaseMonth } = location;
  const valid =
    isText(countryCode) &&
    COUNTRY_CODE.test(countryCode) &&
    countryCode !== 'ZZ' &&
    countryCode !== 'XX' &&
    isPlaceName(country) &&
    isPlaceNameOrNull(city) &&
    isPlaceNameOrNull(region) &&
    isBoolean(approximate) &&
    approximate &&
    (source === 'IPinfo' ||
      (source === 'DB-IP Lite' && isText(databaseMonth) && DATABASE_MONTH.test(databaseMonth)));
  if (!valid) throw new Error(LOCATION_UNAVAILABLE_MESSAGE);
  const parsed: IpLocation = { countryCode, country, city, region, approximate: true, source };
  if (source === 'DB-IP Lite') parsed.databaseMonth = databaseMonth as string;
  return parsed;
}

/** The IPinfo location of an IP, or undefined; no request for a text that is no address. */
export async function loadIpLocation(
  authorized: AuthorizedRequest,
  ip: string,
): Promise<IpLocation | undefined> {
  if (ipFamily(ip) === undefined) return undefined;
  const request = API.ipLocation(ip, 'ipinfo');
  const answer = await authorized(request.path, request.method);
  const location = parseIpLocation(answer, ip);
  return location?.source === 'IPinfo' ? location : undefined;
}

/** "City · Country", with the English name of the country where the locale data has one. */
export function locationLabel(location: IpLocation): string {
  const country = regionName(location.countryCode) ?? location.country;
  const place = location.city !== null && location.city !== '' ? location.city : location.region;
  const items = [place ?? '', country].filter((item) => item !== '');
  if (items.length === 2 && items[0] === items[1]) items.pop();
  return items.join(' · ');
}

export interface AttributionLinks {
  ipinfoUrl: string;
  dbipUrl: string;
}

export function locationSource(location: IpLocation, links: AttributionLinks): LocationAttribution {
  return location.source === 'IPinfo'
    ? { label: 'IPinfo', url: links.ipinfoUrl }
    : { label: 'DB-IP', url: links.dbipUrl };
}

export const LOCATION_CACHE_SIZE = 100;
export const LOCATION_FOUND_MS = 3600000;
export const LOCATION_MISSING_MS = 60000;

export type IpLocationLookup = (ip: string) => Promise<IpLocation | undefined>;

interface CacheEntry {
  expiresAt: number;
  result: Promise<IpLocation | undefined>;
}

/**
 * One shared lookup in front of a loader: at most 100 IPs, a found location kept an hour, a
 * missing one a minute, and lookups of one IP at the same time share one load.
 */
export function locationCache(
  loader: IpLocationLookup,
  clock: Pick<ClockPort, 'now'>,
): IpLocationLookup {
  // A Map keeps insertion order: the first key is the entry added first.
  const entries = new Map<string, CacheEntry>();
  return (ip) => {
    if (ipFamily(ip) === undefined) return Promise.resolve(undefined);
    const held = entries.get(ip);
    if (held && held.expiresAt > clock.now()) return held.result;
    if (held) entries.delete(ip);
    if (entries.size >= LOCATION_CACHE_SIZE) {
      const first = entries.keys().next();
      if (!first.done) entries.delete(first.value);
    }
    const entry: CacheEntry = {
      expiresAt: clock.now() + LOCATION_MISSING_MS,
      result: Promise.resolve(undefined),
    };
    entry.result = (async () => {
      let found: IpLocation | undefined;
      try {
        found = await loader(ip);
      } catch {
        found = undefined;
      }
      entry.expiresAt = clock.now() + (found ? LOCATION_FOUND_MS : LOCATION_MISSING_MS);
      return found;
    })();
    entries.set(ip, entry);
    return entry.result;
  };
}

/** One cached lookup per loader, so every line on every screen shares the lookups of its loader. */
export function locationLookups(
  clock: Pick<ClockPort, 'now'>,
): (loader: IpLocationLookup) => IpLocationLookup {
  const caches = new WeakMap<IpLocationLookup, IpLocationLookup>();
  return (loader) => {
    let cached = caches.get(loader);
    if (!cached) {
      cached = locationCache(loader, clock);
      caches.set(loader, cached);
    }
    return cached;
  };
}
