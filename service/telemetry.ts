/**
 * The reporting requests: every one of them travels over the tunnel module's reporting channel,
 * never the ordinary request path, so a report follows the tunnel's routing and never leaks to the
 * direct network while the tunnel blocks traffic. The batch upload refreshes a token about to
 * expire first and retries once on 401; the preferences read and write do not retry.
 */
import { isObject, isText, parseJson } from '../lib/guards';
import type { ClockPort } from '../platform/ports';
import type { ReportBatch, ReportConsent } from '../reporting/schema';
import { API } from './api';
import type { ServiceClient } from './client';
import { EARLY_REFRESH_MS } from './client';
import { ApiError, type Method } from './errors';
import type { Send } from './request';

/**
 * Applies only when the caller passes no signal. It covers one request, so a preferences call that
 * refreshes its token first starts this timer twice.
 */
export const REPORTING_TIMEOUT_MS = 30000;
export const INVALID_REPORTING_REQUEST = 'Invalid reporting request';
export const REPORTING_UNAVAILABLE_MESSAGE = 'Reporting is temporarily unavailable.';
export const TELEMETRY_UNAVAILABLE = 'Telemetry unavailable';
export const TELEMETRY_SESSION_CHANGED = 'Telemetry session changed';

export type ReportingMethod = 'GET' | 'POST' | 'PUT';

/** The tunnel module's reporting channel: path without its leading slash. */
export type ReportingChannel = (
  path: string,
  method: ReportingMethod,
  body: string | undefined,
  accessToken: string | undefined,
  signal: AbortSignal,
) => Promise<{ status: number; body: string }>;

export interface ReportingRequestDeps {
  client: Pick<
    ServiceClient,
    'currentSession' | 'signOutGeneration' | 'refreshed' | 'telemetrySessionId'
  >;
  channel: ReportingChannel;
  clock: ClockPort;
}

export interface ReportingRequests {
  telemetryTransport(
    path: string,
    method?: string,
    body?: unknown,
    token?: string,
    signal?: AbortSignal,
  ): Promise<unknown>;
  sendTelemetry(batch: ReportBatch, signal: AbortSignal, scope?: string): Promise<void>;
  telemetryPreferences(consent?: ReportConsent): Promise<unknown>;
  telemetrySessionId(): string | undefined;
}

/**
 * A path must equal an entry exactly: '/telemetry/x' or '/telemetry?x=1' is refused before the
 * channel is called.
 */
const REPORTING_PATHS = ['/telemetry', '/token'];
const REPORTING_METHODS: readonly string[] = ['GET', 'POST', 'PUT'];

