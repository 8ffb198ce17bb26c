import type { EncryptedStore, KeyValueStore } from '../platform/ports';

export type StoreOperation =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; text: string }
  | { op: 'remove'; key: string };

export interface FakeStore extends KeyValueStore {
  /** What is stored now. */
  readonly data: Map<string, string>;
  /** Every operation in the order it ran (failed ones included). */
  readonly log: StoreOperation[];
  /** The next writes (set or remove) count from 1; write number `k` rejects and changes nothing. */
  failWrite(k: number, error?: Error): void;
  /** The next writes count from 1; write number `k` resolves but is not kept. */
  loseWrite(k: number): void;
  /** Every read of `key` rejects (a damaged entry). */
  failRead(key: string, error?: Error): void;
  /** Every delete of `key` rejects and changes nothing (an entry the store cannot delete). */
  failRemove(key: string, error?: Error): void;
  /** Writes counted since the last failWrite (or since creation). */
  readonly writes: number;
  /** Holds every operation until release() is called (for ordering tests). */
  hold(): void;
  release(): void;
}

/** An in-memory key-value store with fault injection and an operation log. */
export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  const log: StoreOperation[] = [];
  let writes = 0;
  let failAt: { k: number; error: Error } | undefined;
  let loseAt: number | undefined;
  const failingReads = new Map<string, Error>();
  const failingRemoves = new Map<string, Error>();
  let held: (() => void)[] | undefined;

  const gate = async () => {
    if (!held) return;
    await new Promise<void>((resolve) => held?.push(resolve));
  };

  const write = async (entry: StoreOperation, apply: () => void) => {
    await gate();
    log.push(entry);
    writes += 1;
    if (failAt && writes === failAt.k) throw failAt.error;
    if (writes === loseAt) return;
    apply();
  };

  return {
    data,
    log,
    get writes() {
      return writes;
    },
    async get(key) {
      await gate();
      log.push({ op: 'get', key });
      const failure = failingReads.get(key);
      if (failure) throw failure;
      return data.get(key);
    },
    set(key, text) {
      return write({ op: 'set', key, text }, () => data.set(key, text));
    },
    remove(key) {
      return write({ op: 'remove', key }, () => {
        const failure = failingRemoves.get(key);
        if (failure) throw failure;
        data.delete(key);
      });
    },
    failWrite(k, error = new Error('store write failed')) {
      writes = 0;
      failAt = { k, error };
    },
    loseWrite(k) {
      writes = 0;
      loseAt = k;
    },
    failRead(key, error = new Error('store read failed')) {
      failingReads.set(key, error);
    },
    failRemove(key, error = new Error('store delete failed')) {
      failingRemoves.set(key, error);
    },
    hold() {
      held = held ?? [];
    },
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const resume of waiting) resume();
    },
  };
}

/** An encrypted store whose service names each get their own fake store. */
export function createFakeEncryptedStore(): EncryptedStore & { stores: Map<string, FakeStore> } {
  const stores = new Map<string, FakeStore>();
  return {
    stores,
    service(name = 'default') {
      let store = stores.get(name);
      if (!store) {
        store = createFakeStore();
        stores.set(name, store);
      }
      return store;
    },
  };
}
