import { createAppModel, PROTECTION_KEY, REFRESH_DUE_MS, CLOCK_TICK_MS } from './appModel';
import type { AppModel } from './appModel';
import {
  apiError,
  createModelPorts,
  endpoint,
  ENDPOINT_1,
  ENDPOINT_2,
  plan,
  PLAN_A,
  PLAN_B,
  PLAN_ISP,
  plansResponse,
  settle,
  WORKSPACE_ID,
  type Gate,
} from './modelFakes';
import type { Workspace } from '../data/types';
import { LocalSignOutError } from '../service/errors';
import type { Profile } from '../profiles/profiles';

type Ports = ReturnType<typeof createModelPorts>;

async function start(
  configure?: (ports: Ports) => void,
  options?: Parameters<typeof createModelPorts>[0],
) {
  const ports = createModelPorts(options);
  configure?.(ports);
  const model = createAppModel(ports.deps);
  await model.launched;
  await settle();
  return { ...ports, model, view: () => model.getSnapshot() };
}

/** A gate that holds every operation with the given label until it is let go. */
function holdingGate(label: string) {
  const waiting: (() => void)[] = [];
  let holding = true;
  const gate: Gate = (name) => {
    if (!holding || name !== label) return Promise.resolve();
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  return {
    gate,
    get waiting() {
      return waiting.length;
    },
    release() {
      holding = false;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

function profile(id: string, planId: string, extra: Partial<Profile> = {}): Profile {
  return { id, name: `Profile ${id.slice(0, 3)}`, planId, target: {}, updatedAt: 1, ...extra };
}

const ACCOUNT_KEY = 'acct-1';
const PAST = '2020-01-01T00:00:00Z';
const OTHER_PLAN = 'f'.repeat(64);

function agreeToConsent(ports: Ports) {
  ports.dialogs.choose('Agree and continue');
}

describe('launch', () => {
  test('a cold start through the sign-in redirect finishes the sign-in and loads the plans first', async () => {
    const url = 'mx.varadad.test://oauth?code=x&state=y';
    const ports = createModelPorts({ initialUrl: url });
    const model = createAppModel(ports.deps);
    const seen: AppModel[] = [];
    model.subscribe(() => seen.push(model.getSnapshot()));
    await model.launched;
    expect(ports.session.calls).toEqual([`finishSignIn ${url}`]);
    expect(seen.some((view) => view.ready && !view.signedIn)).toBe(false);
    const view = model.getSnapshot();
    expect(view).toMatchObject({ ready: true, signedIn: true, busy: false, error: null });
    expect(view.data?.plans.map((item) => item.id)).toEqual([PLAN_A, PLAN_B]);
    expect(view.selected?.id).toBe(PLAN_A);
    expect(view.lastSyncedAt).toBe(ports.clock.now());
  });

  test('without a stored session launch ends ready and signed out with no error', async () => {
    const { view, api } = await start((ports) => {
      ports.session.restoreAnswer = false;
    });
    expect(view()).toMatchObject({ ready: true, signedIn: false, error: null, data: null });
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
    expect([...store.stores.values()].every((fake) => fake.log.length === 0)).toBe(true);
    expect(view()).toMatchObject({ canConnect: false, safetyBusy: false, signedIn: true });
  });

  test('in preview connect asks nothing and requests nothing', async () => {
    const { model, dialogs, api, tunnel } = await start(undefined, { preview: true });
    await model.connect();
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
    api.plans = [apiError(401, 'session_expired', 'Your session has expired. Sign in again.')];
    await model.refresh({ silent: true });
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
    await settle();
    await model.refresh();
    expect(model.getSnapshot().busy).toBe(true);
    hold.release();
    await first;
    expect(api.calls.filter((call) => call === 'loadPlans')).toHaveLength(2);
    expect(model.getSnapshot().busy).toBe(false);
  });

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
      expect(session.calls).not.toContain('signOut');
      expect(controllers.cleared).toEqual(['telemetry', 'push']);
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
    expect(view().data).toBe(before);
    await model.refresh();
    expect(view().error).toBe('No connection.');
    expect(view().data).toBe(before);
  });

  test('a vanished selected plan gives way to the first eligible one; a returning plan keeps its target', async () => {
    const { model, api, view } = await start();
    model.choosePlan(view().data?.plans[1]);
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    expect(view().target).toEqual({ country: { code: 'DE', name: 'Germany' } });

    api.plans = [plansResponse([plan(PLAN_A), plan(PLAN_B, { remainingGB: 3 })])];
    await model.refresh();
    expect(view().selected).toMatchObject({ id: PLAN_B, remainingGB: 3 });
    expect(view().target).toEqual({ country: { code: 'DE', name: 'Germany' } });

    api.plans = [plansResponse([plan(PLAN_A, { eligible: false }), plan(PLAN_ISP)])];
    await model.refresh();
    expect(view().selected?.id).toBe(PLAN_ISP);
    expect(view().target).toEqual({});
  });

  test('the plan of a running tunnel is preferred when it is eligible', async () => {
    const { model, tunnel, view } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_B };
    await model.refresh();
    expect(view().selected?.id).toBe(PLAN_B);
  });

  test('a tunnel left running on an eligible plan past its expiry keeps that plan selected while it stops', async () => {
    const { tunnel, view } = await start((ports) => {
      ports.tunnel.current = { status: 'connected', planId: PLAN_B };
      ports.tunnel.stopLeaves = { status: 'disconnecting', planId: PLAN_B };
      ports.api.plans = [plansResponse([plan(PLAN_A), plan(PLAN_B, { expiresAt: PAST })])];
    });
    expect(tunnel.stops).toBe(1);
    expect(view().selected?.id).toBe(PLAN_B);
    expect(view().error).toBeNull();
  });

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
    clock.advance(REFRESH_DUE_MS + CLOCK_TICK_MS);
    await settle();
    const movedAt = view().now;
    expect(loads()).toBe(1);
    expect(movedAt).toBeLessThan(clock.now() - CLOCK_TICK_MS);

    lifecycle.set('active');
    await settle();
    expect(loads()).toBe(2);
    expect(view().now).toBe(clock.now());

    clock.advance(REFRESH_DUE_MS - CLOCK_TICK_MS);
    await settle();
    expect(loads()).toBe(2);
    expect(view().now).toBe(clock.now());
    clock.advance(CLOCK_TICK_MS);
    await settle();
    expect(loads()).toBe(3);
  });

  test('the schedule ends with the session', async () => {
    const { model, clock, api } = await start();
    await model.logout();
    clock.advance(REFRESH_DUE_MS * 2);
    await settle();
    expect(api.calls.filter((call) => call === 'loadPlans')).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });
});

