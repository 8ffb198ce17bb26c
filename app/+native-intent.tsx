import { APP_SCHEME } from '../settings';

/** Hosts of our own scheme that open the Connect tab; their query must never become a route. */
const CONNECT_HOSTS = new Set(['oauth', 'connection']);

/**
 * Rewrites every incoming link before it becomes a route. The sign-in callback is finished by
 * the app model from the raw launch URL, so here it only has to land on "/". Never throws.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  let url: URL;
  try {
    url = new URL(path);
  } catch {
    return path;
  }
  if (url.protocol === `${APP_SCHEME.toLowerCase()}:` && CONNECT_HOSTS.has(url.hostname)) {
    return '/';
  }
  return path;
}
