/*
 * Checks the entrance animation by reading opacity and rise from the rendered tree while fake
 * timers move it on. Each test starts with motion reduced, so the content is in place until the
 * fake phone answers false and the entrance begins. From there the tests cover its course, the
 * limit on its delay, its replay for a new id and its interruption.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { createFakeReducedMotion, type FakeReducedMotion } from './fakeMotion';
import { MotionProvider } from './MotionProvider';
import { Reveal } from './Reveal';

// The JavaScript driver stands in for the native one so the opacity can be read back.
jest.mock('./motion', () => ({ nativeDriver: false }));

// The animation runs on timers, so faking them lets a test stop at a chosen moment; real ones
// return afterwards for other code.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Opacity and rise of the nearest animated wrapper around the text. */
function entranceOf(text: string) {
  // Climbs from the text to the first ancestor whose flattened style sets an opacity, and throws
  // if none does, so a lost wrapper cannot pass unnoticed.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as
      { opacity?: number; transform?: { translateY?: number }[] } | undefined;
    if (style?.opacity !== undefined) {
      return { opacity: style.opacity, rise: style.transform?.[0]?.translateY };
    }
    node = node.parent;
  }
  throw new Error(`no animated wrapper around ${text}`);
}

/**
 * Runs the animation inside act, so updates it causes are applied before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function tree(phone: FakeReducedMotion, props: { id?: unknown; delay?: number }) {
  return (
    <MotionProvider reducedMotion={phone}>
      <Reveal {...props}>
        <Text>Hello</Text>
      </Reveal>
    </MotionProvider>
  );
}

describe('Reveal', () => {
  test('shows its content at once until the phone answers, then plays the entrance once', async () => {
    const phone = createFakeReducedMotion();
    await render(tree(phone, {}));
    expect(entranceOf('Hello')).toEqual({ opacity: 1, rise: 0 });
    await act(() => phone.answer(false));
    expect(entranceOf('Hello')).toEqual({ opacity: 0, rise: 14 });
    await advance(90);
    const midway = entranceOf('Hello');
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
    // Rise and opacity come from one animated value: at opacity 0.5 the rise would be 7 of 14.
    expect(midway.rise).toBeCloseTo(14 * (1 - midway.opacity), 5);
    await advance(200);
    expect(entranceOf('Hello')).toEqual({ opacity: 1, rise: 0 });
  });

  test('a delay of 100 ms waits only 40 ms', async () => {
    const phone = createFakeReducedMotion();
    await render(tree(phone, { delay: 100 }));
    await act(() => phone.answer(false));
    await advance(35);
    expect(entranceOf('Hello').opacity).toBe(0);
    // Now 80 ms in: past the 40 ms cap but short of the requested 100, so any opacity above 0
    // proves the delay was cut.
    await advance(45);
    expect(entranceOf('Hello').opacity).toBeGreaterThan(0);
  });

  test('a new id replays the entrance; the same id does not', async () => {
    const phone = createFakeReducedMotion();
    const view = await render(tree(phone, { id: 'home' }));
    await act(() => phone.answer(false));
    await advance(300);
    // An equal id leaves the effect's dependencies unchanged, so nothing restarts.
    await view.rerender(tree(phone, { id: 'home' }));
    expect(entranceOf('Hello').opacity).toBe(1);
    await view.rerender(tree(phone, { id: 'plans' }));
    expect(entranceOf('Hello').opacity).toBe(0);
    await advance(300);
    expect(entranceOf('Hello').opacity).toBe(1);
  });

  test('turning motion off mid-entrance shows the content in place', async () => {
    const phone = createFakeReducedMotion();
    await render(tree(phone, {}));
    await act(() => phone.answer(false));
    await advance(60);
    // The flag's change stops the running entrance and sets the value to 1, so no timer step is
    // needed before the check.
    await act(async () => phone.notify(true));
    expect(entranceOf('Hello')).toEqual({ opacity: 1, rise: 0 });
  });
});
