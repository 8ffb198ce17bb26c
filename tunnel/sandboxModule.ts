/**
 * The tunnel module of the web build and the tests: the same contract as the phone's native
 * module, over a real WebSocket to the sandbox gateway. It keeps the status and the quality
 * history, recovers a dropped link with the same lease, blocks traffic meanwhile when asked to,
 * ends the tunnel when the lease expires, and carries reporting requests over HTTPS.
 */
import { isBoolean, isFiniteNumber, isObject, isText, parseJson } from '../lib/guards';
import { isHex32, isHex64 } from '../lib/hex';
import type {
  ClockPort,
  HttpExchange,
  HttpRequest,
  HttpResponse,
  TimerHandle,
} from '../platform/ports';
import {
  QUALITY_MAX_EVENTS,
  QUALITY_WINDOW_MS,
  isQualityIp,
  type QualityEvent,
  type QualityHistory,
  type QualityKind,
} from '../data/quality';
import type { NetworkRoutes } from '../data/types';
import type {
  MerivoxTunnelModule,
  TunnelStartPayload,
  TunnelState,
  TunnelStatus,
  TunnelSubscription,
} from './contract';

/** The gateway closes with this code when it ends a session. */
const CLOSE_ENDED = 4000;

/**
 * What a link tells the module. `close` is the one signal that starts recovery or ends the
 * session, so an opener must report a lost connection through it.
 */
export interface SocketHandlers {
  open(): void;
  message(text: string): void;
  close(code: number): void;
}

/**
 * The module's hold on one link; frames go out as JSON text.
 */
export interface TunnelSocket {
  send(text: string): void;
  close(code?: number): void;
}

/** Opens a WebSocket to the gateway and reports its events to the handlers. */
export type OpenSocket = (url: string, handlers: SocketHandlers) => TunnelSocket;

/** The part of a WebSocket (the browser's or a Node client's) that the module uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /**
   * Typed loosely so that both the browser's and the Node client's handler types fit.
   */
  onopen: unknown;
  onmessage: unknown;
  onclose: unknown;
  onerror: unknown;
}

/**
 * The standard `readyState` value of an open WebSocket.
 */
const OPEN = 1;

/** An `OpenSocket` over any WebSocket with the standard event properties. */
export function webSocketOpener(create: (url: string) => WebSocketLike): OpenSocket {
  return (url, handlers) => {
    const socket = create(url);
    socket.onopen = () => handlers.open();
    socket.onmessage = (event: { data: unknown }) => handlers.message(String(event.data));
    // 1006 is the standard code for a connection that ended without a close frame, so a missing
    // code is treated as a lost link.
    socket.onclose = (event: { code?: number }) => handlers.close(event.code ?? 1006);
    // The Node client throws an error event that has no listener. Nothing else is needed here,
    // because a close event follows and drives recovery.
    socket.onerror = () => undefined;
    return {
      send(text) {
        // A frame for a socket that is not open is dropped silently; a browser socket would throw
        // while still connecting.
        if (socket.readyState === OPEN) socket.send(text);
      },
      close(code = 1000) {
        // After a deliberate close no event may reach the module. `onerror` stays attached, since
        // closing a socket that is still connecting can raise an error.
        socket.onopen = null;
        socket.onmessage = null;
        socket.onclose = null;
        socket.close(code);
      },
    };
  };
}

/** Synchronous text storage for the history (the browser's session storage fits). */
export interface HistoryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Keeps the history only as long as the returned object lives. A missing key gives null, as
 * session storage does.
 */
export function memoryHistoryStorage(): HistoryStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

export interface SandboxTunnelOptions {
  openSocket: OpenSocket;
  http: HttpExchange;
  /** The service origin followed by the API base path. */
  apiBase: string;
  /** The service's public IP page, read as the direct IP. */
  publicIpUrl: string;
  /**
   * The sandbox's device controls ("/__sandbox/tunnel"), where a browser test sets the VPN
   * permission answer, the network flags, and reads the notification. None: local controls only.
   */
  deviceControlUrl?: string;
  /**
   * Every time and timer goes through this port, which lets tests advance time by hand.
   */
  clock: ClockPort;
  /**
   * Without one the history is kept in memory.
   */
  storage?: HistoryStorage;
  /** How often a connected tunnel re-verifies its exit. */
  verifyIntervalMs?: number;
  /** How long a verification or probe may take before it counts as unanswered. */
  verifyTimeoutMs?: number;
  /** How long a link may take to open and be accepted. */
  connectTimeoutMs?: number;
  /**
   * The wait before each attempt; it stays the same however many have failed.
   */
  reconnectDelayMs?: number;
  /** Attempts before recovery gives up. */
  maxReconnectAttempts?: number;
  /** Verifications are recorded as response checks at most this often. */
  sampleIntervalMs?: number;
}

