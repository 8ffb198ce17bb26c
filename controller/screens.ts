export type ScreenName = 'home' | 'plans' | 'profiles' | 'workspaces' | 'account';

const SCREEN_OF_ROUTE: Readonly<Record<string, ScreenName>> = {
  '/workspaces': 'workspaces',
  '/profiles': 'profiles',
  '/plans': 'plans',
  '/account': 'account',
};

/** The screen name of a route; every route that is not a tab of its own is the Connect screen. */
export function screenFromRoute(path: string): ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREEN_OF_ROUTE, path)
    ? (SCREEN_OF_ROUTE[path] ?? 'home')
    : 'home';
}
