/**
 * Every build setting with its phone-build value. `EXPO_PUBLIC_*` variables override them at
 * build time (the sandbox and preview builds point the service at the local stand-in). Plain
 * CommonJS so that app.config.ts, the app and the sandbox all read the same values.
 */

/** @type {import('./buildSettings').BuildSettings} */
const PHONE_BUILD = Object.freeze({
  serviceOrigin: 'https://varadad.merivox.example',
  tunnelGatewayUrl: 'wss://gateway.merivox.example/mobile-varadad/tunnel',
  appScheme: 'example.merivox.varadad',
  accessTokenPrefix: 'mxa_',
  refreshTokenPrefix: 'mxr_',
  authCodePrefix: 'mxc_',
  invitationCodePrefix: 'mxi_',
  makerHost: 'merivox.example',
  supportEmail: 'support@merivox.example',
  appVersion: '0.1.0',
  versionCode: '1',
  pushProjectId: '00000000-0000-4000-8000-000000000000',
  pushRelayName: 'Expo',
  ipinfoUrl: 'https://ipinfo.io',
  dbipUrl: 'https://db-ip.com',
  browserleaksUrl: 'https://browserleaks.com',
  devHostAppName: 'Expo Go',
  preview: false,
});

const OVERRIDES = {
  serviceOrigin: 'EXPO_PUBLIC_SERVICE_ORIGIN',
  tunnelGatewayUrl: 'EXPO_PUBLIC_TUNNEL_GATEWAY_URL',
  appScheme: 'EXPO_PUBLIC_APP_SCHEME',
  accessTokenPrefix: 'EXPO_PUBLIC_ACCESS_TOKEN_PREFIX',
  refreshTokenPrefix: 'EXPO_PUBLIC_REFRESH_TOKEN_PREFIX',
  authCodePrefix: 'EXPO_PUBLIC_AUTH_CODE_PREFIX',
  invitationCodePrefix: 'EXPO_PUBLIC_INVITATION_CODE_PREFIX',
  makerHost: 'EXPO_PUBLIC_MAKER_HOST',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  appVersion: 'EXPO_PUBLIC_APP_VERSION',
  versionCode: 'EXPO_PUBLIC_VERSION_CODE',
  pushProjectId: 'EXPO_PUBLIC_PUSH_PROJECT_ID',
  pushRelayName: 'EXPO_PUBLIC_PUSH_RELAY_NAME',
  ipinfoUrl: 'EXPO_PUBLIC_IPINFO_URL',
  dbipUrl: 'EXPO_PUBLIC_DBIP_URL',
  browserleaksUrl: 'EXPO_PUBLIC_BROWSERLEAKS_URL',
  devHostAppName: 'EXPO_PUBLIC_DEV_HOST_APP_NAME',
  preview: 'EXPO_PUBLIC_PREVIEW',
};

function buildSettings(env) {
  const out = { ...PHONE_BUILD };
  for (const key of Object.keys(OVERRIDES)) {
    const value = env[OVERRIDES[key]];
    if (value === undefined || value === '') continue;
    if (key === 'preview') out.preview = value === 'true' || value === '1';
    else out[key] = value;
  }
  return out;
}

/** Google Play takes version codes up to this. */
const MAX_VERSION_CODE = 2100000000;

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

/** Whether a text can be an Android application id: two or more Java identifiers joined by dots. */
function isAndroidPackage(text) {
  const segments = text.split('.');
  return (
    segments.length >= 2 &&
    segments.every(
      (segment) => /^[A-Za-z][A-Za-z0-9_]*$/.test(segment) && !JAVA_KEYWORDS.has(segment),
    )
  );
}

/**
 * Refuses the settings a phone build cannot be made from, naming the setting and the variable that
 * overrides it; answers the settings unchanged otherwise.
 */
function checkBuildSettings(settings) {
  const code = settings.versionCode;
  if (!/^[1-9][0-9]*$/.test(code) || Number(code) > MAX_VERSION_CODE) {
    throw new Error(
      `The build setting versionCode (${OVERRIDES.versionCode}) must be a whole number from 1 to ${MAX_VERSION_CODE}; it is "${code}".`,
    );
  }
  if (!isAndroidPackage(settings.appScheme)) {
    throw new Error(
      `The build setting appScheme (${OVERRIDES.appScheme}) must be an Android package name, such as "${PHONE_BUILD.appScheme}"; it is "${settings.appScheme}".`,
    );
  }
  return settings;
}

function settingsFromExtra(extra) {
  if (typeof extra !== 'object' || extra === null) return PHONE_BUILD;
  const given = extra.settings;
  if (typeof given !== 'object' || given === null) return PHONE_BUILD;
  const out = { ...PHONE_BUILD };
  for (const key of Object.keys(PHONE_BUILD)) {
    const value = given[key];
    if (key === 'preview') {
      if (typeof value === 'boolean') out.preview = value;
    } else if (typeof value === 'string') {
      out[key] = value;
    }
  }
  return out;
}

module.exports = {
  PHONE_BUILD,
  buildSettings,
  checkBuildSettings,
  isAndroidPackage,
  settingsFromExtra,
};
