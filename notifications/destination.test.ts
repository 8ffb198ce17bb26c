/*
 * Checks the two decisions made about a notice: which route a tap opens, and whether it is shown
 * with sound in the foreground. Each refusal row starts from one valid notice and changes a single
 * field or preference, so a failing row points at one rule. The display rule is built on the route
 * lookup, so the second table repeats some of the same refusals and expects silence.
 */
import { displayRule, pushDestination } from './destination';
import { PUSH_OFF, type PushPreferences } from './preferences';

const BINDING = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
/**
 * Also a well-formed version-4 UUID, so a notice carrying it is refused for not matching the
 * preferences, not for its shape.
 */
const OTHER = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
const ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const both: PushPreferences = {
  ...PUSH_OFF,
  revision: 2,
  binding: BINDING,
  service: true,
  marketing: true,
  available: true,
};
const serviceOnly: PushPreferences = { ...both, marketing: false };
/**
 * The changes are spread last and override the defaults; with none given, the notice opens
 * '/plans' while service is on.
 */
const notice = (changes: Record<string, unknown> = {}) => ({
  kind: 'mx_notice',
  v: 1,
  binding: BINDING,
  id: ID,
  category: 'service',
  screen: 'plans',
  ...changes,
});

describe('pushDestination', () => {
  it.each([
    ['home', '/'],
    ['plans', '/plans'],
    ['profiles', '/profiles'],
    ['workspaces', '/workspaces'],
    ['account', '/account'],
  ])('a notice for %s opens %s', (screen, route) => {
    expect(pushDestination(notice({ screen }), both)).toBe(route);
  });

  // The 'toString' row needs the own-property check: a plain lookup would find the method
  // inherited from Object.prototype and return a function as the route.
  it.each<[string, unknown, PushPreferences]>([
    ['an unknown screen', notice({ screen: 'settings' }), both],
    ['a screen from the prototype', notice({ screen: 'toString' }), both],
    ['version 2', notice({ v: 2 }), both],
    ['version as text', notice({ v: '1' }), both],
    ['another kind', notice({ kind: 'mx_alert' }), both],
    ['another binding', notice({ binding: OTHER }), both],
    ['no binding in the preferences', notice(), { ...both, binding: null }],
    ['an upper-case id', notice({ id: ID.toUpperCase() }), both],
    ['an id that is no UUID', notice({ id: 'abc' }), both],
    ['an unknown category', notice({ category: 'security' }), both],
    ['marketing while it is off', notice({ category: 'marketing' }), serviceOnly],
    ['service while it is off', notice(), { ...both, service: false }],
    ['data that is no object', 'plans', both],
    ['no data', undefined, both],
  ])('%s opens nothing', (_rule, data, preferences) => {
    expect(pushDestination(data, preferences)).toBeUndefined();
  });
});

describe('the foreground display rule', () => {
  // The kind alone makes data a notice. Anything else is shown with sound even when all
  // preferences are off, while a version 2 notice still counts as one and is hidden because it has
  // no route.
  it.each<[string, unknown, PushPreferences, { show: boolean; sound: boolean }]>([
    ['another app notification', { title: 'x' }, PUSH_OFF, { show: true, sound: true }],
    ['a notification without data', undefined, PUSH_OFF, { show: true, sound: true }],
    ['a routable service notice', notice(), serviceOnly, { show: true, sound: true }],
    [
      'a routable marketing notice',
      notice({ category: 'marketing' }),
      both,
      { show: true, sound: false },
    ],
    ['a notice of version 2', notice({ v: 2 }), both, { show: false, sound: false }],
    [
      'a notice with another binding',
      notice({ binding: OTHER }),
      both,
      { show: false, sound: false },
    ],
    [
      'a notice with an upper-case id',
      notice({ id: ID.toUpperCase() }),
      both,
      { show: false, sound: false },
    ],
    [
      'a notice of a category that is off',
      notice({ category: 'marketing' }),
      serviceOnly,
      { show: false, sound: false },
    ],
    [
      'a notice for an unknown screen',
      notice({ screen: 'nowhere' }),
      both,
      { show: false, sound: false },
    ],
  ])('%s', (_case, data, preferences, expected) => {
    expect(displayRule(data, preferences)).toEqual(expected);
  });
});
