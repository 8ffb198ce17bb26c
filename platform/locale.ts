// The package's English names alone: its code conversions and name matching (and the tables
// they carry) would only add to the bundle. An entry is a name, or the official name then its
// short forms.
const ENGLISH = (require('i18n-iso-countries/langs/en.json') as { countries: Names }).countries;
type Names = Record<string, string | readonly string[]>;

const TWO_LETTERS = /^[A-Za-z]{2}$/;

/** The short English name of a region by its two-letter code ("US" → "United States"). */
export function regionName(code: string): string | undefined {
  if (!TWO_LETTERS.test(code)) return undefined;
  const key = code.toUpperCase();
  if (!Object.hasOwn(ENGLISH, key)) return undefined;
  const names = ENGLISH[key];
  const name = typeof names === 'string' ? names : names?.[1] || names?.[0];
  return name || undefined;
}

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
