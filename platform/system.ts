/*
 * Passes each call straight to Expo or React Native, so their failures reject to the caller
 * unchanged.
 */
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Share } from 'react-native';
import type { SystemPort } from './ports';

/** Mail drafts, the share sheet and the phone's settings screens. */
export function createSystem(): SystemPort {
  return {
    async openMail(mailtoUrl) {
      await Linking.openURL(mailtoUrl);
    },
    async share(message) {
      // The result is dropped, so a dismissed sheet resolves like a completed share.
      await Share.share({ message });
    },
    async openVpnSettings() {
      await startActivityAsync(ActivityAction.VPN_SETTINGS);
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
