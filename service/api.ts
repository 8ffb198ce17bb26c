/**
 * Every request of the service API in one place: method, path (with its query) and body shape.
 * Callers take paths from here so that no path is spelled twice.
 */
import type { Method } from './errors';

export interface ApiRequest<B = undefined> {
  method: Method;
  path: string;
  /** Phantom: the body shape this request takes. */
  readonly body?: B;
}

/** Requests carried by the native reporting channel also use PUT. */
export type ReportingMethod = 'GET' | 'PUT' | 'POST';

export interface ReportingRequest<B = undefined> {
  method: ReportingMethod;
  path: string;
  readonly body?: B;
}

export interface CodeExchangeBody {
  client_id: string;
  grant_type: 'authorization_code';
  code: string;
  code_verifier: string;
  redirect_uri: string;
}

export interface RefreshBody {
  client_id: string;
  grant_type: 'refresh_token';
  refresh_token: string;
}

export type TokenBody = CodeExchangeBody | RefreshBody;

export type EmptyBody = Record<string, never>;

export interface LocationsQuery {
  planId: string;
  level: string;
  /** The target's country code, at every level. */
  country?: string;
  /** The target's region code, at the "cities" level only. */
  state?: string;
}

export interface EndpointsCheckBody {
  planId: string;
  ids: string[];
}

export interface WorkspaceIdBody {
  id: string;
}

export interface AcceptWorkspaceBody {
  action: 'accept';
  code: string;
}

/** A new workspace: `id`, `name`, then the members of the chosen selection. */
export type CreateWorkspaceBody = { id: string; name: string } & object;

/** `id`, `revision`, `action`, then the action's own members. */
export type ChangeWorkspaceBody = { id: string; revision: number; action: string } & object;

export interface PushBody {
  action: 'status' | 'disable' | 'register';
  installationId: string;
  deviceSecret: string;
  [member: string]: unknown;
}

function request<B = undefined>(method: Method, path: string): ApiRequest<B> {
  return { method, path };
}

function query(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

export const API = {
  token: request<TokenBody>('POST', '/token'),
  logout: request<EmptyBody>('POST', '/logout'),
  plans: (offset: number) => request('GET', `/plans?offset=${offset}`),
  locations: ({ planId, level, country, state }: LocationsQuery) => {
    const pairs: [string, string][] = [
      ['planId', planId],
      ['level', level],
    ];
    if (country !== undefined) pairs.push(['country', country]);
    if (state !== undefined) pairs.push(['state', state]);
    return request('GET', `/locations?${query(pairs)}`);
  },
  ipLocation: (ip: string, source: string) =>
    request(
      'GET',
      `/ip-location?${query([
        ['ip', ip],
        ['source', source],
      ])}`,
    ),
  endpoints: (planId: string, source: string) =>
    request(
      'GET',
      `/endpoints?${query([
        ['planId', planId],
        ['source', source],
      ])}`,
    ),
  endpointsCheck: request<EndpointsCheckBody>('POST', '/endpoints/check'),
  /** The body is the connection selection. */
  connection: request<object>('POST', '/connection'),
  revokeConnection: request('DELETE', '/connection'),
  workspaces: request('GET', '/workspaces?version=2'),
  createWorkspace: request<CreateWorkspaceBody>('POST', '/workspaces'),
  acceptWorkspace: request<AcceptWorkspaceBody>('POST', '/workspaces'),
  changeWorkspace: request<ChangeWorkspaceBody>('PATCH', '/workspaces'),
  checkWorkspace: request<WorkspaceIdBody>('POST', '/workspaces/check'),
  workspaceConnection: request<WorkspaceIdBody>('POST', '/workspaces/connection'),
  /** Setup statistics; sent with the caller's own signal, not through `authorized`. */
  activation: request<object>('POST', '/activation'),
  push: request<PushBody>('POST', '/push'),
  /** Over the native reporting channel. */
  telemetryPreferences: { method: 'GET', path: '/telemetry' } as ReportingRequest,
  telemetryConsent: { method: 'PUT', path: '/telemetry' } as ReportingRequest<object>,
  telemetryBatch: { method: 'POST', path: '/telemetry' } as ReportingRequest<object>,
} as const;
