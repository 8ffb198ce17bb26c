/**
 * Setup statistics: how far this device got through setting up the app, tied to a random token
 * and not to the account. Each step ("opened", "login", "connected") is sent once, only while the
 * tunnel is down, within 30 days of the record and 24 hours of the step; switching off sends a
 * revocation for the token before the record is deleted.
 */
import { isBoolean, isObject, isSafeInteger, parseJson } from '../lib/guards';
import { isHex64 } from '../lib/hex';
import { createSerialQueue } from '../lib/serialQueue';
import type { ClockPort, KeyValueStore } from '../platform/ports';
import { FAMILIES, type ReportFamily } from './schema';

export const ACTIVATION_POLICY = '2026-11-11-setup-v1';
export const SETUP_KEY = 'mx.setup-consent.v1';
/**
 * 30 days: 30 × 86400000 ms.
 */
export const RECORD_LIFETIME_MS = 2592000000;
export const STEP_LIFETIME_MS = 86400000;
export const PASS_TIMEOUT_MS = 3000;

export const INVALID_RECORD_MESSAGE = 'Invalid preferences';
export const COMPLETE_DELETION_MESSAGE = 'Complete deletion before enabling again.';

export type SetupStage = 'opened' | 'login' | 'connected';

/**
 * What is kept on the device. `createdAt` doubles as the time of "opened", and a missing `loginAt`
 * or `connectedAt` means that step has not been reached. Once `enabled` is false the record exists
 * only to carry the token to its revocation.
 */
export interface SetupRecord {
  token: string;
  enabled: boolean;
  returning: boolean;
  createdAt: number;
  sent: string[];
  loginAt?: number;
  connectedAt?: number;
  family?: ReportFamily;
}

/**
 * The body of one message. For a setup stage `at` is when the step happened; for "revoke" it is
 * when the message is built.
 */
export interface SetupStep {
  policy: string;
  token: string;
  version: string;
  returning: boolean;
  stage: SetupStage | 'revoke';
  at: number;
  family?: string;
}

export interface ActivationDeps {
  store: KeyValueStore;
  send(step: SetupStep, signal: AbortSignal): Promise<void>;
  makeToken(): string;
  version: string;
  clock: ClockPort;
}

/**
 * restore() comes first, so that a stored record is known before change() could create a new one
 * over it. flush() resolves even when sending fails, while change(), mark() and restore() reject
 * when the store does.
 */
export interface Activation {
  restore(): Promise<void>;
  snapshot(): SetupRecord | undefined;
  change(on: boolean, returning: boolean): Promise<void>;
  mark(stage: 'login' | 'connected', family?: ReportFamily): Promise<void>;
  flush(signedIn: boolean, disconnected: boolean): Promise<void>;
  stop(): void;
}

/** The stored setup record, or a failure with "Invalid preferences". */
export function parseSetupRecord(text: string): SetupRecord {
  const value = parseJson(text);
  if (
    !isObject(value) ||
    !isHex64(value.token) ||
    !isBoolean(value.enabled) ||
    !isBoolean(value.returning) ||
    !isSafeInteger(value.createdAt) ||
    !Array.isArray(value.sent)
  ) {
    throw new Error(INVALID_RECORD_MESSAGE);
  }
  // Built member by member, so anything else in the stored text is dropped and disappears from the
  // store at the next save.
  const record: SetupRecord = {
    token: value.token,
    enabled: value.enabled,
    returning: value.returning,
    createdAt: value.createdAt,
    sent: [...(value.sent as string[])],
  };
  // Optional members outside their form count as absent rather than failing the record.
  if (isSafeInteger(value.loginAt)) record.loginAt = value.loginAt;
  if (isSafeInteger(value.connectedAt)) record.connectedAt = value.connectedAt;
  if ((FAMILIES as readonly unknown[]).includes(value.family)) {
    record.family = value.family as ReportFamily;
  }
  return record;
}

/**
 * The list needs its own copy, since a spread alone would share `sent` with the caller.
 */
function copyOf(record: SetupRecord): SetupRecord {
  return { ...record, sent: [...record.sent] };
}

/** The token of a new record: two random UUIDs without their hyphens. */
export function setupToken(randomUUID: () => string): string {
  // A UUID has 32 hexadecimal digits besides its hyphens, so two of them give the 64 that
  // isHex64() is asked to confirm on reading.
  return (randomUUID() + randomUUID()).replace(/-/g, '');
}

