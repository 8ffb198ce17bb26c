import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { SEAL_PATH, SEAL_VIEW_BOX } from './brandPaths';

export const SEAL_COLOR = '#6D5CFF';

/** The brand seal, a twelve-lobed ring; decorative, so hidden from screen readers. */
export function BrandSeal({ size = 32, color }: { size?: number; color?: string }) {
  return (
    // The drawing rounds its own size to whole units; the frame keeps the exact one.
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ width: size, height: size }}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${SEAL_VIEW_BOX} ${SEAL_VIEW_BOX}`}>
        <Path d={SEAL_PATH} fill="none" stroke={color ?? SEAL_COLOR} strokeWidth={7} />
      </Svg>
    </View>
  );
}
