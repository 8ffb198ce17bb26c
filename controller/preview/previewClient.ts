/**
 * The sample-data stand-in for the service client in preview: the same operations as the live
 * one, answered from the fixtures beside this file. No request leaves the phone and nothing is
 * stored; expiry dates are set relative to the clock so the samples keep their states.
 */
import type { AccountApi } from '../../data/api';
import type {
  Endpoint,
  EndpointCheck,
  Health,
  LocationOption,
  Plan,
  PlansResponse,
  Workspace,
  WorkspaceInvitation,
} from '../../data/types';
import type { ConnectionLease } from '../../tunnel/contract';
import type { ClockPort } from '../../platform/ports';
import type { SessionClient } from '../deps';
import sample from './sampleData.json';

const DAY_MS = 86400000;

export const PREVIEW_CONNECT_MESSAGE = 'Connections are not available in the preview.';
const WORKSPACE_MISSING = 'Invalid workspace response. Refresh and try again.';

/**
 * The fixtures hold an offset in days instead of a date; `iso` turns it into `expiresAt` when the
 * data is served.
 */
type SamplePlan = Omit<Plan, 'expiresAt'> & { expiresInDays: number };
interface SampleInvitation {
  id: string;
  email: string;
  expiresInDays: number;
}

interface SampleWorkspace {
  id: string;
  name: string;
  planId: string;
  endpoint: Endpoint | null;
  target?: Workspace['target'];
  revision: number;
  role: Workspace['role'];
  policy: 'stop';
  members: Workspace['members'];
  invitations: SampleInvitation[];
}

interface SampleData {
  account: PlansResponse['account'];
  plans: SamplePlan[];
  endpoints: Record<string, Endpoint[]>;
  locations: {
    countries: LocationOption[];
    states: Record<string, LocationOption[]>;
    cities: Record<string, LocationOption[]>;
  };
  workspaces: SampleWorkspace[];
}

/**
 * The cast goes through `unknown`, so the compiler does not compare the JSON with `SampleData`. A
 * fixture of the wrong shape shows up at run time or in the tests.
 */
const data = sample as unknown as SampleData;

export interface PreviewClient {
  session: SessionClient;
  api: AccountApi<ConnectionLease>;
}

