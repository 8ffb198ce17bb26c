/*
 * Exercises the report engine with a fake store, a scripted sender and a clock moved by hand,
 * checking what is queued in memory, what is stored and which batches go out. Most tests configure
 * the engine first, because it refuses every record until preferences are in force. A flush that
 * sends is kept in a variable instead of awaited, since it stays pending until the test answers
 * the send, lets it time out or stops the engine. Saves started by record run in the background,
 * so a test waits for them before it reads the stored record.
 */
import { randomUUID } from 'node:crypto';
import { createFakeStore } from '../test/fakeStore';
import { SCOPE, engineSetup, preferences, scriptedSend, settle } from '../test/reportingFakes';
import { backoffMs } from './engine';
import { OFF, POLICY, type ReportEvent } from './schema';
import { TELEMETRY_QUEUE_KEY, createTelemetryStorage } from './telemetryStorage';

const ATTEMPT = '7d2f1c9a-5b3e-4a8d-9c6f-1e2d3c4b5a69';

/**
 * Each call makes a fresh id, because a restore drops a second event with an id it has already
 * seen. A patch value of undefined removes the field once the queue is turned into JSON.
 */
function event(at: number, patch: Partial<ReportEvent> = {}): ReportEvent {
  return {
    id: randomUUID(),
    name: 'screen_view',
    at,
    platform: 'android',
    version: '0.1.0.1',
    screen: 'home',
    ...patch,
  };
}

/**
 * Holds exactly the six keys a stored queue must have, with values that are accepted together with
 * the default preferences. The patch is spread last, so a test can break one rule and leave the
 * others intact.
 */
function storedQueue(patch: Record<string, unknown> = {}): string {
  return JSON.stringify({
    scope: SCOPE,
    policy: POLICY,
    revision: 1,
    events: [],
    nextSend: 0,
    failures: 0,
    ...patch,
  });
}

/**
 * Saves through the telemetry storage rather than writing the key directly, so the text has the
 * form that load reads back.
 */
async function seed(text: string) {
  const store = createFakeStore();
  await createTelemetryStorage(store).save(text);
  return store;
}

/**
 * Reads the durable copy, not the engine's memory; the two differ while a save is still running or
 * after one has failed.
 */
async function storedRecord(setup: { storage: { load(): Promise<string | undefined> } }) {
  const text = await setup.storage.load();
  return text === undefined ? undefined : JSON.parse(text);
}

describe('recording', () => {
  test('with usage allowed and diagnostics refused, only the usage event is queued', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences({ diagnostics: false }));
    // Refused by its category before its fields are parsed, so the well-formed attempt id makes no
    // difference.
    setup.engine.record('connect_attempt', { attemptId: ATTEMPT, family: 'isp' });
    setup.engine.record('screen_view', { screen: 'plans' });
    await setup.engine.settled();
    expect((await storedRecord(setup)).events.map((e: ReportEvent) => e.name)).toEqual([
      'screen_view',
    ]);
  });

  // Whether the category check refuses the name or parseEvent throws on the fields, record returns
  // before it touches the queue, so the caller sees no error and the size stays 0.
  test.each([
    ['an unknown name', 'page_view', {}],
    ['a field outside the schema', 'screen_view', { screen: 'home', ip: '1.2.3.4' }],
    ['a screen outside the list', 'screen_view', { screen: 'settings' }],
    ['a missing required code', 'disconnect_result', {}],
  ])('%s is dropped without a word', async (_rule, name, fields) => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    expect(() => setup.engine.record(name, fields)).not.toThrow();
    expect(setup.engine.size()).toBe(0);
  });

  test('the generated fields replace caller fields of the same name', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    // The generated values are assigned over the caller's, so the time 5, the id and the platform
    // given here are lost while screen survives.
    setup.engine.record('screen_view', { screen: 'home', platform: 'ios', at: 5, id: 'x' });
    await setup.engine.settled();
    const [stored] = (await storedRecord(setup)).events;
    expect(stored).toMatchObject({ platform: 'android', at: setup.clock.now(), screen: 'home' });
    expect(stored.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('the 101st event drops the oldest', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    // Only the first event carries 'network'. At the 101st record the queue holds 100, is cut to
    // the newest 99 and then takes the new one, so 100 events that are all 'ok' prove that the
    // first was the one dropped.
    for (let i = 0; i < 101; i += 1) {
      setup.engine.record('plans_load_result', { code: i === 0 ? 'network' : 'ok' });
    }
    await setup.engine.settled();
    const { events } = await storedRecord(setup);
    expect(events).toHaveLength(100);
    expect(events.every((e: ReportEvent) => e.code === 'ok')).toBe(true);
  });

  test('an event older than 24 hours is pruned before the next record', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    // Exactly the retention time: an event is kept only if its time is later than now minus
    // 86400000, so one that is exactly 24 hours old already goes.
    setup.clock.advance(86400000);
    setup.engine.record('screen_view', { screen: 'plans' });
    await setup.engine.settled();
    expect((await storedRecord(setup)).events.map((e: ReportEvent) => e.screen)).toEqual(['plans']);
  });

  test('after clear, record does nothing until the next configure', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    await setup.engine.clear();
    setup.engine.record('screen_view', { screen: 'plans' });
    expect(setup.engine.size()).toBe(0);
    // Clearing goes straight to the storage, not through a save of an empty queue, and leaves the
    // text null under the key.
    expect(setup.store.data.get(TELEMETRY_QUEUE_KEY)).toBe('null');
    // A configure lifts the stopped state that clear set and puts preferences in force again; both
    // are needed before record accepts anything.
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'plans' });
    expect(setup.engine.size()).toBe(1);
  });

  test('nothing is recorded before the first configure', () => {
    const setup = engineSetup(scriptedSend());
    setup.engine.record('screen_view', { screen: 'home' });
    expect(setup.engine.size()).toBe(0);
  });
});

