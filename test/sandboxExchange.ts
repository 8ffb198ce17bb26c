import type { SandboxApp } from '../sandbox/core';
import type { HttpExchange } from '../platform/ports';

/**
 * An HTTP exchange that calls the sandbox's router in-process: contract and integration tests
 * run the client's real requests against the strict stand-in without sockets or certificates.
 * Redirects are refused, as on the phone.
 */
export function sandboxExchange(app: SandboxApp): HttpExchange {
  return async (request) => {
    if (request.signal.aborted) throw new Error('aborted');
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers))
      headers[name.toLowerCase()] = value;
    const answer = await app.handle({
      method: request.method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: request.body ?? '',
    });
    if (request.signal.aborted) throw new Error('aborted');
    if (answer.drop) throw new Error('connection dropped');
    if (answer.status >= 300 && answer.status < 400) throw new Error('redirect refused');
    const text = answer.body === undefined ? '' : answer.body.toString();
    return { status: answer.status, text: async () => text };
  };
}
