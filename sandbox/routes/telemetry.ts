/**
 * The sandbox's reporting area, as strict as the service: "/telemetry" keeps each account's
 * reporting preferences with revisions and takes event batches only in the report schema, under
 * the current revision and for the categories the account allowed; "/activation" takes setup
 * statistics steps in their fixed form. Controls under "/__sandbox/telemetry/" switch reporting
 * off and on, seed preferences, and read back what arrived (batches with every field, setup
 * steps, and each request's arrival time); "/__sandbox/faults" breaks these paths like any other
 * (status, delay, drop).
 */
import { isBoolean, isObject, isSafeInteger, isText } from '../../lib/guards';
import { isHex64 } from '../../lib/hex';
import {
  CATEGORIES,
  FAMILIES,
  POLICY,
  TelemetryInputError,
  isVersionText,
  parseBatch,
  parseConsent,
  type ReportEvent,
  type ReportPreferences,
} from '../../reporting/schema';
import {
  apiError,
  badControl,
  controlBody,
  perApp,
  bearer,
  json,
  readJsonBody,
  type SandboxAccount,
  type SandboxApp,
  type SandboxModule,
  type SandboxRequest,
  type SandboxResponse,
} from '../core';

/**
 * Separate from the POLICY of preferences and batches. Steps must carry exactly this text, so
 * changing it makes the parser refuse steps that still send the old value.
 */
export const ACTIVATION_STEP_POLICY = '2026-11-11-setup-v1';
/**
 * Serves both as the source of the Stage type and as the runtime list for the parser. The order of
 * arrival is enforced by AFTER, not by the order here.
 */
const STAGES = ['opened', 'login', 'connected', 'revoke'] as const;
type Stage = (typeof STAGES)[number];
const DAY_MS = 86400000;
/** Clock difference tolerated between the phone and the service. */
const SKEW_MS = 60000;

/**
 * Holds only what the account chose; policy and availability are added by preferencesOf when the
 * choice is read.
 */
interface StoredChoice {
  revision: number;
  diagnostics: boolean;
  usage: boolean;
}

/**
 * The events are those that were new on arrival, so their number plus duplicates gives the size of
 * the batch as sent.
 */
export interface ReceivedBatch {
  account: string;
  revision: number;
  events: ReportEvent[];
  /** Events of the batch that had arrived before (same id), counted once. */
  duplicates: number;
}

export interface ActivationStep {
  policy: string;
  token: string;
  version: string;
  returning: boolean;
  stage: Stage;
  at: number;
  family?: string;
}

interface ActivationRecord {
  steps: ActivationStep[];
  revoked: boolean;
  /** Whether any step came with a valid sign-in. */
  signedIn: boolean;
}

/**
 * Choices and seen ids are keyed by reportingKey, setup records by the token inside the step. The
 * two areas share only the arrivals list.
 */
interface TelemetryState {
  available: boolean;
  choices: Map<string, StoredChoice>;
  batches: ReceivedBatch[];
  /**
   * Event ids already counted, kept per account, so the same id from two accounts counts once for
   * each.
   */
  seen: Map<string, Set<string>>;
  /**
   * Bodies of accepted consent writes only; refused ones return before they are added.
   */
  consents: { account: string; consent: unknown }[];
  activation: Map<string, ActivationRecord>;
  /**
   * Bodies are added before they are validated, so refused steps show up here too, except those
   * turned away for their sign-in.
   */
  activationBodies: unknown[];
  /** Every reporting and setup statistics request that reached the routes, in order. */
  arrivals: Arrival[];
}

export interface Arrival {
  method: string;
  path: string;
  at: number;
}

/**
 * Builds new collections on each call, so two apps, or one app before and after a reset, do not
 * share entries.
 */
function freshState(): TelemetryState {
  return {
    available: true,
    choices: new Map(),
    batches: [],
    seen: new Map(),
    consents: [],
    activation: new Map(),
    activationBodies: [],
    arrivals: [],
  };
}

const states = perApp(freshState);
/**
 * Handlers look the state up on each request instead of holding on to it, so none keeps working on
 * state from before a reset.
 */
const stateOf = (app: SandboxApp): TelemetryState => states.of(app);

/** The owner key of reports: the account id, else its e-mail in lower case. */
export function reportingKey(account: SandboxAccount): string {
  return account.id ?? account.email.toLowerCase();
}

/**
 * Reading does not create an entry. An account that never chose gets the defaults and stays absent
 * from the read-back.
 */
function preferencesOf(state: TelemetryState, key: string): ReportPreferences {
  const choice = state.choices.get(key) ?? { revision: 0, diagnostics: false, usage: false };
  return { policy: POLICY, ...choice, available: state.available };
}

/**
 * Takes status, code and message from a new error, so the answer is the same whichever schema rule
 * was broken.
 */
