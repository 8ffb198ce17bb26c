/**
 * The sandbox's account area, as strict as the service: paged plans, location lists limited to
 * what each plan allows, IP geolocation from two sources, endpoint lists with simulated gateway
 * checks, and versioned workspaces whose every change is checked against the current revision.
 */
import { hasOnlyKeys, isObject } from '../../lib/guards';
import { isHex32, isPrefixedHex64 } from '../../lib/hex';
import { ipFamily } from '../../data/network';
import {
  accountData,
  ipLocation,
  userIdOf,
  workspaceOwnerData,
  workspaceState,
  type AccountData,
  type SandboxEndpoint,
  type SandboxPlan,
  type SandboxWorkspace,
  type SandboxWorkspaceTarget,
} from '../accountData';
import {
  apiError,
  json,
  randomHex,
  readJsonBody,
  type SandboxApp,
  type SandboxModule,
  type SandboxRequest,
  type SandboxResponse,
} from '../core';

/**
 * One answer of `/plans` carries at most this many plans, and the client learns the size from
 * `pagination.limit`. The request cannot choose another size.
 */
export const PLANS_PAGE = 100;
/**
 * The refusal text in `/endpoints/check` spells this limit out as "one to three", so a new value
 * here needs new wording there.
 */
export const MAX_CHECK_IDS = 3;
/**
 * 86,400,000 ms is 24 hours: an invitation made at noon stops working at noon the next day.
 */
export const INVITATION_LIFETIME_MS = 86400000;
/** The address a host-name endpoint resolves to at the gateway. */
export const RESOLVED_HOST_IP = '192.0.2.44';

/**
 * A missing `level` is read as an empty string, which is not in this list, so it is refused like
 * an unknown one.
 */
const LEVELS = ['countries', 'states', 'cities'];
/**
 * Letters and digits of any script are allowed, which is why the pattern needs the `u` flag. This
 * checks only the shape of a location code; whether the plan offers it is looked up later in
 * `readDestination`.
 */
const CODE = /^[\p{L}\p{N} _.-]{1,100}$/u;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

function invalid(message: string, code = 'invalid_request'): SandboxResponse {
  return apiError(400, code, message);
}

/**
 * The assertion on `request.account` relies on API routes being reached only with a valid token. A
 * handler registered outside that check must not use this helper.
 */
function dataOf(app: SandboxApp, request: SandboxRequest): AccountData {
  return accountData(app, request.account!);
}

/** The endpoint as the service sends it, with the location of the requested source. */
function endpointRecord(
  endpoint: SandboxEndpoint,
  source: 'ipinfo' | 'dbip' | undefined,
): Record<string, unknown> {
  // The record is built field by field, so simulation details of an endpoint such as `unreachable`
  // and `latencyMs` do not reach the client.
  const record: Record<string, unknown> = {
    id: endpoint.id,
    host: endpoint.host,
    port: endpoint.port,
    label: endpoint.label,
  };
  // A location is added only when a source was asked for and the host is an IP address. An
  // endpoint with a host name goes out without the member, even when a source is given.
  if (source && ipFamily(endpoint.host) !== undefined) {
    record.location = ipLocation(endpoint.host, source);
  }
  return record;
}

/**
 * The result is computed from the endpoint's own settings and no connection is made. The caller
 * passes `now`, so several checks in one answer can share the same `checkedAt`.
 */
function gatewayCheck(endpoint: SandboxEndpoint, now: number): Record<string, unknown> {
  const checkedAt = new Date(now).toISOString();
  if (endpoint.unreachable) {
    return { ok: false, source: 'gateway', checkedAt, code: 'endpoint_unreachable' };
  }
  // An endpoint given by address reports that address as its exit IP; one given by host name
  // reports the fixed resolved address. The latency falls back to 80 only when unset, so a
  // configured 0 is kept.
  return {
    ok: true,
    source: 'gateway',
    checkedAt,
    ip: ipFamily(endpoint.host) !== undefined ? endpoint.host : RESOLVED_HOST_IP,
    latencyMs: endpoint.latencyMs ?? 80,
  };
}

