import type { KeyValueStore } from '../platform/ports';

/** A store that counts the operations passed through it, for benchmarks that report them. */
export interface CountedStore extends KeyValueStore {
  counts: { get: number; set: number; remove: number };
}

export function countedStore(store: KeyValueStore): CountedStore {
  const counts = { get: 0, set: 0, remove: 0 };
  return {
    counts,
    get: (key) => ((counts.get += 1), store.get(key)),
    set: (key, text) => ((counts.set += 1), store.set(key, text)),
    remove: (key) => ((counts.remove += 1), store.remove(key)),
  };
}
