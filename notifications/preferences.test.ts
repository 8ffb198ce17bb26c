/*
 * Checks the parser that stands between the service's raw answer and the rest of the notification
 * code. One valid answer serves as the base, and the failing cases each spoil one part of it or
 * replace it as a whole, so a row fails for a single reason. PUSH_OFF is run through the same
 * parser to keep the built-in default within the rules for real answers.
 */
import { PUSH_OFF, parsePushPreferences } from './preferences';

const BINDING = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
const valid = {
  revision: 3,
  binding: BINDING,
  service: true,
  marketing: false,
  available: true,
  platforms: { android: true, ios: false },
};

describe('parsePushPreferences', () => {
  it('keeps exactly the six fields, in order, and drops anything else', () => {
    const parsed = parsePushPreferences({
      extra: 1,
      ...valid,
      platforms: { ios: false, android: true, web: true },
    });
    expect(parsed).toEqual(valid);
    // toEqual ignores key order, so the order needs its own check. The input has `extra` first and
    // ios before android, which shows that the result is built anew and not copied.
    expect(Object.keys(parsed)).toEqual([
      'revision',
      'binding',
      'service',
      'marketing',
      'available',
      'platforms',
    ]);
    expect(Object.keys(parsed.platforms)).toEqual(['android', 'ios']);
  });

  it('takes a null binding and revision 0', () => {
    expect(parsePushPreferences({ ...valid, revision: 0, binding: null })).toMatchObject({
      revision: 0,
      binding: null,
    });
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER. The version-1 binding differs from BINDING only
  // in the first digit of its third group, 1 in place of 4.
  it.each([
    ['not an object', null],
    ['an array', [valid]],
    ['a negative revision', { ...valid, revision: -1 }],
    ['a fractional revision', { ...valid, revision: 1.5 }],
    ['an unsafe revision', { ...valid, revision: 2 ** 53 }],
    ['a revision as text', { ...valid, revision: '3' }],
    ['an upper-case binding', { ...valid, binding: BINDING.toUpperCase() }],
    ['a version-1 binding', { ...valid, binding: '6f1d2c3b-4a5e-1f60-8a7b-9c0d1e2f3a4b' }],
    ['a missing binding', { ...valid, binding: undefined }],
    ['service as text', { ...valid, service: 'true' }],
    ['marketing missing', { ...valid, marketing: undefined }],
    ['available as a number', { ...valid, available: 1 }],
    ['platforms missing', { ...valid, platforms: undefined }],
    ['platforms.ios missing', { ...valid, platforms: { android: true } }],
    ['platforms.android null', { ...valid, platforms: { android: null, ios: true } }],
  ])('fails on %s', (_rule, value) => {
    expect(() => parsePushPreferences(value)).toThrow(
      new Error('Notification preferences are unavailable.'),
    );
  });

  it('PUSH_OFF is a valid answer with everything off', () => {
    expect(parsePushPreferences(PUSH_OFF)).toEqual(PUSH_OFF);
    expect(PUSH_OFF).toEqual({
      revision: 0,
      binding: null,
      service: false,
      marketing: false,
      available: false,
      platforms: { android: false, ios: false },
    });
  });
});