/**
 * A JSON round trip gives callers their own objects, so changing an answer cannot alter the shared
 * fixtures. It also drops properties whose value is undefined, and it suits plain JSON data, not
 * dates or maps.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createPreviewClient(clock: Pick<ClockPort, 'now'>): PreviewClient {
  // Counts from the clock's present time: with the clock at 0, 2 days gives
  // 1970-01-03T00:00:00.000Z. A negative offset gives a date in the past, which is how a sample
  // can be already expired.
  const iso = (days: number) => new Date(clock.now() + days * DAY_MS).toISOString();
  // Built anew on each call, so expiry dates move along with the clock. `expiresInDays` is taken
  // out and does not reach the caller.
  const plans = (): Plan[] =>
    data.plans.map(({ expiresInDays, ...plan }) => ({
      ...copy(plan),
      expiresAt: iso(expiresInDays),
    }));
  // The mutable state of one client. It starts from a copy, so two clients do not see each other's
  // changes, and a new client starts from the fixtures again.
  let workspaces: SampleWorkspace[] = copy(data.workspaces);

  const health = (): Health => ({
    ok: true,
    source: 'gateway',
    checkedAt: new Date(clock.now()).toISOString(),
    ip: '192.0.2.44',
    latencyMs: 84,
  });

  // Turns a stored workspace into the served form. The order of the spreads matters: the dated
  // invitations must come after the copy to replace those with day offsets. `plan` is left out
  // altogether when `planId` matches no sample plan.
  const servedWorkspace = (workspace: SampleWorkspace): Workspace => {
    const plan = plans().find((candidate) => candidate.id === workspace.planId);
    return {
      ...copy(workspace),
      invitations: workspace.invitations.map(
        ({ expiresInDays, ...invitation }): WorkspaceInvitation => ({
          ...invitation,
          expiresAt: iso(expiresInDays),
        }),
      ),
      ...(plan ? { plan } : {}),
      health: health(),
    };
  };

  const findWorkspace = (id: string): SampleWorkspace => {
    const found = workspaces.find((workspace) => workspace.id === id);
    if (!found) throw new Error(WORKSPACE_MISSING);
    return found;
  };

  // Being async, it answers with a rejected promise instead of throwing at the call, so callers
  // handle it like a failed request.
  const refused = async (): Promise<never> => {
    throw new Error(PREVIEW_CONNECT_MESSAGE);
  };

  const session: SessionClient = {
    signIn: async () => undefined,
    finishSignIn: async () => undefined,
    isSignInRedirect: async () => false,
    // Answering true brings the model up signed in, with no sign-in step.
    restoreSession: async () => true,
    signOut: async () => undefined,
    clearLocal: async () => undefined,
  };

  const api: AccountApi<ConnectionLease> = {
    async loadPlans() {
      return {
        account: { ...data.account },
        plans: plans(),
        pagination: { hasMore: false },
        capabilities: { tunnel: true, workspaces: true },
      };
    },
    // Regions are keyed by country code and cities by 'country/state', such as 'US/CA'. A key
    // without samples gives an empty list, not an error.
    async loadLocations(_planId, level, target) {
      if (level === 'countries') return copy(data.locations.countries);
      const country = target.country?.code ?? '';
      if (level === 'states') return copy(data.locations.states[country] ?? []);
      return copy(data.locations.cities[`${country}/${target.state?.code ?? ''}`] ?? []);
    },
    requestConnection: refused,
    revokeConnection: async () => undefined,
    // The preview looks up no IP locations; endpoints carry their sample locations.
    loadIpLocation: async () => undefined,
    async loadEndpoints(planId) {
      return copy(data.endpoints[planId] ?? []);
    },
    // Latency grows with the position in `ids`, so three endpoints report 60, 85 and 110 ms.
    async checkEndpoints(_planId, ids) {
      return ids.map((id, index): EndpointCheck => ({
        id,
        ok: true,
        source: 'gateway',
        checkedAt: new Date(clock.now()).toISOString(),
        ip: '192.0.2.44',
        latencyMs: 60 + index * 25,
      }));
    },
    async loadWorkspaces() {
      return workspaces.map(servedWorkspace);
    },
    // A workspace gets either a fixed endpoint or a sticky target, not both. An `endpointId` that
    // is not among the plan's samples falls to the target form without an error. The endpoint's
    // undefined `location` disappears in the copy made when the workspace is served.
    async createWorkspace(body) {
      const { id, name, planId, endpointId, country, state, city } = body;
      const endpoint = (data.endpoints[planId] ?? []).find((item) => item.id === endpointId);
      workspaces = [
        ...workspaces,
        {
          id,
          name,
          planId,
          endpoint: endpoint ? { ...endpoint, location: undefined } : null,
          ...(endpoint ? {} : { target: { kind: 'sticky' as const, country, state, city } }),
          revision: 1,
          role: 'owner',
          policy: 'stop',
          members: [],
          invitations: [],
        },
      ];
    },
    // An unknown id throws before anything changes. Archiving removes the entry; the other actions
    // raise the revision by one, and of those a rename alone changes another field.
    async changeWorkspace(body) {
      const workspace = findWorkspace(body.id);
      if (body.action === 'archive') {
        workspaces = workspaces.filter((item) => item.id !== body.id);
        return {};
      }
      // A new object and a new list replace the old ones, so the stored entry is not changed in
      // place.
      const next = { ...workspace, revision: workspace.revision + 1 };
      if (body.action === 'rename') next.name = body.name;
      workspaces = workspaces.map((item) => (item.id === body.id ? next : item));
      return {};
    },
    acceptWorkspace: async () => undefined,
    async checkWorkspace(id) {
      // Called for its throw: an unknown id must fail instead of reporting good health.
      findWorkspace(id);
      return health();
    },
    requestWorkspaceConnection: refused,
  };

  return { session, api };
}
