import * as Linking from 'expo-linking';
import type { LinksPort } from './ports';

/** Links of the app's scheme: the one that launched the app and those that arrive later. */
export function createLinks(): LinksPort {
  return {
    async initialUrl() {
      // When Android ends the process while the browser is open, the redirect re-creates the
      // activity and arrives as a new intent before React runs: React Native's initial URL is
      // then the launcher's empty one, but expo-linking kept the redirect. It is taken once.
      const kept = Linking.getLinkingURL();
      if (kept) {
        Linking.clearInitialURL();
        return kept;
      }
      return (await Linking.getInitialURL()) ?? undefined;
    },
    subscribe(listener) {
      return Linking.addEventListener('url', ({ url }) => listener(url));
    },
  };
}
