/*
 * Draws a group of radio segments from a fixed list and reflects the design context in them. It
 * keeps no state: a press calls setAppearance, and the check mark moves only when the context
 * supplies the new value.
 */
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import { StyleSheet, Text, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Reveal } from '../../appearance/Reveal';
import type { Appearance } from '../../appearance/styles';
import { Touch } from '../../appearance/Touch';
import { useUIStyles } from '../shared/useUIStyles';
import { SORA_MEDIUM, SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * The order here is the order on screen, and the tests rely on it. Each value also serves as the
 * React key, so values must be unique.
 */
const SEGMENTS: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** System, light or dark: the whole interface follows at once and the choice is stored. */
export function AppearanceChoice() {
  const { colors, appearance, setAppearance } = useDesign();
  const ui = useUIStyles();
  return (
    <Reveal delay={60}>
      <View style={[ui.accountSection, styles.box]}>
        <View style={styles.head}>
          <SlidersHorizontal size={17} strokeWidth={1.8} color={colors.brandText} />
          <Text style={[ui.body, styles.title]}>Appearance</Text>
        </View>
        <View
          accessibilityRole="radiogroup"
          style={[styles.segments, { borderColor: colors.line }]}
        >
          {SEGMENTS.map((segment) => {
            // Compared with the chosen setting, not with the palette it leads to. With 'system'
            // chosen, System stays checked even while the phone is showing dark colours.
            const checked = segment.value === appearance;
            return (
              <Touch
                key={segment.value}
                accessibilityRole="radio"
                accessibilityLabel={segment.label}
                accessibilityState={{ checked }}
                onPress={() => setAppearance(segment.value)}
                style={[styles.segment, checked && { backgroundColor: colors.tint }]}
              >
                <Text
                  style={{
                    fontFamily: checked ? SORA_SEMIBOLD : SORA_REGULAR,
                    fontSize: 13,
                    color: checked ? colors.brandText : colors.muted,
                  }}
                >
                  {segment.label}
                </Text>
              </Touch>
            );
          })}
        </View>
      </View>
    </Reveal>
  );
}

/**
 * Clipping with overflow hidden keeps the checked segment's square background inside the rounded
 * border. Equal flex gives the segments the same width whatever their label length.
 */
const styles = StyleSheet.create({
  box: { padding: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: SORA_MEDIUM },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
