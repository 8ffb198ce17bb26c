/**
 * The only code that talks to the tunnel module: fixed preconditions and failure texts for each
 * operation, the lease check before anything reaches the module, the one start payload, and the
 * module's HTTPS channel for reporting with ids, cancellation and an answer check.
 */
import { isBoolean, isFiniteNumber, isObject, isSafeInteger, isText } from '../lib/guards';
import { isHex32, isHex64 } from '../lib/hex';
import type { ClockPort } from '../platform/ports';
import { parseQuality, type QualityHistory, type QualityScope } from '../data/quality';
import {
  TUNNEL_STATES,
  type ConnectionLease,
  type MerivoxTunnelModule,
  type ReportingResponse,
  type TunnelMethod,
  type TunnelStartPayload,
  type TunnelStatus,
  type TunnelMode,
  type TunnelSubscription,
} from './contract';

export type {
  ConnectionLease,
  MerivoxTunnelModule,
  ReportingResponse,
  TunnelMethod,
  TunnelStartPayload,
  TunnelStatus,
  TunnelSubscription,
} from './contract';

/** A lease may run at most this long from now (31 minutes). */
export const LEASE_MAX_AHEAD_MS = 1860000;
/** Reporting requests without a signal of their own give up after this. */
export const REPORTING_TIMEOUT_MS = 30000;
export const REPORTING_BODY_MAX = 65536;

const INVALID_LEASE = 'Invalid connection response.';
const REPORTING_UNAVAILABLE = 'Reporting transport unavailable';
const REPORTING_CANCELLED = 'Reporting cancelled';
const INVALID_REPORTING = 'Invalid reporting response';

/** A fresh record each time, so no caller can change another's. */
const disconnected = (): TunnelStatus => ({ status: 'disconnected' });

export interface TunnelBridgeDeps {
  /** The configured tunnel gateway URL; a lease must name exactly this one. */
  gatewayUrl: string;
  /** Named in the install message where connections cannot run. */
  devHostAppName: string;
  clock: Pick<ClockPort, 'now' | 'setTimeout' | 'clearTimeout'>;
}

export interface TunnelBridge {
  readonly tunnelAvailable: boolean;
  tunnelStatus(): TunnelStatus;
  observeTunnel(listener: (status: TunnelStatus) => void): TunnelSubscription;
  prepareTunnel(): Promise<void>;
  startTunnel(lease: ConnectionLease, scope: QualityScope, blockOnFailure?: boolean): Promise<void>;
  stopTunnel(): Promise<void>;
  readQuality(scope: QualityScope): Promise<QualityHistory>;
  acceptCurrentIp(scope: QualityScope, ip: string): Promise<void>;
  checkTunnelNetwork(): Promise<unknown>;
  requestTelemetry(
    path: string,
    method: TunnelMethod,
    body: string | undefined,
    accessToken: string | undefined,
    signal?: AbortSignal,
  ): Promise<ReportingResponse>;
  /** `parseLease` against this bridge's gateway and clock. */
  parseLease(value: unknown, expectedPlanId: string): ConnectionLease;
  updateNotificationLocation(ip: string, label: string): Promise<void>;
}

/** Validates the service's lease answer and copies exactly the lease's fields, in order. */
export function parseLease(
  value: unknown,
  expectedPlanId: string,
  gatewayUrl: string,
  now: number = Date.now(),
): ConnectionLease {
  if (
    !isObject(value) ||
    value.gateway !== gatewayUrl ||
    !isHex64(value.token) ||
    value.planId !== expectedPlanId ||
    (value.mode !== 'sticky' && value.mode !== 'dedicated') ||
    !isFiniteNumber(value.expiresAt) ||
    value.expiresAt <= now ||
    value.expiresAt > now + LEASE_MAX_AHEAD_MS
  ) {
    throw new Error(INVALID_LEASE);
  }
  if (value.workspaceId !== undefined && !isHex32(value.workspaceId)) {
    throw new Error('Invalid workspace.');
  }
  if (value.udp !== undefined && !isBoolean(value.udp)) {
    throw new Error('Invalid connection capability.');
  }
  // Every field was checked above; the copy drops whatever else the answer carried.
  return leaseFields(value as unknown as ConnectionLease);
}

/** Exactly the lease's fields, in order; the optional ones only when present. */
function leaseFields(lease: ConnectionLease): ConnectionLease {
  const copy: ConnectionLease = {
    gateway: lease.gateway,
    token: lease.token,
    expiresAt: lease.expiresAt,
    planId: lease.planId,
    mode: lease.mode,
  };
  if (lease.workspaceId !== undefined) copy.workspaceId = lease.workspaceId;
  if (lease.udp !== undefined) copy.udp = lease.udp;
  return copy;
}

/** The start payload's JSON text: the lease's fields, the scope, then the block flag. */
export function tunnelStartPayload(
  lease: ConnectionLease,
  scope: QualityScope,
  blockOnFailure = true,
): string {
  const payload: TunnelStartPayload = {
    ...leaseFields(lease),
    qualityOwner: scope.qualityOwner,
    qualityKey: scope.qualityKey,
    blockOnFailure,
  };
  return JSON.stringify(payload);
}

/** The latest time a Date can hold; a later stamp makes every date format throw. */
const MAX_TIME_MS = 8.64e15;

const isTime = (value: unknown): value is number =>
  isFiniteNumber(value) && value >= 0 && value <= MAX_TIME_MS;
const isCount = (value: unknown): value is number => isSafeInteger(value) && value >= 0;
const isMode = (value: unknown): value is TunnelMode => value === 'sticky' || value === 'dedicated';

