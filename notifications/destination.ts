/**
 * What a notice may do: the screen a tapped notice opens, and whether one that arrives in the
 * foreground is shown. A notice is acted on only when it carries this installation's binding and
 * a category the user has on.
 */
import { isObject } from '../lib/guards';
import { isUuidV4 } from '../lib/hex';
import type { PushPreferences } from './preferences';

export const NOTICE_KIND = 'mx_notice';
export const NOTICE_VERSION = 1;

const ROUTES: Readonly<Record<string, string>> = Object.freeze({
  home: '/',
  plans: '/plans',
  profiles: '/profiles',
  workspaces: '/workspaces',
  account: '/account',
});

/** The route a notice opens, or undefined. */
export function pushDestination(data: unknown, preferences: PushPreferences): string | undefined {
  if (!isObject(data)) return undefined;
  const { kind, v, binding, id, category, screen } = data;
  if (kind !== NOTICE_KIND || v !== NOTICE_VERSION) return undefined;
  if (preferences.binding === null || binding !== preferences.binding) return undefined;
  if (!isUuidV4(id)) return undefined;
  if (category !== 'service' && category !== 'marketing') return undefined;
  if (!preferences[category]) return undefined;
  if (typeof screen !== 'string' || !Object.hasOwn(ROUTES, screen)) return undefined;
  return ROUTES[screen];
}

export function isNotice(data: unknown): boolean {
  return isObject(data) && data.kind === NOTICE_KIND;
}

export interface NoticeDisplay {
  /** Shown as a banner and in the list. */
  show: boolean;
  sound: boolean;
}

/**
 * The foreground display rule: other notifications are shown; a notice only when it would open a
 * screen. Marketing is silent; no badge is ever set.
 */
export function displayRule(data: unknown, preferences: PushPreferences): NoticeDisplay {
  const show = !isNotice(data) || pushDestination(data, preferences) !== undefined;
  const marketing = isObject(data) && data.category === 'marketing';
  return { show, sound: show && !marketing };
}
