/**
 * The service client: one per process. It owns the current session, the sign-out generation, the
 * storage queue of the session keys and the single-flight token refresh and sign-in finish.
 */
import { createGeneration } from '../lib/generation';
import { isFiniteNumber, isObject } from '../lib/guards';
import { isPrefixedHex64 } from '../lib/hex';
import { createSerialQueue } from '../lib/serialQueue';
import { singleFlight } from '../lib/singleFlight';
import type {
  BrowserPort,
  ClockPort,
  CryptoPort,
  HttpExchange,
  KeyValueStore,
} from '../platform/ports';
import { API, type RefreshBody, type CodeExchangeBody } from './api';
import {
  ApiError,
  LocalSignOutError,
  isApiError,
  type AuthorizedRequest,
  type Method,
} from './errors';
import { createPushAction, type PushAction } from './push';
import { API_BASE_PATH, createSend, validateOrigin, type Send } from './request';
import {
  PENDING_SIGN_IN_KEY,
  SESSION_KEY,
  SIGN_IN_WINDOW_MS,
  parsePendingSignIn,
  parseStoredSession,
  pendingSignInJson,
  sessionJson,
  type PendingSignIn,
  type Session,
} from './session';
import {
  SIGN_IN_CANCELLED_MESSAGE,
  authorizeUrl,
  callbackCode,
  codeChallenge,
  isRedirectLink,
  randomHex,
} from './signInUrl';

/** Refresh this long before the access token expires. */
export const EARLY_REFRESH_MS = 60000;
export const MAX_EXPIRES_IN_SECONDS = 3600;

export const SIGN_IN_MESSAGE = 'Sign in to Merivox.';
export const SIGNED_OUT_MESSAGE = 'Signed out.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Sign in again.';
export const INVALID_SIGN_IN_RESPONSE_MESSAGE = 'Invalid sign-in response.';
export const SIGN_IN_EXPIRED_START_MESSAGE = 'Sign-in expired. Start again from the app.';
export const SIGN_IN_EXPIRED_RETRY_MESSAGE = 'Sign-in expired. Please try again.';
/** The text a key is overwritten with when it cannot be deleted: neither record form accepts it. */
const VOIDED_RECORD = '{}';

export interface ServiceClientDeps {
  /** The service origin; it must pass `validateOrigin`. */
  origin: string;
  clientId: string;
  redirectUri: string;
  appScheme: string;
  accessTokenPrefix: string;
  refreshTokenPrefix: string;
  authCodePrefix: string;
  http: HttpExchange;
  /** The encrypted store under the default service name. */
  store: KeyValueStore;
  crypto: CryptoPort;
  browser: BrowserPort;
  clock: ClockPort;
}

export interface ServiceClient {
  /** The validated service origin. */
  readonly origin: string;
  /** The origin followed by the API base path. */
  readonly baseUrl: string;
  send: Send;
  authorized: AuthorizedRequest;
  refreshed(transport?: Send): Promise<Session>;
  parseTokens(value: unknown, scope?: string): Session;
  save(session: Session, generation: number): Promise<void>;
  clearLocal(): Promise<void>;
  telemetrySessionId(): string | undefined;
  signIn(): Promise<void>;
  finishSignIn(url: string): Promise<void>;
  /**
   * Whether a launch link is a sign-in redirect to finish: it has the redirect's form and a
   * sign-in is pending. Android hands a redirect that was already used to every later relaunch
   * after the process ended, and other links of the scheme may begin with the redirect's text.
   */
  isSignInRedirect(url: string): Promise<boolean>;
  callbackCode(url: string, expectedState: string): string;
  restoreSession(): Promise<boolean>;
  signOut(): Promise<void>;
  currentSession(): Session | undefined;
  /** The sign-out generation now; capture it before a wait, compare after. */
  signOutGeneration(): number;
  /** "/push" with the access token: refreshed first when due, never retried on 401. */
  pushAction: PushAction;
}

const REFUSED_REFRESH = new Set([400, 401, 403]);

const signInError = () => new ApiError(401, 'unauthorized', SIGN_IN_MESSAGE);
const signedOutError = () => new ApiError(401, 'unauthorized', SIGNED_OUT_MESSAGE);
const sessionExpiredError = () => new ApiError(401, 'session_expired', SESSION_EXPIRED_MESSAGE);
const invalidTokensError = () =>
  new ApiError(502, 'invalid_response', INVALID_SIGN_IN_RESPONSE_MESSAGE);

