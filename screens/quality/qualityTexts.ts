import type { QualityEvent, QualityHistory, QualityKind } from '../../data/quality';

/** Events the collapsed list shows; the rest wait behind "Show all". */
export const SHORT_LIST = 6;

export const EVENT_LABELS: Readonly<Record<QualityKind, string>> = {
  connected: 'Connected',
  recovered: 'Connection recovered',
  interrupted: 'Connection interrupted',
  disconnected: 'Disconnected',
  stopped: 'Session stopped',
  ip_changed: 'IP changed',
  reference: 'Reference updated',
  sample: 'Response check',
};

const WARNING_KINDS: readonly QualityKind[] = ['interrupted', 'ip_changed', 'stopped'];

/** Whether an event of this kind is drawn in the warning colour. */
export function warnsOf(kind: QualityKind): boolean {
  return WARNING_KINDS.includes(kind);
}

/** The event's IP and response time, whichever it has, or nothing. */
export function eventDetail(event: QualityEvent): string | undefined {
  const parts = [
    ...(event.ip !== null ? [event.ip] : []),
    ...(event.responseMs !== null ? [`${Math.round(event.responseMs)} ms`] : []),
  ];
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The panel's one-line summary of a loaded history. */
export function qualitySummary(history: QualityHistory): string {
  const { events } = history;
  if (events.length === 0) return 'No events for this configuration';
  // Events are stored oldest first: the newest one that measured a response speaks.
  const timed = [...events].reverse().find((event) => event.responseMs !== null)?.responseMs;
  const lead =
    timed !== undefined && timed !== null
      ? `${Math.round(timed)} ms · last response`
      : 'Connection events';
  const interruptions = events.filter((event) => event.kind === 'interrupted').length;
  return `${lead} · ${interruptions} recorded interruptions`;
}
