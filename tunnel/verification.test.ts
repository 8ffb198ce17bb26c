/*
 * Checks the stamp's age limits at their edges first, then that a fresh stamp counts only together
 * with a connected status.
 */
import { isVerified, verificationFresh } from './verification';

describe('verificationFresh', () => {
  // Passed in as the clock, so the edge cases give the same result on every run.
  const now = 1_800_000_000_000;
  // Both limits are inclusive: an age of exactly 45000 ms passes, and a lead of 5000 ms passes
  // while 5001 fails.
  test.each([
    ['verified just now', now, true],
    ['verified 45 seconds ago', now - 45000, true],
    ['verified 46 seconds ago', now - 46000, false],
    ['stamped 5 seconds in the future', now + 5000, true],
    ['stamped more than 5 seconds in the future', now + 5001, false],
    ['stamped a day in the future', now + 86400000, false],
    ['missing', undefined, false],
    ['not a finite number', Number.NaN, false],
  ])('a verification %s', (_rule, at, fresh) => {
    expect(verificationFresh(at, now)).toBe(fresh);
  });

  // `as const` keeps each status a literal type instead of widening it to string.
  test.each([
    ['connected and fresh', { status: 'connected', verifiedAt: now - 1000 }, true],
    ['connected, stamped far ahead', { status: 'connected', verifiedAt: now + 60000 }, false],
    ['connected without a stamp', { status: 'connected' }, false],
    ['reconnecting with a fresh stamp', { status: 'reconnecting', verifiedAt: now }, false],
  ] as const)('the tunnel %s counts as verified: %p', (_rule, status, verified) => {
    expect(isVerified({ ...status }, now)).toBe(verified);
  });
});