describe('choosing a plan', () => {
  test('while a tunnel of plan A runs, choosing B is refused and choosing A is accepted', async () => {
    const { model, tunnel, view } = await start();
    const [planA, planB] = view().data?.plans ?? [];
    tunnel.current = { status: 'connected', planId: PLAN_A };
    expect(model.choosePlan(planB)).toBe(false);
    expect(view().error).toBe('Disconnect before changing plans.');
    expect(view().selected?.id).toBe(PLAN_A);
    expect(model.choosePlan(planA)).toBe(true);
  });

  test('a change of plan clears the target, the sheet and the endpoint picker', async () => {
    const { model, view } = await start();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    void model.openLocations('states');
    model.choosePlan(view().data?.plans[1]);
    expect(view()).toMatchObject({ target: {}, sheet: null, endpointsOpen: false, endpoints: [] });
  });
});

describe('sign-in', () => {
  test('login signs in, loads the plans and clears busy', async () => {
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
      ports.session.signInFailure = new Error('Sign-in cancelled.');
    });
    await model.login();
    expect(view()).toMatchObject({ signedIn: false, busy: false, error: 'Sign-in cancelled.' });
  });
});

describe('screen name', () => {
  test.each([
    ['/workspaces', 'workspaces'],
    ['/profiles', 'profiles'],
    ['/plans', 'plans'],
    ['/account', 'account'],
    ['/', 'home'],
    ['/ios-preview', 'home'],
  ])('the route %s is the screen %s and is reported once', async (route, screen) => {
    const { model, view, controllers } = await start();
    model.followRoute('/account');
    model.followRoute(route);
    model.followRoute(route);
    expect(view().tab).toBe(screen);
    const views = controllers.events.filter((event) => event.name === 'screen_view');
    expect(views.at(-1)).toEqual({ name: 'screen_view', fields: { screen } });
  });

  test('setTab navigates to the route of the screen', async () => {
    const { model, routes } = await start();
    model.setTab('home');
    model.setTab('plans');
    expect(routes).toEqual(['/', '/plans']);
  });
});

