/**
 * The sandbox's connection routes (leases for a plan and target, for a workspace, and their
 * revocation), the public IP page, and the gateway's fault controls, each a POST with a JSON body:
 *
 *   /__sandbox/tunnel/drop {seconds}            drop every link; refuse new ones that long
 *   /__sandbox/tunnel/exit-ip {ip | null}       change the exit IP of current and later leases
 *   /__sandbox/tunnel/refuse-reconnects {on?}   refuse resumed sessions (on defaults to true)
 *   /__sandbox/tunnel/slow {ms}                 delay the gateway's answers
 *   /__sandbox/tunnel/verification {on}         stop or restart answering exit verifications
 *   /__sandbox/tunnel/lease {seconds}           lifetime of later leases (at most 1800)
 *   /__sandbox/tunnel/withdraw-endpoint {endpointId}   refuse that endpoint as unavailable
 *   /__sandbox/tunnel/direct-ip {ip}            the IP the public IP page reports
 *   /__sandbox/tunnel/leak {on}                 leak the direct path: verifications and probes
 *                                               through the proxy see the direct IP
 *   /__sandbox/tunnel/revoke {}                 revoke every lease and end its sessions
 *   /__sandbox/tunnel/device {permission?, networkChanged?, routes?}   what the web build's
 *                                               tunnel module reads as the device's state
 * GET /__sandbox/tunnel/device shows that state with the notification the module last set;
 * GET /__sandbox/tunnel/state lists the leases and the number of open sessions.
 */
import {
  accountData,
  workspaceOwnerData,
  type AccountData,
  type SandboxPlan,
} from '../accountData';
import {
  apiError,
  badControl,
  controlBody,
  json,
  readJsonBody,
  type SandboxApp,
  type SandboxModule,
  type SandboxRequest,
  type SandboxResponse,
} from '../core';
import {
  LEASE_SECONDS,
  changeExitIp,
  dropLinks,
  gatewayState,
  gatewayUrl,
  issueLease,
  registerGateway,
  revokeAllLeases,
  revokeLeases,
  type LeaseRecord,
  type LeaseSelection,
} from '../gateway';

export const PUBLIC_IP_PATH = '/api/v1/mobile-varadad/ip';

/**
 * The endpoint id's form, lower-case hex over the full string. selectionFor tests it before any
 * endpoint lookup, so a malformed id gets 400 and a well-formed but unknown one gets 409. The
 * withdraw-endpoint control uses the same test.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * The workspace id's form; upper-case hex is refused as well.
 */
const HEX32 = /^[0-9a-f]{32}$/;
/**
 * Checks characters and length only, not the structure of an address: "::" passes with two
 * characters, while a word such as "example" fails on its letters.
 */
const IP_TEXT = /^[0-9a-fA-F:.]{2,45}$/;

const invalidRequest = () => apiError(400, 'invalid_request', 'Invalid connection request.');

/**
 * Both connection routes answer through here, so a plan lease and a workspace lease have the same
 * shape. The workspaceId key appears only when the lease has one; a plan lease leaves it out
 * instead of sending null.
 */
function leaseAnswer(app: SandboxApp, lease: LeaseRecord): SandboxResponse {
  return json(200, {
    gateway: gatewayUrl(app),
    token: lease.token,
    expiresAt: lease.expiresAt,
    planId: lease.planId,
    mode: lease.mode,
    ...(lease.workspaceId !== undefined ? { workspaceId: lease.workspaceId } : {}),
    udp: lease.udp,
  });
}

/** ISP plans carry TCP only; the other families carry UDP as well. */
function planUdp(plan: SandboxPlan): boolean {
  return !plan.fixedLocation;
}

/**
 * Reads the set that the withdraw-endpoint control fills. Both connection routes ask it on each
 * request, so a withdrawal takes effect from the next lease request without touching the account
 * data.
 */
function endpointWithdrawn(app: SandboxApp, endpointId: string): boolean {
  return gatewayState(app).faults.withdrawnEndpoints.has(endpointId);
}

/**
 * Gives one answer for an endpoint the plan does not have and for one that was withdrawn, so the
 * client cannot tell the two apart.
 */
const endpointUnavailable = () =>
  apiError(409, 'endpoint_unavailable', 'This IP is no longer available for this plan.');

