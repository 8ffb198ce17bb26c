/**
 * The sandbox's notifications: "/push" as strict as the service (body keys in order, the
 * installation's secret, the revision of every registration, tokens only from the relay for the
 * configured project), and the push relay that stands in for the phone's notification service:
 * it keeps each page's permission, hands out push tokens, unregisters, and delivers notices over
 * a WebSocket to the page of a registered installation.
 *
 * Faults: a token that comes late, a service that does not deliver to Android, a status that is
 * refused, a permission that is denied or withdrawn. Controls live under "/__sandbox/push/".
 */
import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isBoolean, isObject, isSafeInteger, isText } from '../../lib/guards';
import { isHex64, isUuidV4 } from '../../lib/hex';
import { PUSH_RELAY_PATH, PUSH_RELAY_SOCKET } from '../../platform/pushRelay';
import {
  apiError,
  badControl,
  controlBody,
  json,
  perApp,
  randomHex,
  readJsonBody,
  type SandboxAccount,
  type SandboxApp,
  type SandboxModule,
  type SandboxRequest,
  type SandboxResponse,
} from '../core';
import { reportingKey } from './telemetry';

/** How late the late-token fault answers: past the client's 15 s bound. */
export const LATE_TOKEN_MS = 16000;

/**
 * Only `undetermined` can be changed by a prompt. The permission control can set any of the three.
 */
type PermissionStatus = 'undetermined' | 'granted' | 'denied';

/**
 * What the relay knows of one page, created by `deviceOf` the first time its id is used.
 */
interface RelayDevice {
  id: string;
  permission: PermissionStatus;
  autoRegistration: boolean;
  /** The relay's push token of this page, once asked for. */
  token?: string;
  /** The page is registered for remote notifications (its token delivers). */
  registered: boolean;
  /**
   * Kept exactly as the page sent them, unchecked, so they can be read back through the received
   * control.
   */
  deviceTokens: unknown[];
  /** How often the page has read its permission. */
  permissionChecks: number;
  /** Token requests received, and tokens handed out (a late one counts once it is out). */
  tokenRequests: number;
  tokensIssued: number;
  /**
   * The open connections that said hello with this id. There can be several, and a notice goes to
   * each of them.
   */
  sockets: Set<WebSocket>;
}

/**
 * The choice belongs to the account, not to a phone. Each register or disable raises `revision` by
 * one, which lets a phone with an outdated view be noticed.
 */
interface AccountChoice {
  revision: number;
  service: boolean;
  marketing: boolean;
}

/**
 * Stored by installation id, so an installation is registered for one account at a time. The
 * binding goes into each notice by default and survives re-registration by the same account.
 */
export interface Registration {
  installationId: string;
  account: string;
  token: string;
  binding: string;
}

/**
 * Everything the module remembers for one app, both the service's side (choices, secrets,
 * registrations) and the relay's (devices, tokens). The two sides meet in `tokens`.
 */
interface PushState {
  devices: Map<string, RelayDevice>;
  /** Relay token → device id. */
  tokens: Map<string, string>;
  permissionAnswer: 'granted' | 'denied';
  tokenDelayMs: number;
  available: boolean;
  platforms: { android: boolean; ios: boolean };
  /**
   * How many more status requests to refuse; it counts down to 0.
   */
  refuseStatus: number;
  choices: Map<string, AccountChoice>;
  /** The first secret an installation was seen with. */
  secrets: Map<string, string>;
  registrations: Map<string, Registration>;
  /**
   * Requests that passed the shape and secret checks, including those refused later for their
   * token or revision.
   */
  bodies: { account: string; body: unknown }[];
  delivered: { account: string; data: unknown }[];
}

/**
 * A function rather than a shared constant, so no two states share a map or a list.
 */
function freshState(): PushState {
  return {
    devices: new Map(),
    tokens: new Map(),
    permissionAnswer: 'granted',
    tokenDelayMs: 0,
    available: true,
    platforms: { android: true, ios: true },
    refuseStatus: 0,
    choices: new Map(),
    secrets: new Map(),
    registrations: new Map(),
    bodies: [],
    delivered: [],
  };
}

const states = perApp(freshState);
/**
 * Handlers call this on each request instead of keeping the state from registration time, so they
 * do not depend on one object lasting through a reset.
 */
const stateOf = (app: SandboxApp): PushState => states.of(app);