describe('connect', () => {
  test('connect asks for consent once, gets a lease and starts the tunnel with the scope', async () => {
    const { model, api, tunnel, dialogs, view, controllers } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    expect(dialogs.requests).toHaveLength(1);
    expect(tunnel.calls).toEqual(['prepareTunnel', 'startTunnel']);
    expect(tunnel.started[0]?.lease).toEqual(api.leases[0]);
    expect(tunnel.started[0]?.blockOnFailure).toBe(true);
    expect(tunnel.started[0]?.scope.qualityOwner).toMatch(/^[0-9a-f]{64}$/);
    expect(view()).toMatchObject({
      connectionBusy: false,
      error: null,
      connection: { status: 'connecting' },
    });
    expect(controllers.events[controllers.events.length - 1]).toMatchObject({
      name: 'connect_attempt',
      fields: { family: 'residential' },
    });

    await model.disconnect();
    await model.connect();
    expect(dialogs.requests).toHaveLength(1);
    expect(api.leases).toHaveLength(2);
  });

  test('two quick Connect presses start one attempt', async () => {
    const { model, api, dialogs } = await start();
    dialogs.choose('Agree and continue', 'Agree and continue');
    await Promise.all([model.connect(), model.connect()]);
    expect(api.leases).toHaveLength(1);
    expect(dialogs.requests).toHaveLength(1);
  });

  test.each([['connect'], ['disconnect']] as const)(
    'a %s asked for as the busy state is published finds the connection already taken',
    async (second) => {
      const { model, api, tunnel, dialogs } = await start(agreeToConsent);
      let asked: Promise<void> | undefined;
      const unsubscribe = model.subscribe(() => {
        if (asked === undefined && model.getSnapshot().connectionBusy) {
          asked = Promise.resolve();
          asked = model[second]();
        }
      });
      await model.connect();
      await asked;
      unsubscribe();
      expect(dialogs.requests).toHaveLength(1);
      expect(api.leases).toHaveLength(1);
      expect(tunnel.stops).toBe(0);
    },
  );

  test('an eligible plan past its expiry asks nothing, leases nothing and shows the reason', async () => {
    const { model, api, dialogs, tunnel, view, controllers } = await start((ports) => {
      ports.api.plans = [plansResponse([plan(PLAN_A, { expiresAt: '2020-01-01T00:00:00Z' })])];
    });
    await model.connect();
    expect(dialogs.requests).toHaveLength(0);
    expect(tunnel.calls).toEqual([]);
    expect(api.leases).toHaveLength(0);
    expect(view().error).toBe('Plan expired. Choose another available plan.');
    expect(controllers.events.map((event) => event.name).slice(-2)).toEqual([
      'connect_attempt',
      'connect_failed',
    ]);
    expect(controllers.events.at(-1)?.fields?.code).toBe('unknown');
  });

  test.each([['Cancel'], ['Privacy'], [undefined]])(
    'answering the consent with %p ends quietly without permission or lease',
    async (answer) => {
      const { model, api, dialogs, tunnel, view, browser } = await start();
      dialogs.choose(answer);
      await model.connect();
      await settle();
      expect(tunnel.calls).toEqual([]);
      expect(api.leases).toHaveLength(0);
      expect(view()).toMatchObject({ error: null, connectionBusy: false });
      expect(browser.calls.length).toBe(answer === 'Privacy' ? 1 : 0);
    },
  );

  test('a fixed-location plan without an endpoint asks for one', async () => {
    const { model, view, api } = await start((ports) => {
      ports.api.plans = [plansResponse([plan(PLAN_ISP, { fixedLocation: true, type: 'isp' })])];
    });
    await model.connect();
    expect(view().error).toBe('Choose an IP assigned to this ISP plan.');
    expect(api.leases).toHaveLength(0);
  });

  test('without an account key connect ends quietly before the consent', async () => {
    const { model, dialogs, api, view } = await start((ports) => {
      ports.api.plans = [plansResponse([plan(PLAN_A)], { id: '', email: '' })];
    });
    await model.connect();
    expect(dialogs.requests).toEqual([]);
    expect(api.leases).toHaveLength(0);
    expect(view()).toMatchObject({ error: null, connectionBusy: false, profilesReady: false });
  });

  test('connect while a workspace tunnel exists is refused', async () => {
    const { model, tunnel, view, api } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_A, workspaceId: WORKSPACE_ID };
    await model.connect();
    expect(view().error).toBe('Disconnect the workspace before changing connections.');
    expect(api.calls).not.toContain('requestConnection');
  });

  test('a failure after the lease stops the tunnel, revokes the lease and shows the text', async () => {
    const { model, api, tunnel, dialogs, view } = await start();
    agreeToConsent({ dialogs } as Ports);
    tunnel.startTunnel = async () => {
      throw new Error('Connection module unavailable.');
    };
    await model.connect();
    expect(api.revocations).toBe(1);
    expect(tunnel.stops).toBe(1);
    expect(view()).toMatchObject({
      error: 'Connection module unavailable.',
      connectionBusy: false,
    });
  });

  test('a refused revocation does not hide the failure', async () => {
    const { model, api, tunnel, dialogs, view } = await start();
    agreeToConsent({ dialogs } as Ports);
    api.revocationFailure = new Error('offline');
    tunnel.startTunnel = async () => {
      throw new Error('Start refused.');
    };
    await model.connect();
    expect(view().error).toBe('Start refused.');
  });

  test('a sign-out during the lease request revokes the lease when it arrives and starts no tunnel', async () => {
    const { model, api, tunnel, dialogs, setGate, view } = await start();
    agreeToConsent({ dialogs } as Ports);
    const hold = holdingGate('requestConnection');
    setGate(hold.gate);
    const connecting = model.connect();
    await settle(50);
    expect(hold.waiting).toBe(1);
    await model.logout();
    hold.release();
    await connecting;
    expect(api.leases).toHaveLength(1);
    expect(api.revocations).toBe(1);
    expect(tunnel.started).toHaveLength(0);
    expect(view()).toMatchObject({ signedIn: false, connectionBusy: false, error: null });
  });

  test('"endpoint_unavailable" clears the target and the active profile and shows the message', async () => {
    const ports = await start((p) => {
      p.api.plans = [plansResponse([plan(PLAN_ISP, { fixedLocation: true, type: 'isp' })])];
      p.api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1), endpoint(ENDPOINT_2)]);
    });
    const { model, api, view, dialogs } = ports;
    await model.openEndpoints();
    model.pickEndpoint(endpoint(ENDPOINT_1));
    expect(await model.saveProfile('Office')).toBe(true);
    const saved = view().profiles[0] as Profile;
    expect(view().activeProfileId).toBe(saved.id);

    agreeToConsent({ dialogs } as Ports);
    api.connectionFailure = apiError(409, 'endpoint_unavailable', 'This IP is no longer assigned.');
    await model.connect();
    expect(view()).toMatchObject({
      error: 'This IP is no longer assigned.',
      target: {},
      activeProfileId: null,
    });
    expect(model.profileProblem(saved)).toBe(
      'This endpoint is no longer assigned. Choose an IP and update this profile.',
    );

    await model.openEndpoints();
    expect(model.profileProblem(saved)).toBeNull();
  });

  test('the next connect waits for the revocation of the last disconnect', async () => {
    const { model, api, dialogs, setGate } = await start();
    dialogs.choose('Agree and continue');
    await model.connect();
    const hold = holdingGate('revokeConnection');
    setGate(hold.gate);
    await model.disconnect();
    const connecting = model.connect();
    await settle(50);
    expect(api.calls.filter((call) => call === 'requestConnection')).toHaveLength(1);
    hold.release();
    await connecting;
    expect(api.calls.filter((call) => call === 'requestConnection')).toHaveLength(2);
  });

  test('nothing happens while the protection setting is read', async () => {
    const ports = createModelPorts();
    ports.defaultStore().hold();
    const model = createAppModel(ports.deps);
    await settle();
    expect(model.getSnapshot().safetyBusy).toBe(true);
    await model.connect();
    expect(ports.api.calls).not.toContain('requestConnection');
    ports.defaultStore().release();
    await model.launched;
    await settle();
    expect(model.getSnapshot().safetyBusy).toBe(false);
  });
});

