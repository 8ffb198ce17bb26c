/*
 * Runs the reporting controller over fakes for the service, the encrypted store, the clock, the
 * tunnel and the app state, and checks what reaches the service and what stays on the device. A
 * test moves the controller with follow, waits with drain and reads a fresh snapshot; consent
 * writes show in service.writes and sent reports in service.batches. Several cases fail one step
 * on purpose to see which message appears and that sending stays off. Order matters in the setup:
 * a choice before sign-in is accepted once the first-launch record was read, and a report is kept
 * once preferences were loaded.
 */
import { createHash } from 'node:crypto';
import { telemetrySetup, type TelemetrySetup } from '../test/fakeReportingService';
import {
  CHANGE_FAILED_MESSAGE,
  CHOICE_FAILED_MESSAGE,
  REVOCATION_MESSAGE,
  REVOCATION_PREFIX,
  STORAGE_MESSAGE,
  reportVersion,
} from './clientTelemetry';
import { FIRST_LAUNCH_KEY, firstLaunchBinding } from './firstLaunch';
import { OFF, POLICY } from './schema';
import { TELEMETRY_QUEUE_KEY } from './telemetryStorage';

const KEY = 'acct_1';
/**
 * Works out the marker's store name with Node's own hash, so a change to the prefix, the encoding
 * or the hex form used by the controller makes these tests fail.
 */
const marker = (key: string) =>
  REVOCATION_PREFIX + createHash('sha256').update(key, 'utf8').digest('hex');

