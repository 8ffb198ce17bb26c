/*
 * Tests how appDeps wires the app together, with the router, tunnel lookup, service client and
 * platform replaced by mocks. The fake links object records the listeners that subscribe, so a
 * test plays an incoming link by calling the recorded function and then looks at what reached
 * finishSignIn.
 */
import { REDIRECT_URI } from '../settings';

/**
 * Jest lifts the mock factories above the imports and lets them use outside variables only when
 * the names start with "mock".
 */
const mockListeners: ((url: string) => void)[] = [];
const mockFinishSignIn = jest.fn(() => Promise.resolve());
const mockClient = { finishSignIn: mockFinishSignIn, authorized: jest.fn() };

jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));
jest.mock('../tunnel/module', () => ({ findTunnelModule: () => null }));
jest.mock('../service/instance', () => ({
  serviceClient: jest.fn(() => mockClient),
  appPlatform: () => ({
    store: { service: () => ({}) },
    crypto: {},
    clock: { now: () => 0, setTimeout, clearTimeout },
    lifecycle: {},
    links: {
      // No link at launch, so finishSignIn can only be reached through the listener.
      initialUrl: () => Promise.resolve(undefined),
      subscribe: (listener: (url: string) => void) => {
        mockListeners.push(listener);
        return { remove() {} };
      },
    },
    dialogs: {},
    browser: {},
  }),
}));

// Each test gets the module afresh: the dependencies are built once per process.
const load = () => jest.requireActual<typeof import('./composition')>('./composition');

beforeEach(() => {
  // Without the reset, the dependencies built by one test would be reused in the next and no new
  // listener would be recorded.
  jest.resetModules();
  // Emptied in place, because the mock factory pushes into this same array.
  mockListeners.length = 0;
  mockFinishSignIn.mockClear();
});

describe('appDeps', () => {
  test('a sign-in redirect that arrives as a link finishes the sign-in; other links do not', () => {
    const { appDeps } = load();
    const deps = appDeps(false, '/plans');
    expect(deps.session).toBe(mockClient);
    expect(deps.initialRoute).toBe('/plans');
    expect(mockListeners).toHaveLength(1);
    mockListeners[0]?.(`${REDIRECT_URI}?code=mxc_1&state=s`);
    // Has the shape of a sign-in link but another address, so it must not reach finishSignIn.
    mockListeners[0]?.('https://example.com/oauth?code=mxc_2');
    expect(mockFinishSignIn.mock.calls).toEqual([[`${REDIRECT_URI}?code=mxc_1&state=s`]]);
  });

  test('the pieces are built once and only the route changes between mounts', () => {
    const { appDeps } = load();
    const first = appDeps(false, '/');
    const second = appDeps(false, '/account');
    expect(second.api).toBe(first.api);
    expect(second.tunnel).toBe(first.tunnel);
    expect(second.initialRoute).toBe('/account');
    // The second call subscribed no further listener; with two, one redirect would be handled
    // twice.
    expect(mockListeners).toHaveLength(1);
  });

  test('the preview uses sample data and listens for no sign-in link', () => {
    const { appDeps } = load();
    const deps = appDeps(true, '/');
    expect(deps.preview).toBe(true);
    expect(deps.session).not.toBe(mockClient);
    expect(mockListeners).toHaveLength(0);
  });
});
