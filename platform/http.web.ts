import { fetchInit, toHttpResponse } from './httpResponse';
import type { HttpExchange } from './ports';

/** HTTP in the browser: its own fetch with the same options as the phone. */
export function createHttpExchange(): HttpExchange {
  return async (request) =>
    toHttpResponse(await globalThis.fetch(request.url, fetchInit(request)), request.signal);
}
