import type { AuthSessionResult, BrowserPort } from './ports';

/** The message the sign-in page posts to the app window once it has the redirect. */
export const AUTH_REDIRECT_MESSAGE = 'merivox-auth-redirect';

const CLOSED_POLL_MS = 500;

function blocked(): Error {
  return new Error('The browser window could not be opened.');
}

/**
 * The browser build's sign-in runs in a popup. Browsers allow a popup only from the tap itself,
 * so the window is opened before anything is awaited. Only a message from that popup, from this
 * app's own origin, with a URL under the redirect prefix, counts as the redirect.
 */
export function createBrowser(win: Window = window): BrowserPort {
  return {
    openAuthSession(url, redirectUrl) {
      const popup = win.open(url, 'merivox-sign-in', 'popup=yes,width=480,height=720');
      if (!popup) return Promise.reject(blocked());
      return new Promise<AuthSessionResult>((resolve) => {
        const finish = (result: AuthSessionResult) => {
          win.removeEventListener('message', onMessage);
          clearInterval(poll);
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== win.location.origin || event.source !== popup) return;
          const data: unknown = event.data;
          if (typeof data !== 'object' || data === null) return;
          const { type, url: redirect } = data as { type?: unknown; url?: unknown };
          if (type !== AUTH_REDIRECT_MESSAGE || typeof redirect !== 'string') return;
          if (!redirect.startsWith(redirectUrl)) return;
          try {
            popup.close();
          } catch {
            // Closing is a courtesy; the redirect is already here.
          }
          finish({ type: 'success', url: redirect });
        };
        // A page that posts the redirect and closes itself at once may be seen closed before its
        // message is delivered: a closed popup counts as dismissed only on the following tick.
        let seenClosed = false;
        const poll = setInterval(() => {
          if (seenClosed) finish({ type: 'dismiss' });
          else seenClosed = popup.closed;
        }, CLOSED_POLL_MS);
        win.addEventListener('message', onMessage);
      });
    },
    openPage(url) {
      // Opened with an opener so a blocked window can be told apart, then cut loose from this page.
      const page = win.open(url, '_blank');
      if (!page) return Promise.reject(blocked());
      page.opener = null;
      return Promise.resolve();
    },
  };
}
