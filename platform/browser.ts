import * as WebBrowser from 'expo-web-browser';
import type { AuthSessionResult, BrowserPort } from './ports';

/** The system browser: the sign-in session and plain pages; both reject when none can open. */
export function createBrowser(): BrowserPort {
  return {
    async openAuthSession(url, redirectUrl): Promise<AuthSessionResult> {
      // In the app's own task, the sign-in tab closes with it: a tab left open in a task of its
      // own could finish a sign-in after the app has given up waiting and dropped its record.
      const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl, {
        createTask: false,
      });
      if (result.type === 'success') return { type: 'success', url: result.url };
      return { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
    },
    async openPage(url) {
      await WebBrowser.openBrowserAsync(url);
    },
  };
}
