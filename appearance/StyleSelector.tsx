/*
 * Draws a collapsible list of the visual styles and passes the chosen id to the design context. It
 * keeps no selection of its own: a press calls `setStyle`, and the mark moves when the context
 * returns the new style. Row colours come from the active palette, while each row's corners and
 * miniature come from the style it offers, so the choices can be compared before one is applied. A
 * save error from the context appears below the options, inside the same section.
 */
import Check from 'lucide-react-native/icons/check';
import { StyleSheet, Text, View } from 'react-native';
import { useDesign } from './Design';
import { Disclosure } from './Disclosure';
import {
  SORA_REGULAR,
  SORA_SEMIBOLD,
  visualStyles,
  type StyleId,
  type VisualStyle,
} from './styles';
import { Touch } from './Touch';

/**
 * Fixed rather than themed, because the tick is drawn only on the accent fill of a checked mark.
 */
const CHECK_COLOR = '#FFFFFF';

/**
 * Takes the id of the option, not of the active style, so a row keeps its corners whichever style
 * is on. Any id other than console and pulse gets 10.
 */
const optionRadius = (id: StyleId) => (id === 'console' ? 6 : id === 'pulse' ? 18 : 10);

/** The style picker of the Account screen. */
export function StyleSelector() {
  const { colors, style, setStyle, preferenceError } = useDesign();
  // A style that is not in the list falls back to the first one for the summary. Indexing an empty
  // list gives `undefined`, which is why the name is read with `?.`.
  const current = visualStyles.find((candidate) => candidate.id === style) ?? visualStyles[0];
  return (
    <Disclosure title="Style" summary={current?.name}>
      <View accessibilityRole="radiogroup" style={styles.options}>
        {visualStyles.map((option) => {
          // Compared with the context's `style` and not with `current`, so the summary's fallback
          // never marks an option as checked.
          const checked = option.id === style;
          return (
            <Touch
              key={option.id}
              accessibilityRole="radio"
              accessibilityLabel={`Style ${option.name}`}
              accessibilityState={{ checked }}
              onPress={() => setStyle(option.id)}
              style={[
                styles.option,
                {
                  borderColor: checked ? colors.accent : colors.line,
                  backgroundColor: checked ? colors.tint : colors.surface,
                  borderRadius: optionRadius(option.id),
                },
              ]}
            >
              <Miniature option={option} />
              <View style={styles.words}>
                <Text style={[styles.name, { color: colors.text }]}>{option.name}</Text>
                <Text style={[styles.description, { color: colors.muted }]}>
                  {option.description}
                </Text>
              </View>
              <View
                style={[
                  styles.mark,
                  checked
                    ? { borderColor: colors.accent, backgroundColor: colors.accent }
                    : { borderColor: colors.line },
                ]}
              >
                {checked ? <Check size={13} color={CHECK_COLOR} strokeWidth={3} /> : null}
              </View>
            </Touch>
          );
        })}
      </View>
      {preferenceError ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.warning }]}>
          {preferenceError}
        </Text>
      ) : null}
    </Disclosure>
  );
}

/** A small drawing of the style in its own swatch colours. */
function Miniature({ option }: { option: VisualStyle }) {
  // The drawing is hidden from screen readers because the row around it already has a label.
  const { id, swatch } = option;
  // The two flags split three cases; when both are false the last value applies. The frame's
  // radius is 3 for console, 12 for pulse and 5 otherwise. Only studio adds a stripe on the card's
  // left edge.
  const isConsole = id === 'console';
  const pulse = id === 'pulse';
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.miniature,
        {
          backgroundColor: swatch.background,
          borderColor: isConsole ? '#26445B' : '#DCD5EE',
          borderRadius: isConsole ? 3 : pulse ? 12 : 5,
        },
      ]}
    >
      <View style={[styles.bar, { width: isConsole ? 40 : 28, backgroundColor: swatch.accent }]} />
      <View
        style={[
          styles.card,
          {
            backgroundColor: swatch.surface,
            borderRadius: isConsole ? 2 : pulse ? 10 : 3,
          },
          id === 'studio' ? { borderLeftWidth: 2, borderLeftColor: swatch.accent } : null,
        ]}
      >
        <View style={[styles.line, { width: 24, backgroundColor: swatch.ink }]} />
        <View
          style={[styles.line, { width: isConsole ? 36 : 17, backgroundColor: swatch.accent }]}
        />
      </View>
      <View style={[styles.line, { width: 30, backgroundColor: swatch.accent, opacity: 0.45 }]} />
    </View>
  );
}

/**
 * The miniature's sizes depend on each other. Its 48 units lose 2 to the border and 6 to the
 * padding, leaving 40, which the console bar fills exactly. The card's own padding takes 4 more,
 * so the console line of 36 fills that too. A wider border or padding here needs smaller widths in
 * `Miniature`, or `overflow` cuts them off.
 */
const styles = StyleSheet.create({
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderWidth: 1,
  },
  miniature: {
    width: 48,
    height: 48,
    borderWidth: 1,
    padding: 3,
    gap: 4,
    overflow: 'hidden',
  },
  bar: { height: 3, borderRadius: 2 },
  card: { paddingVertical: 3, paddingHorizontal: 2, gap: 3 },
  line: { height: 2, borderRadius: 1 },
  words: { flex: 1, gap: 2 },
  name: { fontFamily: SORA_SEMIBOLD, fontSize: 13 },
  description: { fontFamily: SORA_REGULAR, fontSize: 11, lineHeight: 16 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
});
