import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';
import {
  SEAL_PATH,
  SEAL_VIEW_BOX,
  WORDMARK_PATH,
  WORDMARK_SEAL_SIZE,
  WORDMARK_SEAL_TOP,
  WORDMARK_VIEW_HEIGHT,
  WORDMARK_VIEW_WIDTH,
} from './brandPaths';
import { SEAL_COLOR } from './BrandSeal';

const LETTER_COLOR = '#0B1020';
const HEIGHT_SHARE = WORDMARK_VIEW_HEIGHT / WORDMARK_VIEW_WIDTH;

/** The seal and the word "Merivox"; the seal keeps the brand colour whatever the letters' colour. */
export function BrandWordmark({ color, width = 167 }: { color?: string; width?: number }) {
  const sealScale = WORDMARK_SEAL_SIZE / SEAL_VIEW_BOX;
  return (
    // The drawing rounds its own size to whole units; the frame keeps the exact one.
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Merivox"
      style={{ width, height: width * HEIGHT_SHARE }}
    >
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${WORDMARK_VIEW_WIDTH} ${WORDMARK_VIEW_HEIGHT}`}
      >
        <G transform={`translate(0 ${WORDMARK_SEAL_TOP}) scale(${sealScale})`}>
          <Path d={SEAL_PATH} fill="none" stroke={SEAL_COLOR} strokeWidth={7} />
        </G>
        <Path d={WORDMARK_PATH} fill={color ?? LETTER_COLOR} fillRule="evenodd" />
      </Svg>
    </View>
  );
}