/**
 * The order is part of the rule: `push` joins the keys with commas and compares the text. A status
 * body that starts with `installationId` is refused although nothing is missing, and so is one
 * with an extra key.
 */
const BODY_KEYS = {
  status: ['action', 'installationId', 'deviceSecret'],
  disable: ['action', 'installationId', 'deviceSecret'],
  register: [
    'action',
    'installationId',
    'deviceSecret',
    'platform',
    'token',
    'revision',
    'service',
    'marketing',
  ],
} as const;

const invalidPush = () => apiError(400, 'invalid_push', 'Invalid notification request.');

/**
 * The default is returned but not stored. An account without a choice reads as revision 0, so its
 * first register must send 0.
 */
function choiceOf(state: PushState, account: string): AccountChoice {
  return state.choices.get(account) ?? { revision: 0, service: false, marketing: false };
}

/** The account's preferences as this installation sees them. */
function preferencesFor(state: PushState, account: string, installationId: string) {
  const choice = choiceOf(state, account);
  const registration = state.registrations.get(installationId);
  // An installation registered for another account counts as unbound. It then sees no binding and
  // both choices off, but still the account's real revision, which it needs to register.
  const bound = registration !== undefined && registration.account === account;
  return {
    revision: choice.revision,
    binding: bound ? registration.binding : null,
    service: bound && choice.service,
    marketing: bound && choice.marketing,
    available: state.available,
    platforms: { ...state.platforms },
  };
}

/**
 * Refusals come in a fixed order: shape, secret, then for register the token, availability,
 * platform and revision. The choice and the registration change only after all of them pass.
 */
function push(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const state = stateOf(app);
  // The cast relies on the route having put an account on the request; it is registered without
  // `auth: false`.
  const account = reportingKey(request.account as SandboxAccount);
  const body = readJsonBody(request);
  // `Object.hasOwn` rather than `in`, so inherited names such as `toString` are not taken for
  // actions.
  if (!isObject(body) || !isText(body.action) || !Object.hasOwn(BODY_KEYS, body.action)) {
    return invalidPush();
  }
  const action = body.action as keyof typeof BODY_KEYS;
  const keys = Object.keys(body);
  if (keys.join() !== BODY_KEYS[action].join()) return invalidPush();
  const { installationId, deviceSecret } = body;
  if (!isUuidV4(installationId) || !isHex64(deviceSecret)) return invalidPush();
  const known = state.secrets.get(installationId);
  // The first secret seen for an installation is the one it must keep using, whichever account is
  // signed in. A mismatch is neither stored nor added to `bodies`.
  if (known !== undefined && known !== deviceSecret) {
    return apiError(403, 'installation_mismatch', 'This installation belongs to another device.');
  }
  // Stored before the action runs, so even a status request, or a register refused further down,
  // fixes the secret.
  state.secrets.set(installationId, deviceSecret);
  state.bodies.push({ account, body });

  if (action === 'status') {
    // With a count of 2, two status requests get 503 and the third is answered. Register and
    // disable do not use up the count.
    if (state.refuseStatus > 0) {
      state.refuseStatus -= 1;
      return apiError(503, 'push_unavailable', 'Notifications are temporarily unavailable.');
    }
    return json(200, preferencesFor(state, account, installationId));
  }
  const choice = choiceOf(state, account);
  if (action === 'disable') {
    // The revision rises even if nothing was on, so phones holding the old number get a conflict
    // when they register. Both choices go off for the whole account, while only this
    // installation's registration is removed.
    state.choices.set(account, { revision: choice.revision + 1, service: false, marketing: false });
    state.registrations.delete(installationId);
    return json(200, preferencesFor(state, account, installationId));
  }
  const { platform, token, revision, service, marketing } = body;
  if (platform !== 'android' || !isText(token) || !isSafeInteger(revision)) return invalidPush();
  // At least one choice must be on; switching both off is what `disable` is for.
  if (!isBoolean(service) || !isBoolean(marketing) || !(service || marketing)) {
    return invalidPush();
  }
  // Only tokens handed out by `pushToken` are in this map.
  if (!state.tokens.has(token)) {
    return apiError(400, 'invalid_token', 'This push token was not issued for this app.');
  }
  if (!state.available) {
    return apiError(503, 'push_unavailable', 'Notifications are temporarily unavailable.');
  }
  if (!state.platforms.android) {
    return apiError(409, 'platform_unavailable', 'Remote delivery to Android is not configured.');
  }
  // Stops one phone from overwriting a choice it has not seen. At revision 3, phone A registers
  // with 3 and moves it to 4; phone B, still sending 3, gets the conflict and has to read the
  // status again.
  if (revision !== choice.revision) {
    return apiError(409, 'revision_conflict', 'Notification preferences changed. Try again.');
  }
  // Read before the `set` below replaces it, because the old binding is kept when the account is
  // the same. A different account gets a new one, so notices bound to the previous account can be
  // told apart.
  const existing = state.registrations.get(installationId);
  state.choices.set(account, { revision: choice.revision + 1, service, marketing });
  state.registrations.set(installationId, {
    installationId,
    account,
    token,
    binding: existing?.account === account ? existing.binding : randomUUID(),
  });
  return json(200, preferencesFor(state, account, installationId));
}

