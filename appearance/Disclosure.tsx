/*
 * Draws a titled head that shows or removes the content beneath it. One local boolean drives the
 * chevron's angle, the accessibility state and whether the children are mounted, so the three
 * cannot disagree. A transparent button stretched over the head flips that boolean, and colours
 * and corner radius come from the current design.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDesign } from './Design';
import { SORA_MEDIUM, SORA_REGULAR } from './styles';
import { Touch } from './Touch';

/** A collapsible section; it starts collapsed and keeps its state only while it stays mounted. */
export function Disclosure({
  title,
  summary,
  children,
}: {
  /**
   * Serves as both the visible heading and the button's spoken name.
   */
  title: string;
  /**
   * An empty string counts as no summary, because the render tests for a truthy value.
   */
  summary?: string;
  /**
   * Mounted only while expanded, so state held inside the children is lost on each collapse.
   */
  children?: ReactNode;
}) {
  const { colors, corners } = useDesign();
  // The press handler flips the latest value rather than the rendered one, so two presses before a
  // render cancel out.
  const [expanded, setExpanded] = useState(false);
  return (
    <View
      style={[
        styles.section,
        {
          backgroundColor: colors.surface,
          borderBottomColor: colors.line,
          borderRadius: corners.small,
        },
      ]}
    >
      {/* The button lies over the head rather than holding it: its name is the title alone, and
          the summary is read as it is shown. */}
      <View testID="disclosure-head" style={styles.head}>
        <View style={styles.words}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {summary ? (
            <Text style={[styles.summary, { color: colors.muted }]}>{summary}</Text>
          ) : null}
        </View>
        <View
          testID="disclosure-chevron"
          style={{ transform: [{ rotate: expanded ? '180deg' : '0deg' }] }}
        >
          <ChevronDown size={18} color={colors.muted} />
        </View>
        <Touch
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((value) => !value)}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {expanded ? <View style={styles.content}>{children}</View> : null}
    </View>
  );
}

/**
 * The head's minimum height also sizes the button that fills it. The words take the spare width,
 * which keeps the chevron at the far edge, and the hidden overflow clips content to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  section: { borderBottomWidth: 1, overflow: 'hidden' },
  head: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
  },
  words: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 8,
    rowGap: 2,
  },
  title: { fontFamily: SORA_MEDIUM, fontSize: 13 },
  summary: { fontFamily: SORA_REGULAR, fontSize: 11 },
  content: { gap: 8, paddingHorizontal: 14, paddingBottom: 14 },
});
