/*
 * Checks which values pass as lower-case hex of a given length.
 */
import { isHex32, isHex64, isLowerHex } from './hex';

const HEX64 = 'ab'.repeat(32);

describe('lower-case hex forms', () => {
  // Rows that add a bad character drop one digit first, so the length stays 64 and only the
  // character pattern can refuse them.
  test.each([
    ['64 lower-case digits', HEX64, 64, true],
    ['an upper-case digit', `A${HEX64.slice(1)}`, 64, false],
    ['one digit short', HEX64.slice(1), 64, false],
    ['one digit long', `${HEX64}a`, 64, false],
    ['a letter past f', `g${HEX64.slice(1)}`, 64, false],
    ['a trailing line break', `${HEX64.slice(1)}\n`, 64, false],
    ['the empty text at length 0', '', 0, true],
    ['a number', 12, 2, false],
  ])('%s', (_rule, value, length, expected) => {
    expect(isLowerHex(value, length)).toBe(expected);
  });

  test('the id forms fix their lengths', () => {
    expect(isHex64(HEX64)).toBe(true);
    expect(isHex32(HEX64)).toBe(false);
    expect(isHex32(HEX64.slice(32))).toBe(true);
  });
});
