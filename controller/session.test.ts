/*
 * Checks the life of a session in the model: launch, refresh, sign-in and sign-out, with the
 * schedule and the tunnel that depend on it. The tests start the model over fake ports, change
 * what a port answers, call an action and read the view and the ports' call logs. `api.plans`
 * holds the answers to plan loads and the fake clock drives the minute tick, so no test waits for
 * real time. `settle` lets pending promises finish before an assertion.
 */
import { LocalSignOutError } from '../service/errors';
import { createAppModel, REFRESH_DUE_MS, CLOCK_TICK_MS } from './appModel';
import type { AppModel } from './appModel';
import {
  apiError,
  createModelPorts,
  plan,
  PLAN_A,
  PLAN_B,
  PLAN_ISP,
  plansResponse,
  settle,
  WORKSPACE_ID,
} from './modelFakes';
import {
  ACCOUNT_KEY,
  agreeToConsent,
  holdingGate,
  OTHER_PLAN,
  PAST,
  start,
  type Ports,
} from './modelHarness';

describe('launch', () => {
  test('a cold start through the sign-in redirect finishes the sign-in and loads the plans first', async () => {
    const url = 'mx.varadad.test://oauth?code=x&state=y';
    const ports = createModelPorts({ initialUrl: url });
    const model = createAppModel(ports.deps);
    // Subscribed before the launch ends, so the views in between are seen as well as the last one.
    const seen: AppModel[] = [];
    model.subscribe(() => seen.push(model.getSnapshot()));
    await model.launched;
    // The whole list is compared: finishing the sign-in is the only session call recorded during
    // this launch.
    expect(ports.session.calls).toEqual([`finishSignIn ${url}`]);
    // A view that is ready but signed out would show the sign-in screen for a moment before the
    // plans arrive.
    expect(seen.some((view) => view.ready && !view.signedIn)).toBe(false);
    const view = model.getSnapshot();
    expect(view).toMatchObject({ ready: true, signedIn: true, busy: false, error: null });
    expect(view.data?.plans.map((item) => item.id)).toEqual([PLAN_A, PLAN_B]);
    expect(view.selected?.id).toBe(PLAN_A);
    // The fake clock does not move by itself, so the time of the sync can be compared exactly.
    expect(view.lastSyncedAt).toBe(ports.clock.now());
  });

  test('without a stored session launch ends ready and signed out with no error', async () => {
    const { view, api } = await start((ports) => {
      // Set in the start callback, because the launch reads the answer as soon as the model is
      // created.
      ports.session.restoreAnswer = false;
    });
    expect(view()).toMatchObject({ ready: true, signedIn: false, error: null, data: null });
    // Signed out, the launch must not ask the service for anything.
    expect(api.calls).toEqual([]);
  });

  test('a failing restore is shown and the model still becomes ready', async () => {
    const { view } = await start((ports) => {
      ports.session.restoreAnswer = new Error('Stored sign-in unreadable.');
    });
    expect(view()).toMatchObject({
      ready: true,
      signedIn: false,
      error: 'Stored sign-in unreadable.',
    });
  });

  test('a failure without a message shows the generic text', async () => {
    const { view } = await start((ports) => {
      // An empty message would leave the user with a blank error, so the general text stands in
      // for it.
      ports.session.restoreAnswer = new Error('');
    });
    expect(view().error).toBe('Something went wrong. Please try again.');
  });

  test('in preview nothing stored and no launch link is read, and connecting is off', async () => {
    let linkRead = false;
    const { view, store } = await start(
      (ports) => {
        ports.deps.links = {
          initialUrl: async () => {
            linkRead = true;
            return undefined;
          },
        };
      },
      { preview: true },
    );
    expect(linkRead).toBe(false);
    // An empty log in every fake store means that no store was used, not merely that nothing was
    // found in one.
    expect([...store.stores.values()].every((fake) => fake.log.length === 0)).toBe(true);
    expect(view()).toMatchObject({ canConnect: false, safetyBusy: false, signedIn: true });
  });

  test('in preview connect asks nothing and requests nothing', async () => {
    const { model, dialogs, api, tunnel } = await start(undefined, { preview: true });
    await model.connect();
    // Without a dialog, a request or a tunnel call, the action ends before each of its outside
    // steps.
    expect(dialogs.requests).toEqual([]);
    expect(api.calls).not.toContain('requestConnection');
    expect(tunnel.calls).toEqual([]);
  });

  test('the controllers follow the account key, the signed-in flag and the signed-out idle flag', async () => {
    const { model, api, controllers } = await start();
    expect(controllers.followed.at(-1)).toEqual({
      accountKey: ACCOUNT_KEY,
      signedIn: true,
      signedOutIdle: false,
      preview: false,
    });
    // The service ends the session during a refresh, which is the quickest way to a signed-out
    // model here.
    api.plans = [apiError(401, 'session_expired', 'Your session has expired. Sign in again.')];
    await model.refresh({ silent: true });
    // The account key goes together with the signed-in flag, so the controllers do not keep
    // working for the old account.
    expect(controllers.followed.at(-1)).toEqual({
      accountKey: undefined,
      signedIn: false,
      signedOutIdle: true,
      preview: false,
    });
  });

  test('canConnect follows the tunnel module outside preview', async () => {
    const { view } = await start();
    expect(view().canConnect).toBe(true);
  });
});

