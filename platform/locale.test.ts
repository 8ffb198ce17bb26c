/*
 * Pins the exact English text given for numbers, dates and region codes, then compares the region
 * names with the country package's own lookup.
 */
import { formatDate, formatNumber, regionName } from './locale';

test.each([
  [12.5, '12.5'],
  [12.46, '12.5'],
  [12.44, '12.4'],
  [3, '3'],
  [0, '0'],
  [1234.56, '1,234.6'],
])('the number %p reads %p', (value, text) => {
  expect(formatNumber(value)).toBe(text);
});

test('dates read month, two-digit day, comma and year', () => {
  // Months count from zero here, so 2 is March. Both dates are built in local time, which the
  // formatter also uses, so the expected day does not depend on the machine's time zone.
  expect(formatDate(new Date(2026, 2, 5, 12, 0))).toBe('Mar 05, 2026');
  expect(formatDate(new Date(2025, 11, 31, 23, 59).getTime())).toBe('Dec 31, 2025');
});

test.each([
  ['US', 'United States'],
  ['us', 'United States'],
  ['RU', 'Russia'],
  ['DE', 'Germany'],
  ['XX', undefined],
  ['USA', undefined],
  ['', undefined],
])('the region %p is %p', (code, name) => {
  expect(regionName(code)).toBe(name);
});

test('every region reads as the package itself names it in its short form', () => {
  // The package's own lookup, kept out of the app, is the reference here.
  const countries = jest.requireActual<typeof import('i18n-iso-countries')>('i18n-iso-countries');
  countries.registerLocale(require('i18n-iso-countries/langs/en.json'));
  const codes = Object.keys(countries.getAlpha2Codes());
  expect(codes.length).toBeGreaterThan(240);
  for (const code of codes) {
    // Comparing the code along with the name makes a failure say which region differs.
    expect([code, regionName(code)]).toEqual([
      code,
      countries.getName(code, 'en', { select: 'alias' }) || undefined,
    ]);
  }
});
