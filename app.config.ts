import type { ExpoConfig } from 'expo/config';
import { buildSettings } from './config/buildSettings';

const settings = buildSettings(process.env);

const config: ExpoConfig = {
  name: 'Merivox Varadad',
  slug: 'merivox-varadad',
  version: settings.appVersion,
  scheme: settings.appScheme,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: settings.appScheme,
    versionCode: Number(settings.versionCode),
  },
  ios: { bundleIdentifier: settings.appScheme },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font', 'expo-web-browser'],
  experiments: { typedRoutes: false },
  extra: { settings },
};

export default config;
