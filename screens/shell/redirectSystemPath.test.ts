/*
 * Pins down which incoming links are turned into the root route and which pass through untouched.
 * Links with the app's own scheme and the host oauth or connection become '/', whatever path or
 * query follows, while foreign schemes, plain paths, unparsable text and an empty string must come
 * back exactly as given.
 */
import { APP_SCHEME } from '../../settings';
import { redirectSystemPath } from '../../app/+native-intent';

describe('redirectSystemPath', () => {
  test.each([
    ['the sign-in callback with its query', `${APP_SCHEME}://oauth?code=mxc_abc&state=xyz`, '/'],
    ['the sign-in callback without a query', `${APP_SCHEME}://oauth`, '/'],
    ['a connection link', `${APP_SCHEME}://connection/anything?x=1`, '/'],
    ['our scheme with another host', `${APP_SCHEME}://plans`, `${APP_SCHEME}://plans`],
    [
      'another scheme with host oauth',
      'https://oauth/callback?code=1',
      'https://oauth/callback?code=1',
    ],
    [
      'another custom scheme with host oauth',
      'other.app://oauth?code=1',
      'other.app://oauth?code=1',
    ],
    ['a plain path', '/workspaces', '/workspaces'],
    ['a string that is no URL', 'not a url at all %%', 'not a url at all %%'],
    ['an empty string', '', ''],
  ])('%s', (_rule, path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});
