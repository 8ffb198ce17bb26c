/**
 * The one-time offer to enable notifications, before sign-in or for an account that has not
 * chosen yet. One stored value remembers its outcome:
 *
 *   absent → "handled"                 declined, or the permission is denied
 *   absent → "awaiting-account"        accepted while signed out
 *   "awaiting-account" → binding       the next account signs in (claim)
 *   absent → binding                   accepted for an undecided account with permission
 *   binding → "handled"                service alerts registered, or any preference change
 *   any value → "handled"              sign-out
 *
 * "handled" is final. Every operation runs through one queue; finishing or cancelling also
 * advances a generation at once, so a dialog answered after that changes nothing.
 */
import { createGeneration } from '../lib/generation';
import { createSerialQueue } from '../lib/serialQueue';
import type { DialogPort, DialogRequest, KeyValueStore, LifecyclePort } from '../platform/ports';
import type { IsCurrent, NotificationOperations } from './operations';
import type { PushPreferences } from './preferences';

export const OFFER_KEY = 'mx.push.serviceOffer.v1';
export const AWAITING_ACCOUNT = 'awaiting-account';
export const OFFER_HANDLED = 'handled';

export type OfferCase = 'decided' | 'undecided' | 'signedOut';

/** The stored value that binds an acceptance to an account (or to the next one, signed out). */
export function offerBinding(accountKey: string | undefined): string {
  return accountKey === undefined ? AWAITING_ACCOUNT : JSON.stringify({ owner: accountKey });
}

/** An account counts as decided once a revocation is pending or it has saved a choice. */
export function accountDecided(
  accountKey: string | undefined,
  preferences: PushPreferences | undefined,
  marker: boolean,
): boolean {
  return accountKey !== undefined && (marker || (preferences?.revision ?? 0) > 0);
}

export function offerDialog(kind: OfferCase, relayName: string): DialogRequest {
  const buttons: DialogRequest['buttons'] = [
    { text: 'Not now', style: 'cancel' },
    { text: 'Enable', style: 'default' },
  ];
  const texts: Record<OfferCase, { title: string; message: string }> = {
    decided: {
      title: 'Enable connection notifications?',
      message: 'Show connection status and warnings on this phone.',
    },
    undecided: {
      title: 'Enable service notifications?',
      message: `Show connection status and warnings on this phone. When remote delivery is available, receive plan expiry and traffic alerts through ${relayName} and Apple or Google. Change your choices in Account.`,
    },
    signedOut: {
      title: 'Enable service notifications?',
      message: `See connection warnings on this phone. After you sign in, Merivox can send plan expiry and traffic alerts through ${relayName} and Google. You can turn them off in Account.`,
    },
  };
  return { ...texts[kind], buttons, cancelable: true };
}

const ENABLE = 1;

export interface NotificationOffer {
  offerServiceNotifications(
    accountKey: string | undefined,
    preferences: PushPreferences | undefined,
    isCurrent: IsCurrent,
    marker?: boolean,
  ): Promise<boolean>;
  claimNotificationOffer(accountKey: string): Promise<void>;
  finishNotificationOffer(): Promise<void>;
  cancelPendingNotificationOffer(): Promise<void>;
}

export interface OfferDeps {
  store: KeyValueStore;
  dialogs: DialogPort;
  lifecycle: Pick<LifecyclePort, 'current'>;
  operations: Pick<NotificationOperations, 'notificationPermissionStatus' | 'allowNotifications'>;
  relayName: string;
}

export function createNotificationOffer(deps: OfferDeps): NotificationOffer {
  const { store, operations } = deps;
  const queue = createSerialQueue();
  const generation = createGeneration();

  async function offer(
    accountKey: string | undefined,
    preferences: PushPreferences | undefined,
    isCurrent: IsCurrent,
    marker: boolean,
  ): Promise<boolean> {
    const captured = generation.value;
    const binding = offerBinding(accountKey);
    const signedIn = accountKey !== undefined;
    const current = () => isCurrent() && generation.isCurrent(captured);

    let stored = await store.get(OFFER_KEY);
    if (!current()) return false;
    if (signedIn && stored === AWAITING_ACCOUNT) {
      await store.set(OFFER_KEY, binding);
      stored = binding;
    }
    if (stored !== undefined && stored !== binding) return false;
    const decided = accountDecided(accountKey, preferences, marker);

    const status = await operations.notificationPermissionStatus();
    if (!current()) return false;
    if (status === 'denied' || (decided && (status === 'granted' || stored === binding))) {
      await store.set(OFFER_KEY, OFFER_HANDLED);
      return false;
    }
    if (stored === binding) {
      // Accepted earlier: the binding stays until service alerts have been registered.
      if (status !== 'granted') await store.set(OFFER_KEY, OFFER_HANDLED);
      return signedIn && status === 'granted';
    }
    if (deps.lifecycle.current() !== 'active') return false;

    const kind: OfferCase = !signedIn ? 'signedOut' : decided ? 'decided' : 'undecided';
    const answer = await deps.dialogs.confirm(offerDialog(kind, deps.relayName));
    const valid = () => generation.isCurrent(captured) && (!signedIn || isCurrent());
    if (!valid()) return false;
    if (answer !== ENABLE) {
      await store.set(OFFER_KEY, OFFER_HANDLED);
      return false;
    }
    if (!signedIn) {
      await store.set(OFFER_KEY, AWAITING_ACCOUNT);
      if (!valid()) return false;
    }
    const granted = await operations.allowNotifications(true, valid);
    if (!valid()) return false;
    const registerNow = granted && !decided;
    await store.set(OFFER_KEY, registerNow ? binding : OFFER_HANDLED);
    return signedIn && registerNow;
  }

  return {
    offerServiceNotifications: (accountKey, preferences, isCurrent, marker = false) =>
      queue.run(() => offer(accountKey, preferences, isCurrent, marker)),
    claimNotificationOffer: (accountKey) =>
      queue.run(async () => {
        if ((await store.get(OFFER_KEY)) === AWAITING_ACCOUNT) {
          await store.set(OFFER_KEY, offerBinding(accountKey));
        }
      }),
    finishNotificationOffer() {
      generation.next();
      return queue.run(() => store.set(OFFER_KEY, OFFER_HANDLED));
    },
    cancelPendingNotificationOffer() {
      generation.next();
      return queue.run(async () => {
        if ((await store.get(OFFER_KEY)) !== undefined) await store.set(OFFER_KEY, OFFER_HANDLED);
      });
    },
  };
}