function registerPlans(app: SandboxApp): void {
  app.api('GET', '/plans', (request) => {
    const offsetText = request.query.get('offset') ?? '';
    // The offset is mandatory: without it the text is empty and fails the pattern, as do signs,
    // fractions and more than seven digits.
    if (!/^\d{1,7}$/.test(offsetText)) return invalid('The offset must be a whole number.');
    const offset = Number(offsetText);
    const data = dataOf(app, request);
    const { account } = data;
    // An offset past the end is not an error but gives an empty page. With 250 plans, offset 100
    // returns 100 plans and `hasMore` is true (200 < 250); offset 200 returns the last 50 and
    // `hasMore` is false (300 < 250 fails).
    return json(200, {
      account: {
        email: account.email,
        ...(account.id ? { id: account.id } : {}),
        ...(account.name ? { name: account.name } : {}),
      },
      plans: data.plans.slice(offset, offset + PLANS_PAGE),
      pagination: {
        offset,
        limit: PLANS_PAGE,
        total: data.plans.length,
        hasMore: offset + PLANS_PAGE < data.plans.length,
      },
      capabilities: data.capabilities,
    });
  });
}

/**
 * Answers either the plan or a ready refusal, so callers must test the result with `isResponse`
 * before using it. A missing or empty id gives 400, an id the account does not have gives 404.
 */
function findPlan(data: AccountData, planId: string | null): SandboxPlan | SandboxResponse {
  if (!planId) return invalid('A plan is required.');
  return data.plan(planId) ?? apiError(404, 'plan_not_found', 'This plan was not found.');
}

/**
 * Tells a refusal from a useful result by shape alone: it has a `status` and no `id`. The `id`
 * test keeps a plan from being taken for a response should it carry a status. Any other result
 * passed through here must not gain a top-level `status` without an `id`, or it would be returned
 * to the client as the answer.
 */
function isResponse(value: unknown): value is SandboxResponse {
  return typeof value === 'object' && value !== null && 'status' in value && !('id' in value);
}

function registerLocations(app: SandboxApp): void {
  app.api('GET', '/locations', (request) => {
    const data = dataOf(app, request);
    const plan = findPlan(data, request.query.get('planId'));
    if (isResponse(plan)) return plan;
    const level = request.query.get('level') ?? '';
    if (!LEVELS.includes(level)) return invalid('Unknown location level.');
    // The order of these refusals decides what the client sees: a plan with assigned IPs answers
    // 409 at every known level, and only then does a plan without city targeting answer 403 for
    // states and cities.
    if (plan.fixedLocation) {
      return apiError(409, 'fixed_location', 'This plan uses its assigned IPs; pick one instead.');
    }
    if (level !== 'countries' && plan.cityTargeting !== true) {
      return apiError(403, 'city_targeting_unavailable', 'This plan offers countries only.');
    }
    const countries = data.countries(plan.id);
    if (level === 'countries') {
      // Only code and name are sent, which leaves the nested states and cities out of the country
      // list.
      return json(200, { locations: countries.map(({ code, name }) => ({ code, name })) });
    }
    const countryCode = request.query.get('country');
    const country = countries.find((c) => c.code === countryCode);
    if (!country) return invalid('Choose a country this plan offers.', 'unknown_country');
    if (level === 'states') {
      return json(200, { locations: country.states.map(({ code, name }) => ({ code, name })) });
    }
    // Leaving `state` out means the whole country, so the cities of all its states are joined into
    // one list. A `state` that is present but matches nothing leaves no states and is refused,
    // rather than widening the answer to the country.
    const stateCode = request.query.get('state');
    const states =
      stateCode === null ? country.states : country.states.filter((s) => s.code === stateCode);
    if (states.length === 0) return invalid('Choose a region of this country.', 'unknown_state');
    return json(200, { locations: states.flatMap((state) => state.cities) });
  });
}

/**
 * Turns free text into one of the two known sources. Undefined covers both a missing and an
 * unknown value, so a route that treats these differently has to look at the original text too.
 */
function sourceOf(text: string | null): 'ipinfo' | 'dbip' | undefined {
  return text === 'ipinfo' || text === 'dbip' ? text : undefined;
}

function registerIpLocation(app: SandboxApp): void {
  app.api('GET', '/ip-location', (request) => {
    const ip = request.query.get('ip');
    const source = sourceOf(request.query.get('source'));
    if (!source) return invalid('Unknown location source.');
    if (ipFamily(ip) === undefined) return invalid('This is not an IP address.', 'invalid_ip');
    return json(200, { ip, location: ipLocation(ip as string, source) });
  });
}