/** Knobs tests and the web build turn to make the module misbehave. */
export interface SandboxTunnelControls {
  /** `prepare` answers false, as if the user refused the VPN dialog. */
  refusePermission: boolean;
  /**
   * Used in a network check only when the sandbox's device controls give no value; the same holds
   * for `routes`.
   */
  networkChanged: boolean;
  routes: NetworkRoutes;
}

/** The sandbox module offers every optional operation of the contract. */
export interface SandboxTunnelModule extends Required<MerivoxTunnelModule> {
  readonly controls: SandboxTunnelControls;
  /** What the tunnel's notification shows, once told. */
  readonly notification: { ip: string; label: string } | undefined;
  /** Whether the device's traffic is held back right now. */
  readonly trafficBlocked: boolean;
}

/**
 * A session starts in `connecting` and moves between `connected` and `reconnecting`. `error` is
 * left only by a stop or a new start. There is no disconnected phase, because then no session
 * exists.
 */
type Phase = 'connecting' | 'connected' | 'reconnecting' | 'error';

/**
 * Everything that belongs to one `start`. The object outlives its links: socket, link timers and
 * probes are replaced on each reconnect, while payload, exit, counts and the expiry timer carry
 * over.
 */
interface Session {
  payload: TunnelStartPayload;
  phase: Phase;
  socket?: TunnelSocket;
  /** The gateway accepted the current link. */
  linkReady: boolean;
  /** The session was connected at least once; later links resume it. */
  established: boolean;
  /** The last refusal the gateway sent on the current link. */
  refusal?: string;
  /**
   * The last verified exit. It survives a lost link, so an interruption can name it and a
   * different exit after recovery is noticed.
   */
  ip?: string;
  verifiedAt?: number;
  /**
   * The number of the current attempt, back to 0 once connected.
   */
  retryCount: number;
  message?: string;
  /**
   * The newest verification only; sending another replaces it, and an answer to the older one is
   * then ignored.
   */
  pendingVerify?: { id: string; sentAt: number };
  /**
   * When a response time was last recorded, either as a sample or with the event of becoming
   * connected.
   */
  lastSampleAt: number;
  verifyTimer?: TimerHandle;
  linkTimer?: TimerHandle;
  expiryTimer?: TimerHandle;
  retryTimer?: TimerHandle;
  firstVerifyTimer?: TimerHandle;
  /**
   * Open probes by id; calling an entry settles the probe and removes it.
   */
  probes: Map<string, (answer: { ip: string; responseMs: number } | null) => void>;
  /**
   * Makes ids unique within the session, even for frames sent in the same millisecond.
   */
  counter: number;
}

const DISCONNECTED: TunnelStatus = { status: 'disconnected' };
const INVALID_PAYLOAD = 'Invalid tunnel configuration.';
const LEASE_EXPIRED = 'The connection lease expired.';
const GAVE_UP = 'The connection could not be restored.';
/**
 * The longest delay a standard timer takes, 2^31 - 1 ms or about 24.8 days; a longer one would
 * fire at once.
 */
const MAX_TIMER_MS = 2147483647;
/**
 * Refusals that a retry with the same token cannot overcome. Any other refusal counts as a failed
 * attempt.
 */
const TERMINAL_REFUSALS = new Set(['invalid_lease', 'lease_expired']);

/**
 * Checks every field the module relies on and answers all faults with one message. `workspaceId`
 * and `udp` may be absent but not malformed.
 */
