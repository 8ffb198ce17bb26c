import { lazy } from 'react';

/**
 * The web build keeps the signed-in screens in a bundle of their own, so a first visit draws the
 * sign-in screen without downloading and running them. They are fetched once the first screen is
 * up, well before a sign-in can finish, and a restored session waits for them behind the seal.
 */
let parts: Promise<typeof import('./SignedIn')> | undefined;
const load = () =>
  (parts ??= import('./SignedIn').catch((error: unknown) => {
    // A failed fetch is tried again by the next load rather than remembered.
    parts = undefined;
    throw error;
  }));

export const SignedIn = lazy(() => load().then((module) => ({ default: module.SignedIn })));
export const Sheets = lazy(() => load().then((module) => ({ default: module.Sheets })));

export function prefetchSignedIn(): void {
  load().catch(() => undefined);
}
