/**
 * Every build setting, by the names the rest of the app uses. Values come from the app config
 * (app.config.ts, with EXPO_PUBLIC_* overrides); a build served by the sandbox itself says "self"
 * for the service origin and gateway, which then follow the page's own origin.
 */
import { readBuildSettings } from './platform/appConfig';
import { hostOrigin } from './platform/hostOrigin';

const build = readBuildSettings();

function resolveOrigin(value: string): string {
  return value === 'self' ? (hostOrigin() ?? value) : value;
}

function resolveGateway(value: string, origin: string): string {
  if (value !== 'self') return value;
  return origin.replace(/^https:/, 'wss:') + '/mobile-varadad/tunnel';
}

export const SERVICE_ORIGIN = resolveOrigin(build.serviceOrigin);
export const TUNNEL_GATEWAY_URL = resolveGateway(build.tunnelGatewayUrl, SERVICE_ORIGIN);
export const APP_SCHEME = build.appScheme;
export const REDIRECT_URI = `${APP_SCHEME}://oauth`;
export const CLIENT_ID = 'merivox-proxies-android';
export const ACCESS_TOKEN_PREFIX = build.accessTokenPrefix;
export const REFRESH_TOKEN_PREFIX = build.refreshTokenPrefix;
export const AUTH_CODE_PREFIX = build.authCodePrefix;
export const INVITATION_CODE_PREFIX = build.invitationCodePrefix;
export const PRIVACY_URL = `https://${build.makerHost}/mobile-app-privacy/`;
export const MAKER_PRIVACY_URL = `https://${build.makerHost}/privacy`;
export const SUPPORT_EMAIL = build.supportEmail;
export const APP_VERSION = build.appVersion;
export const VERSION_CODE = build.versionCode;
export const PUSH_PROJECT_ID = build.pushProjectId;
export const PUSH_RELAY_NAME = build.pushRelayName;
export const IPINFO_URL = build.ipinfoUrl;
export const DBIP_URL = build.dbipUrl;
export const BROWSERLEAKS_URL = build.browserleaksUrl;
export const DEV_HOST_APP_NAME = build.devHostAppName;
export const PREVIEW = build.preview;
