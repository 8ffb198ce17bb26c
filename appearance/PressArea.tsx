import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Touch } from './Touch';

/**
 * A pressable area whose spoken name differs from what it shows. The visible texts stay outside
 * the button, which lies over them, so assistive technology reads them as they are and hears the
 * button by its own name, and the name never contradicts the text a speech user sees.
 */
export function PressArea({
  label,
  onPress,
  disabled = false,
  role = 'button',
  state,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  role?: AccessibilityRole;
  state?: AccessibilityState;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      {children}
      <Touch
        accessibilityRole={role}
        accessibilityLabel={label}
        accessibilityState={{ ...state, disabled }}
        disabled={disabled}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
