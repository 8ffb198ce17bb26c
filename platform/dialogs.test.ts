import { Alert } from 'react-native';
import { createDialogs } from './dialogs';

type AlertArgs = Parameters<typeof Alert.alert>;

function lastAlert(spy: jest.SpyInstance<void, AlertArgs>) {
  const [title, message, buttons, options] = spy.mock.calls.at(-1) ?? [];
  return { title, message, buttons: buttons ?? [], options };
}

test('the system alert gets the buttons with their styles and answers the pressed index', async () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const answer = createDialogs().confirm({
    title: 'Sign out?',
    message: 'The tunnel stops.',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive' },
    ],
    cancelable: true,
  });
  const alert = lastAlert(spy);
  expect(alert.title).toBe('Sign out?');
  expect(alert.message).toBe('The tunnel stops.');
  expect(alert.buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Cancel', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  expect(alert.options?.cancelable).toBe(true);
  alert.buttons[1]?.onPress?.();
  await expect(answer).resolves.toBe(1);
});

test.each([
  [true, undefined],
  [false, 'pending'],
])('dismissing an alert with cancelable %p answers %p', async (cancelable, expected) => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const answer = createDialogs().confirm({
    title: 'Remove?',
    message: '',
    buttons: [{ text: 'Remove' }],
    cancelable,
  });
  const alert = lastAlert(spy);
  expect(alert.options?.cancelable).toBe(cancelable);
  alert.options?.onDismiss?.();
  await expect(Promise.race([answer, Promise.resolve('pending')])).resolves.toBe(expected);
});
