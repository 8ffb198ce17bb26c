/**
 * The records that cross the border to the tunnel module, and the module's contract. The phone's
 * native module and the sandbox module both implement `MerivoxTunnelModule`; only the bridge
 * calls it.
 */

/** The name the phone build looks the module up by. */
export const TUNNEL_MODULE_NAME = 'MerivoxTunnel';

export type TunnelMode = 'sticky' | 'dedicated';

/** A validated connection lease, fields in this order. */
export interface ConnectionLease {
  gateway: string;
  token: string;
  expiresAt: number;
  planId: string;
  mode: TunnelMode;
  workspaceId?: string;
  udp?: boolean;
}

/** The members of the JSON text handed to the module's start, in this order. */
export interface TunnelStartPayload extends ConnectionLease {
  qualityOwner: string;
  qualityKey: string;
  blockOnFailure: boolean;
}

export const TUNNEL_STATES = [
  'disconnected',
  'connecting',
  'connected',
  'reconnecting',
  'disconnecting',
  'error',
] as const;

export type TunnelState = (typeof TUNNEL_STATES)[number];

export interface TunnelStatus {
  status: TunnelState;
  /** The current exit IP; may be missing while connected until the first verification. */
  ip?: string;
  planId?: string;
  workspaceId?: string;
  mode?: TunnelMode;
  expiresAt?: number;
  /** When the exit was last verified, ms. */
  verifiedAt?: number;
  /** The current automatic reconnect attempt. */
  retryCount?: number;
  message?: string;
  blockOnFailure?: boolean;
  udp?: boolean;
  /** The configuration's reference exit IP. */
  expectedIp?: string;
  qualityOwner?: string;
  qualityKey?: string;
}

export interface ReportingResponse {
  status: number;
  body: string;
}

export interface TunnelSubscription {
  remove(): void;
}

export type TunnelMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MerivoxTunnelModule {
  /** True once the system's VPN permission is granted (asking if needed); false when refused. */
  prepare(): Promise<boolean>;
  /** Takes a `TunnelStartPayload` JSON text; answers when the start is accepted. */
  start(payload: string): Promise<void>;
  /** Stops the tunnel; `getStatus` reads "disconnected" right after it answers. */
  stop(): Promise<void>;
  /** Answers at once. */
  getStatus(): TunnelStatus | null | undefined;
  /** Every status change reaches every open subscription as a full record, in order. */
  addListener(event: 'onStatus', listener: (status: TunnelStatus) => void): TunnelSubscription;

  /** The configuration's history as JSON text. */
  getQuality?(qualityOwner: string, qualityKey: string): Promise<string>;
  /** Makes the IP the reference; the next status reports it as `expectedIp`. */
  acceptCurrentIp?(qualityOwner: string, qualityKey: string, ip: string): Promise<void>;
  /** The network report of the running connection. */
  checkNetwork?(): Promise<unknown>;
  /** One HTTPS request to a path relative to the service's API base, authorised by the token. */
  requestTelemetry?(
    requestId: string,
    path: string,
    method: TunnelMethod,
    body: string | null,
    accessToken: string | null,
  ): Promise<ReportingResponse>;
  /** Abandons the open request with that id. */
  cancelTelemetry?(requestId: string): Promise<void> | void;
  /** The tunnel's notification shows the label for that IP. */
  updateNotificationLocation?(ip: string, label: string): Promise<void> | void;
}
