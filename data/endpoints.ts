import { API } from '../service/api';
import { ApiError, type AuthorizedRequest } from '../service/errors';
import { isBoolean, isFiniteNumber, isObject, isSafeInteger, isText } from '../lib/guards';
import { isHex64 } from '../lib/hex';
import { parseIpLocation } from './ipLocation';
import { ipFamily } from './network';
import { readDate } from './plans';
import type { Endpoint, EndpointCheck, Health, IpLocation } from './types';

export const ENDPOINTS_UNAVAILABLE_MESSAGE = 'IP list is unavailable. Please try again.';
export const INVALID_COMPARISON_MESSAGE = 'Invalid IP comparison. Please try again.';
export const MAX_ENDPOINTS = 10000;

const HOST = /^[A-Za-z0-9.:-]{1,253}$/;

/** The one validity test for an endpoint wherever one is stored or sent. */
export function isEndpoint(value: unknown): value is Endpoint {
  return (
    isObject(value) &&
    isHex64(value.id) &&
    isText(value.host) &&
    HOST.test(value.host) &&
    isSafeInteger(value.port) &&
    value.port >= 1 &&
    value.port <= 65535 &&
    isText(value.label) &&
    value.label.length <= 300
  );
}

export function isHealth(value: unknown): value is Health {
  if (!isObject(value) || !isBoolean(value.ok) || value.source !== 'gateway') return false;
  if (!Number.isFinite(readDate(value.checkedAt))) return false;
  if (!value.ok) return true;
  return isText(value.ip) && isFiniteNumber(value.latencyMs) && value.latencyMs >= 0;
}

/**
 * The name an endpoint is shown by: its label, or where that is empty its host and port, so a
 * nameless endpoint still says which IP it is.
 */
export function endpointName(endpoint: Pick<Endpoint, 'label' | 'host' | 'port'>): string {
  if (endpoint.label.trim() !== '') return endpoint.label;
  const host = endpoint.host.includes(':') ? `[${endpoint.host}]` : endpoint.host;
  return `${host}:${endpoint.port}`;
}

/** An endpoint's IPinfo location, or null: only IP hosts, and a bad record is simply none. */
function endpointLocation(endpoint: Endpoint): IpLocation | null {
  if (!('location' in endpoint) || ipFamily(endpoint.host) === undefined) return null;
  try {
    const location = parseIpLocation(
      { ip: endpoint.host, location: endpoint.location },
      endpoint.host,
    );
    return location?.source === 'IPinfo' ? location : null;
  } catch {
    return null;
  }
}

/** Checks a plan's endpoint list and attaches each endpoint's estimated location. */
export function parseEndpoints(answer: unknown, planId: string): Endpoint[] {
  if (
    !isObject(answer) ||
    answer.planId !== planId ||
    !Array.isArray(answer.endpoints) ||
    answer.endpoints.length > MAX_ENDPOINTS ||
    !answer.endpoints.every(isEndpoint)
  ) {
    throw new ApiError(502, 'invalid_response', ENDPOINTS_UNAVAILABLE_MESSAGE);
  }
  return (answer.endpoints as Endpoint[]).map((endpoint) => ({
    ...endpoint,
    location: endpointLocation(endpoint),
  }));
}

export async function loadEndpoints(
  authorized: AuthorizedRequest,
  planId: string,
): Promise<Endpoint[]> {
  const request = API.endpoints(planId, 'ipinfo');
  return parseEndpoints(await authorized(request.path, request.method), planId);
}

export function parseEndpointChecks(
  answer: unknown,
  planId: string,
  ids: readonly string[],
): EndpointCheck[] {
  const fail = () => new Error(INVALID_COMPARISON_MESSAGE);
  if (!isObject(answer) || answer.planId !== planId || !Array.isArray(answer.results)) throw fail();
  const results: unknown[] = answer.results;
  if (results.length !== ids.length) throw fail();
  const seen = new Set<string>();
  const checks: EndpointCheck[] = [];
  for (const result of results) {
    if (!isHealth(result) || !isText(result.id) || !ids.includes(result.id)) throw fail();
    if (result.ok && ipFamily(result.ip) === undefined) throw fail();
    seen.add(result.id);
    const check: EndpointCheck = {
      id: result.id,
      ok: result.ok,
      source: 'gateway',
      checkedAt: result.checkedAt,
    };
    if (result.ok) {
      check.ip = result.ip;
      check.latencyMs = result.latencyMs;
    } else if (isText(result.code)) {
      check.code = result.code;
    }
    checks.push(check);
  }
  if (seen.size !== ids.length) throw fail();
  return checks;
}

/** Asks the gateway how quickly up to three endpoints answer. */
export async function checkEndpoints(
  authorized: AuthorizedRequest,
  planId: string,
  ids: readonly string[],
): Promise<EndpointCheck[]> {
  const answer = await authorized(API.endpointsCheck.path, API.endpointsCheck.method, {
    planId,
    ids: [...ids],
  });
  return parseEndpointChecks(answer, planId, ids);
}

/** The id of the quickest endpoint that answered; the first one wins a tie. */
export function fastestEndpoint(checks: readonly EndpointCheck[]): string | undefined {
  let best: EndpointCheck | undefined;
  for (const check of checks) {
    if (!check.ok || !isFiniteNumber(check.latencyMs)) continue;
    if (best === undefined || check.latencyMs < (best.latencyMs as number)) best = check;
  }
  return best?.id;
}
