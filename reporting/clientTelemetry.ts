/**
 * The reporting consent controller. It follows the account key and the preview flag; for each
 * signed-in account and sign-in scope it builds one engine and one delivery over the app run's
 * single durable queue, wakes the delivery on a timer and on app and tunnel events, loads the
 * account's preferences (applying a choice made before sign-in, honouring an unconfirmed
 * revocation) and changes the consent on the service, always deleting local reports first.
 *
 * A counter is advanced at every re-evaluation, teardown, consent change and clear; every step
 * that waited checks it afterwards and drops its result when it moved, so nothing recorded for
 * one account is ever kept or sent for another.
 */
import type {
  AppState,
  ClockPort,
  CryptoPort,
  KeyValueStore,
  LifecyclePort,
  Subscription,
} from '../platform/ports';
import { createTelemetryDelivery, type TelemetryDelivery } from './delivery';
import { createTelemetry, type ReportFields } from './engine';
import {
  CLOSED_VIEW,
  FIRST_LAUNCH_KEY,
  createFirstLaunchReporting,
  type FirstLaunchView,
} from './firstLaunch';
import {
  OFF,
  POLICY,
  parsePreferences,
  type ReportBatch,
  type ReportConsent,
  type ReportEventName,
  type ReportPreferences,
} from './schema';
import type { TelemetryStorage } from './telemetryStorage';

/**
 * This text is also compared with the current error to decide whether a good save may remove it,
 * so it must differ from the other messages.
 */
export const STORAGE_MESSAGE =
  'Reports are paused because encrypted storage is unavailable. They will retry when storage is available.';
export const REVOCATION_MESSAGE =
  'Sending paused. Confirm Disable and delete to complete revocation on the server.';
export const CHANGE_FAILED_MESSAGE =
  'Sending paused on this device. Could not update server consent. Try again when your network is available.';
export const DELETE_FAILED_MESSAGE = 'Could not finish deleting local reports.';
export const CHOICE_FAILED_MESSAGE = 'Could not save your reporting choice on this device.';

/**
 * Restores have their own limit of one a minute in the delivery, so ticks in between can send but
 * do not load the preferences again.
 */
export const WAKE_INTERVAL_MS = 15000;
/**
 * Part of a name kept on devices. With another prefix, markers already stored would no longer be
 * found, and an unconfirmed revocation would be forgotten.
 */
export const REVOCATION_PREFIX = 'mx.telemetry.revocation.';

/** The requests of the service client the controller uses. */
export interface ReportingService {
  sendTelemetry(batch: ReportBatch, signal: AbortSignal, scope?: string): Promise<unknown>;
  /**
   * Without an argument it reads the preferences, with one it writes the consent. Both answers go
   * through parsePreferences before use.
   */
  telemetryPreferences(consent?: ReportConsent): Promise<unknown>;
  /**
   * Undefined means there is no sign-in scope; the controller then builds neither engine nor
   * delivery.
   */
  telemetrySessionId(): string | undefined;
}

/** The tunnel as the controller sees it: its status now and its changes. */
export interface TunnelWatch {
  tunnelStatus(): { status: string };
  observeTunnel(listener: (status: { status: string }) => void): Subscription;
}

export interface ClientTelemetryDeps {
  service: ReportingService;
  /** The one durable queue of the app run. */
  storage: TelemetryStorage;
  /** The encrypted store that holds the first-launch record and the revocation markers. */
  store: KeyValueStore;
  crypto: Pick<CryptoPort, 'randomUUID' | 'sha256Hex'>;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  tunnel: TunnelWatch;
  /** The app version, a full stop and the version code. */
  version: string;
}

/** What the cards, the sign-in screen and the app model read and call. */
export interface ClientTelemetry {
  readonly preferences: ReportPreferences;
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly allowed: boolean;
  readonly firstLaunchReady: boolean;
  readonly pendingChoice: boolean | undefined;
  change(diagnostics: boolean, usage: boolean): Promise<void>;
  record(name: ReportEventName, fields?: ReportFields): void;
  setFirstLaunchReporting(on: boolean): Promise<void>;
  clear(): Promise<void>;
}

