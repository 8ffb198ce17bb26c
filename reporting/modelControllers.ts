/**
 * The reporting consent controller and the setup statistics controller as the app model owns
 * them: built from the service client, the tunnel bridge and the platform, following what the
 * model tells them, and heard through one subscription.
 */
import type {
  BuildInfo,
  ClockPort,
  CryptoPort,
  EncryptedStore,
  HttpExchange,
  LifecyclePort,
} from '../platform/ports';
import { createSendActivation } from '../service/activation';
import type { ServiceClient } from '../service/client';
import { createReportingRequests, type ReportingChannel } from '../service/telemetry';
import { createActivationController, type ActivationState } from './activationController';
import {
  createClientTelemetry,
  reportVersion,
  type ClientTelemetry,
  type ReportingService,
  type TunnelWatch,
} from './clientTelemetry';
import { createTelemetryStorage } from './telemetryStorage';

export interface ReportingControllerDeps {
  /** The service client; absent in the preview, which sends nothing. */
  client?: Pick<
    ServiceClient,
    'currentSession' | 'signOutGeneration' | 'refreshed' | 'telemetrySessionId' | 'baseUrl'
  >;
  tunnel: TunnelWatch & { requestTelemetry: ReportingChannel };
  http: HttpExchange;
  store: EncryptedStore;
  crypto: Pick<CryptoPort, 'randomUUID' | 'sha256Hex'>;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  buildInfo: BuildInfo;
}

export interface ReportingInputs {
  accountKey: string | undefined;
  signedIn: boolean;
  preview: boolean;
}

export interface ReportingControllers {
  /** The controllers' current snapshots. */
  telemetry(): ClientTelemetry;
  activation(): ActivationState;
  follow(inputs: ReportingInputs): void;
  /** Heard after every change of either snapshot. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

const unavailable = () => Promise.reject(new Error('Telemetry unavailable'));

/** The service as the preview has it: nothing is ever asked. */
const NO_SERVICE: ReportingService = {
  sendTelemetry: unavailable,
  telemetryPreferences: unavailable,
  telemetrySessionId: () => undefined,
};

export function createReportingControllers(deps: ReportingControllerDeps): ReportingControllers {
  const { client, tunnel, clock, lifecycle, crypto } = deps;
  const store = deps.store.service();
  const version = reportVersion(deps.buildInfo.version, deps.buildInfo.versionCode);
  const service = client
    ? createReportingRequests({
        client,
        clock,
        channel: (path, method, body, token, signal) =>
          tunnel.requestTelemetry(path, method, body, token, signal),
      })
    : NO_SERVICE;
  const telemetry = createClientTelemetry({
    service,
    storage: createTelemetryStorage(store),
    store,
    crypto,
    clock,
    lifecycle,
    tunnel,
    version,
  });
  const send = client
    ? createSendActivation({ client, http: deps.http, clock })
    : () => Promise.reject(new Error('Setup statistics unavailable'));
  const activation = createActivationController({
    store,
    send,
    randomUUID: () => crypto.randomUUID(),
    version,
    clock,
    lifecycle,
    tunnel,
  });

  return {
    telemetry: telemetry.getSnapshot,
    activation: activation.getSnapshot,
    follow({ accountKey, signedIn, preview }) {
      telemetry.follow(accountKey, preview);
      activation.follow(signedIn, preview);
    },
    subscribe(listener) {
      const ends = [telemetry.subscribe(listener), activation.subscribe(listener)];
      return () => ends.forEach((end) => end());
    },
    dispose() {
      telemetry.dispose();
      activation.dispose();
    },
  };
}
