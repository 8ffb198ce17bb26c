/*
 * Provides the pieces from which bottom sheets are put together: a heading with a close button, an
 * error box and a main button. They hold no state of their own; colours, corner radii and the
 * heading font come from the design context, and what a press does comes from the caller.
 */
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import X from 'lucide-react-native/icons/x';
import { StyleSheet, Text, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/** Text of the main button of a danger sheet in dark appearance, where white would glare. */
const DARK_DANGER_TEXT = '#31111B';
/**
 * Used for the label and arrow of the main button in every case but danger in dark appearance.
 */
const WHITE = '#FFFFFF';

/** The heading of a sheet: a title for screen readers, an optional subtitle and a close button. */
export function SheetHeading({
  title,
  subtitle,
  onClose,
}: {
  title: string;
  /**
   * An empty subtitle is treated like a missing one, so no blank line is drawn.
   */
  subtitle?: string;
  /**
   * The heading only reports the press; closing the sheet is up to the caller.
   */
  onClose: () => void;
}) {
  const { colors, headingFont } = useDesign();
  return (
    <View style={styles.heading}>
      <View style={styles.headingWords}>
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: colors.text, fontFamily: headingFont }]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text>
        ) : null}
      </View>
      <Touch
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={6}
        style={styles.close}
      >
        <X size={20} color={colors.muted} />
      </Touch>
    </View>
  );
}

/** An error box announced as an alert. */
export function Feedback({ text }: { text: string }) {
  const { colors, corners } = useDesign();
  // `accessible` groups the icon and the text into one element, so a screen reader meets the box
  // as a single alert.
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[
        styles.feedback,
        {
          backgroundColor: colors.dangerBg,
          borderColor: colors.danger,
          borderRadius: corners.field,
        },
      ]}
    >
      <CircleAlert size={16} color={colors.danger} />
      <Text style={[styles.feedbackText, { color: colors.danger }]}>{text}</Text>
    </View>
  );
}

/** The main button of a sheet: a label with an arrow, in the accent or the danger colours. */
export function Action({
  label,
  onPress,
  disabled = false,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses, is reported to screen readers and halves the opacity, so all three signs come
   * from this one value.
   */
  disabled?: boolean;
  danger?: boolean;
}) {
  const { colors, isDark, corners } = useDesign();
  // Both flags must hold for the dark text: danger in light appearance and the accent button in
  // either appearance get white.
  const ink = danger && isDark ? DARK_DANGER_TEXT : WHITE;
  return (
    <Touch
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.action,
        {
          backgroundColor: danger ? colors.danger : colors.accent,
          borderRadius: corners.pill,
          opacity: disabled ? 0.5 : 1,
        },
      ]}
    >
      <Text style={[styles.actionText, { color: ink }]}>{label}</Text>
      <ArrowRight size={16} strokeWidth={2} color={ink} />
    </Touch>
  );
}

/**
 * The close button is at least 44 by 44 around an icon of 20, and its hitSlop of 6 on each side
 * widens the touch area to 56. The heading's words take the remaining width, so a long title wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headingWords: { flex: 1, gap: 2 },
  title: { fontSize: 20, lineHeight: 26 },
  subtitle: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  feedback: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderWidth: 1,
    padding: 10,
  },
  feedbackText: { flex: 1, fontFamily: SORA_REGULAR, fontSize: 13, lineHeight: 19 },
  action: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  actionText: { fontFamily: SORA_SEMIBOLD, fontSize: 14 },
});