describe('connectWorkspace', () => {
  function workspace(extra: Partial<Workspace> = {}): Workspace {
    return {
      id: WORKSPACE_ID,
      name: 'Team',
      planId: PLAN_B,
      endpoint: null,
      target: { kind: 'sticky' },
      revision: 1,
      role: 'owner',
      policy: 'stop',
      plan: plan(PLAN_B, { type: 'mobile' }),
      members: [],
      invitations: [],
      ...extra,
    };
  }

  test.each([
    [
      'any tunnel exists',
      { status: 'connecting' } as const,
      {},
      'Disconnect before switching workspaces.',
    ],
    [
      'the workspace has no plan',
      undefined,
      { plan: undefined },
      'The workspace plan is unavailable.',
    ],
    [
      'the workspace has a problem',
      undefined,
      { problem: 'The owner paused this workspace.' },
      'The owner paused this workspace.',
    ],
    [
      'its plan expired',
      undefined,
      { plan: plan(PLAN_B, { expiresAt: '2020-01-01T00:00:00Z' }) },
      'The workspace plan is unavailable.',
    ],
  ])('a workspace connect is refused when %s', async (_case, running, extra, message) => {
    const { model, tunnel, view, api } = await start();
    if (running) tunnel.current = running;
    await model.connectWorkspace(workspace(extra));
    expect(view().error).toBe(message);
    expect(api.calls).not.toContain('requestWorkspaceConnection');
  });

  test('a workspace connect leases for the workspace and names its own history', async () => {
    const { model, api, tunnel, dialogs, deps } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connectWorkspace(workspace());
    expect(api.calls).toContain('requestWorkspaceConnection');
    const identity = JSON.stringify(['workspace', WORKSPACE_ID, PLAN_B]);
    expect(tunnel.started[0]?.scope).toEqual({
      qualityOwner: await deps.crypto.sha256Hex(ACCOUNT_KEY),
      qualityKey: await deps.crypto.sha256Hex(identity),
    });
  });

  test('a failed workspace lease shows the text', async () => {
    const { model, api, dialogs, view } = await start();
    agreeToConsent({ dialogs } as Ports);
    api.workspaceFailure = new Error('Invalid workspace response.');
    await model.connectWorkspace(workspace());
    expect(view()).toMatchObject({ error: 'Invalid workspace response.', connectionBusy: false });
  });
});