/** Builds the one service client; fails with the start-up message when the origin is not valid. */
export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const origin = validateOrigin(deps.origin);
  const { clientId, redirectUri, store, crypto, browser, clock } = deps;
  const prefixes = {
    accessTokenPrefix: deps.accessTokenPrefix,
    refreshTokenPrefix: deps.refreshTokenPrefix,
  };
  const send = createSend({ origin, http: deps.http, clock });
  const generation = createGeneration();
  const storage = createSerialQueue();
  let current: Session | undefined;

  function parseTokens(value: unknown, scope: string = crypto.randomUUID()): Session {
    if (!isObject(value)) throw invalidTokensError();
    const { access_token: access, refresh_token: refresh, expires_in: expiresIn } = value;
    if (!isPrefixedHex64(access, prefixes.accessTokenPrefix)) throw invalidTokensError();
    if (!isPrefixedHex64(refresh, prefixes.refreshTokenPrefix)) throw invalidTokensError();
    if (!isFiniteNumber(expiresIn) || expiresIn <= 0 || expiresIn > MAX_EXPIRES_IN_SECONDS) {
      throw invalidTokensError();
    }
    return { access, refresh, expiresAt: clock.now() + expiresIn * 1000, telemetryScope: scope };
  }

  function save(session: Session, captured: number): Promise<void> {
    return storage.run(async () => {
      if (!generation.isCurrent(captured)) throw signedOutError();
      await store.set(SESSION_KEY, sessionJson(session));
      // A sign-out during the write has its own clear queued behind us; it deletes this record.
      if (!generation.isCurrent(captured)) throw signedOutError();
      current = session;
    });
  }

  /**
   * Deletes a key, trying twice. When both deletes fail, the key is overwritten with a record that
   * no launch accepts, so a sign-out is never undone by the next start; the caller still hears of it.
   */
  async function removeOrVoid(key: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await store.remove(key);
        return true;
      } catch {
        // Try once more, then void the record.
      }
    }
    await store.set(key, VOIDED_RECORD).catch(() => undefined);
    return false;
  }

  function clearLocal(): Promise<void> {
    current = undefined;
    return storage.run(async () => {
      let removed = true;
      for (const key of [SESSION_KEY, PENDING_SIGN_IN_KEY]) {
        if (!(await removeOrVoid(key))) removed = false;
      }
      if (!removed) throw new LocalSignOutError();
    });
  }

  const refreshed = singleFlight(async (transport: Send = send): Promise<Session> => {
    const session = current;
    if (!session) throw signInError();
    const captured = generation.value;
    try {
      const body: RefreshBody = {
        client_id: clientId,
        grant_type: 'refresh_token',
        refresh_token: session.refresh,
      };
      const response = await transport(API.token.path, API.token.method, body);
      const next = parseTokens(response, session.telemetryScope);
      if (!generation.isCurrent(captured)) throw signedOutError();
      await save(next, captured);
      return next;
    } catch (error) {
      if (
        isApiError(error) &&
        REFUSED_REFRESH.has(error.status) &&
        generation.isCurrent(captured)
      ) {
        // The session is gone from memory at once; a failed delete must not hide the expiry.
        await clearLocal().catch(() => undefined);
        throw sessionExpiredError();
      }
      throw error;
    }
  });

  const authorized: AuthorizedRequest = async (
    path: string,
    method: Method = 'GET',
    body?: unknown,
  ) => {
    let session = current;
    if (!session) throw signInError();
    if (session.expiresAt <= clock.now() + EARLY_REFRESH_MS) session = await refreshed();
    try {
      return await send(path, method, body, session.access);
    } catch (error) {
      if (!isApiError(error) || error.status !== 401) throw error;
      const latest = current;
      const token =
        latest && latest.access !== session.access ? latest.access : (await refreshed()).access;
      return send(path, method, body, token);
    }
  };

  async function readPending(): Promise<PendingSignIn | undefined> {
    // An unreadable record counts as none; the next sign-in replaces it.
    try {
      const text = await store.get(PENDING_SIGN_IN_KEY);
      return text === undefined ? undefined : parsePendingSignIn(text);
    } catch {
      return undefined;
    }
  }

  const rules = { appScheme: deps.appScheme, authCodePrefix: deps.authCodePrefix };

  const finishSignIn = singleFlight(async (url: string): Promise<void> => {
    const captured = generation.value;
    const pending = await readPending();
    if (!pending) throw new Error(SIGN_IN_EXPIRED_START_MESSAGE);
    const age = clock.now() - pending.startedAt;
    // A start stamped in the future (the clock was set back) would otherwise never expire.
    if (age > SIGN_IN_WINDOW_MS || age < 0) {
      await store.remove(PENDING_SIGN_IN_KEY);
      throw new Error(SIGN_IN_EXPIRED_RETRY_MESSAGE);
    }
    const code = callbackCode(url, pending.state, rules);
    await store.remove(PENDING_SIGN_IN_KEY);
    const body: CodeExchangeBody = {
      client_id: clientId,
      grant_type: 'authorization_code',
      code,
      code_verifier: pending.verifier,
      redirect_uri: redirectUri,
    };
    const response = await send(API.token.path, API.token.method, body);
    const session = parseTokens(response, crypto.randomUUID());
    if (!generation.isCurrent(captured)) throw new Error(SIGN_IN_CANCELLED_MESSAGE);
    await save(session, captured);
  });

  async function isSignInRedirect(url: string): Promise<boolean> {
    return isRedirectLink(url, rules.appScheme) && (await readPending()) !== undefined;
  }

  async function signIn(): Promise<void> {
    const verifier = randomHex(crypto);
    const state = randomHex(crypto);
    const challenge = await codeChallenge(crypto, verifier);
    await store.set(
      PENDING_SIGN_IN_KEY,
      pendingSignInJson({ verifier, state, startedAt: clock.now() }),
    );
    const url = authorizeUrl({ origin, clientId, redirectUri, challenge, state });
    const result = await browser.openAuthSession(url, redirectUri);
    if (result.type === 'success') {
      await finishSignIn(result.url);
      return;
    }
    // The redirect may have come in through the link listener while the browser was dismissed:
    // that finish decides the outcome, also one that started while the pending record was deleted.
    const finishedElsewhere = async () => {
      if (finishSignIn.running) await finishSignIn('');
    };
    if (finishSignIn.running || current) return finishedElsewhere();
    await store.remove(PENDING_SIGN_IN_KEY).catch(() => undefined);
    if (finishSignIn.running || current) return finishedElsewhere();
    throw new Error(SIGN_IN_CANCELLED_MESSAGE);
  }

  async function restoreSession(): Promise<boolean> {
    const text = await store.get(SESSION_KEY);
    if (text === undefined) return false;
    try {
      const stored = parseStoredSession(text, prefixes);
      if (!stored) throw new Error('rejected');
      if (stored.telemetryScope !== undefined) {
        current = { ...stored, telemetryScope: stored.telemetryScope };
      } else {
        // A record from before scopes existed: give it one and keep it.
        await save({ ...stored, telemetryScope: crypto.randomUUID() }, generation.value);
      }
      return true;
    } catch {
      await store.remove(SESSION_KEY).catch(() => undefined);
      return false;
    }
  }

  async function signOut(): Promise<void> {
    generation.next();
    let failure: { error: unknown } | undefined;
    if (current) {
      try {
        await authorized(API.logout.path, API.logout.method, {});
      } catch (error) {
        failure = { error };
      }
    }
    await clearLocal();
    if (failure) throw failure.error;
  }

  return {
    origin,
    baseUrl: origin + API_BASE_PATH,
    send,
    authorized,
    refreshed: (transport?: Send) => refreshed(transport),
    parseTokens,
    save,
    clearLocal,
    telemetrySessionId: () => current?.telemetryScope,
    signIn,
    finishSignIn: (url: string) => finishSignIn(url),
    isSignInRedirect,
    callbackCode: (url: string, expectedState: string) => callbackCode(url, expectedState, rules),
    restoreSession,
    signOut,
    currentSession: () => current,
    signOutGeneration: () => generation.value,
    pushAction: createPushAction({
      currentSession: () => current,
      refreshed: () => refreshed(),
      signOutGeneration: () => generation.value,
      send,
      now: () => clock.now(),
      earlyRefreshMs: EARLY_REFRESH_MS,
    }),
  };
}