/** Checks a connection body against the plan; the location or endpoint it names, or an error. */
function selectionFor(
  app: SandboxApp,
  data: AccountData,
  plan: SandboxPlan,
  body: Record<string, unknown>,
): LeaseSelection | SandboxResponse {
  // Still untyped input. In the checks below only undefined counts as absent, so a field sent as
  // null is refused as a wrong value, not ignored.
  const { endpointId, country, state, city } = body;
  // A plan with a fixed location is chosen by endpoint id alone and the others by location codes
  // alone. Fields of the other kind are refused, not dropped, so a mixed-up client gets a 400
  // instead of a lease for something it did not ask for.
  if (plan.fixedLocation) {
    if (country !== undefined || state !== undefined || city !== undefined) return invalidRequest();
    if (typeof endpointId !== 'string' || !HEX64.test(endpointId)) return invalidRequest();
    const endpoint = data.endpoint(plan.id, endpointId);
    if (!endpoint || endpointWithdrawn(app, endpointId)) return endpointUnavailable();
    // The lease gets the endpoint's host from the account data; the id sent by the client goes no
    // further than the lookup.
    return { endpointHost: endpoint.host };
  }
  if (endpointId !== undefined) return invalidRequest();
  for (const code of [country, state, city]) {
    if (code !== undefined && typeof code !== 'string') return invalidRequest();
  }
  // A state or a city needs its country, because the lookup below starts from the country entry. A
  // city without a state is allowed.
  if ((state !== undefined || city !== undefined) && country === undefined) return invalidRequest();
  // The cityTargeting flag governs states as well as cities: without it a plan accepts a country
  // or nothing.
  if ((state !== undefined || city !== undefined) && plan.cityTargeting !== true) {
    return invalidRequest();
  }
  // With no location fields the empty selection is a valid answer: the lease then names no place.
  // {planId, rotation: "sticky"} alone ends here for a plan without a fixed location.
  if (country === undefined) return {};
  const offered = data.countries(plan.id).find((entry) => entry.code === country);
  const region = offered?.states.find((entry) => entry.code === state);
  // With a state given, the city must belong to that state; without one, any state of the country
  // may hold it. For a country whose state A has city X and state B has city Y, {A, Y} fails while
  // {Y} alone passes. An unknown country or state leaves this undefined, which counts as not
  // known.
  const cityKnown =
    city === undefined ||
    (state !== undefined
      ? region?.cities.some((entry) => entry.code === city)
      : offered?.states.some((entry) => entry.cities.some((c) => c.code === city)));
  if (!offered || (state !== undefined && !region) || !cityKnown) {
    return apiError(400, 'invalid_location', 'This location is not offered for this plan.');
  }
  // The casts rest on the loop above, which let through only strings and undefined. Absent codes
  // get no key at all, so the selection holds just what was asked for.
  return {
    country: country as string,
    ...(state !== undefined ? { state: state as string } : {}),
    ...(city !== undefined ? { city: city as string } : {}),
  };
}

/**
 * Tells the two results of selectionFor apart by a numeric status, which no selection built here
 * has. A numeric status field added to LeaseSelection would make a good selection be returned as
 * an error.
 */
function isResponse(value: LeaseSelection | SandboxResponse): value is SandboxResponse {
  return typeof (value as SandboxResponse).status === 'number';
}

/**
 * Leases a connection for a plan picked in the request. The checks run from the caller to the
 * target: sign-in, body shape, account capability, plan, plan problem, then location or endpoint.
 * The first failure decides the answer, and issueLease runs only after all have passed, so a
 * refused request creates no lease.
 */
function requestConnection(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const account = request.account;
  if (!account) return apiError(401, 'unauthorized', 'Sign in to Merivox.');
  const body = readJsonBody(request);
  // An array is also of type "object", so it is ruled out by name before its fields are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return invalidRequest();
  const fields = body as Record<string, unknown>;
  // Sticky rotation must be stated: leaving it out is refused just like another value.
  if (typeof fields.planId !== 'string' || fields.rotation !== 'sticky') return invalidRequest();
  const data = accountData(app, account);
  if (!data.capabilities.tunnel) {
    return apiError(403, 'tunnel_unavailable', 'Connections are not available for this account.');
  }
  const plan = data.plan(fields.planId);
  if (!plan) return apiError(404, 'plan_not_found', 'Plan not found.');
  // A plan can exist and still be unusable. The problem text is itself the message the client
  // receives, with 409 to set it apart from the 404 for an unknown plan.
  const problem = data.problem(plan.id);
  if (problem !== undefined) return apiError(409, 'plan_unavailable', problem);
  const selection = selectionFor(app, data, plan, fields);
  if (isResponse(selection)) return selection;
  const lease = issueLease(app, {
    account,
    planId: plan.id,
    mode: plan.mode,
    udp: planUdp(plan),
    selection,
  });
  return leaseAnswer(app, lease);
}

/**
 * Leases a connection for a saved workspace. The body carries only the workspace id; the plan and
 * the target come from stored data, so selectionFor and its body checks are not used here.
 */