export function createReportingRequests(deps: ReportingRequestDeps): ReportingRequests {
  const { client, channel, clock } = deps;

  async function telemetryTransport(
    path: string,
    method = 'GET',
    body?: unknown,
    token?: string,
    signal?: AbortSignal,
  ): Promise<unknown> {
    // Checked before the timer starts, so a refused request leaves nothing to clean up.
    if (!REPORTING_PATHS.includes(path) || !REPORTING_METHODS.includes(method)) {
      throw new Error(INVALID_REPORTING_REQUEST);
    }
    let timer: unknown;
    let given = signal;
    // A caller's signal is used as it is, with no time limit added; the caller then decides when
    // to give up.
    if (!given) {
      const controller = new AbortController();
      timer = clock.setTimeout(() => controller.abort(), REPORTING_TIMEOUT_MS);
      given = controller.signal;
    }
    try {
      const answer = await channel(
        path.slice(1),
        method as ReportingMethod,
        body === undefined ? undefined : JSON.stringify(body),
        token,
        given,
      );
      // The body is parsed before the status is judged, yet the error keeps the status. A 401 with
      // an unreadable body therefore still reaches the retry in sendTelemetry, while an unreadable
      // 200 fails too.
      const value = parseJson(answer.body);
      if (value === undefined) {
        throw new ApiError(answer.status, 'invalid_response', REPORTING_UNAVAILABLE_MESSAGE);
      }
      if (answer.status < 200 || answer.status > 299) {
        // The service's code is kept for callers, but its message is not: the error text is the
        // fixed one.
        const code = isObject(value) && isText(value.code) ? value.code : 'reporting_failed';
        throw new ApiError(answer.status, code, REPORTING_UNAVAILABLE_MESSAGE);
      }
      return value;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  /** The token refresh carried over the reporting channel (shared with one already running). */
  const refreshOver = (signal?: AbortSignal) => {
    // Binds the signal into the transport handed to the client, so aborting a batch also aborts a
    // refresh request made through it. Without a signal the refresh gets its own timer.
    const transport: Send = (path, method?: Method, body?, token?) =>
      telemetryTransport(path, method, body, token, signal);
    return client.refreshed(transport);
  };

  // The bound is inclusive: a token expiring exactly EARLY_REFRESH_MS from now is refreshed.
  const expiresSoon = (expiresAt: number) => expiresAt <= clock.now() + EARLY_REFRESH_MS;

  // An omitted scope is read when the call is made. If there is none, the batch is refused before
  // anything is sent.
  async function sendTelemetry(
    batch: ReportBatch,
    signal: AbortSignal,
    scope: string | undefined = client.telemetrySessionId(),
  ): Promise<void> {
    const generation = client.signOutGeneration();
    // Ties the batch to the session it was meant for. It is asked again after each refresh,
    // because a sign-out or a new session may happen during the wait, and the events must not go
    // out under another session's token.
    const valid = () =>
      !signal.aborted &&
      scope !== undefined &&
      client.currentSession()?.telemetryScope === scope &&
      client.signOutGeneration() === generation;
    if (!valid()) throw new Error(TELEMETRY_UNAVAILABLE);
    // Never null here: valid() has just matched this session's scope, with no await in between.
    let session = client.currentSession()!;
    if (expiresSoon(session.expiresAt)) {
      session = await refreshOver(signal);
      if (!valid()) throw new Error(TELEMETRY_SESSION_CHANGED);
    }
    // Copies just these fields, so anything else on the batch object stays on the device.
    const body = { policy: batch.policy, revision: batch.revision, events: batch.events };
    const post = (token: string) =>
      telemetryTransport(API.telemetryBatch.path, API.telemetryBatch.method, body, token, signal);
    try {
      await post(session.access);
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401 || !valid()) throw error;
      const latest = client.currentSession();
      // If the stored token changed while the first post was under way, that newer token is used;
      // a refresh runs only when the rejected token is still the current one.
      const token =
        latest && latest.access !== session.access
          ? latest.access
          : (await refreshOver(signal)).access;
      if (!valid()) throw new Error(TELEMETRY_SESSION_CHANGED);
      // Outside the try block, so a second 401 goes to the caller instead of starting another
      // round.
      await post(token);
    }
  }

  async function telemetryPreferences(consent?: ReportConsent): Promise<unknown> {
    let session = client.currentSession();
    if (!session) throw new Error(TELEMETRY_UNAVAILABLE);
    // Taken before the refresh, so a sign-out during it stops the request.
    const generation = client.signOutGeneration();
    if (expiresSoon(session.expiresAt)) {
      session = await refreshOver();
      if (client.signOutGeneration() !== generation) throw new Error(TELEMETRY_SESSION_CHANGED);
    }
    // Without a consent the call reads the preferences; with one it writes them.
    if (consent === undefined) {
      const { path, method } = API.telemetryPreferences;
      return telemetryTransport(path, method, undefined, session.access);
    }
    const body = {
      policy: consent.policy,
      revision: consent.revision,
      diagnostics: consent.diagnostics,
      usage: consent.usage,
    };
    const { path, method } = API.telemetryConsent;
    return telemetryTransport(path, method, body, session.access);
  }

  return {
    telemetryTransport,
    sendTelemetry,
    telemetryPreferences,
    telemetrySessionId: () => client.telemetrySessionId(),
  };
}
