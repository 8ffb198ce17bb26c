/*
 * Each read asks React Native afresh, and its own event subscription serves as the port's.
 */
import { AccessibilityInfo } from 'react-native';
import type { ReducedMotionPort } from './ports';

/** The phone's reduce-motion setting. */
export const reducedMotion: ReducedMotionPort = {
  current: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe: (listener) => AccessibilityInfo.addEventListener('reduceMotionChanged', listener),
};
