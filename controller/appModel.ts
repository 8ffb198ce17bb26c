/**
 * The app model: the one owner of the client's state and the only place where user actions run.
 * It is plain TypeScript over its ports; screens read immutable snapshots and call the actions.
 *
 * Everything runs on the one UI thread, so nothing is locked. Instead, after every wait an action
 * re-checks that the model is alive and that the generation it captured is still current, and
 * drops its result otherwise; flags keep one refresh, one profile write and one connection action
 * running at a time.
 */
import { createGeneration } from '../lib/generation';
import { isApiError, isLocalSignOutError } from '../service/errors';
import { planProblem, selectPlan } from '../data/plans';
import { changeTarget, connectionSelection, locationLabel } from '../data/locations';
import { qualityScope } from '../data/quality';
import { durationBucket } from '../reporting/schema';
import type {
  ConnectionTarget,
  Endpoint,
  LocationLevel,
  LocationOption,
  Plan,
  PlansResponse,
  Workspace,
} from '../data/types';
import type { ConnectionLease, TunnelStatus } from '../tunnel/contract';
import type { AppState } from '../platform/ports';
import { inertControllers } from './controllers';
import type {
  ActivationController,
  PushController,
  ReportFields,
  TelemetryController,
} from './controllers';
import { createVpnConsent } from './consent';
import type { AccountRequests, AppModelDeps, ProfileStore } from './deps';
import {
  MAX_PROFILES,
  profileFromSelection,
  profileName,
  profileProblem as profileUsability,
  type Profile,
} from '../profiles/profiles';
import { profileId } from '../profiles/profileStorage';
import { connectionEvents, isVerified, telemetryCode, telemetryFamily } from './reportCodes';
import { screenFromRoute, type ScreenName } from './screens';

export const REFRESH_DUE_MS = 300000;
export const CLOCK_TICK_MS = 60000;
export const PROTECTION_KEY = 'mx.varadad.blockOnFailure.v1';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

export const MESSAGES = Object.freeze({
  changePlan: 'Disconnect before changing plans.',
  workspaceTunnel: 'Disconnect the workspace before changing connections.',
  switchWorkspace: 'Disconnect before switching workspaces.',
  workspacePlan: 'The workspace plan is unavailable.',
  notStopped: 'The tunnel has not stopped yet. Try again or open VPN settings.',
  stopFailed: 'Disconnection not confirmed. Try again or open VPN settings.',
  interrupted: 'Connection interrupted.',
  protection: 'Could not save protection settings. The previous setting remains active.',
  changeLocation: 'Disconnect before changing locations.',
  changeEndpoint: 'Disconnect before choosing another IP.',
  switchProfile: 'Disconnect before switching profiles.',
  choosePlan: 'Choose a plan first.',
  profileMissing: 'Profile not found.',
  tooManyProfiles: 'You can save up to 50 profiles per account.',
  endpointGone: 'This endpoint is no longer assigned. Choose an IP and update this profile.',
  checkDevice: 'Also check the connection status in your device settings.',
  serverRevocation:
    'Signed out on this device. To confirm server revocation, revoke access in the dashboard.',
  profilesUnreadable: 'Could not read saved profiles. Reopen the app to try again.',
});

/** The generic failure text: the error's own message, else the fallback sentence. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return GENERIC_FAILURE;
}

export interface AppFields<A = AccountRequests> {
  ready: boolean;
  signedIn: boolean;
  busy: boolean;
  error: string | null;
  data: PlansResponse | null;
  selected: Plan | undefined;
  target: ConnectionTarget;
  sheet: LocationLevel | null;
  locations: LocationOption[];
  geoBusy: boolean;
  geoError: string | null;
  tab: ScreenName;
  connection: TunnelStatus;
  connectionBusy: boolean;
  canConnect: boolean;
  endpoints: Endpoint[];
  endpointsOpen: boolean;
  endpointsBusy: boolean;
  endpointsError: string | null;
  profiles: Profile[];
  profilesReady: boolean;
  profilesBusy: boolean;
  activeProfileId: string | null;
  now: number;
  lastSyncedAt: number | null;
  blockOnFailure: boolean;
  safetyBusy: boolean;
  telemetry: TelemetryController;
  activation: ActivationController;
  push: PushController;
  api: A;
}

export interface AppActions {
  setTab(name: ScreenName): void;
  refresh(options?: { silent?: boolean }): Promise<void>;
  choosePlan(plan: Plan | undefined): boolean;
  login(): Promise<void>;
  logout(): Promise<void>;
  openLocations(level: LocationLevel): Promise<void>;
  closeSheet(): void;
  pickLocation(level: LocationLevel, option: LocationOption | undefined): void;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  connectWorkspace(workspace: Workspace): Promise<void>;
  openEndpoints(plan?: Plan): Promise<void>;
  closeEndpoints(): void;
  pickEndpoint(endpoint: Endpoint): void;
  saveProfile(name: string, id?: string): Promise<boolean>;
  renameProfile(id: string, name: string): Promise<boolean>;
  duplicateProfile(id: string): Promise<boolean>;
  deleteProfile(id: string): Promise<boolean>;
  selectProfile(profile: Profile): void;
  profileProblem(profile: Profile): string | null;
  privacy(): Promise<void>;
  changeProtection(value: boolean): Promise<void>;
}

/** What screens get: every field and every action. A new object after every change. */
export type AppModel<A = AccountRequests> = Readonly<AppFields<A>> & AppActions;

