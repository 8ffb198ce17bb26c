/*
 * Checks the bottom sheet in two layers: first the pure rules that judge a drag, then the rendered
 * sheet as it opens, closes, is dragged and is laid out. Rendered tests share one route: a fake
 * phone feeds the motion provider, `tree` builds the elements, and `advance` moves the fake clock
 * that drives animations and timers. Positions are read back with `sheetOffset`, and `dragStrip`
 * feeds touch events straight to the strip's handlers. A test changes `open` by rerendering with
 * the same phone, because the sheet leaves that decision to its caller.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { sheetDragOffset, sheetDragStarts, sheetReleaseCloses } from './animation';
import { createFakeReducedMotion, type FakeReducedMotion } from './fakeMotion';
import { MotionProvider } from './MotionProvider';
import { Sheet } from './Sheet';

// The JavaScript driver stands in for the native one so offsets can be read back.
jest.mock('./motion', () => ({ nativeDriver: false }));

// Installed before any render, so that the sheet's animation runs and its double-tap timer wait
// for `advance` instead of real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async `act` also lets effects and resolved promises settle, so a test sees the state that
 * follows the timers. `advance(0)` is useful for that reason: no time passes, yet pending work is
 * flushed.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the release of a sheet drag', () => {
  test.each([
    ['past the distance', 91, 0, true],
    ['at the distance, slowly', 90, 0.2, false],
    ['short and slow', 50, 0.3, false],
    ['short but faster than 0.6', 30, 0.61, true],
    ['short at exactly 0.6', 30, 0.6, false],
    ['upward and fast', -120, -2, false],
  ])('%s (dy %d, vy %d) closes: %s', (_, dy, vy, closes) => {
    // Both limits are exclusive: 91 units close and 90 do not, a speed of 0.61 closes and 0.6 does
    // not. Either limit is enough alone, so 30 units at 0.61 close.
    expect(sheetReleaseCloses(dy, vy)).toBe(closes);
  });

  test.each([
    [8, false],
    [8.5, true],
    [-30, false],
  ])('a move of %d starts a drag: %s', (dy, starts) => {
    // Exactly 8 units still count as a press, and upward moves never start a drag, however long.
    expect(sheetDragStarts(dy)).toBe(starts);
  });

  test('an upward drag never lifts the sheet above its resting place', () => {
    // Negative distances are clamped to 0, while downward ones pass through unchanged.
    expect(sheetDragOffset(-40)).toBe(0);
    expect(sheetDragOffset(25)).toBe(25);
  });
});

/**
 * The element structure is the same on each call, so `rerender` updates the mounted sheet and
 * keeps its animation state instead of mounting a new one.
 */
function tree(phone: FakeReducedMotion, open: boolean, onClose = () => {}) {
  return (
    <MotionProvider reducedMotion={phone}>
      <Sheet open={open} onClose={onClose} background="#FFFFFF">
        <Text>Sheet content</Text>
      </Sheet>
    </MotionProvider>
  );
}

/** The vertical offset of the sheet that holds the content. */
function sheetOffset(): number {
  // Climbs from the text to the nearest ancestor with a vertical transform. `getByText` throws if
  // the content has been removed, so this can only be called while the sheet is present.
  let node: ReactTestInstance | null = screen.getByText('Sheet content');
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as
      { transform?: { translateY?: number }[] } | undefined;
    const offset = style?.transform?.[0]?.translateY;
    // Compared with `undefined` because 0, the resting place, is a valid answer.
    if (offset !== undefined) return offset;
    node = node.parent;
  }
  throw new Error('no sheet around the content');
}

/**
 * Plays a finger on the sheet's drag strip the way the responder system does: the touch start,
 * each move (asking whether the strip takes the gesture until it has), and the release.
 */
