/**
 * Shared set-ups of the reporting tests: preferences, an engine over the real durable queue and
 * a fake store, and a send function whose answers the test controls.
 */
import { randomUUID } from 'node:crypto';
import { createFakeStore, type FakeStore } from './fakeStore';
import { createManualClock, type ManualClock } from './fakeClock';
import { createTelemetry, type TelemetryEngine } from '../reporting/engine';
import { POLICY, type ReportBatch, type ReportPreferences } from '../reporting/schema';
import { createTelemetryStorage, type TelemetryStorage } from '../reporting/telemetryStorage';

export const SCOPE = '0b5e4d3c-2a19-4f08-9e7d-6c5b4a392817';

export function preferences(patch: Partial<ReportPreferences> = {}): ReportPreferences {
  return { policy: POLICY, revision: 1, diagnostics: true, usage: true, available: true, ...patch };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface ScriptedSend {
  (batch: ReportBatch, signal: AbortSignal): Promise<void>;
  readonly batches: ReportBatch[];
  /** Answers the oldest open send; a failure when `error` is given. */
  answer(error?: Error): void;
  readonly open: number;
}

/** A send that stays open until the test answers it; an abort ends it as the engine expects. */
export function scriptedSend(): ScriptedSend {
  const batches: ReportBatch[] = [];
  const open: { resolve(): void; reject(error: Error): void }[] = [];
  const send = ((batch: ReportBatch, signal: AbortSignal) => {
    batches.push(batch);
    return new Promise<void>((resolve, reject) => {
      const entry = { resolve, reject };
      open.push(entry);
      signal.addEventListener('abort', () => {
        const at = open.indexOf(entry);
        if (at >= 0) open.splice(at, 1);
        reject(new Error('aborted'));
      });
    });
  }) as ScriptedSend;
  Object.defineProperties(send, {
    batches: { get: () => batches },
    open: { get: () => open.length },
  });
  send.answer = (error?: Error) => {
    const entry = open.shift();
    if (!entry) throw new Error('no send is open');
    if (error) entry.reject(error);
    else entry.resolve();
  };
  return send;
}

export interface EngineSetup {
  engine: TelemetryEngine;
  store: FakeStore;
  storage: TelemetryStorage;
  clock: ManualClock;
  storageErrors: boolean[];
}

export function engineSetup(
  send: (batch: ReportBatch, signal: AbortSignal) => Promise<unknown>,
  given: { store?: FakeStore; clock?: ManualClock; scope?: string } = {},
): EngineSetup {
  const store = given.store ?? createFakeStore();
  const clock = given.clock ?? createManualClock();
  const storage = createTelemetryStorage(store);
  const storageErrors: boolean[] = [];
  const engine = createTelemetry({
    send,
    makeId: () => randomUUID(),
    version: '0.1.0.1',
    clock,
    durable: {
      storage,
      scope: given.scope ?? SCOPE,
      onStorageError: (failed) => storageErrors.push(failed),
    },
  });
  return { engine, store, storage, clock, storageErrors };
}
