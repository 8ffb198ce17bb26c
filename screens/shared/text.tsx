import Globe from 'lucide-react-native/icons/globe';
import Server from 'lucide-react-native/icons/server';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { useDesign } from '../../appearance/Design';
import { useUIStyles } from './useUIStyles';
import { SORA_REGULAR } from '../../appearance/styles';

/** A text in the base look; the caller's style goes on top. */
export function T({ style, ...props }: TextProps) {
  const { colors } = useDesign();
  return <Text {...props} style={[styles.base, { color: colors.text }, style]} />;
}

/** A small capitalised label in `muted`, or in the caller's colour; its typeface follows the style. */
export function Label({
  children,
  color,
  style,
}: {
  children: ReactNode;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  return <Text style={[ui.smallLabel, { color: color ?? colors.muted }, style]}>{children}</Text>;
}

/** A server rack for plans with fixed endpoint IPs, a globe for the others. */
export function ServerOrGlobe({ fixed, color }: { fixed: boolean; color: string }) {
  const Icon = fixed ? Server : Globe;
  return <Icon size={19} strokeWidth={1.7} color={color} />;
}

/** An empty separator between list rows. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  base: { fontFamily: SORA_REGULAR, fontSize: 14, lineHeight: 22 },
  gap: { height: 1 },
});