/** Lets the controller's chains of storage and service answers run to their end. */
async function drain(rounds = 8) {
  // Pending promise callbacks run before the next setImmediate, so each round lets waiting chains
  // move on. Timers on the fake clock do not move here; tests advance that clock themselves.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * follow returns no promise, so draining is how a test waits for the restore that it starts.
 */
async function signedIn(t: TelemetrySetup, key = KEY) {
  t.controller.follow(key, false);
  await drain();
}

/**
 * A snapshot is frozen and replaced at each publish, so tests fetch it again after every step
 * instead of holding on to an old one.
 */
const snap = (t: TelemetrySetup) => t.controller.getSnapshot();

test.each([
  [undefined, undefined, '0.1.0.1'],
  ['1.4.2', '87', '1.4.2.87'],
  ['', '', '0.1.0.1'],
])('the version text of %s and %s is %s', (version, code, text) => {
  expect(reportVersion(version, code)).toBe(text);
});

describe('first-launch reporting', () => {
  test('"on" before the first sign-in is written as both on at revision 0, then done', async () => {
    const t = telemetrySetup();
    // Following no account starts the read of the first-launch record. Until that read ends the
    // view is closed and setFirstLaunchReporting returns without doing anything.
    t.controller.follow(undefined, false);
    await drain();
    expect(snap(t)).toMatchObject({ firstLaunchReady: true, pendingChoice: undefined });
    await snap(t).setFirstLaunchReporting(true);
    expect(snap(t).pendingChoice).toBe(true);
    await signedIn(t);
    // The write carries revision 0, the one the service reported; its answer has revision 1, which
    // is what the snapshot shows below.
    expect(t.service.writes).toEqual([
      { policy: POLICY, revision: 0, diagnostics: true, usage: true },
    ]);
    expect(t.store.data.get(FIRST_LAUNCH_KEY)).toBe('done');
    expect(snap(t).preferences).toMatchObject({ revision: 1, diagnostics: true, usage: true });
    // Both first-launch fields are shown only while signed out, so signing in hides them whatever
    // the record holds.
    expect(snap(t)).toMatchObject({ firstLaunchReady: false, pendingChoice: undefined });
  });

  // Both rows settle the record although nothing is sent, so the choice cannot be applied at a
  // later sign-in.
  test.each([
    ['an account that already decided (revision 3)', 'on', { revision: 3 }],
    ['an "off" choice', 'off', {}],
  ])('%s: nothing is written and the choice is done', async (_rule, choice, prefs) => {
    const t = telemetrySetup({ preferences: prefs });
    t.controller.follow(undefined, false);
    await drain();
    await snap(t).setFirstLaunchReporting(choice === 'on');
    await signedIn(t);
    expect(t.service.writes).toEqual([]);
    expect(t.store.data.get(FIRST_LAUNCH_KEY)).toBe('done');
  });

  test('with reporting unavailable the bound choice waits and is applied at a later restore', async () => {
    const t = telemetrySetup({ preferences: { available: false } });
    t.controller.follow(undefined, false);
    await drain();
    await snap(t).setFirstLaunchReporting(true);
    await signedIn(t);
    // The choice is bound to this account before the preferences are asked for, so it is kept for
    // this account while it waits.
    expect(t.store.data.get(FIRST_LAUNCH_KEY)).toBe(firstLaunchBinding(KEY));
    expect(t.service.writes).toEqual([]);
    t.service.preferences = { ...t.service.preferences, available: true };
    // The timer wakes the delivery every 15000 ms, but a restore is retried at most once a minute,
    // so a shorter advance would not load the preferences again.
    t.clock.advance(60000);
    await drain();
    expect(t.service.writes).toHaveLength(1);
    expect(t.store.data.get(FIRST_LAUNCH_KEY)).toBe('done');
  });

  test('a choice that cannot be stored shows its message', async () => {
    const t = telemetrySetup();
    t.controller.follow(undefined, false);
    await drain();
    t.store.failWrite(1);
    await snap(t).setFirstLaunchReporting(true);
    expect(snap(t).error).toBe(CHOICE_FAILED_MESSAGE);
  });

  test('an unreadable record shows no switch', async () => {
    const t = telemetrySetup();
    t.store.failRead(FIRST_LAUNCH_KEY);
    t.controller.follow(undefined, false);
    await drain();
    expect(snap(t).firstLaunchReady).toBe(false);
  });
});

describe('consent change', () => {
  // Starts from a service at revision 2 with diagnostics on and one report in the durable queue.
  // Usage is off, so the restore's own "app_open" adds no second event.
  async function consenting(t: TelemetrySetup) {
    t.service.preferences = { ...t.service.preferences, revision: 2, diagnostics: true };
    await signedIn(t);
    snap(t).record('plans_load_result', { code: 'ok' });
    await drain();
    expect(JSON.parse((await t.storage.load())!).events).toHaveLength(1);
  }

  test('deletes local reports first, then writes the wanted consent at the current revision', async () => {
    const t = telemetrySetup();
    await consenting(t);
    // Not awaited on purpose: change runs up to its first wait in the same call, so busy and both
    // switches off are visible before any store or service answer.
    const changing = snap(t).change(true, true);
    expect(snap(t)).toMatchObject({
      busy: true,
      preferences: { diagnostics: false, usage: false },
    });
    await changing;
    expect(t.service.writes).toEqual([
      { policy: POLICY, revision: 2, diagnostics: true, usage: true },
    ]);
    expect(snap(t)).toMatchObject({
      busy: false,
      error: undefined,
      preferences: { revision: 3, diagnostics: true, usage: true },
    });
    expect(t.store.data.has(marker(KEY))).toBe(false);
    // The old report is gone and the queue was started again under revision 3, the revision of the
    // service's answer.
    const stored = JSON.parse((await t.storage.load())!);
    expect(stored).toMatchObject({ revision: 3, events: [] });
  });

  /** Makes one store operation fail for the revocation marker only. */
  const failMarker = (op: 'set' | 'remove') => (t: TelemetrySetup) => {
    // The original method is bound before it is replaced, so operations on other keys, such as the
    // queue's, still work on the same store.
    const original = t.store[op].bind(t.store) as (key: string, text?: string) => Promise<void>;
    t.store[op] = ((key: string, text?: string) =>
      key.startsWith(REVOCATION_PREFIX)
        ? Promise.reject(new Error('store write failed'))
        : original(key, text)) as never;
  };

  // Rows follow the steps of a change. The last two columns say whether the marker stays and
  // whether the queue is deleted. The delete is started before the marker's name is hashed, so
  // failWrite(1) hits the delete, and a failed marker write still leaves the queue deleted. At the
  // marker removal the service already has the new consent, yet the device stays off.
  test.each([
    ['the marker write', failMarker('set'), false, true],
    ['the local delete', (t: TelemetrySetup) => t.store.failWrite(1), true, false],
    ['the preferences read', (t: TelemetrySetup) => (t.service.failing.read = true), true, true],
    ['the consent write', (t: TelemetrySetup) => (t.service.failing.write = true), true, true],
    ['the marker removal', failMarker('remove'), true, true],
  ])(
    'a failure at %s shows the change message and keeps sending paused',
    async (_step, fail, kept, deleted) => {
      const t = telemetrySetup();
      await consenting(t);
      fail(t);
      await snap(t).change(true, true);
      expect(snap(t)).toMatchObject({
        busy: false,
        error: CHANGE_FAILED_MESSAGE,
        preferences: { diagnostics: false, usage: false },
      });
      expect(t.store.data.get(marker(KEY))).toBe(kept ? 'pending' : undefined);
      if (deleted) expect(await t.storage.load()).toBeUndefined();
      // Whatever is left on the device is never sent: the engine was cleared.
      t.clock.advance(15000);
      await drain();
      expect(t.service.batches).toEqual([]);
    },
  );

  test('after a failed change, a restart shows the revocation message with both off', async () => {
    const t = telemetrySetup();
    await consenting(t);
    t.service.failing.write = true;
    await snap(t).change(false, true);
    // Both controllers share one store and one clock, so the first must stop its timer before the
    // second one starts.
    t.controller.dispose();

    const again = telemetrySetup({ store: t.store, service: t.service, clock: t.clock });
    t.service.failing.write = false;
    await signedIn(again);
    // Revision 2 comes from the service, where the failed write changed nothing. Diagnostics is
    // still on there; the marker left in the store is what turns it off here.
    expect(snap(again)).toMatchObject({
      error: REVOCATION_MESSAGE,
      preferences: { diagnostics: false, usage: false, revision: 2 },
    });
    snap(again).record('plans_load_result', { code: 'ok' });
    await drain();
    // The queue may be missing altogether, and the empty text then stands for it.
    expect((await again.storage.load()) ?? '').not.toContain('plans_load_result');
  });

  test('a second change while one runs is ignored', async () => {
    const t = telemetrySetup();
    await consenting(t);
    const first = snap(t).change(false, false);
    // This call returns at once because the first change still runs, so its wish for both on is
    // dropped and not queued.
    await snap(t).change(true, true);
    await first;
    expect(t.service.writes).toHaveLength(1);
  });
});

describe('accounts and sign-out', () => {
  test('signing out clears the local queue at once, and again when the key goes', async () => {
    const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true } });
    await signedIn(t);
    snap(t).record('plans_load_result', { code: 'ok' });
    await drain();
    await snap(t).clear();
    expect(t.store.data.get(TELEMETRY_QUEUE_KEY)).toBe('null');
    // Clearing writes the text "null" over a queue that is already "null", so the second clear can
    // be seen by counting writes but not by looking at the content.
    const clearsBefore = t.store.log.filter((op) => op.op === 'set' && op.text === 'null').length;
    t.controller.follow(undefined, false);
    await drain();
    const clearsAfter = t.store.log.filter((op) => op.op === 'set' && op.text === 'null').length;
    expect(clearsAfter).toBe(clearsBefore + 1);
    expect(snap(t).preferences).toEqual(OFF);
  });

  test('a key that changes straight to another clears the queue before the first restore', async () => {
    const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true } });
    await signedIn(t);
    snap(t).record('plans_load_result', { code: 'ok' });
    await drain();
    // No signed-out step lies between the two keys, so the delete has to happen inside the new
    // account's first load, before its preferences are read.
    t.controller.follow('acct_2', false);
    await drain();
    const stored = JSON.parse((await t.storage.load())!);
    expect(stored.events).toEqual([]);
  });

  test('without a session scope no delivery is built and record does nothing', async () => {
    const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true } });
    // The scope is read when follow evaluates the account, so it must be taken away before signing
    // in.
    t.service.scope = undefined;
    await signedIn(t);
    snap(t).record('plans_load_result', { code: 'ok' });
    await drain();
    expect(await t.storage.load()).toBeUndefined();
  });

  test('in preview nothing is built, preferences read OFF, nothing is allowed', async () => {
    const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true, usage: true } });
    t.controller.follow(undefined, true);
    await drain();
    expect(snap(t)).toMatchObject({ preferences: OFF, allowed: false, firstLaunchReady: false });
    t.controller.follow(KEY, true);
    await drain();
    snap(t).record('plans_load_result', { code: 'ok' });
    await snap(t).change(true, true);
    await snap(t).clear();
    await drain();
    // Recording, changing and clearing in preview leave the store's log empty, with and without an
    // account key.
    expect(t.store.log).toEqual([]);
    expect(snap(t).preferences).toEqual(OFF);
  });
});

