/*
 * Checks the dialog host from the user's side: a request goes in through the queue's port, a
 * simulated press answers it, and both the returned promise and the screen are examined. The
 * rendering tests start from show(), which builds a fresh queue, so no dialog carries over between
 * them. The rule for the default button is also tested directly as a plain function, and the press
 * guard runs on fake timers.
 */
import { act, renderAsync, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { createDialogQueue, defaultButton, DialogHost } from './dialogs.web';
import type { DialogRequest } from './ports';

// The first render loads React Native's components; with a cold transform cache that alone can
// take longer than Jest's default five seconds.
jest.setTimeout(30000);

const REQUEST: DialogRequest = {
  title: 'Remove profile?',
  message: 'The profile is deleted from this phone.',
  buttons: [
    { text: 'Keep', style: 'cancel' },
    { text: 'Remove', style: 'destructive' },
  ],
  cancelable: true,
};

const PALETTE = {
  background: '#FFFFFF',
  text: '#171A26',
  accent: '#6551E8',
  onAccent: '#FFFFFF',
  brandText: '#5B49D8',
  danger: '#A91C32',
  line: '#DEE1E5',
};

async function show(request: DialogRequest) {
  const queue = createDialogQueue();
  await renderAsync(<DialogHost queue={queue} palette={PALETTE} />);
  let answer!: Promise<number | undefined>;
  await act(async () => {
    answer = queue.port.confirm(request);
  });
  // The pending answer is wrapped in an object because an async function that returned the promise
  // itself would wait for it, and nobody could press a button before show() finished.
  return { queue, answer };
}

test('shows the title, the message and one button per option, and resolves the pressed index', async () => {
  const { answer } = await show(REQUEST);
  expect(screen.getByRole('header', { name: 'Remove profile?' })).toBeOnTheScreen();
  expect(screen.getByText('The profile is deleted from this phone.')).toBeOnTheScreen();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Keep',
    'Remove',
  ]);

  await userEvent.setup().press(screen.getByRole('button', { name: 'Remove' }));
  await expect(answer).resolves.toBe(1);
  expect(screen.queryByRole('header', { name: 'Remove profile?' })).not.toBeOnTheScreen();
});

test.each([
  [true, undefined, false],
  [false, 'pending', true],
])(
  'a tap on the backdrop with cancelable %p answers %p',
  async (cancelable, expected, stillShown) => {
    const { answer } = await show({ ...REQUEST, cancelable });
    await userEvent.setup().press(screen.getByTestId('dialog-backdrop'));
    // The answer is listed first, so it wins the race if it has already settled; otherwise the
    // ready 'pending' value wins. This tells an answer of undefined from no answer at all.
    const outcome = await Promise.race([answer, Promise.resolve('pending' as const)]);
    expect(outcome).toBe(expected);
    expect(screen.queryByRole('header', { name: 'Remove profile?' }) !== null).toBe(stillShown);
  },
);

test('the newest dialog shows first and the earlier one returns once it is answered', async () => {
  const { queue, answer: first } = await show(REQUEST);
  let second!: Promise<number | undefined>;
  await act(async () => {
    second = queue.port.confirm({
      ...REQUEST,
      title: 'Sign out?',
      buttons: [{ text: 'Sign out' }],
    });
  });
  expect(screen.getByRole('header', { name: 'Sign out?' })).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Remove profile?' })).not.toBeOnTheScreen();

  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Sign out' }));
  await expect(second).resolves.toBe(0);
  // The index counts within the dialog's own buttons, so Keep gives 0 here just as the only button
  // of the second dialog did. The first promise stayed open all the while.
  await user.press(screen.getByRole('button', { name: 'Keep' }));
  await expect(first).resolves.toBe(0);
});

test.each([
  ['a safe choice beside a destructive one', ['cancel', 'destructive'], 0],
  ['the last plain choice', ['default', 'cancel', 'default'], 2],
  ['a single plain button', ['default'], 0],
  ['a lone destructive choice', ['destructive'], -1],
] as const)('the default button of %s (%j) is at %d', (_, styles, index) => {
  // An index of -1 means that no button is the default. In the second case the result is 2, the
  // later plain button, and not the cancel button at 1.
  expect(defaultButton(styles.map((style) => ({ text: style, style })))).toBe(index);
});

test('a destructive choice is drawn in the danger colour and the safe one as the filled default', async () => {
  await show(REQUEST);
  const look = (name: string) => {
    // Flattening merges nested style arrays into one object, so the colours can be compared
    // whichever layer set them.
    const button = screen.getByRole('button', { name });
    const frame = StyleSheet.flatten(button.props.style) as TextStyle;
    const ink = StyleSheet.flatten(screen.getByText(name).props.style) as TextStyle;
    return { fill: frame.backgroundColor, border: frame.borderColor, ink: ink.color };
  };
  expect(look('Remove')).toEqual({ fill: undefined, border: '#A91C32', ink: '#A91C32' });
  expect(look('Keep')).toEqual({ fill: '#6551E8', border: '#6551E8', ink: '#FFFFFF' });
});

test('a dialog is covered against presses until a double tap after it appeared', async () => {
  // The fake clock must be in place before the dialog is shown, or the guard's timer would run on
  // real time.
  jest.useFakeTimers();
  try {
    await show(REQUEST);
    // Hidden elements are included so that the guard is found even when it is kept from
    // accessibility tools.
    const guard = () => screen.queryByTestId('dialog-press-guard', { includeHiddenElements: true });
    expect(guard()).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(450);
    });
    expect(guard()).not.toBeNull();
    await act(async () => {
      // The two steps add up: the guard is still there at 450 ms and gone by 550 ms, so its end
      // must fall between them.
      jest.advanceTimersByTime(100);
    });
    expect(guard()).toBeNull();
  } finally {
    // Restored even when an expectation fails, so the fake clock does not leak into later tests.
    jest.useRealTimers();
  }
});
