/**
 * The session: the launch (a cold start through the sign-in redirect, or a stored session),
 * sign-in, sign-out, the plan refresh and its schedule (every five minutes while in front, and on
 * coming back to the front).
 */
import { isApiError, isLocalSignOutError } from '../service/errors';
import { planProblem, selectPlan } from '../data/plans';
import type { PlansResponse } from '../data/types';
import type { AppState } from '../platform/ports';
import type { Connection } from './connection';
import type { AppActions, ModelContext } from './context';
import type { AccountRequests } from './deps';
import { failureText, MESSAGES } from './messages';
import type { Profiles } from './profiles';
import { telemetryCode } from './reportCodes';
import type { Selection } from './selection';

export const REFRESH_DUE_MS = 300000;
export const CLOCK_TICK_MS = 60000;

export type SessionActions = Pick<AppActions, 'login' | 'logout' | 'refresh'>;

export interface Session {
  actions: SessionActions;
  /** Finishes a sign-in the app was opened with, or restores a stored session. */
  launch(): Promise<void>;
  stopSchedule(): void;
}

export function createSession<A extends AccountRequests>(
  ctx: ModelContext<A>,
  parts: { selection: Selection; profiles: Profiles; connection: Connection },
): Session {
  const { deps, store, gens, flags, controllers } = ctx;
  const { session, api, tunnel, clock, preview } = deps;
  const { selection, profiles, connection } = parts;
  let refreshing = false;
  let refreshDueAt = 0;
  let tick: unknown;
  let lifecycleSubscription: { remove(): void } | undefined;
  let lastAppState: AppState = deps.lifecycle.current();

  function startSession(): void {
    store.update({ signedIn: true });
    refreshDueAt = clock.now() + REFRESH_DUE_MS;
    if (tick === undefined) tick = clock.setInterval(onTick, CLOCK_TICK_MS);
    if (!lifecycleSubscription) {
      lastAppState = deps.lifecycle.current();
      lifecycleSubscription = deps.lifecycle.subscribe(onAppState);
    }
    profiles.followAccount();
  }

  function stopSchedule(): void {
    if (tick !== undefined) clock.clearInterval(tick);
    tick = undefined;
    lifecycleSubscription?.remove();
    lifecycleSubscription = undefined;
  }

  function onAppState(state: AppState): void {
    const cameBack = state === 'active' && lastAppState !== 'active';
    lastAppState = state;
    if (!flags.alive || !store.state.signedIn || !cameBack) return;
    const now = clock.now();
    refreshDueAt = now + REFRESH_DUE_MS;
    store.update({ now });
    void refresh({ silent: true });
  }

  function onTick(): void {
    if (!flags.alive || !store.state.signedIn || deps.lifecycle.current() !== 'active') return;
    const now = clock.now();
    store.update({ now });
    if (now >= refreshDueAt) {
      refreshDueAt = now + REFRESH_DUE_MS;
      void refresh({ silent: true });
    }
  }

  async function refresh(options?: { silent?: boolean }): Promise<void> {
    if (!flags.alive || refreshing || flags.signingOut || !store.state.signedIn) return;
    refreshing = true;
    const silent = options?.silent === true;
    const generation = gens.session.value;
    const current = () => flags.alive && gens.session.isCurrent(generation);
    let signedOutHere = false;
    store.update(silent ? { busy: true } : { busy: true, error: null });
    try {
      let response: PlansResponse;
      try {
        response = await api.loadPlans();
      } catch (error) {
        if (!current()) return;
        ctx.record('plans_load_result', { code: telemetryCode(error) });
        if (isApiError(error) && (error.status === 401 || error.status === 403)) {
          signedOutHere = true;
          await leaveSession('local');
          if (flags.alive) store.update({ error: failureText(error) });
        } else if (!silent) {
          store.update({ error: failureText(error) });
        }
        return;
      }
      ctx.record('plans_load_result', { code: 'ok' });
      if (!current()) return;

      const tunnelNow = ctx.status();
      const tunnelPlan = response.plans.find((plan) => plan.id === tunnelNow.planId);
      const tunnelPlanUsable =
        tunnelPlan !== undefined && planProblem(tunnelPlan, clock.now()) === undefined;
      if (!tunnelNow.workspaceId && tunnelNow.status !== 'disconnected' && !tunnelPlanUsable) {
        try {
          await tunnel.stopTunnel();
        } catch {
          // The next refresh tries again.
        }
      }
      if (!current()) return;

      const now = clock.now();
      store.update({ now, lastSyncedAt: now, data: response });
      // The tunnel's plan keeps its place while it is eligible, even when it has just been
      // stopped for its expiry: the selection may not move off a tunnel that is still stopping.
      const preferred = tunnelPlan?.eligible ? tunnelPlan.id : store.state.selected?.id;
      selection.actions.choosePlan(selectPlan(response.plans, preferred));
      profiles.followAccount();
    } finally {
      refreshing = false;
      if (flags.alive && (gens.session.isCurrent(generation) || signedOutHere)) {
        store.update({ busy: false });
      }
    }
  }

  function clearControllers(): void {
    for (const controller of [controllers.telemetry, controllers.push]) {
      void Promise.resolve()
        .then(() => controller.clear())
        .catch(() => undefined);
    }
  }

  /**
   * Ends the session, by the user's sign-out (the service is told, the lease revoked first, and
   * what fails is said) or locally, when the service has refused the session (nothing is sent).
   * Both stop the tunnel, forget the account's state and drop every answer still on its way.
   */
  async function leaveSession(how: 'signOut' | 'local'): Promise<void> {
    const signOut = how === 'signOut';
    if (signOut) clearControllers();
    ctx.advanceSessionGenerations();
    connection.dropAttempt();
    stopSchedule();
    if (signOut) {
      profiles.forget();
      store.update({
        busy: true,
        locationSheet: { ...store.state.locationSheet, level: null, busy: false },
        endpointPicker: { ...store.state.endpointPicker, open: false, busy: false },
      });
      profiles.followAccount();
    }
    let warning: string | null = null;
    try {
      await tunnel.stopTunnel();
    } catch {
      warning = MESSAGES.checkDevice;
    }
    if (signOut) await connection.releaseLease();
    try {
      await (signOut ? session.signOut() : session.clearLocal());
    } catch (error) {
      warning = isLocalSignOutError(error) ? error.message : MESSAGES.serverRevocation;
    }
    if (signOut) {
      // Whatever started during the sign-out belongs to the account that has just left.
      ctx.advanceSessionGenerations();
      flags.signingOut = false;
    }
    if (!flags.alive) return;
    if (!signOut) {
      clearControllers();
      profiles.forget();
    }
    store.stage({ signedIn: false, data: null });
    selection.actions.choosePlan(undefined);
    store.update(
      signOut
        ? { busy: false, error: warning, connection: ctx.status() }
        : { connection: ctx.status() },
    );
    profiles.followAccount();
  }

  async function logout(): Promise<void> {
    if (!flags.alive || flags.signingOut) return;
    flags.signingOut = true;
    await leaveSession('signOut');
    if (flags.alive) deps.navigation.navigate('/');
  }

  async function launch(): Promise<void> {
    try {
      const url = preview ? undefined : await deps.links.initialUrl();
      if (!flags.alive) return;
      // Android hands an already used redirect to every relaunch after the process ended, so a
      // finish that fails gives way to the stored session; its failure shows only without one.
      let finishFailure: { error: unknown } | undefined;
      if (url !== undefined && (await session.isSignInRedirect(url))) {
        try {
          await session.finishSignIn(url);
        } catch (error) {
          finishFailure = { error };
        }
        if (!finishFailure) {
          await enterSession();
          return;
        }
      }
      if (await session.restoreSession()) await enterSession();
      else if (finishFailure) throw finishFailure.error;
    } catch (error) {
      if (flags.alive) store.update({ error: failureText(error) });
    } finally {
      if (flags.alive) store.update({ ready: true });
    }
  }

  /** A session has just been finished or restored: it starts, and its first refresh runs. */
  async function enterSession(): Promise<void> {
    if (!flags.alive) return;
    startSession();
    await refresh();
  }

  async function login(): Promise<void> {
    if (!flags.alive || store.state.busy || flags.signingOut) return;
    store.update({ busy: true, error: null });
    try {
      await session.signIn();
      await enterSession();
    } catch (error) {
      if (flags.alive) store.update({ error: failureText(error) });
    } finally {
      if (flags.alive) store.update({ busy: false });
    }
  }

  return { actions: { login, logout, refresh }, launch, stopSchedule };
}
