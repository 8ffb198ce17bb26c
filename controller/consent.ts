/*
 * Asks for agreement to the VPN disclosure and remembers it per account on the device.
 * ensureVpnConsent looks for an entry named after the account key's digest and shows the dialog
 * unless that entry holds the current version; only the agree button writes it. Reading the policy
 * counts as a refusal, so the user has to start the action again afterwards.
 */
import type { BrowserPort, CryptoPort, DialogPort, EncryptedStore } from '../platform/ports';

export const VPN_DISCLOSURE = [
  'Merivox uses the system VPN to route app traffic, including background traffic, through your selected proxy.',
  'The Merivox gateway receives your source IP, destinations and network data needed for the connection, and forwards traffic to the plan provider. Your connection to the gateway is encrypted.',
  'Your account and plan authorize access and measure usage. The app stores a limited IP and quality history on your device. Optional statistics and notifications are managed separately in Account.',
  'You can stop the tunnel with Disconnect. With protection enabled, a failure may block Internet access until you disconnect.',
].join('\n\n');

/**
 * Compared for equality, not order: any change to this value makes every account see the dialog
 * again.
 */
export const VPN_CONSENT_VERSION = '2026-10-29';
export const VPN_CONSENT_SERVICE = 'merivox-vpn-consent';
export const VPN_CONSENT_PREFIX = 'mx.vpnConsent.';

/**
 * Positions in the buttons list of ensureVpnConsent; reordering that list without changing these
 * would store consent for the wrong button.
 */
const PRIVACY_BUTTON = 0;
const AGREE_BUTTON = 2;

export interface VpnConsentDeps {
  store: EncryptedStore;
  crypto: Pick<CryptoPort, 'sha256Hex'>;
  dialogs: DialogPort;
  browser: Pick<BrowserPort, 'openPage'>;
  privacyUrl: string;
}

export interface VpnConsent {
  /** True once the user has agreed to the current text for this account. */
  ensureVpnConsent(accountKey: string | undefined): Promise<boolean>;
  /** Opens the privacy policy in the in-app browser; fails when it cannot be opened. */
  openPrivacyPolicy(): Promise<void>;
}

/** An address as a person types it: without scheme and trailing slash. */
export function bareAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

export function createVpnConsent(deps: VpnConsentDeps): VpnConsent {
  const store = deps.store.service(VPN_CONSENT_SERVICE);

  function openPrivacyPolicy(): Promise<void> {
    return deps.browser.openPage(deps.privacyUrl);
  }

  function openPolicyFromDialog(): void {
    // Not awaited by the caller, so both possible failures are caught here; otherwise they would
    // surface as unhandled rejections.
    openPrivacyPolicy().catch(() =>
      deps.dialogs
        .confirm({
          title: 'Privacy',
          message: `Open ${bareAddress(deps.privacyUrl)} in your browser to read the policy.`,
          buttons: [{ text: 'OK' }],
          cancelable: true,
        })
        .catch(() => undefined),
    );
  }

  async function ensureVpnConsent(accountKey: string | undefined): Promise<boolean> {
    if (!accountKey) return false;
    // Hashed so the account key itself does not appear in the entry's name.
    const key = VPN_CONSENT_PREFIX + (await deps.crypto.sha256Hex(accountKey));
    if ((await store.get(key)) === VPN_CONSENT_VERSION) return true;
    const pressed = await deps.dialogs.confirm({
      title: 'VPN connection and data',
      message: VPN_DISCLOSURE,
      buttons: [
        { text: 'Privacy' },
        { text: 'Cancel', style: 'cancel' },
        { text: 'Agree and continue' },
      ],
      cancelable: true,
    });
    if (pressed === PRIVACY_BUTTON) openPolicyFromDialog();
    if (pressed !== AGREE_BUTTON) return false;
    // If this write fails, the call rejects instead of returning true, so no connect goes ahead on
    // an unrecorded consent.
    await store.set(key, VPN_CONSENT_VERSION);
    return true;
  }

  return { ensureVpnConsent, openPrivacyPolicy };
}
