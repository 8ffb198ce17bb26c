/**
 * The notification controller: keeps this phone's registration for service alerts and news in
 * step with the account's preferences on the service, makes the one-time offer, withdraws the
 * registration when the user turns both off, signs out or removes the permission, and routes a
 * tapped notice.
 *
 * Everything runs on the one UI thread. A counter, advanced by every reset, change and clear,
 * together with the current account key makes every step that waited drop its result after an
 * account change, a sign-out or a newer change. At most one synchronisation per counter value and
 * one change at a time run; a synchronisation does nothing while a change is under way.
 *
 * A reduction (or a sign-out) writes the revocation marker before it tells the service and
 * deletes it only once the service has answered; a reduction that cannot reach the service leaves
 * the marker, so the next signed-in synchronisation disables the registration there.
 */
import { messageOf } from '../lib/messageOf';
import { createSerialQueue } from '../lib/serialQueue';
import type { DeviceToken, TimerHandle } from '../platform/ports';
import { pushDestination } from './destination';
import { installationIdentity } from './installation';
import { createNotificationOffer } from './offer';
import { createNotificationOperations } from './operations';
import {
  PUSH_MESSAGES,
  PUSH_OFF,
  deliversToAndroid,
  parsePushPreferences,
  type PushPreferences,
} from './preferences';

import {
  REVOCATION_KEY,
  REVOCATION_PENDING,
  SYNC_RETRY_MS,
  type PushInputs,
  type PushNotifications,
  type PushNotificationsDeps,
  type PushSnapshot,
} from './pushContract';

export * from './pushContract';

/**
 * Starting from a resolved promise turns a synchronous throw in the work into a rejection, so the
 * one catch swallows both kinds of failure. It also puts the work off to a microtask, after the
 * caller's own synchronous steps.
 */
const ignore = (work: () => Promise<unknown>): void => {
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
};

