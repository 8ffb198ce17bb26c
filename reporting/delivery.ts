/**
 * When the engine restores its preferences and when it sends. A restore runs at most once a
 * minute and stops being needed once the service says reporting is available; a pause ends
 * restoring for good and deletes the local queue; a stop ends this delivery.
 */
import type { ClockPort } from '../platform/ports';
import type { ReportFields, TelemetryEngine } from './engine';
import { OFF, type ReportEventName, type ReportPreferences } from './schema';

export const RESTORE_INTERVAL_MS = 60000;

export interface TelemetryDeliveryDeps {
  engine: TelemetryEngine;
  loadPreferences(): Promise<ReportPreferences>;
  onPreferences(preferences: ReportPreferences): void;
  /** Whether a send may go out now (foreground, tunnel fully up or fully down). */
  canSend(): boolean;
  clock: ClockPort;
}

export interface TelemetryDelivery {
  restore(): Promise<void>;
  wake(): Promise<void>;
  pause(): Promise<void>;
  stop(): void;
  configure(preferences: ReportPreferences): Promise<void>;
  record(name: ReportEventName | string, fields?: ReportFields): void;
}

export function createTelemetryDelivery(deps: TelemetryDeliveryDeps): TelemetryDelivery {
  const { engine, loadPreferences, onPreferences, canSend, clock } = deps;
  let epoch = 0;
  let restoring = false;
  let restoreNeeded = true;
  let nextRestoreAt = 0;
  let earlySend = false;

  const usageOn = (preferences: ReportPreferences) => preferences.available && preferences.usage;

  async function restore(): Promise<void> {
    if (!restoreNeeded || restoring || clock.now() < nextRestoreAt) return;
    const captured = epoch;
    restoring = true;
    try {
      const preferences = await loadPreferences();
      if (captured !== epoch) return;
      await engine.configure(preferences);
      if (captured !== epoch) return;
      restoreNeeded = !preferences.available;
      earlySend = usageOn(preferences);
      engine.record('app_open');
      onPreferences(preferences);
    } catch {
      if (captured === epoch) onPreferences(OFF);
    } finally {
      nextRestoreAt = clock.now() + RESTORE_INTERVAL_MS;
      restoring = false;
    }
  }

  /** A flush only while sending is allowed; the test is asked again right before it starts. */
  function flushIfAllowed(): Promise<void> {
    return canSend() ? engine.flush() : Promise.resolve();
  }

  async function wake(): Promise<void> {
    if (!canSend()) return;
    await restore();
    await flushIfAllowed();
  }

  function record(name: string, fields?: ReportFields): void {
    engine.record(name, fields);
    if (name === 'screen_view' && earlySend) {
      earlySend = false;
      void flushIfAllowed();
    } else if (name === 'disconnect_result') {
      void flushIfAllowed();
    }
  }

  async function configure(preferences: ReportPreferences): Promise<void> {
    const captured = epoch;
    await engine.configure(preferences);
    if (captured !== epoch) return;
    earlySend = usageOn(preferences);
    onPreferences(preferences);
  }

  function pause(): Promise<void> {
    epoch += 1;
    restoreNeeded = false;
    earlySend = false;
    return engine.clear();
  }

  function stop(): void {
    epoch += 1;
    engine.stop();
  }

  return { restore, wake, pause, stop, configure, record };
}
