/**
 * Where the process builds its one platform and its one service client, from the build settings.
 * Screens and controllers take the client from here (or from whoever they are handed it by);
 * nothing else calls `createServiceClient`.
 */
import { createPlatform, type Platform } from '../platform';
import { DEFAULT_STORE_SERVICE } from '../platform/ports';
import {
  ACCESS_TOKEN_PREFIX,
  APP_SCHEME,
  AUTH_CODE_PREFIX,
  CLIENT_ID,
  REDIRECT_URI,
  REFRESH_TOKEN_PREFIX,
  SERVICE_ORIGIN,
} from '../settings';
import { createServiceClient, type ServiceClient } from './client';

let platform: Platform | undefined;
let client: ServiceClient | undefined;

/** The platform adapters of this process, built on first use. */
export function appPlatform(): Platform {
  platform ??= createPlatform();
  return platform;
}

/** The service client of this process, built on first use; throws the start-up error when the origin is not valid. */
export function serviceClient(): ServiceClient {
  if (client) return client;
  const ports = appPlatform();
  client = createServiceClient({
    origin: SERVICE_ORIGIN,
    clientId: CLIENT_ID,
    redirectUri: REDIRECT_URI,
    appScheme: APP_SCHEME,
    accessTokenPrefix: ACCESS_TOKEN_PREFIX,
    refreshTokenPrefix: REFRESH_TOKEN_PREFIX,
    authCodePrefix: AUTH_CODE_PREFIX,
    http: ports.http,
    store: ports.store.service(DEFAULT_STORE_SERVICE),
    crypto: ports.crypto,
    browser: ports.browser,
    clock: ports.clock,
  });
  return client;
}
