/**
 * The report engine over the durable queue and the in-memory store. Recording saves the queue
 * after every event, so the baseline writes the same queue text, event by event, straight to one
 * key of the same store; the flush baseline builds the same batch text and writes the remaining
 * queue text straight to the store.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createMemoryStore } from '../platform/memoryStore';
import type { ClockPort } from '../platform/ports';
import { createTelemetry } from '../reporting/engine';
import { POLICY, type ReportEvent, type ReportPreferences } from '../reporting/schema';
import { createTelemetryStorage } from '../reporting/telemetryStorage';
import { countedStore } from './countedStore';
import type { BenchResult } from './types';

const ROUNDS = 40;
const SCOPE = '0b5e4d3c-2a19-4f08-9e7d-6c5b4a392817';
const ALLOWED: ReportPreferences = {
  policy: POLICY,
  revision: 1,
  diagnostics: true,
  usage: true,
  available: true,
};
const ATTEMPT = '7d2f1c9a-5b3e-4a8d-9c6f-1e2d3c4b5a69';

/**
 * Passes real time and real timers through to the engine. The casts are needed because the port's
 * handle type is not the one Node's clear functions accept.
 */
const clock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The default argument is evaluated on each call, so every round gets an empty store and a new
 * engine, and no queue carries over. The send stub resolves at once, which keeps network time out
 * of the flush figure.
 */
function engineOver(store = countedStore(createMemoryStore())) {
  const engine = createTelemetry({
    send: async () => undefined,
    makeId: () => randomUUID(),
    version: '1.4.2.87',
    clock,
    durable: { storage: createTelemetryStorage(store), scope: SCOPE, onStorageError: () => {} },
  });
  return { engine, store };
}

/**
 * Shared by the engine rounds and the hand-built events, so both sides serialise the same field
 * values.
 */
const fields = { attemptId: ATTEMPT, family: 'residential', code: 'network', duration: '1to5s' };

/**
 * Builds an event without the engine, with a fresh UUID as the engine's makeId also supplies. The
 * cast is needed because the shared fields are typed as plain strings.
 */
function eventAt(at: number): ReportEvent {
  return {
    ...(fields as Partial<ReportEvent>),
    id: randomUUID(),
    name: 'connect_failed',
    at,
    platform: 'android',
    version: '1.4.2.87',
  };
}

/**
 * Serialises the whole queue each time, so the cost grows with its length: writing after each of
 * 100 events turns 1 + 2 + … + 100 = 5050 events into text.
 */
const queueText = (events: ReportEvent[]) =>
  JSON.stringify({ scope: SCOPE, policy: POLICY, revision: 1, events, nextSend: 0, failures: 0 });

/**
 * Unlike a plain timing loop, this lets run measure itself and return the milliseconds, so set-up
 * stays out of the figure. Three results are discarded as warm-up. With 40 rounds the answer is
 * the entry at index 20, the upper of the two middle values. At least one round is required.
 */
async function median(rounds: number, run: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 3; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export async function run(): Promise<BenchResult[]> {
  let recordOps = 0;
  const recordMs = await median(ROUNDS, async () => {
    const { engine, store } = engineOver();
    await engine.configure(ALLOWED);
    // Taken after configure, so the operations spent on setting up the engine are not counted as
    // recording.
    const before = store.counts.get + store.counts.set + store.counts.remove;
    const start = performance.now();
    for (let i = 0; i < 100; i += 1) engine.record('connect_failed', fields);
    // The record calls are not awaited, so the clock may stop only after settled resolves;
    // otherwise queue writes still under way would be left out.
    await engine.settled();
    const took = performance.now() - start;
    // Overwritten in each round, so the table shows the operations of the last one.
    recordOps = store.counts.get + store.counts.set + store.counts.remove - before;
    if (engine.size() !== 100) throw new Error('events lost');
    return took;
  });
  const bareRecordMs = await median(ROUNDS, async () => {
    const bare = createMemoryStore();
    const events: ReportEvent[] = [];
    const start = performance.now();
    for (let i = 0; i < 100; i += 1) {
      // Events are created inside the timed part here, because the engine also has to build its
      // events while being timed.
      events.push(eventAt(Date.now()));
      await bare.set('queue', queueText(events));
    }
    return performance.now() - start;
  });

  let flushOps = 0;
  const flushMs = await median(ROUNDS, async () => {
    const { engine, store } = engineOver();
    await engine.configure(ALLOWED);
    // Queuing 25 events and letting their saves finish before the clock starts leaves only the
    // flush itself to be measured.
    for (let i = 0; i < 25; i += 1) engine.record('connect_failed', fields);
    await engine.settled();
    const before = store.counts.get + store.counts.set + store.counts.remove;
    const start = performance.now();
    await engine.flush();
    const took = performance.now() - start;
    flushOps = store.counts.get + store.counts.set + store.counts.remove - before;
    // One batch takes 20 of the 25 events. Exactly 5 left shows that a batch went out and that no
    // second one followed.
    if (engine.size() !== 5) throw new Error('the batch was not delivered');
    return took;
  });
  const bareFlushMs = await median(ROUNDS, async () => {
    const bare = createMemoryStore();
    // Built before the clock starts, since the events in a flush exist already. The timed part is
    // the text of events 0 to 19 and one write of the remaining 5.
    const events = Array.from({ length: 25 }, () => eventAt(Date.now()));
    const start = performance.now();
    // The text is thrown away: only the cost of building it belongs in the baseline.
    JSON.stringify({ policy: POLICY, revision: 1, events: events.slice(0, 20) });
    await bare.set('queue', queueText(events.slice(20)));
    return performance.now() - start;
  });

  return [
    {
      name: 'record 100 events with the durable queue',
      perOpMs: recordMs,
      baselineMs: bareRecordMs,
      ratio: recordMs / bareRecordMs,
      notes: `${recordOps} store ops; baseline: 100 writes of the queue text to one key`,
    },
    {
      name: 'one flush of 20 events (of 25 queued)',
      perOpMs: flushMs,
      baselineMs: bareFlushMs,
      ratio: flushMs / bareFlushMs,
      notes: `${flushOps} store ops; baseline: batch text and one write of the rest`,
    },
  ];
}