describe('refresh', () => {
  test('a refresh asked for while one runs returns at once without a second load', async () => {
    const { model, api, setGate } = await start();
    const hold = holdingGate('loadPlans');
    setGate(hold.gate);
    const first = model.refresh();
    // Lets the first refresh get as far as the held request before the second one is asked for.
    await settle();
    // This would hang if the second refresh waited for the first, since the gate is opened only
    // afterwards.
    await model.refresh();
    expect(model.getSnapshot().busy).toBe(true);
    hold.release();
    await first;
    // One load from the launch and one from the first refresh; a third would come from the second
    // call.
    expect(api.calls.filter((call) => call === 'loadPlans')).toHaveLength(2);
    expect(model.getSnapshot().busy).toBe(false);
  });

  // Silent or not, a refusal of the session is shown: the silent flag hides passing failures, not
  // the end of the session.
  test.each([
    [401, true],
    [401, false],
    [403, true],
  ])(
    'a load refused with %i (silent %p) signs out, stops the tunnel and shows the text',
    async (status, silent) => {
      const { model, api, tunnel, session, controllers, view } = await start();
      tunnel.current = { status: 'connected', planId: PLAN_A };
      api.plans = [apiError(status, 'unauthorized', 'Sign in to Merivox.')];
      await model.refresh({ silent });
      expect(tunnel.stops).toBe(1);
      expect(session.calls).toContain('clearLocal');
      // The service has already refused the session, so only the local copy is removed and no
      // sign-out is sent.
      expect(session.calls).not.toContain('signOut');
      expect(controllers.cleared).toEqual(['telemetry', 'push']);
      // Everything that belonged to the account has to go at once, or the next person to sign in
      // could see it.
      expect(view()).toMatchObject({
        ready: true,
        signedIn: false,
        busy: false,
        data: null,
        selected: undefined,
        profiles: [],
        profilesReady: false,
        error: 'Sign in to Merivox.',
      });
    },
  );

  test('a silent refresh that fails for the network shows nothing and keeps the plans', async () => {
    const { model, api, view } = await start();
    const before = view().data;
    api.plans = [apiError(0, 'network_error', 'No connection.')];
    await model.refresh({ silent: true });
    expect(view()).toMatchObject({ error: null, busy: false, signedIn: true });
    // `toBe` compares identity: the old plans object is kept as it is and not built again.
    expect(view().data).toBe(before);
    // The same failure without the silent flag is shown, and still leaves the plans in place.
    await model.refresh();
    expect(view().error).toBe('No connection.');
    expect(view().data).toBe(before);
  });

  test('a vanished selected plan gives way to the first eligible one; a returning plan keeps its target', async () => {
    const { model, api, view } = await start();
    model.choosePlan(view().data?.plans[1]);
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    expect(view().target).toEqual({ country: { code: 'DE', name: 'Germany' } });

    // Plan B comes back with other data. The selection must take the new object, hence
    // `remainingGB` 3, while the same id keeps the chosen country.
    api.plans = [plansResponse([plan(PLAN_A), plan(PLAN_B, { remainingGB: 3 })])];
    await model.refresh();
    expect(view().selected).toMatchObject({ id: PLAN_B, remainingGB: 3 });
    expect(view().target).toEqual({ country: { code: 'DE', name: 'Germany' } });

    // Now B has gone and A is not eligible, so the choice falls on the ISP plan. The country was
    // chosen for B and is dropped with it.
    api.plans = [plansResponse([plan(PLAN_A, { eligible: false }), plan(PLAN_ISP)])];
    await model.refresh();
    expect(view().selected?.id).toBe(PLAN_ISP);
    expect(view().target).toEqual({});
  });

  test('the plan of a running tunnel is preferred when it is eligible', async () => {
    const { model, tunnel, view } = await start();
    // The launch selected A, the first plan; only the tunnel's plan can explain why the refresh
    // moves to B.
    tunnel.current = { status: 'connected', planId: PLAN_B };
    await model.refresh();
    expect(view().selected?.id).toBe(PLAN_B);
  });

  test('a tunnel left running on an eligible plan past its expiry keeps that plan selected while it stops', async () => {
    const { tunnel, view } = await start((ports) => {
      ports.tunnel.current = { status: 'connected', planId: PLAN_B };
      // The stop does not finish at once: the tunnel stays in 'disconnecting' and still names B,
      // so B remains the plan to prefer although A is listed first.
      ports.tunnel.stopLeaves = { status: 'disconnecting', planId: PLAN_B };
      ports.api.plans = [plansResponse([plan(PLAN_A), plan(PLAN_B, { expiresAt: PAST })])];
    });
    expect(tunnel.stops).toBe(1);
    expect(view().selected?.id).toBe(PLAN_B);
    expect(view().error).toBeNull();
  });

  // Each row gives the case, the expected number of stops, the running tunnel and the plans the
  // refresh returns. The last row has a plan that is not in the account either, but its
  // `workspaceId` keeps it running.
  test.each([
    ['expired', 1, { status: 'connected', planId: PLAN_A }, [plan(PLAN_A, { expiresAt: PAST })]],
    ['gone from the account', 1, { status: 'connected', planId: OTHER_PLAN }, [plan(PLAN_A)]],
    [
      'no longer eligible',
      1,
      { status: 'reconnecting', planId: PLAN_A },
      [plan(PLAN_A, { eligible: false })],
    ],
    ['still usable', 0, { status: 'connected', planId: PLAN_A }, [plan(PLAN_A)]],
    [
      'not in the account but a workspace tunnel',
      0,
      { status: 'connected', planId: OTHER_PLAN, workspaceId: WORKSPACE_ID },
      [plan(PLAN_A)],
    ],
  ] as const)(
    'a running tunnel whose plan is %s is stopped %i time(s) at refresh',
    async (_case, stops, running, plans) => {
      const { model, api, tunnel } = await start();
      // Spread into new values because the rows are read-only constants, and a stop changes the
      // tunnel's state.
      tunnel.current = { ...running };
      api.plans = [plansResponse([...plans])];
      await model.refresh();
      expect(tunnel.stops).toBe(stops);
    },
  );

  test('the minute tick refreshes at the due time and moves the clock only in the foreground', async () => {
    const { api, clock, lifecycle, view } = await start();
    const loads = () => api.calls.filter((call) => call === 'loadPlans').length;
    expect(loads()).toBe(1);

    lifecycle.set('background');
    // Far enough for a refresh to fall due, had the app been in front.
    clock.advance(REFRESH_DUE_MS + CLOCK_TICK_MS);
    await settle();
    const movedAt = view().now;
    expect(loads()).toBe(1);
    // The view's time stayed behind by more than one tick, so the ticks in the background did not
    // move it.
    expect(movedAt).toBeLessThan(clock.now() - CLOCK_TICK_MS);

    // Coming to the front catches up at once, without waiting for the next tick: the overdue
    // refresh runs and the time is set.
    lifecycle.set('active');
    await settle();
    expect(loads()).toBe(2);
    expect(view().now).toBe(clock.now());

    // One tick short of the due time counted from the refresh just made, so the clock moves on but
    // nothing is loaded.
    clock.advance(REFRESH_DUE_MS - CLOCK_TICK_MS);
    await settle();
    expect(loads()).toBe(2);
    expect(view().now).toBe(clock.now());
    // The last tick reaches the due time exactly, which already counts as due.
    clock.advance(CLOCK_TICK_MS);
    await settle();
    expect(loads()).toBe(3);
  });

  test('the schedule ends with the session', async () => {
    const { model, clock, api } = await start();
    await model.logout();
    clock.advance(REFRESH_DUE_MS * 2);
    await settle();
    // The one load is the launch's own; twice the due time has passed since without another.
    expect(api.calls.filter((call) => call === 'loadPlans')).toHaveLength(1);
    // No timer is left on the fake clock, so the schedule was cancelled and does not merely do
    // nothing when it fires.
    expect(clock.pending).toBe(0);
  });
});