describe('disconnect', () => {
  test('a confirmed stop publishes the status and sends the revocation', async () => {
    const { model, api, tunnel, view, controllers } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_A };
    await model.disconnect();
    await settle();
    expect(view()).toMatchObject({
      connection: { status: 'disconnected' },
      connectionBusy: false,
      error: null,
    });
    expect(api.revocations).toBe(1);
    expect(controllers.events.at(-1)).toEqual({
      name: 'disconnect_result',
      fields: { code: 'ok' },
    });
  });

  test('a tunnel still running after the stop is told and still revoked', async () => {
    const { model, api, tunnel, view } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_A };
    tunnel.stopLeaves = { status: 'disconnecting', planId: PLAN_A };
    await model.disconnect();
    await settle();
    expect(view().error).toBe('The tunnel has not stopped yet. Try again or open VPN settings.');
    expect(view().connection.status).toBe('disconnecting');
    expect(api.revocations).toBe(1);
  });

  test('a failed stop sends no revocation', async () => {
    const { model, api, tunnel, view } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_A };
    tunnel.stopFailure = new Error('stop failed');
    await model.disconnect();
    await settle();
    expect(view().error).toBe('Disconnection not confirmed. Try again or open VPN settings.');
    expect(view().connection.status).toBe('connected');
    expect(api.revocations).toBe(0);
  });

  test('a disconnect before verification reports the attempt as cancelled', async () => {
    const { model, dialogs, controllers } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    await model.disconnect();
    expect(
      controllers.events.find((event) => event.name === 'connect_failed')?.fields,
    ).toMatchObject({
      code: 'cancelled',
      duration: 'under1s',
    });
  });
});

describe('tunnel status events', () => {
  test.each([
    [undefined, 'Connection interrupted.'],
    ['', 'Connection interrupted.'],
    ['Gateway refused the session.', 'Gateway refused the session.'],
  ])('an "error" status with message %p shows %p', async (message, shown) => {
    const { tunnel, view } = await start();
    tunnel.emit({ status: 'error', ...(message !== undefined ? { message } : {}) });
    expect(view().connection.status).toBe('error');
    expect(view().error).toBe(shown);
  });

  test('the exit location of a connected tunnel goes into its notification', async () => {
    const { tunnel, api } = await start();
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: Date.now() });
    await settle();
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: Date.now() });
    await settle();
    expect(api.ipLookups).toEqual(['198.51.100.4']);
    expect(tunnel.notifications).toEqual([{ ip: '198.51.100.4', label: 'Berlin · Germany' }]);
  });

  test('a location answer that comes after the IP changed is dropped', async () => {
    const { tunnel, setGate } = await start();
    const hold = holdingGate('loadIpLocation');
    setGate(hold.gate);
    tunnel.emit({ status: 'connected', ip: '198.51.100.4' });
    await settle();
    tunnel.emit({ status: 'reconnecting' });
    hold.release();
    await settle();
    expect(tunnel.notifications).toEqual([]);
  });

  test('preview looks up no exit location', async () => {
    const { tunnel, api } = await start(undefined, { preview: true });
    tunnel.emit({ status: 'connected', ip: '198.51.100.4' });
    await settle();
    expect(api.ipLookups).toEqual([]);
  });

  test('a verified status after an error still reports tunnel_ready and connect_verified once', async () => {
    const { model, tunnel, dialogs, controllers, clock } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    tunnel.emit({ status: 'error', message: 'x' });
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: clock.now() });
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: clock.now() });
    const names = controllers.events.map((event) => event.name);
    expect(names.filter((name) => name === 'connect_failed')).toHaveLength(1);
    expect(names.filter((name) => name === 'connect_verified')).toHaveLength(1);
    expect(names.filter((name) => name === 'tunnel_ready')).toHaveLength(1);
    expect(controllers.connected).toEqual(['residential', 'residential']);
  });
});

describe('protection setting', () => {
  test.each([
    ['false', false],
    ['0', true],
    ['true', true],
    [undefined, true],
  ])('a stored value %p reads as %p', async (stored, expected) => {
    const { view } = await start((ports) => {
      if (stored !== undefined) ports.defaultStore().data.set(PROTECTION_KEY, stored);
    });
    expect(view()).toMatchObject({ blockOnFailure: expected, safetyBusy: false });
  });

  test('a failed read leaves protection on', async () => {
    const { view } = await start((ports) => ports.defaultStore().failRead(PROTECTION_KEY));
    expect(view()).toMatchObject({ blockOnFailure: true, safetyBusy: false, error: null });
  });

  test('changing protection stores the text when disconnected and does nothing while connected', async () => {
    const { model, defaultStore, tunnel, view } = await start();
    await model.changeProtection(false);
    expect(defaultStore().data.get(PROTECTION_KEY)).toBe('false');
    expect(view().blockOnFailure).toBe(false);
    tunnel.current = { status: 'connected', planId: PLAN_A };
    await model.changeProtection(true);
    expect(defaultStore().data.get(PROTECTION_KEY)).toBe('false');
    expect(view().blockOnFailure).toBe(false);
  });

  test('a store failure keeps the old value and shows the message', async () => {
    const { model, defaultStore, view } = await start();
    defaultStore().failWrite(1);
    await model.changeProtection(false);
    expect(view()).toMatchObject({
      blockOnFailure: true,
      safetyBusy: false,
      error: 'Could not save protection settings. The previous setting remains active.',
    });
  });

  test('the setting in force is given to the tunnel', async () => {
    const { model, dialogs, tunnel } = await start();
    await model.changeProtection(false);
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    expect(tunnel.started[0]?.blockOnFailure).toBe(false);
  });
});

