/*
 * Checks when a failure's own message is shown and when the fallback replaces it.
 */
import { messageOf } from './messageOf';

describe('messageOf', () => {
  test.each<[string, unknown, string]>([
    ['an error with a message', new Error('Plan expired.'), 'Plan expired.'],
    ['an error without one', new Error(''), 'Fallback.'],
    ['a record with a message', { message: 'Refused.' }, 'Refused.'],
    ['a record with an empty message', { message: '' }, 'Fallback.'],
    ['a record whose message is no text', { message: 7 }, 'Fallback.'],
    ['a text', 'boom', 'Fallback.'],
    ['nothing', undefined, 'Fallback.'],
    ['null', null, 'Fallback.'],
  ])('%s', (_rule, error, shown) => {
    // The fallback is a text no row carries as input, so a bare 'boom' answering it proves that
    // thrown strings are not shown.
    expect(messageOf(error, 'Fallback.')).toBe(shown);
  });
});
