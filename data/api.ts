/**
 * The account requests bound to one authorized request, with their own argument lists.
 * The model hands this to screens as its `api` field.
 */
import type { AuthorizedRequest } from '../service/errors';
import { checkEndpoints, loadEndpoints } from './endpoints';
import { loadLocations } from './locations';
import { requestConnection, revokeConnection, type LeaseParser } from './connection';
import { loadIpLocation } from './ipLocation';
import { loadPlans } from './plans';
import type {
  ConnectionTarget,
  Endpoint,
  EndpointCheck,
  Health,
  IpLocation,
  LocationLevel,
  LocationOption,
  NewWorkspace,
  Plan,
  PlansResponse,
  Workspace,
  WorkspaceChange,
} from './types';
import {
  acceptWorkspace,
  changeWorkspace,
  checkWorkspace,
  createWorkspace,
  loadWorkspaces,
  requestWorkspaceConnection,
} from './workspaces';

export interface AccountApiOptions<L> {
  /** Checks a connection lease against the expected plan (the tunnel bridge's check). */
  parseLease: LeaseParser<L>;
}

/**
 * L is the lease type that the injected parser returns, so this layer never looks inside a lease
 * itself.
 */
export interface AccountApi<L> {
  loadPlans(): Promise<PlansResponse>;
  loadLocations(
    planId: string,
    level: LocationLevel,
    target: ConnectionTarget,
  ): Promise<LocationOption[]>;
  requestConnection(plan: Plan, target: ConnectionTarget): Promise<L>;
  revokeConnection(): Promise<void>;
  loadIpLocation(ip: string): Promise<IpLocation | undefined>;
  loadEndpoints(planId: string): Promise<Endpoint[]>;
  checkEndpoints(planId: string, ids: readonly string[]): Promise<EndpointCheck[]>;
  loadWorkspaces(): Promise<Workspace[]>;
  createWorkspace(body: NewWorkspace): Promise<void>;
  /**
   * The answer is typed unknown, so a caller has to narrow it before reading any field.
   */
  changeWorkspace(body: WorkspaceChange): Promise<unknown>;
  acceptWorkspace(code: string): Promise<void>;
  checkWorkspace(id: string): Promise<Health>;
  requestWorkspaceConnection(id: string, planId: string): Promise<L>;
}

/**
 * Binds the authorized request, and for the two connection calls the lease parser too, so callers
 * pass only the arguments that vary. L is inferred from parseLease, which gives both connection
 * calls the same lease type.
 */
export function createAccountApi<L extends { workspaceId?: string }>(
  authorized: AuthorizedRequest,
  options: AccountApiOptions<L>,
): AccountApi<L> {
  // Read once here, so replacing options.parseLease later has no effect on an api already built.
  const { parseLease } = options;
  // The members are arrow functions that close over their inputs and use no `this`, so they can be
  // passed around detached from the object.
  return {
    loadPlans: () => loadPlans(authorized),
    loadLocations: (planId, level, target) => loadLocations(authorized, planId, level, target),
    // The whole plan is needed because its expiry, eligibility and targeting are checked before
    // sending. A plan that fails there rejects the promise and no request goes out.
    requestConnection: (plan, target) => requestConnection(authorized, parseLease, plan, target),
    // Takes no plan or lease id: the DELETE carries no body, so nothing in the call says which
    // connection is meant.
    revokeConnection: () => revokeConnection(authorized),
    loadIpLocation: (ip) => loadIpLocation(authorized, ip),
    loadEndpoints: (planId) => loadEndpoints(authorized, planId),
    checkEndpoints: (planId, ids) => checkEndpoints(authorized, planId, ids),
    loadWorkspaces: () => loadWorkspaces(authorized),
    createWorkspace: (body) => createWorkspace(authorized, body),
    changeWorkspace: (body) => changeWorkspace(authorized, body),
    acceptWorkspace: (code) => acceptWorkspace(authorized, code),
    checkWorkspace: (id) => checkWorkspace(authorized, id),
    // Receives ids and no Plan, so the check of the plan's own fields that requestConnection makes
    // cannot happen from these arguments.
    requestWorkspaceConnection: (id, planId) =>
      requestWorkspaceConnection(authorized, parseLease, id, planId),
  };
}
