/*
 * Runs the model's connect, workspace connect and disconnect against fake ports, and checks both
 * what the user sees and what the server and tunnel were asked to do. A connect passes its checks,
 * then the consent, then the tunnel permission and the lease, and at last starts the tunnel; most
 * refusal tests show that nothing after the refusing step ran. Other tests hold a request open
 * with a gate to fix the order of overlapping calls. A recurring rule is that a lease which was
 * issued but cannot be used is given back.
 */
import { createAppModel } from './appModel';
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
} from './modelFakes';
import { ACCOUNT_KEY, agreeToConsent, holdingGate, start, type Ports } from './modelHarness';
import type { Workspace } from '../data/types';
import type { Profile } from '../profiles/profiles';

describe('connect', () => {
  test('connect asks for consent once, gets a lease and starts the tunnel with the scope', async () => {
    const { model, api, tunnel, dialogs, view, controllers } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    expect(dialogs.requests).toHaveLength(1);
    // Exact calls in order: the tunnel is prepared once and started once, with nothing in between.
    expect(tunnel.calls).toEqual(['prepareTunnel', 'startTunnel']);
    expect(tunnel.started[0]?.lease).toEqual(api.leases[0]);
    expect(tunnel.started[0]?.blockOnFailure).toBe(true);
    // The owner is a SHA-256 digest in hex, 32 bytes and so 64 digits, which keeps the account key
    // itself out of the scope.
    expect(tunnel.started[0]?.scope.qualityOwner).toMatch(/^[0-9a-f]{64}$/);
    // `connectionBusy` covers the model's own work only. It ends once the tunnel has been started,
    // while the status is still `connecting`.
    expect(view()).toMatchObject({
      connectionBusy: false,
      error: null,
      connection: { status: 'connecting' },
    });
    // `connect_attempt` is still the last event: success is reported only when the tunnel sends a
    // verified status.
    expect(controllers.events[controllers.events.length - 1]).toMatchObject({
      name: 'connect_attempt',
      fields: { family: 'residential' },
    });

    // The consent outlives the disconnect, so the second connect asks nothing, but it needs a
    // lease of its own: one request in total against two leases.
    await model.disconnect();
    await model.connect();
    expect(dialogs.requests).toHaveLength(1);
    expect(api.leases).toHaveLength(2);
  });

  test('two quick Connect presses start one attempt', async () => {
    const { model, api, dialogs } = await start();
    // Two answers are prepared, so that a second prompt would not lack one and a doubled attempt
    // would show up in the counts below.
    dialogs.choose('Agree and continue', 'Agree and continue');
    // Both calls are made before either is awaited, so the first must take the connection before
    // its first wait.
    await Promise.all([model.connect(), model.connect()]);
    expect(api.leases).toHaveLength(1);
    expect(dialogs.requests).toHaveLength(1);
  });

  // Subscribers run while the busy state is being published and may call back into the model at
  // once. The connection must be taken before that, or a call from a listener would find it free.
  test.each([['connect'], ['disconnect']] as const)(
    'a %s asked for as the busy state is published finds the connection already taken',
    async (second) => {
      const { model, api, tunnel, dialogs } = await start(agreeToConsent);
      let asked: Promise<void> | undefined;
      const unsubscribe = model.subscribe(() => {
        if (asked === undefined && model.getSnapshot().connectionBusy) {
          // A placeholder, set before the real call: that call may publish and enter this listener
          // again, and with `asked` still undefined it would start another one without end.
          asked = Promise.resolve();
          asked = model[second]();
        }
      });
      await model.connect();
      // The inner call has its own promise; without waiting for it the counts could be read before
      // its effects appear.
      await asked;
      unsubscribe();
      expect(dialogs.requests).toHaveLength(1);
      expect(api.leases).toHaveLength(1);
      // For the `disconnect` case this is the real check: the call was turned away and did not
      // stop the tunnel being started.
      expect(tunnel.stops).toBe(0);
    },
  );

  test('an eligible plan past its expiry asks nothing, leases nothing and shows the reason', async () => {
    const { model, api, dialogs, tunnel, view, controllers } = await start((ports) => {
      // The plan is listed like a usable one and only its expiry date lies in the past, so connect
      // has to compare the date itself.
      ports.api.plans = [plansResponse([plan(PLAN_A, { expiresAt: '2020-01-01T00:00:00Z' })])];
    });
    await model.connect();
    expect(dialogs.requests).toHaveLength(0);
    // Not even `prepareTunnel` ran, so the user is not asked for a permission that would be of no
    // use.
    expect(tunnel.calls).toEqual([]);
    expect(api.leases).toHaveLength(0);
    expect(view().error).toBe('Plan expired. Choose another available plan.');
    // The attempt is reported before the plan is checked, so a refusal made on the device still
    // leaves a begun and a failed event as a pair.
    expect(controllers.events.map((event) => event.name).slice(-2)).toEqual([
      'connect_attempt',
      'connect_failed',
    ]);
    expect(controllers.events.at(-1)?.fields?.code).toBe('unknown');
  });

  // `undefined` covers a dialog that ends without any button. Anything but agreement counts as a
  // refusal, and a refusal is a choice and not an error, so no text is shown.
  test.each([['Cancel'], ['Privacy'], [undefined]])(
    'answering the consent with %p ends quietly without permission or lease',
    async (answer) => {
      const { model, api, dialogs, tunnel, view, browser } = await start();
      dialogs.choose(answer);
      await model.connect();
      await settle();
      // The consent comes before the tunnel permission: declining leaves no call to the tunnel at
      // all.
      expect(tunnel.calls).toEqual([]);
      expect(api.leases).toHaveLength(0);
      expect(view()).toMatchObject({ error: null, connectionBusy: false });
      expect(browser.calls.length).toBe(answer === 'Privacy' ? 1 : 0);
    },
  );

  // A plan with a fixed location needs a chosen endpoint, and connect must notice the gap before
  // it asks the server for a lease.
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
    // The missing key ends the connect before the dialog, so the user is not asked for a consent
    // that leads nowhere.
    expect(dialogs.requests).toEqual([]);
    expect(api.leases).toHaveLength(0);
    expect(view()).toMatchObject({ error: null, connectionBusy: false, profilesReady: false });
  });

  test('connect while a workspace tunnel exists is refused', async () => {
    const { model, tunnel, view, api } = await start();
    // The `workspaceId` marks this tunnel as belonging to a workspace. An ordinary connect must
    // not replace it, even though the plan is the same.
    tunnel.current = { status: 'connected', planId: PLAN_A, workspaceId: WORKSPACE_ID };
    await model.connect();
    expect(view().error).toBe('Disconnect the workspace before changing connections.');
    expect(api.calls).not.toContain('requestConnection');
  });

  test('a failure after the lease stops the tunnel, revokes the lease and shows the text', async () => {
    const { model, api, tunnel, dialogs, view } = await start();
    agreeToConsent({ dialogs } as Ports);
    // Replacing only the start lets the permission and the lease succeed, so the failure falls at
    // the point where there is already something to undo.
    tunnel.startTunnel = async () => {
      throw new Error('Connection module unavailable.');
    };
    await model.connect();
    // Both halves are undone: the server gets its lease back and the tunnel is told to stop, as a
    // failed start does not prove that nothing is running.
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
    // The cleanup fails as well. Its error must not replace the first one, which tells the user
    // why the connect did not work.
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
    // Proves that the lease request is in flight before the sign-out; otherwise the test could
    // pass without the overlap it is about.
    expect(hold.waiting).toBe(1);
    await model.logout();
    hold.release();
    await connecting;
    // The server has already issued the lease although its user is gone. It is revoked on arrival
    // instead of being dropped, which would leave it open.
    expect(api.leases).toHaveLength(1);
    expect(api.revocations).toBe(1);
    expect(tunnel.started).toHaveLength(0);
    // The connect that was overtaken ends quietly: `error` stays null, since the sign-out was the
    // user's own wish.
    expect(view()).toMatchObject({ signedIn: false, connectionBusy: false, error: null });
  });

  test('"endpoint_unavailable" clears the target and the active profile and shows the message', async () => {
    const ports = await start((p) => {
      p.api.plans = [plansResponse([plan(PLAN_ISP, { fixedLocation: true, type: 'isp' })])];
      // The list keeps `ENDPOINT_1` throughout, so loading it again at the end shows the address
      // as assigned once more.
      p.api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1), endpoint(ENDPOINT_2)]);
    });
    const { model, api, view, dialogs } = ports;
    await model.openEndpoints();
    model.pickEndpoint(endpoint(ENDPOINT_1));
    expect(await model.saveProfile('Office')).toBe(true);
    const saved = view().profiles[0] as Profile;
    expect(view().activeProfileId).toBe(saved.id);

    agreeToConsent({ dialogs } as Ports);
    // The refusal comes from the lease request, so the model learns of the lost address only
    // during the connect and not from its loaded list.
    api.connectionFailure = apiError(409, 'endpoint_unavailable', 'This IP is no longer assigned.');
    await model.connect();
    // The target is emptied together with the active profile; keeping either would send the next
    // connect to the same refused address.
    expect(view()).toMatchObject({
      error: 'This IP is no longer assigned.',
      target: {},
      activeProfileId: null,
    });
    expect(model.profileProblem(saved)).toBe(
      'This endpoint is no longer assigned. Choose an IP and update this profile.',
    );

    // The mark on the profile is not permanent: a newly loaded list that contains the endpoint
    // clears it, without the profile being saved again.
    await model.openEndpoints();
    expect(model.profileProblem(saved)).toBeNull();
  });

  test('the next connect waits for the revocation of the last disconnect', async () => {
    const { model, api, dialogs, setGate } = await start();
    dialogs.choose('Agree and continue');
    await model.connect();
    // The gate is set after the first connect, so it holds only the revocation that follows.
    const hold = holdingGate('revokeConnection');
    setGate(hold.gate);
    // This returns while the revocation is still held: the disconnect does not wait for the
    // server, but the next connect does.
    await model.disconnect();
    const connecting = model.connect();
    await settle(50);
    // Still the one request of the first connect. If the second went out now, the late revocation
    // could hit the new lease; after the release the count rises to two.
    expect(api.calls.filter((call) => call === 'requestConnection')).toHaveLength(1);
    hold.release();
    await connecting;
    expect(api.calls.filter((call) => call === 'requestConnection')).toHaveLength(2);
  });

  test('nothing happens while the protection setting is read', async () => {
    // The ports are built by hand here, because the store has to be held before the model makes
    // its first read.
    const ports = createModelPorts();
    ports.defaultStore().hold();
    const model = createAppModel(ports.deps);
    await settle();
    expect(model.getSnapshot().safetyBusy).toBe(true);
    // Until the stored value is known the model cannot tell whether to block traffic, so a connect
    // in this state returns without asking for a lease.
    await model.connect();
    expect(ports.api.calls).not.toContain('requestConnection');
    ports.defaultStore().release();
    await model.launched;
    await settle();
    expect(model.getSnapshot().safetyBusy).toBe(false);
  });
});

