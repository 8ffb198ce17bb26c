/*
 * Runs user actions against each other under a fast-check scheduler, which picks the order in
 * which gated store, request and tunnel calls answer. Each property signs a model in, starts the
 * competing actions, drains the scheduler and then checks the final snapshot against the fake
 * tunnel and the fake service's leases and revocations. The assertions hold for whatever order was
 * picked, so they describe end states and not steps.
 */
import * as fc from 'fast-check';
import { createAppModel } from './appModel';
import {
  createModelPorts,
  endpoint,
  ENDPOINT_1,
  plan,
  PLAN_A,
  PLAN_ISP,
  plansResponse,
  settle,
} from './modelFakes';

const RUNS = { numRuns: 300 };

type Scheduler = fc.Scheduler;

/** Runs until nothing is scheduled any more and every continuation has had its turn. */
async function drain(s: Scheduler): Promise<void> {
  // Settling comes before the count, because a continuation that has not run yet may still
  // schedule more work. The bound of 1000 rounds turns a scenario that keeps scheduling into a
  // failure instead of a hang.
  for (let round = 0; round < 1000; round += 1) {
    await settle();
    if (s.count() === 0) return;
    await s.waitOne();
  }
  throw new Error('the scenario never settled');
}

async function signedInModel(s: Scheduler) {
  const ports = createModelPorts();
  ports.api.plans = [
    plansResponse([plan(PLAN_A), plan(PLAN_ISP, { fixedLocation: true, type: 'isp' })]),
  ];
  ports.api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1)]);
  const model = createAppModel(ports.deps);
  // The launch finishes before the gate is set. Under the gate its calls would wait for a
  // scheduler that nobody is draining yet, and this await would never end.
  await model.launched;
  await settle();
  // From here on every store, request and tunnel call answers in the order the scheduler picks.
  ports.setGate((label) => s.schedule(Promise.resolve(), label).then(() => undefined));
  return { ...ports, model };
}

type Action = 'connect' | 'refresh' | 'profile write' | 'endpoint load';

describe.each<Action>(['connect', 'refresh', 'profile write', 'endpoint load'])(
  'a sign-out interleaved with a %s',
  (action) => {
    test('leaves no started tunnel with a live lease, no data or profiles, and no busy flag', async () => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), async (s) => {
          const ports = await signedInModel(s);
          const { model, api, tunnel, dialogs } = ports;
          dialogs.choose('Agree and continue');
          // Finishes work that is already scheduled, so the save competes with the sign-out alone.
          if (action === 'profile write') {
            await drain(s);
          }
          const run = async () => {
            if (action === 'connect') await model.connect();
            if (action === 'refresh') await model.refresh({ silent: true });
            if (action === 'profile write') await model.saveProfile('Home');
            if (action === 'endpoint load') {
              // Index 1 is PLAN_ISP, the plan whose endpoint list was filled during setup.
              await model.openEndpoints(model.getSnapshot().data?.plans[1]);
            }
          };
          const running = run();
          // The sign-out is itself a scheduled task, so it can start before, between or after the
          // gated steps of the action.
          const signingOut = s.schedule(Promise.resolve(), 'sign-out').then(() => model.logout());
          // Draining has to come before the await, since gated calls answer only when the
          // scheduler releases them. The second drain runs work that outlives both promises.
          await drain(s);
          await Promise.all([running, signingOut]);
          await drain(s);

          const view = model.getSnapshot();
          expect(view).toMatchObject({
            signedIn: false,
            data: null,
            selected: undefined,
            profiles: [],
            profilesReady: false,
            activeProfileId: null,
            busy: false,
            connectionBusy: false,
            profilesBusy: false,
            endpointsOpen: false,
            endpoints: [],
            target: {},
          });
          expect(tunnel.current.status).toBe('disconnected');
          if (tunnel.started.length > 0) expect(api.revocations).toBeGreaterThanOrEqual(1);
          // At least as many revocations as leases, because a lease granted after the sign-out
          // began must be given back too; revoking more than once is allowed.
          expect(api.revocations).toBeGreaterThanOrEqual(api.leases.length);
        }),
        RUNS,
      );
    });
  },
);

test('disconnect always ends with the tunnel’s final status published', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(fc.constantFrom('connecting', 'connected', 'reconnecting', 'error'), {
        maxLength: 4,
      }),
      async (s, events) => {
        const ports = await signedInModel(s);
        const { model, tunnel } = ports;
        // Sets the fake to connected directly, so no lease or connect step takes part in this
        // race.
        tunnel.current = { status: 'connected', planId: PLAN_A };
        const emitted = events.map((status) =>
          s.schedule(Promise.resolve(), status).then(() => tunnel.emit({ status, planId: PLAN_A })),
        );
        const disconnecting = model.disconnect();
        await drain(s);
        await Promise.all([disconnecting, ...emitted]);
        const view = model.getSnapshot();
        expect(view.connectionBusy).toBe(false);
        // Compares with the tunnel's own status at the end, since a late event may legitimately
        // leave it in another state than disconnected.
        expect(view.connection).toEqual(tunnel.tunnelStatus());
      },
    ),
    RUNS,
  );
});

test('a connect and a disconnect pressed in any order leave no tunnel without its lease revoked', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (s) => {
      const ports = await signedInModel(s);
      const { model, api, tunnel, dialogs } = ports;
      dialogs.choose('Agree and continue');
      const connecting = model.connect();
      const disconnecting = s
        .schedule(Promise.resolve(), 'disconnect press')
        .then(() => model.disconnect());
      await drain(s);
      await Promise.all([connecting, disconnecting]);
      await drain(s);
      const view = model.getSnapshot();
      expect(view.connectionBusy).toBe(false);
      expect(view.connection).toEqual(tunnel.tunnelStatus());
      // Both outcomes are valid: either the tunnel is down and its leases are revoked, or it still
      // runs on exactly one lease.
      if (tunnel.current.status === 'disconnected') {
        expect(api.revocations).toBeGreaterThanOrEqual(api.leases.length);
      } else {
        // The disconnect came while the connect held the lock: the tunnel runs on its lease.
        expect(api.leases).toHaveLength(1);
        expect(tunnel.started).toHaveLength(1);
      }
    }),
    RUNS,
  );
});
