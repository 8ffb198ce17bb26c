/**
 * The one path to the service's mobile-proxy API: builds the request, bounds the whole exchange
 * with a timer, reads and parses the answer, and turns every failure into an `ApiError`.
 */
import { isObject, isText, parseJson } from '../lib/guards';
import type { ClockPort, HttpExchange, HttpResponse } from '../platform/ports';
import { ApiError, isApiError, type Method } from './errors';

export const API_BASE_PATH = '/api/v1/mobile-proxies';

export const REQUEST_TIMEOUT_MS = 20000;
export const ENDPOINT_CHECK_TIMEOUT_MS = 25000;
const ENDPOINT_CHECK_PATH = '/endpoints/check';

export const INVALID_ORIGIN_MESSAGE = 'The beta server must use a valid HTTPS origin.';
export const BETA_UNAVAILABLE_MESSAGE = 'The beta server is not available yet.';
export const REQUEST_FAILED_MESSAGE = 'Request failed. Please try again.';
export const NETWORK_ERROR_MESSAGE =
  'Could not reach the server. Check your connection and try again.';

/** A request to the API: path under the base (may carry a query), method, body, access token. */
export type Send = (
  path: string,
  method?: Method,
  body?: unknown,
  token?: string,
) => Promise<unknown>;

/**
 * The service origin must be exactly an HTTPS origin: no path, query, fragment, trailing slash or
 * user information, and the host already in its canonical (lower-case) form.
 */
export function validateOrigin(text: string): string {
  // The phone's URL parser has no IDNA step: a non-ASCII host would pass through unconverted.
  if (!/^[\x21-\x7e]*$/.test(text)) throw new Error(INVALID_ORIGIN_MESSAGE);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(INVALID_ORIGIN_MESSAGE);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new Error(INVALID_ORIGIN_MESSAGE);
  }
  if (url.origin !== text) throw new Error(INVALID_ORIGIN_MESSAGE);
  return text;
}

export function timeoutFor(path: string): number {
  return path === ENDPOINT_CHECK_PATH ? ENDPOINT_CHECK_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

function networkError(): ApiError {
  return new ApiError(0, 'network_error', NETWORK_ERROR_MESSAGE);
}

/** The error of a non-2xx answer: the service's own code and message where it gave them as text. */
function statusError(status: number, value: unknown): ApiError {
  const code = isObject(value) && isText(value.code) ? value.code : 'request_failed';
  const message = isObject(value) && isText(value.message) ? value.message : REQUEST_FAILED_MESSAGE;
  return new ApiError(status, code, message);
}

export interface SendDeps {
  /** A validated service origin. */
  origin: string;
  http: HttpExchange;
  clock: ClockPort;
}

export function createSend({ origin, http, clock }: SendDeps): Send {
  const base = origin + API_BASE_PATH;

  return async function send(path, method = 'GET', body, token) {
    const controller = new AbortController();
    let timer: unknown;
    // The timer rejects on its own as well as aborting, so an exchange that ignores the signal
    // still cannot outlive it; it covers reading the body too.
    const expired = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        controller.abort();
        reject(networkError());
      }, timeoutFor(path));
    });
    expired.catch(() => undefined);

    const exchange = async (): Promise<{ status: number; text: string }> => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
      let response: HttpResponse;
      let text: string;
      try {
        response = await http({
          url: base + path,
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
        // A redirect that reached us despite the exchange's refusal still fails it.
        if (response.status >= 300 && response.status < 400) throw networkError();
        text = await response.text();
      } catch {
        throw networkError();
      }
      return { status: response.status, text };
    };

    try {
      const { status, text } = await Promise.race([exchange(), expired]);
      const value = parseJson(text);
      if (value === undefined)
        throw new ApiError(status, 'beta_unavailable', BETA_UNAVAILABLE_MESSAGE);
      if (status >= 200 && status <= 299) return value;
      throw statusError(status, value);
    } catch (error) {
      throw isApiError(error) ? error : networkError();
    } finally {
      clock.clearTimeout(timer);
    }
  };
}