describe('delivery', () => {
  test('45 queued events are sent as 20, 20 and 5, each on its own flush', async () => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences({ revision: 4 }));
    for (let i = 0; i < 45; i += 1) setup.engine.record('screen_view', { screen: 'home' });
    const sizes: number[] = [];
    // Each flush sends one batch from the front of the queue: 45 leaves 25, then 5, then 0. The
    // flush must be finished before the next round, because one started while another is under way
    // returns without sending.
    for (let round = 0; round < 3; round += 1) {
      const flushed = setup.engine.flush();
      // A flush saves the queue before it sends, so the batch exists only after pending work has
      // run.
      await settle();
      sizes.push(send.batches.at(-1)!.events.length);
      send.answer();
      await flushed;
    }
    expect(sizes).toEqual([20, 20, 5]);
    expect(send.batches.every((batch) => batch.policy === POLICY && batch.revision === 4)).toBe(
      true,
    );
    expect(setup.engine.size()).toBe(0);
    // An empty queue ends the flush before the sender is called, so the count stays at three.
    await setup.engine.flush();
    expect(send.batches).toHaveLength(3);
  });

  test('events recorded while a batch is in flight stay queued after it succeeds', async () => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    const flushed = setup.engine.flush();
    await settle();
    // Delivered events are removed by object identity against the batch taken earlier, so this
    // later one is not in that set and stays.
    setup.engine.record('screen_view', { screen: 'plans' });
    send.answer();
    await flushed;
    await setup.engine.settled();
    expect((await storedRecord(setup)).events.map((e: ReportEvent) => e.screen)).toEqual(['plans']);
  });

  // The wait is 60000 doubled for each further failure and capped at 900000: the fifth would be
  // 960000 and is cut. The failure count itself stops at 5, so a sixth failure gives the same
  // wait.
  test.each([
    [1, 60000],
    [2, 120000],
    [3, 240000],
    [4, 480000],
    [5, 900000],
    [6, 900000],
  ])('after %i failures in a row the next send waits %i ms', async (count, wait) => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    for (let i = 0; i < count; i += 1) {
      const flushed = setup.engine.flush();
      await settle();
      send.answer(new Error('offline'));
      await flushed;
      // Moves the clock exactly to the next send time, which is enough because a flush is refused
      // only while that time is still ahead. After the last failure the clock stays put, so the
      // full wait can be measured.
      if (i < count - 1) setup.clock.advance(backoffMs(i + 1));
    }
    const record = await storedRecord(setup);
    expect(record.failures).toBe(Math.min(count, 5));
    expect(record.nextSend - setup.clock.now()).toBe(wait);
    expect(record.events).toHaveLength(1);
    // Not due yet: a flush sends nothing.
    await setup.engine.flush();
    expect(send.batches).toHaveLength(count);
  });

  test('a send that does not finish within 30 seconds counts as a failure', async () => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    const flushed = setup.engine.flush();
    await settle();
    // One millisecond short of the 30000 limit the send is still open. The next one fires the
    // timer, which aborts the signal and ends the wait, and the back-off of 60000 counts from that
    // moment.
    setup.clock.advance(29999);
    expect(send.open).toBe(1);
    setup.clock.advance(1);
    await flushed;
    expect(send.open).toBe(0);
    const record = await storedRecord(setup);
    expect(record).toMatchObject({ failures: 1, nextSend: setup.clock.now() + 60000 });
    expect(record.events).toHaveLength(1);
  });

  test('a second flush while one is under way returns at once', async () => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    const first = setup.engine.flush();
    await settle();
    // Awaited although the first send has no answer yet: this would hang if the second flush
    // waited for the first.
    await setup.engine.flush();
    expect(send.batches).toHaveLength(1);
    send.answer();
    await first;
  });

  test('a failed save after a delivery counts as a failure while the sent events stay gone', async () => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    const flushed = setup.engine.flush();
    await settle();
    // Set only after the save that precedes the send, so the write that fails is the one after the
    // delivery. The sent event has left memory by then; the flush goes on to count a failure, and
    // its second save stores the empty queue with failures 1.
    setup.store.failWrite(1);
    send.answer();
    await flushed;
    expect(setup.engine.size()).toBe(0);
    await setup.engine.settled();
    expect(await storedRecord(setup)).toMatchObject({ events: [], failures: 1 });
  });

  test('a stop during a send cancels it and leaves the queue as it was', async () => {
    const send = scriptedSend();
    const setup = engineSetup(send);
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    await setup.engine.settled();
    const before = await setup.storage.load();
    const flushed = setup.engine.flush();
    await settle();
    // The stop advances the generation, so the flush finds it changed and returns before it
    // touches the failure count or the next send time. That is why the stored text stays
    // identical.
    setup.engine.stop();
    await flushed;
    expect(send.open).toBe(0);
    expect(await setup.storage.load()).toBe(before);
  });
});

