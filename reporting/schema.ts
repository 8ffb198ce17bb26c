/**
 * The one schema of diagnostics and usage reports: the policy version, the closed event list with
 * each event's category, the closed value sets of every field, the preferences record, the batch
 * and the single error that every violation raises. Pure: no state, no storage, no clock of its
 * own (checks take the checking time and default to the system clock).
 *
 * Every check answers its input unchanged or raises; nothing is repaired, and the error never
 * names the offending field, so a receiver learns nothing it could not see itself.
 */
import { hasOnlyKeys, isBoolean, isObject, isSafeInteger, isText } from '../lib/guards';
import { isUuidV4 } from '../lib/hex';

export const POLICY = '2026-10-28-v1';

export const CODES = [
  'ok',
  'network',
  'unauthorized',
  'unavailable',
  'cancelled',
  'native',
  'unknown',
] as const;
export type ReportCode = (typeof CODES)[number];

export const FAMILIES = [
  'isp',
  'isp-premium',
  'mobile',
  'residential',
  'residential-premium',
  'unknown',
] as const;
export type ReportFamily = (typeof FAMILIES)[number];

export const DURATION_BUCKETS = ['under1s', '1to5s', '5to15s', 'over15s'] as const;
export type DurationBucket = (typeof DURATION_BUCKETS)[number];

export const SCREENS = ['home', 'plans', 'profiles', 'workspaces', 'account'] as const;
export type ReportScreen = (typeof SCREENS)[number];

export type ReportCategory = 'diagnostics' | 'usage';

export const CATEGORIES = Object.freeze({
  app_open: 'usage',
  screen_view: 'usage',
  profile_saved: 'usage',
  workspace_open: 'usage',
  plans_load_result: 'diagnostics',
  connect_attempt: 'diagnostics',
  tunnel_ready: 'diagnostics',
  connect_verified: 'diagnostics',
  connect_failed: 'diagnostics',
  disconnect_result: 'diagnostics',
  tunnel_interrupted: 'diagnostics',
  connect_retry: 'diagnostics',
  traffic_blocked: 'diagnostics',
  tunnel_recovered: 'diagnostics',
} as const satisfies Record<string, ReportCategory>);
export type ReportEventName = keyof typeof CATEGORIES;

/** Events that belong to one connect attempt and carry its `attemptId`. */
const ATTEMPT_NAMES: readonly string[] = [
  'connect_attempt',
  'tunnel_ready',
  'connect_verified',
  'connect_failed',
];
/** Events whose outcome is their point, so a `code` is required. */
const CODE_REQUIRED: readonly string[] = [
  'plans_load_result',
  'disconnect_result',
  'connect_failed',
  'tunnel_interrupted',
];

/** The ten fields an event may carry. */
export const EVENT_KEYS = [
  'id',
  'name',
  'at',
  'platform',
  'version',
  'family',
  'code',
  'duration',
  'screen',
  'attemptId',
] as const;

/** Events older than this before the checking time are refused. */
const EARLIEST_MS = 86400000;
/** Clock skew tolerated ahead of the checking time. */
const LATEST_MS = 60000;
const MAX_BATCH_EVENTS = 20;

export interface ReportEvent {
  id: string;
  name: ReportEventName;
  at: number;
  platform: 'android';
  version: string;
  family?: ReportFamily;
  code?: ReportCode;
  duration?: DurationBucket;
  screen?: ReportScreen;
  attemptId?: string;
}

export interface ReportPreferences {
  policy: typeof POLICY;
  revision: number;
  diagnostics: boolean;
  usage: boolean;
  available: boolean;
}

/** What the client sends to change its preferences; the service alone decides `available`. */
export interface ReportConsent {
  policy: typeof POLICY;
  revision: number;
  diagnostics: boolean;
  usage: boolean;
}

export interface ReportBatch {
  policy: typeof POLICY;
  revision: number;
  events: ReportEvent[];
}

/** What a receiver keeps of a batch once checked. */
export interface CheckedBatch {
  revision: number;
  events: ReportEvent[];
}

export const OFF: Readonly<ReportPreferences> = Object.freeze({
  policy: POLICY,
  revision: 0,
  diagnostics: false,
  usage: false,
  available: false,
});

