import { connectionEvents, telemetryCode, telemetryFamily } from './reportCodes';
import { ApiError } from '../service/errors';

describe('report codes and families', () => {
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

describe('connection transitions', () => {
  const now = 1_000_000;
  test.each([
    ['connected', { status: 'connected' }, true, []],
    [
      'connected',
      { status: 'reconnecting', blockOnFailure: true },
      true,
      ['tunnel_interrupted', 'traffic_blocked'],
    ],
    ['connecting', { status: 'reconnecting', blockOnFailure: false }, false, ['connect_retry']],
    ['connected', { status: 'error' }, true, ['tunnel_interrupted']],
    ['connecting', { status: 'error' }, true, []],
    ['reconnecting', { status: 'connected', verifiedAt: now }, true, ['tunnel_recovered']],
    ['reconnecting', { status: 'connected', verifiedAt: now - 45001 }, true, []],
    ['reconnecting', { status: 'connected', verifiedAt: now }, false, []],
  ] as const)('%s → %o (verified %p) gives %p', (previous, next, verified, events) => {
    expect(connectionEvents(previous, { ...next }, verified, now)).toEqual(events);
  });
});
