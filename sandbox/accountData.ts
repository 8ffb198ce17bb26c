/**
 * The sandbox's account data: each account's plans, endpoints, location lists and the live
 * workspaces, read from fixtures (large lists are generated in code, deterministically) and
 * shared by the account routes and the connection routes.
 */
import { createHash } from 'node:crypto';
import { planProblem } from '../data/plans';
import type { Capabilities, IpLocation, Plan, WorkspaceTarget } from '../data/types';
import type { SandboxAccount, SandboxApp } from './core';
import { loadFixture } from './core';

/** A plan as the service sends it: the client's own record, member for member. */
export type SandboxPlan = Plan;

/** An endpoint as the service keeps it (its location is attached per request). */
export interface SandboxEndpoint {
  id: string;
  host: string;
  port: number;
  label: string;
  /** The gateway cannot reach it: checks answer ok false. */
  unreachable?: boolean;
  /** Simulated gateway latency in ms. */
  latencyMs?: number;
}

/** An IP location as the service sends it. */
export type SandboxIpLocation = IpLocation;

export interface SandboxRegion {
  code: string;
  name: string;
  cities: { code: string; name: string }[];
}

export interface SandboxCountry {
  code: string;
  name: string;
  states: SandboxRegion[];
}

export interface SandboxMember {
  userId: string;
  name: string;
  email: string;
}

export interface SandboxInvitation {
  id: string;
  email: string;
  expiresAt: string;
  code: string;
  used: boolean;
}

export type SandboxWorkspaceTarget = WorkspaceTarget;

/** A workspace as the sandbox keeps it; served per viewer by `workspaceRecord`. */
export interface SandboxWorkspace {
  id: string;
  name: string;
  /** E-mail of the owning account, lower case. */
  owner: string;
  planId: string;
  endpointId: string | null;
  target: SandboxWorkspaceTarget | null;
  revision: number;
  members: SandboxMember[];
  invitations: SandboxInvitation[];
  archived: boolean;
  health?: {
    ok: boolean;
    source: 'gateway';
    checkedAt: string;
    ip?: string;
    latencyMs?: number;
    code?: string;
  };
}

interface EndpointFixture {
  /** Generate this many endpoints deterministically instead of listing them. */
  generate?: number;
  list?: SandboxEndpoint[];
}

interface DatasetFixture {
  capabilities: Capabilities;
  plans?: SandboxPlan[];
  /** Generate this many plans deterministically. */
  generatePlans?: number;
  endpoints?: Record<string, EndpointFixture>;
  /** Country codes offered per plan; plans not named get every country. */
  countries?: Record<string, string[]>;
}

interface WorkspaceSeed {
  id: string;
  name: string;
  owner: string;
  planId: string;
  endpointId?: string;
  target?: SandboxWorkspaceTarget;
  members: string[];
  invitations: { id: string; email: string; hoursLeft: number }[];
  health?: SandboxWorkspace['health'];
}

export interface AccountData {
  readonly account: SandboxAccount;
  readonly capabilities: DatasetFixture['capabilities'];
  readonly plans: SandboxPlan[];
  plan(planId: string): SandboxPlan | undefined;
  /** The plan's endpoint records; empty for unknown plans. */
  endpoints(planId: string): SandboxEndpoint[];
  endpoint(planId: string, endpointId: string): SandboxEndpoint | undefined;
  /** Why the plan cannot connect now (the client's own rule), or undefined. */
  problem(planId: string): string | undefined;
  /** Countries (with regions and cities) the plan offers. */
  countries(planId: string): SandboxCountry[];
  /** The live workspaces this account owns or is a member of (archived ones left out). */
  readonly workspaces: SandboxWorkspace[];
  workspace(id: string): SandboxWorkspace | undefined;
  /** The account's user id as workspace members carry it. */
  readonly userId: string;
}

export function hexOf(seed: string, bytes = 32): string {
  return createHash('sha256')
    .update(seed)
    .digest('hex')
    .slice(0, bytes * 2);
}

export function userIdOf(account: SandboxAccount): string {
  return account.id ?? `user_${hexOf(account.email.toLowerCase(), 8)}`;
}

const datasetCaches = new WeakMap<SandboxApp, Map<string, ResolvedDataset>>();