/** The check of each optional member; a member that fails it is dropped, as is any other member. */
const STATUS_MEMBERS: { [K in Exclude<keyof TunnelStatus, 'status'>]-?: (v: unknown) => boolean } =
  {
    ip: isText,
    planId: isText,
    workspaceId: isText,
    mode: isMode,
    expiresAt: isTime,
    verifiedAt: isTime,
    retryCount: isCount,
    message: isText,
    blockOnFailure: isBoolean,
    udp: isBoolean,
    expectedIp: isText,
    qualityOwner: isText,
    qualityKey: isText,
  };

/** A status record from the module with only its members that pass, or undefined when it is not one. */
function statusRecord(value: unknown): TunnelStatus | undefined {
  if (!isObject(value) || !(TUNNEL_STATES as readonly unknown[]).includes(value.status)) {
    return undefined;
  }
  const record: Record<string, unknown> = { status: value.status };
  for (const [name, check] of Object.entries(STATUS_MEMBERS)) {
    if (check(value[name])) record[name] = value[name];
  }
  return record as unknown as TunnelStatus;
}

export function isReportingResponse(value: unknown): value is ReportingResponse {
  return (
    isObject(value) &&
    isSafeInteger(value.status) &&
    value.status >= 100 &&
    value.status <= 599 &&
    isText(value.body) &&
    value.body.length <= REPORTING_BODY_MAX
  );
}

export function createTunnelBridge(
  module: MerivoxTunnelModule | null | undefined,
  deps: TunnelBridgeDeps,
): TunnelBridge {
  const native = module ?? undefined;
  let requestCounter = 0;

  const has = <K extends keyof MerivoxTunnelModule>(name: K): boolean =>
    native !== undefined && typeof native[name] === 'function';

  async function requestTelemetry(
    path: string,
    method: TunnelMethod,
    body: string | undefined,
    accessToken: string | undefined,
    given?: AbortSignal,
  ): Promise<ReportingResponse> {
    if (
      !native?.requestTelemetry ||
      !native.cancelTelemetry ||
      !has('requestTelemetry') ||
      !has('cancelTelemetry')
    ) {
      throw new Error(REPORTING_UNAVAILABLE);
    }
    const request = native.requestTelemetry.bind(native);
    const cancel = native.cancelTelemetry.bind(native);
    let signal = given;
    let timer: unknown;
    if (!signal) {
      const controller = new AbortController();
      timer = deps.clock.setTimeout(() => controller.abort(), REPORTING_TIMEOUT_MS);
      signal = controller.signal;
    }
    let onAbort: (() => void) | undefined;
    try {
      if (signal.aborted) throw new Error(REPORTING_CANCELLED);
      requestCounter += 1;
      const id = `${deps.clock.now()}.${requestCounter}`;
      const aborted = new Promise<never>((_, reject) => {
        onAbort = () => {
          // The request fails here whatever the module answers to its cancellation.
          try {
            void Promise.resolve(cancel(id)).catch(() => undefined);
          } catch {
            // nothing more to do for a request that is being abandoned
          }
          reject(new Error(REPORTING_CANCELLED));
        };
        signal.addEventListener('abort', onAbort, { once: true });
      });
      const answer = await Promise.race([
        request(id, path, method, body ?? null, accessToken ?? null),
        aborted,
      ]);
      if (signal.aborted || !isReportingResponse(answer)) throw new Error(INVALID_REPORTING);
      return { status: answer.status, body: answer.body };
    } finally {
      if (onAbort) signal.removeEventListener('abort', onAbort);
      if (timer !== undefined) deps.clock.clearTimeout(timer);
    }
  }

  return {
    tunnelAvailable: native !== undefined,

    tunnelStatus() {
      if (!native) return disconnected();
      return statusRecord(native.getStatus()) ?? disconnected();
    },

    observeTunnel(listener) {
      if (!native) return { remove() {} };
      const subscription = native.addListener('onStatus', (value) => {
        const status = statusRecord(value);
        if (status) listener(status);
      });
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          subscription.remove();
        },
      };
    },

    async prepareTunnel() {
      if (!native) {
        throw new Error(
          `Install the Merivox Varadad beta. Connections are not available in ${deps.devHostAppName} or the browser.`,
        );
      }
      const granted = await native.prepare();
      if (granted !== true) {
        throw new Error('Connection cancelled. The system requires permission to route traffic.');
      }
    },

    async startTunnel(lease, scope, blockOnFailure = true) {
      if (!native) throw new Error('Connection module unavailable.');
      await native.start(tunnelStartPayload(lease, scope, blockOnFailure));
    },

    async stopTunnel() {
      if (!native) return;
      await native.stop();
    },

    async readQuality(scope) {
      if (!native?.getQuality || !has('getQuality')) {
        throw new Error('History is available in the latest installed beta.');
      }
      const text = await native.getQuality(scope.qualityOwner, scope.qualityKey);
      return parseQuality(text);
    },

    async acceptCurrentIp(scope, ip) {
      if (!native?.acceptCurrentIp || !has('acceptCurrentIp')) {
        throw new Error('Update the installed beta.');
      }
      await native.acceptCurrentIp(scope.qualityOwner, scope.qualityKey, ip);
    },

    async checkTunnelNetwork() {
      if (!native?.checkNetwork || !has('checkNetwork')) {
        throw new Error('Install the latest beta to run these checks.');
      }
      return native.checkNetwork();
    },

    requestTelemetry,

    parseLease(value, expectedPlanId) {
      return parseLease(value, expectedPlanId, deps.gatewayUrl, deps.clock.now());
    },

    async updateNotificationLocation(ip, label) {
      if (!native?.updateNotificationLocation || !has('updateNotificationLocation')) return;
      await native.updateNotificationLocation(ip, label);
    },
  };
}
