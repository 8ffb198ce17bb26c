/*
 * Draws a bordered message box with a title, a text and an optional action button. One flag picks
 * the warning or the danger pair of theme colours, and the length of the text decides whether it
 * scrolls. The button stands outside the alert element, so it stays a separate target for screen
 * readers.
 */
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/** Texts longer than this scroll inside the box instead of pushing the screen down. */
export const NOTICE_SCROLL_AFTER = 220;

export interface NoticeProps {
  text: string;
  title?: string;
  /**
   * The button appears only when both the label and the handler are given; an empty label also
   * leaves it out.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** Warning colours instead of danger colours. */
  warning?: boolean;
}

/** The message box; announced at once, its text selectable. */
export function Notice({
  text,
  title = 'Something went wrong',
  actionLabel,
  onAction,
  warning = false,
}: NoticeProps) {
  const { colors, corners } = useDesign();
  // One ink colour serves the border, title, text, button label and arrow, so they change
  // together.
  const ink = warning ? colors.warning : colors.danger;
  const fill = warning ? colors.warningBg : colors.dangerBg;
  // Built once, so the plain and the scrolling branch show the same text element.
  const body = (
    <Text selectable style={[styles.text, { color: ink }]}>
      {text}
    </Text>
  );
  return (
    <View
      style={[styles.box, { backgroundColor: fill, borderColor: ink, borderRadius: corners.field }]}
    >
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <Text style={[styles.title, { color: ink }]}>{title}</Text>
        {text.length > NOTICE_SCROLL_AFTER ? (
          <ScrollView testID="notice-scroll" nestedScrollEnabled style={styles.scroll}>
            {body}
          </ScrollView>
        ) : (
          body
        )}
      </View>
      {actionLabel && onAction ? (
        <Touch
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: ink }]}>{actionLabel}</Text>
          <ArrowRight size={15} strokeWidth={2} color={ink} />
        </Touch>
      ) : null}
    </View>
  );
}

/**
 * The scrolling area is at most 132 high; at a line height of 19 that is six full lines (114) and
 * most of a seventh.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: 12, gap: 6 },
  title: { fontFamily: SORA_SEMIBOLD, fontSize: 13, lineHeight: 18 },
  text: { fontFamily: SORA_REGULAR, fontSize: 13, lineHeight: 19 },
  scroll: { maxHeight: 132 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  actionText: { fontFamily: SORA_SEMIBOLD, fontSize: 13 },
});