function registerEndpoints(app: SandboxApp): void {
  app.api('GET', '/endpoints', (request) => {
    const data = dataOf(app, request);
    const plan = findPlan(data, request.query.get('planId'));
    if (isResponse(plan)) return plan;
    const sourceText = request.query.get('source');
    const source = sourceOf(sourceText);
    // The source is optional here, unlike in `/ip-location`: without it the endpoints come back
    // without locations, but a misspelt one is refused instead of being ignored.
    if (sourceText !== null && !source) return invalid('Unknown location source.');
    if (!plan.fixedLocation) {
      return apiError(409, 'automatic_location', 'This plan has no assigned IPs.');
    }
    return json(200, {
      planId: plan.id,
      endpoints: data.endpoints(plan.id).map((endpoint) => endpointRecord(endpoint, source)),
    });
  });

  app.api('POST', '/endpoints/check', (request) => {
    const body = readJsonBody(request) as { planId?: unknown; ids?: unknown } | undefined;
    // The cast above checks nothing at run time, so the body is tested here and each member again
    // before use. A body that is an array gets past this line but has no `planId` and is refused
    // by `findPlan`.
    if (typeof body !== 'object' || body === null) return invalid('The request body is invalid.');
    const data = dataOf(app, request);
    const plan = findPlan(data, typeof body.planId === 'string' ? body.planId : null);
    if (isResponse(plan)) return plan;
    const ids = body.ids;
    // The set drops repeated ids, so a smaller size reveals a duplicate: ["a", "a"] has length 2
    // but set size 1 and is refused.
    if (
      !Array.isArray(ids) ||
      ids.length < 1 ||
      ids.length > MAX_CHECK_IDS ||
      new Set(ids).size !== ids.length
    ) {
      return invalid('Choose one to three different IPs to compare.');
    }
    // All ids are resolved before anything is checked, so one unknown id refuses the whole request
    // and the client never gets a partial comparison. Results keep the order of the requested ids.
    const endpoints: SandboxEndpoint[] = [];
    for (const id of ids) {
      const endpoint = typeof id === 'string' ? data.endpoint(plan.id, id) : undefined;
      if (!endpoint)
        return apiError(404, 'endpoint_not_found', 'This IP is not assigned to the plan.');
      endpoints.push(endpoint);
    }
    const now = app.now();
    return json(200, {
      planId: plan.id,
      results: endpoints.map((endpoint) => ({ id: endpoint.id, ...gatewayCheck(endpoint, now) })),
    });
  });
}

// ——— workspaces ———

const REFUSED_NO_WORKSPACES = (): SandboxResponse =>
  apiError(403, 'workspaces_unavailable', 'Workspaces are not available for this account.');

/**
 * The owner is stored in lower case when a workspace is created, so the viewer's address is
 * lowered to match. Everyone else counts as an operator, which means this is no proof of access:
 * callers look the workspace up in the viewer's own data first.
 */
function roleOf(workspace: SandboxWorkspace, data: AccountData): 'owner' | 'operator' {
  return workspace.owner === data.account.email.toLowerCase() ? 'owner' : 'operator';
}

/** A version 2 record of the workspace for one viewer. */
function workspaceRecord(
  app: SandboxApp,
  workspace: SandboxWorkspace,
  viewer: AccountData,
): Record<string, unknown> {
  // Plan and endpoint are read from the owner's data, not the viewer's, because the workspace runs
  // on the owner's plan and a member need not have that plan.
  const owner = workspaceOwnerData(app, workspace);
  const plan = owner.plan(workspace.planId);
  const endpoint = workspace.endpointId
    ? owner.endpoint(workspace.planId, workspace.endpointId)
    : undefined;
  const role = roleOf(workspace, viewer);
  const now = app.now();
  const record: Record<string, unknown> = {
    id: workspace.id,
    name: workspace.name,
    planId: workspace.planId,
    endpoint: endpoint ? endpointRecord(endpoint, undefined) : null,
  };
  // A workspace has either an endpoint or a target. The test is on the stored id, not on the
  // endpoint found, so a withdrawn IP shows as `endpoint: null` with a `problem` and without a
  // target, and does not look like an automatic location.
  if (!workspace.endpointId) record.target = workspace.target ?? { kind: 'sticky' };
  record.revision = workspace.revision;
  record.role = role;
  record.policy = 'stop';
  if (plan) record.plan = plan;
  if (workspace.health) record.health = workspace.health;
  // Operators see who else is in the workspace but not the e-mail addresses; the owner gets copies
  // of the full entries.
  record.members = workspace.members.map((member) =>
    role === 'owner' ? { ...member } : { userId: member.userId, name: member.name },
  );
  // Pending invitations are for the owner only, and even then without the code, which is handed
  // over in the answer to "invite". An invitation expiring exactly now is already left out, in
  // step with `acceptInvitation`.
  record.invitations =
    role === 'owner'
      ? workspace.invitations
          .filter((invitation) => !invitation.used && Date.parse(invitation.expiresAt) > now)
          .map(({ id, email, expiresAt }) => ({ id, email, expiresAt }))
      : [];
  const problem = workspaceProblem(app, workspace);
  if (problem) record.problem = problem;
  return record;
}

