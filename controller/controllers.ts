import type { ActivationState } from '../reporting/activationController';
import type { ClientTelemetry } from '../reporting/clientTelemetry';
import { OFF } from '../reporting/schema';
import type { ModelControllers } from './deps';

export type { ReportFields } from '../reporting/engine';

/**
 * The reporting consent controller as the model and the cards see it: its current snapshot. The
 * model calls `record` (never waited for, never failing) and `clear`, and reads `preferences`.
 */
export type TelemetryController = ClientTelemetry;

/** The setup statistics controller's snapshot; the model calls `connected`. */
export type ActivationController = ActivationState;

/** What the model calls on the notification controller. */
export interface PushController {
  clear(): Promise<void> | void;
}

/**
 * Controllers that keep nothing and send nothing. The model is built with these until the
 * reporting, setup-statistics and notification controllers are given to it; every recording
 * point already calls into them.
 */
export function inertControllers(): ModelControllers {
  return {
    telemetry: INERT_TELEMETRY,
    activation: INERT_ACTIVATION,
    push: { clear: () => undefined },
    follow: () => undefined,
  };
}

const nothing = async () => undefined;

export const INERT_TELEMETRY: TelemetryController = Object.freeze({
  preferences: OFF,
  busy: false,
  error: undefined,
  allowed: false,
  firstLaunchReady: false,
  pendingChoice: undefined,
  change: nothing,
  record: () => undefined,
  setFirstLaunchReporting: nothing,
  clear: nothing,
});

export const INERT_ACTIVATION: ActivationController = Object.freeze({
  allowed: false,
  enabled: false,
  ready: false,
  busy: false,
  error: undefined,
  change: nothing,
  connected: () => undefined,
});
