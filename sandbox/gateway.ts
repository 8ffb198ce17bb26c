/**
 * The sandbox's tunnel gateway: leases handed out by the connection routes, and the WebSocket
 * at "/mobile-varadad/tunnel" that the tunnel module speaks to. It checks each lease token and
 * its expiry, assigns an exit IP, answers verification and probe pings, ends sessions at lease
 * expiry or revocation, and obeys fault controls (dropped link, changed exit IP, refused
 * reconnects, slow answers, verification off, a leak of the direct path).
 *
 * Frames are JSON texts:
 *   client → gateway  {type:"hello", token, resume?}  {type:"verify", id}  {type:"probe", id}
 *   gateway → client  {type:"ready", ip, expiresAt}  {type:"refused", code, message}
 *                     {type:"verified", id, ip}  {type:"probed", id, ip}  {type:"ended", reason, message}
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { randomHex, type SandboxAccount, type SandboxApp } from './core';
import { hexOf } from './accountData';

export const GATEWAY_PATH = '/mobile-varadad/tunnel';
/** Leases run this long unless a control shortens them. */
export const LEASE_SECONDS = 30 * 60;
/** The phone's own public IP as the sandbox's public IP page reports it. */
export const DIRECT_IP = '192.0.2.1';
const HELLO_TIMEOUT_MS = 5000;

/** Close codes the module reads. */
export const CLOSE_ENDED = 4000;
export const CLOSE_REFUSED = 4001;

export interface LeaseSelection {
  endpointHost?: string;
  country?: string;
  state?: string;
  city?: string;
}

export interface LeaseRecord {
  token: string;
  /** Lower-case e-mail of the account the lease was issued to. */
  owner: string;
  planId: string;
  mode: 'sticky' | 'dedicated';
  workspaceId?: string;
  udp: boolean;
  expiresAt: number;
  selection: LeaseSelection;
  exitIp: string;
  revoked: boolean;
  /** Whether a session has been established once; later hellos are reconnects. */
  established: boolean;
}

export interface GatewayFaults {
  /** Hellos are refused until this time (ms); set by a dropped link. */
  dropUntil: number;
  refuseReconnects: boolean;
  slowMs: number;
  verification: boolean;
  /** Replaces the exit IP of current and later leases. */
  exitIp: string | undefined;
  leaseSeconds: number;
  directIp: string;
  /**
   * The direct path leaks: requests meant for the proxy leave through the normal network, so
   * verifications and probes see the direct IP.
   */
  leak: boolean;
  withdrawnEndpoints: Set<string>;
  /** What the web build's tunnel module reads as the device's state. */
  device: SandboxDevice;
}

export interface SandboxDevice {
  /** The answer to the VPN permission dialog. */
  permission: boolean;
  networkChanged: boolean;
  routes: { ipv4Default: boolean | null; ipv6Default: boolean | null; dnsCaptured: boolean | null };
  /** What the tunnel's notification shows, as the module last told it. */
  notification: { ip: string; label: string } | null;
}