// ---- the relay --------------------------------------------------------------------------

function relayBody(request: SandboxRequest): Record<string, unknown> | undefined {
  const body = readJsonBody(request);
  // Ensures `device` is a text of 1 to 100 characters, which the `body.device as string` casts in
  // the callers depend on.
  if (!isObject(body) || !isText(body.device) || body.device === '' || body.device.length > 100) {
    return undefined;
  }
  return body;
}

/**
 * Finds or creates, so any well-formed relay call makes a page known, even if that call is then
 * refused.
 */
function deviceOf(state: PushState, id: string): RelayDevice {
  let device = state.devices.get(id);
  if (!device) {
    device = {
      id,
      permission: 'undetermined',
      autoRegistration: false,
      registered: false,
      deviceTokens: [],
      permissionChecks: 0,
      tokenRequests: 0,
      tokensIssued: 0,
      sockets: new Set(),
    };
    state.devices.set(id, device);
  }
  return device;
}

const badRelay = () => apiError(400, 'invalid_relay_request', 'Invalid relay request.');

/**
 * Once denied, asking again is pointless, since the relay prompts only from `undetermined`;
 * `canAskAgain` says so to the page.
 */
function permissionAnswer(device: RelayDevice) {
  return {
    granted: device.permission === 'granted',
    status: device.permission,
    canAskAgain: device.permission !== 'denied',
  };
}

async function pushToken(app: SandboxApp, request: SandboxRequest): Promise<SandboxResponse> {
  const state = stateOf(app);
  const body = relayBody(request);
  if (!body) return badRelay();
  if (body.projectId !== app.settings.pushProjectId) {
    return apiError(400, 'invalid_project', 'Unknown project.');
  }
  const device = deviceOf(state, body.device as string);
  if (device.permission !== 'granted') {
    return apiError(403, 'permission_denied', 'Notifications are not allowed on this device.');
  }
  // Counted before the wait, so a request being held back shows as one more request than tokens
  // issued.
  device.tokenRequests += 1;
  if (body.deviceToken !== undefined) device.deviceTokens.push(body.deviceToken);
  // Taken once per request; changing the control does not shorten a wait already running.
  const delay = state.tokenDelayMs;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  // Checked after the wait. Of two overlapping requests the first to wake creates the token and
  // the second reuses it, so a page has one token.
  if (!device.token) {
    device.token = `relay_${randomHex(16)}`;
    state.tokens.set(device.token, device.id);
  }
  // Also turns delivery back on for a page that had unregistered.
  device.registered = true;
  device.autoRegistration = true;
  device.tokensIssued += 1;
  return json(200, { token: device.token });
}

function deliver(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const state = stateOf(app);
  const given = readJsonBody(request);
  const body = isObject(given) ? given : {};
  const account = app.accounts.find((candidate) => candidate.dataset === body.dataset);
  if (!account) return apiError(400, 'invalid_control', 'dataset: one of the sandbox accounts');
  const key = reportingKey(account);
  // Only one installation gets the notice: of those registered for the account, the one whose
  // entry was added to the map last.
  const registration = [...state.registrations.values()].reverse().find((r) => r.account === key);
  if (!registration) return json(200, { delivered: 0 });
  // The given data is spread last, so a caller can replace any default. Passing `{ binding: "x" }`
  // sends a notice whose binding matches no registration.
  const data = {
    kind: 'mx_notice',
    v: 1,
    binding: registration.binding,
    id: randomUUID(),
    category: 'service',
    screen: 'home',
    ...(isObject(body.data) ? body.data : {}),
  };
  // The registration holds only a token, so the page is found in two steps, from token to device
  // id to device.
  const deviceId = state.tokens.get(registration.token);
  const device = deviceId === undefined ? undefined : state.devices.get(deviceId);
  // The data is returned to show what would have been sent, but nothing is added to `delivered`.
  if (!device || !device.registered) return json(200, { delivered: 0, data });
  const frame = JSON.stringify({
    type: 'notice',
    id: randomUUID(),
    title: isText(body.title) ? body.title : 'Merivox',
    body: isText(body.body) ? body.body : 'Your plan needs attention.',
    data,
  });
  for (const socket of device.sockets) socket.send(frame);
  // Recorded even when the page has no open socket, in which case the answer says 0 delivered.
  state.delivered.push({ account: key, data });
  return json(200, { delivered: device.sockets.size, data });
}

