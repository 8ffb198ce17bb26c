import type { ExpoConfig } from 'expo/config';
import { buildSettings, checkBuildSettings } from './config/buildSettings';

const settings = checkBuildSettings(buildSettings(process.env));

/** The brand seal's violet, behind the launcher icon. */
const BRAND_COLOR = '#6D5CFF';
/** The palettes' backgrounds, so the splash gives way to the first screen without a flash. */
const SPLASH_LIGHT = '#F7F7F4';
const SPLASH_DARK = '#101116';

const config: ExpoConfig = {
  name: 'Merivox Varadad',
  slug: 'merivox-varadad',
  version: settings.appVersion,
  scheme: settings.appScheme,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  icon: './assets/icon.png',
  android: {
    package: settings.appScheme,
    versionCode: Number(settings.versionCode),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_COLOR,
    },
    // The template asks for these, and expo-file-system merges in the storage pair; the app draws
    // over no other app, keeps nothing in shared storage and never vibrates by itself
    // (notification channels vibrate through the system without this permission).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  ios: { bundleIdentifier: settings.appScheme },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: SPLASH_LIGHT,
        dark: { image: './assets/splash-icon.png', backgroundColor: SPLASH_DARK },
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { settings },
};

export default config;
