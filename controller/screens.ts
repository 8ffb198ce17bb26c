/**
 * The five screens, in the tab bar's order: each with its route and its tab label. The tab bar,
 * the route map and the screen names of screen views all come from this table.
 */
export const SCREEN_TABLE = [
  { name: 'home', route: '/', label: 'Connect' },
  { name: 'plans', route: '/plans', label: 'Plans' },
  { name: 'profiles', route: '/profiles', label: 'Profiles' },
  { name: 'workspaces', route: '/workspaces', label: 'Workspaces' },
  { name: 'account', route: '/account', label: 'Account' },
] as const;

export type ScreenName = (typeof SCREEN_TABLE)[number]['name'];

/** The screen name of a route; every route that is not a tab of its own is the Connect screen. */
export function screenFromRoute(path: string): ScreenName {
  return SCREEN_TABLE.find((screen) => screen.route === path)?.name ?? 'home';
}

export function routeOf(name: ScreenName): string {
  return SCREEN_TABLE.find((screen) => screen.name === name)?.route ?? '/';
}
