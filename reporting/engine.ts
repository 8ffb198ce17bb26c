/**
 * The report engine: checks and queues events in memory and in the durable queue, prunes them,
 * and sends them in batches of at most 20 with a back-off after failures.
 *
 * Rules of the queue, and what does not recover:
 * - every change of the events, the next send time, the failure count or the preferences advances
 *   the state number; a save is started after every change, and a save of the same state number
 *   and generation is shared instead of repeated;
 * - a configure, clear or stop advances the generation; anything that waited (a load, a send, a
 *   save) and finds the generation moved drops its result, so an old account's answer never
 *   lands in a new account's queue;
 * - a stored queue of another scope, policy or revision is cleared, never sent; a corrupt one is
 *   cleared and the engine goes on empty;
 * - a failed save leaves the queue in memory, tells the storage-error callback and is tried again
 *   by the next change; events of a run whose saves all fail are lost when the app closes.
 */
import { isObject, isSafeInteger, parseJson } from '../lib/guards';
import type { ClockPort } from '../platform/ports';
import {
  OFF,
  POLICY,
  categoryOf,
  parseEvent,
  type ReportBatch,
  type ReportEvent,
  type ReportEventName,
  type ReportPreferences,
} from './schema';
import { CorruptTelemetryStorageError, type TelemetryStorage } from './telemetryStorage';

export const RETENTION_MS = 86400000;
export const MAX_QUEUED = 100;
export const BATCH_SIZE = 20;
export const DELIVERY_TIMEOUT_MS = 30000;
export const BACKOFF_BASE_MS = 60000;
export const BACKOFF_CAP_MS = 900000;
export const MAX_FAILURES = 5;

export type ReportFields = Record<string, string | number | boolean | undefined>;

export interface TelemetryDurable {
  storage: TelemetryStorage;
  /** The reporting scope of the sign-in that records. */
  scope: string;
  /** Told true after every failed load or save, false after every successful save. */
  onStorageError(failed: boolean): void;
}

export interface TelemetryEngineDeps {
  send(batch: ReportBatch, signal: AbortSignal): Promise<unknown>;
  makeId(): string;
  /** The version text of every event. */
  version: string;
  clock: ClockPort;
  durable?: TelemetryDurable;
}

export interface TelemetryEngine {
  configure(preferences: ReportPreferences): Promise<void>;
  record(name: ReportEventName | string, fields?: ReportFields): void;
  flush(): Promise<void>;
  clear(): Promise<void>;
  stop(): void;
  size(): number;
  settled(): Promise<void>;
}

/** The wait after `failures` consecutive failed deliveries. */
export function backoffMs(failures: number): number {
  return Math.min(BACKOFF_BASE_MS * 2 ** (failures - 1), BACKOFF_CAP_MS);
}

interface StoredQueue {
  events: unknown[];
  nextSend: number;
  failures: number;
}

const STORED_KEYS = 'events,failures,nextSend,policy,revision,scope';

/** A stored queue record that belongs to this scope and these preferences, else undefined. */
export function acceptStoredQueue(
  text: string,
  scope: string,
  revision: number,
): StoredQueue | undefined {
  const value = parseJson(text);
  if (!isObject(value) || Object.keys(value).sort().join(',') !== STORED_KEYS) return undefined;
  const { events, failures, nextSend } = value;
  const accepted =
    value.scope === scope &&
    value.policy === POLICY &&
    value.revision === revision &&
    Array.isArray(events) &&
    events.length <= MAX_QUEUED &&
    isSafeInteger(failures) &&
    failures >= 0 &&
    failures <= MAX_FAILURES &&
    isSafeInteger(nextSend) &&
    nextSend >= 0;
  return accepted ? { events, failures, nextSend } : undefined;
}

