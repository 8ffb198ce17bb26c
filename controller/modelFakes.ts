/**
 * Fakes of the model's ports for its tests. Every awaited operation passes through `gate`, so a
 * race test can hand it to a scheduler and choose the order in which the answers come back.
 */
import { ApiError } from '../service/errors';
import type { Endpoint, LocationOption, Plan, PlansResponse } from '../data/types';
import type { ConnectionLease, TunnelStatus } from '../tunnel/contract';
import type { QualityScope } from '../data/quality';
import { createFakeEncryptedStore, type FakeStore } from '../test/fakeStore';
import { createManualClock } from '../test/fakeClock';
import { createFakeDialogs } from '../test/fakeDialogs';
import { createFakeLifecycle } from '../test/fakeLifecycle';
import { createFakeBrowser } from '../test/fakeBrowser';
import { createNodeCrypto } from '../test/nodeCrypto';
import type {
  AccountRequests,
  AppModelDeps,
  ProfileStore,
  SessionClient,
  TunnelControl,
} from './deps';
import { recordingControllers } from './recordingControllers';
import type { Profile } from '../profiles/profiles';

/**
 * Called with the operation's label before the fake answers. The operation stays pending until the
 * returned promise resolves, and a rejection would fail it.
 */
export type Gate = (label: string) => Promise<void>;

/**
 * The default gate holds nothing, yet awaiting it still takes a microtask turn, so tests need
 * settle even without a gate of their own.
 */
const open: Gate = () => Promise.resolve();

/**
 * The ids differ from their first character, so the names plan() cuts from them stay distinct:
 * PLAN_A becomes "Plan aaaa" and PLAN_B "Plan bbbb".
 */
export const PLAN_A = 'a'.repeat(64);
export const PLAN_B = 'b'.repeat(64);
export const PLAN_ISP = 'c'.repeat(64);
export const ENDPOINT_1 = '1'.repeat(64);
export const ENDPOINT_2 = '2'.repeat(64);
export const WORKSPACE_ID = 'd'.repeat(32);

/**
 * extra is spread last, so it overrides any default. plan(PLAN_B, { type: 'mobile' }) is still an
 * eligible, sticky plan with 10 of 20 GB left.
 */
export function plan(id: string, extra: Partial<Plan> = {}): Plan {
  return {
    id,
    name: `Plan ${id.slice(0, 4)}`,
    eligible: true,
    fixedLocation: false,
    mode: 'sticky',
    type: 'residential',
    orderId: `order-${id.slice(0, 4)}`,
    cityTargeting: true,
    remainingGB: 10,
    totalGB: 20,
    ips: 1,
    expiresAt: '2027-06-01T00:00:00Z',
    ...extra,
  };
}

export function endpoint(id: string, host = '203.0.113.7'): Endpoint {
  return { id, host, port: 8000, label: `Endpoint ${id.slice(0, 2)}`, location: null };
}

/**
 * The default account id equals ACCOUNT_KEY in the harness; change the two together.
 */
export function plansResponse(
  plans: Plan[],
  account: PlansResponse['account'] = { id: 'acct-1', email: 'Ada@Example.com' },
): PlansResponse {
  return { account, plans, pagination: { hasMore: false }, capabilities: { tunnel: true } };
}

export interface FakeSession extends SessionClient {
  /**
   * A boolean is returned and an Error is thrown. It is read after the gate, so a test can still
   * change the answer while the restore is held.
   */
  restoreAnswer: boolean | Error;
  /** Whether a launch link counts as a sign-in redirect (a pending sign-in exists). */
  redirectAnswer: boolean;
  signInFailure?: Error;
  signOutFailure?: Error;
  calls: string[];
}

/**
 * Takes a function that returns the gate, not the gate itself, so a gate set after the fake was
 * built applies to the next operation.
 */
