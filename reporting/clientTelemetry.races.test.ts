/*
 * Checks that reports queued for account A neither leave nor stay stored once the user signs out
 * or account B takes over. Store and service calls are held by fast-check's scheduler, which
 * releases them in random orders, so the switch lands at varying points of a send, a restore, a
 * consent change or a save. Each run starts one of these for A, releases a few answers, switches,
 * drains what is left, lets B record an event and then inspects the batches sent and the stored
 * queue.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import type { KeyValueStore } from '../platform/ports';
import { createManualClock } from '../test/fakeClock';
import { createFakeStore } from '../test/fakeStore';
import { createFakeReportingService, telemetrySetup } from '../test/fakeReportingService';
import { REVOCATION_PREFIX } from './clientTelemetry';
import type { ReportEvent } from './schema';

/**
 * Applies to each of the eight combinations below, so the suite plays 2400 scenarios.
 */
const RUNS = { numRuns: 300 };
const A = 'acct_a';
const B = 'acct_b';
/**
 * Rebuilds the store key of an account's revocation marker: the prefix followed by the SHA-256 of
 * the account key in hexadecimal.
 */
const markerOf = (key: string) =>
  REVOCATION_PREFIX + createHash('sha256').update(key, 'utf8').digest('hex');

const settle = async () => {
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Runs until nothing is scheduled any more and every continuation has had its turn. */
async function drain(s: fc.Scheduler): Promise<void> {
  // The bound turns a scenario that keeps scheduling work into a failure instead of an endless
  // loop.
  for (let round = 0; round < 2000; round += 1) {
    await settle();
    // Counted only after settling, because a continuation released by the last answer may itself
    // have scheduled more work.
    if (s.count() === 0) return;
    await s.waitOne();
  }
  throw new Error('the scenario never settled');
}

/** A store and a service whose every answer waits for the scheduler's turn. */
function gated(s: fc.Scheduler) {
  let open = false;
  // While `open` is false calls go straight through, so the setup needs no scheduler. After
  // start() each call waits for its turn.
  const gate = (label: string) => (open ? s.schedule(Promise.resolve(), label) : Promise.resolve());
  const clock = createManualClock();
  const inner = createFakeStore();
  // The real operation comes after the gate, so a write takes effect only when released, and a
  // read sees the data as of that moment.
  const store: KeyValueStore & { data: Map<string, string> } = {
    data: inner.data,
    get: async (key) => {
      await gate(`get ${key}`);
      return inner.get(key);
    },
    set: async (key, text) => {
      await gate(`set ${key}`);
      return inner.set(key, text);
    },
    remove: async (key) => {
      await gate(`remove ${key}`);
      return inner.remove(key);
    },
  };
  const service = createFakeReportingService(clock, { revision: 1, diagnostics: true });
  // Both originals are bound before they are replaced; the wrappers would otherwise call
  // themselves.
  const read = service.telemetryPreferences.bind(service);
  const send = service.sendTelemetry.bind(service);
  service.telemetryPreferences = async (consent) => {
    await gate(consent ? 'consent write' : 'preferences read');
    return read(consent);
  };
  // A batch counts as sent once the request has left; its answer comes at the scheduler's turn.
  service.sendTelemetry = async (batch, signal, scope) => {
    const leaving = send(batch, signal, scope);
    await gate('send answer');
    return leaving;
  };
  return {
    clock,
    store,
    service,
    start: () => (open = true),
    stop: () => (open = false),
  };
}

type During = 'send' | 'restore' | 'consent change' | 'save';
type Switch = 'sign-out' | 'account change';

/** A's events carry the code "network", B's "ok": a sent or stored "network" after the switch is A's. */
const isA = (event: ReportEvent) => event.code === 'network';

describe.each<[Switch, During]>([
  ['sign-out', 'send'],
  ['sign-out', 'restore'],
  ['sign-out', 'consent change'],
  ['sign-out', 'save'],
  ['account change', 'send'],
  ['account change', 'restore'],
  ['account change', 'consent change'],
  ['account change', 'save'],
])('%s during a %s', (how, during) => {
  test('leaves no report of the old account queued or sent, and never loses the marker', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.nat(12), async (s, steps) => {
        const world = gated(s);
        const t = telemetrySetup({
          store: world.store as never,
          clock: world.clock,
          service: world.service,
        });
        world.service.scope = 'scope-a';
        // Except in the restore case, A is fully set up before the gates are switched on, so only
        // the chosen operation is caught half-way.
        if (during !== 'restore') {
          t.controller.follow(A, false);
          await settle();
        }
        world.start();

        const snap = () => t.controller.getSnapshot();
        let changing: Promise<void> = Promise.resolve();
        if (during === 'restore') t.controller.follow(A, false);
        snap().record('plans_load_result', { code: 'network' });
        if (during === 'send') world.clock.advance(15000);
        if (during === 'consent change') changing = snap().change(true, false);
        if (during === 'save') snap().record('tunnel_interrupted', { code: 'network' });

        // Releases up to `steps` answers, between 0 and 12, which decides how far the operation
        // gets before the switch; 0 switches immediately.
        for (let i = 0; i < steps && s.count() > 0; i += 1) {
          await s.waitOne();
          await settle();
        }
        // Batches leave before their answers are gated, so those below this index were under way
        // before the switch and are allowed. Only later ones may not contain A's events.
        const switchedAt = world.service.batches.length;
        if (how === 'sign-out') {
          // Not awaited here: its store calls wait for the scheduler, so it could not finish
          // before drain() releases them.
          const clearing = snap().clear();
          world.service.scope = undefined;
          t.controller.follow(undefined, false);
          await drain(s);
          await clearing;
          world.service.scope = 'scope-b';
        } else {
          // The service moves to B's scope with no clear() at all, so the controller must drop A's
          // reports on follow() alone.
          world.service.scope = 'scope-b';
        }
        t.controller.follow(B, false);
        await drain(s);
        await changing;
        // Gives B something of its own to send, and the minute that follows gives any leftover of
        // A's the chance to show up.
        snap().record('plans_load_result', { code: 'ok' });
        world.clock.advance(60000);
        await drain(s);
        world.stop();

        const lateA = world.service.batches
          .slice(switchedAt)
          .flatMap(({ batch }) => batch.events)
          .filter(isA);
        expect(lateA).toEqual([]);
        const head = world.store.data.get('mx.telemetry.queue.v2');
        const stored = await t.storage.load().catch(() => undefined);
        if (stored !== undefined) expect(stored).not.toContain('"code":"network"');
        // Accepts a missing or "null" queue, or one that loads. A queue that is present but cannot
        // be read fails the run.
        expect(head === undefined || head === 'null' || stored !== undefined).toBe(true);

        if (during === 'consent change') {
          // With no consent write recorded by the service, A's marker must still say "pending".
          // Once a write has arrived, the test makes no demand on the marker.
          const confirmed = world.service.writes.length > 0;
          if (!confirmed) expect(world.store.data.get(markerOf(A))).toBe('pending');
        }
        t.controller.dispose();
      }),
      RUNS,
    );
  });
});
