import type { AppState, LifecyclePort } from '../platform/ports';

export interface FakeLifecycle extends LifecyclePort {
  /** Moves the app to a state and tells every listener, also when the state is unchanged. */
  set(state: AppState): void;
  readonly listeners: number;
}

/** An app lifecycle that the test moves between foreground and background. */
export function createFakeLifecycle(initial: AppState = 'active'): FakeLifecycle {
  let state = initial;
  const listeners = new Set<(state: AppState) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      const entry = (next: AppState) => listener(next);
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listeners() {
      return listeners.size;
    },
  };
}