export function createFakeSession(gate: () => Gate): FakeSession {
  const fake: FakeSession = {
    restoreAnswer: true,
    redirectAnswer: true,
    calls: [],
    async signIn() {
      // The call is logged before the gate and the failure is read after it. calls therefore shows
      // the order in which operations started, including those still held or about to fail.
      fake.calls.push('signIn');
      await gate()('signIn');
      if (fake.signInFailure) throw fake.signInFailure;
    },
    async finishSignIn(url) {
      fake.calls.push(`finishSignIn ${url}`);
      await gate()('finishSignIn');
    },
    // Neither gated nor logged, so a held gate doesn't delay this check and it leaves no entry in
    // calls.
    async isSignInRedirect() {
      return fake.redirectAnswer;
    },
    async restoreSession() {
      fake.calls.push('restoreSession');
      await gate()('restoreSession');
      if (fake.restoreAnswer instanceof Error) throw fake.restoreAnswer;
      return fake.restoreAnswer;
    },
    async signOut() {
      fake.calls.push('signOut');
      await gate()('signOut');
      if (fake.signOutFailure) throw fake.signOutFailure;
    },
    async clearLocal() {
      fake.calls.push('clearLocal');
      await gate()('clearLocal');
    },
  };
  return fake;
}

export interface FakeApi extends AccountRequests {
  /** The next plan loads answer these in turn; the last one repeats. */
  plans: (PlansResponse | Error)[];
  /**
   * Called for each load with the plan and level; a returned Error is thrown to the caller.
   */
  locations: (planId: string, level: string) => LocationOption[] | Error;
  /**
   * Keyed by plan id. A plan without an entry gets an empty list, not a failure.
   */
  endpointLists: Map<string, Endpoint[] | Error>;
  connectionFailure?: Error;
  workspaceFailure?: Error;
  leases: ConnectionLease[];
  revocations: number;
  revocationFailure?: Error;
  ipLookups: string[];
  calls: string[];
  now: () => number;
}

/**
 * The lease runs for ten minutes: with now at 1000 it expires at 601000. Without a workspace the
 * workspaceId key is left out altogether rather than set to undefined.
 */
export function lease(planId: string, now: number, workspaceId?: string): ConnectionLease {
  return {
    gateway: 'wss://gateway.test/mobile-varadad/tunnel',
    token: 'e'.repeat(64),
    expiresAt: now + 600000,
    planId,
    mode: 'sticky',
    ...(workspaceId ? { workspaceId } : {}),
  };
}