function requestWorkspaceConnection(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const account = request.account;
  if (!account) return apiError(401, 'unauthorized', 'Sign in to Merivox.');
  const body = readJsonBody(request) as Record<string, unknown> | undefined;
  // The cast above proves nothing, so the body is tested before id is read. A missing body, null
  // or an array without an id all end as undefined and get the 400 below.
  const id = typeof body === 'object' && body !== null ? body.id : undefined;
  if (typeof id !== 'string' || !HEX32.test(id)) {
    return apiError(400, 'invalid_request', 'Invalid workspace.');
  }
  const data = accountData(app, account);
  // The capability is that of the caller, not of the workspace's owner.
  if (!data.capabilities.tunnel) {
    return apiError(403, 'tunnel_unavailable', 'Connections are not available for this account.');
  }
  const workspace = data.workspace(id);
  if (!workspace) return apiError(404, 'workspace_not_found', 'Workspace not found.');
  // From here on the plan, its problem and its endpoint are looked up in the owner's data, because
  // the caller's own account need not hold the plan. The lease below is still issued to the
  // caller, and it is the caller's DELETE that revokes it.
  const owner = workspaceOwnerData(app, workspace);
  const plan = owner.plan(workspace.planId);
  if (!plan) return apiError(409, 'plan_unavailable', 'The workspace plan is unavailable.');
  const problem = owner.problem(plan.id);
  if (problem !== undefined) return apiError(409, 'plan_unavailable', problem);
  // An endpoint id wins over a target; with neither, the selection stays empty and names no place.
  let selection: LeaseSelection = {};
  // Looked up again on each request, so an endpoint withdrawn after the workspace was saved is
  // refused with 409.
  if (workspace.endpointId !== null) {
    const endpoint = owner.endpoint(plan.id, workspace.endpointId);
    if (!endpoint || endpointWithdrawn(app, workspace.endpointId)) return endpointUnavailable();
    selection = { endpointHost: endpoint.host };
  } else if (workspace.target) {
    const { country, state, city } = workspace.target;
    selection = {
      ...(country !== undefined ? { country } : {}),
      ...(state !== undefined ? { state } : {}),
      ...(city !== undefined ? { city } : {}),
    };
  }
  // The workspaceId ties the lease to its workspace; it comes back in the answer and in the state
  // listing.
  const lease = issueLease(app, {
    account,
    planId: plan.id,
    mode: plan.mode,
    udp: planUdp(plan),
    workspaceId: workspace.id,
    selection,
  });
  return leaseAnswer(app, lease);
}

/**
 * Reports the direct IP from the gateway's faults, as HTML when the Accept header names text/html
 * and as JSON otherwise. Both forms are marked no-store, so a reader sees a change made by the
 * direct-ip control instead of a cached address.
 */
