import type { ServiceClientDeps } from '../service/client';

export const TEST_SCHEME = 'example.merivox.varadad';
export const TEST_REDIRECT_URI = `${TEST_SCHEME}://oauth`;

/** The service client's settings in unit tests: the service's token and code prefixes. */
export const TEST_CLIENT_SETTINGS = {
  origin: 'https://varadad.merivox.example',
  clientId: 'merivox-proxies-android',
  redirectUri: TEST_REDIRECT_URI,
  appScheme: TEST_SCHEME,
  accessTokenPrefix: 'mxa_',
  refreshTokenPrefix: 'mxr_',
  authCodePrefix: 'mxc_',
} satisfies Partial<ServiceClientDeps>;
