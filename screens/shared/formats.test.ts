import { formatDate, formatNumber, formatTime } from './formats';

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
    expect(formatDate(new Date(2026, 2, 5, 12))).toBe('Mar 05, 2026');
  });

  test('a time reads hours, minutes, seconds and AM or PM', () => {
    expect(formatTime(new Date(2026, 2, 5, 15, 4, 5))).toMatch(/^3:04:05\sPM$/);
  });
});
