import type { HttpRequest, HttpResponse } from './ports';

interface FetchedResponse {
  status: number;
  text(): Promise<string>;
}

interface FetchedHeaders {
  get(name: string): string | null;
}

/**
 * Rejects a body shorter or longer than the length the server declared, as a failed exchange.
 *
 * expo/fetch on Android ends a body cut off by a dropped connection as if it were complete (the
 * read error is overwritten by the end of the stream): so in expo 56.0.23, installed here, and in
 * every 57 release so far. The fix (expo/expo#49324) is in no release yet; this check can go once
 * the installed expo contains it. A body that was decompressed on the way carries no length of
 * its own (the client drops the header), so only a plain body is measured.
 */
export function rejectingCutBodies(
  response: FetchedResponse & { headers: FetchedHeaders },
): FetchedResponse {
  const declared = response.headers.get('content-length')?.trim();
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (!declared || !/^\d+$/.test(declared) || (encoding && encoding !== 'identity')) {
    return response;
  }
  const expected = Number(declared);
  return {
    status: response.status,
    async text() {
      const text = await response.text();
      if (new TextEncoder().encode(text).byteLength !== expected) {
        throw new Error('The connection ended before the whole answer arrived.');
      }
      return text;
    },
  };
}

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Wraps a fetch answer so that reading the body also ends when the request's signal aborts,
 * whether or not the underlying client stops the read itself.
 */
export function toHttpResponse(response: FetchedResponse, signal: AbortSignal): HttpResponse {
  return {
    status: response.status,
    text() {
      if (signal.aborted) return Promise.reject(abortError(signal));
      return new Promise<string>((resolve, reject) => {
        const onAbort = () => reject(abortError(signal));
        signal.addEventListener('abort', onAbort, { once: true });
        response.text().then(
          (text) => {
            signal.removeEventListener('abort', onAbort);
            resolve(text);
          },
          (error: unknown) => {
            signal.removeEventListener('abort', onAbort);
            reject(error);
          },
        );
      });
    },
  };
}

/** The fetch options every exchange uses: no redirects, no cookies or credentials. */
export function fetchInit(request: HttpRequest) {
  return {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    redirect: 'error' as const,
    credentials: 'omit' as const,
  };
}
