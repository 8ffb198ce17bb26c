import type { LocationLevel } from '../../data/types';

/** Displayed numbers and dates follow the "en-US" conventions everywhere in the app. */
export { formatDate, formatNumber } from '../../platform/locale';

const TIME = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/** A time of day such as "3:04:05 PM", in the phone's time zone. */
export function formatTime(value: number | Date): string {
  return TIME.format(value);
}

const EVENT_TIME = new Intl.DateTimeFormat('en-US', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** A month, day and time of day such as "12/23, 06:05 PM", in the phone's time zone. */
export function formatEventTime(value: number | Date): string {
  // Newer locale data puts a narrow no-break space before AM and PM.
  return EVENT_TIME.format(value).replace(/\u202f/g, ' ');
}

export const LOCATION_SHEET_TITLES: Readonly<Record<LocationLevel, string>> = {
  countries: 'Choose country',
  states: 'Choose region',
  cities: 'Choose city',
};
