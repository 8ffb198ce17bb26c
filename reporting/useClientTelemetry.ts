import { useSyncExternalStore } from 'react';
import type { ClientTelemetry, ClientTelemetryHandle } from './clientTelemetry';

/** The reporting consent controller's snapshot, redrawn whenever it changes. */
export function useClientTelemetry(controller: ClientTelemetryHandle): ClientTelemetry {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
