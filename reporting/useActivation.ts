import { useSyncExternalStore } from 'react';
import type { ActivationHandle, ActivationState } from './activationController';

/** The setup statistics controller's snapshot, redrawn whenever it changes. */
export function useActivation(controller: ActivationHandle): ActivationState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