describe('location sheet', () => {
  test('opening the cities before the states answer shows only the cities', async () => {
    const { model, setGate, view } = await start();
    const hold = holdingGate('loadLocations states');
    setGate(hold.gate);
    const states = model.openLocations('states');
    await model.openLocations('cities');
    hold.release();
    await states;
    expect(view()).toMatchObject({
      sheet: 'cities',
      geoBusy: false,
      locations: [{ code: 'cities-1', name: 'cities one' }],
    });
  });

  test('closing the sheet while it loads drops the late answer', async () => {
    const { model, setGate, view } = await start();
    const hold = holdingGate('loadLocations countries');
    setGate(hold.gate);
    const loading = model.openLocations('countries');
    model.closeSheet();
    hold.release();
    await loading;
    expect(view()).toMatchObject({ sheet: null, locations: [], geoBusy: false });
  });

  test('a failed load goes to geoError, not error', async () => {
    const { model, api, view } = await start();
    api.locations = () => new Error('Locations are unavailable.');
    await model.openLocations('countries');
    expect(view()).toMatchObject({
      geoError: 'Locations are unavailable.',
      error: null,
      geoBusy: false,
    });
  });

  test('the sheet is refused while a tunnel exists', async () => {
    const { model, tunnel, view, api } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_A };
    await model.openLocations('countries');
    expect(view().error).toBe('Disconnect before changing locations.');
    expect(api.calls).not.toContain('loadLocations countries');
  });

  test('picking a country clears region, city and the active profile', async () => {
    const { model, view } = await start();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    model.pickLocation('states', { code: 'BE', name: 'Berlin' });
    model.pickLocation('cities', { code: 'BER', name: 'Berlin' });
    expect(await model.saveProfile('Berlin')).toBe(true);
    expect(view().activeProfileId).not.toBeNull();
    model.pickLocation('countries', { code: 'FR', name: 'France' });
    expect(view()).toMatchObject({
      target: { country: { code: 'FR', name: 'France' } },
      activeProfileId: null,
    });
  });
});

describe('endpoint picker', () => {
  async function ispStart() {
    return start((ports) => {
      ports.api.plans = [
        plansResponse([plan(PLAN_A), plan(PLAN_ISP, { fixedLocation: true, type: 'isp' })]),
      ];
      ports.api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1), endpoint(ENDPOINT_2)]);
    });
  }

  test('opening the picker selects its plan and lists the endpoints', async () => {
    const { model, view } = await ispStart();
    await model.openEndpoints(view().data?.plans[1]);
    expect(view().selected?.id).toBe(PLAN_ISP);
    expect(view()).toMatchObject({ endpointsOpen: true, endpointsBusy: false });
    expect(view().endpoints.map((item) => item.id)).toEqual([ENDPOINT_1, ENDPOINT_2]);
  });

  test('a late endpoint answer after closing is dropped', async () => {
    const { model, view, setGate } = await ispStart();
    const hold = holdingGate('loadEndpoints');
    setGate(hold.gate);
    const loading = model.openEndpoints(view().data?.plans[1]);
    model.closeEndpoints();
    hold.release();
    await loading;
    expect(view()).toMatchObject({ endpointsOpen: false, endpointsBusy: false, endpoints: [] });
  });

  test('a chosen endpoint that the new list lacks is cleared', async () => {
    const { model, view, api } = await ispStart();
    await model.openEndpoints(view().data?.plans[1]);
    model.pickEndpoint(endpoint(ENDPOINT_2));
    expect(view().target.endpoint?.id).toBe(ENDPOINT_2);
    api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1)]);
    await model.openEndpoints();
    expect(view().target).toEqual({});
  });

  test('only a listed endpoint can be picked', async () => {
    const { model, view } = await ispStart();
    await model.openEndpoints(view().data?.plans[1]);
    model.pickEndpoint(endpoint('9'.repeat(64)));
    expect(view().target).toEqual({});
    expect(view().endpointsOpen).toBe(true);
  });

  test('the picker is refused while a tunnel exists', async () => {
    const { model, view, tunnel } = await ispStart();
    tunnel.current = { status: 'connecting' };
    await model.openEndpoints(view().data?.plans[1]);
    expect(view().error).toBe('Disconnect before choosing another IP.');
  });

  test('a failed load goes to endpointsError', async () => {
    const { model, view, api } = await ispStart();
    api.endpointLists.set(PLAN_ISP, new Error('IP list is unavailable. Please try again.'));
    await model.openEndpoints(view().data?.plans[1]);
    expect(view()).toMatchObject({
      endpointsError: 'IP list is unavailable. Please try again.',
      endpointsBusy: false,
      error: null,
    });
  });

  test('a profile whose endpoint the last list lacks fails the check; before any list it passes', async () => {
    const { model, view, api } = await ispStart();
    const saved = profile('0'.repeat(32), PLAN_ISP, {
      target: { endpoint: { id: ENDPOINT_2, host: '203.0.113.7', port: 8000, label: '' } },
    });
    expect(model.profileProblem(saved)).toBeNull();
    api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1)]);
    await model.openEndpoints(view().data?.plans[1]);
    expect(model.profileProblem(saved)).toBe(
      'This endpoint is no longer assigned. Choose an IP and update this profile.',
    );
  });
});

