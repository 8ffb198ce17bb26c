import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { KeyValueStore } from '../platform/ports';
import { createAppearanceStore, type AppearanceSnapshot } from './preferences';
import type { Appearance, StyleId } from './styles';

export interface DesignPreferences extends AppearanceSnapshot {
  setStyle(style: StyleId): void;
  setAppearance(appearance: Appearance): void;
}

/**
 * The stored appearance preferences for the app's whole run. The store and the preview flag are
 * taken on the first render only: the holder reads once and keeps its own queue of writes.
 */
export function useDesignPreferences(
  store: KeyValueStore,
  options: { preview?: boolean } = {},
): DesignPreferences {
  const [holder] = useState(() => createAppearanceStore(store, options));
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  useEffect(() => {
    void holder.start();
  }, [holder]);
  return useMemo(
    () => ({ ...snapshot, setStyle: holder.setStyle, setAppearance: holder.setAppearance }),
    [snapshot, holder],
  );
}