describe('sign-in', () => {
  test('login signs in, loads the plans and clears busy', async () => {
    // Starts signed out, since otherwise the launch would already have restored a session and
    // loaded the plans.
    const { model, session, view } = await start((ports) => {
      ports.session.restoreAnswer = false;
    });
    await model.login();
    expect(session.calls).toContain('signIn');
    expect(view()).toMatchObject({ signedIn: true, busy: false, error: null });
    expect(view().data).not.toBeNull();
  });

  test('a failed sign-in shows its text and stays signed out', async () => {
    const { model, view } = await start((ports) => {
      ports.session.restoreAnswer = false;
      // The launch does not sign in by itself, so this failure waits for the `login` call below.
      ports.session.signInFailure = new Error('Sign-in cancelled.');
    });
    await model.login();
    expect(view()).toMatchObject({ signedIn: false, busy: false, error: 'Sign-in cancelled.' });
  });
});

describe('sign-out', () => {
  test('signing out with the network down still ends signed out and shows the revocation message', async () => {
    const { model, session, view, routes, controllers } = await start((ports) => {
      // Only the service's part of the sign-out fails; the local end must go through regardless.
      ports.session.signOutFailure = apiError(0, 'network_error', 'No connection.');
    });
    await model.logout();
    expect(session.calls).toContain('signOut');
    expect(controllers.cleared).toEqual(['telemetry', 'push']);
    expect(view()).toMatchObject({
      signedIn: false,
      busy: false,
      data: null,
      selected: undefined,
      profiles: [],
      error:
        'Signed out on this device. To confirm server revocation, revoke access in the dashboard.',
    });
    // The user is sent back to the root route, once.
    expect(routes).toEqual(['/']);
  });

  // When both steps fail there is room for one message, and the one about revocation wins. A
  // failed stop alone gives the hint about the device settings, and no failure gives no message.
  test.each([
    [true, false, 'Also check the connection status in your device settings.'],
    [
      true,
      true,
      'Signed out on this device. To confirm server revocation, revoke access in the dashboard.',
    ],
    [false, false, null],
  ])(
    'stop fails %p and service sign-out fails %p: the warning is %p',
    async (stopFails, signOutFails, warning) => {
      const { model, view } = await start((ports) => {
        if (stopFails) ports.tunnel.stopFailure = new Error('stop');
        if (signOutFails) ports.session.signOutFailure = new Error('offline');
      });
      await model.logout();
      expect(view()).toMatchObject({ signedIn: false, error: warning });
    },
  );
  test('a sign-out whose local delete failed says so in place of the revocation warning', async () => {
    const { model, view, routes } = await start((ports) => {
      // This error means that the stored sign-in may still be on the phone, so a message claiming
      // 'Signed out on this device' would be wrong.
      ports.session.signOutFailure = new LocalSignOutError();
    });
    await model.logout();
    expect(view()).toMatchObject({
      signedIn: false,
      busy: false,
      error:
        'Signing out did not complete on this phone. Reopen the app and sign out again if you are still signed in.',
    });
    expect(routes).toEqual(['/']);
  });
});

describe('sign-out with a running connection', () => {
  test('the lease of a running connection is revoked before the session ends', async () => {
    const { model, api, session, dialogs, tunnel } = await start();
    // Consent has to be answered with yes, or the connection would not be made and there would be
    // no lease to revoke.
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    const order: string[] = [];
    // Both calls are wrapped to note their order and then run the fake's own version, so the rest
    // of the sign-out goes on as usual.
    const revoke = api.revokeConnection;
    api.revokeConnection = async () => {
      order.push('revoke');
      await revoke();
    };
    const signOut = session.signOut;
    session.signOut = async () => {
      order.push('signOut');
      await signOut();
    };
    await model.logout();
    // The order matters because revoking the lease needs the session that signing out ends.
    expect(order).toEqual(['revoke', 'signOut']);
    expect(tunnel.current.status).toBe('disconnected');
  });

  test('after a disconnect, sign-out sends no second revocation', async () => {
    const { model, api, dialogs } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    await model.disconnect();
    // Gives anything the disconnect left pending time to finish, so the sign-out starts from a
    // settled state.
    await settle();
    await model.logout();
    // The single revocation belongs to the disconnect; the sign-out finds no lease left and adds
    // none.
    expect(api.revocations).toBe(1);
  });
});
