/**
 * The setup statistics controller that the app model owns: it reads the setup record once, marks
 * the sign-in whenever the user is signed in, sends what is due every 15 seconds in the
 * foreground while the tunnel is down, and switches collection on and off for the card.
 */
import type { ClockPort, KeyValueStore, LifecyclePort } from '../platform/ports';
import { createActivation, setupToken, type Activation, type SetupStep } from './activation';
import type { TunnelWatch } from './clientTelemetry';
import type { ReportFamily } from './schema';

export const ACTIVATION_UNAVAILABLE_MESSAGE =
  'Setup statistics are unavailable. Sign-in still works.';
export const ACTIVATION_CHANGE_FAILED_MESSAGE =
  'Could not save this choice. Collection remains paused.';
export const ACTIVATION_PAUSED_MESSAGE =
  'Collection is paused. Keep the app open after disconnecting to finish deleting setup data.';
export const ACTIVATION_PASS_MS = 15000;

export interface ActivationState {
  readonly allowed: boolean;
  readonly enabled: boolean;
  readonly ready: boolean;
  readonly busy: boolean;
  readonly error: string | undefined;
  change(on: boolean): Promise<void>;
  connected(family: ReportFamily): void;
}

export interface ActivationControllerDeps {
  store: KeyValueStore;
  send(step: SetupStep, signal: AbortSignal): Promise<void>;
  randomUUID(): string;
  version: string;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  tunnel: Pick<TunnelWatch, 'tunnelStatus'>;
}

export interface ActivationHandle {
  getSnapshot(): ActivationState;
  subscribe(listener: () => void): () => void;
  follow(signedIn: boolean, preview: boolean): void;
  dispose(): void;
}

export function createActivationController(deps: ActivationControllerDeps): ActivationHandle {
  const { clock, lifecycle, tunnel } = deps;
  let activation: Activation | undefined;
  // Set once the activation has been built; from then on follow() only updates the sign-in.
  let started = false;
  let preview = true;
  let signedIn = false;
  let enabled = false;
  let ready = false;
  let busy = false;
  let error: string | undefined;
  let disposed = false;
  let timer: unknown;
  const listeners = new Set<() => void>();

  // The same two functions go into every snapshot, so their identity does not change from one to
  // the next.
  const actions = { change, connected };
  // Replaced only by publish(), so getSnapshot() returns the same object until something is
  // published.
  let snapshot = build();

  function build(): ActivationState {
    return Object.freeze({ allowed: !preview, enabled, ready, busy, error, ...actions });
  }

  function publish(): void {
    if (disposed) return;
    snapshot = build();
    // Goes over a copy, so a listener that unsubscribes during the round does not disturb it.
    for (const listener of [...listeners]) listener();
  }

  function markLogin(): void {
    // A failed save is swallowed, since signing in must not depend on these statistics. Until
    // `ready` the mark is left to start(), which makes it after restoring.
    if (signedIn && ready) activation?.mark('login').catch(() => undefined);
  }

  const disconnected = () => tunnel.tunnelStatus().status === 'disconnected';

  function pass(): Promise<void> {
    return activation?.flush(signedIn, disconnected()) ?? Promise.resolve();
  }

  function start(): void {
    started = true;
    const built = createActivation({
      store: deps.store,
      send: deps.send,
      makeToken: () => setupToken(deps.randomUUID),
      version: deps.version,
      clock,
    });
    activation = built;
    // Started before the restore has finished, which does no harm: flush() returns while there is
    // no record. Ticks outside the foreground are dropped, not made up for.
    timer = clock.setInterval(() => {
      if (lifecycle.current() === 'active') void pass();
    }, ACTIVATION_PASS_MS);
    void (async () => {
      try {
        await built.restore();
        if (disposed) return;
        enabled = built.snapshot()?.enabled ?? false;
        ready = true;
        publish();
        // Covers a sign-in that follow() reported before `ready`, when markLogin() still did
        // nothing.
        if (signedIn) await built.mark('login');
      } catch {
        if (disposed) return;
        error = ACTIVATION_UNAVAILABLE_MESSAGE;
        publish();
      }
    })();
  }

  // Saves the choice and runs a pass at once instead of waiting up to 15 seconds. A call before
  // `ready` or during another change is ignored, without an error.
  async function change(on: boolean): Promise<void> {
    const built = activation;
    if (!built || !ready || busy) return;
    busy = true;
    error = undefined;
    // The card shows "off" right away; switching on is shown only after it has been saved.
    if (!on) enabled = false;
    publish();
    try {
      await built.change(on, signedIn);
      if (on && signedIn) await built.mark('login');
      await pass();
      const record = built.snapshot();
      enabled = record?.enabled ?? false;
      // A delivered revocation removes the record, so one that is still there after switching off
      // means the deletion is pending.
      if (!on && record) error = ACTIVATION_PAUSED_MESSAGE;
    } catch {
      // Shows what the activation really holds: a switch-on refused for a pending deletion leaves
      // a disabled record, hence false.
      enabled = built.snapshot()?.enabled ?? false;
      error = ACTIVATION_CHANGE_FAILED_MESSAGE;
    } finally {
      busy = false;
      publish();
    }
  }

  function connected(family: ReportFamily): void {
    activation?.mark('connected', family).catch(() => undefined);
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // While in preview each call may still leave it and start the controller. Once started, the
    // preview argument no longer has any effect.
    follow(nextSignedIn, nextPreview) {
      if (disposed) return;
      signedIn = nextSignedIn;
      if (!started) {
        preview = nextPreview;
        if (!preview) start();
        publish();
        return;
      }
      // Runs on each signed-in call; mark() ignores a login that already has its time.
      markLogin();
    },
    dispose() {
      // Set before anything else, so a restore still under way ends without publishing.
      disposed = true;
      activation?.stop();
      if (timer !== undefined) clock.clearInterval(timer);
      listeners.clear();
    },
  };
}
