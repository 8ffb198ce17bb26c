import * as Linking from 'expo-linking';
import type { LinksPort } from './ports';

/** Links of the app's scheme: the one that launched the app and those that arrive later. */
export function createLinks(): LinksPort {
  return {
    async initialUrl() {
      return (await Linking.getInitialURL()) ?? undefined;
    },
    subscribe(listener) {
      return Linking.addEventListener('url', ({ url }) => listener(url));
    },
  };
}
