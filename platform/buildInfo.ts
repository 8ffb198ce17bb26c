import * as Application from 'expo-application';
import { APP_VERSION, VERSION_CODE } from '../settings';
import type { BuildInfo } from './ports';

/** The installed app's version and version code; the build settings where the app has none. */
export function createBuildInfo(
  fallback: BuildInfo = { version: APP_VERSION, versionCode: VERSION_CODE },
): BuildInfo {
  return {
    version: Application.nativeApplicationVersion || fallback.version,
    versionCode: Application.nativeBuildVersion || fallback.versionCode,
  };
}