describe('connectWorkspace', () => {
  // The defaults describe a workspace that can be connected. `extra` is spread last, so a case can
  // also take something away, as `plan: undefined` does.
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

  // Each case spoils one condition of an otherwise usable workspace. Any running tunnel is enough
  // for a refusal, not only one of another workspace, and an expired plan gives the same text as a
  // missing one.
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
    // Cases without a running tunnel leave the fake's own status in place, so the refusal must
    // come from the workspace.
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
    // The digest depends on the exact text, so the order of kind, workspace and plan is part of
    // the key. Changing it would part a workspace from the history stored under the old key.
    const identity = JSON.stringify(['workspace', WORKSPACE_ID, PLAN_B]);
    // The owner is the same digest of the account as for any connection; only the key sets the
    // workspace apart.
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
    // The tunnel runs without a connect by this model, as after a restart of the app. The
    // disconnect must still stop it and send the revocation.
    tunnel.current = { status: 'connected', planId: PLAN_A };
    await model.disconnect();
    // The revocation goes out in the background after the disconnect has returned, so it needs
    // time before it is counted.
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
    // The stop call itself succeeds but leaves the tunnel in `disconnecting`, so the model has to
    // look at the resulting status and not only at the missing error.
    tunnel.stopLeaves = { status: 'disconnecting', planId: PLAN_A };
    await model.disconnect();
    await settle();
    expect(view().error).toBe('The tunnel has not stopped yet. Try again or open VPN settings.');
    expect(view().connection.status).toBe('disconnecting');
    // The stop was accepted, so the lease is given back although the tunnel has not come to rest
    // yet.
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
    // Unlike the case above, the stop was refused and the tunnel is still connected. Revoking now
    // would take the lease from a tunnel in use, so the status stays and nothing is sent.
    expect(api.revocations).toBe(0);
  });

  test('a disconnect before verification reports the attempt as cancelled', async () => {
    const { model, dialogs, controllers } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    await model.disconnect();
    // No verified status came between the two calls, so the attempt has no stage and the
    // disconnect closes it as cancelled. Hardly any time passes in between, which gives the lowest
    // duration seen here.
    expect(
      controllers.events.find((event) => event.name === 'connect_failed')?.fields,
    ).toMatchObject({
      code: 'cancelled',
      duration: 'under1s',
    });
  });
});
