import type { ReportEventName, ReportFamily } from '../reporting/schema';
import type { ModelControllers } from './deps';

export type ReportFields = Record<string, string | number | boolean | undefined>;

/** What the model calls on the reporting consent controller. */
export interface TelemetryController {
  readonly preferences: { readonly diagnostics: boolean; readonly usage: boolean };
  /** Never waited for and never fails the caller. */
  record(name: ReportEventName, fields?: ReportFields): void;
  clear(): Promise<void> | void;
}

/** What the model calls on the setup statistics controller. */
export interface ActivationController {
  connected(family: ReportFamily): void;
}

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
    telemetry: {
      preferences: Object.freeze({ diagnostics: false, usage: false }),
      record: () => undefined,
      clear: () => undefined,
    },
    activation: { connected: () => undefined },
    push: { clear: () => undefined },
    follow: () => undefined,
  };
}
