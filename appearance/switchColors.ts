import type { SwitchProps } from 'react-native';
import type { Palette } from './palettes';

type SwitchInks = Pick<Palette, 'accent' | 'onAccent' | 'track' | 'muted'>;

/**
 * The colours of an on/off switch, all from the palette: on, a light thumb on the accent track;
 * off, a muted thumb on the plain track.
 */
export function switchColors(colors: SwitchInks, on: boolean): SwitchProps {
  return {
    trackColor: { false: colors.track, true: colors.accent },
    thumbColor: on ? colors.onAccent : colors.muted,
  };
}
