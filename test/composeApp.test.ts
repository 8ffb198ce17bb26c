/*
 * Checks how composeApp wires the app together from a platform, settings, a preview flag and a
 * navigation object. Each test builds its own fake platform and composes once on it, then examines
 * the returned deps and ports, the traces left in the fakes, or the error thrown. The traces are
 * the link listeners, the origins passed to the tunnel lookup and the store's log of reads.
 * Handling a link is asynchronous, so the tests let pending work settle before they count reads.
 */
import { composeApp, type CompositionSettings } from '../app/_layout';
import type { Platform } from '../platform/ports';
import { DEFAULT_STORE_SERVICE } from '../platform/ports';
import { INVALID_ORIGIN_MESSAGE } from '../service/request';
import { PENDING_SIGN_IN_KEY } from '../service/session';
import type { MerivoxTunnelModule } from '../tunnel/contract';
import { createFakeBrowser } from './fakeBrowser';
import { createManualClock } from './fakeClock';
import { createFakeDialogs } from './fakeDialogs';
import { createFakeLifecycle } from './fakeLifecycle';
import { createFakeLinks } from './fakeLinks';
import { createFakeNotifications } from './fakeNotifications';
import { createFakeEncryptedStore } from './fakeStore';
import { createFakeSystem } from './fakeSystem';
import { createNodeCrypto } from './nodeCrypto';
import { createScriptedHttp } from './scriptedHttp';
import { settle } from '../controller/modelFakes';

// The root's module loads the phone adapters, and jest-expo has no stand-in for this native
// module; the composition itself is built from the fake platform below.
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {}, startActivityAsync: jest.fn() }));

const REDIRECT_URI = 'mx.varadad.test://oauth';

const SETTINGS: CompositionSettings = {
  SERVICE_ORIGIN: 'https://service.test',
  TUNNEL_GATEWAY_URL: 'wss://service.test/mobile-varadad/tunnel',
  DEV_HOST_APP_NAME: 'Expo Go',
  CLIENT_ID: 'merivox-proxies-android',
  REDIRECT_URI,
  APP_SCHEME: 'mx.varadad.test',
  ACCESS_TOKEN_PREFIX: 'mxa_',
  REFRESH_TOKEN_PREFIX: 'mxr_',
  AUTH_CODE_PREFIX: 'mxc_',
  PRIVACY_URL: 'https://maker.test/mobile-app-privacy/',
  MAKER_PRIVACY_URL: 'https://maker.test/privacy',
  PUSH_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  PUSH_RELAY_NAME: 'Relay',
};

/**
 * Builds new fakes on each call, so listeners and stored entries do not carry over between tests.
 * The default null stands for a phone build without the tunnel module.
 */
function fakePlatform(tunnelModule: MerivoxTunnelModule | null = null) {
  const store = createFakeEncryptedStore();
  const links = createFakeLinks();
  const lookups: string[] = [];
  const platform: Platform = {
    store,
    crypto: createNodeCrypto(),
    http: createScriptedHttp().exchange,
    browser: createFakeBrowser(),
    links,
    lifecycle: createFakeLifecycle(),
    clock: createManualClock(),
    dialogs: createFakeDialogs(),
    system: createFakeSystem(),
    buildInfo: { version: '0.1.0', versionCode: '7' },
    reducedMotion: { current: async () => false, subscribe: () => ({ remove() {} }) },
    findTunnelModule: ({ serviceOrigin }) => {
      lookups.push(serviceOrigin);
      return tunnelModule;
    },
    notifications: createFakeNotifications(),
  };
  // Counts reads of the pending sign-in, the trace a handled redirect leaves. A store service that
  // was never opened has no log and counts as 0.
  const pendingReads = () =>
    (store.stores.get(DEFAULT_STORE_SERVICE)?.log ?? []).filter(
      (entry) => entry.op === 'get' && entry.key === PENDING_SIGN_IN_KEY,
    ).length;
  return { platform, links, lookups, pendingReads };
}

const navigation = { navigate: jest.fn() };

describe('composeApp', () => {
  test('a sign-in redirect that arrives as a link finishes the sign-in; other links do not', async () => {
    const { platform, links, pendingReads } = fakePlatform();
    composeApp({ platform, settings: SETTINGS, preview: false, navigation });
    // Composing alone registers the listener; no screen has to be mounted first.
    expect(links.listeners).toBe(1);
    // Near misses of the redirect address: another scheme and host, a longer last segment
    // ('oauthx') and an extra segment ('oauth/x'). A plain prefix comparison would accept the last
    // two.
    for (const other of [
      'https://example.com/oauth?code=mxc_2',
      `${REDIRECT_URI}x?code=mxc_3&state=s`,
      `${REDIRECT_URI}/x?code=mxc_4&state=s`,
    ]) {
      links.emit(other);
    }
    // Without this wait a late read would go unnoticed and the zero below would prove nothing.
    await settle();
    expect(pendingReads()).toBe(0);
    links.emit(`${REDIRECT_URI}?code=mxc_1&state=s`);
    await settle();
    expect(pendingReads()).toBe(1);
  });

  test('the tunnel module is looked up once with the service origin; without one nothing connects', () => {
    const { platform, lookups } = fakePlatform(null);
    const { deps, ports } = composeApp({
      platform,
      settings: SETTINGS,
      preview: false,
      navigation,
    });
    // Comparing the whole list checks both the number of lookups and the origin passed.
    expect(lookups).toEqual(['https://service.test']);
    expect(deps.tunnel.tunnelAvailable).toBe(false);
    expect(ports.system).toBe(platform.system);
    expect(ports.browser).toBe(platform.browser);
  });

  test('one location lookup per loader is shared by every line', async () => {
    const { platform } = fakePlatform();
    const { ports } = composeApp({ platform, settings: SETTINGS, preview: true, navigation });
    const load = jest.fn(async () => undefined);
    const lookup = ports.ipLookup?.(load);
    // Compared by identity: the same loader must give back the same lookup function, or each line
    // would keep its own results.
    expect(ports.ipLookup?.(load)).toBe(lookup);
    // Both requests start before the first has finished, so a single load shows that work under
    // way is shared too, even though the loader finds nothing.
    await Promise.all([lookup?.('192.0.2.1'), ports.ipLookup?.(load)('192.0.2.1')]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('the preview uses sample data and listens for no sign-in link', async () => {
    const { platform, links } = fakePlatform();
    const { deps } = composeApp({ platform, settings: SETTINGS, preview: true, navigation });
    expect(deps.preview).toBe(true);
    expect(links.listeners).toBe(0);
    // True although this test stored no session beforehand.
    expect(await deps.session.restoreSession()).toBe(true);
  });

  test('an origin that is not valid stops the composition with the start-up message', () => {
    const { platform } = fakePlatform();
    // The settings differ from the valid ones only in 'http' instead of 'https'. The call sits in
    // a function so that toThrow can catch it, and toThrow compares just the message of the given
    // error.
    expect(() =>
      composeApp({
        platform,
        settings: { ...SETTINGS, SERVICE_ORIGIN: 'http://service.test' },
        preview: false,
        navigation,
      }),
    ).toThrow(new Error(INVALID_ORIGIN_MESSAGE));
  });
});
