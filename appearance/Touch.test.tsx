import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeReducedMotion } from './fakeMotion';
import { MotionProvider } from './MotionProvider';
import { ariaStates, Touch, type TouchProps } from './Touch';

// The JavaScript driver stands in for the native one so the scale can be read back.
jest.mock('./motion', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderTouch(props: TouchProps, { motion }: { motion: boolean }) {
  const phone = createFakeReducedMotion();
  await render(
    <MotionProvider reducedMotion={phone}>
      <Touch accessibilityRole="button" accessibilityLabel="Go" {...props}>
        <Text>Go</Text>
      </Touch>
    </MotionProvider>,
  );
  if (motion) await act(() => phone.answer(false));
  return () => screen.getByRole('button', { name: 'Go' });
}

const scaleOf = (element: { props: { style?: unknown } }) => {
  const style = element.props.style as { transform?: { scale?: number }[] };
  return style.transform?.[0]?.scale;
};

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Touch', () => {
  test('shrinks while pressed and springs back on release when motion is on', async () => {
    const calls: string[] = [];
    const button = await renderTouch(
      { onPressIn: () => calls.push('in'), onPressOut: () => calls.push('out') },
      { motion: true },
    );
    await act(async () => {
      fireEvent(button(), 'pressIn');
    });
    await advance(1000);
    expect(scaleOf(button())).toBeCloseTo(0.975, 3);
    await act(async () => {
      fireEvent(button(), 'pressOut');
    });
    await advance(20);
    expect(scaleOf(button())).toBeLessThan(1);
    await advance(1000);
    expect(scaleOf(button())).toBeCloseTo(1, 3);
    expect(calls).toEqual(['in', 'out']);
  });

  test('until the phone answers, a press shows no scale change but still reaches the handlers', async () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    const button = await renderTouch({ onPress, onPressIn }, { motion: false });
    await act(async () => {
      fireEvent(button(), 'pressIn');
    });
    await advance(100);
    expect(scaleOf(button())).toBe(1);
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
    expect(onPressIn).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled Touch neither shrinks nor calls its handlers', async () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const button = await renderTouch(
      { onPress, onPressIn, onPressOut, disabled: true },
      { motion: true },
    );
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
    await advance(100);
    expect(scaleOf(button())).toBe(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(onPressIn).not.toHaveBeenCalled();
    expect(onPressOut).not.toHaveBeenCalled();
    expect(button()).toBeDisabled();
  });

  test('keeps the caller style beneath its scale', async () => {
    const button = await renderTouch({ style: { padding: 12 } }, { motion: true });
    expect(button()).toHaveStyle({ padding: 12 });
    expect(scaleOf(button())).toBe(1);
  });
});

describe('ariaStates', () => {
  test.each([
    ['tab', { selected: true }, { 'aria-selected': true, 'aria-pressed': undefined }],
    ['button', { selected: true }, { 'aria-pressed': true, 'aria-selected': undefined }],
    ['radio', { selected: true }, { 'aria-pressed': undefined, 'aria-selected': undefined }],
    ['radio', { checked: true }, { 'aria-checked': true }],
    ['button', { expanded: false }, { 'aria-expanded': false }],
  ] as const)('role %s with state %j gives %j', (role, state, expected) => {
    expect(ariaStates(role, state)).toMatchObject(expected);
  });

  test('a Touch hands the mirrored states to the pressable', async () => {
    await render(
      <Touch
        accessibilityRole="button"
        accessibilityLabel="Bold"
        accessibilityState={{ selected: true }}
      >
        <Text>B</Text>
      </Touch>,
    );
    expect(screen.getByRole('button', { name: 'Bold' })).toHaveProp('aria-pressed', true);
  });
});