export interface AppModelHandle<A = AccountRequests> extends AppActions {
  getSnapshot(): AppModel<A>;
  subscribe(listener: () => void): () => void;
  /** Tells the model which route is shown now; the screen name follows it. */
  followRoute(path: string): void;
  /** Ends the model: every pending answer is dropped from here on. */
  dispose(): void;
  /** Finishes when the launch has ended (ready is set by then, unless disposed). */
  readonly launched: Promise<void>;
}

type PlainFields<A> = Omit<AppFields<A>, 'profiles' | 'profilesReady' | 'activeProfileId'>;

interface ConnectAttempt {
  id: string;
  start: number;
  family: ReturnType<typeof telemetryFamily>;
  stages: Set<'connect_verified' | 'connect_failed'>;
}

const PROFILE_COPY_SUFFIX = ' · copy';
const PROFILE_COPY_PREFIX_UNITS = 56;

/** The first `units` UTF-16 code units, without cutting a surrogate pair in half. */
function leadingUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

/** The account key: the account id when it is non-empty, else the e-mail in lower case. */
export function accountKeyOf(data: PlansResponse | null | undefined): string | undefined {
  if (!data) return undefined;
  const { id, email } = data.account;
  if (typeof id === 'string' && id !== '') return id;
  return typeof email === 'string' && email !== '' ? email.toLowerCase() : undefined;
}