function received(app: SandboxApp): SandboxResponse {
  const state = stateOf(app);
  // Maps turn into empty objects in JSON, so they are converted first, and each device's sockets
  // are reduced to a count.
  return json(200, {
    choices: Object.fromEntries(state.choices),
    registrations: [...state.registrations.values()],
    bodies: state.bodies,
    delivered: state.delivered,
    devices: [...state.devices.values()].map((device) => ({
      id: device.id,
      permission: device.permission,
      registered: device.registered,
      autoRegistration: device.autoRegistration,
      deviceTokens: device.deviceTokens,
      permissionChecks: device.permissionChecks,
      tokenRequests: device.tokenRequests,
      tokensIssued: device.tokensIssued,
      connected: device.sockets.size,
    })),
  });
}

/**
 * Typed as plain strings so that `includes` accepts any text; the cast to `PermissionStatus` below
 * rests on this check.
 */
const STATUSES: readonly string[] = ['undetermined', 'granted', 'denied'];

function registerControls(app: SandboxApp): void {
  const control = (path: string, handler: (body: Record<string, unknown>) => SandboxResponse) =>
    app.route('POST', `/__sandbox/push/${path}`, (request) => handler(controlBody(request)));

  // `answer` is what the next prompts give; `status` changes every page's permission now, as a
  // change in the phone's settings would.
  control('permission', ({ answer, status }) => {
    const state = stateOf(app);
    // Both values are checked before either is applied, so a valid `answer` beside an invalid
    // `status` changes nothing.
    if (answer !== undefined && answer !== 'granted' && answer !== 'denied') {
      return badControl('answer: granted or denied');
    }
    if (status !== undefined && !(isText(status) && STATUSES.includes(status))) {
      return badControl('status: undetermined, granted or denied');
    }
    if (answer !== undefined) state.permissionAnswer = answer;
    if (status !== undefined) {
      // Reaches only pages already known; one that appears later still starts as `undetermined`.
      for (const device of state.devices.values()) device.permission = status as PermissionStatus;
    }
    return json(200, { ok: true });
  });
  control('late-token', ({ ms }) => {
    if (ms !== undefined && (!isSafeInteger(ms) || ms < 0)) return badControl('ms: 0 or more');
    // `??` keeps an explicit 0, which switches the delay off; leaving `ms` out gives the 16000
    // default.
    stateOf(app).tokenDelayMs = ms ?? LATE_TOKEN_MS;
    return json(200, { ok: true });
  });
  control('delivery', ({ available, android, ios }) => {
    const state = stateOf(app);
    if (available !== undefined && !isBoolean(available)) return badControl('available: boolean');
    if (android !== undefined && !isBoolean(android)) return badControl('android: boolean');
    if (ios !== undefined && !isBoolean(ios)) return badControl('ios: boolean');
    // Each setting changes only if it was given, so one can be switched without repeating the
    // others.
    if (available !== undefined) state.available = available;
    if (android !== undefined) state.platforms.android = android;
    if (ios !== undefined) state.platforms.ios = ios;
    return json(200, { ok: true });
  });
  control('refuse-status', ({ times }) => {
    if (times !== undefined && (!isSafeInteger(times) || times < 0)) return badControl('times');
    // Sets the count rather than adding to it: leaving `times` out refuses one request, and 0 ends
    // the refusals.
    stateOf(app).refuseStatus = times ?? 1;
    return json(200, { ok: true });
  });
  // Seeds an account's choice, as if it had been made on another phone.
  control('preferences', ({ dataset, revision, service, marketing }) => {
    const account = app.accounts.find((candidate) => candidate.dataset === dataset);
    if (!account) return badControl('dataset: one of the sandbox accounts');
    if (!isSafeInteger(revision) || revision < 0) return badControl('revision: 0 or more');
    if (!isBoolean(service) || !isBoolean(marketing)) return badControl('service, marketing');
    // Writes the revision as given and creates no registration. After seeding revision 5, a phone
    // that registers with 0 gets a conflict and must send 5.
    stateOf(app).choices.set(reportingKey(account), { revision, service, marketing });
    return json(200, { ok: true });
  });
  app.route('POST', '/__sandbox/push/deliver', (request) => deliver(app, request));
  // Only announces a new phone token to the connected pages; the relay's own token and
  // registrations stay as they are. `told` counts sockets, so a page with two connections counts
  // twice.
  control('rotate-token', () => {
    let told = 0;
    for (const device of stateOf(app).devices.values()) {
      const frame = JSON.stringify({
        type: 'device-token',
        token: { type: 'android', data: `fcm_${randomHex(16)}` },
      });
      for (const socket of device.sockets) {
        socket.send(frame);
        told += 1;
      }
    }
    return json(200, { told });
  });
  app.route('GET', '/__sandbox/push/received', () => received(app));
  app.route('POST', '/__sandbox/push/received', () => received(app));
}

