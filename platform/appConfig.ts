import Constants from 'expo-constants';
import { settingsFromExtra, type BuildSettings } from '../config/buildSettings';

/** The build settings baked into the app config. */
export function readBuildSettings(): BuildSettings {
  return settingsFromExtra(Constants.expoConfig?.extra);
}
