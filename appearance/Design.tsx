import { createContext, useContext } from 'react';
import { light, type Palette } from './palettes';
import { designMeasures, type Appearance, type DesignMeasures, type StyleId } from './styles';

/** What every screen reads about the current look. */
export interface DesignValue {
  colors: Palette;
  appearance: Appearance;
  setAppearance(appearance: Appearance): void;
  style: StyleId;
  setStyle(style: StyleId): void;
  isDark: boolean;
  preferenceError?: string;
  /** Set by the app root once the stored preferences have been read. */
  ready?: boolean;
}

/** The look without a provider: studio light, following the system, with inert setters. */
export const DEFAULT_DESIGN: DesignValue = Object.freeze({
  colors: light,
  appearance: 'system',
  setAppearance: () => {},
  style: 'studio',
  setStyle: () => {},
  isDark: false,
});

/** The design context; without a provider it holds the studio light look and inert setters. */
export const Design = createContext<DesignValue>(DEFAULT_DESIGN);

export type DesignContext = DesignValue & DesignMeasures;

/** The design context with the measures of its style. */
export function useDesign(): DesignContext {
  const value = useContext(Design);
  return { ...value, ...designMeasures(value.style) };
}
