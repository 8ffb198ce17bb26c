/*
 * Maps free-form input onto the closed sets of values a report may carry: the `code` of a caught
 * error becomes a report code, and a plan's type becomes a report family. Both functions look a
 * string up in a fixed table and answer 'unknown' for anything else, so raw text never reaches the
 * result.
 */
import type { ReportCode, ReportFamily } from '../reporting/schema';

const CODE_OF: Readonly<Record<string, ReportCode>> = {
  network_error: 'network',
  timeout: 'network',
  unauthorized: 'unauthorized',
  invalid_grant: 'unauthorized',
  session_expired: 'unauthorized',
  plan_unavailable: 'unavailable',
  endpoint_unavailable: 'unavailable',
  tunnel_unavailable: 'unavailable',
  temporarily_unavailable: 'unavailable',
  cancelled: 'cancelled',
};

/** The report code of an error, from its `code`. */
export function telemetryCode(error: unknown): ReportCode {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return 'unknown';
  // The own-property check keeps inherited names out: a code of 'toString' would otherwise find
  // the function on Object.prototype.
  return Object.prototype.hasOwnProperty.call(CODE_OF, code)
    ? (CODE_OF[code] ?? 'unknown')
    : 'unknown';
}

const FAMILY_OF: Readonly<Record<string, ReportFamily>> = {
  isp: 'isp',
  isppremium: 'isp-premium',
  mobile: 'mobile',
  mobile_v2: 'mobile',
  residentialbasic: 'residential',
  resiprivate: 'residential',
  residential: 'residential',
  residentialpremium: 'residential-premium',
};

/** The report family of a plan type. */
export function telemetryFamily(type: unknown): ReportFamily {
  if (typeof type !== 'string') return 'unknown';
  // Plan types match in any letter case, so 'ISP' finds 'isp'; error codes above must match
  // exactly.
  const key = type.toLowerCase();
  return Object.prototype.hasOwnProperty.call(FAMILY_OF, key)
    ? (FAMILY_OF[key] ?? 'unknown')
    : 'unknown';
}
