import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  type AccessibilityState,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PRESS_SPRING, PRESSED_SCALE } from './animation';
import { nativeDriver } from './motion';
import { useReducedMotion } from './MotionProvider';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The ARIA states of an accessibility state. The web build reads these rather than
 * accessibilityState; a selected button is announced as pressed, a selected tab as selected.
 */
export function ariaStates(
  role: string | undefined,
  state: AccessibilityState | undefined,
): Record<string, boolean | 'mixed' | undefined> {
  return {
    'aria-checked': state?.checked,
    'aria-selected': role === 'tab' ? state?.selected : undefined,
    'aria-pressed': role === 'button' ? state?.selected : undefined,
    'aria-expanded': state?.expanded,
  };
}

export type TouchProps = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle> };

/** The pressable of every button, row, tab and segment: a plain pressable that gives way when pressed. */
export function Touch({ style, onPressIn, onPressOut, disabled, ...rest }: TouchProps) {
  const reduced = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);

  useEffect(() => () => running.current?.stop(), []);

  const springTo = (toValue: number) => {
    running.current = Animated.spring(scale, {
      toValue,
      ...PRESS_SPRING,
      useNativeDriver: nativeDriver,
    });
    running.current.start();
  };

  const handlePressIn = (event: GestureResponderEvent) => {
    if (!reduced && !disabled) {
      running.current?.stop();
      springTo(PRESSED_SCALE);
    }
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    running.current?.stop();
    running.current = undefined;
    if (reduced) scale.setValue(1);
    else springTo(1);
    onPressOut?.(event);
  };

  return (
    <AnimatedPressable
      {...ariaStates(rest.accessibilityRole ?? rest.role, rest.accessibilityState)}
      {...rest}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[style, { transform: [{ scale }] }]}
    />
  );
}
