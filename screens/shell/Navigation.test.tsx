/*
 * Exercises the tab bar: the tabs and their selection, the ids reported on a press, and the place
 * of the indicator. The tests send the bar its layout event by hand through layOut, and
 * indicatorShift reads the horizontal shift back from the rendered style. The numbers follow from
 * a width of 412, which gives slots of 80: the indicator is 78 wide, and tab n, counted from 0,
 * sits at n times 80.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { MotionProvider } from '../../appearance/MotionProvider';
import type { ReducedMotionPort } from '../../platform/ports';
import { Navigation } from './Navigation';

function layOut(width: number) {
  fireEvent(screen.getByTestId('navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
  });
}

/**
 * A transform without a translateX entry gives NaN, which fails the toBe checks on the expected
 * shift.
 */
function indicatorShift(): number {
  const style = StyleSheet.flatten(screen.getByTestId('navigation-indicator').props.style);
  const shift = (style.transform as { translateX?: number }[]).find((t) => 'translateX' in t);
  return Number(shift?.translateX);
}

describe('Navigation', () => {
  test('shows five tabs in order with the current one selected', async () => {
    await render(<Navigation tab="plans" onChange={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Connect',
      'Plans',
      'Profiles',
      'Workspaces',
      'Account',
    ]);
    expect(screen.getByRole('tab', { name: 'Plans' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Connect' })).not.toBeSelected();
  });

  test('pressing a tab reports its id, also for the tab already selected', async () => {
    const onChange = jest.fn();
    await render(<Navigation tab="home" onChange={onChange} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: 'Plans' }));
    await user.press(screen.getByRole('tab', { name: 'Connect' }));
    expect(onChange.mock.calls).toEqual([['plans'], ['home']]);
  });

  test('draws no indicator before the bar is measured, then one slot wide', async () => {
    await render(<Navigation tab="home" onChange={jest.fn()} />);
    expect(screen.queryByTestId('navigation-indicator')).toBeNull();
    await act(async () => layOut(412));
    const style = StyleSheet.flatten(screen.getByTestId('navigation-indicator').props.style);
    expect(style.width).toBe(78);
    expect(indicatorShift()).toBe(0);
  });

  test('with reduced motion the indicator jumps to the new slot at once', async () => {
    const { rerender } = await render(<Navigation tab="home" onChange={jest.fn()} />);
    await act(async () => layOut(412));
    // Workspaces is the fourth tab, so the shift is 3 times 80, or 240. It is there right after
    // the rerender, with no frame to wait for.
    await rerender(<Navigation tab="workspaces" onChange={jest.fn()} />);
    expect(indicatorShift()).toBe(240);
  });

  test('an unknown tab keeps the indicator in the first slot', async () => {
    await render(<Navigation tab="elsewhere" onChange={jest.fn()} />);
    await act(async () => layOut(412));
    expect(indicatorShift()).toBe(0);
  });

  test('with motion on the indicator springs to the new slot instead of jumping', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    try {
      // The promise hands its resolve function to answer as soon as current is called, so the test
      // decides when the phone replies.
      let answer: (reduced: boolean) => void = () => {};
      const phone: ReducedMotionPort = {
        current: () => new Promise((resolve) => (answer = resolve)),
        subscribe: () => ({ remove() {} }),
      };
      const bar = (tab: string) => (
        <MotionProvider reducedMotion={phone}>
          <Navigation tab={tab} onChange={jest.fn()} />
        </MotionProvider>
      );
      const { rerender } = await render(bar('home'));
      // The phone answers that motion is not reduced.
      await act(async () => answer(false));
      await act(async () => layOut(412));
      // The layout has already started a spring towards the first slot; clearing the spy leaves
      // just the one caused by the tab change to be counted.
      spring.mockClear();
      await rerender(bar('account'));
      expect(spring).toHaveBeenCalledTimes(1);
      expect(spring.mock.calls[0]?.[1]).toMatchObject({
        toValue: 320,
        stiffness: 290,
        damping: 30,
        mass: 0.8,
      });
      // A spring moves over later frames, so right after the rerender the indicator has not yet
      // reached 320, the fifth slot.
      expect(indicatorShift()).not.toBe(320);
    } finally {
      // Restored even when an expectation fails, so the spy does not reach into other tests.
      spring.mockRestore();
    }
  });
});