interface ResolvedDataset {
  capabilities: DatasetFixture['capabilities'];
  plans: SandboxPlan[];
  endpoints: Map<string, SandboxEndpoint[]>;
  countries: Record<string, string[]>;
}

const GENERATED_FAMILIES = ['residentialbasic', 'residentialpremium', 'mobile', 'resiprivate'];

/** Plans of the large data set: alternating families, every tenth one not eligible. */
function generatePlans(dataset: string, count: number, now: number): SandboxPlan[] {
  const plans: SandboxPlan[] = [];
  for (let i = 0; i < count; i++) {
    const number = i + 1;
    const family = GENERATED_FAMILIES[i % GENERATED_FAMILIES.length] as string;
    const total = 5 + (i % 20) * 5;
    plans.push({
      id: hexOf(`plan:${dataset}:${number}`),
      name: `Plan ${String(number).padStart(3, '0')}`,
      eligible: number % 10 !== 0,
      ...(number % 10 === 0 ? { reason: 'Traffic used up.' } : {}),
      fixedLocation: false,
      mode: 'sticky',
      type: family,
      orderId: `ORD-${String(700000 + number)}`,
      cityTargeting: number % 3 === 0,
      remainingGB: number % 10 === 0 ? 0 : Math.round(total * 0.6 * 10) / 10,
      totalGB: total,
      ips: 1,
      expiresAt: new Date(now + (number + 1) * 86400000).toISOString(),
    });
  }
  return plans;
}

/** Endpoints spread over the benchmark address range, every 97th unreachable. */
export function generateEndpoints(planId: string, count: number): SandboxEndpoint[] {
  const list: SandboxEndpoint[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      id: hexOf(`endpoint:${planId}:${i}`),
      host: `198.18.${i >> 8}.${i & 255}`,
      port: 8000 + (i % 1000),
      label: `Pool ${i + 1}`,
      latencyMs: 40 + ((i * 37) % 260),
      ...(i % 97 === 96 ? { unreachable: true } : {}),
    });
  }
  return list;
}

function resolveDataset(app: SandboxApp, dataset: string): ResolvedDataset {
  let cache = datasetCaches.get(app);
  if (!cache) {
    cache = new Map();
    datasetCaches.set(app, cache);
  }
  const cached = cache.get(dataset);
  if (cached) return cached;
  const now = app.now();
  const fixture = loadFixture<DatasetFixture>(`plans-${dataset}.json`);
  const plans = [
    ...(fixture.plans ?? []).map((plan) => resolvePlanDates(plan, now)),
    ...generatePlans(dataset, fixture.generatePlans ?? 0, now),
  ];
  const endpoints = new Map<string, SandboxEndpoint[]>();
  for (const [planId, spec] of Object.entries(fixture.endpoints ?? {})) {
    endpoints.set(planId, [...(spec.list ?? []), ...generateEndpoints(planId, spec.generate ?? 0)]);
  }
  const resolved = {
    capabilities: fixture.capabilities,
    plans,
    endpoints,
    countries: fixture.countries ?? {},
  };
  // Relative expiry dates are fixed at first use so a run sees one consistent account.
  cache.set(dataset, resolved);
  return resolved;
}

/**
 * Fixture expiry dates may be relative ("+36h", "-2d", "+10m") so that the states the screens
 * distinguish hold whenever the sandbox runs; they become ISO texts here.
 */
function resolvePlanDates(plan: SandboxPlan, now: number): SandboxPlan {
  const match = /^([+-])(\d+)([mhd])$/.exec(plan.expiresAt ?? '');
  if (!match) return { ...plan };
  const unit = match[3] === 'm' ? 60000 : match[3] === 'h' ? 3600000 : 86400000;
  const offset = Number(match[2]) * unit * (match[1] === '-' ? -1 : 1);
  return { ...plan, expiresAt: new Date(now + offset).toISOString() };
}

let locationTree: SandboxCountry[] | undefined;

export function allCountries(): SandboxCountry[] {
  locationTree ??= loadFixture<SandboxCountry[]>('locations.json');
  return locationTree;
}

let ipTable: Record<string, { ipinfo: SandboxIpLocation | null; dbip: SandboxIpLocation | null }>;

