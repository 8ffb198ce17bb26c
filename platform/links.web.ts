import type { LinksPort } from './ports';

/** The browser build has no app links: the sign-in redirect comes back from the popup instead. */
export function createLinks(): LinksPort {
  return {
    initialUrl: () => Promise.resolve(undefined),
    subscribe: () => ({ remove() {} }),
  };
}
