/*
 * Checks workspace data where it enters the app and shapes what is sent back. Loading hands the
 * raw answer to a validator that accepts the list only as a whole, while creating and accepting
 * ignore the answer's content. A plan and a chosen location become the destination part of a
 * request body, or undefined when they cannot. The functions share no state: those that reach the
 * service receive the authorized request from their caller.
 */
import { API } from '../service/api';
import type { AuthorizedRequest } from '../service/errors';
import { isBoolean, isObject, isSafeInteger, isText } from '../lib/guards';
import { isHex32, isPrefixedHex64 } from '../lib/hex';
import { isEndpoint, isHealth } from './endpoints';
import { connectionSelection, type LeaseParser } from './connection';
import { planProblem, readDate } from './plans';
import type {
  ConnectionTarget,
  Health,
  NewWorkspace,
  Plan,
  Workspace,
  WorkspaceChange,
  WorkspaceDestination,
  WorkspaceTarget,
} from './types';

export const INVALID_WORKSPACES_MESSAGE = 'Invalid workspace response. Refresh and try again.';
export const CHECK_UNAVAILABLE_MESSAGE = 'Quality check is unavailable.';
export const INVALID_WORKSPACE_LEASE_MESSAGE = 'Invalid workspace response.';
export const MAX_WORKSPACES = 100;
export const MAX_WORKSPACE_NAME = 64;

// 1 to 100 code points, each a letter, a number, a space, "_", "." or "-".
const CODE = /^[\p{L}\p{N} _.-]{1,100}$/u;

/**
 * The shared pattern has no g flag, so test keeps no position between calls and equal input gives
 * an equal answer.
 */
function isCode(value: unknown): boolean {
  return isText(value) && CODE.test(value);
}

export function validWorkspaceTarget(value: unknown): value is WorkspaceTarget {
  if (!isObject(value) || value.kind !== 'sticky') return false;
  const { country, state, city } = value;
  // Only undefined counts as left out here; a null code goes on to the text test, unlike a null
  // plan or health in a workspace record.
  for (const code of [country, state, city]) {
    if (code !== undefined && !isCode(code)) return false;
  }
  // A state or city needs a country. With kind alone the target is valid and means no chosen
  // place; country and city without a state also pass, but a city alone fails.
  return country !== undefined || (state === undefined && city === undefined);
}

/** An invitation code: the service's prefix and 64 lower-case hexadecimal digits. */
export function validInvitationCode(value: unknown, prefix: string): value is string {
  return isPrefixedHex64(value, prefix);
}

function validWorkspace(value: unknown): boolean {
  if (!isObject(value)) return false;
  const { id, name, planId, endpoint, target, revision, role, policy, plan, health } = value;
  // The length counts UTF-16 units, not characters: 33 emoji of two units each make 66 and are
  // refused.
  if (!isHex32(id) || !isText(name) || name.length > MAX_WORKSPACE_NAME || !isText(planId)) {
    return false;
  }
  // Null is the explicit "no endpoint". Without this line a missing member would pass as an
  // endpoint, since undefined !== null.
  if (endpoint === undefined) return false;
  const hasEndpoint = endpoint !== null;
  if (hasEndpoint) {
    // A record has exactly one destination, so an endpoint together with any target, even null, is
    // refused.
    if (!isEndpoint(endpoint) || target !== undefined) return false;
  } else if (!validWorkspaceTarget(target)) {
    return false;
  }
  if (!isSafeInteger(revision) || revision < 1) return false;
  if (role !== 'owner' && role !== 'operator') return false;
  if (policy !== 'stop') return false;
  // An optional member sent as null counts as absent.
  if (plan !== undefined && plan !== null) {
    // The embedded plan must agree with the record around it: the same id, and a fixed location
    // exactly when there is an endpoint. A missing fixedLocation fails in both cases.
    if (!isObject(plan) || plan.id !== planId || plan.fixedLocation !== hasEndpoint) return false;
    if (!isBoolean(plan.eligible)) return false;
  }
  if (health !== undefined && health !== null && !isHealth(health)) return false;
  const { members, invitations } = value;
  if (!Array.isArray(members) || !Array.isArray(invitations)) return false;
  if (!members.every((m) => isObject(m) && isText(m.userId) && isText(m.name))) return false;
  // Empty lists pass. An expiry that does not read as a finite number makes the whole record
  // invalid.
  return invitations.every(
    (invitation) =>
      isObject(invitation) &&
      isHex32(invitation.id) &&
      isText(invitation.email) &&
      Number.isFinite(readDate(invitation.expiresAt)),
  );
}

