/**
 * The tunnel: connect, workspace connect and disconnect (one at a time), the status listener,
 * the exit location shown in the tunnel's notification, and the protection setting.
 */
import { isApiError } from '../service/errors';
import { planProblem } from '../data/plans';
import { connectionSelection } from '../data/connection';
import { locationLabel } from '../data/ipLocation';
import { qualityScope } from '../data/quality';
import type { Workspace } from '../data/types';
import type { ConnectionLease, TunnelStatus } from '../tunnel/contract';
import {
  attemptBegun,
  attemptCancelled,
  attemptFailed,
  initialAttempts,
  statusChanged,
  withoutAttempt,
  type Attempt,
  type AttemptRecord,
  type AttemptStep,
} from './attempts';
import { createVpnConsent } from './consent';
import { profilesReady, type AppActions, type ModelContext } from './context';
import type { AccountRequests } from './deps';
import { failureText, MESSAGES } from './messages';
import { telemetryCode } from './reportCodes';
import type { Selection } from './selection';

/**
 * Holds the text 'true' or 'false'. readProtection acts only on an exact 'false', so a missing
 * entry or any other text leaves the setting as it was.
 */
export const PROTECTION_KEY = 'mx.varadad.blockOnFailure.v1';

export type ConnectionActions = Pick<
  AppActions,
  'connect' | 'connectWorkspace' | 'disconnect' | 'changeProtection' | 'privacy'
>;

export interface Connection {
  actions: ConnectionActions;
  /** Starts following the tunnel and reads the protection setting. */
  start(): void;
  /** Stops following the tunnel. */
  stop(): void;
  /** The session ended: its attempt is forgotten. */
  dropAttempt(): void;
  /** Revokes this model's lease if one is still in use; never fails. */
  releaseLease(): Promise<void>;
}

/**
 * The points where connect and connectWorkspace differ, handed to runConnection. selectionCheck
 * refuses by throwing, before consent is asked for. scope gets the account key and runs once the
 * lease is there. onFailure is skipped when the session has ended meanwhile.
 */
interface ConnectionPlan {
  type: unknown;
  selectionCheck?: () => void;
  requestLease: () => Promise<ConnectionLease>;
  scope: (key: string) => ReturnType<typeof qualityScope>;
  onFailure?: (error: unknown) => void;
}

