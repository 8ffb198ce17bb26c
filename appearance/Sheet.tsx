import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  easing,
  SCRIM_COLOR,
  SCRIM_OPACITY,
  SHEET_CLOSE_DURATION,
  SHEET_OPEN_DURATION,
  SHEET_RETURN_SPRING,
  SHEET_TRAVEL,
  sheetDragOffset,
  sheetDragStarts,
  sheetReleaseCloses,
} from './animation';
import { DOUBLE_TAP_WINDOW } from '../platform/touch';
import { nativeDriver } from './motion';
import { useReducedMotion } from './MotionProvider';

/**
 * Drag to close on the sheet's top strip. The finger moves the sheet down only; a release far or
 * fast enough asks to close, and the sheet springs back to its resting place either way.
 */
function createSheetDrag(drag: Animated.Value) {
  let onClose: () => void = () => {};
  let spring: Animated.CompositeAnimation | undefined;
  const springBack = (config: Partial<Animated.SpringAnimationConfig>) => {
    spring?.stop();
    spring = Animated.spring(drag, { toValue: 0, ...config, useNativeDriver: nativeDriver });
    spring.start();
  };
  // The responder resets its distance when it takes the gesture, after the first 8 units or more:
  // that lead is added back so the distance counts from where the finger went down.
  let lead = 0;
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, state) => {
      const starts = sheetDragStarts(state.dy);
      if (starts) lead = state.dy;
      return starts;
    },
    onPanResponderGrant: () => spring?.stop(),
    onPanResponderMove: (_, state) => drag.setValue(sheetDragOffset(lead + state.dy)),
    onPanResponderRelease: (_, state) => {
      const distance = lead + state.dy;
      lead = 0;
      if (sheetReleaseCloses(distance, state.vy)) onClose();
      // Also after asking to close: a caller that keeps the sheet open (a save is running) gets it
      // back in place; one that closes it stops the spring.
      springBack(SHEET_RETURN_SPRING);
    },
    // Taken away by the system (a scroll, a system gesture): back with the default spring.
    onPanResponderTerminate: () => {
      lead = 0;
      springBack({});
    },
  });
  return {
    panHandlers: responder.panHandlers,
    setOnClose(next: () => void) {
      onClose = next;
    },
    stop() {
      spring?.stop();
    },
  };
}

const HANDLE_COLOR = '#9299AE';
const MAX_WIDTH = 460;
const HEIGHT_SHARE = 0.86;

/**
 * The modal bottom sheet. It never closes itself: the scrim, the back action and a drag down only
 * call `onClose`, and the sheet goes away when the caller sets `open` to false.
 */
export function Sheet({
  open,
  onClose,
  children,
  background,
  list = false,
  label,
}: {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  background: string;
  list?: boolean;
  /** The name of the dialog for assistive technology, normally the sheet's title. */
  label?: string;
}) {
  const reduced = useReducedMotion();
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [present, setPresent] = useState(open);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [gesture] = useState(() => createSheetDrag(drag));
  useEffect(() => gesture.setOnClose(onClose), [gesture, onClose]);
  useEffect(() => () => gesture.stop(), [gesture]);

  // Present from the moment it is asked to open; removed only when a closing run has ended.
  if (open && !present) setPresent(true);
  // Presses reach the sheet only once it has settled open: not while it slides in or out, and not
  // within a double tap of its opening, so the second tap on whatever opened it lands nowhere.
  const [settled, setSettled] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    setSettled(false);
  }

  useEffect(() => {
    // Opening starts from the resting place; closing holds a drag where it is, so the sheet
    // leaves straight down instead of springing up on its way out.
    if (open) drag.setValue(0);
    else gesture.stop();
    let waiting = open ? 2 : 0;
    const ready = () => {
      waiting -= 1;
      if (waiting === 0) setSettled(true);
    };
    const doubleTap = open ? setTimeout(ready, DOUBLE_TAP_WINDOW) : undefined;
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: reduced ? 0 : open ? SHEET_OPEN_DURATION : SHEET_CLOSE_DURATION,
      easing,
      useNativeDriver: nativeDriver,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      if (open) ready();
      else setPresent(false);
    });
    return () => {
      run.stop();
      clearTimeout(doubleTap);
    };
  }, [open, reduced, progress, drag, gesture]);

  const scrimOpacity = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0, SCRIM_OPACITY] }),
    [progress],
  );
  const translateY = useMemo(
    () =>
      Animated.add(
        drag,
        progress.interpolate({ inputRange: [0, 1], outputRange: [SHEET_TRAVEL, 0] }),
      ),
    [drag, progress],
  );

  if (!present) return null;
  const maxHeight = height * HEIGHT_SHARE;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <KeyboardAvoidingView behavior="height" style={styles.layer}>
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              backgroundColor: background,
              maxHeight,
              height: list ? maxHeight : undefined,
              paddingBottom: Math.max(18, (insets?.bottom ?? 0) + 12),
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={styles.dragArea} testID="sheet-drag-area" {...gesture.panHandlers}>
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
        {settled ? null : (
          <View
            testID="sheet-press-guard"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={StyleSheet.absoluteFill}
          />
        )}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: SCRIM_COLOR },
  sheet: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  dragArea: { height: 27, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: HANDLE_COLOR },
});