export function createActivation(deps: ActivationDeps): Activation {
  const { store, send, makeToken, version, clock } = deps;
  const saves = createSerialQueue();
  let record: SetupRecord | undefined;
  // Raised by change() and stop(). A pass remembers the value it started with and gives up its
  // result when the two differ.
  let generation = 0;
  // Set by a failed save; it keeps mark() and flush() idle until a change() saves successfully.
  // Sending without being able to store `sent` could repeat steps after a restart.
  let storageFailed = false;
  let passing = false;
  let abortHandle: AbortController | undefined;

  // Writes the record as it is at the time of the call, or removes the key when there is none. The
  // copy is taken before queueing, so a later change to `record` cannot alter a write that is
  // still waiting.
  function save(): Promise<void> {
    const copy = record ? copyOf(record) : undefined;
    return saves
      .run(() => (copy ? store.set(SETUP_KEY, JSON.stringify(copy)) : store.remove(SETUP_KEY)))
      .catch((error: unknown) => {
        storageFailed = true;
        abortHandle?.abort();
        throw error;
      });
  }

  async function restore(): Promise<void> {
    const text = await store.get(SETUP_KEY);
    record = text === undefined ? undefined : parseSetupRecord(text);
  }

  async function change(on: boolean, returning: boolean): Promise<void> {
    // Both lines run before the refusal below, so even a refused switch-on cancels the pass in
    // progress.
    generation += 1;
    abortHandle?.abort();
    // A disabled record still owes a revocation for its token. Replacing it here would lose that
    // token, and the revocation could no longer be sent.
    if (on && record && !record.enabled) throw new Error(COMPLETE_DELETION_MESSAGE);
    const created = on && !record;
    if (!on) {
      if (record) {
        const { token, createdAt, sent } = record;
        // Keeps the token for the revocation but drops the step times and the family.
        record = { token, enabled: false, returning: record.returning, createdAt, sent: [...sent] };
      }
    } else if (!record) {
      // Reached only without a record. Switching on with an enabled one keeps its token and times
      // and merely saves it again.
      record = { token: makeToken(), enabled: true, returning, createdAt: clock.now(), sent: [] };
    }
    try {
      await save();
      storageFailed = false;
    } catch (error) {
      // A record that never reached the store has sent nothing under its token: forget it, so
      // that switching on again is not refused as an unfinished deletion.
      if (created) record = undefined;
      else if (record) record = { ...record, enabled: false };
      throw error;
    }
  }

  async function mark(stage: 'login' | 'connected', family?: ReportFamily): Promise<void> {
    if (!record?.enabled || storageFailed) return;
    if (stage === 'login') {
      // The first time stands. The controller marks the sign-in repeatedly, and a newer time would
      // keep extending the step's 24 hours.
      if (record.loginAt !== undefined) return;
      record = { ...record, loginAt: clock.now() };
    } else {
      if (record.loginAt === undefined || record.connectedAt !== undefined) return;
      record = { ...record, connectedAt: clock.now() };
      if (family !== undefined) record.family = family;
    }
    await save();
  }

  function stepOf(from: SetupRecord, stage: SetupStep['stage'], at: number): SetupStep {
    const step: SetupStep = {
      policy: ACTIVATION_POLICY,
      token: from.token,
      version,
      returning: from.returning,
      stage,
      at,
    };
    if (stage === 'connected') step.family = from.family ?? 'unknown';
    return step;
  }

  const timeOf = (from: SetupRecord, stage: SetupStage) =>
    stage === 'opened' ? from.createdAt : stage === 'login' ? from.loginAt : from.connectedAt;

  // Runs one pass; a call made while another is running returns at once. Nothing is queued for it,
  // so the caller must call again later.
  async function flush(signedIn: boolean, disconnected: boolean): Promise<void> {
    if (!record || passing || !disconnected || storageFailed) return;
    passing = true;
    const captured = generation;
    const abort = new AbortController();
    abortHandle = abort;
    // Rejects when the pass is aborted. Racing each delivery against it ends the wait even if
    // `send` ignores its signal.
    const cancelled = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new Error('cancelled')), { once: true });
    });
    // Keeps the rejection from being reported as unhandled if no race is attached to it.
    cancelled.catch(() => undefined);
    // One limit for the whole pass, not for each step: three deliveries share the 3000 ms.
    const timer = clock.setTimeout(() => abort.abort(), PASS_TIMEOUT_MS);
    const deliver = (step: SetupStep) => Promise.race([send(step, abort.signal), cancelled]);
    try {
      if (record.enabled) {
        if (clock.now() - record.createdAt >= RECORD_LIFETIME_MS) return;
        const stages: SetupStage[] = signedIn ? ['opened', 'login', 'connected'] : ['opened'];
        for (const stage of stages) {
          // Read again in each round, because mark() or change() may have replaced the record
          // during the awaits of the previous one.
          const from: SetupRecord | undefined = record;
          if (!from?.enabled) return;
          if (from.sent.includes(stage)) continue;
          const at = timeOf(from, stage);
          // Ends the pass instead of skipping the step, so a later step never overtakes an earlier
          // one. With "opened" unsent after 86400000 ms, "login" and "connected" stay unsent too.
          if (at === undefined || clock.now() - at >= STEP_LIFETIME_MS) return;
          if (captured !== generation) return;
          await deliver(stepOf(from, stage, at));
          // A change() during the delivery owns the record now, so this pass must not write to it.
          if (captured !== generation || !record) return;
          // Extends the current record, not `from`, so a time marked while the step was under way
          // is kept. Saving after each step means a failure at the third does not repeat the first
          // two.
          record = { ...record, sent: [...record.sent, stage] };
          await save();
        }
      } else {
        // Neither lifetime applies here: a revocation goes out however old the record is.
        await deliver(stepOf(record, 'revoke', clock.now()));
        // If the switch was touched meanwhile the record stays, and the next pass sends the
        // revocation again.
        if (captured === generation) {
          record = undefined;
          await save();
        }
      }
    } catch {
      // A failed or slow pass is tried again at the next one.
    } finally {
      clock.clearTimeout(timer);
      if (abortHandle === abort) abortHandle = undefined;
      passing = false;
    }
  }

  return {
    restore,
    snapshot: () => (record ? copyOf(record) : undefined),
    change,
    mark,
    flush,
    // Cancels a running pass but leaves the record as it is, in memory and in the store.
    stop() {
      generation += 1;
      abortHandle?.abort();
    },
  };
}