interface Session {
  socket: WebSocket;
  lease?: LeaseRecord;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export interface GatewayState {
  leases: Map<string, LeaseRecord>;
  faults: GatewayFaults;
  sessions: Set<Session>;
}

const states = new WeakMap<SandboxApp, GatewayState>();

function freshFaults(): GatewayFaults {
  return {
    dropUntil: 0,
    refuseReconnects: false,
    slowMs: 0,
    verification: true,
    exitIp: undefined,
    leaseSeconds: LEASE_SECONDS,
    directIp: DIRECT_IP,
    leak: false,
    withdrawnEndpoints: new Set(),
    device: {
      permission: true,
      networkChanged: false,
      routes: { ipv4Default: true, ipv6Default: true, dnsCaptured: true },
      notification: null,
    },
  };
}

/** The gateway's state for a sandbox; it exists once `registerGateway` has run. */
export function gatewayState(app: SandboxApp): GatewayState {
  const state = states.get(app);
  if (!state) throw new Error('the tunnel gateway is not registered');
  return state;
}

/** The gateway address leases carry: a configured one, else this sandbox's own origin. */
export function gatewayUrl(app: SandboxApp): string {
  const configured = process.env.EXPO_PUBLIC_TUNNEL_GATEWAY_URL;
  if (configured && configured !== 'self') return configured;
  return app.origin.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:') + GATEWAY_PATH;
}

const COUNTRY_EXITS: Record<string, string> = {
  DE: '203.0.113.30',
  NL: '198.51.100.7',
  SG: '203.0.113.20',
  US: '192.0.2.44',
};
const CITY_EXITS: Record<string, string> = { 'DE/BE/berlin': '203.0.113.31' };
const POOL = ['198.51.100.7', '203.0.113.30', '192.0.2.44', '203.0.113.20'];
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The exit IP of a new lease: the endpoint itself, else by location, else by plan. */
export function exitIpFor(planId: string, selection: LeaseSelection): string {
  if (selection.endpointHost !== undefined) {
    if (IPV4.test(selection.endpointHost) || selection.endpointHost.includes(':')) {
      return selection.endpointHost;
    }
    return POOL[parseInt(hexOf(selection.endpointHost, 1), 16) % POOL.length] as string;
  }
  const byCity = CITY_EXITS[`${selection.country}/${selection.state}/${selection.city}`];
  const byCountry = selection.country !== undefined ? COUNTRY_EXITS[selection.country] : undefined;
  return byCity ?? byCountry ?? (POOL[parseInt(hexOf(planId, 1), 16) % POOL.length] as string);
}

export interface NewLease {
  account: SandboxAccount;
  planId: string;
  mode: 'sticky' | 'dedicated';
  udp: boolean;
  workspaceId?: string;
  selection: LeaseSelection;
}

/** Issues a lease with a fresh 64-hex token. */
export function issueLease(app: SandboxApp, request: NewLease): LeaseRecord {
  const state = gatewayState(app);
  const lease: LeaseRecord = {
    token: randomHex(32),
    owner: request.account.email.toLowerCase(),
    planId: request.planId,
    mode: request.mode,
    udp: request.udp,
    expiresAt: app.now() + state.faults.leaseSeconds * 1000,
    selection: request.selection,
    exitIp: state.faults.exitIp ?? exitIpFor(request.planId, request.selection),
    revoked: false,
    established: false,
    ...(request.workspaceId !== undefined ? { workspaceId: request.workspaceId } : {}),
  };
  state.leases.set(lease.token, lease);
  return lease;
}

/** Revokes every live lease of the account and ends its sessions. */
export function revokeLeases(app: SandboxApp, account: SandboxAccount): number {
  const owner = account.email.toLowerCase();
  let count = 0;
  for (const lease of gatewayState(app).leases.values()) {
    if (lease.owner !== owner || lease.revoked) continue;
    lease.revoked = true;
    count += 1;
  }
  endRevokedSessions(app);
  return count;
}

/** Revokes every lease of the sandbox (a service-side stop). */
export function revokeAllLeases(app: SandboxApp): void {
  for (const lease of gatewayState(app).leases.values()) lease.revoked = true;
  endRevokedSessions(app);
}

function endRevokedSessions(app: SandboxApp): void {
  for (const session of gatewayState(app).sessions) {
    if (session.lease?.revoked) {
      endSession(session, 'revoked', 'The service ended this connection.');
    }
  }
}

function send(session: Session, frame: Record<string, unknown>): void {
  if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(frame));
}

function later(session: Session, ms: number, work: () => void): void {
  const timer = setTimeout(() => {
    session.timers.delete(timer);
    work();
  }, ms);
  session.timers.add(timer);
}

function endSession(session: Session, reason: 'expired' | 'revoked', message: string): void {
  send(session, { type: 'ended', reason, message });
  session.socket.close(CLOSE_ENDED, reason);
}

function refuse(session: Session, code: string, message: string): void {
  send(session, { type: 'refused', code, message });
  session.socket.close(CLOSE_REFUSED, code);
}

/** The public IP the far end of a request sees: the exit, or the phone's own while leaking. */
function seenIp(faults: GatewayFaults, lease: LeaseRecord): string {
  return faults.leak ? faults.directIp : lease.exitIp;
}