export class TelemetryInputError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status = 400, code = 'invalid_telemetry') {
    super('Invalid diagnostic request.');
    this.name = 'TelemetryInputError';
    this.status = status;
    this.code = code;
  }
}

const VERSION_TEXT = /^\d{1,3}\.\d{1,3}\.\d{1,3}(\.\d{1,6})?$/;

/** The version text of events: the app version and, optionally, the build's version code. */
export function isVersionText(value: unknown): value is string {
  return isText(value) && VERSION_TEXT.test(value);
}

/** A name of the closed event list (own keys only, so "toString" is no event). */
export function isReportEventName(value: unknown): value is ReportEventName {
  return isText(value) && Object.prototype.hasOwnProperty.call(CATEGORIES, value);
}

/** The category of an event name, or undefined for a name outside the list. */
export function categoryOf(name: unknown): ReportCategory | undefined {
  return isReportEventName(name) ? CATEGORIES[name] : undefined;
}

function oneOf(set: readonly string[], value: unknown): boolean {
  return isText(value) && set.includes(value);
}

function optionalIn(set: readonly string[], value: unknown): boolean {
  return value === undefined || oneOf(set, value);
}

function refuse(): never {
  throw new TelemetryInputError();
}

export function parseEvent(value: unknown, now: number = Date.now()): ReportEvent {
  if (!isObject(value) || !hasOnlyKeys(value, EVENT_KEYS)) refuse();
  const { id, name, at, platform, version, family, code, duration, screen, attemptId } = value;
  if (!isUuidV4(id) || !isReportEventName(name) || platform !== 'android') refuse();
  if (!isVersionText(version)) refuse();
  if (!isSafeInteger(at) || at < now - EARLIEST_MS || at > now + LATEST_MS) refuse();
  if (!optionalIn(FAMILIES, family) || !optionalIn(CODES, code)) refuse();
  if (!optionalIn(DURATION_BUCKETS, duration) || !optionalIn(SCREENS, screen)) refuse();
  if (ATTEMPT_NAMES.includes(name) ? !isUuidV4(attemptId) : attemptId !== undefined) refuse();
  if ((name === 'screen_view') !== (screen !== undefined)) refuse();
  if (CODE_REQUIRED.includes(name) && code === undefined) refuse();
  return value as unknown as ReportEvent;
}

const PREFERENCE_KEYS = ['policy', 'revision', 'diagnostics', 'usage', 'available'] as const;
const CONSENT_KEYS = ['policy', 'revision', 'diagnostics', 'usage'] as const;
const BATCH_KEYS = ['policy', 'revision', 'events'] as const;

export function parsePreferences(value: unknown): ReportPreferences {
  if (!isObject(value) || !hasOnlyKeys(value, PREFERENCE_KEYS)) refuse();
  if (value.policy !== POLICY || !isSafeInteger(value.revision) || value.revision < 0) refuse();
  if (!isBoolean(value.diagnostics) || !isBoolean(value.usage) || !isBoolean(value.available)) {
    refuse();
  }
  return value as unknown as ReportPreferences;
}

export function parseConsent(value: unknown): ReportPreferences {
  if (!isObject(value) || !hasOnlyKeys(value, CONSENT_KEYS)) refuse();
  return parsePreferences({ ...value, available: true });
}

export function parseBatch(value: unknown, now: number = Date.now()): CheckedBatch {
  if (!isObject(value) || !hasOnlyKeys(value, BATCH_KEYS)) refuse();
  const { policy, revision, events } = value;
  if (policy !== POLICY || !isSafeInteger(revision) || revision < 1) refuse();
  if (!Array.isArray(events) || events.length < 1 || events.length > MAX_BATCH_EVENTS) refuse();
  // Array.from visits holes too, so a sparse list cannot slip an entry past the check.
  return { revision, events: Array.from(events as unknown[], (event) => parseEvent(event, now)) };
}

/** The bucket of the time since a connect attempt began; each bound belongs to the higher bucket. */
export function durationBucket(elapsedMs: number): DurationBucket {
  if (elapsedMs >= 15000) return 'over15s';
  if (elapsedMs >= 5000) return '5to15s';
  if (elapsedMs >= 1000) return '1to5s';
  return 'under1s';
}
