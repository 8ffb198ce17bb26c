import type { SystemPort } from './ports';

/**
 * The browser can hand a mail link to the mail app and may offer a share sheet; it has no phone
 * settings. Failures reject with a plain Error and the screens show their own texts.
 */
export function createSystem(win: Window = window): SystemPort {
  return {
    async openMail(mailtoUrl) {
      // Only a mail link may replace the page's location.
      if (!/^mailto:/i.test(mailtoUrl)) throw new Error('Only mail links can be opened.');
      win.location.assign(mailtoUrl);
    },
    async share(message) {
      if (typeof win.navigator.share !== 'function') {
        throw new Error('Sharing is not available in this browser.');
      }
      try {
        await win.navigator.share({ text: message });
      } catch (error) {
        // Closing the share sheet is the user's choice, as on the phone, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return;
        throw error;
      }
    },
    async openVpnSettings() {
      throw new Error('VPN settings are not available in the browser.');
    },
    async openAppSettings() {
      throw new Error('App settings are not available in the browser.');
    },
  };
}
