/*
 * Kills the app at each store write of a consent change and of a flush, and checks what the next
 * start makes of the remains. A first undisturbed run counts the writes; then each index is tried
 * twice, once with the fatal write lost and once with it kept. Every try prepares its own store,
 * service and clock, crashes, copies the surviving data into a fresh store and signs in again
 * against the same service.
 */
import { createHash } from 'node:crypto';
import type { KeyValueStore } from '../platform/ports';
import { createManualClock } from '../test/fakeClock';
import { createFakeStore } from '../test/fakeStore';
import { createFakeReportingService, telemetrySetup } from '../test/fakeReportingService';
import { REVOCATION_PREFIX } from './clientTelemetry';
import { createTelemetryStorage } from './telemetryStorage';

const KEY = 'acct_1';
const MARKER = REVOCATION_PREFIX + createHash('sha256').update(KEY, 'utf8').digest('hex');

async function drain(rounds = 12) {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A store that dies at its k-th write: that write is lost (or kept, when `kept`), and from then
 * on nothing answers, as when the app is killed. `data` is what the phone holds afterwards.
 */
function dyingStore(k: number, kept: boolean) {
  const data = new Map<string, string>();
  const removed: string[] = [];
  let writes = 0;
  let armed = false;
  let dead = false;
  // A promise that stays pending: a killed app gets neither a result nor an error, so the
  // controller's error handling must not run either.
  const never = () => new Promise<never>(() => undefined);
  const write = (apply: () => void) => {
    if (dead) return never();
    writes += 1;
    // With k = 3 the first two writes after arm land, the third is lost or kept, and from then on
    // reads and writes hang.
    if (armed && writes === k) {
      dead = true;
      if (kept) apply();
      return never();
    }
    apply();
    return Promise.resolve();
  };
  const store: KeyValueStore = {
    get: (key) => (dead ? never() : Promise.resolve(data.get(key))),
    set: (key, text) => write(() => data.set(key, text)),
    remove: (key) =>
      write(() => {
        data.delete(key);
        // Noted only when the removal takes effect, so a removal lost in the crash does not count
        // as confirmed.
        removed.push(key);
      }),
  };
  return {
    store,
    data,
    removed,
    writes: () => writes,
    arm: () => {
      // Starts the count again, so the writes of sign-in and of the first report do not shift k.
      writes = 0;
      armed = true;
    },
  };
}

/** Signs in with diagnostics allowed and one report queued; writes count from here on. */
async function prepared(k: number, kept: boolean) {
  const clock = createManualClock();
  const service = createFakeReportingService(clock, { revision: 1, diagnostics: true });
  const dying = dyingStore(k, kept);
  const t = telemetrySetup({ store: dying.store as never, clock, service });
  t.controller.follow(KEY, false);
  await drain();
  t.controller.getSnapshot().record('plans_load_result', { code: 'ok' });
  await drain();
  dying.arm();
  return { t, dying, clock, service };
}

type Prepared = Awaited<ReturnType<typeof prepared>>;

/** After the crash: a new run over what the phone kept, against the same service. */
async function restarted(data: Map<string, string>, p: Prepared) {
  const store = createFakeStore(Object.fromEntries(data));
  // Read before the new controller starts, because signing in may rewrite the queue.
  const queue = await createTelemetryStorage(store).load();
  const again = telemetrySetup({ store, clock: p.clock, service: p.service });
  again.controller.follow(KEY, false);
  await drain();
  return { queue, again, store };
}

/** Write indexes to crash at: every write an undisturbed run of the operation makes. */
async function writeCount(run: (p: Prepared) => Promise<void>) {
  // This index is out of reach, so no write is fatal and the count covers the whole operation.
  const p = await prepared(Number.MAX_SAFE_INTEGER, false);
  await run(p);
  await drain();
  return p.dying.writes();
}

const change = async (p: Prepared) => {
  // Not awaited, because after the crash the change never settles and the test would hang.
  void p.t.controller.getSnapshot().change(true, true);
  await drain();
};

const flush = async (p: Prepared) => {
  // One wake interval, so the timer starts the send.
  p.clock.advance(15000);
  await drain();
};

describe('a crash at any write of a consent change', () => {
  test('leaves a whole queue, the old or the new consent, and the marker unless confirmed', async () => {
    const total = await writeCount(change);
    // Keeps the loop below from passing merely because the operation made few or no writes.
    expect(total).toBeGreaterThan(60);
    for (const kept of [false, true]) {
      for (let k = 1; k <= total; k += 1) {
        const p = await prepared(k, kept);
        await change(p);
        const { queue, again, store } = await restarted(p.dying.data, p);
        if (queue !== undefined) expect(() => JSON.parse(queue)).not.toThrow();
        // Confirmed: the marker was deleted after the service answered the write.
        const confirmed = p.dying.removed.includes(MARKER);
        // The service outlives the crash, so its list tells whether the consent had reached it.
        const written = p.service.writes.length === 1;
        if (written && !confirmed) expect(store.data.get(MARKER)).toBe('pending');
        const view = again.controller.getSnapshot().preferences;
        // The marker decides first: while it is pending both consents read off, even if the
        // service already took the new ones. Without it the view follows the service, which is at
        // revision 2 after the write and still at revision 1 if the crash came before the marker
        // was stored.
        if (store.data.get(MARKER) === 'pending') {
          expect(view).toMatchObject({ diagnostics: false, usage: false });
        } else if (written) {
          expect(view).toMatchObject({ revision: 2, diagnostics: true, usage: true });
        } else {
          expect(view).toMatchObject({ revision: 1, diagnostics: true, usage: false });
        }
      }
    }
  });
});

describe('a crash at any write of a flush', () => {
  test('leaves the queue whole, with the batch either still queued or gone', async () => {
    const total = await writeCount(flush);
    expect(total).toBeGreaterThan(0);
    for (const kept of [false, true]) {
      for (let k = 1; k <= total; k += 1) {
        const p = await prepared(k, kept);
        // Loaded from a copy of the data, so this look at the queue adds nothing to the counted
        // writes.
        const before = await createTelemetryStorage(
          createFakeStore(Object.fromEntries(p.dying.data)),
        ).load();
        await flush(p);
        const { queue } = await restarted(p.dying.data, p);
        expect(queue).toBeDefined();
        const events = JSON.parse(queue!).events;
        // The text must be exactly the old one or hold no events; a queue with part of the batch
        // removed would fail here.
        expect(events.length === 0 || queue === before).toBe(true);
      }
    }
  });
});
