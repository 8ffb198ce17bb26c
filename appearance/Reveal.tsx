import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { easing, REVEAL_DURATION, REVEAL_MAX_DELAY, REVEAL_RISE } from './animation';
import { nativeDriver } from './motion';
import { useReducedMotion } from './MotionProvider';

/** Fades its content in while it rises into place; a new `id` plays the entrance again. */
export function Reveal({
  children,
  style,
  delay = 0,
  id,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  delay?: number;
  id?: unknown;
}) {
  const reduced = useReducedMotion();
  // The first frame is already the entrance's start: content drawn fully and then hidden for its
  // entrance would blink.
  const [opacity] = useState(() => new Animated.Value(reduced ? 1 : 0));

  // Before the frame is drawn, for the same reason when a new id replays the entrance.
  useLayoutEffect(() => {
    if (reduced) {
      opacity.setValue(1);
      return;
    }
    opacity.setValue(0);
    const entrance = Animated.timing(opacity, {
      toValue: 1,
      duration: REVEAL_DURATION,
      delay: Math.max(0, Math.min(delay, REVEAL_MAX_DELAY)),
      easing,
      useNativeDriver: nativeDriver,
    });
    entrance.start();
    return () => entrance.stop();
  }, [id, delay, reduced, opacity]);

  const translateY = useMemo(
    () => opacity.interpolate({ inputRange: [0, 1], outputRange: [REVEAL_RISE, 0] }),
    [opacity],
  );
  return (
    <Animated.View style={[style, { opacity, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