export function createTelemetry(deps: TelemetryEngineDeps): TelemetryEngine {
  const { send, makeId, version, clock, durable } = deps;

  let preferences: ReportPreferences = OFF;
  let events: ReportEvent[] = [];
  let nextSend = 0;
  let failures = 0;
  let generation = 0;
  let stopped = false;
  let sending = false;
  let stateNumber = 0;
  let savedState = 0;
  let currentSave:
    { state: number | undefined; generation: number; done: Promise<void> } | undefined;
  let abortHandle: AbortController | undefined;

  const allowed = (name: unknown, prefs: ReportPreferences): boolean => {
    const category = categoryOf(name);
    return category !== undefined && prefs[category];
  };

  function saveQueue(): Promise<void> {
    if (!durable || savedState === stateNumber) return Promise.resolve();
    const running = currentSave;
    if (running && running.state === stateNumber && running.generation === generation) {
      return running.done;
    }
    const text = JSON.stringify({
      scope: durable.scope,
      policy: POLICY,
      revision: preferences.revision,
      events,
      nextSend,
      failures,
    });
    const save = { state: stateNumber as number | undefined, generation, done: Promise.resolve() };
    const noted = stateNumber;
    save.done = durable.storage.save(text).then(
      () => {
        if (save.generation === generation) savedState = Math.max(savedState, noted);
        durable.onStorageError(false);
      },
      (error: unknown) => {
        // The next change starts a new save instead of sharing this failed one.
        if (save.generation === generation && save.state === noted) save.state = undefined;
        durable.onStorageError(true);
        throw error;
      },
    );
    currentSave = save;
    return save.done;
  }

  function prune(now: number): void {
    const kept = events
      .filter((event) => event.at > now - RETENTION_MS && allowed(event.name, preferences))
      .slice(-MAX_QUEUED);
    if (kept.length !== events.length) {
      events = kept;
      stateNumber += 1;
    }
  }

  function cancelDelivery(): void {
    abortHandle?.abort();
  }

  async function configure(next: ReportPreferences): Promise<void> {
    generation += 1;
    const captured = generation;
    cancelDelivery();
    stopped = false;
    preferences = OFF;
    events = [];
    nextSend = 0;
    failures = 0;

    let restored: ReportEvent[] = [];
    let restoredNextSend = 0;
    let restoredFailures = 0;
    if (durable) {
      let stored: string | undefined;
      try {
        stored = await durable.storage.load();
      } catch (error) {
        if (captured !== generation) return;
        if (!(error instanceof CorruptTelemetryStorageError)) {
          durable.onStorageError(true);
          throw error;
        }
        await clearStorage();
        stored = undefined;
      }
      if (captured !== generation) return;
      const anyAllowed = next.available && (next.diagnostics || next.usage);
      if (stored !== undefined && anyAllowed) {
        const record = acceptStoredQueue(stored, durable.scope, next.revision);
        if (record) {
          const now = clock.now();
          const seen = new Set<string>();
          for (const candidate of record.events) {
            let event: ReportEvent;
            try {
              event = parseEvent(candidate, now);
            } catch {
              continue;
            }
            if (!allowed(event.name, next) || seen.has(event.id)) continue;
            seen.add(event.id);
            restored.push(event);
          }
          restoredNextSend = Math.min(record.nextSend, now + BACKOFF_CAP_MS);
          restoredFailures = record.failures;
        } else {
          await clearStorage();
        }
      } else if (stored !== undefined && next.available) {
        await clearStorage();
      }
      if (captured !== generation) return;
    } else {
      restored = [];
    }

    preferences = next;
    events = restored;
    nextSend = restoredNextSend;
    failures = restoredFailures;
    stateNumber += 1;
    savedState = 0;
    if (next.available) await saveQueue();
  }

  async function clearStorage(): Promise<void> {
    if (!durable) return;
    try {
      await durable.storage.clear();
    } catch (error) {
      durable.onStorageError(true);
      throw error;
    }
  }

  function record(name: string, fields?: ReportFields): void {
    if (stopped || !preferences.available || !allowed(name, preferences)) return;
    const now = clock.now();
    const candidate: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields ?? {})) {
      if (value !== undefined) candidate[key] = value;
    }
    Object.assign(candidate, { id: makeId(), name, at: now, platform: 'android', version });
    let event: ReportEvent;
    try {
      event = parseEvent(candidate, now);
    } catch {
      return;
    }
    prune(now);
    if (events.length >= MAX_QUEUED) events = events.slice(events.length - MAX_QUEUED + 1);
    events = [...events, event];
    stateNumber += 1;
    saveQueue().catch(() => undefined);
  }

  async function flush(): Promise<void> {
    if (stopped || sending || !preferences.available) return;
    sending = true;
    const captured = generation;
    let timer: unknown;
    let controller: AbortController | undefined;
    try {
      prune(clock.now());
      try {
        await saveQueue();
      } catch {
        return;
      }
      if (stopped || captured !== generation || nextSend > clock.now()) return;
      const taken = events.slice(0, BATCH_SIZE);
      if (taken.length === 0) return;

      const abort = new AbortController();
      controller = abort;
      abortHandle = abort;
      const cancelled = new Promise<never>((_, reject) => {
        abort.signal.addEventListener('abort', () => reject(new Error('cancelled')), {
          once: true,
        });
      });
      cancelled.catch(() => undefined);
      timer = clock.setTimeout(() => abort.abort(), DELIVERY_TIMEOUT_MS);
      let delivered = false;
      try {
        const batch: ReportBatch = {
          policy: POLICY,
          revision: preferences.revision,
          events: taken,
        };
        await Promise.race([send(batch, abort.signal), cancelled]);
        delivered = true;
      } catch {
        delivered = false;
      }
      if (captured !== generation) return;

      if (delivered) {
        const sent = new Set(taken);
        events = events.filter((event) => !sent.has(event));
        failures = 0;
        nextSend = 0;
        stateNumber += 1;
        try {
          await saveQueue();
          return;
        } catch {
          if (captured !== generation) return;
        }
      }
      failures = Math.min(failures + 1, MAX_FAILURES);
      nextSend = clock.now() + backoffMs(failures);
      stateNumber += 1;
      await saveQueue().catch(() => undefined);
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
      if (controller && abortHandle === controller) abortHandle = undefined;
      sending = false;
    }
  }

  function clear(): Promise<void> {
    generation += 1;
    cancelDelivery();
    stopped = true;
    events = [];
    preferences = OFF;
    stateNumber = 0;
    savedState = 0;
    return durable ? durable.storage.clear() : Promise.resolve();
  }

  function stop(): void {
    stopped = true;
    generation += 1;
    cancelDelivery();
  }

  return {
    configure,
    record,
    flush,
    clear,
    stop,
    size: () => events.length,
    settled: () => saveQueue(),
  };
}
