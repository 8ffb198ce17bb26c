/**
 * A first-in, first-out chain of asynchronous operations. Each operation starts only when the one
 * before it has ended, whether that one succeeded or failed; its outcome goes to its own caller only.
 */
export interface SerialQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
  /** Resolves once everything queued so far has ended. */
  idle(): Promise<void>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(operation, operation);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    idle() {
      return tail.then(() => undefined);
    },
  };
}
