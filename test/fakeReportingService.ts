/**
 * The reporting side of the service for controller tests: one account's preferences with
 * revisions, the batches that arrived, and failures the test switches on. A tunnel watch and
 * the controller's whole set of ports come with it.
 */
import { createNodeCrypto } from './nodeCrypto';
import { createFakeLifecycle, type FakeLifecycle } from './fakeLifecycle';
import { createFakeStore, type FakeStore } from './fakeStore';
import { createManualClock, type ManualClock } from './fakeClock';
import {
  createClientTelemetry,
  type ClientTelemetryHandle,
  type ReportingService,
  type TunnelWatch,
} from '../reporting/clientTelemetry';
import {
  POLICY,
  parseBatch,
  parseConsent,
  type ReportBatch,
  type ReportPreferences,
} from '../reporting/schema';
import { createTelemetryStorage, type TelemetryStorage } from '../reporting/telemetryStorage';

export interface FakeReportingService extends ReportingService {
  preferences: ReportPreferences;
  readonly batches: { scope: string | undefined; batch: ReportBatch }[];
  readonly writes: unknown[];
  scope: string | undefined;
  /** The next requests of this kind fail (network down). */
  failing: { read: boolean; write: boolean; send: boolean };
}

/**
 * The methods read preferences, scope and failing through the service object at call time, so a
 * test may replace any of them between requests. The clock is used only when a batch is checked.
 */
export function createFakeReportingService(
  clock: ManualClock,
  initial: Partial<ReportPreferences> = {},
): FakeReportingService {
  const offline = () => Promise.reject(new Error('Could not reach the server.'));
  const service: FakeReportingService = {
    preferences: {
      policy: POLICY,
      revision: 0,
      diagnostics: false,
      usage: false,
      available: true,
      ...initial,
    },
    batches: [],
    writes: [],
    scope: 'scope-1',
    failing: { read: false, write: false, send: false },
    telemetrySessionId: () => service.scope,
    async telemetryPreferences(consent) {
      if (consent === undefined) {
        if (service.failing.read) return offline();
        return { ...service.preferences };
      }
      if (service.failing.write) return offline();
      const checked = parseConsent(consent);
      // A consent must carry the current revision. From revision 0, a consent with 0 is stored as
      // 1, and repeating it rejects. Refused consents are not added to writes.
      if (checked.revision !== service.preferences.revision) throw new Error('revision conflict');
      service.writes.push(consent);
      service.preferences = {
        ...service.preferences,
        revision: checked.revision + 1,
        diagnostics: checked.diagnostics,
        usage: checked.usage,
      };
      return { ...service.preferences };
    },
    async sendTelemetry(batch, signal, scope) {
      // Comes before the failing switch, so an aborted signal or a scope that is no longer current
      // gives this error even while sends are set to fail.
      if (signal.aborted || scope !== service.scope) throw new Error('Telemetry unavailable');
      if (service.failing.send) return offline();
      // Called only for its checks: the result is dropped and the batch is recorded as it was
      // sent. If this throws, the batch is not recorded.
      parseBatch(batch, clock.now());
      service.batches.push({ scope, batch });
    },
  };
  return service;
}

export interface FakeTunnelWatch extends TunnelWatch {
  set(status: string): void;
}

export function createFakeTunnelWatch(initial = 'disconnected'): FakeTunnelWatch {
  let status = initial;
  const listeners = new Set<(status: { status: string }) => void>();
  return {
    tunnelStatus: () => ({ status }),
    observeTunnel(listener) {
      // The set holds the function itself, so a listener added twice is called once and either
      // handle removes it. Subscribing delivers nothing; the current status comes from
      // tunnelStatus.
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(next) {
      status = next;
      // Walks a copy, so listeners that subscribe or remove themselves during delivery do not
      // change who is told this time.
      for (const listener of [...listeners]) listener({ status });
    },
  };
}

export interface TelemetrySetup {
  controller: ClientTelemetryHandle;
  service: FakeReportingService;
  store: FakeStore;
  storage: TelemetryStorage;
  clock: ManualClock;
  lifecycle: FakeLifecycle;
  tunnel: FakeTunnelWatch;
}

/** A consent controller over fakes; `store` is kept across "restarts" when given. */
export function telemetrySetup(
  given: {
    store?: FakeStore;
    clock?: ManualClock;
    service?: FakeReportingService;
    preferences?: Partial<ReportPreferences>;
  } = {},
): TelemetrySetup {
  const clock = given.clock ?? createManualClock();
  const store = given.store ?? createFakeStore();
  // A given service keeps the clock it was built with, so pass that same clock too, or batches are
  // checked against a different time. The given preferences are ignored in that case.
  const service = given.service ?? createFakeReportingService(clock, given.preferences);
  // Storage and controller share one store, so a second set-up over the same store sees what the
  // first one wrote. The lifecycle and tunnel below start afresh in every set-up.
  const storage = createTelemetryStorage(store);
  const lifecycle = createFakeLifecycle('active');
  const tunnel = createFakeTunnelWatch();
  const controller = createClientTelemetry({
    service,
    storage,
    store,
    crypto: createNodeCrypto(),
    clock,
    lifecycle,
    tunnel,
    version: '0.1.0.1',
  });
  return { controller, service, store, storage, clock, lifecycle, tunnel };
}
