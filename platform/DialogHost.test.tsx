import { act, renderAsync, screen, userEvent } from '@testing-library/react-native';
import { createDialogQueue, DialogHost } from './dialogs.web';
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

async function show(request: DialogRequest) {
  const queue = createDialogQueue();
  await renderAsync(<DialogHost queue={queue} />);
  let answer!: Promise<number | undefined>;
  await act(async () => {
    answer = queue.port.confirm(request);
  });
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
  await user.press(screen.getByRole('button', { name: 'Keep' }));
  await expect(first).resolves.toBe(0);
});
