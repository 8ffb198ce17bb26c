/**
 * What every slice of the app model shares: its dependencies, the one store, the generation
 * counters, the flags that keep actions from overlapping, and the report point.
 *
 * Everything runs on the one UI thread, so nothing is locked. Instead, after every wait an action
 * re-checks that the model is alive and that the generation it captured is still current, and
 * drops its result otherwise.
 */
import { createGeneration, type Generation } from '../lib/generation';
import type {
  ConnectionTarget,
  Endpoint,
  LocationLevel,
  LocationOption,
  Plan,
  PlansResponse,
  Workspace,
} from '../data/types';
import type { Profile } from '../profiles/profiles';
import type { TunnelStatus } from '../tunnel/contract';
import type {
  ActivationController,
  ReportFields,
  TelemetryController,
  ModelControllers,
} from './controllers';
import type { AccountRequests, AppModelDeps } from './deps';
import type { ScreenName } from './screens';
import type { Store } from './store';
import type { PushSnapshot } from '../notifications/pushNotifications';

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
  push: PushSnapshot;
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

/** The location sheet: which level is open and what it lists. */
export interface LocationSheet {
  level: LocationLevel | null;
  options: LocationOption[];
  busy: boolean;
  error: string | null;
}

/** The endpoint picker of a fixed-location plan. */
export interface EndpointPicker {
  open: boolean;
  busy: boolean;
  list: Endpoint[];
  error: string | null;
}

/** The saved profiles as loaded, with the account they belong to. */
export interface ProfileSlot {
  owner: string;
  list: Profile[];
}

type SnapshotOnly =
  | 'sheet'
  | 'locations'
  | 'geoBusy'
  | 'geoError'
  | 'endpoints'
  | 'endpointsOpen'
  | 'endpointsBusy'
  | 'endpointsError'
  | 'profiles'
  | 'profilesReady';

/** The model's state; the snapshot flattens the picker records and shows profiles of the current account only. */
export interface ModelState<A = AccountRequests> extends Omit<AppFields<A>, SnapshotOnly> {
  locationSheet: LocationSheet;
  endpointPicker: EndpointPicker;
  /** The signed-in account's key; undefined while signed out or signing out. */
  accountKey: string | undefined;
  profileSlot: ProfileSlot | undefined;
}

export type ModelStore<A> = Store<ModelState<A>, AppModel<A>>;

export interface ModelGenerations {
  /** Advanced whenever the session ends: answers for the account that left are dropped. */
  session: Generation;
  location: Generation;
  endpoint: Generation;
  /** Advanced whenever the target changes, so a profile save keeps only a target that stands. */
  target: Generation;
}

export interface ModelFlags {
  alive: boolean;
  /** A connect, a workspace connect or a disconnect is running. */
  connecting: boolean;
  signingOut: boolean;
}

export interface ModelContext<A extends AccountRequests = AccountRequests> {
  deps: AppModelDeps<A>;
  controllers: ModelControllers;
  store: ModelStore<A>;
  gens: ModelGenerations;
  flags: ModelFlags;
  /** Hands a report event to the reporting controller; reporting never fails an action. */
  record(name: Parameters<TelemetryController['record']>[0], values?: ReportFields): void;
  /** The tunnel's status as the bridge reads it now. */
  status(): TunnelStatus;
  /** No connection action runs and the tunnel is down: the selection may change. */
  tunnelIdle(): boolean;
  /** Drops the answers of the account that left and of the open pickers. */
  advanceSessionGenerations(): void;
}

export function createModelContext<A extends AccountRequests>(
  deps: AppModelDeps<A>,
  controllers: ModelControllers,
  store: ModelStore<A>,
): ModelContext<A> {
  const gens: ModelGenerations = {
    session: createGeneration(),
    location: createGeneration(),
    endpoint: createGeneration(),
    target: createGeneration(),
  };
  const flags: ModelFlags = { alive: true, connecting: false, signingOut: false };
  const status = (): TunnelStatus => deps.tunnel.tunnelStatus();
  return {
    deps,
    controllers,
    store,
    gens,
    flags,
    record(name, values) {
      try {
        controllers.telemetry.record(name, values);
      } catch {
        // Reporting never fails an action.
      }
    },
    status,
    tunnelIdle: () => !flags.connecting && status().status === 'disconnected',
    advanceSessionGenerations() {
      gens.session.next();
      gens.location.next();
      gens.endpoint.next();
    },
  };
}

/** The loaded profiles belong to the account signed in now. */
export function profilesReady(state: Readonly<ModelState<unknown>>): boolean {
  return state.profileSlot !== undefined && state.profileSlot.owner === state.accountKey;
}
