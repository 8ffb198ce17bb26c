/*
 * Renders AppFrame with fake platform services and checks what stands between launch and the
 * interface: fonts, the stored appearance, the phone's motion answer and the building of the app's
 * pieces. The sign-in button serves as the sign that the interface is showing, and the count of
 * compose calls shows when the pieces were built. The tests share the compose mock and the
 * useFonts mock, so each one sets the font result before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { createFakeReducedMotion } from '../appearance/fakeMotion';
import { createModelPorts } from '../controller/modelFakes';
import { createFakeNotifications } from '../test/fakeNotifications';
import type { Platform } from '../platform/ports';
import { createFakeEncryptedStore } from '../test/fakeStore';
import { AppFrame, type ComposedApp } from './App';
import { fakePorts, MOTION_ON } from './shared/testing';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// A bare mock: it returns undefined until a test gives it a result, and AppFrame destructures that
// result, so rendering without one would throw.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
// No router runs here. The path stays "/" and the slot draws nothing, so what appears on screen
// comes from AppFrame itself.
jest.mock('expo-router', () => ({
  Slot: () => null,
  usePathname: () => '/',
  router: { navigate: jest.fn() },
}));

/**
 * Must match the key the appearance code reads; otherwise the stored values in the table below
 * would go unseen and the defaults would be tested instead.
 */
const APPEARANCE_KEY = 'mx.mobile.appearance.v1';

/**
 * Builds a platform with its own store, so no appearance carries over between tests. The argument
 * is the raw stored text, which lets a test store something that is not JSON.
 */
function platform(stored?: string) {
  const store = createFakeEncryptedStore();
  if (stored !== undefined) void store.service().set(APPEARANCE_KEY, stored);
  const ports = fakePorts();
  return {
    store,
    reducedMotion: MOTION_ON,
    dialogs: ports.dialogs,
    system: ports.system,
    buildInfo: ports.build,
    browser: { openAuthSession: jest.fn(), openPage: jest.fn() },
    notifications: createFakeNotifications(),
  } as unknown as Platform;
}

/** The app's pieces built from fakes: a model with no stored session, so it shows the sign-in. */
function fakeComposition(): ComposedApp {
  const ports = createModelPorts();
  // Makes the restore find no session, which leads to the sign-in button the tests look for.
  ports.session.restoreAnswer = false;
  // Signed out, the screens make none of the account requests the fake API leaves out.
  return { deps: ports.deps as unknown as ComposedApp['deps'], ports: fakePorts() };
}

/**
 * Wrapped in a mock so that the calls can be counted.
 */
const compose = jest.fn(fakeComposition);

/**
 * The pair is what useFonts returns: loaded, then the error. The default means loaded without
 * error. The empty act after the render lets pending promises settle, such as the read of the
 * stored appearance, before the test looks at the screen.
 */
async function start(given: Platform, fonts: [boolean, Error | null] = [true, null]) {
  jest.mocked(useFonts).mockReturnValue(fonts);
  const view = await render(<AppFrame platform={given} preview={false} compose={compose} />);
  await act(async () => {});
  return view;
}

/**
 * The frame's style may be an array or nested, so it is flattened before the colour is read.
 */
const frameBackground = () =>
  StyleSheet.flatten(screen.getByTestId('interface-frame').props.style).backgroundColor;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the counts start from zero and
  // compose still builds the fakes.
  compose.mockClear();
});

describe('App', () => {
  test('a font that failed to load does not hold the interface back', async () => {
    // Not loaded but failed: the error in second place is what lets the frame go on.
    await start(platform(), [false, new Error('no font')]);
    expect(screen.getByRole('button', { name: 'Sign in to Merivox' })).toBeOnTheScreen();
    expect(compose).toHaveBeenCalledTimes(1);
  });

  test('the pieces are built once and kept while the root draws again', async () => {
    const given = platform();
    const view = await start(given);
    // The same platform and compose are passed again, so a second call could come only from the
    // redraw itself.
    await view.rerender(<AppFrame platform={given} preview={false} compose={compose} />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Sign in to Merivox' })).toBeOnTheScreen();
    expect(compose).toHaveBeenCalledTimes(1);
  });

  test('while the fonts load only the spinner shows and no model is built', async () => {
    const given = platform();
    const view = await start(given, [false, null]);
    expect(screen.queryByRole('button', { name: 'Sign in to Merivox' })).toBeNull();
    expect(compose).not.toHaveBeenCalled();
    // The mock's new result is seen only when the frame draws again, hence the rerender.
    jest.mocked(useFonts).mockReturnValue([true, null]);
    await view.rerender(<AppFrame platform={given} preview={false} compose={compose} />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Sign in to Merivox' })).toBeOnTheScreen();
  });

  // Both outcomes must open the interface: a phone that cannot answer must not leave the spinner
  // up.
  test.each([
    ['answers', (phone: ReturnType<typeof createFakeReducedMotion>) => phone.answer(false)],
    ['cannot say', (phone: ReturnType<typeof createFakeReducedMotion>) => phone.fail()],
  ])('the interface waits until the phone %s whether motion is reduced', async (_, settle) => {
    const phone = createFakeReducedMotion();
    const given = { ...platform(), reducedMotion: phone } as Platform;
    await start(given);
    // Fonts and stored settings are ready by now, so the motion answer is the only thing still
    // holding the interface back.
    expect(screen.queryByRole('button', { name: 'Sign in to Merivox' })).toBeNull();
    await act(() => settle(phone));
    expect(screen.getByRole('button', { name: 'Sign in to Merivox' })).toBeOnTheScreen();
  });

  // Each row gives the stored text, the phone's scheme and the expected frame background. The last
  // two rows share #101116: the unknown style "retro" falls back to the default style with its
  // stored dark kept, and the unreadable value falls back to default settings, which follow the
  // dark phone.
  test.each([
    ['nothing stored, no scheme reported', undefined, 'unspecified', '#F7F7F4'],
    [
      'system appearance on a light phone',
      '{"appearance":"system","style":"studio"}',
      'light',
      '#F7F7F4',
    ],
    [
      'system appearance on a dark phone',
      '{"appearance":"system","style":"pulse"}',
      'dark',
      '#100B22',
    ],
    ['light chosen on a dark phone', '{"appearance":"light","style":"console"}', 'dark', '#EDF2F7'],
    ['dark chosen on a light phone', '{"appearance":"dark","style":"console"}', 'light', '#061321'],
    [
      'an unknown style keeps the appearance',
      '{"appearance":"dark","style":"retro"}',
      'unspecified',
      '#101116',
    ],
    ['a stored value that is not JSON', 'retro', 'dark', '#101116'],
  ] as const)('%s', async (_rule, stored, scheme, background) => {
    const colorScheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    try {
      await start(platform(stored));
      expect(frameBackground()).toBe(background);
    } finally {
      // Restored even when the expectation fails, so that the scheme does not leak into later
      // tests.
      colorScheme.mockRestore();
    }
  });

  test('settings that cannot make a service client show their message instead of crashing', async () => {
    // Rendered directly instead of through start, which always passes the shared compose that
    // succeeds.
    const failing = jest.fn(() => {
      throw new Error('The service address is not valid.');
    });
    jest.mocked(useFonts).mockReturnValue([true, null]);
    await render(<AppFrame platform={platform()} preview={false} compose={failing} />);
    await act(async () => {});
    expect(screen.getByText('The service address is not valid.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in to Merivox' })).toBeNull();
  });
});
