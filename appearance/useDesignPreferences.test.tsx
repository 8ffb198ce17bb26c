/*
 * Runs the preferences hook against an in-memory store through a small probe component that prints
 * the snapshot as text. Tests seed the stored text, render, and let the background read and save
 * end before checking the screen. Where the write itself matters, they also look at the store's
 * data or log.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { KeyValueStore } from '../platform/ports';
import { createFakeStore } from '../test/fakeStore';
import { APPEARANCE_KEY, PREFERENCE_SAVE_FAILED } from './preferences';
import { useDesignPreferences } from './useDesignPreferences';

function Probe({ store, preview }: { store: KeyValueStore; preview?: boolean }) {
  const preferences = useDesignPreferences(store, { preview });
  return (
    <>
      <Text>{preferences.ready ? 'ready' : 'reading'}</Text>
      <Text>{`${preferences.appearance} ${preferences.style}`}</Text>
      {preferences.preferenceError ? <Text role="alert">{preferences.preferenceError}</Text> : null}
      <Pressable role="button" aria-label="Pulse" onPress={() => preferences.setStyle('pulse')} />
    </>
  );
}

/**
 * The read and the saves run in promises nobody awaits here, so a zero timer inside act gives them
 * a turn to end and React a chance to render the result.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useDesignPreferences', () => {
  test('a stored unknown style with appearance dark gives studio and dark', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: '{"appearance":"dark","style":"retro"}' });
    await render(<Probe store={store} />);
    await settle();
    expect(screen.getByText('ready')).toBeOnTheScreen();
    expect(screen.getByText('dark studio')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a stored value that is not JSON gives both defaults and no message', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: 'not json at all' });
    await render(<Probe store={store} />);
    await settle();
    expect(screen.getByText('ready')).toBeOnTheScreen();
    expect(screen.getByText('system studio')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // start() saves once the read has ended, so the unusable text is replaced by the defaults
    // without any choice being made.
    expect(store.data.get(APPEARANCE_KEY)).toBe('{"appearance":"system","style":"studio"}');
  });

  test('a failed save shows the message while the new style stays applied', async () => {
    const store = createFakeStore();
    await render(<Probe store={store} />);
    await settle();
    // Set up only after settling, because start() queues a save of its own; the failure is meant
    // for the write the press causes.
    store.failWrite(1);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pulse' }));
    await settle();
    expect(screen.getByText('system pulse')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(PREFERENCE_SAVE_FAILED);
  });

  test('in preview nothing is read or written', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: '{"appearance":"dark","style":"pulse"}' });
    await render(<Probe store={store} preview />);
    // No settling is needed first: a preview snapshot starts out ready.
    expect(screen.getByText('ready')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pulse' }));
    await settle();
    // "system" shows that the stored "dark" was ignored; "pulse" comes from the press.
    expect(screen.getByText('system pulse')).toBeOnTheScreen();
    expect(store.log).toEqual([]);
  });
});
