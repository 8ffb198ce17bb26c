/*
 * Pins the exact text of the shared number, date and time formats.
 */
import { formatDate, formatEventTime, formatNumber, formatTime } from './formats';

describe('shared formats', () => {
  test.each([
    [12.34, '12.3'],
    [12.36, '12.4'],
    [1500, '1,500'],
    [0, '0'],
  ])('the number %p reads %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  test('a date reads month, two-digit day, comma and year', () => {
    // Months count from zero, so 2 is March.
    expect(formatDate(new Date(2026, 2, 5, 12))).toBe('Mar 05, 2026');
  });

  test('a time reads hours, minutes, seconds and AM or PM', () => {
    // `\s` accepts an ordinary space as well as a narrow no-break space before PM.
    expect(formatTime(new Date(2026, 2, 5, 15, 4, 5))).toMatch(/^3:04:05\sPM$/);
  });

  // Seven minutes past midnight must read 12:07 AM, not 00:07.
  test.each([
    [new Date(2026, 11, 23, 18, 5), '12/23, 06:05 PM'],
    [new Date(2026, 0, 2, 0, 7), '01/02, 12:07 AM'],
  ])('an event time %p reads two-digit month, day, hour and minute: %p', (value, text) => {
    expect(formatEventTime(value)).toBe(text);
  });
});
