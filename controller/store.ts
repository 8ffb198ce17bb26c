/**
 * One store of fields with a frozen snapshot. `update` changes fields and publishes; `stage`
 * changes them without publishing, for a step whose next `update` publishes the whole change at
 * once. Listeners run after every publish; the snapshot stays the same object in between.
 */
export interface Store<S extends object, V> {
  readonly state: Readonly<S>;
  update(patch: Partial<S>): void;
  stage(patch: Partial<S>): void;
  publish(): void;
  getSnapshot(): V;
  subscribe(listener: () => void): () => void;
  /** Drops every listener. */
  close(): void;
}

export function createStore<S extends object, V>(
  initial: S,
  view: (state: Readonly<S>) => V,
  /** Runs after each new snapshot is built and before the listeners hear of it. */
  afterBuild: () => void = () => undefined,
): Store<S, V> {
  const state: S = { ...initial };
  const listeners = new Set<() => void>();
  let snapshot: V | undefined;

  function publish(): void {
    snapshot = view(state);
    afterBuild();
    for (const listener of [...listeners]) listener();
  }

  return {
    get state() {
      return state;
    },
    update(patch) {
      Object.assign(state, patch);
      publish();
    },
    stage(patch) {
      Object.assign(state, patch);
    },
    publish,
    getSnapshot() {
      snapshot ??= view(state);
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      listeners.clear();
    },
  };
}
