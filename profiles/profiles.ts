/**
 * Saved connection profiles: a name, a plan and the target chosen for it. Every profile passes
 * `parseProfile` when it is made, renamed, read back or written, so what is stored and shown is
 * always a clean record with only the members below, in this order.
 */
import { isEndpoint } from '../data/endpoints';
import { planProblem } from '../data/plans';
import type { ConnectionTarget, LocationOption, Plan } from '../data/types';
import { isFiniteNumber, isObject, isText } from '../lib/guards';
import { isLowerHex } from '../lib/hex';

export const MAX_PROFILES = 50;

/** The members of an endpoint that a profile keeps; its location and the rest are dropped. */
export type ProfileEndpoint = { id: string; host: string; port: number; label: string };

/** An endpoint, or an automatic location narrowed by country, region and city ({} is automatic). */
export type ProfileTarget =
  | { endpoint: ProfileEndpoint; country?: never; state?: never; city?: never }
  | { endpoint?: never; country?: LocationOption; state?: LocationOption; city?: LocationOption };

export interface Profile {
  id: string;
  name: string;
  planId: string;
  target: ProfileTarget;
  updatedAt: number;
}

export const PROFILE_MESSAGES = {
  invalid: 'Invalid saved profile.',
  name: 'Use a profile name between 1 and 64 characters.',
  configuration: 'Invalid profile configuration.',
  endpoint: 'Invalid profile endpoint.',
  location: 'Invalid profile location.',
  country: 'The profile must include a country.',
  planGone: 'This plan is no longer in your account.',
  endpointNeeded: 'Select an IP assigned to the ISP plan.',
  stickyNeeded: 'This plan requires sticky targeting.',
  tooMany: 'You can save up to 50 profiles per account.',
} as const;

const CONTROL = /[\u0000-\u001f\u007f]/;
/** Letters and numbers of any script, spaces, "_", "." and "-"; 1 to 100 code points. */
const OPTION_CODE = /^[\p{L}\p{N} _.-]{1,100}$/u;
const MAX_NAME = 64;
const MAX_OPTION_NAME = 160;
const MAX_PLAN_ID = 100;

export function validProfileId(value: unknown): value is string {
  return isLowerHex(value, 32);
}

/** The trimmed name; trimming covers Unicode white space and line terminators. */
export function profileName(name: string): string {
  const trimmed = isText(name) ? name.trim() : '';
  if (trimmed.length < 1 || trimmed.length > MAX_NAME || CONTROL.test(trimmed)) {
    throw new Error(PROFILE_MESSAGES.name);
  }
  return trimmed;
}

function cleanOption(value: unknown): LocationOption {
  if (!isObject(value)) throw new Error(PROFILE_MESSAGES.location);
  const { code, name } = value;
  if (!isText(code) || !OPTION_CODE.test(code)) throw new Error(PROFILE_MESSAGES.location);
  if (!isText(name) || name.length < 1 || name.length > MAX_OPTION_NAME) {
    throw new Error(PROFILE_MESSAGES.location);
  }
  return { code, name };
}

export function cleanTarget(value: unknown): ProfileTarget {
  if (!isObject(value)) throw new Error(PROFILE_MESSAGES.configuration);
  if (value.endpoint !== undefined) {
    const endpoint = value.endpoint;
    if (!isEndpoint(endpoint)) throw new Error(PROFILE_MESSAGES.endpoint);
    return {
      endpoint: {
        id: endpoint.id,
        host: endpoint.host,
        port: endpoint.port,
        label: endpoint.label,
      },
    };
  }
  const target: { country?: LocationOption; state?: LocationOption; city?: LocationOption } = {};
  if (value.country !== undefined) target.country = cleanOption(value.country);
  if (value.state !== undefined) target.state = cleanOption(value.state);
  if (value.city !== undefined) target.city = cleanOption(value.city);
  if (!target.country && (target.state || target.city)) throw new Error(PROFILE_MESSAGES.country);
  return target;
}

export function parseProfile(value: unknown): Profile {
  if (!isObject(value)) throw new Error(PROFILE_MESSAGES.invalid);
  const { id, name, planId, target, updatedAt } = value;
  const wellFormed =
    validProfileId(id) &&
    isText(name) &&
    isText(planId) &&
    planId.length >= 1 &&
    planId.length <= MAX_PLAN_ID &&
    isFiniteNumber(updatedAt) &&
    updatedAt >= 0;
  if (!wellFormed) throw new Error(PROFILE_MESSAGES.invalid);
  const cleanName = profileName(name);
  const cleanedTarget = cleanTarget(target);
  return { id, name: cleanName, planId, target: cleanedTarget, updatedAt };
}

/** Why the profile cannot be used with the account's plans now, or undefined. */
export function profileProblem(
  profile: Pick<Profile, 'planId' | 'target'>,
  plans: readonly Plan[] | undefined,
  now: number = Date.now(),
): string | undefined {
  const plan = (plans ?? []).find((candidate) => candidate.id === profile.planId);
  if (!plan) return PROFILE_MESSAGES.planGone;
  const problem = planProblem(plan, now);
  if (problem !== undefined) return problem;
  const endpoint = (profile.target as { endpoint?: unknown } | undefined)?.endpoint;
  if (plan.fixedLocation && !isEndpoint(endpoint)) return PROFILE_MESSAGES.endpointNeeded;
  if (plan.fixedLocation || endpoint === undefined) return undefined;
  return PROFILE_MESSAGES.stickyNeeded;
}

/**
 * A profile from the current choice. A plan with assigned IPs keeps only the endpoint; any other
 * plan keeps the country, and region and city only where the plan offers city targeting.
 */
export function profileFromSelection(
  id: string,
  name: string,
  plan: Plan,
  target: ConnectionTarget | undefined,
  now: number = Date.now(),
): Profile {
  const chosen = target ?? {};
  const rawTarget = plan.fixedLocation
    ? { endpoint: chosen.endpoint }
    : {
        country: chosen.country,
        ...(plan.cityTargeting ? { state: chosen.state, city: chosen.city } : {}),
      };
  const profile = parseProfile({ id, name, planId: plan.id, target: rawTarget, updatedAt: now });
  const problem = profileProblem(profile, [plan], now);
  if (problem !== undefined) throw new Error(problem);
  return profile;
}
