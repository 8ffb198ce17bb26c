import type { ReducedMotionPort } from '../platform/ports';

/** A reduce-motion setting for tests: the first query waits until `answer` or `fail` is called. */
export interface FakeReducedMotion extends ReducedMotionPort {
  answer(reduced: boolean): Promise<void>;
  fail(): Promise<void>;
  /** Sends a change notice to every live subscriber. */
  notify(reduced: boolean): void;
  readonly subscribers: number;
}

export function createFakeReducedMotion(): FakeReducedMotion {
  const listeners = new Set<(reduced: boolean) => void>();
  const pending: { resolve(value: boolean): void; reject(error: Error): void }[] = [];
  const settle = async (apply: (entry: (typeof pending)[number]) => void) => {
    for (const entry of pending.splice(0)) apply(entry);
    // Let the awaiting provider run its continuation.
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    current: () => new Promise<boolean>((resolve, reject) => pending.push({ resolve, reject })),
    subscribe(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    answer: (reduced) => settle((entry) => entry.resolve(reduced)),
    fail: () => settle((entry) => entry.reject(new Error('accessibility service unavailable'))),
    notify(reduced) {
      for (const listener of [...listeners]) listener(reduced);
    },
    get subscribers() {
      return listeners.size;
    },
  };
}