export function createFakeApi(gate: () => Gate, now: () => number): FakeApi {
  const fake: FakeApi = {
    plans: [plansResponse([plan(PLAN_A), plan(PLAN_B, { type: 'mobile' })])],
    // The answer names its level: for "countries" it is code "countries-1" with the name
    // "countries one".
    locations: (_planId, level) => [{ code: `${level}-1`, name: `${level} one` }],
    endpointLists: new Map(),
    leases: [],
    revocations: 0,
    ipLookups: [],
    calls: [],
    now,
    async loadPlans() {
      fake.calls.push('loadPlans');
      await gate()('loadPlans');
      // Shifts while more than one answer is left, so a script of [A, B] gives A, B, B and so on.
      // The answer is taken after the gate, so held loads receive theirs in the order they are
      // released, not called. An empty script throws.
      const answer = fake.plans.length > 1 ? fake.plans.shift() : fake.plans[0];
      if (!answer || answer instanceof Error) throw answer ?? new Error('no plans scripted');
      return answer;
    },
    async loadLocations(planId, level) {
      fake.calls.push(`loadLocations ${level}`);
      await gate()(`loadLocations ${level}`);
      const answer = fake.locations(planId, level);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async loadEndpoints(planId) {
      fake.calls.push('loadEndpoints');
      await gate()('loadEndpoints');
      const answer = fake.endpointLists.get(planId) ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async loadIpLocation(ip) {
      // Lookups are logged by address in their own list and do not appear in calls.
      fake.ipLookups.push(ip);
      await gate()('loadIpLocation');
      return {
        countryCode: 'DE',
        country: 'Germany',
        city: 'Berlin',
        region: null,
        approximate: true,
        source: 'IPinfo',
      };
    },
    async requestConnection(chosen) {
      fake.calls.push('requestConnection');
      await gate()('requestConnection');
      if (fake.connectionFailure) throw fake.connectionFailure;
      // The expiry is counted from the moment the gate lets go, not from the call. A failed
      // request throws before this, so leases lists just those that were issued.
      const issued = lease(chosen.id, now());
      fake.leases.push(issued);
      return issued;
    },
    async revokeConnection() {
      fake.calls.push('revokeConnection');
      await gate()('revokeConnection');
      // Counted before the failure is thrown, so a failed revocation still counts as an attempt.
      // The tunnel's stops count works the other way and leaves failed stops out.
      fake.revocations += 1;
      if (fake.revocationFailure) throw fake.revocationFailure;
    },
    async requestWorkspaceConnection(id, planId) {
      fake.calls.push('requestWorkspaceConnection');
      await gate()('requestWorkspaceConnection');
      if (fake.workspaceFailure) throw fake.workspaceFailure;
      const issued = lease(planId, now(), id);
      fake.leases.push(issued);
      return issued;
    },
  };
  return fake;
}

export interface FakeTunnel extends TunnelControl {
  current: TunnelStatus;
  /** Delivers a status event to every listener (and makes it current). */
  emit(status: TunnelStatus): void;
  started: { lease: ConnectionLease; scope: QualityScope; blockOnFailure?: boolean }[];
  stops: number;
  prepareFailure?: Error;
  stopFailure?: Error;
  /** When set, a stop leaves the tunnel in this state instead of "disconnected". */
  stopLeaves?: TunnelStatus;
  notifications: { ip: string; label: string }[];
  calls: string[];
  /**
   * The number of listeners now registered, which lets a test see whether the model has stopped
   * observing.
   */
  readonly listeners: number;
}

export function createFakeTunnel(gate: () => Gate, available = true): FakeTunnel {
  const listeners = new Set<(status: TunnelStatus) => void>();
  const fake: FakeTunnel = {
    tunnelAvailable: available,
    current: { status: 'disconnected' },
    started: [],
    stops: 0,
    notifications: [],
    calls: [],
    get listeners() {
      return listeners.size;
    },
    tunnelStatus: () => fake.current,
    observeTunnel(listener) {
      listeners.add(listener);
      // Removing twice does no harm, since deleting an absent listener from a Set does nothing.
      return { remove: () => listeners.delete(listener) };
    },
    emit(status) {
      // Set before the listeners run, so one that calls tunnelStatus sees the status it was just
      // given.
      fake.current = status;
      // Goes over a copy, so listeners may add or remove themselves during delivery. One removed
      // in mid-round still gets this event, and one added waits for the next.
      for (const listener of [...listeners]) listener(status);
    },
    async prepareTunnel() {
      fake.calls.push('prepareTunnel');
      await gate()('prepareTunnel');
      if (fake.prepareFailure) throw fake.prepareFailure;
    },
    async startTunnel(startedLease, scope, blockOnFailure) {
      fake.calls.push('startTunnel');
      await gate()('startTunnel');
      fake.started.push({ lease: startedLease, scope, blockOnFailure });
      // The status changes without telling the listeners. A test moves the model on by calling
      // emit, for instance with a connected status.
      fake.current = {
        status: 'connecting',
        planId: startedLease.planId,
        ...(startedLease.workspaceId ? { workspaceId: startedLease.workspaceId } : {}),
      };
    },
    async stopTunnel() {
      fake.calls.push('stopTunnel');
      await gate()('stopTunnel');
      if (fake.stopFailure) throw fake.stopFailure;
      fake.stops += 1;
      // As with a start, no event is sent. With stopLeaves set, the stop succeeds and is counted
      // although the tunnel isn't disconnected, whereas stopFailure throws and leaves the status
      // as it was.
      fake.current = fake.stopLeaves ?? { status: 'disconnected' };
    },
    async updateNotificationLocation(ip, label) {
      fake.notifications.push({ ip, label });
    },
  };
  return fake;
}

export interface FakeProfiles {
  stores: Map<string, Profile[]>;
  saves: { key: string; revision: string; profiles: Profile[] }[];
  loadFailure?: Error;
  saveFailure?: Error;
  open(accountKey: string): ProfileStore;
}

export function createFakeProfiles(gate: () => Gate): FakeProfiles {
  const fake: FakeProfiles = {
    stores: new Map(),
    saves: [],
    // Stores opened for the same key share one entry in stores, so what one saves the next one
    // loads.
    open(key) {
      return {
        async load() {
          await gate()('loadProfiles');
          if (fake.loadFailure) throw fake.loadFailure;
          // Hands out a copy of the list, so adding or removing items in it doesn't change the
          // stored one. The profile objects themselves are shared. An unknown account loads as
          // empty.
          return [...(fake.stores.get(key) ?? [])];
        },
        async save(profiles, revision) {
          await gate()('saveProfiles');
          if (fake.saveFailure) throw fake.saveFailure;
          // Reached after the gate and the failure check, so saves holds completed writes in the
          // order they finished, which a race test can compare with the order they were started.
          fake.saves.push({ key, revision, profiles });
          fake.stores.set(key, [...profiles]);
        },
      };
    },
  };
  return fake;
}

export function apiError(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

/**
 * Builds the fakes around one gate and one manual clock and returns them beside deps, so a test
 * can script a port before or after the model is built.
 */
export function createModelPorts(options: { initialUrl?: string; preview?: boolean } = {}) {
  let gate: Gate = open;
  // Reads the variable at each call, which is what lets setGate reach fakes that were built
  // earlier.
  const currentGate = () => gate;
  const clock = createManualClock();
  const store = createFakeEncryptedStore();
  const session = createFakeSession(currentGate);
  // Leases take their expiry from the manual clock, so a test that moves the clock also moves them
  // towards their end.
  const api = createFakeApi(currentGate, () => clock.now());
  const tunnel = createFakeTunnel(currentGate);
  const profiles = createFakeProfiles(currentGate);
  const dialogs = createFakeDialogs();
  const lifecycle = createFakeLifecycle('active');
  const browser = createFakeBrowser();
  const controllers = recordingControllers();
  const routes: string[] = [];
  const deps: AppModelDeps<FakeApi> = {
    session,
    api,
    tunnel,
    store,
    crypto: createNodeCrypto(),
    clock,
    lifecycle,
    links: { initialUrl: async () => options.initialUrl },
    dialogs,
    browser,
    navigation: { navigate: (path) => void routes.push(path) },
    openProfiles: (key) => profiles.open(key),
    privacyUrl: 'https://maker.test/mobile-app-privacy/',
    makerPrivacyUrl: 'https://maker.test/privacy',
    preview: options.preview === true,
    initialRoute: '/',
    controllers,
  };
  return {
    deps,
    clock,
    store,
    session,
    api,
    tunnel,
    profiles,
    dialogs,
    lifecycle,
    browser,
    controllers,
    routes,
    /** The default-service store, where the protection setting lives. */
    defaultStore: () => store.service() as FakeStore,
    setGate(next: Gate) {
      // Affects operations that reach their gate from now on. One already held still waits on the
      // promise of the gate it started with.
      gate = next;
    },
  };
}

/** Lets every promise that is already settled run its continuations. */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives way for one microtask turn, so a chain of awaits longer than the rounds needs
  // a higher number. Timers and real I/O don't get to run in between.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