/** Why the workspace cannot connect now, from its owner's plan and endpoint. */
export function workspaceProblem(app: SandboxApp, workspace: SandboxWorkspace): string | undefined {
  const owner = workspaceOwnerData(app, workspace);
  // A problem with the plan takes precedence over a withdrawn IP, so the client is told about one
  // cause at a time.
  const problem = owner.problem(workspace.planId);
  if (problem) return problem;
  if (workspace.endpointId && !owner.endpoint(workspace.planId, workspace.endpointId)) {
    return 'The IP of this workspace was withdrawn. Configure it again.';
  }
  return undefined;
}

type Destination = Pick<SandboxWorkspace, 'planId' | 'endpointId' | 'target'>;

const DESTINATION_KEYS = ['planId', 'endpointId', 'country', 'state', 'city'];

/** Checks the destination members of a create or "configure" against the owner's plans. */
function readDestination(
  data: AccountData,
  body: Record<string, unknown>,
): Destination | SandboxResponse {
  const plan = findPlan(data, typeof body.planId === 'string' ? body.planId : null);
  if (isResponse(plan)) return plan;
  // An existing plan can still be unusable. That is a conflict with the plan's present state,
  // hence 409 and not 404.
  const problem = data.problem(plan.id);
  if (problem) return apiError(409, 'plan_unavailable', problem);
  const { endpointId, country, state, city } = body;
  if (plan.fixedLocation) {
    if (country !== undefined || state !== undefined || city !== undefined) {
      return invalid('A plan with assigned IPs takes an IP, not a location.');
    }
    const endpoint =
      typeof endpointId === 'string' ? data.endpoint(plan.id, endpointId) : undefined;
    if (!endpoint)
      return apiError(404, 'endpoint_not_found', 'This IP is not assigned to the plan.');
    // Both `endpointId` and `target` are set in every accepted destination, one of them to null.
    // "configure" copies the result over the stored workspace, so leaving one out would keep the
    // old IP or location beside the new one.
    return { planId: plan.id, endpointId: endpoint.id, target: null };
  }
  if (endpointId !== undefined) return invalid('This plan has no assigned IPs.');
  // With no location members at all this stays a plain sticky target, which leaves the country
  // open.
  const target: SandboxWorkspaceTarget = { kind: 'sticky' };
  for (const [name, value] of [
    ['country', country],
    ['state', state],
    ['city', city],
  ] as const) {
    if (value === undefined) continue;
    if (typeof value !== 'string' || !CODE.test(value))
      return invalid(`The ${name} code is invalid.`);
    target[name] = value;
  }
  // This comes before the check of city targeting, so a city without a country is a malformed
  // request (400) on every such plan, not a matter of what the plan allows (403).
  if ((target.state || target.city) && !target.country) {
    return invalid('A region or city needs a country.');
  }
  if ((target.state || target.city) && plan.cityTargeting !== true) {
    return apiError(403, 'city_targeting_unavailable', 'This plan offers countries only.');
  }
  if (target.country) {
    const known = data.countries(plan.id).find((c) => c.code === target.country);
    if (!known) return invalid('Choose a country this plan offers.', 'unknown_country');
    // The region narrows the city search. With country, state and city given, the city must lie in
    // that state; with only country and city, it may lie in any state of the country.
    const region = target.state ? known.states.find((s) => s.code === target.state) : undefined;
    if (target.state && !region)
      return invalid('Choose a region of this country.', 'unknown_state');
    if (target.city) {
      const cities = (region ? [region] : known.states).flatMap((s) => s.cities);
      if (!cities.some((c) => c.code === target.city)) {
        return invalid('Choose a city of this region.', 'unknown_city');
      }
    }
  }
  return { planId: plan.id, target, endpointId: null };
}

