import { fetch } from 'expo/fetch';
import { fetchInit, toHttpResponse } from './httpResponse';
import type { HttpExchange } from './ports';

/** HTTP on the phone: Expo's fetch, the one client here that can refuse redirects. */
export function createHttpExchange(): HttpExchange {
  return async (request) =>
    toHttpResponse(await fetch(request.url, fetchInit(request)), request.signal);
}
