import { fetch } from 'expo/fetch';
import { fetchInit, rejectingCutBodies, toHttpResponse } from './httpResponse';
import type { HttpExchange } from './ports';

/** HTTP on the phone: Expo's fetch, the one client here that can refuse redirects. */
export function createHttpExchange(): HttpExchange {
  return async (request) =>
    toHttpResponse(
      rejectingCutBodies(await fetch(request.url, fetchInit(request))),
      request.signal,
    );
}
