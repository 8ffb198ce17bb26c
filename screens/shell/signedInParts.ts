/** On the phone the signed-in screens are part of the one bundle. */
export { Sheets, SignedIn } from './SignedIn';

export function prefetchSignedIn(): void {}
