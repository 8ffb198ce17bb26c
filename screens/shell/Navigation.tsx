/*
 * Draws the row of tabs and slides a highlight to the selected one. The bar learns its width from
 * its own layout event; the width gives the slot size, and slot and tab give the target shift. An
 * effect then moves the animated offset to that target, by a spring or at once when motion is
 * reduced. The selected tab is not kept here: a press calls onChange, and the highlight moves when
 * the parent passes a new tab.
 */
import Globe from 'lucide-react-native/icons/globe';
import Layers from 'lucide-react-native/icons/layers';
import Radio from 'lucide-react-native/icons/radio';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import User from 'lucide-react-native/icons/user';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { useReducedMotion } from '../../appearance/MotionProvider';
import { nativeDriver } from '../../appearance/motion';
import { Touch } from '../../appearance/Touch';
import { useUIStyles } from '../shared/useUIStyles';
import { TABS, indicatorOffset, tabSlot, type TabId } from './tabs';

/**
 * Each entry of TABS looks up its icon here by id, so a new tab needs an icon as well.
 */
const ICONS = {
  home: Radio,
  plans: Layers,
  profiles: SlidersHorizontal,
  workspaces: Globe,
  account: User,
} as const;

const SPRING = { stiffness: 290, damping: 30, mass: 0.8 };

export interface NavigationProps {
  /**
   * Any string is accepted; one that matches no tab leaves every tab unselected.
   */
  tab: string;
  onChange: (tab: TabId) => void;
}

/** The tab bar with its sliding indicator; always enabled. */
export function Navigation({ tab, onChange }: NavigationProps) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const reduced = useReducedMotion();
  const [width, setWidth] = useState(0);
  // The lazy initialiser makes one Animated.Value that lives across renders, so a move to a new
  // target starts from where the highlight is now.
  const [offset] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const slot = tabSlot(width);
  const target = indicatorOffset(tab, slot);

  useEffect(() => {
    running.current?.stop();
    running.current = null;
    // Before the first layout the width is 0 and the highlight isn't drawn, so there is nothing to
    // move.
    if (width <= 0) return;
    if (reduced) {
      offset.setValue(target);
      return;
    }
    const spring = Animated.spring(offset, {
      toValue: target,
      ...SPRING,
      useNativeDriver: nativeDriver,
    });
    running.current = spring;
    spring.start();
  }, [offset, reduced, target, width]);

  // With its empty dependency list this cleanup belongs to unmounting; the effect above stops the
  // earlier spring itself when its inputs change.
  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      testID="navigation-bar"
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[ui.tabBar, styles.bar]}
    >
      {width > 0 ? (
        <Animated.View
          testID="navigation-indicator"
          pointerEvents="none"
          style={[
            ui.tabIndicator,
            styles.indicator,
            { width: slot - 2, backgroundColor: colors.tint, transform: [{ translateX: offset }] },
          ]}
        />
      ) : null}
      {TABS.map((entry) => {
        const selected = entry.id === tab;
        const Icon = ICONS[entry.id];
        const color = selected ? colors.brandText : colors.muted;
        return (
          <Touch
            key={entry.id}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(entry.id)}
            style={styles.tab}
          >
            <Icon size={20} strokeWidth={selected ? 2 : 1.6} color={color} />
            <Text style={[ui.tabLabel, { color }]}>{entry.label}</Text>
          </Touch>
        );
      })}
    </View>
  );
}

/**
 * The absolutely placed highlight ignores the bar's padding, so its left of 6 has to match
 * paddingHorizontal for the first slot to line up.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingHorizontal: 6, alignItems: 'center' },
  indicator: { position: 'absolute', left: 6 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 44 },
});