function readName(value: unknown): string | SandboxResponse {
  // The length is measured before trimming, so surrounding spaces count towards the 64 characters.
  // A name of spaces only is refused as empty.
  if (typeof value !== 'string' || value.trim() === '' || value.length > 64) {
    return invalid('The name must be 1 to 64 characters.', 'invalid_name');
  }
  return value.trim();
}

/** The account and the JSON object body of a workspace change, or the refusal. */
function openWorkspaceChange(
  app: SandboxApp,
  request: SandboxRequest,
): { data: AccountData; fields: Record<string, unknown> } | SandboxResponse {
  // Shared by creating, accepting and changing. The capability is checked before the body is read,
  // so an account without workspaces gets the same 403 whatever it sends.
  const data = dataOf(app, request);
  if (data.capabilities.workspaces !== true) return REFUSED_NO_WORKSPACES();
  const body = readJsonBody(request);
  if (!isObject(body)) return invalid('The request body is invalid.');
  return { data, fields: body };
}

/**
 * Must run once for every change made by an action or an accepted invitation, because PATCH
 * recognises stale clients by this number alone. A connection check stores its health without
 * calling it, so checking does not make the revision held by clients stale.
 */
function bumped(workspace: SandboxWorkspace): void {
  workspace.revision += 1;
}

