/**
 * Naming a configuration's quality history so that the app and the tunnel module agree on whose
 * history is meant, and checking the history the module hands back.
 */
import { isFiniteNumber, isObject, isText } from '../lib/guards';
import type { CryptoPort } from '../platform/ports';
import type { ConnectionTarget } from './types';

export const qualityKinds = [
  'connected',
  'recovered',
  'interrupted',
  'disconnected',
  'stopped',
  'ip_changed',
  'reference',
  'sample',
] as const;

export type QualityKind = (typeof qualityKinds)[number];

/** At most this many events per configuration. */
export const QUALITY_MAX_EVENTS = 80;
/** Events older than this are forgotten. */
export const QUALITY_WINDOW_MS = 7 * 86400000;

export interface QualityScope {
  /** SHA-256 of the account key, lower-case hex. */
  qualityOwner: string;
  /** SHA-256 of the configuration identity, lower-case hex. */
  qualityKey: string;
}

export interface QualityEvent {
  at: number;
  kind: QualityKind;
  ip: string | null;
  responseMs: number | null;
}

export interface QualityHistory {
  expectedIp: string | null;
  events: QualityEvent[];
}

const HISTORY_UNAVAILABLE = 'History unavailable.';
const IP_CHARACTERS = /^[0-9a-fA-F:.]*$/;

/** The compact JSON text that names one configuration. */
export function qualityIdentity(
  planId: string,
  target: ConnectionTarget | null | undefined,
  profileId?: string,
  workspaceId?: string,
): string {
  if (workspaceId !== undefined) return JSON.stringify(['workspace', workspaceId, planId]);
  const endpointId = target?.endpoint?.id;
  // A location choice does not matter once an endpoint is named.
  const location =
    endpointId !== undefined
      ? ['', '', '']
      : [target?.country?.code ?? '', target?.state?.code ?? '', target?.city?.code ?? ''];
  return JSON.stringify([
    profileId !== undefined ? 'profile' : 'quick',
    profileId ?? '',
    planId,
    endpointId ?? '',
    ...location,
  ]);
}

/** The owner and key digests of a configuration; both are computed at the same time. */
export async function qualityScope(
  crypto: Pick<CryptoPort, 'sha256Hex'>,
  accountKey: string,
  planId: string,
  target: ConnectionTarget | null | undefined,
  profileId?: string,
  workspaceId?: string,
): Promise<QualityScope> {
  const [qualityOwner, qualityKey] = await Promise.all([
    crypto.sha256Hex(accountKey),
    crypto.sha256Hex(qualityIdentity(planId, target, profileId, workspaceId)),
  ]);
  return { qualityOwner, qualityKey };
}

/** An exit IP as the history stores it. */
export function isQualityIp(value: unknown): value is string {
  return isText(value) && value.length <= 45 && IP_CHARACTERS.test(value);
}

function isKind(value: unknown): value is QualityKind {
  return (qualityKinds as readonly unknown[]).includes(value);
}

function isEvent(value: unknown): value is QualityEvent {
  return (
    isObject(value) &&
    isKind(value.kind) &&
    isFiniteNumber(value.at) &&
    value.at > 0 &&
    (value.ip === null || isQualityIp(value.ip)) &&
    (value.responseMs === null || (isFiniteNumber(value.responseMs) && value.responseMs >= 0))
  );
}

/** Reads a history text; one broken member refuses the whole history. */
export function parseQuality(text: string): QualityHistory {
  if (!isText(text)) throw new Error(HISTORY_UNAVAILABLE);
  const value: unknown = JSON.parse(text);
  if (
    !isObject(value) ||
    !(value.expectedIp === null || isQualityIp(value.expectedIp)) ||
    !Array.isArray(value.events) ||
    value.events.length > QUALITY_MAX_EVENTS ||
    !value.events.every(isEvent)
  ) {
    throw new Error(HISTORY_UNAVAILABLE);
  }
  return {
    expectedIp: value.expectedIp,
    events: (value.events as QualityEvent[]).map(({ at, kind, ip, responseMs }) => ({
      at,
      kind,
      ip,
      responseMs,
    })),
  };
}
