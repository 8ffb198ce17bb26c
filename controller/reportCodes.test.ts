/*
 * Checks the two mappings that reduce open-ended input, service error codes and plan type names,
 * to a small fixed set of report values. Whatever is not recognised must come out as 'unknown' and
 * not pass through as raw text.
 */
import { telemetryCode, telemetryFamily } from './reportCodes';
import { ApiError } from '../service/errors';

describe('report codes and families', () => {
  // 'toString' is there because plain objects inherit a property of that name, so a careless table
  // lookup would find a function.
  test.each([
    ['network_error', 'network'],
    ['timeout', 'network'],
    ['invalid_grant', 'unauthorized'],
    ['session_expired', 'unauthorized'],
    ['endpoint_unavailable', 'unavailable'],
    ['temporarily_unavailable', 'unavailable'],
    ['cancelled', 'cancelled'],
    ['toString', 'unknown'],
    ['invalid_response', 'unknown'],
  ])('the error code %p reports %p', (code, expected) => {
    expect(telemetryCode(new ApiError(500, code, 'x'))).toBe(expected);
  });

  test('an error without a code reports "unknown"', () => {
    expect(telemetryCode(new Error('Plan expired.'))).toBe('unknown');
    expect(telemetryCode(undefined)).toBe('unknown');
  });

  // Case does not matter, and a type may carry extra text, as 'mobile_v2' does.
  test.each([
    ['ISPPREMIUM', 'isp-premium'],
    ['isp', 'isp'],
    ['mobile_v2', 'mobile'],
    ['resiprivate', 'residential'],
    ['ResidentialPremium', 'residential-premium'],
    ['datacenter', 'unknown'],
    [undefined, 'unknown'],
  ])('the plan type %p is the family %p', (type, family) => {
    expect(telemetryFamily(type)).toBe(family);
  });
});