const invalidTelemetry = () => {
  const error = new TelemetryInputError();
  return apiError(error.status, error.code, error.message);
};
const unavailable = () =>
  apiError(503, 'telemetry_unavailable', 'Reporting is temporarily unavailable.');

/**
 * The order of checks decides the answer: a malformed body gets 400 even while reporting is off,
 * then comes 503 for the switch, and only then 409 for the revision.
 */
function changePreferences(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const state = stateOf(app);
  const key = reportingKey(request.account!);
  let consent: ReportPreferences;
  try {
    consent = parseConsent(readJsonBody(request));
  } catch (error) {
    // Only schema errors become a 400; anything else is thrown on rather than hidden as bad input.
    if (error instanceof TelemetryInputError) return invalidTelemetry();
    throw error;
  }
  if (!state.available) return unavailable();
  const current = preferencesOf(state, key);
  // Guards against lost updates: if two devices both hold revision 1, the first write makes it 2
  // and the second gets 409 until it reloads.
  if (consent.revision !== current.revision) {
    return apiError(
      409,
      'revision_conflict',
      'Reporting preferences changed. Reload and try again.',
    );
  }
  // Keeps the body as it was sent rather than the parsed consent, so a test can inspect what the
  // client wrote.
  state.consents.push({ account: key, consent: readJsonBody(request) });
  state.choices.set(key, {
    revision: current.revision + 1,
    diagnostics: consent.diagnostics,
    usage: consent.usage,
  });
  return json(200, preferencesOf(state, key));
}

/**
 * Seen ids change only after schema, switch, revision and categories have all passed. A refused
 * batch can therefore be sent again with the same ids and still count as new.
 */
function receiveBatch(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const state = stateOf(app);
  const key = reportingKey(request.account!);
  let batch: { revision: number; events: ReportEvent[] };
  try {
    batch = parseBatch(readJsonBody(request), app.now());
  } catch (error) {
    if (error instanceof TelemetryInputError) return invalidTelemetry();
    throw error;
  }
  if (!state.available) return unavailable();
  const current = preferencesOf(state, key);
  if (batch.revision !== current.revision) {
    return apiError(
      409,
      'revision_mismatch',
      'Reporting preferences changed. Reload and try again.',
    );
  }
  // CATEGORIES names the preference flag that governs an event. One event whose flag is off
  // refuses the whole batch.
  const allowed = batch.events.every((event) => current[CATEGORIES[event.name]]);
  if (!allowed) {
    return apiError(403, 'telemetry_not_allowed', 'These reports were not allowed.');
  }
  const seen = state.seen.get(key) ?? new Set<string>();
  // Stored at once, because on an account's first batch the set is new and its ids would otherwise
  // be lost.
  state.seen.set(key, seen);
  // The filter also records ids as it goes, so a repeat is caught in a later batch and within the
  // same one. For ids a, b, a it keeps a and b, which leaves one duplicate.
  const fresh = batch.events.filter((event) => {
    if (seen.has(event.id)) return false;
    seen.add(event.id);
    return true;
  });
  // A batch made up entirely of repeats is still recorded, with no events.
  state.batches.push({
    account: key,
    revision: batch.revision,
    events: fresh,
    duplicates: batch.events.length - fresh.length,
  });
  return json(200, { ok: true, accepted: fresh.length });
}

const ACTIVATION_KEYS = ['policy', 'token', 'version', 'returning', 'stage', 'at', 'family'];

/** A setup statistics step in its fixed form, or undefined. */
export function parseActivationStep(value: unknown, now: number): ActivationStep | undefined {
  if (!isObject(value)) return undefined;
  // Refuses unknown keys only; a missing key is caught by the value checks below.
  if (!Object.keys(value).every((key) => ACTIVATION_KEYS.includes(key))) return undefined;
  const { policy, token, version, returning, stage, at, family } = value;
  // The time window includes both ends: from now - 86460000 (a day plus the tolerance) to now +
  // 60000. A family is required on "connected" and must be absent on other stages.
  const valid =
    policy === ACTIVATION_STEP_POLICY &&
    isHex64(token) &&
    isVersionText(version) &&
    isBoolean(returning) &&
    isText(stage) &&
    (STAGES as readonly string[]).includes(stage) &&
    isSafeInteger(at) &&
    at >= now - DAY_MS - SKEW_MS &&
    at <= now + SKEW_MS &&
    (stage === 'connected'
      ? isText(family) && (FAMILIES as readonly string[]).includes(family)
      : family === undefined);
  // Returns the object that was passed in, not a copy; the cast rests on the checks above.
  return valid ? (value as unknown as ActivationStep) : undefined;
}

/** The step each stage must follow for the same token. */
const AFTER: Partial<Record<Stage, Stage>> = { login: 'opened', connected: 'login' };

