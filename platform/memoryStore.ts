import type { KeyValueStore } from './ports';

/**
 * A plain in-memory key-value store: the preview's unencrypted local store, and a baseline for
 * benchmarks. Nothing survives the process.
 */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  readonly size: number;
} {
  const data = new Map(Object.entries(initial));
  return {
    get size() {
      return data.size;
    },
    async get(key) {
      return data.get(key);
    },
    async set(key, text) {
      data.set(key, text);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