export function createConnection<A extends AccountRequests>(
  ctx: ModelContext<A>,
  selection: Selection,
): Connection {
  const { deps, store, gens, flags, controllers } = ctx;
  const { api, tunnel, clock, preview } = deps;
  const consent = createVpnConsent({
    store: deps.store,
    crypto: deps.crypto,
    dialogs: deps.dialogs,
    browser: deps.browser,
    privacyUrl: deps.privacyUrl,
  });
  const protectionStore = deps.store.service();
  const initialStatus = store.state.connection;

  let attempts: AttemptRecord = initialAttempts(initialStatus, clock.now());
  /** The last known form of the attempt of the connect that is running. */
  let running: Attempt | undefined;
  // Never rejects, because disconnect maps both outcomes to undefined; runConnection can await it
  // without handling an error.
  let pendingRevocation: Promise<void> = Promise.resolve();
  /** A lease of this model's own connect is in use and has not been revoked yet. */
  let leaseInUse = false;
  // The address the latest lookup was started for. It is cleared when the tunnel is not connected,
  // so reconnecting to the same address looks it up again.
  let lookedUpIp: string | undefined;
  let subscription: { remove(): void } | undefined;

  // Takes over the result of a step from ./attempts: first the new record, then its events.
  // running follows the record only while the ids match, so a status that brings in another
  // attempt cannot replace the one runConnection has to close.
  function apply(step: AttemptStep): void {
    attempts = step.record;
    if (running && attempts.attempt?.id === running.id) running = attempts.attempt;
    for (const event of step.events) ctx.record(event.name, event.fields);
    if (step.verifiedFamily !== undefined) {
      try {
        controllers.activation.connected(step.verifiedFamily);
      } catch {
        // Reporting never fails an action.
      }
    }
  }

  async function stopQuietly(): Promise<void> {
    try {
      await tunnel.stopTunnel();
    } catch {
      // The caller publishes whatever status the tunnel reads afterwards.
    }
  }

  async function revokeQuietly(): Promise<void> {
    try {
      await api.revokeConnection();
    } catch {
      // The lease runs out by itself; a failed revocation changes nothing the user can act on.
    }
  }

  /** Runs with the connection lock already taken by the caller; releases it at the end. */
  async function runConnection(plan: ConnectionPlan): Promise<void> {
    // Every wait below can let a logout or dispose run. superseded compares against the session
    // captured here, and each check after a wait undoes just what has been obtained by then.
    const generation = gens.session.value;
    const superseded = () => !flags.alive || !gens.session.isCurrent(generation);
    const begun = attemptBegun(attempts, deps.crypto.randomUUID(), clock.now(), plan.type);
    running = begun.attempt;
    apply(begun);
    let leased = false;
    try {
      plan.selectionCheck?.();
      const key = store.state.accountKey;
      if (key === undefined) return;
      const agreed = await consent.ensureVpnConsent(key);
      if (!agreed || superseded()) return;
      await tunnel.prepareTunnel();
      if (superseded()) return;
      // revokeConnection names no lease, so a revocation still under way from an earlier
      // disconnect could hit the new one if the request did not wait for it.
      await pendingRevocation;
      if (superseded()) return;
      const lease = await plan.requestLease();
      // Set directly after the request succeeds, so the catch block knows there is something to
      // give back. If the request itself throws, this stays false and neither a stop nor a
      // revocation is tried.
      leased = true;
      if (superseded()) {
        await revokeQuietly();
        return;
      }
      const scope = await plan.scope(key);
      if (superseded()) {
        await revokeQuietly();
        return;
      }
      await tunnel.startTunnel(lease, scope, store.state.blockOnFailure);
      // From here the tunnel may be up, so it is stopped before its lease is revoked. The earlier
      // checks only need to revoke.
      if (superseded()) {
        await stopQuietly();
        await revokeQuietly();
        return;
      }
      // Set only after a complete start, since the paths above revoke their lease themselves. From
      // now on disconnect or releaseLease has to give it back.
      leaseInUse = true;
      setConnection(ctx.status());
    } catch (error) {
      // Uses running rather than begun.attempt, because statuses arriving during the waits may
      // have moved the attempt on.
      if (running) apply(attemptFailed(attempts, running, telemetryCode(error)));
      if (leased) {
        await stopQuietly();
        await revokeQuietly();
      }
      // The failure is recorded and the lease given back even for an ended session; only the
      // message and onFailure are withheld, as they would show up in the next account's state.
      if (superseded()) return;
      plan.onFailure?.(error);
      store.update({ error: failureText(error) });
    } finally {
      // Also reached by each early return above. The lock is freed before the busy state is
      // published, so a listener reacting to that update can already start the next action.
      running = undefined;
      flags.connecting = false;
      if (flags.alive) store.update({ connectionBusy: false });
    }
  }

  async function connect(): Promise<void> {
    // The preview has no tunnel to start: nothing is asked, stored or requested.
    if (!flags.alive || preview || flags.connecting || store.state.safetyBusy) return;
    const plan = store.state.selected;
    if (!plan || !plan.eligible) return;
    if (ctx.status().workspaceId) {
      store.update({ error: MESSAGES.workspaceTunnel });
      return;
    }
    // Read once, so the check, the lease request and the quality scope all work on the same target
    // even if the stored one changes during the waits.
    const target = store.state.target;
    // The lock comes before the busy state is published, so nothing a listener starts overlaps.
    flags.connecting = true;
    // Makes location answers still on their way stale; the update below closes the sheet they were
    // meant for.
    gens.location.next();
    store.update({
      connectionBusy: true,
      error: null,
      locationSheet: { ...store.state.locationSheet, level: null, busy: false },
    });
    await runConnection({
      type: plan.type,
      // The returned selection is dropped; only a throw matters. It lands in runConnection's catch
      // before any lease exists, so there is nothing to revoke.
      selectionCheck: () => void connectionSelection(plan, target, clock.now()),
      requestLease: () => api.requestConnection(plan, target),
      scope: (key) => {
        const state = store.state;
        // A profile id counts only while the loaded profiles belong to the signed-in account;
        // otherwise the scope is built without one.
        const profileId = profilesReady(state) ? state.activeProfileId : null;
        return qualityScope(deps.crypto, key, plan.id, target, profileId ?? undefined);
      },
      // Reacts only to the code 'endpoint_unavailable' while an endpoint is chosen: that endpoint
      // is marked as refused for the plan and the target is emptied, so the next connect does not
      // ask for it again. Other errors leave the selection alone.
      onFailure: (error) => {
        const endpoint = store.state.target.endpoint;
        if (!isApiError(error) || error.code !== 'endpoint_unavailable' || !endpoint) return;
        selection.refuseEndpoint(plan.id, endpoint.id);
        selection.setTarget({}, null);
      },
    });
  }

  async function connectWorkspace(workspace: Workspace): Promise<void> {
    if (!flags.alive || preview || flags.connecting || store.state.safetyBusy) return;
    // Stricter than connect, which refuses only when a workspace tunnel is reported: here any
    // status but 'disconnected', including 'error', ends the call.
    if (ctx.status().status !== 'disconnected') {
      store.update({ error: MESSAGES.switchWorkspace });
      return;
    }
    const plan = workspace.plan;
    const problem =
      typeof workspace.problem === 'string' && workspace.problem !== ''
        ? workspace.problem
        : undefined;
    // The workspace's own problem text wins over the general message. With a problem of '' and no
    // plan, problem is undefined and MESSAGES.workspacePlan is shown.
    if (!plan || problem !== undefined || planProblem(plan, clock.now()) !== undefined) {
      store.update({ error: problem ?? MESSAGES.workspacePlan });
      return;
    }
    flags.connecting = true;
    store.update({ connectionBusy: true, error: null });
    await runConnection({
      type: plan.type,
      requestLease: () => api.requestWorkspaceConnection(workspace.id, workspace.planId),
      scope: (key) => qualityScope(deps.crypto, key, workspace.planId, {}, undefined, workspace.id),
    });
  }

  async function disconnect(): Promise<void> {
    if (flags.connecting) return;
    flags.connecting = true;
    // Comes before the stop, so statuses caused by the stop are judged against a record that
    // already holds the cancellation.
    apply(attemptCancelled(attempts, clock.now()));
    store.update({ connectionBusy: true, error: null });
    try {
      try {
        // If this throws, the return below skips the revocation and leaves leaseInUse as it was,
        // so releaseLease can still give the lease back. The outer finally frees the lock in that
        // case too.
        await tunnel.stopTunnel();
      } catch {
        ctx.record('disconnect_result', { code: 'native' });
        store.update({ error: MESSAGES.stopFailed });
        return;
      }
      // A stopTunnel call that finishes is not taken as proof: the status read afterwards decides
      // between 'ok' and 'native'.
      const stopped = ctx.status().status === 'disconnected';
      ctx.record('disconnect_result', { code: stopped ? 'ok' : 'native' });
      if (!stopped) store.update({ error: MESSAGES.notStopped });
      leaseInUse = false;
      // Kept so the next connect never asks for a lease while this revocation is on its way.
      pendingRevocation = Promise.resolve()
        .then(() => api.revokeConnection())
        .then(
          () => undefined,
          () => undefined,
        );
    } finally {
      flags.connecting = false;
      store.update({ connectionBusy: false });
      setConnection(ctx.status());
    }
  }

  // For statuses the model reads itself after an action. Unlike onStatus it leaves the error text
  // and the attempt record alone.
  function setConnection(next: TunnelStatus): void {
    store.update({ connection: next });
    followExitLocation(next);
  }

  // Starts one lookup per address: two 'connected' statuses in a row with the same ip lead to a
  // single request, because lookedUpIp is set before the answer arrives.
  function followExitLocation(next: TunnelStatus): void {
    if (preview) return;
    if (next.status !== 'connected' || typeof next.ip !== 'string' || next.ip === '') {
      lookedUpIp = undefined;
      return;
    }
    if (next.ip === lookedUpIp) return;
    const ip = next.ip;
    lookedUpIp = ip;
    Promise.resolve()
      .then(() => api.loadIpLocation(ip))
      .then((location) => {
        // The tunnel may have dropped or changed its address during the lookup, so the label is
        // used only if the address shown now is still the one asked about.
        const shown = store.state.connection;
        if (!flags.alive || !location || shown.status !== 'connected' || shown.ip !== ip) return;
        return tunnel.updateNotificationLocation(ip, locationLabel(location));
      })
      .catch(() => {
        // The notification keeps its previous text.
      });
  }

  function onStatus(next: TunnelStatus): void {
    if (!flags.alive) return;
    // For a status other than 'error' nothing is spread into the update, so a message already on
    // screen stays. An error without usable text falls back to MESSAGES.interrupted.
    const error =
      next.status !== 'error'
        ? {}
        : {
            error:
              typeof next.message === 'string' && next.message !== ''
                ? next.message
                : MESSAGES.interrupted,
          };
    store.update({ connection: next, ...error });
    apply(statusChanged(attempts, next, clock.now(), store.state.selected?.type));
    followExitLocation(next);
  }

  async function changeProtection(value: boolean): Promise<void> {
    // startTunnel receives blockOnFailure once, at the start, so a change is refused while a
    // tunnel is up or an action runs. In turn, both connects refuse while safetyBusy is set.
    if (!flags.alive || store.state.safetyBusy || !ctx.tunnelIdle()) return;
    store.update({ safetyBusy: true });
    try {
      // Written before it is shown: if the write fails, the state keeps the old value. The preview
      // changes the state only.
      if (!preview) await protectionStore.set(PROTECTION_KEY, value ? 'true' : 'false');
      if (flags.alive) store.update({ blockOnFailure: value });
    } catch {
      if (flags.alive) store.update({ error: MESSAGES.protection });
    } finally {
      if (flags.alive) store.update({ safetyBusy: false });
    }
  }

  async function readProtection(): Promise<void> {
    try {
      const stored = await protectionStore.get(PROTECTION_KEY);
      if (flags.alive && stored === 'false') store.stage({ blockOnFailure: false });
    } catch {
      // A setting that cannot be read leaves protection on.
    } finally {
      // Runs after a failed read as well; both connects refuse while safetyBusy is set, so leaving
      // it on would block them.
      if (flags.alive) store.update({ safetyBusy: false });
    }
  }

  async function privacy(): Promise<void> {
    try {
      await consent.openPrivacyPolicy();
    } catch {
      const address = deps.makerPrivacyUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
      if (flags.alive) {
        store.update({
          error: `Could not open the privacy policy. Visit ${address} in your browser.`,
        });
      }
    }
  }

  return {
    actions: { connect, connectWorkspace, disconnect, changeProtection, privacy },
    start() {
      subscription = tunnel.observeTunnel(onStatus);
      // A tunnel may already be up when the model starts, and its location is looked up without
      // waiting for a status event.
      followExitLocation(initialStatus);
      if (!preview) void readProtection();
    },
    stop() {
      subscription?.remove();
    },
    dropAttempt() {
      attempts = withoutAttempt(attempts);
    },
    async releaseLease() {
      // A tunnel that was already up when this model was created never set the flag, so its lease
      // is left alone here.
      if (!leaseInUse) return;
      // The lease goes before the session does: afterwards nothing could authorise its revocation.
      leaseInUse = false;
      await revokeQuietly();
    },
  };
}
