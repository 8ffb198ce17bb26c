/*
 * Wires a push controller to in-memory fakes and returns it together with them, so a test can
 * drive the controller and inspect the effects. Account changes go in through the two sign-in
 * helpers, which wait until the controller is idle, while navigation ends up in a plain list of
 * paths.
 */
import {
  createPushNotifications,
  type PushNotificationsDeps,
} from '../notifications/pushNotifications';
import type { PushAction } from '../service/push';
import { createManualClock } from './fakeClock';
import { createFakeDialogs } from './fakeDialogs';
import { createFakeLifecycle } from './fakeLifecycle';
import { createFakeNotifications } from './fakeNotifications';
import { createFakePushService, type PushServiceState } from './fakePushService';
import { createFakeStore } from './fakeStore';
import { createNodeCrypto } from './nodeCrypto';

export const PROJECT_ID = '00000000-0000-4000-8000-000000000000';
export const OFFER_KEY = 'mx.push.serviceOffer.v1';
export const MARKER_KEY = 'mx.push.revocation.v1';
export const INSTALLATION_KEY = 'mx.push.installation.v1';

export interface PushHarnessOptions {
  /**
   * In the store before the controller is created, like entries left by an earlier run.
   */
  stored?: Record<string, string>;
  service?: Partial<PushServiceState>;
  granted?: boolean;
  preview?: boolean;
  /** Wraps the service's push action (a scheduler, a recorder). */
  wrapAction?: (action: PushAction) => PushAction;
  /**
   * Spread last, so an override replaces the fake in the controller only; the harness still
   * returns its own fake, which the controller then does not use.
   */
  overrides?: Partial<PushNotificationsDeps>;
}

/** The notification controller over fakes of every port, with the service's "/push" in memory. */
export function createPushHarness(options: PushHarnessOptions = {}) {
  const store = createFakeStore(options.stored);
  const notifications = createFakeNotifications({ granted: options.granted });
  const service = createFakePushService(options.service);
  const clock = createManualClock();
  const lifecycle = createFakeLifecycle();
  const dialogs = createFakeDialogs();
  const routes: string[] = [];
  // Wrapped once, before the controller exists: assigning service.action later does not reach the
  // controller, whereas changes to service.state do.
  const action = options.wrapAction ? options.wrapAction(service.action) : service.action;
  const push = createPushNotifications({
    preview: options.preview ?? false,
    store,
    crypto: createNodeCrypto(),
    clock,
    lifecycle,
    dialogs,
    navigation: { navigate: (path) => routes.push(path) },
    notifications,
    pushAction: action,
    projectId: PROJECT_ID,
    relayName: 'Relay',
    ...options.overrides,
  });
  // Calling it again with another key switches accounts without a signed-out step between. Work
  // the controller starts is finished on return only as far as whenIdle covers it.
  const signIn = async (accountKey = 'acct-1') => {
    push.follow({ accountKey, signedOutIdle: false });
    await push.whenIdle();
  };
  const signedOut = async () => {
    push.follow({ accountKey: undefined, signedOutIdle: true });
    await push.whenIdle();
  };
  return {
    push,
    store,
    notifications,
    service,
    clock,
    lifecycle,
    dialogs,
    routes,
    signIn,
    signedOut,
  };
}