function dragStrip(points: { y: number; t: number }[]) {
  const strip = screen.getByTestId('sheet-drag-area');
  // The handlers are taken from the strip's props and called directly, so the press guard lying
  // over the sheet does not stop a simulated drag.
  const handlers = strip.props as Record<string, ((event: unknown) => unknown) | undefined>;
  const call = (name: string, event: unknown) => handlers[name]?.(event);
  // `points` must hold at least the touch-down point. Later points need rising times, since
  // PanResponder ignores a move whose time stamp it has already handled.
  const first = points[0]!;
  let previous = first;
  // PanResponder works out distance and speed from `touchHistory`, not from `pageY`: the current
  // and previous positions give the step, and the time stamps give its duration. The single entry
  // in `touches` makes it start a fresh gesture.
  const event = (point: { y: number; t: number }, active: boolean) => ({
    nativeEvent: { touches: active ? [{ pageY: point.y }] : [], pageY: point.y },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: point.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: first.y,
          startTimeStamp: first.t,
          currentPageX: 0,
          currentPageY: point.y,
          currentTimeStamp: point.t,
          previousPageX: 0,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  });
  let granted = false;
  act(() => {
    // The capture handler runs first because PanResponder resets its gesture state there.
    call('onStartShouldSetResponderCapture', event(first, true));
    call('onStartShouldSetResponder', event(first, true));
    for (const point of points.slice(1)) {
      const move = event(point, true);
      if (granted) {
        call('onResponderMove', move);
      } else {
        // The capture call adds this move to the gesture's distance; the next call only asks
        // whether that distance starts a drag. Without it the strip would judge a distance of 0.
        call('onMoveShouldSetResponderCapture', move);
        if (call('onMoveShouldSetResponder', move) === true) {
          call('onResponderGrant', move);
          granted = true;
        }
      }
      // Updated after the handlers have run, so each event carries the point before it. After the
      // loop it holds the last point, which the release reuses.
      previous = point;
    }
  });
  // The release is left to the caller, so a test can read the offset while the finger is still
  // down. Releasing a gesture that was never granted does nothing.
  return {
    granted,
    release() {
      act(() => {
        if (granted) call('onResponderRelease', event(previous, false));
      });
    },
  };
}

/** Moves in even steps of `step` units every `every` ms, starting from y = 100 at t = 0. */
function path(distance: number, step: number, every: number) {
  const points = [{ y: 100, t: 0 }];
  for (let moved = 0, t = 0; Math.abs(moved) < Math.abs(distance);) {
    // The last step is shortened to land exactly on the distance. `path(50, 3, 16)` makes 16 steps
    // of 3 and one of 2, ending at y = 150, t = 272. `step` must be positive or the loop never
    // ends.
    moved += Math.sign(distance) * Math.min(step, Math.abs(distance) - Math.abs(moved));
    t += every;
    points.push({ y: 100 + moved, t });
  }
  return points;
}

async function renderOpen(onClose = jest.fn()) {
  const phone = createFakeReducedMotion();
  const view = await render(tree(phone, true, onClose));
  // Answering false allows motion; the 400 ms that follow outlast the opening run.
  await act(() => phone.answer(false));
  await advance(400);
  return { phone, view, onClose };
}