describe('profiles', () => {
  const fifty = () =>
    Array.from({ length: 50 }, (_, index) => profile(index.toString(16).padStart(32, '0'), PLAN_A));

  test('the account profiles load; a second account sees none of them, even before its own load', async () => {
    const { model, profiles, api, view, setGate } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A)]);
    });
    expect(view()).toMatchObject({ profilesReady: true });
    expect(view().profiles).toHaveLength(1);

    await model.logout();
    profiles.stores.set('grace@example.com', []);
    api.plans = [plansResponse([plan(PLAN_A)], { email: 'Grace@Example.com' })];
    const hold = holdingGate('loadProfiles');
    setGate(hold.gate);
    const seen: AppModel[] = [];
    model.subscribe(() => seen.push(model.getSnapshot()));
    await model.login();
    expect(view().signedIn).toBe(true);
    expect(seen.every((snap) => snap.profiles.length === 0)).toBe(true);
    expect(view().profilesReady).toBe(false);
    hold.release();
    await settle();
    expect(view()).toMatchObject({ profilesReady: true, profiles: [] });
  });

  test('an unreadable profile list is told and blocks profile actions', async () => {
    const { model, view } = await start((ports) => {
      ports.profiles.loadFailure = new Error('Invalid profile storage.');
    });
    expect(view()).toMatchObject({
      profilesReady: false,
      error: 'Could not read saved profiles. Reopen the app to try again.',
    });
    expect(await model.saveProfile('Home')).toBe(false);
  });

  test('a save marks the new profile active and stores it for the account', async () => {
    const { model, profiles, view } = await start();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    expect(await model.saveProfile('  Home  ')).toBe(true);
    const [saved] = view().profiles;
    expect(saved).toMatchObject({
      name: 'Home',
      planId: PLAN_A,
      target: { country: { code: 'DE', name: 'Germany' } },
    });
    expect(view().activeProfileId).toBe(saved?.id);
    expect(profiles.saves[0]?.key).toBe(ACCOUNT_KEY);
    expect(profiles.saves[0]?.revision).toMatch(/^[0-9a-f]{16}$/);
    expect(view().profilesBusy).toBe(false);
  });

  test('the 51st profile is refused; overwriting one of 50 is fine', async () => {
    const { model, view, profiles } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, fifty());
    });
    expect(await model.saveProfile('One more')).toBe(false);
    expect(view().error).toBe('You can save up to 50 profiles per account.');
    expect(await model.duplicateProfile('0'.repeat(32))).toBe(false);
    expect(view().error).toBe('You can save up to 50 profiles per account.');
    const id = '3'.padStart(32, '0');
    expect(await model.saveProfile('Renamed', id)).toBe(true);
    expect(view().profiles).toHaveLength(50);
    expect(view().profiles[3]).toMatchObject({ id, name: 'Renamed' });
    expect(profiles.saves).toHaveLength(1);
  });

  test.each([
    ['saveProfile', (model: AppModel) => model.saveProfile('X', 'f'.repeat(32))],
    ['renameProfile', (model: AppModel) => model.renameProfile('f'.repeat(32), 'X')],
    ['duplicateProfile', (model: AppModel) => model.duplicateProfile('f'.repeat(32))],
  ])('%s of an unknown id fails with "Profile not found."', async (_name, act) => {
    const { view } = await start();
    expect(await act(view())).toBe(false);
    expect(view().error).toBe('Profile not found.');
  });

  test('a save without a selected plan asks for one', async () => {
    const { model, view } = await start((ports) => {
      ports.api.plans = [plansResponse([])];
    });
    expect(await model.saveProfile('Home')).toBe(false);
    expect(view().error).toBe('Choose a plan first.');
  });

  test('duplicating a 64-character name gives 63 characters ending in " · copy"', async () => {
    const long = 'n'.repeat(64);
    const { model, view } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A, { name: long })]);
    });
    expect(await model.duplicateProfile('a'.repeat(32))).toBe(true);
    const copy = view().profiles[1];
    expect(copy?.name).toBe(`${'n'.repeat(56)} · copy`);
    expect(copy?.name).toHaveLength(63);
    expect(copy?.id).not.toBe('a'.repeat(32));
  });

  test('a copy never splits a character made of two code units', async () => {
    const name = `${'n'.repeat(55)}😀tail`;
    const { model, view } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A, { name })]);
    });
    expect(await model.duplicateProfile('a'.repeat(32))).toBe(true);
    expect(view().profiles[1]?.name).toBe(`${'n'.repeat(55)} · copy`);
  });

  test('a rename checks the name', async () => {
    const { model, view } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A)]);
    });
    expect(await model.renameProfile('a'.repeat(32), '   ')).toBe(false);
    expect(view().error).toBe('Use a profile name between 1 and 64 characters.');
    expect(await model.renameProfile('a'.repeat(32), ' Work ')).toBe(true);
    expect(view().profiles[0]?.name).toBe('Work');
  });

  test('a save during a target change stores the profile but does not mark it active', async () => {
    const { model, view, setGate } = await start();
    const hold = holdingGate('saveProfiles');
    setGate(hold.gate);
    const saving = model.saveProfile('Home');
    await settle();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    hold.release();
    expect(await saving).toBe(true);
    expect(view().profiles).toHaveLength(1);
    expect(view().activeProfileId).toBeNull();
  });

  test('a second write while one runs answers false and writes nothing', async () => {
    const { model, profiles, setGate } = await start();
    const hold = holdingGate('saveProfiles');
    setGate(hold.gate);
    const first = model.saveProfile('One');
    await settle();
    expect(await model.saveProfile('Two')).toBe(false);
    hold.release();
    expect(await first).toBe(true);
    expect(profiles.saves).toHaveLength(1);
  });

  test('a failed write keeps the list and the active profile', async () => {
    const { model, view, profiles } = await start();
    expect(await model.saveProfile('Home')).toBe(true);
    const before = view().profiles;
    const active = view().activeProfileId;
    profiles.saveFailure = new Error('Try saving the profile again.');
    expect(await model.saveProfile('Other')).toBe(false);
    expect(view()).toMatchObject({
      error: 'Try saving the profile again.',
      activeProfileId: active,
    });
    expect(view().profiles).toBe(before);
  });

  test('deleting the active profile clears activeProfileId', async () => {
    const { model, view } = await start();
    await model.saveProfile('Home');
    const id = view().activeProfileId as string;
    expect(await model.deleteProfile(id)).toBe(true);
    expect(view()).toMatchObject({ profiles: [], activeProfileId: null });
  });

  test('applying a profile selects its plan and target and opens the Connect screen', async () => {
    const saved = profile('a'.repeat(32), PLAN_B, {
      target: { country: { code: 'DE', name: 'Germany' } },
    });
    const { model, view, routes } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [saved]);
    });
    model.selectProfile(saved);
    expect(view()).toMatchObject({
      selected: { id: PLAN_B },
      target: saved.target,
      activeProfileId: saved.id,
      error: null,
    });
    expect(routes).toEqual(['/']);
  });

  test('applying a profile is refused while a tunnel exists, or when its plan is gone', async () => {
    const gone = profile('b'.repeat(32), 'f'.repeat(64));
    const { model, view, tunnel } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [gone]);
    });
    model.selectProfile(gone);
    expect(view().error).toBe('This plan is no longer in your account.');
    tunnel.current = { status: 'connected', planId: PLAN_A };
    model.selectProfile(gone);
    expect(view().error).toBe('Disconnect before switching profiles.');
  });
});