describe('saving', () => {
  test('records in one turn share one save of the latest state', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    // Drops the writes made by configure, so that only those caused by the record are counted.
    setup.store.log.length = 0;
    setup.engine.record('screen_view', { screen: 'home' });
    await setup.engine.settled();
    const heads = setup.store.log.filter((op) => op.op === 'set' && op.key === TELEMETRY_QUEUE_KEY);
    expect(heads).toHaveLength(1);
    // Nothing has changed since the last save, so this call resolves without writing.
    await setup.engine.settled();
    expect(
      setup.store.log.filter((op) => op.op === 'set' && op.key === TELEMETRY_QUEUE_KEY),
    ).toHaveLength(1);
  });

  test('a failed save keeps the events in memory, reports it, and the next change saves them', async () => {
    const setup = engineSetup(scriptedSend());
    await setup.engine.configure(preferences());
    setup.store.failWrite(1);
    setup.engine.record('screen_view', { screen: 'home' });
    // Lets the failing save run out without asking for another. Calling settled() here would join
    // that same save and reject.
    await settle();
    expect(setup.storageErrors.at(-1)).toBe(true);
    expect(setup.engine.size()).toBe(1);
    setup.engine.record('screen_view', { screen: 'plans' });
    await setup.engine.settled();
    expect(setup.storageErrors.at(-1)).toBe(false);
    // A save writes the whole queue, so the event whose own save failed is stored along with the
    // new one.
    expect((await storedRecord(setup)).events).toHaveLength(2);
  });
});

