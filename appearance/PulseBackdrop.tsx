import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

const GRADIENT_ID = 'mxPulseBackdrop';

// Two parallel waves that enter above the top edge near the right, swing down through the right
// half and leave across the right edge in its lower third (in a 100 × 100 box stretched to fit).
const WAVES = [
  'M72 -6 C60 10 86 22 74 38 S66 62 84 68 S96 74 106 72',
  'M80 -6 C68 10 94 22 82 38 S74 62 92 68 S102 76 106 80',
];

/** The pulse style's art behind the connection card: decorative, it takes no touches. */
export function PulseBackdrop() {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={StyleSheet.absoluteFill}
    >
      <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={GRADIENT_ID} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#6428B7" />
            <Stop offset="1" stopColor="#233F9D" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill={`url(#${GRADIENT_ID})`} />
        {WAVES.map((d) => (
          <Path
            key={d}
            d={d}
            fill="none"
            stroke="#B9A0FF"
            strokeOpacity={0.14}
            strokeWidth={1.5}
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </Svg>
    </View>
  );
}
