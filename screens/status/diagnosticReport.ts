/*
 * Builds a plain-text summary, one labelled fact per line, from the tunnel status and the plan.
 * Values that are missing or unrecognised become fixed words instead of being left out, so the
 * line count and order stay the same.
 */
import { PLAN_FAMILY_CODES, type Plan } from '../../data/types';
import type { StatusFacts } from './protocolNotice';

const KNOWN_FAMILIES: ReadonlySet<string> = new Set(PLAN_FAMILY_CODES);

function isoOrUnavailable(ms: number | undefined): string {
  // `toISOString` throws on an invalid date, so NaN and infinities are turned away first.
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : 'unavailable';
}

/**
 * The summary a user may paste into a support request. It deliberately carries no account,
 * IP address or credential.
 */
export function diagnosticReport(
  status: StatusFacts,
  plan: Plan | undefined | null,
  system: string,
  version: string,
  now: number = Date.now(),
): string {
  const family = plan && KNOWN_FAMILIES.has(plan.type) ? plan.type : 'unavailable';
  const udp =
    status.status !== 'connected' ? 'not checked' : status.udp ? 'available' : 'unavailable';
  // Only an explicit `false` prints "off"; an undefined `blockOnFailure` prints "on".
  return [
    'Merivox Varadad',
    `Version: ${version}`,
    `System: ${system}`,
    `Date: ${new Date(now).toISOString()}`,
    `Status: ${status.status}`,
    `Plan: ${family}`,
    `Session UDP: ${udp}`,
    `Block on failure: ${status.blockOnFailure === false ? 'off' : 'on'}`,
    `Last check: ${isoOrUnavailable(status.verifiedAt)}`,
  ].join('\n');
}
