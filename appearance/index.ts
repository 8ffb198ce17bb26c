export {
  light,
  dark,
  consoleLight,
  consoleDark,
  pulseLight,
  pulseDark,
  themeFor,
  type Palette,
} from './palettes';
export {
  visualStyles,
  designMeasures,
  appearanceIsDark,
  isStyleId,
  isAppearance,
  monoFont,
  editorialFont,
  SORA_REGULAR,
  SORA_MEDIUM,
  SORA_SEMIBOLD,
  type StyleId,
  type Appearance,
  type VisualStyle,
  type DesignMeasures,
} from './styles';
export { Design, useDesign, type DesignValue, type DesignContext } from './Design';
export {
  APPEARANCE_KEY,
  PREFERENCE_SAVE_FAILED,
  createAppearanceStore,
  parseAppearancePreferences,
  type AppearanceStore,
  type AppearanceSnapshot,
  type AppearancePreferences,
} from './preferences';
export { useDesignPreferences, type DesignPreferences } from './useDesignPreferences';
export { StyleSelector } from './StyleSelector';
export { MotionProvider, useReducedMotion } from './MotionProvider';
export { nativeDriver } from './motion';
export { easing } from './animation';
export { Touch, type TouchProps } from './Touch';
export { Reveal } from './Reveal';
export { Sheet } from './Sheet';
export { Disclosure } from './Disclosure';
export { SEAL_PATH, WORDMARK_PATH } from './brandPaths';
export { BrandSeal } from './BrandSeal';
export { BrandWordmark } from './BrandWordmark';
export { PulseBackdrop } from './PulseBackdrop';
