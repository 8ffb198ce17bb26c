/**
 * Shares one running operation between every caller: while it runs, later calls get the same
 * promise and their arguments are not used. Once it ends, the next call starts a new one.
 */
export interface SingleFlight<A extends unknown[], T> {
  (...args: A): Promise<T>;
  readonly running: boolean;
}

export function singleFlight<A extends unknown[], T>(
  operation: (...args: A) => Promise<T>,
): SingleFlight<A, T> {
  let inFlight: Promise<T> | undefined;
  const call = (...args: A): Promise<T> => {
    if (inFlight) return inFlight;
    const started = (async () => {
      try {
        return await operation(...args);
      } finally {
        inFlight = undefined;
      }
    })();
    inFlight = started;
    return started;
  };
  Object.defineProperty(call, 'running', { get: () => inFlight !== undefined });
  return call as SingleFlight<A, T>;
}