function publicIpPage(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const ip = gatewayState(app).faults.directIp;
  const accept = request.headers['accept'] ?? '';
  if (accept.includes('text/html')) {
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Your IP</title></head><body><h1>Your IP</h1><p id="ip">${ip}</p></body></html>`,
    };
  }
  // The headers given here replace those from json as a whole, which is why the content type is
  // repeated beside cache-control.
  return {
    ...json(200, { ip }),
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store' },
  };
}

/**
 * A control's work: it returns a response to refuse the body, or undefined when the change was
 * made.
 */
type Control = (body: Record<string, unknown>) => SandboxResponse | undefined;

/**
 * Adds one POST control under the tunnel prefix. An undefined result from run becomes {ok: true},
 * so each control spells out only its failures.
 */
function control(app: SandboxApp, name: string, run: Control): void {
  app.route('POST', `/__sandbox/tunnel/${name}`, (request) => {
    return run(controlBody(request)) ?? json(200, { ok: true });
  });
}

/**
 * Zero is refused, fractions are allowed and max itself is included: with a max of 3600, 0.5 and
 * 3600 pass, while 0 and 3601 fail. The finite check also turns away NaN and Infinity.
 */
function isSeconds(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= max;
}

/**
 * Most controls write straight into the gateway's shared faults object, which the routes above
 * read on each request. Each one checks its input before it writes, so a refused body leaves the
 * state as it was.
 */
function registerControls(app: SandboxApp): void {
  control(app, 'drop', ({ seconds }) => {
    if (!isSeconds(seconds, 3600)) return badControl('seconds: 0 to 3600');
    dropLinks(app, seconds);
    return undefined;
  });
  control(app, 'exit-ip', ({ ip }) => {
    if (ip !== null && (typeof ip !== 'string' || !IP_TEXT.test(ip))) return badControl('ip');
    // Null in the body means no chosen exit IP and is passed on as undefined. A missing ip is not
    // the same: the check above refuses it.
    changeExitIp(app, ip ?? undefined);
    return undefined;
  });
  control(app, 'refuse-reconnects', ({ on }) => {
    // Anything but an explicit false switches it on, so an empty body is enough.
    gatewayState(app).faults.refuseReconnects = on !== false;
    return undefined;
  });
  control(app, 'slow', ({ ms }) => {
    // Unlike the controls that take seconds, this one accepts 0, which removes the delay again.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 60000) {
      return badControl('ms: 0 to 60000');
    }
    gatewayState(app).faults.slowMs = ms;
    return undefined;
  });
  control(app, 'verification', ({ on }) => {
    if (typeof on !== 'boolean') return badControl('on: true or false');
    gatewayState(app).faults.verification = on;
    return undefined;
  });
  control(app, 'lease', ({ seconds }) => {
    if (!isSeconds(seconds, LEASE_SECONDS)) return badControl(`seconds: 0 to ${LEASE_SECONDS}`);
    gatewayState(app).faults.leaseSeconds = seconds;
    return undefined;
  });
  control(app, 'withdraw-endpoint', ({ endpointId }) => {
    if (typeof endpointId !== 'string' || !HEX64.test(endpointId)) return badControl('endpointId');
    // The set makes a repeated withdrawal harmless. Only new lease requests look at it; leases
    // already issued are not revoked here.
    gatewayState(app).faults.withdrawnEndpoints.add(endpointId);
    return undefined;
  });
  control(app, 'direct-ip', ({ ip }) => {
    if (typeof ip !== 'string' || !IP_TEXT.test(ip)) return badControl('ip');
    gatewayState(app).faults.directIp = ip;
    return undefined;
  });
  control(app, 'leak', ({ on }) => {
    if (typeof on !== 'boolean') return badControl('on: true or false');
    gatewayState(app).faults.leak = on;
    return undefined;
  });
  control(app, 'revoke', () => {
    revokeAllLeases(app);
    return undefined;
  });
  // Each of the three fields is optional, and one left out keeps its present value. All checks
  // come before the first assignment, so a body with a good permission and bad routes changes
  // neither.
  control(app, 'device', ({ permission, networkChanged, routes }) => {
    const device = gatewayState(app).faults.device;
    // Null is a valid flag value beside true and false, but undefined is not, so routes must carry
    // all three flags each time.
    const flag = (value: unknown) => value === null || typeof value === 'boolean';
    if (permission !== undefined && typeof permission !== 'boolean')
      return badControl('permission');
    if (networkChanged !== undefined && typeof networkChanged !== 'boolean') {
      return badControl('networkChanged');
    }
    if (routes !== undefined) {
      const given = routes as Record<string, unknown> | null;
      if (
        typeof given !== 'object' ||
        given === null ||
        !flag(given.ipv4Default) ||
        !flag(given.ipv6Default) ||
        !flag(given.dnsCaptured)
      ) {
        return badControl('routes: ipv4Default, ipv6Default, dnsCaptured each true, false or null');
      }
      // The routes are replaced as a whole with just these three keys; anything else in the body
      // is dropped.
      device.routes = {
        ipv4Default: given.ipv4Default as boolean | null,
        ipv6Default: given.ipv6Default as boolean | null,
        dnsCaptured: given.dnsCaptured as boolean | null,
      };
    }
    if (permission !== undefined) device.permission = permission;
    if (networkChanged !== undefined) device.networkChanged = networkChanged;
    return undefined;
  });
  app.route('GET', '/__sandbox/tunnel/device', () => json(200, gatewayState(app).faults.device));
  // Sets the notification shown by GET device. A label of 300 characters passes and one of 301 is
  // refused; the ip may be any string here, as IP_TEXT is not applied.
  control(app, 'notification', ({ ip, label }) => {
    if (typeof ip !== 'string' || typeof label !== 'string' || label.length > 300) {
      return badControl('ip and label');
    }
    gatewayState(app).faults.device.notification = { ip, label };
    return undefined;
  });
  // Tokens are left out of the listing. A missing workspaceId is sent as null because JSON would
  // drop an undefined key.
  app.route('GET', '/__sandbox/tunnel/state', () => {
    const state = gatewayState(app);
    return json(200, {
      sessions: state.sessions.size,
      leases: [...state.leases.values()].map((lease) => ({
        planId: lease.planId,
        workspaceId: lease.workspaceId ?? null,
        expiresAt: lease.expiresAt,
        exitIp: lease.exitIp,
        revoked: lease.revoked,
      })),
    });
  });
}

export const tunnelModule: SandboxModule = {
  register(app: SandboxApp) {
    registerGateway(app);
    app.api('POST', '/connection', (request) => requestConnection(app, request));
    // Answers ok whether or not anyone is signed in; without an account nothing is revoked. A
    // client can thus repeat its disconnect and get the same answer.
    app.api('DELETE', '/connection', (request) => {
      if (request.account) revokeLeases(app, request.account);
      return json(200, { ok: true });
    });
    app.api('POST', '/workspaces/connection', (request) =>
      requestWorkspaceConnection(app, request),
    );
    app.route('GET', PUBLIC_IP_PATH, (request) => publicIpPage(app, request));
    registerControls(app);
  },
};