describe('sending conditions', () => {
  // A batch goes out only with the app active and the tunnel in one of its two settled states;
  // while it is connecting, reconnecting or in error, the wake does nothing.
  test.each([
    ['connected', 'active', 1],
    ['disconnected', 'active', 1],
    ['reconnecting', 'active', 0],
    ['connecting', 'active', 0],
    ['error', 'active', 0],
    ['disconnected', 'background', 0],
  ])('with the tunnel %s and the app %s, a wake sends %i batches', async (status, state, sent) => {
    const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true } });
    await signedIn(t);
    snap(t).record('plans_load_result', { code: 'ok' });
    await drain();
    t.tunnel.set(status);
    if (state !== 'active') t.lifecycle.set(state as 'background');
    t.clock.advance(15000);
    await drain();
    expect(t.service.batches).toHaveLength(sent);
  });

  test('the tunnel coming back to "connected" wakes the delivery', async () => {
    const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true } });
    await signedIn(t);
    t.tunnel.set('reconnecting');
    snap(t).record('tunnel_interrupted', { code: 'native' });
    await drain();
    expect(t.service.batches).toHaveLength(0);
    // The clock is not advanced, so this batch can come only from the tunnel event and not from
    // the timer.
    t.tunnel.set('connected');
    await drain();
    expect(t.service.batches).toHaveLength(1);
  });
});

test('the storage message leaves after the next good save, another message stays', async () => {
  const t = telemetrySetup({ preferences: { revision: 1, diagnostics: true } });
  await signedIn(t);
  t.store.failWrite(1);
  snap(t).record('plans_load_result', { code: 'ok' });
  await drain();
  expect(snap(t).error).toBe(STORAGE_MESSAGE);
  // The next good save removes the storage message, because it is the message on show at that
  // moment.
  snap(t).record('plans_load_result', { code: 'ok' });
  await drain();
  expect(snap(t).error).toBeUndefined();

  t.service.failing.write = true;
  await snap(t).change(true, false);
  expect(snap(t).error).toBe(CHANGE_FAILED_MESSAGE);
  t.service.failing.write = false;
  snap(t).record('plans_load_result', { code: 'ok' });
  await drain();
  // A later record may take away the storage message alone; the failed change keeps its own
  // message, and reports stay off.
  expect(snap(t).error).toBe(CHANGE_FAILED_MESSAGE);
});