describe('sign-out', () => {
  test('signing out with the network down still ends signed out and shows the revocation message', async () => {
    const { model, session, view, routes, controllers } = await start((ports) => {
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
    expect(routes).toEqual(['/']);
  });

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
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    const order: string[] = [];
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
    expect(order).toEqual(['revoke', 'signOut']);
    expect(tunnel.current.status).toBe('disconnected');
  });

  test('after a disconnect, sign-out sends no second revocation', async () => {
    const { model, api, dialogs } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    await model.disconnect();
    await settle();
    await model.logout();
    expect(api.revocations).toBe(1);
  });
});

describe('privacy', () => {
  test('a privacy page that cannot be opened names the address to visit', async () => {
    const { model, view, browser } = await start();
    browser.failPages();
    await model.privacy();
    expect(view().error).toBe(
      'Could not open the privacy policy. Visit maker.test/privacy in your browser.',
    );
  });

  test('the privacy page opens in the in-app browser', async () => {
    const { model, view, browser } = await start();
    await model.privacy();
    expect(browser.calls).toEqual([
      { op: 'openPage', url: 'https://maker.test/mobile-app-privacy/' },
    ]);
    expect(view().error).toBeNull();
  });
});

describe('teardown', () => {
  test('after dispose pending answers change nothing and the status listener is removed', async () => {
    const { model, api, tunnel, setGate, view } = await start();
    const hold = holdingGate('loadPlans');
    setGate(hold.gate);
    api.plans = [plansResponse([plan(PLAN_B)])];
    const refreshing = model.refresh();
    const before = view();
    model.dispose();
    hold.release();
    await refreshing;
    expect(view()).toBe(before);
    expect(tunnel.listeners).toBe(0);
  });

  test('snapshots are immutable and replaced on change', async () => {
    const { model, view } = await start();
    const before = view();
    expect(Object.isFrozen(before)).toBe(true);
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    expect(view()).not.toBe(before);
    expect(before.target).toEqual({});
  });
});
