/** The texts the model shows, and the rule that turns a failure into one. */
import { messageOf } from '../lib/messageOf';

/**
 * Shown when messageOf finds no usable text in what was thrown.
 */
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/**
 * Freezing one level is enough because the values are plain strings, so no caller can alter a text
 * that others share. The 50 in tooManyProfiles is part of the sentence and follows no constant: a
 * changed limit needs a changed text.
 */
export const MESSAGES = Object.freeze({
  changePlan: 'Disconnect before changing plans.',
  workspaceTunnel: 'Disconnect the workspace before changing connections.',
  switchWorkspace: 'Disconnect before switching workspaces.',
  workspacePlan: 'The workspace plan is unavailable.',
  notStopped: 'The tunnel has not stopped yet. Try again or open VPN settings.',
  stopFailed: 'Disconnection not confirmed. Try again or open VPN settings.',
  interrupted: 'Connection interrupted.',
  protection: 'Could not save protection settings. The previous setting remains active.',
  changeLocation: 'Disconnect before changing locations.',
  changeEndpoint: 'Disconnect before choosing another IP.',
  switchProfile: 'Disconnect before switching profiles.',
  choosePlan: 'Choose a plan first.',
  profileMissing: 'Profile not found.',
  tooManyProfiles: 'You can save up to 50 profiles per account.',
  endpointGone: 'This endpoint is no longer assigned. Choose an IP and update this profile.',
  checkDevice: 'Also check the connection status in your device settings.',
  serverRevocation:
    'Signed out on this device. To confirm server revocation, revoke access in the dashboard.',
  profilesUnreadable: 'Could not read saved profiles. Reopen the app to try again.',
});

/** The generic failure text: the error's own message, else the fallback sentence. */
export function failureText(error: unknown): string {
  // The result is passed on as it is, so an error such as new Error('Offline') is meant to show
  // "Offline". Errors that reach the model should therefore carry wording fit for the user.
  return messageOf(error, GENERIC_FAILURE);
}
