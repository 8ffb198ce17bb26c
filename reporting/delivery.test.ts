/*
 * Checks the delivery by itself, with a real engine, a scripted send and a clock moved by hand.
 * Each test supplies its own load function and then watches three things: how often it was called,
 * which preferences were passed on, and which batches were sent. A scripted send stays open until
 * the test answers it, so sends are started, observed and then released.
 */
import { engineSetup, preferences, scriptedSend, settle } from '../test/reportingFakes';
import { createTelemetryDelivery } from './delivery';
import { OFF, type ReportPreferences } from './schema';

function deliverySetup(load: () => Promise<ReportPreferences>) {
  const send = scriptedSend();
  const setup = engineSetup(send);
  const heard: ReportPreferences[] = [];
  let sendable = true;
  const loads = jest.fn(load);
  const delivery = createTelemetryDelivery({
    engine: setup.engine,
    loadPreferences: loads,
    onPreferences: (given) => heard.push(given),
    // Asked anew at each call, so block takes effect on a delivery that already exists.
    canSend: () => sendable,
    clock: setup.clock,
  });
  return {
    ...setup,
    send,
    delivery,
    heard,
    loads,
    block: (blocked: boolean) => {
      sendable = !blocked;
    },
  };
}

describe('restore', () => {
  test('available preferences configure the engine, record "app_open" and end the restores', async () => {
    const t = deliverySetup(async () => preferences());
    await t.delivery.restore();
    expect(t.heard).toEqual([preferences()]);
    expect(t.engine.size()).toBe(1);
    // A full minute passes, so the retry limit cannot be what holds back a second load; the first
    // success ended the restores.
    t.clock.advance(60000);
    await t.delivery.restore();
    expect(t.loads).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['unavailable preferences', async () => ({ ...OFF })],
    [
      'a failed load',
      async (): Promise<ReportPreferences> => {
        throw new Error('offline');
      },
    ],
  ])('after %s a restore is tried again, at most once a minute', async (_rule, load) => {
    const t = deliverySetup(load);
    await t.delivery.restore();
    // A failed load is passed on as OFF as well, so the listener cannot tell it from unavailable
    // preferences.
    expect(t.heard).toEqual([OFF]);
    // One millisecond short of the minute nothing is loaded; at exactly 60000 the second load
    // runs.
    t.clock.advance(59999);
    await t.delivery.restore();
    expect(t.loads).toHaveBeenCalledTimes(1);
    t.clock.advance(1);
    await t.delivery.restore();
    expect(t.loads).toHaveBeenCalledTimes(2);
  });

  test('a pause during the load drops its answer', async () => {
    let answer: (value: ReportPreferences) => void = () => undefined;
    const t = deliverySetup(() => new Promise((resolve) => (answer = resolve)));
    const restoring = t.delivery.restore();
    // The load must have started before the pause, since the promise's resolver is stored in
    // answer only when load is called.
    await settle();
    await t.delivery.pause();
    answer(preferences());
    await restoring;
    expect(t.heard).toEqual([]);
    // The engine was not configured by the dropped answer, so it keeps no event.
    t.engine.record('screen_view', { screen: 'home' });
    expect(t.engine.size()).toBe(0);
  });
});

describe('wake and early sends', () => {
  test('a wake while sending is not allowed neither restores nor sends', async () => {
    const t = deliverySetup(async () => preferences());
    t.block(true);
    await t.delivery.wake();
    expect(t.loads).not.toHaveBeenCalled();
    t.block(false);
    // Awaiting here would hang, because the wake waits for the send, which is answered further
    // down.
    const woken = t.delivery.wake();
    await settle();
    expect(t.send.batches).toHaveLength(1);
    t.send.answer();
    await woken;
  });

  test('the first "screen_view" after usage was allowed starts a send once', async () => {
    const t = deliverySetup(async () => preferences());
    await t.delivery.restore();
    t.delivery.record('screen_view', { screen: 'home' });
    await settle();
    expect(t.send.batches).toHaveLength(1);
    t.send.answer();
    await settle();
    // The second view is recorded after the first send was answered, so a send still in progress
    // is not what holds it back.
    t.delivery.record('screen_view', { screen: 'plans' });
    await settle();
    expect(t.send.batches).toHaveLength(1);
  });

  test('"disconnect_result" starts a send, but not while sending is blocked', async () => {
    const t = deliverySetup(async () => preferences());
    // Configuring directly skips the restore and its "app_open", so the batch below holds exactly
    // the two disconnect results, the blocked one included.
    await t.delivery.configure(preferences());
    t.block(true);
    t.delivery.record('disconnect_result', { code: 'ok' });
    await settle();
    expect(t.send.batches).toHaveLength(0);
    t.block(false);
    t.delivery.record('disconnect_result', { code: 'ok' });
    await settle();
    expect(t.send.batches).toHaveLength(1);
    expect(t.send.batches[0]!.events).toHaveLength(2);
    t.send.answer();
  });

  test('pause ends restoring for good and clears the durable queue', async () => {
    const t = deliverySetup(async () => preferences());
    await t.delivery.restore();
    // Waits until the restored queue is saved, so that the pause has something to delete.
    await t.engine.settled();
    await t.delivery.pause();
    expect(await t.storage.load()).toBeUndefined();
    // Twice the retry limit, so time alone would allow another load.
    t.clock.advance(120000);
    await t.delivery.wake();
    expect(t.loads).toHaveBeenCalledTimes(1);
  });
});
