/*
 * Checks which source decides the reduce-motion flag: the context default, the phone's first
 * answer or a later change notice. A fake phone lets each test choose when the query settles and
 * when notices arrive, and a small consumer turns the flag into text. Wrapping those calls in act
 * applies the state updates before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeReducedMotion } from './fakeMotion';
import { MotionProvider, useReducedMotion } from './MotionProvider';

function Flag() {
  return <Text>{useReducedMotion() ? 'reduced' : 'moving'}</Text>;
}

describe('reduced motion', () => {
  test('is reduced without a provider', async () => {
    // With no provider above it, the hook returns the context's default, true.
    await render(<Flag />);
    expect(screen.getByText('reduced')).toBeOnTheScreen();
  });

  test('stays reduced until the phone answers, then follows its answer and its change notices', async () => {
    const phone = createFakeReducedMotion();
    await render(
      <MotionProvider reducedMotion={phone}>
        <Flag />
      </MotionProvider>,
    );
    // The query is still pending, so the provider shows its initial value.
    expect(screen.getByText('reduced')).toBeOnTheScreen();
    await act(() => phone.answer(false));
    expect(screen.getByText('moving')).toBeOnTheScreen();
    await act(async () => phone.notify(true));
    expect(screen.getByText('reduced')).toBeOnTheScreen();
    await act(async () => phone.notify(false));
    expect(screen.getByText('moving')).toBeOnTheScreen();
  });

  test('a failed query leaves motion reduced', async () => {
    const phone = createFakeReducedMotion();
    await render(
      <MotionProvider reducedMotion={phone}>
        <Flag />
      </MotionProvider>,
    );
    // The rejection handler changes nothing, so the initial true stands.
    await act(() => phone.fail());
    expect(screen.getByText('reduced')).toBeOnTheScreen();
  });

  test('a first answer that arrives after a change notice does not undo the notice', async () => {
    const phone = createFakeReducedMotion();
    await render(
      <MotionProvider reducedMotion={phone}>
        <Flag />
      </MotionProvider>,
    );
    await act(async () => phone.notify(false));
    // The notice came first and marked the query as outdated, so this true is dropped; otherwise
    // the text would turn back to "reduced".
    await act(() => phone.answer(true));
    expect(screen.getByText('moving')).toBeOnTheScreen();
  });

  test('unmounting ends the subscription', async () => {
    const phone = createFakeReducedMotion();
    const view = await render(
      <MotionProvider reducedMotion={phone}>
        <Flag />
      </MotionProvider>,
    );
    expect(phone.subscribers).toBe(1);
    await view.unmount();
    // The effect's cleanup removed the one subscription counted above.
    expect(phone.subscribers).toBe(0);
  });
});
