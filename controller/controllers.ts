import type { ActivationState } from '../reporting/activationController';
import type { ClientTelemetry } from '../reporting/clientTelemetry';
import { OFF } from '../reporting/schema';
import type { PushNotifications, PushSnapshot } from '../notifications/pushNotifications';
import { PUSH_OFF } from '../notifications/preferences';

export type { ReportFields } from '../reporting/engine';

/**
 * The reporting consent controller as the model and the cards see it: its current snapshot. The
 * model calls `record` (never waited for, never failing) and `clear`, and reads `preferences`.
 */
export type TelemetryController = ClientTelemetry;

/** The setup statistics controller's snapshot; the model calls `connected`. */
export type ActivationController = ActivationState;

/**
 * The notification controller as the model holds it: its snapshot is the model's `push` field;
 * the model tells it what it follows, clears it at sign-out and ends it with the model.
 */
export type PushController = Pick<
  PushNotifications,
  'getSnapshot' | 'subscribe' | 'follow' | 'clear' | 'dispose'
>;

/** The three controllers the model owns, and what they follow. */
export interface ModelControllers {
  telemetry: TelemetryController;
  activation: ActivationController;
  push: PushController;
  /** Told whenever the account key, the signed-in flag or the signed-out idle flag changes. */
  follow(inputs: ControllerInputs): void;
  /** Heard whenever a controller's snapshot changes. */
  subscribe?(listener: () => void): () => void;
  /** Ends the controllers with the model. */
  dispose?(): void;
}

export interface ControllerInputs {
  accountKey: string | undefined;
  signedIn: boolean;
  signedOutIdle: boolean;
  preview: boolean;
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
    push: INERT_PUSH,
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

const INERT_PUSH_SNAPSHOT: PushSnapshot = Object.freeze({
  prefs: PUSH_OFF,
  supported: false,
  busy: false,
  error: null,
  pendingService: false,
  change: nothing,
  clear: () => undefined,
});

/** A notification controller that supports nothing: the model's default without one. */
export const INERT_PUSH: PushController = Object.freeze({
  getSnapshot: () => INERT_PUSH_SNAPSHOT,
  subscribe: () => () => undefined,
  follow: () => undefined,
  clear: () => undefined,
  dispose: () => undefined,
});
