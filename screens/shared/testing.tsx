/** Helpers for the screens' component tests: a model with every field the shell reads. */
import type { ReactNode } from 'react';
import { INERT_ACTIVATION, INERT_TELEMETRY } from '../../controller/controllers';
import { MotionProvider } from '../../appearance/MotionProvider';
import type { ReducedMotionPort } from '../../platform/ports';
import { locationLookups } from '../../data/ipLocation';
import type { Plan } from '../../data/types';
import { PUSH_OFF } from '../../notifications/preferences';
import type { ShellModel } from '../shell/ProxyInterface';
import { ScreenPortsProvider, type ScreenPorts, type ScreenTunnel } from './ScreenPorts';

/**
 * Repeats the id and cuts it to 64 characters: "a" becomes 64 times "a", "ab" becomes 32 pairs.
 * Name and order id keep the short form, so a test that compares plan ids must use the long one.
 * Distinct short ids can collide, as "a" and "aa" do.
 */
export function samplePlan(id: string, type = 'mobile'): Plan {
  return {
    id: id.repeat(64).slice(0, 64),
    name: `Plan ${id}`,
    eligible: true,
    fixedLocation: false,
    mode: 'sticky',
    type,
    orderId: `order-${id}`,
    remainingGB: 10,
    totalGB: 20,
    ips: 0,
  };
}

/**
 * Starts as a signed-in, disconnected home screen without data or a selected plan. `fields` is
 * spread last and only one level deep: passing `api` or `push` replaces that whole object, so a
 * test must supply every member of it that the screen uses. The mocks are new for each model, and
 * `now` is read once, so it stands still until the test passes another value.
 */
export function fakeModel(fields: Partial<ShellModel> = {}): ShellModel {
  return {
    ready: true,
    signedIn: true,
    busy: false,
    error: null,
    tab: 'home',
    data: null,
    selected: undefined,
    connection: { status: 'disconnected' },
    blockOnFailure: true,
    safetyBusy: false,
    connectionBusy: false,
    sheet: null,
    endpointsOpen: false,
    login: jest.fn(),
    logout: jest.fn(),
    privacy: jest.fn(),
    refresh: jest.fn(),
    disconnect: jest.fn(),
    setTab: jest.fn(),
    changeProtection: jest.fn(),
    closeSheet: jest.fn(),
    closeEndpoints: jest.fn(),
    target: {},
    locations: [],
    geoBusy: false,
    geoError: null,
    endpoints: [],
    endpointsBusy: false,
    endpointsError: null,
    canConnect: true,
    now: Date.now(),
    profiles: [],
    profilesReady: true,
    profilesBusy: false,
    activeProfileId: null,
    api: {
      checkEndpoints: jest.fn(() => Promise.resolve([])),
      loadIpLocation: jest.fn(() => Promise.resolve(undefined)),
      loadWorkspaces: jest.fn(() => Promise.resolve([])),
      createWorkspace: jest.fn(() => Promise.resolve()),
      changeWorkspace: jest.fn(() => Promise.resolve({ ok: true })),
      acceptWorkspace: jest.fn(() => Promise.resolve()),
      checkWorkspace: jest.fn(() =>
        Promise.resolve({
          ok: true,
          source: 'gateway' as const,
          checkedAt: '2026-12-30T08:00:00Z',
        }),
      ),
    },
    connectWorkspace: jest.fn(),
    choosePlan: jest.fn(() => true),
    openLocations: jest.fn(),
    pickLocation: jest.fn(),
    openEndpoints: jest.fn(),
    pickEndpoint: jest.fn(),
    connect: jest.fn(),
    saveProfile: jest.fn(() => Promise.resolve(true)),
    renameProfile: jest.fn(() => Promise.resolve(true)),
    duplicateProfile: jest.fn(() => Promise.resolve(true)),
    deleteProfile: jest.fn(() => Promise.resolve(true)),
    selectProfile: jest.fn(),
    profileProblem: jest.fn(() => null),
    lastSyncedAt: null,
    telemetry: INERT_TELEMETRY,
    activation: INERT_ACTIVATION,
    push: {
      prefs: PUSH_OFF,
      supported: true,
      busy: false,
      error: null,
      pendingService: false,
      change: jest.fn(),
    },
    ...fields,
  };
}

/**
 * The overrides replace whole ports, not single functions in them. No tunnel is included, so
 * useScreenTunnel falls back to its unavailable module unless a test passes one; browser, crypto,
 * lifecycle and timers are left out too. The lookup is created per call, so reuse the returned
 * object where a test needs the same one across renders.
 */
export function fakePorts(overrides: Partial<ScreenPorts> = {}): ScreenPorts {
  return {
    system: {
      openMail: jest.fn(() => Promise.resolve()),
      share: jest.fn(() => Promise.resolve()),
      openVpnSettings: jest.fn(() => Promise.resolve()),
      openAppSettings: jest.fn(() => Promise.resolve()),
    },
    dialogs: { confirm: jest.fn(() => Promise.resolve(undefined)) },
    build: { version: '0.1.0', versionCode: '7' },
    ipLookup: locationLookups({ now: () => Date.now() }),
    ...overrides,
  };
}

/** A promise the test settles when it wants to. */
export function deferred<T = void>() {
  // The `!` is needed because TypeScript does not see the assignment inside the callback. The
  // Promise constructor runs that callback at once, so both functions are set before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A tunnel module with every check and history operation; each answers as the test sets it. */
export function fakeTunnel(overrides: Partial<ScreenTunnel> = {}): jest.Mocked<ScreenTunnel> {
  // The network check returns a promise that never settles, so a screen that starts one stays
  // waiting unless the test overrides it. The cast does not turn overrides into mocks: pass a
  // jest.fn where the test needs its mock methods.
  return {
    tunnelAvailable: true,
    tunnelStatus: jest.fn(() => ({ status: 'disconnected' as const })),
    checkTunnelNetwork: jest.fn(() => new Promise<unknown>(() => {})),
    readQuality: jest.fn(() => Promise.resolve({ expectedIp: null, events: [] })),
    acceptCurrentIp: jest.fn(() => Promise.resolve()),
    ...overrides,
  } as jest.Mocked<ScreenTunnel>;
}

/** A phone that answers that motion is not reduced. */
export const MOTION_ON: ReducedMotionPort = {
  // The answer comes through a promise, so it reaches the reader after the current code has run,
  // not during the first render.
  current: () => Promise.resolve(false),
  // The listener is dropped and never called; the returned object exists so that a caller can
  // still unsubscribe.
  subscribe: () => ({ remove() {} }),
};

/**
 * Without this wrapper a component gets the context's default ports, whose system actions reject
 * with "Unavailable.".
 */
export function WithPorts({ ports, children }: { ports: ScreenPorts; children: ReactNode }) {
  return <ScreenPortsProvider value={ports}>{children}</ScreenPortsProvider>;
}

/**
 * Uses the one shared port above, so its identity stays the same across renders.
 */
export function WithMotion({ children }: { children: ReactNode }) {
  return <MotionProvider reducedMotion={MOTION_ON}>{children}</MotionProvider>;
}
