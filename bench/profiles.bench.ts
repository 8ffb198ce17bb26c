/**
 * Saving and loading a full list of 50 profiles over the in-memory store, with the number of
 * store operations each takes. The baseline is the same number of bare store writes (or reads)
 * of the same texts, so the ratio shows what the checks and the revision bookkeeping cost.
 */
import { performance } from 'node:perf_hooks';
import { createMemoryStore } from '../platform/memoryStore';
import { MAX_PROFILES, type Profile } from '../profiles/profiles';
import { profileRepository } from '../profiles/profileStorage';
import { countedStore as counted } from './countedStore';
import type { BenchResult } from './types';

const BASE = 'mx_profiles_' + 'b'.repeat(64);
const ROUNDS = 400;

/**
 * Even positions target a country and odd ones an endpoint, so both target shapes are covered in
 * equal number. Ids are the position in hex, padded to 32 digits, and therefore distinct.
 */
function profiles(): Profile[] {
  return Array.from({ length: MAX_PROFILES }, (_, i): Profile => ({
    id: i.toString(16).padStart(32, '0'),
    name: `Profile ${i + 1}`,
    planId: 'f'.repeat(64),
    target:
      i % 2 === 0
        ? { country: { code: 'DE', name: 'Germany' } }
        : {
            endpoint: { id: 'e'.repeat(64), host: '203.0.113.7', port: 8080, label: `IP ${i}` },
          },
    updatedAt: 1_800_000_000_000 + i,
  }));
}

/**
 * Warm-up rounds are numbered -1 down to -20 and timed rounds from 0 up, so a callback that builds
 * keys from the round never meets the same number twice.
 */
async function perOp(rounds: number, run: (round: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < 20; i += 1) await run(-1 - i);
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) await run(i);
  return (performance.now() - start) / rounds;
}

/**
 * Gives 16 hex digits: 421 becomes 00000000000001a5. The unsigned shift keeps a minus sign out of
 * the text, since -1 would turn into ffffffff before padding.
 */
const revision = (round: number) => (round >>> 0).toString(16).padStart(16, '0');

export async function run(): Promise<BenchResult[]> {
  const list = profiles();
  const texts = list.map((profile) => JSON.stringify(profile));

  // One save moves to a new revision: 50 item writes, the index, 50 removals of the old items.
  const saveStore = counted(createMemoryStore());
  const repository = profileRepository(saveStore, BASE);
  // Counts saves independently of the round number, warm-ups included, so each save gets a
  // revision this store has not seen. After 20 warm-ups and 400 timed saves it stands at 420.
  let rev = 0;
  const saveMs = await perOp(ROUNDS, async () => {
    rev += 1;
    await repository.save(list, revision(rev));
  });
  // The spread copies the numbers as they stand, so the subtraction below still has the old values
  // after another save. That extra save, revision 421, runs outside the timing and gives the
  // operations of exactly one save.
  const before = { ...saveStore.counts };
  rev += 1;
  await repository.save(list, revision(rev));
  const saveOps = {
    get: saveStore.counts.get - before.get,
    set: saveStore.counts.set - before.set,
    remove: saveStore.counts.remove - before.remove,
  };

  const bare = createMemoryStore();
  // Round 5 writes 5.0 to 5.49 one after another, then the index, and only then removes 4.0 to
  // 4.49, with the removals started together.
  const bareSaveMs = await perOp(ROUNDS, async (round) => {
    for (let i = 0; i < texts.length; i += 1) await bare.set(`${round}.${i}`, texts[i] as string);
    await bare.set(BASE, '{}');
    await Promise.all(texts.map((_, i) => bare.remove(`${round - 1}.${i}`)));
  });

  // A separate store holding a single saved revision keeps the traffic of the save benchmark out
  // of the read count.
  const loadStore = counted(createMemoryStore());
  await profileRepository(loadStore, BASE).save(list, revision(1));
  const loadMs = await perOp(ROUNDS, async () => {
    // A new repository is made for each load, so nothing held inside an earlier instance can stand
    // in for reading the store.
    const loaded = await profileRepository(loadStore, BASE).load();
    if (loaded.length !== MAX_PROFILES) throw new Error('profiles lost');
  });
  // One more load, outside the timing, turns the running read counter into the reads of a single
  // load.
  const readsBefore = loadStore.counts.get;
  await profileRepository(loadStore, BASE).load();
  const loadReads = loadStore.counts.get - readsBefore;

  const bareLoadMs = await perOp(ROUNDS, async () => {
    await bare.get(BASE);
    const read = await Promise.all(texts.map((_, i) => bare.get(`0.${i}`)));
    read.map((text) => (text === undefined ? undefined : JSON.parse(text)));
  });

  return [
    {
      name: 'save 50 profiles',
      perOpMs: saveMs,
      baselineMs: bareSaveMs,
      ratio: saveMs / bareSaveMs,
      notes: `${saveOps.get + saveOps.set + saveOps.remove} store ops (${saveOps.get} get, ${saveOps.set} set, ${saveOps.remove} remove)`,
    },
    {
      name: 'load 50 profiles',
      perOpMs: loadMs,
      baselineMs: bareLoadMs,
      ratio: loadMs / bareLoadMs,
      notes: `${loadReads} store ops (${loadReads} get)`,
    },
  ];
}