function registerWorkspaces(app: SandboxApp): void {
  workspaceState(app);
  // An archived workspace is left out of the answer, so "archive" replies with `ok` alone. Members
  // of `extra` are spread last and would replace members of the same name.
  const ok = (workspace: SandboxWorkspace | undefined, data: AccountData, extra = {}) =>
    json(200, {
      ok: true,
      ...(workspace && !workspace.archived
        ? { workspace: workspaceRecord(app, workspace, data) }
        : {}),
      ...extra,
    });

  app.api('GET', '/workspaces', (request) => {
    const data = dataOf(app, request);
    if (data.capabilities.workspaces !== true) return REFUSED_NO_WORKSPACES();
    if (request.query.get('version') !== '2') {
      return invalid('Update the app to use workspaces.', 'unsupported_version');
    }
    return json(200, {
      workspaces: data.workspaces.map((workspace) => workspaceRecord(app, workspace, data)),
    });
  });

  app.api('POST', '/workspaces', (request) => {
    const opened = openWorkspaceChange(app, request);
    if (isResponse(opened)) return opened;
    const { data, fields } = opened;
    // The route has two uses: a body with `action` can only accept an invitation, and a body
    // without it creates a workspace.
    if (fields.action !== undefined) {
      if (fields.action !== 'accept' || !hasOnlyKeys(fields, ['action', 'code'])) {
        return invalid('Unknown workspace action.', 'invalid_action');
      }
      return acceptInvitation(app, data, fields.code);
    }
    if (!hasOnlyKeys(fields, ['id', 'name', ...DESTINATION_KEYS])) {
      return invalid('The request has unknown members.');
    }
    if (!isHex32(fields.id)) return invalid('The workspace id is invalid.', 'invalid_id');
    // The client chooses the id, so it is compared with the workspaces of all accounts. Archived
    // ones stay in the list and keep their ids taken. Repeating a successful create therefore
    // answers 409 and does not make a second workspace.
    if (workspaceState(app).some((w) => w.id === fields.id)) {
      return apiError(409, 'workspace_exists', 'A workspace with this id already exists.');
    }
    const name = readName(fields.name);
    if (typeof name !== 'string') return name;
    const destination = readDestination(data, fields);
    if (isResponse(destination)) return destination;
    // Built only after every check has passed, so a refused request leaves nothing behind. The
    // revision starts at 1, the number the first PATCH has to send.
    const workspace: SandboxWorkspace = {
      id: fields.id,
      name,
      owner: data.account.email.toLowerCase(),
      ...destination,
      revision: 1,
      members: [],
      invitations: [],
      archived: false,
    };
    workspaceState(app).push(workspace);
    return ok(workspace, data);
  });

  app.api('PATCH', '/workspaces', (request) => {
    const opened = openWorkspaceChange(app, request);
    if (isResponse(opened)) return opened;
    const { data, fields } = opened;
    const workspace = typeof fields.id === 'string' ? data.workspace(fields.id) : undefined;
    if (!workspace) return apiError(404, 'workspace_not_found', 'This workspace was not found.');
    // A missing or non-integer revision is a malformed request (400), kept apart from a
    // well-formed but outdated one (409).
    if (!Number.isSafeInteger(fields.revision)) {
      return invalid('The workspace revision is missing.', 'invalid_revision');
    }
    // Guards against lost updates: if two devices both hold revision 3, the first change raises it
    // to 4 and the second, still sending 3, is refused until it refreshes. This runs before the
    // owner check, so an operator with an old revision sees 409, not 403.
    if (fields.revision !== workspace.revision) {
      return apiError(
        409,
        'revision_conflict',
        'This workspace was changed in the meantime. Refresh and try again.',
      );
    }
    if (roleOf(workspace, data) !== 'owner') {
      return apiError(403, 'owner_only', 'Only the owner can change this workspace.');
    }
    // The members every action may carry. Each case adds its own and refuses the rest, so a
    // misplaced field cannot be silently ignored.
    const base = ['id', 'revision', 'action'];
    switch (fields.action) {
      case 'rename': {
        if (!hasOnlyKeys(fields, [...base, 'name']))
          return invalid('The request has unknown members.');
        const name = readName(fields.name);
        if (typeof name !== 'string') return name;
        workspace.name = name;
        bumped(workspace);
        return ok(workspace, data);
      }
      case 'configure': {
        if (!hasOnlyKeys(fields, [...base, ...DESTINATION_KEYS])) {
          return invalid('The request has unknown members.');
        }
        const destination = readDestination(data, fields);
        if (isResponse(destination)) return destination;
        Object.assign(workspace, destination);
        // The stored health describes the previous destination, so it is dropped and the record
        // shows none until the next check.
        delete workspace.health;
        bumped(workspace);
        return ok(workspace, data);
      }
      case 'invite': {
        if (!hasOnlyKeys(fields, [...base, 'email']))
          return invalid('The request has unknown members.');
        // Lowering the address here makes the comparisons with owner, members and earlier
        // invitations independent of case. Anything but a string becomes empty and fails the
        // pattern.
        const email = typeof fields.email === 'string' ? fields.email.trim().toLowerCase() : '';
        if (!EMAIL.test(email) || email.length > 254) {
          return invalid('Enter a valid e-mail address.', 'invalid_email');
        }
        if (
          email === workspace.owner ||
          workspace.members.some((m) => m.email.toLowerCase() === email)
        ) {
          return apiError(409, 'already_member', 'This account already has access.');
        }
        const now = app.now();
        // One pending invitation per address: a new one replaces the old.
        workspace.invitations = workspace.invitations.filter(
          (i) => i.email.toLowerCase() !== email,
        );
        // The code has to keep the shape `acceptInvitation` tests for, the prefix followed by 64
        // hex digits. The separate `id` lets the owner withdraw an invitation without the code.
        const invitation = {
          id: randomHex(16),
          email,
          expiresAt: new Date(now + INVITATION_LIFETIME_MS).toISOString(),
          code: app.settings.invitationCodePrefix + randomHex(32),
          used: false,
        };
        workspace.invitations.push(invitation);
        bumped(workspace);
        return ok(workspace, data, {
          invitation: { email, code: invitation.code, expiresAt: invitation.expiresAt },
        });
      }
      case 'revoke': {
        if (!hasOnlyKeys(fields, [...base, 'userId']))
          return invalid('The request has unknown members.');
        const index = workspace.members.findIndex((m) => m.userId === fields.userId);
        if (index < 0) return apiError(404, 'member_not_found', 'This member was not found.');
        workspace.members.splice(index, 1);
        bumped(workspace);
        return ok(workspace, data);
      }
      case 'revokeInvite': {
        if (!hasOnlyKeys(fields, [...base, 'inviteId']))
          return invalid('The request has unknown members.');
        // Expiry is not looked at, so an invitation that has run out can still be removed.
        const index = workspace.invitations.findIndex((i) => i.id === fields.inviteId && !i.used);
        if (index < 0)
          return apiError(404, 'invitation_not_found', 'This invitation was not found.');
        workspace.invitations.splice(index, 1);
        bumped(workspace);
        return ok(workspace, data);
      }
      case 'refreshAccess':
      case 'archive': {
        if (!hasOnlyKeys(fields, base)) return invalid('The request has unknown members.');
        // Archiving only sets a flag and leaves the workspace in the list; "refreshAccess" changes
        // nothing but the revision.
        if (fields.action === 'archive') workspace.archived = true;
        bumped(workspace);
        return ok(workspace, data);
      }
      default:
        return invalid('Unknown workspace action.', 'invalid_action');
    }
  });

  app.api('POST', '/workspaces/check', (request) => {
    const data = dataOf(app, request);
    if (data.capabilities.workspaces !== true) return REFUSED_NO_WORKSPACES();
    const body = readJsonBody(request) as { id?: unknown } | undefined;
    const workspace =
      typeof body === 'object' && body !== null && typeof body.id === 'string'
        ? data.workspace(body.id)
        : undefined;
    if (!workspace) return apiError(404, 'workspace_not_found', 'This workspace was not found.');
    // As in `workspaceRecord`, the endpoint comes from the owner's data. The role is not asked
    // here, so a check is not reserved for the owner as the PATCH actions are.
    const owner = workspaceOwnerData(app, workspace);
    const endpoint = workspace.endpointId
      ? owner.endpoint(workspace.planId, workspace.endpointId)
      : undefined;
    const problem = workspaceProblem(app, workspace);
    const now = app.now();
    const health = problem
      ? {
          ok: false,
          source: 'gateway' as const,
          checkedAt: new Date(now).toISOString(),
          code: 'unavailable',
        }
      : endpoint
        ? gatewayCheck(endpoint, now)
        : gatewayCheck({ id: '', host: '203.0.113.40', port: 0, label: '', latencyMs: 61 }, now);
    workspace.health = health as SandboxWorkspace['health'];
    return json(200, { health });
  });
}

