/** Every build setting with its phone-build value; see buildSettings.js. */
export interface BuildSettings {
  serviceOrigin: string;
  tunnelGatewayUrl: string;
  appScheme: string;
  accessTokenPrefix: string;
  refreshTokenPrefix: string;
  authCodePrefix: string;
  invitationCodePrefix: string;
  makerHost: string;
  supportEmail: string;
  appVersion: string;
  versionCode: string;
  pushProjectId: string;
  pushRelayName: string;
  ipinfoUrl: string;
  dbipUrl: string;
  browserleaksUrl: string;
  devHostAppName: string;
  preview: boolean;
}

export declare const PHONE_BUILD: BuildSettings;
/** The settings of a build: the phone values with any overrides from the environment. */
export declare function buildSettings(env: Record<string, string | undefined>): BuildSettings;
/** Reads a settings record from the app config's `extra`, falling back to the phone values. */
export declare function settingsFromExtra(extra: unknown): BuildSettings;
/** Whether a text can be an Android application id (two or more Java identifiers joined by dots). */
export declare function isAndroidPackage(text: string): boolean;
/** Answers the settings, or fails naming the first setting a phone build cannot be made from. */
export declare function checkBuildSettings(settings: BuildSettings): BuildSettings;