function receiveActivation(app: SandboxApp, request: SandboxRequest): SandboxResponse {
  const state = stateOf(app);
  const token = bearer(request.headers);
  // Tests for the header, not the token, so a header without a usable token is refused instead of
  // passing as anonymous.
  if (request.headers['authorization'] !== undefined && !app.tokenRecord(token)) {
    return apiError(401, 'unauthorized', 'Sign in to Merivox.');
  }
  const body = readJsonBody(request);
  state.activationBodies.push(body);
  const step = parseActivationStep(body, app.now());
  if (!step) return apiError(400, 'invalid_activation', 'Invalid setup statistics.');
  // A new record is stored only once the step is accepted, so a refused first step leaves no
  // entry.
  const record = state.activation.get(step.token) ?? { steps: [], revoked: false, signedIn: false };
  // Checked ahead of the stage, so a second "revoke" for the token also gets 409.
  if (record.revoked) {
    return apiError(409, 'activation_revoked', 'These setup statistics were deleted.');
  }
  if (step.stage === 'revoke') {
    // Drops the steps but keeps the entry, since the revoked mark is what refuses later steps. It
    // works for a token with no steps as well.
    state.activation.set(step.token, { steps: [], revoked: true, signedIn: false });
    return json(200, { ok: true });
  }
  const stages = record.steps.map((known) => known.stage);
  const before = AFTER[step.stage];
  // With only "opened" stored, "connected" looks for "login", does not find it and gets 409.
  // "opened" and "revoke" have no entry in AFTER and need no earlier step.
  if (before && !stages.includes(before)) {
    return apiError(409, 'stage_order', 'Setup steps arrive in order.');
  }
  if (!stages.includes(step.stage)) record.steps.push(step);
  // Once true it stays true, and a repeated step that is not stored again can still set it.
  record.signedIn = record.signedIn || token !== undefined;
  state.activation.set(step.token, record);
  return json(200, { ok: true });
}

/**
 * Events are flattened from the batches and so leave out duplicates. The activation map is turned
 * into a plain object because JSON would write a Map as {}.
 */
function received(app: SandboxApp): SandboxResponse {
  const state = stateOf(app);
  const preferences: Record<string, ReportPreferences> = {};
  for (const key of state.choices.keys()) preferences[key] = preferencesOf(state, key);
  return json(200, {
    available: state.available,
    preferences,
    consents: state.consents,
    batches: state.batches,
    events: state.batches.flatMap((batch) => batch.events),
    activation: Object.fromEntries(state.activation),
    activationBodies: state.activationBodies,
    arrivals: state.arrivals,
  });
}

/**
 * These routes are not wrapped in the arrival recorder, so using a control does not alter the list
 * a test reads back.
 */
function registerControls(app: SandboxApp): void {
  app.route('POST', '/__sandbox/telemetry/available', (request) => {
    const { available } = controlBody(request);
    if (!isBoolean(available)) return badControl('available: true or false');
    stateOf(app).available = available;
    return json(200, { ok: true, available });
  });

  // Seeds an account's stored choice, as if it had been made on another device.
  app.route('POST', '/__sandbox/telemetry/preferences', (request) => {
    const { dataset, revision, diagnostics, usage } = controlBody(request);
    const account = app.accounts.find((candidate) => candidate.dataset === dataset);
    if (!account) return badControl('dataset: one of the sandbox accounts');
    if (!isSafeInteger(revision) || revision < 0) return badControl('revision: 0 or more');
    if (!isBoolean(diagnostics) || !isBoolean(usage)) return badControl('diagnostics, usage');
    const state = stateOf(app);
    const key = reportingKey(account);
    // Replaces the choice without a revision check, so even a lower revision is accepted. Nothing
    // is added to the recorded consents.
    state.choices.set(key, { revision, diagnostics, usage });
    return json(200, preferencesOf(state, key));
  });

  app.route('GET', '/__sandbox/telemetry/received', () => received(app));
  app.route('POST', '/__sandbox/telemetry/received', () => received(app));
}

export const telemetryModule: SandboxModule = {
  register(app: SandboxApp) {
    app.onReset(() => void states.reset(app));

    // Records the request before running the handler, so one that the handler refuses is listed
    // too.
    const arrived = (handler: (request: SandboxRequest) => SandboxResponse) => {
      return (request: SandboxRequest) => {
        stateOf(app).arrivals.push({ method: request.method, path: request.path, at: app.now() });
        return handler(request);
      };
    };
    app.api(
      'GET',
      '/telemetry',
      arrived((request) => json(200, preferencesOf(stateOf(app), reportingKey(request.account!)))),
    );
    app.api(
      'PUT',
      '/telemetry',
      arrived((request) => changePreferences(app, request)),
    );
    app.api(
      'POST',
      '/telemetry',
      arrived((request) => receiveBatch(app, request)),
    );
    // Setup steps may come before sign-in, so the route is open and receiveActivation checks a
    // token itself when one is sent.
    app.api(
      'POST',
      '/activation',
      arrived((request) => receiveActivation(app, request)),
      { auth: false },
    );

    registerControls(app);
  },
};
