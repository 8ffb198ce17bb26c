/** Controllers for the model's tests that keep what the model told them. */
import { OFF } from '../reporting/schema';
import {
  INERT_ACTIVATION,
  INERT_PUSH,
  INERT_TELEMETRY,
  type ControllerInputs,
  type ModelControllers,
  type ReportFields,
} from './controllers';

export interface RecordedEvent {
  name: string;
  fields?: ReportFields;
}

/** Controllers that keep what the model told them, so tests can see the recording points. */
export function recordingControllers(usage = true): ModelControllers & {
  events: RecordedEvent[];
  cleared: string[];
  connected: string[];
  followed: ControllerInputs[];
} {
  const followed: ControllerInputs[] = [];
  const events: RecordedEvent[] = [];
  const cleared: string[] = [];
  const connected: string[] = [];
  return {
    events,
    cleared,
    connected,
    telemetry: {
      ...INERT_TELEMETRY,
      preferences: { ...OFF, available: true, diagnostics: true, usage },
      record: (name, fields) => void events.push(fields ? { name, fields } : { name }),
      clear: async () => void cleared.push('telemetry'),
    },
    activation: { ...INERT_ACTIVATION, connected: (family) => void connected.push(family) },
    push: { ...INERT_PUSH, clear: () => void cleared.push('push') },
    follow: (inputs) => void followed.push(inputs),
    followed,
  };
}
