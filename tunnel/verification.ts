/**
 * When an exit verification still vouches for the tunnel. One rule for the model and the
 * screens: the stamp is at most 45 seconds old and at most 5 seconds ahead of this phone's clock,
 * so a stamp from a wrong clock (or a bad one) never counts as verified for ever.
 */
import type { TunnelStatus } from './contract';

/** How long an exit verification stays good. */
export const VERIFIED_FOR_MS = 45000;
/** How far ahead of this phone's clock a stamp may be. */
export const FUTURE_SLACK_MS = 5000;

/** Whether an exit verification at `verifiedAt` still vouches for the connection at `now`. */
export function verificationFresh(verifiedAt: number | undefined | null, now: number): boolean {
  if (typeof verifiedAt !== 'number' || !Number.isFinite(verifiedAt)) return false;
  return verifiedAt - now <= FUTURE_SLACK_MS && now - verifiedAt <= VERIFIED_FOR_MS;
}

/** The tunnel is connected and its exit was verified recently. */
export function isVerified(status: TunnelStatus, now: number): boolean {
  return status.status === 'connected' && verificationFresh(status.verifiedAt, now);
}
