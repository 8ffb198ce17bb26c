/*
 * Fetches the choices for one level of the location picker and works out the new target once a
 * choice is made. The current target narrows the request, and the picked option then goes through
 * changeTarget to give the target for the next request. A choice at an outer level discards the
 * narrower ones, because they belonged to the old choice. Neither function keeps state or changes
 * the target it is given.
 */
import { API } from '../service/api';
import { ApiError, type AuthorizedRequest } from '../service/errors';
import { isObject, isText } from '../lib/guards';
import type { ConnectionTarget, LocationLevel, LocationOption } from './types';

export const LOCATIONS_UNAVAILABLE_MESSAGE = 'Locations are unavailable.';

function isLocationOption(value: unknown): value is LocationOption {
  return isObject(value) && isText(value.code) && isText(value.name);
}

/** The countries, regions or cities the service offers for a plan, narrowed by the target. */
export async function loadLocations(
  authorized: AuthorizedRequest,
  planId: string,
  level: LocationLevel,
  target: ConnectionTarget,
): Promise<LocationOption[]> {
  const request = API.locations({
    planId,
    level,
    country: target.country?.code,
    state: level === 'cities' ? target.state?.code : undefined,
  });
  const answer = await authorized(request.path, request.method);
  if (
    !isObject(answer) ||
    !Array.isArray(answer.locations) ||
    !answer.locations.every(isLocationOption)
  ) {
    // An empty list passes the check above, since every is true for no elements; one malformed
    // option refuses the whole list.
    throw new ApiError(502, 'invalid_response', LOCATIONS_UNAVAILABLE_MESSAGE);
  }
  return answer.locations as LocationOption[];
}

/** The target after picking an option (none for "Automatic" / "All locations") in a list. */
export function changeTarget(
  target: ConnectionTarget,
  level: LocationLevel,
  option: LocationOption | undefined,
): ConnectionTarget {
  if (level === 'countries') return option ? { country: option } : {};
  if (level === 'states') {
    // Starting from an empty object drops the city and the endpoint without naming them; only the
    // country is carried over.
    const next: ConnectionTarget = {};
    if (target.country) next.country = target.country;
    if (option) next.state = option;
    return next;
  }
  // The copy keeps the delete below away from the caller's object.
  const next: ConnectionTarget = { ...target };
  if (option) next.city = option;
  else delete next.city;
  return next;
}
