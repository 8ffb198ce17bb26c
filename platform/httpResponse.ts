import type { HttpRequest, HttpResponse } from './ports';

interface FetchedResponse {
  status: number;
  text(): Promise<string>;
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
