import { ApiError, type AuthorizedRequest } from '../service/errors';
import { isBoolean, isObject, isText } from '../lib/guards';
import { API } from '../service/api';
import type { ExpiryState, Plan, PlansResponse } from './types';

export const DAY_MS = 86400000;
export const SOON_MS = 604800000;
export const PLANS_PAGE_SIZE = 100;
/** Offsets stop here: at most 100 pages are read. */
export const PLANS_OFFSET_LIMIT = 10000;

function isPlan(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isBoolean(value.eligible) &&
    isBoolean(value.fixedLocation) &&
    (value.mode === 'sticky' || value.mode === 'dedicated')
  );
}

/** Whether a value is an acceptable page of plans. */
export function isPlansResponse(value: unknown): value is PlansResponse {
  if (!isObject(value)) return false;
  const { account, plans, pagination, capabilities } = value;
  return (
    isObject(account) &&
    isText(account.email) &&
    Array.isArray(plans) &&
    plans.every(isPlan) &&
    isObject(pagination) &&
    isBoolean(pagination.hasMore) &&
    isObject(capabilities) &&
    isBoolean(capabilities.tunnel)
  );
}

/**
 * Loads every plan of the account, page by page; any failing page fails the whole load.
 * Account, pagination and capabilities come from the last page read; plans are appended in order.
 */
export async function loadPlans(authorized: AuthorizedRequest): Promise<PlansResponse> {
  const plans: Plan[] = [];
  for (let offset = 0, pages = 0; ; pages += 1) {
    const request = API.plans(offset);
    const page = await authorized(request.path, request.method);
    if (!isPlansResponse(page)) {
      throw new ApiError(502, 'invalid_response', 'Invalid plan response.');
    }
    if (!page.pagination.hasMore) {
      if (pages === 0) return page;
      for (const plan of page.plans) plans.push(plan);
      return { ...page, plans };
    }
    for (const plan of page.plans) plans.push(plan);
    offset += PLANS_PAGE_SIZE;
    if (offset >= PLANS_OFFSET_LIMIT) {
      throw new ApiError(502, 'too_many_plans', 'Too many plans to load. Please contact support.');
    }
  }
}

/** The plan to select after a load: the preferred one if eligible, else the first eligible, … */
export function selectPlan(plans: readonly Plan[], preferredId?: string): Plan | undefined {
  const preferred =
    preferredId === undefined ? undefined : plans.find((plan) => plan.id === preferredId);
  if (preferred?.eligible) return preferred;
  return plans.find((plan) => plan.eligible) ?? preferred ?? plans[0];
}

/** Reads an ISO date and time; NaN when it cannot be read. */
export function readDate(value: unknown): number {
  return isText(value) ? Date.parse(value) : NaN;
}

export function planExpiry(plan: Pick<Plan, 'expiresAt'>, now: number = Date.now()): ExpiryState {
  const at = readDate(plan.expiresAt);
  if (!Number.isFinite(at)) {
    return { status: 'unknown', at: null, label: 'Expiry date unavailable' };
  }
  const left = at - now;
  if (left <= 0) return { status: 'expired', at, label: 'Plan expired' };
  if (left <= DAY_MS) return { status: 'urgent', at, label: 'Expires within 24 hours' };
  const days = Math.ceil(left / DAY_MS);
  return { status: left <= SOON_MS ? 'soon' : 'active', at, label: `Expires in ${days} days` };
}

/** Why the plan cannot connect now, or undefined. An expired plan has a problem even if eligible. */
export function planProblem(
  plan: Pick<Plan, 'eligible' | 'reason' | 'expiresAt'>,
  now: number = Date.now(),
): string | undefined {
  if (planExpiry(plan, now).status === 'expired') {
    return 'Plan expired. Choose another available plan.';
  }
  if (plan.eligible) return undefined;
  return isText(plan.reason) && plan.reason !== '' ? plan.reason : 'Plan unavailable.';
}

/** How many plans with saved profiles are about to expire (or have), and how many profiles. */
export function profileExpirySummary(
  profiles: readonly { planId: string }[],
  plans: readonly Plan[],
  now: number,
): { plans: number; profiles: number } {
  const expiring = new Set<string>();
  for (const plan of plans) {
    const status = planExpiry(plan, now).status;
    if (status !== 'soon' && status !== 'urgent' && status !== 'expired') continue;
    if (profiles.some((profile) => profile.planId === plan.id)) expiring.add(plan.id);
  }
  return {
    plans: expiring.size,
    profiles: profiles.filter((profile) => expiring.has(profile.planId)).length,
  };
}