function registerRelay(app: SandboxApp): void {
  // For operations that cannot fail once the body is valid: the handler returns just the answer,
  // and this wraps it with status 200.
  const relay = (operation: string, handler: (body: Record<string, unknown>) => unknown) =>
    app.route('POST', `${PUSH_RELAY_PATH}/${operation}`, (request) => {
      const body = relayBody(request);
      if (!body) return badRelay();
      return json(200, handler(body));
    });

  relay('permission', (body) => {
    const device = deviceOf(stateOf(app), body.device as string);
    device.permissionChecks += 1;
    // A page that was granted or denied keeps its status however often it asks.
    if (body.ask === true && device.permission === 'undetermined') {
      device.permission = stateOf(app).permissionAnswer;
    }
    return permissionAnswer(device);
  });
  // Registered directly because it waits and can answer with its own error statuses, which the
  // `relay` helper does not allow for.
  app.route('POST', `${PUSH_RELAY_PATH}/token`, (request) => pushToken(app, request));
  relay('auto-registration', (body) => {
    deviceOf(stateOf(app), body.device as string).autoRegistration = body.enabled === true;
    return { ok: true };
  });
  relay('unregister', (body) => {
    // The token stays known, so the page's next token request returns the same one and registers
    // it again.
    deviceOf(stateOf(app), body.device as string).registered = false;
    return { ok: true };
  });

  // `noServer` because the app owns the HTTP server; connections arrive through its upgrade hook.
  const server = new WebSocketServer({ noServer: true });
  app.onUpgrade(PUSH_RELAY_SOCKET, (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    server.handleUpgrade(request, socket, head, (ws) => {
      // Set by the first valid hello, which ties this connection to one page for as long as it
      // lasts.
      let device: RelayDevice | undefined;
      ws.on('message', (raw) => {
        let message: unknown;
        try {
          message = JSON.parse(String(raw));
        } catch {
          // Text that is not JSON is ignored and the connection stays open; without the catch the
          // error would escape the event handler.
          return;
        }
        // Messages before a hello have no effect, and a second hello cannot move the connection to
        // another page.
        if (device || !isObject(message) || message.type !== 'hello') return;
        if (!isText(message.device) || message.device === '' || message.device.length > 100) {
          // Codes 4000 to 4999 are left to applications by the WebSocket standard. The limits are
          // those of `relayBody`.
          ws.close(4001);
          return;
        }
        device = deviceOf(stateOf(app), message.device);
        device.sockets.add(ws);
      });
      // A connection may close before its hello, and then there is no device to remove it from.
      ws.on('close', () => device?.sockets.delete(ws));
    });
  });
}

export const pushModule: SandboxModule = {
  register(app: SandboxApp) {
    // The connections belong to the devices being dropped, so they are cut at once rather than
    // left open to pages the new state does not know. They have to connect and say hello again.
    app.onReset(() => {
      for (const device of states.reset(app)?.devices.values() ?? []) {
        for (const socket of device.sockets) socket.terminate();
      }
    });
    app.api('POST', '/push', (request) => push(app, request));
    registerRelay(app);
    registerControls(app);
  },
};
