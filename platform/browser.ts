import * as WebBrowser from 'expo-web-browser';
import type { AuthSessionResult, BrowserPort } from './ports';

/** The system browser: the sign-in session and plain pages; both reject when none can open. */
export function createBrowser(): BrowserPort {
  return {
    async openAuthSession(url, redirectUrl): Promise<AuthSessionResult> {
      const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
      if (result.type === 'success') return { type: 'success', url: result.url };
      return { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
    },
    async openPage(url) {
      await WebBrowser.openBrowserAsync(url);
    },
  };
}
