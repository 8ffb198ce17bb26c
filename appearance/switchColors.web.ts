import type { SwitchProps } from 'react-native';
import type { Palette } from './palettes';

type SwitchInks = Pick<Palette, 'accent' | 'onAccent' | 'track' | 'muted'>;

/**
 * The colours of an on/off switch, all from the palette. The browser's switch draws the thumb of
 * the on state from a colour of its own (a green unless told), so that one is given as well.
 */
export function switchColors(colors: SwitchInks, on: boolean): SwitchProps {
  const props = {
    trackColor: { false: colors.track, true: colors.accent },
    thumbColor: on ? colors.onAccent : colors.muted,
    activeThumbColor: colors.onAccent,
  };
  return props as SwitchProps;
}