export interface ClientTelemetryHandle {
  getSnapshot(): ClientTelemetry;
  subscribe(listener: () => void): () => void;
  /** Re-evaluates when the account key or the preview flag changed. */
  follow(accountKey: string | undefined, preview: boolean): void;
  /** Ends the controller: its delivery stops and later answers are dropped. */
  dispose(): void;
}

/** The version text of every report: version name and version code, with their stand-ins. */
export function reportVersion(version: string | undefined, versionCode: string | undefined) {
  return `${version || '0.1.0'}.${versionCode || '1'}`;
}

/**
 * While the tunnel is connecting, reconnecting or in error nothing is sent; fully down and fully
 * up both count as usable.
 */
const canSendIn = (state: AppState, tunnel: string) =>
  state === 'active' && (tunnel === 'disconnected' || tunnel === 'connected');

export function createClientTelemetry(deps: ClientTelemetryDeps): ClientTelemetryHandle {
  const { service, storage, store, crypto, clock, lifecycle, tunnel, version } = deps;
  const firstLaunch = createFirstLaunchReporting({
    read: () => store.get(FIRST_LAUNCH_KEY),
    write: (value) => store.set(FIRST_LAUNCH_KEY, value),
  });

  let preview = false;
  // Lets the first follow(undefined, false) through, although it equals the starting values, so
  // that the first-launch record is read.
  let followed = false;
  let accountKey: string | undefined;
  // The owner is the account the preferences were loaded for; build shows them only while that
  // account is the current one.
  let stored: { preferences: ReportPreferences; owner: string | undefined } = {
    preferences: OFF,
    owner: undefined,
  };
  let busy = false;
  let changing = false;
  let error: string | undefined;
  let view: FirstLaunchView = { ...CLOSED_VIEW };
  // Only equality with a captured value is tested, so it does not matter that a re-evaluation may
  // advance it twice.
  let counter = 0;
  // The last key seen outside the preview. The preview branch leaves it alone, so coming back
  // under another key still counts as a change of account.
  let lastKey: string | undefined;
  let delivery: TelemetryDelivery | undefined;
  let teardown: (() => void) | undefined;
  let disposed = false;
  const listeners = new Set<() => void>();

  const revocationKey = async (key: string) => REVOCATION_PREFIX + (await crypto.sha256Hex(key));
  const canSend = () => canSendIn(lifecycle.current(), tunnel.tunnelStatus().status);

  // The same four functions go into every snapshot, so a caller may keep one from an old snapshot
  // and still act on the current state.
  const actions = { change, record, setFirstLaunchReporting, clear };
  let snapshot = build();

  // Makes the frozen view that getSnapshot hands out until the next publish, so comparing
  // references shows whether something was published. The check for an undefined owner keeps a
  // signed-out state, where both sides are undefined, from counting as a match.
  function build(): ClientTelemetry {
    const allowed = !preview;
    const signedOut = accountKey === undefined;
    return Object.freeze({
      preferences:
        allowed && stored.owner !== undefined && stored.owner === accountKey
          ? stored.preferences
          : OFF,
      busy,
      error,
      allowed,
      firstLaunchReady: allowed && signedOut && view.editable,
      pendingChoice: allowed && signedOut ? view.choice : undefined,
      ...actions,
    });
  }

  function publish(): void {
    if (disposed) return;
    snapshot = build();
    // Goes over a copy, so a listener may unsubscribe itself or add another during the call.
    for (const listener of [...listeners]) listener();
  }

  function setError(message: string | undefined): void {
    error = message;
    publish();
  }

  // Ends the old setup before anything new is built. What follows is one of four states: preview,
  // signed out, signed in without a scope, or signed in with a running delivery.
  function reevaluate(): void {
    teardown?.();
    teardown = undefined;
    counter += 1;
    const captured = counter;
    if (preview) {
      publish();
      return;
    }
    const key = accountKey;
    // Going from no key to "acct_1" is not a change, so a queue left by the last run survives the
    // first sign-in. Going from "acct_1" to "acct_2" or to none is one.
    const changed = lastKey !== undefined && lastKey !== key;
    if (changed) firstLaunch.finish().catch(() => undefined);
    lastKey = key;

    if (key === undefined) {
      if (changed) storage.clear().catch(() => setError(DELETE_FAILED_MESSAGE));
      firstLaunch.inspect().then(
        (next) => {
          if (captured !== counter) return;
          view = next;
          publish();
        },
        () => {
          if (captured !== counter) return;
          view = { ...CLOSED_VIEW };
          publish();
        },
      );
      teardown = () => {
        counter += 1;
      };
      publish();
      return;
    }

    const scope = service.telemetrySessionId();
    if (scope === undefined) {
      publish();
      return;
    }
    // Kept outside loadPreferences because a load can be repeated: a failed clear is tried again,
    // but once it worked a later retry does not delete newer reports.
    let queueCleared = !changed;

    const engine = createTelemetry({
      send: (batch, signal) => service.sendTelemetry(batch, signal, scope),
      makeId: () => crypto.randomUUID(),
      version,
      clock,
      durable: {
        storage,
        scope,
        onStorageError: (failed) => {
          // Compares the key and not the counter, because a consent change or a clear moves the
          // counter while this engine stays in use.
          if (lastKey !== key) return;
          if (failed) setError(STORAGE_MESSAGE);
          else if (error === STORAGE_MESSAGE) setError(undefined);
        },
      },
    });

    // Runs for each restore of the delivery. The order is fixed: remove another account's queue,
    // bind the early choice to this key, and then ask the service. A result that came too late is
    // replaced by OFF, which allows nothing.
    async function loadPreferences(): Promise<ReportPreferences> {
      if (!queueCleared) {
        await storage.clear();
        queueCleared = true;
      }
      await firstLaunch.claim(key!);
      if (captured !== counter) return OFF;
      // If either read fails the whole load fails, so a marker that cannot be read is not mistaken
      // for a missing one.
      const [preferences, marker] = await Promise.all([
        service.telemetryPreferences().then(parsePreferences),
        revocationKey(key!).then((name) => store.get(name)),
      ]);
      if (captured !== counter) return OFF;
      if (marker !== 'pending') {
        if (error !== undefined) setError(undefined);
        return firstLaunch.apply(
          key!,
          preferences,
          async (consent) => parsePreferences(await service.telemetryPreferences(consent)),
          () => captured === counter,
        );
      }
      // An unconfirmed revocation outranks a choice made before sign-in, so that choice is ended
      // here and not applied. The revision is kept, and just the two consents are turned off.
      await firstLaunch.finish().catch(() => undefined);
      if (captured === counter) setError(REVOCATION_MESSAGE);
      return { ...preferences, diagnostics: false, usage: false };
    }

    const current = createTelemetryDelivery({
      engine,
      loadPreferences,
      onPreferences: (preferences) => {
        stored = { preferences, owner: key };
        publish();
      },
      canSend,
      clock,
    });
    delivery = current;
    const wake = () => {
      current.wake().catch(() => undefined);
    };
    const timer = clock.setInterval(wake, WAKE_INTERVAL_MS);
    const foreground = lifecycle.subscribe((state) => {
      if (state === 'active') wake();
    });
    const tunnelEvents = tunnel.observeTunnel((status) => {
      if (status.status === 'disconnected' || status.status === 'connected') wake();
    });
    // Advances the counter before stopping, so answers still under way are already out of date.
    // The timer and both subscriptions go too; otherwise they would keep waking a stopped
    // delivery.
    teardown = () => {
      counter += 1;
      current.stop();
      if (delivery === current) delivery = undefined;
      clock.clearInterval(timer);
      foreground.remove();
      tunnelEvents.remove();
    };
    publish();
    current.restore().catch(() => undefined);
  }

  // Changes the consent in a fixed order: stop and delete locally, store the marker, read the
  // current revision, write the consent, remove the marker. If the account changes midway the
  // function returns early and the marker stays, so the next sign-in to this account shows the
  // revocation message.
  async function change(diagnostics: boolean, usage: boolean): Promise<void> {
    const key = accountKey;
    if (preview || key === undefined || changing) return;
    changing = true;
    busy = true;
    error = undefined;
    counter += 1;
    const captured = counter;
    const current = delivery;
    const paused = current ? current.pause() : storage.clear();
    // The delete is awaited only after the hash and the marker write; without this handler a
    // failure in between would be an unhandled rejection. The later await still sees it.
    paused.catch(() => undefined);
    stored = {
      preferences: { ...stored.preferences, diagnostics: false, usage: false },
      owner: stored.owner,
    };
    publish();
    try {
      const marker = await revocationKey(key);
      // Stored before the service is asked, so an app killed from here on finds the marker at its
      // next start and keeps both consents off.
      await store.set(marker, 'pending');
      await paused;
      await firstLaunch.finish().catch(() => undefined);
      if (captured !== counter) return;
      // Read afresh because the write must name the service's current revision: with 2 there, the
      // consent goes out with revision 2.
      const now = parsePreferences(await service.telemetryPreferences());
      if (captured !== counter) return;
      const consent: ReportConsent = { policy: POLICY, revision: now.revision, diagnostics, usage };
      const answered = parsePreferences(await service.telemetryPreferences(consent));
      if (captured !== counter) return;
      await store.remove(marker);
      if (captured === counter) {
        // Starts the paused delivery again under the confirmed consent. Without a delivery there
        // is nothing to start, and the answer is just shown.
        if (delivery) await delivery.configure(answered);
        else stored = { preferences: answered, owner: key };
      }
    } catch {
      if (captured === counter) error = CHANGE_FAILED_MESSAGE;
    } finally {
      // Also reached by the early returns, so a dropped change does not block the next one.
      changing = false;
      busy = false;
      publish();
    }
  }

  function record(name: ReportEventName, fields?: ReportFields): void {
    delivery?.record(name, fields);
  }

  async function setFirstLaunchReporting(on: boolean): Promise<void> {
    // The choice is open only while signed out and after the record was found editable; otherwise
    // the call does nothing.
    if (preview || accountKey !== undefined || !view.editable) return;
    const captured = counter;
    try {
      const next = await firstLaunch.choose(on);
      if (captured !== counter) return;
      view = next;
      error = undefined;
      publish();
    } catch {
      if (captured === counter) setError(CHOICE_FAILED_MESSAGE);
    }
  }

  // Deletes the local reports without touching the service. Advancing the counter also makes a
  // consent change under way stop at its next check. A failed delete becomes a message and is not
  // thrown.
  async function clear(): Promise<void> {
    counter += 1;
    // The preview stores nothing, so there is nothing to delete.
    if (preview) return;
    const paused = delivery ? delivery.pause() : storage.clear();
    firstLaunch.finish().catch(() => undefined);
    try {
      await paused;
    } catch {
      setError(DELETE_FAILED_MESSAGE);
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    follow(nextKey, nextPreview) {
      if (disposed) return;
      if (followed && nextKey === accountKey && nextPreview === preview) return;
      followed = true;
      accountKey = nextKey;
      preview = nextPreview;
      reevaluate();
    },
    // Teardown runs first, while the delivery still exists; afterwards publish and follow return
    // at once, and the listeners are let go.
    dispose() {
      teardown?.();
      teardown = undefined;
      disposed = true;
      listeners.clear();
    },
  };
}
