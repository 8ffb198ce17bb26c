/** The pieces of the browser sign-in: random values, the PKCE challenge, the authorize URL, the redirect check. */
import { isPrefixedHex64, base64ToBase64Url, bytesToHex } from '../lib/hex';
import type { CryptoPort } from '../platform/ports';

export const SIGN_IN_CANCELLED_MESSAGE = 'Sign-in cancelled.';
export const INVALID_REDIRECT_MESSAGE = 'Invalid sign-in response. Start again from the app.';
export const INVALID_CODE_MESSAGE = 'Invalid sign-in code.';

/** 32 bytes from the secure random source as 64 lower-case hex digits. */
export function randomHex(crypto: CryptoPort): string {
  return bytesToHex(crypto.randomBytes(32));
}

/** The S256 code challenge: SHA-256 of the verifier, base64url without padding. */
export async function codeChallenge(crypto: CryptoPort, verifier: string): Promise<string> {
  return base64ToBase64Url(await crypto.sha256Base64(verifier));
}

export interface AuthorizeParams {
  origin: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  state: string;
}

/** The sign-in page's URL with its parameters in their fixed order, form encoded. */
export function authorizeUrl({
  origin,
  clientId,
  redirectUri,
  challenge,
  state,
}: AuthorizeParams): string {
  const query = new URLSearchParams([
    ['app', 'mobile-proxies'],
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['code_challenge_method', 'S256'],
    ['code_challenge', challenge],
    ['state', state],
  ]);
  return `${origin}/oauth/authorize?${query.toString()}`;
}

export interface CallbackRules {
  appScheme: string;
  authCodePrefix: string;
}

/** The redirect's own form: the app scheme (in any case), the host exactly "oauth", no path. */
function hasRedirectForm(url: URL, appScheme: string): boolean {
  return (
    url.protocol === `${appScheme.toLowerCase()}:` && url.host === 'oauth' && url.pathname === ''
  );
}

/**
 * Whether a link has the sign-in redirect's form. A link that merely begins with the redirect's
 * text ("…://oauthx", "…://oauth/x") is some other link.
 */
export function isRedirectLink(url: string, appScheme: string): boolean {
  try {
    return hasRedirectForm(new URL(url), appScheme);
  } catch {
    return false;
  }
}

/**
 * The authorization code of a sign-in redirect. The state is checked before anything else the
 * redirect says, so a forged redirect carrying an error still counts as invalid.
 */
export function callbackCode(url: string, expectedState: string, rules: CallbackRules): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(INVALID_REDIRECT_MESSAGE);
  }
  const states = parsed.searchParams.getAll('state');
  const valid =
    hasRedirectForm(parsed, rules.appScheme) &&
    // An empty fragment ("…#") serialises with its "#" even though `hash` is empty.
    parsed.hash === '' &&
    !parsed.href.includes('#') &&
    parsed.username === '' &&
    parsed.password === '' &&
    states.length === 1 &&
    states[0] === expectedState;
  if (!valid) throw new Error(INVALID_REDIRECT_MESSAGE);
  if (parsed.searchParams.getAll('error').some((value) => value !== '')) {
    throw new Error(SIGN_IN_CANCELLED_MESSAGE);
  }
  const codes = parsed.searchParams.getAll('code');
  const code = codes[0];
  if (codes.length !== 1 || !isPrefixedHex64(code, rules.authCodePrefix)) {
    throw new Error(INVALID_CODE_MESSAGE);
  }
  return code;
}