describe('configure restores what was stored for the same sign-in', () => {
  // Each row breaks a single acceptance rule. The limits are 100 events, 5 failures and a next
  // send of at least 0, so 101, 6 and -1 lie just outside them.
  test.each([
    ['another scope', { scope: 'a-different-scope' }],
    ['another revision', { revision: 2 }],
    ['another policy', { policy: '2025-01-01-v1' }],
    ['a key beyond the six', { extra: 1 }],
    ['more than 100 events', { events: Array.from({ length: 101 }, () => ({})) }],
    ['six failures', { failures: 6 }],
    ['a negative next send', { nextSend: -1 }],
  ])('a queue of %s is cleared, never sent', async (_rule, patch) => {
    // Months count from 0 in Date.UTC, so 11 is December. The setup's clock starts at this same
    // moment, which keeps the seeded event recent enough to restore.
    const at = Date.UTC(2026, 11, 30, 12, 0, 0);
    const store = await seed(storedQueue({ events: [event(at)], ...patch }));
    const send = scriptedSend();
    const setup = engineSetup(send, { store });
    await setup.engine.configure(preferences());
    expect(setup.engine.size()).toBe(0);
    await setup.engine.flush();
    expect(send.batches).toHaveLength(0);
    // After clearing the refused queue, configure saves an empty one for the current scope, so a
    // valid record is found here.
    expect(JSON.parse((await setup.storage.load())!)).toMatchObject({ scope: SCOPE, events: [] });
  });

  test('a corrupt queue is cleared and the engine goes on empty', async () => {
    // Written straight under the key, so that load meets a value it reports as corrupt. Configure
    // swallows only that kind of read error; other failures are passed on.
    const store = createFakeStore({ [TELEMETRY_QUEUE_KEY]: '{"bank":0,"count":3}' });
    const setup = engineSetup(scriptedSend(), { store });
    await setup.engine.configure(preferences());
    setup.engine.record('screen_view', { screen: 'home' });
    await setup.engine.settled();
    expect((await storedRecord(setup)).events).toHaveLength(1);
  });

  test('a queue with two events of the same id restores one of them, and drops invalid ones', async () => {
    const at = Date.UTC(2026, 11, 30, 12, 0, 0);
    const twin = event(at - 1000);
    // The first event with an id wins, so the 'home' twin is kept and the 'plans' one skipped. The
    // last entry fails parsing and is passed over without spoiling the rest.
    const store = await seed(
      storedQueue({ events: [twin, { ...twin, screen: 'plans' }, { name: 'nonsense' }] }),
    );
    const setup = engineSetup(scriptedSend(), { store });
    await setup.engine.configure(preferences());
    expect(setup.engine.size()).toBe(1);
    expect((await storedRecord(setup)).events[0].screen).toBe('home');
  });

  test('a stored next send two hours ahead is cut to 15 minutes', async () => {
    const at = Date.UTC(2026, 11, 30, 12, 0, 0);
    const store = await seed(
      storedQueue({ events: [event(at)], nextSend: at + 7200000, failures: 3 }),
    );
    const send = scriptedSend();
    const setup = engineSetup(send, { store });
    await setup.engine.configure(preferences());
    // The restored time is the smaller of the stored one and now plus 900000, here at + 900000
    // instead of at + 7200000. The failure count is taken over unchanged.
    expect(await storedRecord(setup)).toMatchObject({ nextSend: at + 900000, failures: 3 });
    setup.clock.advance(899999);
    await setup.engine.flush();
    expect(send.batches).toHaveLength(0);
    setup.clock.advance(1);
    const flushed = setup.engine.flush();
    await settle();
    expect(send.batches).toHaveLength(1);
    send.answer();
    await flushed;
  });

  test('preferences that turn usage off drop the stored usage events', async () => {
    const at = Date.UTC(2026, 11, 30, 12, 0, 0);
    const store = await seed(
      storedQueue({
        events: [
          event(at),
          event(at, { name: 'plans_load_result', code: 'ok', screen: undefined }),
        ],
      }),
    );
    const setup = engineSetup(scriptedSend(), { store });
    // Stored events are filtered by the new preferences during the restore and the result is saved
    // at once, so no flush or record is needed for the usage event to vanish.
    await setup.engine.configure(preferences({ usage: false }));
    expect((await storedRecord(setup)).events.map((e: ReportEvent) => e.name)).toEqual([
      'plans_load_result',
    ]);
  });

  test('preferences with neither category clear the queue; unavailable ones leave it', async () => {
    const at = Date.UTC(2026, 11, 30, 12, 0, 0);
    const text = storedQueue({ events: [event(at)] });
    const off = engineSetup(scriptedSend(), { store: await seed(text) });
    await off.engine.configure(preferences({ diagnostics: false, usage: false }));
    // Reporting is available but nothing may be recorded, so the old queue is cleared and an empty
    // one saved; only a stored event would produce this text.
    expect(await off.storage.load()).not.toContain('"events":[{');

    const unavailable = engineSetup(scriptedSend(), { store: await seed(text) });
    await unavailable.engine.configure({ ...OFF });
    // While reporting is unavailable configure neither clears nor saves, so the text stays
    // identical and a later configure can still restore it.
    expect(await unavailable.storage.load()).toBe(text);
  });

  test('a store that cannot be read fails the configure and leaves OFF in force', async () => {
    const store = createFakeStore();
    store.failRead(TELEMETRY_QUEUE_KEY);
    const setup = engineSetup(scriptedSend(), { store });
    // A read error other than corruption is rethrown before the new preferences take effect, so
    // the engine stays at OFF and the record below is refused.
    await expect(setup.engine.configure(preferences())).rejects.toThrow('store read failed');
    expect(setup.storageErrors).toEqual([true]);
    setup.engine.record('screen_view', { screen: 'home' });
    expect(setup.engine.size()).toBe(0);
  });
});
