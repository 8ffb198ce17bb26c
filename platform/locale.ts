import countries from 'i18n-iso-countries';

// Metro follows the package's browser field, which registers no language: register English here.
countries.registerLocale(require('i18n-iso-countries/langs/en.json'));

const TWO_LETTERS = /^[A-Za-z]{2}$/;

/** The short English name of a region by its two-letter code ("US" → "United States"). */
export function regionName(code: string): string | undefined {
  if (!TWO_LETTERS.test(code)) return undefined;
  const key = code.toUpperCase();
  // A long endpoint list names the same few countries thousands of times.
  if (!NAMES.has(key))
    NAMES.set(key, countries.getName(key, 'en', { select: 'alias' }) || undefined);
  return NAMES.get(key);
}

const NAMES = new Map<string, string | undefined>();

const NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
const DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });

/** A number in the en-US form with at most one fraction digit ("12.5"). */
export function formatNumber(value: number): string {
  return NUMBER.format(value);
}

/** A date in the en-US form with a two-digit day ("Mar 05, 2026"), in the phone's time zone. */
export function formatDate(date: Date | number): string {
  return DATE.format(date);
}
