/** Allowed clock skew for a stamp from the future, and the age after which it is stale. */
const FUTURE_SLACK_MS = 5000;
const MAX_AGE_MS = 45000;

/** Whether an exit verification at `verifiedAt` still vouches for the connection at `now`. */
export function verificationFresh(verifiedAt: number | undefined | null, now: number): boolean {
  if (typeof verifiedAt !== 'number' || !Number.isFinite(verifiedAt)) return false;
  return verifiedAt - now <= FUTURE_SLACK_MS && now - verifiedAt <= MAX_AGE_MS;
}