/** The workspace list, returned unchanged when every record is sound; otherwise one message. */
export function parseWorkspaces(value: unknown): Workspace[] {
  // One bad record rejects the full list. The size is tested before the records, so 101 entries
  // are refused without looking at them.
  if (!Array.isArray(value) || value.length > MAX_WORKSPACES || !value.every(validWorkspace)) {
    throw new Error(INVALID_WORKSPACES_MESSAGE);
  }
  return value as Workspace[];
}

/** The destination members for a create or "configure", or undefined when the plan cannot connect. */
export function workspaceFromSelection(
  plan: Plan | undefined,
  target: ConnectionTarget,
  now: number = Date.now(),
): WorkspaceDestination | undefined {
  if (!plan || planProblem(plan, now) !== undefined) return undefined;
  try {
    // The rotation is taken out so that it does not travel in the body. The same instant serves
    // the plan check and the selection, and a throw from the selection becomes undefined.
    const { rotation: _rotation, ...destination } = connectionSelection(plan, target, now);
    return destination;
  } catch {
    return undefined;
  }
}

/**
 * The endpoint's label wins unless it is empty; otherwise the target is written from narrow to
 * wide. City "Berlin" with country "de" and no state gives "Berlin · DE".
 */
export function workspaceLabel(workspace: Pick<Workspace, 'endpoint' | 'target'>): string {
  if (workspace.endpoint && workspace.endpoint.label !== '') return workspace.endpoint.label;
  const target = workspace.target;
  const parts = [target?.city, target?.state, target?.country?.toUpperCase()].filter(
    (part): part is string => isText(part) && part !== '',
  );
  return parts.length > 0 ? parts.join(' · ') : 'Automatic location';
}

export async function loadWorkspaces(authorized: AuthorizedRequest): Promise<Workspace[]> {
  const answer = await authorized(API.workspaces.path, API.workspaces.method);
  // An answer that is not an object becomes undefined, which the parser refuses with its usual
  // message.
  return parseWorkspaces(isObject(answer) ? answer.workspaces : undefined);
}

export async function createWorkspace(
  authorized: AuthorizedRequest,
  body: NewWorkspace,
): Promise<void> {
  await authorized(API.createWorkspace.path, API.createWorkspace.method, body);
}

/**
 * The answer comes back unchecked as unknown, so the caller must test it before use.
 */
export async function changeWorkspace(
  authorized: AuthorizedRequest,
  body: WorkspaceChange,
): Promise<unknown> {
  return authorized(API.changeWorkspace.path, API.changeWorkspace.method, body);
}

export async function acceptWorkspace(authorized: AuthorizedRequest, code: string): Promise<void> {
  await authorized(API.acceptWorkspace.path, API.acceptWorkspace.method, {
    action: 'accept',
    code,
  });
}

export async function checkWorkspace(authorized: AuthorizedRequest, id: string): Promise<Health> {
  const answer = await authorized(API.checkWorkspace.path, API.checkWorkspace.method, { id });
  const health = isObject(answer) ? answer.health : undefined;
  if (!isHealth(health)) throw new Error(CHECK_UNAVAILABLE_MESSAGE);
  return health;
}

export async function requestWorkspaceConnection<L extends { workspaceId?: string }>(
  authorized: AuthorizedRequest,
  parseLease: LeaseParser<L>,
  id: string,
  planId: string,
): Promise<L> {
  const answer = await authorized(API.workspaceConnection.path, API.workspaceConnection.method, {
    id,
  });
  const lease = parseLease(answer, planId);
  // A lease without a workspaceId fails too, because undefined never equals the requested id.
  if (lease.workspaceId !== id) throw new Error(INVALID_WORKSPACE_LEASE_MESSAGE);
  return lease;
}