function parsePayload(text: unknown): TunnelStartPayload {
  const value = isText(text) ? parseJson(text) : undefined;
  if (
    !isObject(value) ||
    !isText(value.gateway) ||
    !isHex64(value.token) ||
    !isFiniteNumber(value.expiresAt) ||
    !isText(value.planId) ||
    (value.mode !== 'sticky' && value.mode !== 'dedicated') ||
    (value.workspaceId !== undefined && !isHex32(value.workspaceId)) ||
    (value.udp !== undefined && !isBoolean(value.udp)) ||
    !isHex64(value.qualityOwner) ||
    !isHex64(value.qualityKey) ||
    !isBoolean(value.blockOnFailure)
  ) {
    throw new Error(INVALID_PAYLOAD);
  }
  return value as unknown as TunnelStartPayload;
}

/**
 * Builds the module as closures over one shared state: the running session, the last status, the
 * block flag and the listeners. At most one session runs at a time, and callbacks of timers and
 * links compare their session or socket with the current one before they act.
 */
export function createSandboxTunnelModule(options: SandboxTunnelOptions): SandboxTunnelModule {
  const clock = options.clock;
  const storage = options.storage ?? memoryHistoryStorage();
  const verifyIntervalMs = options.verifyIntervalMs ?? 15000;
  const verifyTimeoutMs = options.verifyTimeoutMs ?? 5000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 10000;
  const reconnectDelayMs = options.reconnectDelayMs ?? 1000;
  const maxReconnectAttempts = options.maxReconnectAttempts ?? 20;
  // Five minutes: with the default verification every 15 seconds, about one in 20 becomes a
  // sample.
  const sampleIntervalMs = options.sampleIntervalMs ?? 300000;

  // A set, so a function added twice is called once, and one removal is enough.
  const listeners = new Set<(status: TunnelStatus) => void>();
  // Open reporting requests by id, for `cancelTelemetry`.
  const reporting = new Map<string, AbortController>();
  const controls: SandboxTunnelControls = {
    refusePermission: false,
    networkChanged: false,
    routes: { ipv4Default: true, ipv6Default: true, dnsCaptured: true },
  };
  // The last status reported; `getStatus` answers from it and does not compute anew.
  let current: TunnelStatus = DISCONNECTED;
  // Set from `start` until a stop, the lease's end or a replacement. It stays set after recovery
  // gave up.
  let session: Session | undefined;
  let trafficBlocked = false;
  let notification: { ip: string; label: string } | undefined;

  // History: per owner and key, pruned to the window and the cap on every read and write.

  const historyKey = (owner: string, key: string) => `mx.sandbox.quality.${owner}.${key}`;

  // Relies on events being appended in time order: the slice takes the tail, so the oldest go
  // first. An event exactly as old as the window is dropped.
  function prune(events: QualityEvent[]): QualityEvent[] {
    const since = clock.now() - QUALITY_WINDOW_MS;
    return events.filter((event) => event.at > since).slice(-QUALITY_MAX_EVENTS);
  }

  // Missing or unreadable text gives an empty history. The result is a fresh object, which callers
  // change and then hand to `writeHistory`.
  function readHistory(owner: string, key: string): QualityHistory {
    const stored = parseJson(storage.getItem(historyKey(owner, key)) ?? '');
    if (!isObject(stored) || !Array.isArray(stored.events)) return { expectedIp: null, events: [] };
    return {
      expectedIp: isText(stored.expectedIp) ? stored.expectedIp : null,
      events: prune(stored.events as QualityEvent[]),
    };
  }

  function writeHistory(owner: string, key: string, history: QualityHistory): void {
    storage.setItem(
      historyKey(owner, key),
      JSON.stringify({ expectedIp: history.expectedIp, events: prune(history.events) }),
    );
  }

  // Appends one event by reading, changing and writing the stored record in one synchronous go, so
  // no other event can slip in between.
  function record(
    payload: TunnelStartPayload,
    kind: QualityKind,
    ip: string | undefined,
    responseMs?: number,
  ): void {
    const history = readHistory(payload.qualityOwner, payload.qualityKey);
    history.events.push({
      at: clock.now(),
      kind,
      ip: ip ?? null,
      responseMs: responseMs ?? null,
    });
    writeHistory(payload.qualityOwner, payload.qualityKey, history);
  }

  // Sets the first reference silently; `acceptCurrentIp`, the user's choice, also records an
  // event.
  function setReference(payload: TunnelStartPayload, ip: string): void {
    const history = readHistory(payload.qualityOwner, payload.qualityKey);
    history.expectedIp = ip;
    writeHistory(payload.qualityOwner, payload.qualityKey, history);
  }

  // Status: every record echoes the lease, the scope and the block flag.

  function statusOf(live: Session, status: TunnelState): TunnelStatus {
    // The state comes as an argument beside the session, because `stop` reports `disconnecting`,
    // which is no phase.
    const { payload } = live;
    const out: TunnelStatus = { status };
    if (live.ip !== undefined) out.ip = live.ip;
    out.planId = payload.planId;
    if (payload.workspaceId !== undefined) out.workspaceId = payload.workspaceId;
    out.mode = payload.mode;
    out.expiresAt = payload.expiresAt;
    if (live.verifiedAt !== undefined) out.verifiedAt = live.verifiedAt;
    if (status === 'reconnecting') out.retryCount = live.retryCount;
    if (live.message !== undefined) out.message = live.message;
    out.blockOnFailure = payload.blockOnFailure;
    if (payload.udp !== undefined) out.udp = payload.udp;
    // Read from storage for each status, so a reference accepted in between shows at once.
    const expectedIp = readHistory(payload.qualityOwner, payload.qualityKey).expectedIp;
    if (expectedIp !== null) out.expectedIp = expectedIp;
    out.qualityOwner = payload.qualityOwner;
    out.qualityKey = payload.qualityKey;
    return out;
  }

  function emit(status: TunnelStatus): void {
    // Set before the listeners run, so one that calls `getStatus` sees the new status.
    current = status;
    // The set is copied so that listeners may subscribe or unsubscribe meanwhile, and each gets
    // its own object, so none can change `current`.
    for (const listener of [...listeners]) listener({ ...status });
  }

  const emitSession = (live: Session) => emit(statusOf(live, live.phase));

  // Timers and the link.

  function clearTimer(handle: TimerHandle | undefined): void {
    if (handle !== undefined) clock.clearTimeout(handle);
  }

  // Releases all that belongs to the current link and leaves the session's expiry and retry timers
  // alone. Calling it without a link does no harm.
  function dropLink(live: Session): void {
    clearTimer(live.linkTimer);
    clearTimer(live.firstVerifyTimer);
    if (live.verifyTimer !== undefined) clock.clearInterval(live.verifyTimer);
    live.linkTimer = live.firstVerifyTimer = live.verifyTimer = undefined;
    live.pendingVerify = undefined;
    live.linkReady = false;
    live.refusal = undefined;
    // Open probes are answered with null, so a running network check finishes at once instead of
    // waiting for its time-out.
    for (const settle of live.probes.values()) settle(null);
    live.probes.clear();
    const socket = live.socket;
    // Cleared before closing, so a close event raised by the call no longer matches the session's
    // socket.
    live.socket = undefined;
    socket?.close(1000);
  }

  // For ending a session or giving up: afterwards no timer or socket of it is left.
  function endSessionTimers(live: Session): void {
    dropLink(live);
    clearTimer(live.expiryTimer);
    clearTimer(live.retryTimer);
    live.expiryTimer = live.retryTimer = undefined;
  }

  // Time plus a running number: two frames at 5000 get, for example, 5000.1 and 5000.2.
  const nextId = (live: Session) => `${clock.now()}.${(live.counter += 1)}`;

  function send(live: Session, frame: Record<string, unknown>): void {
    live.socket?.send(JSON.stringify(frame));
  }

  function sendVerify(live: Session): void {
    const id = nextId(live);
    // Stored before sending, because an answer may arrive during the call.
    live.pendingVerify = { id, sentAt: clock.now() };
    send(live, { type: 'verify', id });
  }

  // Opens a link for the first connection and for each retry. Both use the same payload, so a
  // retry presents the same lease.
  function openLink(live: Session): void {
    live.retryTimer = undefined;
    live.refusal = undefined;
    const handlers: SocketHandlers = {
      open: () => {
        // Events of a replaced link are ignored; all three handlers make this comparison.
        if (live.socket === socket) {
          // `resume` is true once the session has been connected, which asks the gateway to
          // continue and not begin anew.
          send(live, { type: 'hello', token: live.payload.token, resume: live.established });
        }
      },
      message: (text) => {
        if (live.socket === socket) onFrame(live, text);
      },
      close: (code) => {
        if (live.socket === socket) onLinkClosed(live, code);
      },
    };
    let socket: TunnelSocket | undefined;
    try {
      socket = options.openSocket(live.payload.gateway, handlers);
    } catch {
      // A WebSocket constructor throws on a malformed address. That counts as a lost link and goes
      // through the same retries.
      socket = undefined;
    }
    live.socket = socket;
    if (!socket) {
      onLinkClosed(live, 1006);
      return;
    }
    // Covers opening and acceptance together: a socket that opens but never gets `ready` is given
    // up as well.
    live.linkTimer = clock.setTimeout(() => {
      live.linkTimer = undefined;
      if (!live.linkReady && live.socket === socket) onLinkClosed(live, 1006);
    }, connectTimeoutMs);
  }

  function onFrame(live: Session, text: string): void {
    const frame = parseJson(text);
    if (!isObject(frame)) return;
    switch (frame.type) {
      case 'ready': {
        // Acceptance does not yet make the tunnel `connected`; the first verified answer does, or
        // the timer below.
        live.linkReady = true;
        clearTimer(live.linkTimer);
        live.linkTimer = undefined;
        // Sent at once, since the interval's first turn comes only after a full
        // `verifyIntervalMs`.
        sendVerify(live);
        live.verifyTimer = clock.setInterval(() => sendVerify(live), verifyIntervalMs);
        // A gateway that does not verify still carries traffic: report the tunnel as up.
        live.firstVerifyTimer = clock.setTimeout(() => {
          live.firstVerifyTimer = undefined;
          if (live.phase !== 'connected') becomeConnected(live, undefined, undefined);
        }, verifyTimeoutMs);
        break;
      }
      case 'verified': {
        const pending = live.pendingVerify;
        // Only the answer to the newest verification counts, and only with a usable address;
        // anything else leaves it open.
        if (!pending || frame.id !== pending.id || !isQualityIp(frame.ip) || frame.ip === '') {
          break;
        }
        // Cleared first, so a repeated answer is ignored.
        live.pendingVerify = undefined;
        onVerified(live, frame.ip, clock.now() - pending.sentAt);
        break;
      }
      case 'probed': {
        const settle = isText(frame.id) ? live.probes.get(frame.id) : undefined;
        // The 0 is a filler: the probe works out the real time from when it was sent.
        if (settle && isQualityIp(frame.ip)) settle({ ip: frame.ip, responseMs: 0 });
        break;
      }
      case 'refused':
        // Only remembered here; `onLinkClosed` decides what it means when the link closes.
        live.refusal = isText(frame.code) ? frame.code : 'refused';
        break;
      case 'ended':
        endSession(live, isText(frame.message) ? frame.message : LEASE_EXPIRED);
        break;
      default:
        break;
    }
  }

  // The single way into `connected`, after a verification or after the wait for one ran out. It
  // releases blocked traffic, records the event and reports the status.
  function becomeConnected(
    live: Session,
    ip: string | undefined,
    responseMs: number | undefined,
    ipChanged = false,
  ): void {
    clearTimer(live.firstVerifyTimer);
    live.firstVerifyTimer = undefined;
    live.phase = 'connected';
    live.retryCount = 0;
    live.message = undefined;
    trafficBlocked = false;
    // Must run before `established` is set below, which tells a first connection from a recovery.
    record(live.payload, live.established ? 'recovered' : 'connected', ip ?? live.ip, responseMs);
    if (ipChanged) record(live.payload, 'ip_changed', ip);
    live.established = true;
    emitSession(live);
  }

  // Takes in a verified exit. If the link was not yet up this completes the connection; otherwise
  // it records a changed exit or a due sample and reports the new time.
  function onVerified(live: Session, ip: string, responseMs: number): void {
    const { payload } = live;
    const reference = readHistory(payload.qualityOwner, payload.qualityKey).expectedIp;
    const previous = live.ip ?? reference ?? undefined;
    live.ip = ip;
    live.verifiedAt = clock.now();
    // Only the very first exit of a scope becomes the reference by itself.
    if (reference === null) setReference(payload, ip);
    const changed = previous !== undefined && previous !== ip;
    if (live.phase !== 'connected') {
      // The connection event carries this response time, so the first sample is due a full
      // interval later.
      live.lastSampleAt = clock.now();
      becomeConnected(live, ip, responseMs, changed);
      return;
    }
    if (changed) record(payload, 'ip_changed', ip);
    if (clock.now() - live.lastSampleAt >= sampleIntervalMs) {
      live.lastSampleAt = clock.now();
      record(payload, 'sample', ip, responseMs);
    }
    emitSession(live);
  }

  // Decides what a lost link means: the end of the session, a final error or another attempt. It
  // also serves links that failed to open or timed out.
  function onLinkClosed(live: Session, code: number): void {
    if (session !== live) return;
    // Read before `dropLink`, which clears it for the next link.
    const refusal = live.refusal;
    const wasConnected = live.phase === 'connected';
    dropLink(live);
    if (code === CLOSE_ENDED) {
      endSession(live, LEASE_EXPIRED);
      return;
    }
    if (refusal !== undefined && TERMINAL_REFUSALS.has(refusal)) {
      if (refusal === 'lease_expired') endSession(live, LEASE_EXPIRED);
      else giveUp(live, 'The connection lease is no longer valid.');
      return;
    }
    if (live.phase === 'error') return;
    // An outage is recorded once, when a connected link breaks; failed attempts after it only
    // raise the count.
    if (wasConnected) {
      record(live.payload, 'interrupted', live.ip);
      live.retryCount = 1;
    } else {
      live.retryCount += 1;
      // With a limit of 3, counts 1 to 3 each schedule an attempt and the fourth failure gives up.
      if (live.retryCount > maxReconnectAttempts) {
        giveUp(live, GAVE_UP);
        return;
      }
    }
    live.phase = 'reconnecting';
    trafficBlocked = live.payload.blockOnFailure;
    emitSession(live);
    // Kept on the session so that a stop or the lease's end cancels the waiting attempt.
    live.retryTimer = clock.setTimeout(() => openLink(live), reconnectDelayMs);
  }

  // Ends recovery but keeps the session, so the error status still names the lease and a later
  // `stop` can report and record it. The expiry timer is cleared too, so the error stays visible
  // past the lease's end.
  function giveUp(live: Session, message: string): void {
    endSessionTimers(live);
    live.phase = 'error';
    live.message = message;
    // With blocking on, traffic stays held back until the user stops the tunnel.
    trafficBlocked = live.payload.blockOnFailure;
    record(live.payload, 'stopped', live.ip);
    emitSession(live);
  }

  // Unlike `giveUp`, this removes the session and releases the traffic. The check makes a second
  // call for the same session harmless.
  function endSession(live: Session, message: string): void {
    if (session !== live) return;
    endSessionTimers(live);
    session = undefined;
    trafficBlocked = false;
    record(live.payload, 'stopped', live.ip);
    emit({ status: 'disconnected', message });
  }

  /** Ends the tunnel when the lease passes; long waits are re-armed beyond the timer limit. */
  function armExpiry(live: Session): void {
    // A lease of 30 days is 2592000000 ms away: the first timer runs 2147483647 ms, the next the
    // remaining 444516353.
    const left = live.payload.expiresAt - clock.now();
    live.expiryTimer = clock.setTimeout(
      () => {
        live.expiryTimer = undefined;
        // Asks the clock again, since the timer may have been a shortened one.
        if (clock.now() >= live.payload.expiresAt) endSession(live, LEASE_EXPIRED);
        else armExpiry(live);
      },
      Math.min(Math.max(left, 0), MAX_TIMER_MS),
    );
  }

  // Measures one round trip through the tunnel. It never rejects: an answer, the time-out or a
  // dropped link each settle it, the last two with null.
  function probe(live: Session): Promise<{ ip: string; responseMs: number } | null> {
    return new Promise((resolve) => {
      const id = nextId(live);
      const sentAt = clock.now();
      const timer = clock.setTimeout(() => finish(null), verifyTimeoutMs);
      function finish(answer: { ip: string; responseMs: number } | null) {
        clock.clearTimeout(timer);
        live.probes.delete(id);
        resolve(answer && { ip: answer.ip, responseMs: clock.now() - sentAt });
      }
      // Registered before sending, so an answer that arrives at once finds its entry.
      live.probes.set(id, finish);
      send(live, { type: 'probe', id });
    });
  }

  /** One exchange with the sandbox that gives up, body included, after the probe time-out. */
  async function timedExchange(
    request: Omit<HttpRequest, 'signal'>,
  ): Promise<{ response: HttpResponse; text: string }> {
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), verifyTimeoutMs);
    try {
      const response = await options.http({ ...request, signal: controller.signal });
      // The body is awaited inside the `try`, so the timer still guards it; returning early would
      // clear the timer first.
      return { response, text: await response.text() };
    } finally {
      clock.clearTimeout(timer);
    }
  }

  // What the sandbox says about the device. An absent field means it said nothing, and the caller
  // falls back to its own value.
  interface DeviceState {
    permission?: boolean;
    networkChanged?: boolean;
    routes?: NetworkRoutes;
  }

  const isFlag = (value: unknown) => value === null || isBoolean(value);

  /** The device state the sandbox's controls set; nothing when there are none or they fail. */
  async function deviceState(): Promise<DeviceState> {
    if (options.deviceControlUrl === undefined) return {};
    try {
      const { response, text } = await timedExchange({
        url: `${options.deviceControlUrl}/device`,
        method: 'GET',
        headers: { accept: 'application/json' },
      });
      const value = parseJson(text);
      if (response.status !== 200 || !isObject(value)) return {};
      const state: DeviceState = {};
      if (isBoolean(value.permission)) state.permission = value.permission;
      if (isBoolean(value.networkChanged)) state.networkChanged = value.networkChanged;
      const routes = value.routes;
      // Taken whole or not at all: one malformed flag leaves the local routes in force.
      if (
        isObject(routes) &&
        isFlag(routes.ipv4Default) &&
        isFlag(routes.ipv6Default) &&
        isFlag(routes.dnsCaptured)
      ) {
        state.routes = routes as unknown as NetworkRoutes;
      }
      return state;
    } catch {
      return {};
    }
  }

  // Passes the label on for a browser test to read. A failure is swallowed, so it cannot fail the
  // update itself.
  async function tellNotification(ip: string, label: string): Promise<void> {
    if (options.deviceControlUrl === undefined) return;
    try {
      await timedExchange({
        url: `${options.deviceControlUrl}/notification`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ip, label }),
      });
    } catch {
      // The notification is shown on the device whether or not the sandbox heard of it.
    }
  }

  // Any failure, odd status or unusable address gives null, so the network check can still report
  // the rest.
  async function directIp(): Promise<string | null> {
    try {
      const { response, text } = await timedExchange({
        url: options.publicIpUrl,
        method: 'GET',
        headers: { accept: 'application/json' },
      });
      const value = parseJson(text);
      return response.status === 200 && isObject(value) && isQualityIp(value.ip) && value.ip
        ? value.ip
        : null;
    } catch {
      return null;
    }
  }

  return {
    controls,

    get notification() {
      return notification;
    },

    get trafficBlocked() {
      return trafficBlocked;
    },

    async prepare() {
      // The local switch wins and saves the request.
      if (controls.refusePermission) return false;
      // Only an explicit false refuses; without device controls, or when they fail, permission
      // counts as given.
      return (await deviceState()).permission !== false;
    },

    async start(text) {
      // Both checks come before any change, so a refused payload leaves a running tunnel
      // untouched.
      const payload = parsePayload(text);
      if (payload.expiresAt <= clock.now()) throw new Error(LEASE_EXPIRED);
      // The replaced session ends in the history but reports no status: listeners go straight to
      // the new `connecting`.
      if (session) {
        const previous = session;
        endSessionTimers(previous);
        session = undefined;
        record(previous.payload, 'disconnected', previous.ip);
      }
      const live: Session = {
        payload,
        phase: 'connecting',
        linkReady: false,
        established: false,
        retryCount: 0,
        lastSampleAt: 0,
        probes: new Map(),
        counter: 0,
      };
      // Has to be set before the link opens, because `onLinkClosed` ignores any session but the
      // current one and may run during `openLink`.
      session = live;
      trafficBlocked = false;
      notification = undefined;
      emitSession(live);
      // Runs from the start, so the lease can also end while the tunnel is still connecting or
      // recovering.
      armExpiry(live);
      openLink(live);
    },

    async stop() {
      const live = session;
      // Nothing runs, so a status is sent only if the last one was not `disconnected`. Stopping
      // after the lease ended therefore keeps that message.
      if (!live) {
        trafficBlocked = false;
        if (current.status !== 'disconnected') emit(DISCONNECTED);
        return;
      }
      // Sent while the session still stands, so it carries the lease and scope that the final
      // status lacks.
      emit(statusOf(live, 'disconnecting'));
      endSessionTimers(live);
      session = undefined;
      trafficBlocked = false;
      notification = undefined;
      record(live.payload, 'disconnected', live.ip);
      emit(DISCONNECTED);
    },

    getStatus() {
      return { ...current };
    },

    addListener(_event, listener): TunnelSubscription {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },

    async getQuality(owner, key) {
      // Text, not an object, crosses the contract; `parseQuality` reads it on the other side.
      return JSON.stringify(readHistory(owner, key));
    },

    async acceptCurrentIp(owner, key, ip) {
      if (!isQualityIp(ip) || ip === '') throw new Error('Invalid IP address.');
      const history = readHistory(owner, key);
      history.expectedIp = ip;
      history.events.push({ at: clock.now(), kind: 'reference', ip, responseMs: null });
      writeHistory(owner, key, history);
      const live = session;
      // Only the running tunnel's own scope is reported again, so its status shows the new
      // reference at once.
      if (live && live.payload.qualityOwner === owner && live.payload.qualityKey === key) {
        emitSession(live);
      }
    },

    async checkNetwork() {
      const live = session;
      if (!live || live.phase !== 'connected') {
        throw new Error('Connect before running these checks.');
      }
      const checkedAt = clock.now();
      // The three run side by side and each turns failure into an empty answer, so the check takes
      // about one time-out at worst and does not fail because one part did.
      const [proxy, direct, device] = await Promise.all([probe(live), directIp(), deviceState()]);
      // Without a probe answer `proxyIp` is null and `responseMs` is the time the whole check
      // took. Values from the device controls go before the local ones.
      return {
        planId: live.payload.planId,
        workspaceId: live.payload.workspaceId ?? null,
        expiresAt: live.payload.expiresAt,
        checkedAt,
        proxyIp: proxy?.ip ?? null,
        directIp: direct,
        responseMs: proxy?.responseMs ?? clock.now() - checkedAt,
        networkChanged: device.networkChanged ?? controls.networkChanged,
        routes: { ...(device.routes ?? controls.routes) },
      };
    },

    // Sends one reporting request under an id that `cancelTelemetry` can abort. Any HTTP status is
    // returned as an answer; only a failed or aborted exchange throws.
    async requestTelemetry(requestId, path, method, body, accessToken) {
      const controller = new AbortController();
      reporting.set(requestId, controller);
      const headers: Record<string, string> = { accept: 'application/json' };
      if (body !== null) headers['content-type'] = 'application/json';
      if (accessToken !== null) headers.authorization = `Bearer ${accessToken}`;
      try {
        // Leading slashes are stripped, so `/plans` and `plans` reach the same address below the
        // API base.
        const response = await options.http({
          url: `${options.apiBase}/${path.replace(/^\/+/, '')}`,
          method,
          headers,
          ...(body !== null ? { body } : {}),
          signal: controller.signal,
        });
        // Read inside the `try`, so an abort while the body arrives gives the same cancellation
        // error.
        return { status: response.status, body: await response.text() };
      } catch {
        throw new Error(
          controller.signal.aborted ? 'Reporting request cancelled.' : 'Reporting request failed.',
        );
      } finally {
        reporting.delete(requestId);
      }
    },

    cancelTelemetry(requestId) {
      // An unknown or finished id does nothing.
      reporting.get(requestId)?.abort();
    },

    async updateNotificationLocation(ip, label) {
      // Kept locally first, so the notification is right even when the sandbox cannot be told.
      notification = { ip, label };
      await tellNotification(ip, label);
    },
  };
}