function onHello(app: SandboxApp, session: Session, frame: Record<string, unknown>): void {
  const state = gatewayState(app);
  const lease = typeof frame.token === 'string' ? state.leases.get(frame.token) : undefined;
  const now = app.now();
  if (!lease || lease.revoked) {
    refuse(session, 'invalid_lease', 'This connection lease is not valid.');
    return;
  }
  if (lease.expiresAt <= now) {
    refuse(session, 'lease_expired', 'This connection lease has expired.');
    return;
  }
  if (now < state.faults.dropUntil) {
    refuse(session, 'unavailable', 'The gateway is not reachable.');
    return;
  }
  if (lease.established && state.faults.refuseReconnects) {
    refuse(session, 'reconnect_refused', 'The gateway refused to resume this session.');
    return;
  }
  session.lease = lease;
  lease.established = true;
  later(session, Math.max(0, lease.expiresAt - now), () =>
    endSession(session, 'expired', 'The connection lease expired.'),
  );
  later(session, state.faults.slowMs, () =>
    send(session, { type: 'ready', ip: seenIp(state.faults, lease), expiresAt: lease.expiresAt }),
  );
}

function onFrame(app: SandboxApp, session: Session, data: RawData): void {
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    session.socket.close(1003, 'not json');
    return;
  }
  if (typeof frame !== 'object' || frame === null) return;
  const message = frame as Record<string, unknown>;
  const faults = gatewayState(app).faults;
  if (message.type === 'hello') {
    if (!session.lease) onHello(app, session, message);
    return;
  }
  const lease = session.lease;
  if (!lease) {
    refuse(session, 'hello_required', 'Say hello first.');
    return;
  }
  if (message.type === 'verify') {
    if (!faults.verification) return;
    later(session, faults.slowMs, () =>
      send(session, { type: 'verified', id: message.id, ip: seenIp(faults, lease) }),
    );
  } else if (message.type === 'probe') {
    later(session, faults.slowMs, () =>
      send(session, { type: 'probed', id: message.id, ip: seenIp(faults, lease) }),
    );
  }
}

/** Wires the gateway into a sandbox: the WebSocket upgrade, the lease store and its reset. */
export function registerGateway(app: SandboxApp): GatewayState {
  const state: GatewayState = { leases: new Map(), faults: freshFaults(), sessions: new Set() };
  states.set(app, state);
  const server = new WebSocketServer({ noServer: true });

  const closeSession = (session: Session) => {
    for (const timer of session.timers) clearTimeout(timer);
    session.timers.clear();
    state.sessions.delete(session);
  };

  app.onReset(() => {
    for (const session of [...state.sessions]) {
      closeSession(session);
      session.socket.terminate();
    }
    state.leases.clear();
    state.faults = freshFaults();
  });

  app.onUpgrade(GATEWAY_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    server.handleUpgrade(request, socket, head, (ws) => {
      const session: Session = { socket: ws, timers: new Set() };
      state.sessions.add(session);
      later(session, HELLO_TIMEOUT_MS, () => {
        if (!session.lease) refuse(session, 'hello_required', 'Say hello first.');
      });
      ws.on('message', (data) => onFrame(app, session, data));
      ws.on('close', () => closeSession(session));
      ws.on('error', () => {
        closeSession(session);
        ws.terminate();
      });
    });
  });
  return state;
}

/** Drops every live link and refuses new ones for the given time. */
export function dropLinks(app: SandboxApp, seconds: number): void {
  const state = gatewayState(app);
  state.faults.dropUntil = app.now() + seconds * 1000;
  for (const session of [...state.sessions]) session.socket.terminate();
}

/** Sets the exit IP of every current and later lease (undefined restores the assignment). */
export function changeExitIp(app: SandboxApp, ip: string | undefined): void {
  const state = gatewayState(app);
  state.faults.exitIp = ip;
  for (const lease of state.leases.values()) {
    lease.exitIp = ip ?? exitIpFor(lease.planId, lease.selection);
  }
}
