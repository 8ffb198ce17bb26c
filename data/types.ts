/**
 * The account records the service supplies, as the client holds them after validation.
 * Checks live beside each resource (plans.ts, locations.ts, endpoints.ts, workspaces.ts, network.ts).
 */

export interface Account {
  email: string;
  id?: string;
  name?: string;
}

export type PlanMode = 'sticky' | 'dedicated';

/** Family codes the screens and reports recognise; any other code is unrecognised. */
export const PLAN_FAMILY_CODES = [
  'isp',
  'isppremium',
  'residentialbasic',
  'residentialpremium',
  'resiprivate',
  'mobile',
  'mobile_v2',
] as const;
export type PlanFamilyCode = (typeof PLAN_FAMILY_CODES)[number];

export interface Plan {
  id: string;
  name: string;
  eligible: boolean;
  fixedLocation: boolean;
  mode: PlanMode;
  /** Family code; the service always sends it, the page check does not look at it. */
  type: string;
  orderId: string;
  reason?: string;
  warning?: string;
  cityTargeting?: boolean;
  unlimited?: boolean;
  remainingGB: number | null;
  totalGB: number | null;
  ips: number;
  expiresAt?: string;
  region?: string;
}

export interface Capabilities {
  tunnel: boolean;
  workspaces?: boolean;
}

export interface PlansResponse {
  account: Account;
  plans: Plan[];
  pagination: { hasMore: boolean };
  capabilities: Capabilities;
}

export type ExpiryStatus = 'unknown' | 'expired' | 'urgent' | 'soon' | 'active';

export interface ExpiryState {
  status: ExpiryStatus;
  /** Expiry in ms since the epoch, null when unknown. */
  at: number | null;
  label: string;
}

export type LocationLevel = 'countries' | 'states' | 'cities';

export interface LocationOption {
  code: string;
  name: string;
}

/** What the user chose for the selected plan: {} is automatic. */
export interface ConnectionTarget {
  country?: LocationOption;
  state?: LocationOption;
  city?: LocationOption;
  endpoint?: Endpoint;
}

/** Body of a connection request; members in this order. */
export interface ConnectionSelection {
  planId: string;
  rotation: 'sticky';
  endpointId?: string;
  country?: string;
  state?: string;
  city?: string;
}

export type IpLocationSource = 'IPinfo' | 'DB-IP Lite';

export interface IpLocation {
  countryCode: string;
  country: string;
  city: string | null;
  region: string | null;
  approximate: true;
  source: IpLocationSource;
  /** Only for "DB-IP Lite": "20YY-MM". */
  databaseMonth?: string;
}

export interface LocationAttribution {
  label: 'IPinfo' | 'DB-IP';
  url: string;
}

export interface Endpoint {
  id: string;
  host: string;
  port: number;
  label: string;
  /** Estimated location of `host`; set by loadEndpoints. */
  location?: IpLocation | null;
  /** Other members the service sends stay with the endpoint. */
  [extra: string]: unknown;
}

export interface Health {
  ok: boolean;
  source: 'gateway';
  checkedAt: string;
  ip?: string;
  latencyMs?: number;
  [extra: string]: unknown;
}

export interface EndpointCheck {
  id: string;
  ok: boolean;
  source: 'gateway';
  checkedAt: string;
  ip?: string;
  latencyMs?: number;
  code?: string;
}

export interface WorkspaceTarget {
  kind: 'sticky';
  country?: string;
  state?: string;
  city?: string;
}

export interface WorkspaceMember {
  userId: string;
  name: string;
  email?: string;
  [extra: string]: unknown;
}

export interface WorkspaceInvitation {
  id: string;
  email: string;
  expiresAt: string;
  [extra: string]: unknown;
}

export interface IssuedInvitation {
  email: string;
  code: string;
  expiresAt: string;
}

export type WorkspaceRole = 'owner' | 'operator';

export interface Workspace {
  id: string;
  name: string;
  planId: string;
  endpoint: Endpoint | null;
  /** Present exactly when `endpoint` is null. */
  target?: WorkspaceTarget;
  revision: number;
  role: WorkspaceRole;
  policy: 'stop';
  plan?: Plan;
  health?: Health;
  members: WorkspaceMember[];
  invitations: WorkspaceInvitation[];
  problem?: string;
  [extra: string]: unknown;
}

/** Destination members of a create or "configure": planId then endpointId or location codes. */
export interface WorkspaceDestination {
  planId: string;
  endpointId?: string;
  country?: string;
  state?: string;
  city?: string;
}

export type WorkspaceAction =
  | { action: 'rename'; name: string }
  | ({ action: 'configure' } & WorkspaceDestination)
  | { action: 'invite'; email: string }
  | { action: 'revoke'; userId: string }
  | { action: 'revokeInvite'; inviteId: string }
  | { action: 'refreshAccess' }
  | { action: 'archive' };

/** Body of changeWorkspace: id, the workspace's current revision, the action and its members. */
export type WorkspaceChange = { id: string; revision: number } & WorkspaceAction;

/** Body of createWorkspace: a new id (32 lower-case hex digits), a name, the destination. */
export type NewWorkspace = { id: string; name: string } & WorkspaceDestination;

export type IpFamily = 4 | 6;

export interface NetworkRoutes {
  ipv4Default: boolean | null;
  ipv6Default: boolean | null;
  dnsCaptured: boolean | null;
}

export interface NetworkReport {
  planId: string;
  workspaceId: string | null;
  expiresAt: number;
  checkedAt: number;
  proxyIp: string | null;
  directIp: string | null;
  responseMs: number;
  networkChanged: boolean;
  routes: NetworkRoutes;
}

export type NetworkVerdict = 'unreachable' | 'different' | 'same' | 'inconclusive';