describe('Sheet', () => {
  test('is present from the opening to the end of its closing run, then removed', async () => {
    const phone = createFakeReducedMotion();
    const view = await render(tree(phone, false));
    await act(() => phone.answer(false));
    expect(screen.queryByText('Sheet content')).toBeNull();

    await view.rerender(tree(phone, true));
    // No time has passed since the rerender, so the sheet is still at its full travel below the
    // resting place.
    expect(sheetOffset()).toBe(750);
    await advance(120);
    expect(sheetOffset()).toBeGreaterThan(0);
    expect(sheetOffset()).toBeLessThan(750);
    await advance(200);
    expect(sheetOffset()).toBe(0);

    await view.rerender(tree(phone, false));
    await advance(100);
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(sheetOffset()).toBeGreaterThan(0);
    // 200 ms after closing began, the run has ended and its callback has removed the whole modal,
    // scrim included.
    await advance(100);
    expect(screen.queryByText('Sheet content')).toBeNull();
    expect(screen.queryByLabelText('Close dialog', { includeHiddenElements: true })).toBeNull();
  });

  test('opening again while it closes turns it back without removing it', async () => {
    const { phone, view } = await renderOpen();
    await view.rerender(tree(phone, false));
    await advance(80);
    // The closing run is stopped partway and the new one starts from the value it left, so the
    // offset must shrink from here rather than jump back to 750.
    const halfway = sheetOffset();
    expect(halfway).toBeGreaterThan(0);
    await view.rerender(tree(phone, true));
    await advance(30);
    expect(sheetOffset()).toBeLessThan(halfway);
    await advance(400);
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(sheetOffset()).toBe(0);
  });

  test('with reduced motion it opens in place and goes at once when closed', async () => {
    // The phone never answers in this test, and the sheet is still expected to skip its timed
    // runs.
    const phone = createFakeReducedMotion();
    const view = await render(tree(phone, true));
    await advance(0);
    expect(sheetOffset()).toBe(0);
    await view.rerender(tree(phone, false));
    await advance(0);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  test.each([
    ['with motion', false],
    ['with reduced motion', true],
  ])(
    '%s it takes presses only once it has opened and a double tap has passed',
    async (_, reduced) => {
      const phone = createFakeReducedMotion();
      const view = await render(tree(phone, false));
      await act(() => phone.answer(reduced));
      const guard = () =>
        screen.queryByTestId('sheet-press-guard', { includeHiddenElements: true });

      await view.rerender(tree(phone, true));
      expect(guard()).not.toBeNull();
      // Opened (240 ms at most), but a second tap of the press that opened it may still come.
      await advance(300);
      expect(sheetOffset()).toBe(0);
      expect(guard()).not.toBeNull();
      // 500 ms in total have passed since opening. The guard needs both the end of the run and the
      // end of the double-tap window, so the later of the two removes it.
      await advance(200);
      expect(guard()).toBeNull();

      // On its way out it takes nothing either; with reduced motion it is gone at once.
      await view.rerender(tree(phone, false));
      // One assertion serves both rows: with motion the guard and the content are still there, and
      // with reduced motion both are gone.
      expect(guard() === null).toBe(reduced);
      expect(screen.queryByText('Sheet content') === null).toBe(reduced);
    },
  );

  test('the scrim and the back action only ask to close; the caller keeps it open', async () => {
    const { onClose } = await renderOpen();
    // `press` waits between touch down and up, so it must be able to move the fake clock or it
    // would hang.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Screen readers stay inside the modal sheet, so the scrim is out of their reach.
    const scrim = screen.getByLabelText('Close dialog', { includeHiddenElements: true });
    expect(scrim).toHaveProp('accessibilityRole', 'button');
    expect(scrim).not.toBeVisible();
    await user.press(scrim);
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      // `fireEvent` climbs from the text to the nearest `onRequestClose`, which is the modal's.
      fireEvent(screen.getByText('Sheet content'), 'requestClose');
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    await advance(400);
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(sheetOffset()).toBe(0);
  });

  test.each([
    ['a slow drag of 91 units', 91, 3, 16, true],
    ['a slow drag of 50 units', 50, 3, 16, false],
    ['a quick flick of 40 units', 40, 20, 16, true],
  ])('%s asks to close: %s', async (_, distance, step, every, closes) => {
    const { onClose } = await renderOpen();
    const drag = dragStrip(path(distance, step, every));
    expect(drag.granted).toBe(true);
    // PanResponder restarts its distance at the grant, so this proves that the lead is added back.
    // In steps of 3 the grant comes at 9, and 9 + 82 gives 91.
    expect(sheetOffset()).toBeCloseTo(distance, 5);
    drag.release();
    // The slow drags end below 0.2 units per ms, so distance decides. The flick covers only 40
    // units, but its last step of 20 in 16 ms is 1.25.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The caller keeps it open (as while a save runs), so it springs back into place.
    await advance(40);
    expect(sheetOffset()).toBeGreaterThan(0);
    expect(sheetOffset()).toBeLessThan(distance);
    await advance(1000);
    expect(sheetOffset()).toBeCloseTo(0, 1);
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
  });

  test('a drag that the caller accepts closes the sheet and removes it', async () => {
    const phone = createFakeReducedMotion();
    let open = true;
    // Changing the variable renders nothing; the sheet learns of it at the rerender below.
    const onClose = jest.fn(() => {
      open = false;
    });
    const view = await render(tree(phone, open, onClose));
    await act(() => phone.answer(false));
    await advance(400);
    dragStrip(path(120, 6, 16)).release();
    expect(onClose).toHaveBeenCalledTimes(1);
    await view.rerender(tree(phone, open, onClose));
    let previous = sheetOffset();
    for (let step = 0; step < 8; step += 1) {
      await advance(16);
      if (!screen.queryByText('Sheet content')) break;
      // On its way out the sheet only moves down, though its drag offset springs back meanwhile.
      expect(sheetOffset()).toBeGreaterThanOrEqual(previous);
      previous = sheetOffset();
    }
    await advance(200);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  test('a move of 8 units or less does not start a drag', async () => {
    const { onClose } = await renderOpen();
    const drag = dragStrip(path(8, 4, 16));
    expect(drag.granted).toBe(false);
    expect(sheetOffset()).toBe(0);
    drag.release();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('dragging back above the start leaves the sheet at its resting place', async () => {
    const { onClose } = await renderOpen();
    // The grant comes at 10 units, and the last point is 40 above the start, which clamps to 0.
    // The final speed is upward, so the release does not ask to close.
    const drag = dragStrip([...path(30, 10, 16), { y: 80, t: 80 }, { y: 60, t: 96 }]);
    expect(drag.granted).toBe(true);
    expect(sheetOffset()).toBe(0);
    drag.release();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Sheet geometry', () => {
  /** The flattened style of the sheet that holds the content. */
  function sheetStyle() {
    let node: ReactTestInstance | null = screen.getByText('Sheet content');
    // Looks for the modal marker rather than the transform, as the marker sits on the view that
    // carries the sheet's measures.
    while (node && !node.props.accessibilityViewIsModal) node = node.parent;
    if (!node) throw new Error('no modal sheet around the content');
    return StyleSheet.flatten(node.props.style);
  }

  function Window({ onHeight }: { onHeight: (height: number) => void }) {
    // Reports the height the sheet itself sees, so the expected 86 percent does not depend on a
    // fixed window size.
    onHeight(useWindowDimensions().height);
    return null;
  }

  test.each([
    [0, false, 18],
    [20, true, 32],
  ])(
    'with a bottom inset of %d (list %s) it leaves %d below its content',
    async (bottom, list, space) => {
      let windowHeight = 0;
      const phone = createFakeReducedMotion();
      await render(
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
          <MotionProvider reducedMotion={phone}>
            <Window onHeight={(height) => (windowHeight = height)} />
            <Sheet open onClose={() => {}} background="#191B23" list={list}>
              <Text>Sheet content</Text>
            </Sheet>
          </MotionProvider>
        </SafeAreaInsetsContext.Provider>,
      );
      // The bottom space is the larger of 18 and the inset plus 12: an inset of 0 gives 18, and 20
      // gives 32.
      expect(sheetStyle()).toMatchObject({
        paddingBottom: space,
        maxWidth: 460,
        maxHeight: windowHeight * 0.86,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        backgroundColor: '#191B23',
      });
      // A list gets a fixed height, while other content sizes the sheet up to the maximum.
      expect(sheetStyle().height).toBe(list ? windowHeight * 0.86 : undefined);
    },
  );
});