export function createAppModel<A extends AccountRequests>(
  deps: AppModelDeps<A>,
): AppModelHandle<A> {
  const { session, api, tunnel, clock, preview } = deps;
  const controllers = deps.controllers ?? inertControllers();
  const { telemetry, activation, push } = controllers;
  const consent = createVpnConsent({
    store: deps.store,
    crypto: deps.crypto,
    dialogs: deps.dialogs,
    browser: deps.browser,
    privacyUrl: deps.privacyUrl,
  });
  const protectionStore = deps.store.service();

  const sessionGen = createGeneration();
  const locationGen = createGeneration();
  const endpointGen = createGeneration();
  const targetGen = createGeneration();

  let alive = true;
  let refreshing = false;
  let profileWriting = false;
  let connectionLock = false;
  let signingOut = false;
  let selectedSync: Plan | undefined;
  let accountKey: string | undefined;
  let profileCache: Profile[] = [];
  let loadedProfiles: { owner: string; list: Profile[] } | undefined;
  let activeProfileId: string | null = null;
  const knownEndpoints = new Map<string, Set<string>>();
  let unavailableEndpoints: string[] = [];
  let pendingRevocation: Promise<void> = Promise.resolve();
  /** A lease of this model's own connect is in use and has not been revoked yet. */
  let leaseInUse = false;
  let attempt: ConnectAttempt | undefined;
  let previousStatus: string | undefined;
  let wasVerified = false;
  let lookedUpIp: string | undefined;
  let refreshDueAt = 0;
  let tick: unknown;
  let lifecycleSubscription: { remove(): void } | undefined;
  let lastAppState: AppState = deps.lifecycle.current();
  let lastScreenView: string | undefined;
  let followed = '';
  const listeners = new Set<() => void>();

  const initialStatus = tunnel.tunnelStatus();
  const fields: PlainFields<A> = {
    ready: false,
    signedIn: false,
    busy: false,
    error: null,
    data: null,
    selected: undefined,
    target: {},
    sheet: null,
    locations: [],
    geoBusy: false,
    geoError: null,
    tab: screenFromRoute(deps.initialRoute ?? '/'),
    connection: initialStatus,
    connectionBusy: false,
    canConnect: tunnel.tunnelAvailable && !preview,
    endpoints: [],
    endpointsOpen: false,
    endpointsBusy: false,
    endpointsError: null,
    profilesBusy: false,
    now: clock.now(),
    lastSyncedAt: null,
    blockOnFailure: true,
    safetyBusy: !preview,
    telemetry,
    activation,
    push,
    api,
  };

  const actions: AppActions = {
    setTab,
    refresh,
    choosePlan,
    login,
    logout,
    openLocations,
    closeSheet,
    pickLocation,
    connect,
    disconnect,
    connectWorkspace,
    openEndpoints,
    closeEndpoints,
    pickEndpoint,
    saveProfile,
    renameProfile,
    duplicateProfile,
    deleteProfile,
    selectProfile,
    profileProblem,
    privacy,
    changeProtection,
  };

  let snapshot: AppModel<A> = build();

  function profilesReady(): boolean {
    return loadedProfiles !== undefined && loadedProfiles.owner === accountKey;
  }

  function build(): AppModel<A> {
    const ready = profilesReady();
    return Object.freeze({
      ...fields,
      profiles: ready && loadedProfiles ? loadedProfiles.list : [],
      profilesReady: ready,
      activeProfileId: ready ? activeProfileId : null,
      ...actions,
    });
  }

  function publish(): void {
    snapshot = build();
    followControllers();
    for (const listener of [...listeners]) listener();
  }

  function update(patch: Partial<PlainFields<A>>): void {
    Object.assign(fields, patch);
    publish();
  }

  const status = (): TunnelStatus => tunnel.tunnelStatus();
  const tunnelIdle = (): boolean => !connectionLock && status().status === 'disconnected';

  function record(name: Parameters<TelemetryController['record']>[0], values?: ReportFields) {
    try {
      telemetry.record(name, values);
    } catch {
      // Reporting never fails an action.
    }
  }

  /** Tells the controllers what they follow, once per change of it. */
  function followControllers(): void {
    const inputs = {
      accountKey,
      signedIn: fields.signedIn,
      signedOutIdle: fields.ready && !fields.signedIn && !fields.busy,
      preview,
    };
    const key = JSON.stringify(inputs);
    if (key === followed) return;
    followed = key;
    try {
      controllers.follow(inputs);
    } catch {
      // A controller's trouble is its own.
    }
  }

  function screenView(): void {
    const view = accountKey && telemetry.preferences.usage ? `${accountKey}\n${fields.tab}` : '';
    if (view !== '' && view !== lastScreenView) record('screen_view', { screen: fields.tab });
    lastScreenView = view;
  }

  // ---- account key and profile list -------------------------------------------------------

  function syncAccount(): void {
    const key = fields.signedIn && !signingOut ? accountKeyOf(fields.data) : undefined;
    if (key !== accountKey) {
      accountKey = key;
      profileCache = [];
      publish();
      if (key !== undefined) void loadProfiles(key);
    }
    screenView();
  }

  async function loadProfiles(key: string): Promise<void> {
    try {
      const list = await (await deps.openProfiles(key)).load();
      if (!alive || accountKey !== key) return;
      profileCache = list;
      loadedProfiles = { owner: key, list };
      activeProfileId = null;
      publish();
    } catch {
      if (!alive || accountKey !== key) return;
      update({ error: MESSAGES.profilesUnreadable });
    }
  }

  // ---- session, refresh and the schedule --------------------------------------------------

  function startSession(): void {
    update({ signedIn: true });
    refreshDueAt = clock.now() + REFRESH_DUE_MS;
    if (tick === undefined) tick = clock.setInterval(onTick, CLOCK_TICK_MS);
    if (!lifecycleSubscription) {
      lastAppState = deps.lifecycle.current();
      lifecycleSubscription = deps.lifecycle.subscribe(onAppState);
    }
    syncAccount();
  }

  function stopSchedule(): void {
    if (tick !== undefined) clock.clearInterval(tick);
    tick = undefined;
    lifecycleSubscription?.remove();
    lifecycleSubscription = undefined;
  }

  function onAppState(state: AppState): void {
    const cameBack = state === 'active' && lastAppState !== 'active';
    lastAppState = state;
    if (!alive || !fields.signedIn || !cameBack) return;
    const now = clock.now();
    refreshDueAt = now + REFRESH_DUE_MS;
    update({ now });
    void refresh({ silent: true });
  }

  function onTick(): void {
    if (!alive || !fields.signedIn || deps.lifecycle.current() !== 'active') return;
    const now = clock.now();
    update({ now });
    if (now >= refreshDueAt) {
      refreshDueAt = now + REFRESH_DUE_MS;
      void refresh({ silent: true });
    }
  }

  async function refresh(options?: { silent?: boolean }): Promise<void> {
    if (!alive || refreshing || signingOut || !fields.signedIn) return;
    refreshing = true;
    const silent = options?.silent === true;
    const generation = sessionGen.value;
    const current = () => alive && sessionGen.isCurrent(generation);
    let signedOutHere = false;
    update(silent ? { busy: true } : { busy: true, error: null });
    try {
      let response: PlansResponse;
      try {
        response = await api.loadPlans();
      } catch (error) {
        if (!current()) return;
        record('plans_load_result', { code: telemetryCode(error) });
        if (isApiError(error) && (error.status === 401 || error.status === 403)) {
          signedOutHere = true;
          await endSessionLocally();
          if (alive) update({ error: failureText(error) });
        } else if (!silent) {
          update({ error: failureText(error) });
        }
        return;
      }
      record('plans_load_result', { code: 'ok' });
      if (!current()) return;

      const tunnelNow = status();
      const tunnelPlan = response.plans.find((plan) => plan.id === tunnelNow.planId);
      const tunnelPlanUsable =
        tunnelPlan !== undefined && planProblem(tunnelPlan, clock.now()) === undefined;
      if (!tunnelNow.workspaceId && tunnelNow.status !== 'disconnected' && !tunnelPlanUsable) {
        try {
          await tunnel.stopTunnel();
        } catch {
          // The next refresh tries again.
        }
      }
      if (!current()) return;

      const now = clock.now();
      update({ now, lastSyncedAt: now, data: response });
      // The tunnel's plan keeps its place while it is eligible, even when it has just been
      // stopped for its expiry: the selection may not move off a tunnel that is still stopping.
      const preferred = tunnelPlan?.eligible ? tunnelPlan.id : selectedSync?.id;
      choosePlan(selectPlan(response.plans, preferred));
      syncAccount();
    } finally {
      refreshing = false;
      if (alive && (sessionGen.isCurrent(generation) || signedOutHere)) update({ busy: false });
    }
  }

  /** The sign-out that a refused plan load causes: nothing is sent to the service. */
  async function endSessionLocally(): Promise<void> {
    advanceSessionGenerations();
    attempt = undefined;
    stopSchedule();
    try {
      await tunnel.stopTunnel();
    } catch {
      // The local sign-out goes on; the tunnel's status is published below.
    }
    try {
      await session.clearLocal();
    } catch {
      // Nothing more to do: the session is gone from memory already.
    }
    if (!alive) return;
    void Promise.resolve()
      .then(() => telemetry.clear())
      .catch(() => undefined);
    void Promise.resolve()
      .then(() => push.clear())
      .catch(() => undefined);
    loadedProfiles = undefined;
    fields.signedIn = false;
    fields.data = null;
    choosePlan(undefined);
    update({ connection: status() });
    syncAccount();
  }

  function advanceSessionGenerations(): void {
    sessionGen.next();
    locationGen.next();
    endpointGen.next();
  }

  // ---- launch and sign-in -----------------------------------------------------------------

  async function launch(): Promise<void> {
    try {
      const url = preview ? undefined : await deps.links.initialUrl();
      if (!alive) return;
      if (typeof url === 'string' && url.startsWith(deps.redirectUri)) {
        await session.finishSignIn(url);
        await enterSession();
      } else if (await session.restoreSession()) {
        await enterSession();
      }
    } catch (error) {
      if (alive) update({ error: failureText(error) });
    } finally {
      if (alive) update({ ready: true });
    }
  }

  /** A session has just been finished or restored: it starts, and its first refresh runs. */
  async function enterSession(): Promise<void> {
    if (!alive) return;
    startSession();
    await refresh();
  }

  async function login(): Promise<void> {
    if (!alive || fields.busy || signingOut) return;
    update({ busy: true, error: null });
    try {
      await session.signIn();
      await enterSession();
    } catch (error) {
      if (alive) update({ error: failureText(error) });
    } finally {
      if (alive) update({ busy: false });
    }
  }

  // ---- plan choice ------------------------------------------------------------------------

  function choosePlan(plan: Plan | undefined): boolean {
    if (!alive) return false;
    const tunnelNow = status();
    if (
      plan !== undefined &&
      (connectionLock || tunnelNow.status !== 'disconnected') &&
      tunnelNow.planId !== plan.id &&
      selectedSync?.id !== plan.id
    ) {
      update({ error: MESSAGES.changePlan });
      return false;
    }
    const patch: Partial<PlainFields<A>> = { selected: plan };
    if (plan?.id !== selectedSync?.id) {
      targetGen.next();
      locationGen.next();
      endpointGen.next();
      activeProfileId = null;
      Object.assign(patch, {
        target: {},
        sheet: null,
        geoBusy: false,
        endpointsOpen: false,
        endpointsBusy: false,
        endpoints: [],
        endpointsError: null,
      });
    }
    selectedSync = plan;
    update(patch);
    return true;
  }

  // ---- connection control -----------------------------------------------------------------

  function beginAttempt(type: unknown): ConnectAttempt {
    const begun: ConnectAttempt = {
      id: deps.crypto.randomUUID(),
      start: clock.now(),
      family: telemetryFamily(type),
      stages: new Set(),
    };
    attempt = begun;
    record('connect_attempt', { attemptId: begun.id, family: begun.family });
    return begun;
  }

  function failAttempt(failed: ConnectAttempt, error: unknown): void {
    if (failed.stages.has('connect_failed')) return;
    failed.stages.add('connect_failed');
    record('connect_failed', {
      attemptId: failed.id,
      family: failed.family,
      code: telemetryCode(error),
    });
  }

  async function stopQuietly(): Promise<void> {
    try {
      await tunnel.stopTunnel();
    } catch {
      // The caller publishes whatever status the tunnel reads afterwards.
    }
  }

  async function revokeQuietly(): Promise<void> {
    try {
      await api.revokeConnection();
    } catch {
      // The lease runs out by itself; a failed revocation changes nothing the user can act on.
    }
  }

  interface Connection {
    type: unknown;
    selectionCheck?: () => void;
    requestLease: () => Promise<ConnectionLease>;
    scope: (key: string) => ReturnType<typeof qualityScope>;
    onFailure?: (error: unknown) => void;
  }

  /** Runs with the connection lock already taken by the caller; releases it at the end. */
  async function runConnection(plan: Connection): Promise<void> {
    const generation = sessionGen.value;
    const superseded = () => !alive || !sessionGen.isCurrent(generation);
    const begun = beginAttempt(plan.type);
    let leased = false;
    try {
      plan.selectionCheck?.();
      const key = accountKey;
      if (key === undefined) return;
      const agreed = await consent.ensureVpnConsent(key);
      if (!agreed || superseded()) return;
      await tunnel.prepareTunnel();
      if (superseded()) return;
      await pendingRevocation;
      if (superseded()) return;
      const lease = await plan.requestLease();
      leased = true;
      if (superseded()) {
        await revokeQuietly();
        return;
      }
      const scope = await plan.scope(key);
      if (superseded()) {
        await revokeQuietly();
        return;
      }
      await tunnel.startTunnel(lease, scope, fields.blockOnFailure);
      if (superseded()) {
        await stopQuietly();
        await revokeQuietly();
        return;
      }
      leaseInUse = true;
      setConnection(status());
    } catch (error) {
      failAttempt(begun, error);
      if (leased) {
        await stopQuietly();
        await revokeQuietly();
      }
      if (superseded()) return;
      plan.onFailure?.(error);
      update({ error: failureText(error) });
    } finally {
      connectionLock = false;
      if (alive) update({ connectionBusy: false });
    }
  }

  async function connect(): Promise<void> {
    // The preview has no tunnel to start: nothing is asked, stored or requested.
    if (!alive || preview || connectionLock || fields.safetyBusy) return;
    const plan = selectedSync;
    if (!plan || !plan.eligible) return;
    if (status().workspaceId) {
      update({ error: MESSAGES.workspaceTunnel });
      return;
    }
    const target = fields.target;
    // The lock comes before the busy state is published, so nothing a listener starts overlaps.
    connectionLock = true;
    locationGen.next();
    update({ connectionBusy: true, error: null, sheet: null, geoBusy: false });
    await runConnection({
      type: plan.type,
      selectionCheck: () => void connectionSelection(plan, target, clock.now()),
      requestLease: () => api.requestConnection(plan, target),
      scope: (key) =>
        qualityScope(deps.crypto, key, plan.id, target, activeProfileIdNow() ?? undefined),
      onFailure: (error) => {
        const endpoint = fields.target.endpoint;
        if (!isApiError(error) || error.code !== 'endpoint_unavailable' || !endpoint) return;
        const refused = `${plan.id}/${endpoint.id}`;
        if (!unavailableEndpoints.includes(refused)) {
          unavailableEndpoints = [...unavailableEndpoints, refused];
        }
        targetGen.next();
        activeProfileId = null;
        fields.target = {};
      },
    });
  }

  async function connectWorkspace(workspace: Workspace): Promise<void> {
    if (!alive || preview || connectionLock || fields.safetyBusy) return;
    if (status().status !== 'disconnected') {
      update({ error: MESSAGES.switchWorkspace });
      return;
    }
    const plan = workspace.plan;
    const problem =
      typeof workspace.problem === 'string' && workspace.problem !== ''
        ? workspace.problem
        : undefined;
    if (!plan || problem !== undefined || planProblem(plan, clock.now()) !== undefined) {
      update({ error: problem ?? MESSAGES.workspacePlan });
      return;
    }
    connectionLock = true;
    update({ connectionBusy: true, error: null });
    await runConnection({
      type: plan.type,
      requestLease: () => api.requestWorkspaceConnection(workspace.id, workspace.planId),
      scope: (key) => qualityScope(deps.crypto, key, workspace.planId, {}, undefined, workspace.id),
    });
  }

  async function disconnect(): Promise<void> {
    if (connectionLock) return;
    connectionLock = true;
    const cancelled = attempt;
    if (cancelled && cancelled.stages.size === 0) {
      record('connect_failed', {
        attemptId: cancelled.id,
        family: cancelled.family,
        code: 'cancelled',
        duration: durationBucket(clock.now() - cancelled.start),
      });
    }
    attempt = undefined;
    update({ connectionBusy: true, error: null });
    try {
      try {
        await tunnel.stopTunnel();
      } catch {
        record('disconnect_result', { code: 'native' });
        update({ error: MESSAGES.stopFailed });
        return;
      }
      const stopped = status().status === 'disconnected';
      record('disconnect_result', { code: stopped ? 'ok' : 'native' });
      if (!stopped) update({ error: MESSAGES.notStopped });
      leaseInUse = false;
      // Kept so the next connect never asks for a lease while this revocation is on its way.
      pendingRevocation = Promise.resolve()
        .then(() => api.revokeConnection())
        .then(
          () => undefined,
          () => undefined,
        );
    } finally {
      connectionLock = false;
      update({ connectionBusy: false });
      setConnection(status());
    }
  }

  function setConnection(next: TunnelStatus): void {
    update({ connection: next });
    followExitLocation(next);
  }

  function followExitLocation(next: TunnelStatus): void {
    if (preview) return;
    if (next.status !== 'connected' || typeof next.ip !== 'string' || next.ip === '') {
      lookedUpIp = undefined;
      return;
    }
    if (next.ip === lookedUpIp) return;
    const ip = next.ip;
    lookedUpIp = ip;
    Promise.resolve()
      .then(() => api.loadIpLocation(ip))
      .then((location) => {
        const shown = fields.connection;
        if (!alive || !location || shown.status !== 'connected' || shown.ip !== ip) return;
        return tunnel.updateNotificationLocation(ip, locationLabel(location));
      })
      .catch(() => {
        // The notification keeps its previous text.
      });
  }

  function onStatus(next: TunnelStatus): void {
    if (!alive) return;
    const patch: Partial<PlainFields<A>> = { connection: next };
    if (next.status === 'error') {
      patch.error =
        typeof next.message === 'string' && next.message !== ''
          ? next.message
          : MESSAGES.interrupted;
    }
    update(patch);
    reportStatus(next);
    followExitLocation(next);
  }

  function reportStatus(next: TunnelStatus): void {
    const now = clock.now();
    const verifiedNow = isVerified(next, now);
    const verifiedSession = attempt?.stages.has('connect_verified') === true || wasVerified;
    const stage = verifiedNow
      ? 'connect_verified'
      : next.status === 'error'
        ? 'connect_failed'
        : undefined;
    if (stage && attempt && !attempt.stages.has(stage) && !attempt.stages.has('connect_verified')) {
      const fieldsOf = { attemptId: attempt.id, family: attempt.family };
      if (stage === 'connect_verified') record('tunnel_ready', fieldsOf);
      attempt.stages.add(stage);
      record(stage, {
        ...fieldsOf,
        duration: durationBucket(now - attempt.start),
        ...(stage === 'connect_failed' ? { code: 'native' } : {}),
      });
    }
    const family = attempt?.family ?? telemetryFamily(selectedSync?.type);
    for (const name of connectionEvents(previousStatus, next, verifiedSession, now)) {
      record(name, { code: name === 'tunnel_recovered' ? 'ok' : 'native', family });
    }
    if (stage === 'connect_verified') {
      wasVerified = true;
      try {
        activation.connected(family);
      } catch {
        // Reporting never fails an action.
      }
    }
    if (next.status === 'disconnected') wasVerified = false;
    previousStatus = next.status;
  }

  async function changeProtection(value: boolean): Promise<void> {
    if (!alive || fields.safetyBusy || !tunnelIdle()) return;
    update({ safetyBusy: true });
    try {
      if (!preview) await protectionStore.set(PROTECTION_KEY, value ? 'true' : 'false');
      if (alive) update({ blockOnFailure: value });
    } catch {
      if (alive) update({ error: MESSAGES.protection });
    } finally {
      if (alive) update({ safetyBusy: false });
    }
  }

  async function readProtection(): Promise<void> {
    try {
      const stored = await protectionStore.get(PROTECTION_KEY);
      if (alive && stored === 'false') fields.blockOnFailure = false;
    } catch {
      // A setting that cannot be read leaves protection on.
    } finally {
      if (alive) update({ safetyBusy: false });
    }
  }

  // ---- locations and endpoints ------------------------------------------------------------

  async function openLocations(level: LocationLevel): Promise<void> {
    if (!alive) return;
    if (!tunnelIdle()) {
      update({ error: MESSAGES.changeLocation });
      return;
    }
    const plan = selectedSync;
    if (!plan || !plan.eligible || plan.fixedLocation) return;
    const generation = locationGen.next();
    update({ sheet: level, locations: [], geoError: null, geoBusy: true });
    try {
      const locations = await api.loadLocations(plan.id, level, fields.target);
      if (alive && locationGen.isCurrent(generation)) update({ locations, geoBusy: false });
    } catch (error) {
      if (alive && locationGen.isCurrent(generation)) {
        update({ geoError: failureText(error), geoBusy: false });
      }
    }
  }

  function closeSheet(): void {
    if (!alive) return;
    locationGen.next();
    update({ sheet: null, geoBusy: false });
  }

  function pickLocation(level: LocationLevel, option: LocationOption | undefined): void {
    if (!alive || !tunnelIdle()) return;
    targetGen.next();
    activeProfileId = null;
    locationGen.next();
    update({ target: changeTarget(fields.target, level, option), sheet: null, geoBusy: false });
  }

  async function openEndpoints(plan: Plan | undefined = selectedSync): Promise<void> {
    if (!alive) return;
    if (!tunnelIdle()) {
      update({ error: MESSAGES.changeEndpoint });
      return;
    }
    if (!plan || !plan.eligible || !plan.fixedLocation || !choosePlan(plan)) return;
    const generation = endpointGen.next();
    update({ endpointsOpen: true, endpointsBusy: true, endpoints: [], endpointsError: null });
    const current = () => alive && endpointGen.isCurrent(generation);
    try {
      const endpoints = await api.loadEndpoints(plan.id);
      if (!current()) return;
      knownEndpoints.set(plan.id, new Set(endpoints.map((endpoint) => endpoint.id)));
      unavailableEndpoints = unavailableEndpoints.filter((key) => !key.startsWith(`${plan.id}/`));
      const patch: Partial<PlainFields<A>> = { endpoints, endpointsBusy: false };
      const chosen = fields.target.endpoint;
      if (chosen && !endpoints.some((endpoint) => endpoint.id === chosen.id)) {
        targetGen.next();
        activeProfileId = null;
        patch.target = {};
      }
      update(patch);
    } catch (error) {
      if (current()) update({ endpointsError: failureText(error), endpointsBusy: false });
    }
  }

  function closeEndpoints(): void {
    if (!alive) return;
    endpointGen.next();
    update({ endpointsOpen: false, endpointsBusy: false });
  }

  function pickEndpoint(endpoint: Endpoint): void {
    if (!alive || !tunnelIdle()) return;
    const listed = fields.endpoints.find((candidate) => candidate.id === endpoint.id);
    if (!listed) return;
    targetGen.next();
    activeProfileId = null;
    endpointGen.next();
    update({ target: { endpoint: listed }, endpointsOpen: false, endpointsBusy: false });
  }

  // ---- profiles ---------------------------------------------------------------------------

  function activeProfileIdNow(): string | null {
    return profilesReady() ? activeProfileId : null;
  }

  /** One profile write at a time; the answer is true when the account it was for still holds. */
  async function writeProfiles(change: (list: Profile[]) => Profile[]): Promise<boolean> {
    const key = accountKey;
    const generation = sessionGen.value;
    if (!alive || key === undefined || !profilesReady() || profileWriting) return false;
    const unchanged = () => accountKey === key && sessionGen.isCurrent(generation);
    profileWriting = true;
    update({ profilesBusy: true, error: null });
    try {
      const next = change(profileCache);
      const store: ProfileStore = await deps.openProfiles(key);
      await store.save(next, profileId(deps.crypto, 8));
      if (alive && unchanged()) {
        profileCache = next;
        loadedProfiles = { owner: key, list: next };
      }
      return unchanged();
    } catch (error) {
      if (alive && unchanged()) update({ error: failureText(error) });
      return false;
    } finally {
      profileWriting = false;
      if (alive) update({ profilesBusy: false });
    }
  }

  function findProfile(list: Profile[], id: string): Profile {
    const found = list.find((profile) => profile.id === id);
    if (!found) throw new Error(MESSAGES.profileMissing);
    return found;
  }

  async function saveProfile(name: string, id?: string): Promise<boolean> {
    if (!alive) return false;
    const plan = selectedSync;
    if (!plan) {
      update({ error: MESSAGES.choosePlan });
      return false;
    }
    const targetGeneration = targetGen.value;
    const target = fields.target;
    let savedId: string | undefined;
    const saved = await writeProfiles((list) => {
      if (id !== undefined) findProfile(list, id);
      else if (list.length >= MAX_PROFILES) throw new Error(MESSAGES.tooManyProfiles);
      const profileIdText = id ?? profileId(deps.crypto);
      const profile = profileFromSelection(profileIdText, name, plan, target, clock.now());
      savedId = profileIdText;
      return id !== undefined
        ? list.map((item) => (item.id === id ? profile : item))
        : [...list, profile];
    });
    if (saved) {
      record('profile_saved');
      if (targetGen.isCurrent(targetGeneration) && savedId !== undefined) {
        activeProfileId = savedId;
        publish();
      }
    }
    return saved;
  }

  function renameProfile(id: string, name: string): Promise<boolean> {
    return writeProfiles((list) => {
      findProfile(list, id);
      const clean = profileName(name);
      const updatedAt = clock.now();
      return list.map((item) => (item.id === id ? { ...item, name: clean, updatedAt } : item));
    });
  }

  function duplicateProfile(id: string): Promise<boolean> {
    return writeProfiles((list) => {
      const original = findProfile(list, id);
      if (list.length >= MAX_PROFILES) throw new Error(MESSAGES.tooManyProfiles);
      const name = leadingUnits(original.name, PROFILE_COPY_PREFIX_UNITS) + PROFILE_COPY_SUFFIX;
      return [...list, { ...original, id: profileId(deps.crypto), name, updatedAt: clock.now() }];
    });
  }

  async function deleteProfile(id: string): Promise<boolean> {
    const deleted = await writeProfiles((list) => list.filter((item) => item.id !== id));
    if (deleted && activeProfileId === id) {
      activeProfileId = null;
      publish();
    }
    return deleted;
  }

  function profileProblem(profile: Profile): string | null {
    const plans = fields.data?.plans ?? [];
    const problem = profileUsability(profile, plans, clock.now());
    if (problem) return problem;
    const endpoint = profile.target.endpoint;
    if (endpoint) {
      const known = knownEndpoints.get(profile.planId);
      if (
        unavailableEndpoints.includes(`${profile.planId}/${endpoint.id}`) ||
        (known !== undefined && !known.has(endpoint.id))
      ) {
        return MESSAGES.endpointGone;
      }
    }
    return null;
  }

  function selectProfile(profile: Profile): void {
    if (!alive) return;
    if (!tunnelIdle()) {
      update({ error: MESSAGES.switchProfile });
      return;
    }
    const cached = profileCache.find((item) => item.id === profile.id);
    if (!cached || !profilesReady()) return;
    const problem = profileProblem(cached);
    if (problem) {
      update({ error: problem });
      return;
    }
    const plan = fields.data?.plans.find((item) => item.id === cached.planId);
    if (!plan || !choosePlan(plan)) return;
    targetGen.next();
    activeProfileId = cached.id;
    update({ target: cached.target, error: null });
    deps.navigation.navigate('/');
  }

  // ---- sign-out, privacy, tab -------------------------------------------------------------

  async function logout(): Promise<void> {
    if (!alive || signingOut) return;
    signingOut = true;
    for (const controller of [telemetry, push]) {
      void Promise.resolve()
        .then(() => controller.clear())
        .catch(() => undefined);
    }
    attempt = undefined;
    advanceSessionGenerations();
    stopSchedule();
    loadedProfiles = undefined;
    update({ busy: true, sheet: null, geoBusy: false, endpointsOpen: false, endpointsBusy: false });
    syncAccount();
    let warning: string | null = null;
    try {
      await tunnel.stopTunnel();
    } catch {
      warning = MESSAGES.checkDevice;
    }
    if (leaseInUse) {
      // The lease goes before the session does: afterwards nothing could authorise its revocation.
      leaseInUse = false;
      await revokeQuietly();
    }
    try {
      await session.signOut();
    } catch (error) {
      warning = isLocalSignOutError(error) ? error.message : MESSAGES.serverRevocation;
    }
    // Whatever started during the sign-out belongs to the account that has just left.
    advanceSessionGenerations();
    signingOut = false;
    if (!alive) return;
    fields.signedIn = false;
    fields.data = null;
    choosePlan(undefined);
    update({ busy: false, error: warning, connection: status() });
    syncAccount();
    deps.navigation.navigate('/');
  }

  async function privacy(): Promise<void> {
    try {
      await consent.openPrivacyPolicy();
    } catch {
      const address = deps.makerPrivacyUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
      if (alive) {
        update({ error: `Could not open the privacy policy. Visit ${address} in your browser.` });
      }
    }
  }

  function setTab(name: ScreenName): void {
    deps.navigation.navigate(name === 'home' ? '/' : `/${name}`);
  }

  function followRoute(path: string): void {
    if (!alive) return;
    const tab = screenFromRoute(path);
    if (tab === fields.tab) return;
    update({ tab });
    screenView();
  }

  function dispose(): void {
    if (!alive) return;
    alive = false;
    advanceSessionGenerations();
    statusSubscription.remove();
    stopSchedule();
    listeners.clear();
  }

  // ---- construction -----------------------------------------------------------------------

  previousStatus = initialStatus.status;
  wasVerified = isVerified(initialStatus, clock.now());
  const statusSubscription = tunnel.observeTunnel(onStatus);
  followExitLocation(initialStatus);
  if (!preview) void readProtection();
  const launched = launch();

  return {
    ...actions,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    followRoute,
    dispose,
    launched,
  };
}
