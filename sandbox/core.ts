/**
 * The sandbox's request model: one router for every path, fixture-backed state that each test
 * resets, bearer-token accounts, and fault controls that force the next answers of a path.
 * The HTTPS server (server.ts) and in-process tests (test/sandboxExchange.ts) both call `handle`.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings, type BuildSettings } from '../config/buildSettings';

export const API_BASE = '/api/v1/mobile-proxies';
export const FIXTURES_DIR = join(__dirname, 'fixtures');

export interface SandboxRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
  /** Set for API routes that require sign-in. */
  account?: SandboxAccount;
  /** The bearer token of the request, if any. */
  token?: string;
}

export interface SandboxResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export type Handler = (request: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>;

export interface SandboxAccount {
  id?: string;
  email: string;
  name?: string;
  /** Fixture name of the account's data set ("everyday", "large", …). */
  dataset: string;
}

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface Fault {
  method?: string;
  /** Path under the API base ("/plans") or a full path ("/oauth/authorize"); prefix match. */
  path: string;
  status?: number;
  /** JSON value, or a raw text when `raw` is true. */
  body?: unknown;
  raw?: boolean;
  delayMs?: number;
  /** Answer with a redirect to this location. */
  redirect?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many requests it applies to (default 1). */
  times?: number;
  /** Keep the request waiting until `POST /__sandbox/release`, then answer as above. */
  hold?: boolean;
}

export interface TokenRecord {
  account: SandboxAccount;
  access: string;
  refresh: string;
  /** Access token expiry, ms. */
  expiresAt: number;
  revoked: boolean;
}

export function json(status: number, value: unknown): SandboxResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  };
}

export function apiError(status: number, code: string, message: string): SandboxResponse {
  return json(status, { code, message });
}

export function readJsonBody(request: SandboxRequest): unknown {
  if (request.body === '') return undefined;
  try {
    return JSON.parse(request.body) as unknown;
  } catch {
    return undefined;
  }
}

export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, name), 'utf8')) as T;
}

