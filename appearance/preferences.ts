import { isObject, parseJson } from '../lib/guards';
import { createSerialQueue } from '../lib/serialQueue';
import type { KeyValueStore } from '../platform/ports';
import { isAppearance, isStyleId, type Appearance, type StyleId } from './styles';

export const APPEARANCE_KEY = 'mx.mobile.appearance.v1';
export const PREFERENCE_SAVE_FAILED =
  'The style was applied but could not be saved on this device.';

export interface AppearancePreferences {
  appearance: Appearance;
  style: StyleId;
}

export interface AppearanceSnapshot extends AppearancePreferences {
  /** True once the stored value has been read (or the read has failed). */
  ready: boolean;
  preferenceError?: string;
}

export const DEFAULT_PREFERENCES: AppearancePreferences = Object.freeze({
  appearance: 'system',
  style: 'studio',
});

/** The stored text read field by field: each invalid or missing field falls back to its default. */
export function parseAppearancePreferences(text: string | undefined): AppearancePreferences {
  const value = text === undefined ? undefined : parseJson(text);
  if (!isObject(value)) return { ...DEFAULT_PREFERENCES };
  return {
    appearance: isAppearance(value.appearance) ? value.appearance : DEFAULT_PREFERENCES.appearance,
    style: isStyleId(value.style) ? value.style : DEFAULT_PREFERENCES.style,
  };
}

export interface AppearanceStore {
  getSnapshot(): AppearanceSnapshot;
  subscribe(listener: () => void): () => void;
  /** Reads the stored value once; later calls return the same promise. */
  start(): Promise<void>;
  setStyle(style: StyleId): void;
  setAppearance(appearance: Appearance): void;
  /** Resolves once every write queued so far has ended. */
  idle(): Promise<void>;
}

/**
 * The appearance preferences of this device. Choices take effect at once; each is then saved
 * in the background, one write after another, so the last choice is the one left in the store.
 * In preview nothing is read or written and the defaults apply.
 */
export function createAppearanceStore(
  store: KeyValueStore,
  options: { preview?: boolean } = {},
): AppearanceStore {
  const preview = options.preview === true;
  const queue = createSerialQueue();
  const listeners = new Set<() => void>();
  let snapshot: AppearanceSnapshot = { ...DEFAULT_PREFERENCES, ready: preview };
  let started: Promise<void> | undefined;
  // Fields chosen before the stored value arrived win over what the store holds.
  const chosenEarly = new Set<keyof AppearancePreferences>();

  const publish = (next: AppearanceSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const save = () => {
    if (preview || !snapshot.ready) return;
    const text = JSON.stringify({ appearance: snapshot.appearance, style: snapshot.style });
    void queue.run(async () => {
      let preferenceError: string | undefined;
      try {
        await store.set(APPEARANCE_KEY, text);
      } catch {
        preferenceError = PREFERENCE_SAVE_FAILED;
      }
      if (snapshot.preferenceError !== preferenceError) publish({ ...snapshot, preferenceError });
    });
  };

  const change = (field: keyof AppearancePreferences, value: string) => {
    if (snapshot[field] === value) return;
    if (!snapshot.ready) chosenEarly.add(field);
    publish({ ...snapshot, [field]: value });
    save();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (started) return started;
      if (preview) {
        started = Promise.resolve();
        return started;
      }
      started = (async () => {
        let stored: AppearancePreferences = DEFAULT_PREFERENCES;
        try {
          stored = parseAppearancePreferences(await store.get(APPEARANCE_KEY));
        } catch {
          // An unreadable entry leaves the defaults; it is overwritten by the next save.
        }
        publish({
          ...snapshot,
          appearance: chosenEarly.has('appearance') ? snapshot.appearance : stored.appearance,
          style: chosenEarly.has('style') ? snapshot.style : stored.style,
          ready: true,
        });
        save();
      })();
      return started;
    },
    setStyle(style) {
      if (isStyleId(style)) change('style', style);
    },
    setAppearance(appearance) {
      if (isAppearance(appearance)) change('appearance', appearance);
    },
    idle: () => queue.idle(),
  };
}
