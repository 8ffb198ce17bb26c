/*
 * Holds the screen table against the things that must agree with it: the report schema's screen
 * names, the route files on disk and the two lookups between name and route.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENS } from '../reporting/schema';
import { routeOf, SCREEN_TABLE, screenFromRoute } from './screens';

describe('the screen table', () => {
  test('names the screens the report schema accepts, in the same order', () => {
    expect(SCREEN_TABLE.map((screen) => screen.name)).toEqual([...SCREENS]);
  });

  test.each(SCREEN_TABLE.map((screen) => [screen.name, screen.route] as const))(
    '%s has its route %s, a route file, and the way back',
    (name, route) => {
      // The root route lives in 'index.tsx'; '/plans' becomes 'plans.tsx'.
      const file = route === '/' ? 'index.tsx' : `${route.slice(1)}.tsx`;
      expect(existsSync(join(__dirname, '..', 'app', file))).toBe(true);
      expect(screenFromRoute(route)).toBe(name);
      expect(routeOf(name)).toBe(route);
    },
  );

  // Matching is exact, so even '/plans/' with its trailing slash falls back to 'home'.
  test.each(['/ios-preview', '/unknown', '', '/plans/', '/toString', '/constructor'])(
    'the route %p is the Connect screen',
    (path) => {
      expect(screenFromRoute(path)).toBe('home');
    },
  );
});