export function randomHex(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

interface Route {
  method: string;
  path: string;
  handler: Handler;
  auth: boolean;
}

export interface SandboxOptions {
  /** The origin the sandbox is reached at (for absolute URLs it hands out). */
  origin: string;
  settings?: BuildSettings;
  /** Milliseconds now; tests may replace it. */
  now?: () => number;
}

/** A module of the sandbox adds its routes, reset hook and socket upgrades here. */
export interface SandboxModule {
  register(app: SandboxApp): void;
}

export class SandboxApp {
  readonly settings: BuildSettings;
  origin: string;
  now: () => number;
  /** Access-token lifetime in seconds for newly issued tokens (tests shorten it). */
  accessLifetimeSeconds = 3600;
  readonly accounts: SandboxAccount[];
  private readonly routes: Route[] = [];
  private readonly resets: (() => void)[] = [];
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private faults: Fault[] = [];
  /** Requests a holding fault keeps waiting. */
  private held: (() => void)[] = [];
  readonly tokens = new Map<string, TokenRecord>();

  constructor(options: SandboxOptions) {
    this.origin = options.origin;
    this.settings = options.settings ?? buildSettings(process.env);
    this.now = options.now ?? Date.now;
    this.accounts = loadFixture<SandboxAccount[]>('accounts.json');
    this.onReset(() => {
      this.releaseHeld();
      this.faults = [];
      this.tokens.clear();
      this.accessLifetimeSeconds = 3600;
    });
    this.route('GET', '/__sandbox/health', () => json(200, { ok: true }));
    this.route('POST', '/__sandbox/reset', () => {
      this.reset();
      return json(200, { ok: true });
    });
    this.route('POST', '/__sandbox/release', () =>
      json(200, { ok: true, released: this.releaseHeld() }),
    );
    this.route('POST', '/__sandbox/faults', (request) => {
      const given = readJsonBody(request);
      const list = (Array.isArray(given) ? given : [given]).map(parseFault);
      if (list.length === 0 || list.some((fault) => fault === undefined)) {
        return apiError(400, 'invalid_fault', 'Each fault needs a path and well-formed options.');
      }
      for (const fault of list as Fault[]) this.faults.push({ times: 1, ...fault });
      return json(200, { ok: true, faults: this.faults.length });
    });
  }

  use(module: SandboxModule): this {
    module.register(this);
    return this;
  }

  /** A route at a full path. */
  route(method: string, path: string, handler: Handler): void {
    this.routes.push({ method, path, handler, auth: false });
  }

  /** A route under the API base; `auth` (default true) answers 401 without a valid access token. */
  api(method: string, path: string, handler: Handler, options: { auth?: boolean } = {}): void {
    this.routes.push({ method, path: API_BASE + path, handler, auth: options.auth ?? true });
  }

  onReset(hook: () => void): void {
    this.resets.push(hook);
  }

  onUpgrade(path: string, handler: UpgradeHandler): void {
    this.upgrades.set(path, handler);
  }

  upgradeHandler(path: string): UpgradeHandler | undefined {
    return this.upgrades.get(path);
  }

  /** Lets every held request go on; answers how many there were. */
  releaseHeld(): number {
    const waiting = this.held;
    this.held = [];
    for (const resume of waiting) resume();
    return waiting.length;
  }

  reset(): void {
    for (const hook of this.resets) hook();
  }

  account(dataset: string): SandboxAccount {
    const found = this.accounts.find((account) => account.dataset === dataset);
    if (!found) throw new Error(`no sandbox account for ${dataset}`);
    return found;
  }

  /** Issues a fresh token pair for the account. */
  issueTokens(account: SandboxAccount, lifetimeSeconds = this.accessLifetimeSeconds): TokenRecord {
    const record: TokenRecord = {
      account,
      access: this.settings.accessTokenPrefix + randomHex(),
      refresh: this.settings.refreshTokenPrefix + randomHex(),
      expiresAt: this.now() + lifetimeSeconds * 1000,
      revoked: false,
    };
    this.tokens.set(record.access, record);
    return record;
  }

  /** The live token record of a bearer access token, or undefined. */
  tokenRecord(access: string | undefined): TokenRecord | undefined {
    if (!access) return undefined;
    const record = this.tokens.get(access);
    if (!record || record.revoked || record.expiresAt <= this.now()) return undefined;
    return record;
  }

  async handle(request: SandboxRequest): Promise<SandboxResponse> {
    if (request.path.startsWith('/__sandbox/')) {
      const refused = this.refusedControl(request);
      if (refused) return refused;
    }
    const fault = this.takeFault(request);
    if (fault) {
      if (fault.hold) await new Promise<void>((resolve) => this.held.push(resolve));
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop) return { status: 0, drop: true };
      if (fault.redirect) return { status: 302, headers: { location: fault.redirect }, body: '' };
      if (fault.status !== undefined || fault.body !== undefined) {
        const body =
          fault.body === undefined
            ? ''
            : fault.raw
              ? String(fault.body)
              : JSON.stringify(fault.body);
        return {
          status: fault.status ?? 200,
          headers: { 'content-type': 'application/json' },
          body,
        };
      }
    }
    const route = this.routes.find((r) => r.path === request.path && r.method === request.method);
    if (!route) {
      const pathKnown = this.routes.some((r) => r.path === request.path);
      if (request.path.startsWith(API_BASE)) {
        if (!this.tokenRecord(bearer(request.headers))) {
          return apiError(401, 'unauthorized', 'Sign in to Merivox.');
        }
        return pathKnown
          ? apiError(405, 'method_not_allowed', 'This method is not allowed here.')
          : apiError(404, 'not_found', 'Not found.');
      }
      return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
    }
    const token = bearer(request.headers);
    if (route.auth) {
      const record = this.tokenRecord(token);
      if (!record) return apiError(401, 'unauthorized', 'Sign in to Merivox.');
      return route.handler({ ...request, account: record.account, token });
    }
    return route.handler({ ...request, token });
  }

  /**
   * The controls change what every later request sees, so only the tests and the app's own pages
   * may use them: a page of another site can send a form or a plain-text POST, but neither a JSON
   * body nor its own origin past this check.
   */
  private refusedControl(request: SandboxRequest): SandboxResponse | undefined {
    const origin = request.headers['origin'];
    if (origin !== undefined && origin !== this.origin) {
      return apiError(403, 'forbidden', 'Sandbox controls answer only their own origin.');
    }
    if (request.method === 'GET') return undefined;
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      return apiError(415, 'unsupported_media_type', 'Sandbox controls take JSON.');
    }
    return undefined;
  }

  private takeFault(request: SandboxRequest): Fault | undefined {
    if (request.path.startsWith('/__sandbox/')) return undefined;
    const index = this.faults.findIndex((fault) => {
      if (fault.method && fault.method !== request.method) return false;
      const full =
        fault.path.startsWith(API_BASE) || !fault.path.startsWith('/')
          ? fault.path
          : API_BASE + fault.path;
      return request.path.startsWith(full) || request.path.startsWith(fault.path);
    });
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

const FAULT_MEMBERS = new Set([
  'drop',
  'method',
  'path',
  'status',
  'body',
  'raw',
  'delayMs',
  'redirect',
  'times',
  'hold',
]);

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A fault control as given, or undefined when any member is missing, unknown or malformed. */
export function parseFault(value: unknown): Fault | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fault = value as Record<string, unknown>;
  if (Object.keys(fault).some((name) => !FAULT_MEMBERS.has(name))) return undefined;
  const optional = (name: string, check: (v: unknown) => boolean) =>
    fault[name] === undefined || check(fault[name]);
  const text = (v: unknown) => typeof v === 'string' && v !== '';
  const valid =
    text(fault.path) &&
    optional('method', text) &&
    optional('status', (v) => isWhole(v, 100, 599)) &&
    optional('raw', (v) => typeof v === 'boolean') &&
    optional('delayMs', (v) => isWhole(v, 0, 60000)) &&
    optional('redirect', text) &&
    optional('drop', (v) => typeof v === 'boolean') &&
    optional('times', (v) => isWhole(v, 1, 1000)) &&
    optional('hold', (v) => typeof v === 'boolean');
  return valid ? (fault as unknown as Fault) : undefined;
}

export function bearer(headers: Record<string, string>): string | undefined {
  const value = headers['authorization'];
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

/** A module's state for each sandbox app, made on first use and anew at every reset. */
export function perApp<S>(fresh: () => S): {
  of(app: SandboxApp): S;
  reset(app: SandboxApp): S | undefined;
} {
  const states = new WeakMap<SandboxApp, S>();
  return {
    of(app) {
      let state = states.get(app);
      if (!state) {
        state = fresh();
        states.set(app, state);
      }
      return state;
    },
    /** Makes the state anew and answers the one it replaced. */
    reset(app) {
      const previous = states.get(app);
      states.set(app, fresh());
      return previous;
    },
  };
}

/** A fault control's body: its JSON object, or an empty one for anything else. */
export function controlBody(request: SandboxRequest): Record<string, unknown> {
  const given = readJsonBody(request);
  return typeof given === 'object' && given !== null && !Array.isArray(given)
    ? (given as Record<string, unknown>)
    : {};
}

export const badControl = (message: string): SandboxResponse =>
  apiError(400, 'invalid_control', message);
