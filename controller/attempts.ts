/**
 * The report bookkeeping of connection attempts, as pure steps: each takes the attempt record and
 * what happened, and gives the next record and the report events it yields. The connection slice
 * holds the record and sends the events.
 */
import { durationBucket, type ReportEventName, type ReportFamily } from '../reporting/schema';
import type { TunnelStatus } from '../tunnel/contract';
import type { ReportFields } from './controllers';
import { isVerified } from '../tunnel/verification';
import { telemetryFamily } from './reportCodes';

export type AttemptStage = 'connect_verified' | 'connect_failed';

/** One connect, from the tap to its verified exit or its failure. */
export interface Attempt {
  readonly id: string;
  readonly start: number;
  readonly family: ReportFamily;
  readonly stages: readonly AttemptStage[];
}

export interface AttemptRecord {
  /** The attempt of this session's last connect, until a disconnect or a sign-out ends it. */
  readonly attempt?: Attempt;
  /** The status the last event left the tunnel in. */
  readonly previous?: string;
  /** The tunnel has been verified since it last went down. */
  readonly verified: boolean;
}

export interface ReportEvent {
  name: ReportEventName;
  fields?: ReportFields;
}

export interface AttemptStep {
  record: AttemptRecord;
  events: ReportEvent[];
  /** Set when the exit was verified: the setup statistics count a connection of this family. */
  verifiedFamily?: ReportFamily;
}

/** The record of a model that finds the tunnel in `status` when it starts. */
export function initialAttempts(status: TunnelStatus, now: number): AttemptRecord {
  return { previous: status.status, verified: isVerified(status, now) };
}

export function attemptBegun(
  record: AttemptRecord,
  id: string,
  now: number,
  planType: unknown,
): AttemptStep & { attempt: Attempt } {
  const attempt: Attempt = { id, start: now, family: telemetryFamily(planType), stages: [] };
  return {
    attempt,
    record: { ...record, attempt },
    events: [{ name: 'connect_attempt', fields: { attemptId: id, family: attempt.family } }],
  };
}

/**
 * A connect ended with an error before the tunnel said anything of it. `attempt` is the last known
 * form of the attempt, which may no longer be the current one (a sign-out drops it meanwhile).
 */
export function attemptFailed(record: AttemptRecord, attempt: Attempt, code: string): AttemptStep {
  if (attempt.stages.includes('connect_failed')) return { record, events: [] };
  const failed = withStage(attempt, 'connect_failed');
  return {
    record: record.attempt?.id === attempt.id ? { ...record, attempt: failed } : record,
    events: [
      { name: 'connect_failed', fields: { attemptId: attempt.id, family: attempt.family, code } },
    ],
  };
}

/** A disconnect: an attempt that had not come to anything counts as cancelled. */
export function attemptCancelled(record: AttemptRecord, now: number): AttemptStep {
  const cancelled = record.attempt;
  const events: ReportEvent[] =
    cancelled && cancelled.stages.length === 0
      ? [
          {
            name: 'connect_failed',
            fields: {
              attemptId: cancelled.id,
              family: cancelled.family,
              code: 'cancelled',
              duration: durationBucket(now - cancelled.start),
            },
          },
        ]
      : [];
  return { record: withoutAttempt(record), events };
}

/** The session ended: its attempt is forgotten without a word. */
export function withoutAttempt(record: AttemptRecord): AttemptRecord {
  return { previous: record.previous, verified: record.verified };
}

/** A status event of the tunnel. `planType` names the family when no attempt is known. */
export function statusChanged(
  record: AttemptRecord,
  next: TunnelStatus,
  now: number,
  planType: unknown,
): AttemptStep {
  const events: ReportEvent[] = [];
  let attempt = record.attempt;
  const verifiedNow = isVerified(next, now);
  const verifiedSession = attempt?.stages.includes('connect_verified') === true || record.verified;
  const stage: AttemptStage | undefined = verifiedNow
    ? 'connect_verified'
    : next.status === 'error'
      ? 'connect_failed'
      : undefined;
  if (
    stage &&
    attempt &&
    !attempt.stages.includes(stage) &&
    !attempt.stages.includes('connect_verified')
  ) {
    const fields = { attemptId: attempt.id, family: attempt.family };
    if (stage === 'connect_verified') events.push({ name: 'tunnel_ready', fields });
    events.push({
      name: stage,
      fields: {
        ...fields,
        duration: durationBucket(now - attempt.start),
        ...(stage === 'connect_failed' ? { code: 'native' } : {}),
      },
    });
    attempt = withStage(attempt, stage);
  }
  const family = attempt?.family ?? telemetryFamily(planType);
  for (const name of transitionEvents(record.previous, next, verifiedSession, now)) {
    events.push({ name, fields: { code: name === 'tunnel_recovered' ? 'ok' : 'native', family } });
  }
  const verified = next.status === 'disconnected' ? false : record.verified || verifiedNow;
  return {
    record: { ...(attempt ? { attempt } : {}), previous: next.status, verified },
    events,
    ...(verifiedNow ? { verifiedFamily: family } : {}),
  };
}

/** The interruption, retry, blocking and recovery events between two statuses of the tunnel. */
function transitionEvents(
  previous: string | undefined,
  next: TunnelStatus,
  verifiedSession: boolean,
  now: number,
): ReportEventName[] {
  if (previous === next.status) return [];
  const events: ReportEventName[] = [];
  if (next.status === 'reconnecting') {
    events.push(verifiedSession ? 'tunnel_interrupted' : 'connect_retry');
    if (next.blockOnFailure === true) events.push('traffic_blocked');
    return events;
  }
  if (next.status === 'error' && previous === 'connected' && verifiedSession) {
    events.push('tunnel_interrupted');
  }
  if (
    next.status === 'connected' &&
    previous === 'reconnecting' &&
    verifiedSession &&
    isVerified(next, now)
  ) {
    events.push('tunnel_recovered');
  }
  return events;
}

function withStage(attempt: Attempt, stage: AttemptStage): Attempt {
  return { ...attempt, stages: [...attempt.stages, stage] };
}