function acceptInvitation(app: SandboxApp, data: AccountData, code: unknown): SandboxResponse {
  const prefix = app.settings.invitationCodePrefix;
  if (!isPrefixedHex64(code, prefix)) {
    return invalid('This invitation code is not valid.', 'invalid_invitation');
  }
  // The search covers all workspaces because the invited account is not a member yet and could not
  // find the workspace through its own data.
  for (const workspace of workspaceState(app)) {
    const invitation = workspace.invitations.find((i) => i.code === code);
    if (!invitation) continue;
    // Leaving the loop leads to the same 404 as an unknown code, so the answer does not reveal
    // that the workspace was archived.
    if (invitation.used || workspace.archived) break;
    // The end is exclusive: at exactly `expiresAt` the invitation is already expired.
    if (Date.parse(invitation.expiresAt) <= app.now()) {
      return apiError(410, 'invitation_expired', 'This invitation has expired. Ask for a new one.');
    }
    const email = data.account.email.toLowerCase();
    // A refusal here leaves the invitation untouched, so the invited account can still use it
    // afterwards.
    if (invitation.email.toLowerCase() !== email) {
      return apiError(403, 'invitation_foreign', 'This invitation is for another account.');
    }
    invitation.used = true;
    // Taking the invitation out of the list makes the code single-use: a second attempt finds
    // nothing and answers 404.
    workspace.invitations = workspace.invitations.filter((i) => i !== invitation);
    if (!workspace.members.some((m) => m.userId === data.userId)) {
      workspace.members.push({
        userId: userIdOf(data.account),
        name: data.account.name ?? data.account.email,
        email: data.account.email,
      });
    }
    // Joining counts as a change, so an owner holding the earlier revision must refresh before the
    // next PATCH.
    bumped(workspace);
    return json(200, { ok: true, workspace: workspaceRecord(app, workspace, data) });
  }
  return apiError(
    404,
    'invitation_not_found',
    'This invitation was not found or was already used.',
  );
}

export const accountModule: SandboxModule = {
  register(app: SandboxApp) {
    registerPlans(app);
    registerLocations(app);
    registerIpLocation(app);
    registerEndpoints(app);
    registerWorkspaces(app);
  },
};