/** The sandbox's IP geolocation: fixture entries, then generated answers for the endpoint range. */
export function ipLocation(ip: string, source: 'ipinfo' | 'dbip'): SandboxIpLocation | null {
  ipTable ??= loadFixture('ip-locations.json');
  const entry = ipTable[ip];
  if (entry) return entry[source];
  const generated = /^198\.18\.(\d+)\.(\d+)$/.exec(ip);
  if (!generated) return null;
  const index = Number(generated[1]) * 256 + Number(generated[2]);
  const countries = allCountries();
  const country = countries[index % countries.length] as SandboxCountry;
  const region = country.states[index % country.states.length];
  const city = region?.cities[index % region.cities.length];
  return {
    countryCode: country.code,
    country: country.name,
    city: city?.name ?? null,
    region: region?.name ?? null,
    approximate: true,
    source: source === 'ipinfo' ? 'IPinfo' : 'DB-IP Lite',
    ...(source === 'dbip' ? { databaseMonth: '2026-11' } : {}),
  };
}

interface WorkspaceState {
  list: SandboxWorkspace[];
}

const workspaceStates = new WeakMap<SandboxApp, WorkspaceState>();

function seedWorkspaces(app: SandboxApp): SandboxWorkspace[] {
  const seeds = loadFixture<WorkspaceSeed[]>('workspaces.json');
  const now = app.now();
  return seeds.map((seed) => ({
    id: seed.id,
    name: seed.name,
    owner: seed.owner.toLowerCase(),
    planId: seed.planId,
    endpointId: seed.endpointId ?? null,
    target: seed.endpointId ? null : (seed.target ?? { kind: 'sticky' }),
    revision: 1,
    members: seed.members.map((email) => {
      const account = app.accounts.find((a) => a.email.toLowerCase() === email.toLowerCase());
      return {
        userId: account ? userIdOf(account) : `user_${hexOf(email, 8)}`,
        name: account?.name ?? email,
        email,
      };
    }),
    invitations: seed.invitations.map((invitation) => ({
      id: invitation.id,
      email: invitation.email,
      expiresAt: new Date(now + invitation.hoursLeft * 3600000).toISOString(),
      code: app.settings.invitationCodePrefix + hexOf(`invite:${invitation.id}`),
      used: false,
    })),
    archived: false,
    ...(seed.health ? { health: { ...seed.health } } : {}),
  }));
}

/** Every live workspace of the sandbox (all accounts); reset with the sandbox. */
export function workspaceState(app: SandboxApp): SandboxWorkspace[] {
  let state = workspaceStates.get(app);
  if (!state) {
    const created: WorkspaceState = { list: seedWorkspaces(app) };
    workspaceStates.set(app, created);
    app.onReset(() => {
      created.list = seedWorkspaces(app);
    });
    state = created;
  }
  return state.list;
}

export function accountData(app: SandboxApp, account: SandboxAccount): AccountData {
  const dataset = resolveDataset(app, account.dataset);
  const userId = userIdOf(account);
  const email = account.email.toLowerCase();
  const visible = (workspace: SandboxWorkspace) =>
    !workspace.archived &&
    (workspace.owner === email || workspace.members.some((m) => m.userId === userId));
  const byId = new Map(dataset.plans.map((plan) => [plan.id, plan]));
  return {
    account,
    capabilities: dataset.capabilities,
    plans: dataset.plans,
    plan: (planId) => byId.get(planId),
    endpoints: (planId) => dataset.endpoints.get(planId) ?? [],
    endpoint: (planId, endpointId) =>
      (dataset.endpoints.get(planId) ?? []).find((endpoint) => endpoint.id === endpointId),
    problem(planId) {
      const plan = byId.get(planId);
      return plan ? planProblem(plan, app.now()) : 'Plan unavailable.';
    },
    countries(planId) {
      const codes = dataset.countries[planId];
      const all = allCountries();
      return codes ? all.filter((country) => codes.includes(country.code)) : all;
    },
    get workspaces() {
      return workspaceState(app).filter(visible);
    },
    workspace: (id) => workspaceState(app).find((w) => w.id === id && visible(w)),
    userId,
  };
}

/** The plan and endpoint a workspace uses, from its owner's account. */
export function workspaceOwnerData(app: SandboxApp, workspace: SandboxWorkspace): AccountData {
  const owner = app.accounts.find((a) => a.email.toLowerCase() === workspace.owner);
  if (!owner) throw new Error(`no sandbox account for ${workspace.owner}`);
  return accountData(app, owner);
}
