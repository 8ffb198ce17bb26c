/** The stored sign-in and the sign-in in progress: their forms, keys and checks. */
import { isFiniteNumber, isObject, parseJson } from '../lib/guards';
import { isHex64, isPrefixedHex64, isUuidV4 } from '../lib/hex';

export const SESSION_KEY = 'mx.varadad.session.v1';
export const PENDING_SIGN_IN_KEY = 'mx.varadad.auth.v1';

/** A pending sign-in is good for ten minutes after it started. */
export const SIGN_IN_WINDOW_MS = 600000;

export interface Session {
  access: string;
  refresh: string;
  /** When the access token expires, ms since the epoch. */
  expiresAt: number;
  /** The reporting scope of this sign-in, kept across refreshes. */
  telemetryScope: string;
}

export interface PendingSignIn {
  verifier: string;
  state: string;
  startedAt: number;
}

export interface TokenPrefixes {
  accessTokenPrefix: string;
  refreshTokenPrefix: string;
}

/** The stored text of a session, its members in their fixed order. */
export function sessionJson(session: Session): string {
  return JSON.stringify({
    access: session.access,
    refresh: session.refresh,
    expiresAt: session.expiresAt,
    telemetryScope: session.telemetryScope,
  });
}

export function pendingSignInJson(pending: PendingSignIn): string {
  return JSON.stringify({
    verifier: pending.verifier,
    state: pending.state,
    startedAt: pending.startedAt,
  });
}

/** A stored session as read; `telemetryScope` is undefined for records from before scopes existed. */
export type StoredSession = Omit<Session, 'telemetryScope'> & { telemetryScope?: string };

/** Checks a stored session record; undefined when it does not pass. */
export function parseStoredSession(
  text: string,
  prefixes: TokenPrefixes,
): StoredSession | undefined {
  const value = parseJson(text);
  if (!isObject(value)) return undefined;
  const { access, refresh, expiresAt, telemetryScope } = value;
  if (!isPrefixedHex64(access, prefixes.accessTokenPrefix)) return undefined;
  if (!isPrefixedHex64(refresh, prefixes.refreshTokenPrefix)) return undefined;
  if (!isFiniteNumber(expiresAt)) return undefined;
  if (telemetryScope === undefined) return { access, refresh, expiresAt };
  if (!isUuidV4(telemetryScope)) return undefined;
  return { access, refresh, expiresAt, telemetryScope };
}

/** Checks a stored pending sign-in; undefined when it does not pass. */
export function parsePendingSignIn(text: string): PendingSignIn | undefined {
  const value = parseJson(text);
  if (!isObject(value)) return undefined;
  const { verifier, state, startedAt } = value;
  if (!isHex64(verifier) || !isHex64(state) || !isFiniteNumber(startedAt)) return undefined;
  return { verifier, state, startedAt };
}