export function createPushNotifications(deps: PushNotificationsDeps): PushNotifications {
  const { store, clock, lifecycle, pushAction } = deps;
  const supported = !deps.preview;
  const operations = createNotificationOperations({
    port: deps.notifications,
    clock,
    projectId: deps.projectId,
  });
  const offer = createNotificationOffer({
    store,
    dialogs: deps.dialogs,
    lifecycle,
    operations,
    relayName: deps.relayName,
  });
  const identity = installationIdentity(store, deps.crypto);
  // Reads, writes and removals of the marker share this one queue, so a write from clear() and a
  // removal from a running change are handed over in the order they were asked for.
  const markerQueue = createSerialQueue();
  const readMarker = () => markerQueue.run(() => store.get(REVOCATION_KEY));
  const writeMarker = () => markerQueue.run(() => store.set(REVOCATION_KEY, REVOCATION_PENDING));
  const removeMarker = () => markerQueue.run(() => store.remove(REVOCATION_KEY));

  let alive = true;
  // The owner travels with the preferences: build() shows them only while the owner equals the
  // current account, so an account change needs no reset here.
  let stored: { prefs: PushPreferences; owner: string | undefined } = {
    prefs: PUSH_OFF,
    owner: undefined,
  };
  let busy = false;
  let error: string | null = null;
  // The account whose accepted offer still waits for its registration. It is compared with
  // accountKey in build(), so a value left by another account reads as not pending.
  let pendingOwner: string | undefined;
  /** What routing and the display rule use; off after every reset. */
  let current: PushPreferences = PUSH_OFF;
  let accountKey: string | undefined;
  let signedOutIdle = false;
  let followed: string | undefined;
  let counter = 0;
  // The counter value of the synchronisation under way. A second run with the same value turns
  // back, while a run for a newer value may start although the older one is still waiting.
  let syncMark: number | undefined;
  let changing = false;
  let retryTimer: TimerHandle | undefined;
  let retriesUsed = 0;
  let appState = lifecycle.current();
  const running = new Set<Promise<unknown>>();
  const listeners = new Set<() => void>();

  // These wrappers are made once, so every snapshot carries the same two functions, and they keep
  // the device token parameter of change() out of the public action.
  const actions = {
    change: (service: boolean, marketing: boolean) => change(service, marketing),
    clear: () => clear(),
  };
  // Must stay below the state and actions that build() reads, because reading a let or const
  // before its declaration has run throws.
  let snapshot = build();

  function build(): PushSnapshot {
    const owned = stored.owner !== undefined && stored.owner === accountKey;
    return Object.freeze({
      prefs: supported && owned ? stored.prefs : PUSH_OFF,
      supported,
      busy,
      error,
      pendingService: accountKey !== undefined && accountKey === pendingOwner,
      ...actions,
    });
  }

  function publish(): void {
    if (!alive) return;
    snapshot = build();
    // Looping over a copy keeps this round fixed when a listener subscribes or unsubscribes while
    // being called.
    for (const listener of [...listeners]) listener();
  }

  function track<T>(work: Promise<T>): Promise<T> {
    running.add(work);
    // The promise returned by finally rejects along with the work, so it needs its own catch to
    // avoid an unhandled rejection. The caller gets the original promise and still sees the
    // failure.
    void work.finally(() => running.delete(work)).catch(() => undefined);
    return work;
  }

  // ---- synchronisation --------------------------------------------------------------------

  async function synchronise(): Promise<boolean> {
    // The result tells run() whether to try again: true after a failure that is still current, or
    // when the status could not be read while a registration or a revocation is pending, otherwise
    // false.
    if (!supported || changing || lifecycle.current() !== 'active') return false;
    const key = accountKey;
    if (key === undefined && !signedOutIdle) return false;
    const mark = counter;
    if (syncMark === mark) return false;
    syncMark = mark;
    const isCurrent = () => alive && counter === mark && accountKey === key;
    try {
      if (key === undefined) {
        // Signed out, the run can only make the offer. A marker still on the phone means a
        // withdrawal the service has not confirmed, and then no offer is made.
        const marker = await readMarker();
        if (marker !== undefined || !isCurrent()) return false;
        await offer.offerServiceNotifications(undefined, undefined, isCurrent);
        return false;
      }
      await offer.claimNotificationOffer(key);
      if (!isCurrent()) return false;
      const installation = await identity();
      const marker = (await readMarker()) !== undefined;
      if (!isCurrent()) return false;
      let prefs: PushPreferences | undefined;
      try {
        prefs = parsePushPreferences(await pushAction('status', installation));
      } catch {
        // Not fatal: the offer still runs, and a retry follows when something is pending.
        prefs = undefined;
      }
      if (!isCurrent()) return false;
      const registerNow = await offer.offerServiceNotifications(key, prefs, isCurrent, marker);
      if (!isCurrent()) return false;
      // Set and published before the status is examined, so an accepted offer shows as pending
      // even when the service could not be reached.
      pendingOwner = registerNow ? key : undefined;
      publish();
      if (!prefs) return registerNow || marker;

      // A marker decides alone, without asking for the permission. Either way the registration
      // ends up off, and this branch comes first, so a pending revocation wins over an accepted
      // offer.
      if (marker || !(await operations.notificationPermission())) {
        if (!isCurrent()) return false;
        if (marker || prefs.binding !== null) {
          // A failure to stop on the phone is swallowed so that the service is still told below.
          await operations.stopPushRegistration().catch(() => undefined);
          if (!isCurrent()) return false;
          // The service is called only if it still holds a binding with a kind switched on. With a
          // binding but both kinds off there is nothing to disable.
          if (prefs.binding !== null && (prefs.service || prefs.marketing)) {
            prefs = parsePushPreferences(await pushAction('disable', installation));
            if (!isCurrent()) return false;
          }
        }
        // Reached only once the disable call was answered or was not needed. If that call throws,
        // control goes to the catch below and the marker stays for the next run.
        if (marker) {
          await removeMarker();
          if (!isCurrent()) return false;
        }
        prefs = { ...prefs, service: false, marketing: false, binding: null };
      } else if (registerNow && deliversToAndroid(prefs)) {
        const token = await operations.requestPushToken(false, isCurrent);
        if (!isCurrent()) return false;
        // The offer covers service alerts only, so marketing is sent as off. The revision comes
        // from the status read in this same run.
        const registration = { token, revision: prefs.revision, service: true, marketing: false };
        prefs = parsePushPreferences(await pushAction('register', installation, registration));
        if (!isCurrent()) return false;
        // Runs only after the service has answered the registration. An earlier throw skips it and
        // leaves pendingOwner set, so the snapshot keeps reporting the pending service alerts.
        await offer.finishNotificationOffer();
        if (!isCurrent()) return false;
        pendingOwner = undefined;
        error = null;
      }
      stored = { prefs, owner: key };
      current = prefs;
      publish();

      // The last tap is read only now because its destination depends on the preferences just
      // settled. It is cleared after routing so that a later run does not follow it again.
      const tapped = await operations.lastPush();
      if (!isCurrent()) return false;
      const route = pushDestination(tapped, prefs);
      if (route !== undefined) {
        deps.navigation.navigate(route);
        ignore(() => operations.clearLastPush());
      }
      return false;
    } catch (failure) {
      // A failure in an outdated run is dropped without a message or a retry, since it belongs to
      // an earlier account or choice.
      if (!isCurrent()) return false;
      error = messageOf(failure, PUSH_MESSAGES.sync);
      publish();
      return true;
    } finally {
      // Only the run's own mark is released. If the counter went from 4 to 5 and a newer run has
      // set 5, the old run must not clear it.
      if (syncMark === mark) syncMark = undefined;
    }
  }

  function cancelRetry(): void {
    if (retryTimer !== undefined) clock.clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function run(): Promise<void> {
    return track(
      synchronise().then((retry) => {
        // The count of retries used is the index of the next delay: the first failure takes entry
        // 0, the next entry 1, and past the end the delay is undefined and retrying stops. No
        // timer is set in the background, because coming back starts a fresh run.
        const delay = SYNC_RETRY_MS[retriesUsed];
        if (!retry || !alive || delay === undefined || lifecycle.current() !== 'active') return;
        retriesUsed += 1;
        cancelRetry();
        retryTimer = clock.setTimeout(() => {
          retryTimer = undefined;
          void run();
        }, delay);
      }),
    );
  }

  /** A run that starts over with both retries. */
  function runFresh(): void {
    cancelRetry();
    retriesUsed = 0;
    void run();
  }

  function follow(inputs: PushInputs): void {
    if (!alive) return;
    // Calls with unchanged inputs stop here. clear() leaves this key as it is, so repeating the
    // old inputs after a sign-out does not bring the account back.
    const key = JSON.stringify([inputs.accountKey ?? null, inputs.signedOutIdle]);
    if (key === followed) return;
    followed = key;
    counter += 1;
    accountKey = inputs.accountKey;
    signedOutIdle = inputs.signedOutIdle;
    current = PUSH_OFF;
    publish();
    runFresh();
  }

  // ---- change -----------------------------------------------------------------------------

  function change(service: boolean, marketing: boolean, deviceToken?: DeviceToken): Promise<void> {
    // A call that cannot run resolves quietly instead of rejecting, and it is not queued for
    // later.
    if (!supported || accountKey === undefined || changing) return Promise.resolve();
    return track(changeNow(accountKey, service, marketing, deviceToken));
  }

  async function changeNow(
    key: string,
    service: boolean,
    marketing: boolean,
    deviceToken: DeviceToken | undefined,
  ): Promise<void> {
    // Set before the first await, in the same turn as the call, so a second change made right
    // afterwards is already turned away.
    changing = true;
    busy = true;
    error = null;
    counter += 1;
    const mark = counter;
    // The counter is enough here because both follow() and clear() advance it whenever they alter
    // the account.
    const moved = () => !alive || counter !== mark;
    const isCurrent = () => !moved() && accountKey === key;
    const now = snapshot.prefs;
    const bothOff = !service && !marketing;
    // With both kinds on, change(true, false) is a reduction but not both off: the marker is
    // written, yet the phone registers again with marketing off. Going from service alone to both
    // writes no marker.
    const reduction = bothOff || (now.service && !service) || (now.marketing && !marketing);
    // Kinds being turned on show off until the service confirms them.
    stored = {
      prefs: { ...now, service: now.service && service, marketing: now.marketing && marketing },
      owner: key,
    };
    publish();
    try {
      await offer.finishNotificationOffer();
      if (moved()) return;
      pendingOwner = undefined;
      publish();
      const installation = await identity();
      // Written before the check for a newer change, so the reduction is on record even if this
      // change is then abandoned.
      if (reduction) await writeMarker();
      if (moved()) return;
      if (bothOff) await operations.stopPushRegistration().catch(() => undefined);
      const status = parsePushPreferences(await pushAction('status', installation));
      if (moved()) return;
      let answer: unknown;
      if (!bothOff) {
        if (!deliversToAndroid(status)) throw new Error(PUSH_MESSAGES.notActive);
        const token = await operations.requestPushToken(
          deviceToken === undefined,
          isCurrent,
          deviceToken,
        );
        if (moved()) return;
        answer = await pushAction('register', installation, {
          token,
          revision: status.revision,
          service,
          marketing,
        });
      } else {
        answer = await pushAction('disable', installation);
      }
      const prefs = parsePushPreferences(answer);
      if (moved()) return;
      // Placed after the check on purpose: a sign-out during the wait writes its own marker, and
      // removing that one would lose the pending revocation.
      await removeMarker();
      stored = { prefs, owner: key };
      current = prefs;
      publish();
      if (bothOff) ignore(() => operations.clearRemoteNotifications());
    } catch (failure) {
      if (!moved()) {
        error = messageOf(failure, PUSH_MESSAGES.action) + PUSH_MESSAGES.outOfStep;
      }
    } finally {
      // Released for abandoned and failed changes as well; otherwise every later change and
      // synchronisation would be turned away.
      changing = false;
      busy = false;
      publish();
    }
  }

  // ---- sign-out, listeners, lifecycle -----------------------------------------------------

  function clear(): void {
    if (!alive) return;
    counter += 1;
    current = PUSH_OFF;
    accountKey = undefined;
    publish();
    // The preview stores nothing and has registered nothing.
    if (!supported) return;
    // The state above is reset at once, while these four steps run unawaited and apart from each
    // other, so one failing does not stop the rest.
    ignore(() => operations.stopPushRegistration());
    ignore(writeMarker);
    ignore(() => offer.cancelPendingNotificationOffer());
    ignore(() => operations.clearRemoteNotifications());
  }

  function onTap(data: unknown): void {
    const route = pushDestination(data, current);
    // A tap dropped here is not cleared, which leaves it to the lastPush() read at the end of a
    // synchronisation.
    if (!alive || accountKey === undefined || route === undefined) return;
    deps.navigation.navigate(route);
    ignore(() => operations.clearLastPush());
  }

  // A new device token is registered again with the kinds already on, through the same path as a
  // user's change. With both off there is nothing to renew.
  function onToken(token: DeviceToken): void {
    if (!alive || !(current.service || current.marketing)) return;
    void change(current.service, current.marketing, token);
  }

  function onAppState(state: typeof appState): void {
    // Only a move from another state to active counts as coming back, so a repeated active report
    // does not restart the run or its retries.
    const cameBack = state === 'active' && appState !== 'active';
    appState = state;
    if (state !== 'active') cancelRetry();
    else if (cameBack) runFresh();
  }

  // The preferences go in as a function, so the watcher can read the value of the moment and not
  // the one from start-up.
  const watching = supported ? operations.watchPush(() => current, onTap, onToken) : undefined;
  const lifecycleSubscription = supported ? lifecycle.subscribe(onAppState) : undefined;

  function dispose(): void {
    if (!alive) return;
    counter += 1;
    current = PUSH_OFF;
    cancelRetry();
    lifecycleSubscription?.remove();
    watching?.remove();
    alive = false;
    listeners.clear();
  }

  async function whenIdle(): Promise<void> {
    // Loops because new work may have been added while the earlier work settled. A retry still
    // waiting on its timer does not count as running.
    while (running.size > 0) await Promise.allSettled([...running]);
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    follow,
    change,
    clear,
    dispose,
    whenIdle,
  };
}
