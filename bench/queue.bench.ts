/**
 * Saving and loading the longest report queue (48000 characters, 32 chunks) over the in-memory
 * store, with the number of store operations each takes. The baseline is the same chunk writes
 * (or reads) made bare, so the ratio shows what the checks, the head and the serial order cost.
 */
import { performance } from 'node:perf_hooks';
import { createMemoryStore } from '../platform/memoryStore';
import {
  CHUNK_LENGTH,
  MAX_STORED_LENGTH,
  createTelemetryStorage,
} from '../reporting/telemetryStorage';
import { countedStore as counted, type CountedStore as Counted } from './countedStore';
import type { BenchResult } from './types';

const PREFIX = 'mx.telemetry.queue.v2';
const ROUNDS = 400;

/**
 * The 20 warm-up runs are real operations on the same store: the timed saves start with a queue
 * already present and so measure replacing one, not creating the first.
 */
async function perOp(rounds: number, run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 20; i += 1) await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - start) / rounds;
}

function total(counts: Counted['counts']): number {
  return counts.get + counts.set + counts.remove;
}

export async function run(): Promise<BenchResult[]> {
  const seed = '{"id":"0b8f6a52-3c1d-4e2f-9a7b-5c6d7e8f9012","name":"app_open"},';
  // Rounding the repeat count up guarantees enough text, and the slice cuts it to the exact limit.
  // The 64-character seed fits 48000 exactly 750 times. The text is not valid JSON as a whole,
  // which does not matter here because it is only compared as a string.
  const text = seed.repeat(Math.ceil(MAX_STORED_LENGTH / seed.length)).slice(0, MAX_STORED_LENGTH);
  // The limit must be a multiple of the chunk length, as 48000 / 1500 = 32 is. With a remainder,
  // Array.from would drop the fraction and the tail of the text would be missing from the
  // baseline.
  const chunks = Array.from({ length: MAX_STORED_LENGTH / CHUNK_LENGTH }, (_, i) =>
    text.slice(i * CHUNK_LENGTH, (i + 1) * CHUNK_LENGTH),
  );

  const store = counted(createMemoryStore());
  const storage = createTelemetryStorage(store, PREFIX);
  const saveMs = await perOp(ROUNDS, () => storage.save(text));
  // Copied before one extra untimed save, so that the differences describe a single save.
  const beforeSave = { ...store.counts };
  await storage.save(text);
  const saveOps = {
    get: store.counts.get - beforeSave.get,
    set: store.counts.set - beforeSave.set,
    remove: store.counts.remove - beforeSave.remove,
  };

  // Reads what the saves above left behind, so it has to run after them. The full comparison makes
  // a lost or reordered chunk an error, not a fast result.
  const loadMs = await perOp(ROUNDS, async () => {
    if ((await storage.load()) !== text) throw new Error('queue lost');
  });
  const beforeLoad = store.counts.get;
  await storage.load();
  const loadReads = store.counts.get - beforeLoad;

  const bare = createMemoryStore();
  // Names the half of the key space that holds the current chunks. It lives outside the callback
  // because each save must switch halves and the load baseline must know the last one used.
  let bank = 0;
  const bareSaveMs = await perOp(ROUNDS, async () => {
    await bare.get(PREFIX);
    // The first save moves from bank 0 to bank 1, writes keys .1.0 to .1.31, then the head, and
    // removes .0.0 to .0.31 last. Removing earlier would leave the head without its chunks for a
    // while.
    bank = 1 - bank;
    for (let i = 0; i < chunks.length; i += 1) {
      await bare.set(`${PREFIX}.${bank}.${i}`, chunks[i] as string);
    }
    await bare.set(PREFIX, '{}');
    await Promise.all(chunks.map((_, i) => bare.remove(`${PREFIX}.${1 - bank}.${i}`)));
  });
  // Depends on the save baseline having run on the same store: after 420 saves bank is back at 0,
  // and those are the keys read here.
  const bareLoadMs = await perOp(ROUNDS, async () => {
    await bare.get(PREFIX);
    const read = await Promise.all(chunks.map((_, i) => bare.get(`${PREFIX}.${bank}.${i}`)));
    if (read.join('') !== text) throw new Error('bare read lost');
  });

  return [
    {
      name: 'save a 48000-character queue',
      perOpMs: saveMs,
      baselineMs: bareSaveMs,
      ratio: saveMs / bareSaveMs,
      notes: `${total(saveOps)} store ops (${saveOps.get} get, ${saveOps.set} set, ${saveOps.remove} remove)`,
    },
    {
      name: 'load a 48000-character queue',
      perOpMs: loadMs,
      baselineMs: bareLoadMs,
      ratio: loadMs / bareLoadMs,
      notes: `${loadReads} store ops (${loadReads} get)`,
    },
  ];
}
