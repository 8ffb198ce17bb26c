/**
 * The model's slice for the reporting and setup statistics controllers: their snapshots are the
 * model's `telemetry` and `activation` fields, so the cards redraw when either changes, and a
 * change of the usage preference is heard at once (turning usage on records the screen in view).
 */
import type { ReportingControllers } from '../reporting/modelControllers';
import type { ModelContext } from './context';
import type { AccountRequests } from './deps';
import {
  INERT_PUSH,
  type ControllerInputs,
  type ModelControllers,
  type PushController,
} from './controllers';

export interface ReportingSlice {
  stop(): void;
}

export function createReporting<A extends AccountRequests>(
  ctx: ModelContext<A>,
  screenView: () => void,
): ReportingSlice {
  const { controllers, store, flags } = ctx;
  const end = controllers.subscribe?.(() => {
    if (!flags.alive) return;
    const { telemetry, activation } = controllers;
    if (store.state.telemetry === telemetry && store.state.activation === activation) return;
    store.update({ telemetry, activation });
    screenView();
  });
  return {
    stop() {
      end?.();
      controllers.dispose?.();
    },
  };
}

/**
 * The model's controllers over the reporting and setup statistics controllers: `telemetry` and
 * `activation` always read their current snapshots. The notification controller is given
 * beside them; without one the model's push card supports nothing.
 */
export function reportingControllers(
  reporting: ReportingControllers,
  push: PushController = INERT_PUSH,
): ModelControllers {
  return {
    get telemetry() {
      return reporting.telemetry();
    },
    get activation() {
      return reporting.activation();
    },
    push,
    follow: (inputs: ControllerInputs) => reporting.follow(inputs),
    subscribe: (listener) => reporting.subscribe(listener),
    dispose: () => reporting.dispose(),
  };
}
