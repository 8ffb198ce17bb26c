import { planExpiry, planProblem, readDate } from '../../data/plans';
import type { Plan } from '../../data/types';
import { formatNumber } from '../shared/formats';

export type PlanList = 'current' | 'expired';

/** Current plans (usable first, then those with a problem, each in service order) and expired ones. */
export function splitPlans(plans: readonly Plan[], now: number) {
  const usable: Plan[] = [];
  const troubled: Plan[] = [];
  const expired: Plan[] = [];
  for (const plan of plans) {
    if (planExpiry(plan, now).status === 'expired') expired.push(plan);
    else if (planProblem(plan, now) === undefined) usable.push(plan);
    else troubled.push(plan);
  }
  // Most recently expired first; the sort is stable, so equal dates keep the service order.
  expired.sort((a, b) => readDate(b.expiresAt) - readDate(a.expiresAt));
  return { current: [...usable, ...troubled], expired };
}

/** The search text as it is matched: without surrounding blanks, in lower case. */
export function planQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function planMatches(plan: Plan, query: string): boolean {
  if (query === '') return true;
  return [plan.name, plan.type, plan.orderId].some(
    (field) => typeof field === 'string' && field.toLowerCase().includes(query),
  );
}

/** Title and hint of the empty list; no hint while loading. */
export function emptyView(input: {
  busy: boolean;
  query: string;
  list: PlanList;
  expiredCount: number;
}): { title: string; hint?: string } {
  if (input.busy) return { title: 'Loading plans…' };
  if (input.query !== '') {
    return {
      title: 'No plans found',
      hint:
        input.list === 'expired'
          ? 'Try another name or order number.'
          : 'Try another name or search in Expired.',
    };
  }
  if (input.list === 'expired') {
    return { title: 'No expired plans', hint: 'Plans appear here when they expire.' };
  }
  return input.expiredCount > 0
    ? { title: 'No current plans', hint: 'Find previous plans and their details in Expired.' }
    : { title: 'No current plans', hint: 'Your purchased plans will appear here.' };
}

const TECHNICAL_WORD = /\b(premium|isp|city|global|residential|mobile)\b/i;

/** Whether a region reads like an internal code rather than a place. */
export function looksTechnical(region: string): boolean {
  return region.includes('_') || /\d/.test(region) || TECHNICAL_WORD.test(region);
}

/** The location line of a plan's details. */
export function planLocationLine(plan: Plan): string {
  if (plan.fixedLocation) {
    const region = plan.region;
    return typeof region === 'string' && region.trim() !== '' && !looksTechnical(region)
      ? region
      : 'Assigned location';
  }
  return plan.cityTargeting === true
    ? 'Sticky session · choose country and city'
    : 'Sticky session · choose country';
}

/** "1 dedicated IP", "6 dedicated IPs", or "dedicated IPs" when the count is unknown. */
export function dedicatedIps(ips: number | undefined): string {
  if (typeof ips !== 'number' || !Number.isFinite(ips) || ips <= 0) return 'dedicated IPs';
  return ips === 1 ? '1 dedicated IP' : `${ips} dedicated IPs`;
}

/** Gigabytes in the number format, or "—" when the service does not report them. */
export function gigabytes(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatNumber(value) : '—';
}
