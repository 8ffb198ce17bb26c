/*
 * Exercises the setup record's parser, the activation object and the controller built on it
 * against a fake store and a manual clock, so lifetimes and timeouts pass only when a test
 * advances the clock. The activation tests call change(), mark() and flush() by hand, in the order
 * the controller would, and read the result from the collected steps and the stored record. The
 * controller tests go in through follow() and the snapshot's own actions, and leave the sending to
 * the pass inside change() and to the interval.
 */
import { randomUUID } from 'node:crypto';
import { createFakeLifecycle } from '../test/fakeLifecycle';
import { createFakeStore, type FakeStore } from '../test/fakeStore';
import { createManualClock, type ManualClock } from '../test/fakeClock';
import { createFakeTunnelWatch } from '../test/fakeReportingService';
import {
  ACTIVATION_POLICY,
  COMPLETE_DELETION_MESSAGE,
  SETUP_KEY,
  createActivation,
  parseSetupRecord,
  setupToken,
  type SetupStep,
} from './activation';
import {
  ACTIVATION_CHANGE_FAILED_MESSAGE,
  ACTIVATION_PAUSED_MESSAGE,
  ACTIVATION_UNAVAILABLE_MESSAGE,
  createActivationController,
} from './activationController';

const DAY = 86400000;
/**
 * Gives pending promise chains six turns of the event loop to finish. The manual clock does not
 * run them, so tests call this after work whose promise they cannot await, such as the
 * controller's restore.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Wires an activation to a sender that the test can make fail. A step is collected only after the
 * failure check, so `steps` holds what was delivered, not what was attempted; `send` itself counts
 * both.
 */
function activationSetup(store: FakeStore = createFakeStore(), clock = createManualClock()) {
  const steps: SetupStep[] = [];
  let failing = false;
  const send = jest.fn(async (step: SetupStep) => {
    if (failing) throw new Error('Setup statistics unavailable');
    steps.push(step);
  });
  const activation = createActivation({
    store,
    send,
    makeToken: () => setupToken(randomUUID),
    version: '0.1.0.1',
    clock,
  });
  return {
    activation,
    store,
    clock,
    steps,
    send,
    fail: (on: boolean) => {
      failing = on;
    },
    stages: () => steps.map((step) => step.stage),
  };
}

describe('the setup record', () => {
  test.each([
    ['a token of 63 digits', { token: 'a'.repeat(63) }],
    ['an upper-case token', { token: 'A'.repeat(64) }],
    ['enabled as text', { enabled: 'true' }],
    ['a fractional createdAt', { createdAt: 1.5 }],
    ['sent that is not a list', { sent: 'opened' }],
  ])('%s fails with "Invalid preferences"', (_rule, patch) => {
    // A record that passes on its own, so each row's patch breaks exactly one member and the
    // failure can only come from that one.
    const record = {
      token: 'a'.repeat(64),
      enabled: true,
      returning: false,
      createdAt: 1,
      sent: [],
    };
    expect(() => parseSetupRecord(JSON.stringify({ ...record, ...patch }))).toThrow(
      'Invalid preferences',
    );
  });

  test('a new token is 64 lower-case hexadecimal digits', () => {
    expect(setupToken(randomUUID)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('steps', () => {
  test('switched on while signed out, then signing in and connecting: each step once, in order', async () => {
    const t = activationSetup();
    await t.activation.change(true, false);
    // Signed out, the pass is limited to "opened". The two marks that follow add times to the
    // record, and the next pass skips "opened" because it is already in `sent`.
    await t.activation.flush(false, true);
    await t.activation.mark('login');
    await t.activation.mark('connected', 'mobile');
    await t.activation.flush(true, true);
    // A repeated pass finds all three stages in `sent` and delivers nothing, which the exact list
    // below proves.
    await t.activation.flush(true, true);
    expect(t.stages()).toEqual(['opened', 'login', 'connected']);
    const record = JSON.parse(t.store.data.get(SETUP_KEY)!);
    expect(t.steps[2]).toEqual({
      policy: ACTIVATION_POLICY,
      token: record.token,
      version: '0.1.0.1',
      returning: false,
      stage: 'connected',
      at: record.connectedAt,
      family: 'mobile',
    });
    // Comparing the keys, not just the values, shows that a step other than "connected" has no
    // `family` member at all, not even an undefined one.
    expect(Object.keys(t.steps[0]!)).toEqual([
      'policy',
      'token',
      'version',
      'returning',
      'stage',
      'at',
    ]);
    expect(record.sent).toEqual(['opened', 'login', 'connected']);
  });

  test('a connection before the sign-in step is not recorded', async () => {
    const t = activationSetup();
    await t.activation.change(true, false);
    // Without a `loginAt` the mark returns before it touches the record, so there is nothing to
    // save either.
    await t.activation.mark('connected', 'isp');
    expect(t.activation.snapshot()?.connectedAt).toBeUndefined();
  });

  test('a "connected" step without a family sends "unknown"', async () => {
    const t = activationSetup();
    await t.activation.change(true, true);
    await t.activation.mark('login');
    // No family reaches the record here; "unknown" is filled in only when the step is built for
    // sending.
    await t.activation.mark('connected');
    await t.activation.flush(true, true);
    expect(t.steps.at(-1)).toMatchObject({ stage: 'connected', family: 'unknown' });
  });

  // Both ages sit exactly on their limits, so the rows also pin that a limit counts as expired:
  // 86400000 ms is already too old for "opened", and 30 times that for the record.
  test.each([
    ['the tunnel is not disconnected', 0, false],
    ['"opened" is 24 hours old', DAY, true],
    ['the record is 30 days old', 30 * DAY, true],
  ])('nothing is sent when %s', async (_rule, age, disconnected) => {
    const t = activationSetup();
    await t.activation.change(true, true);
    await t.activation.mark('login');
    t.clock.advance(age);
    // Marked after the clock moved, so "connected" itself is fresh. It still must not go out,
    // because a stale "opened" ends the whole pass instead of being skipped.
    await t.activation.mark('connected', 'isp');
    await t.activation.flush(true, disconnected);
    expect(t.steps).toEqual([]);
  });

  test('a failed pass is tried again on the next one', async () => {
    const t = activationSetup();
    await t.activation.change(true, false);
    t.fail(true);
    // flush() resolves although the sender threw, and "opened" stays out of `sent`; that is why
    // the second pass picks it up again.
    await t.activation.flush(false, true);
    t.fail(false);
    await t.activation.flush(false, true);
    expect(t.stages()).toEqual(['opened']);
  });

  test('a pass longer than 3 seconds is cancelled', async () => {
    const t = activationSetup();
    await t.activation.change(true, false);
    // A promise that never settles and ignores the abort signal. The pass can end only through its
    // own timeout, which rejects the race at 3000 ms.
    t.send.mockImplementationOnce(() => new Promise<void>(() => undefined));
    const pass = t.activation.flush(false, true);
    await settle();
    t.clock.advance(3000);
    await pass;
    expect(t.activation.snapshot()?.sent).toEqual([]);
  });
});

describe('switching off', () => {
  test('sends "revoke" at the next disconnected pass, then deletes the record', async () => {
    const t = activationSetup();
    await t.activation.change(true, false);
    await t.activation.flush(false, true);
    // Moves the clock away from the record's creation time, so the check on `at` below can tell
    // the time of the revocation from `createdAt`.
    t.clock.advance(5000);
    await t.activation.change(false, false);
    // The disabled record is still waiting for its revocation, so switching on is refused until a
    // pass has delivered it.
    await expect(t.activation.change(true, false)).rejects.toThrow(COMPLETE_DELETION_MESSAGE);
    // With the tunnel up the pass returns at once, and both the record and the pending revocation
    // survive it.
    await t.activation.flush(false, false);
    expect(t.stages()).toEqual(['opened']);
    await t.activation.flush(false, true);
    expect(t.steps.at(-1)).toMatchObject({ stage: 'revoke', at: t.clock.now() });
    expect(t.store.data.has(SETUP_KEY)).toBe(false);
    await t.activation.change(true, false);
    expect(t.activation.snapshot()?.enabled).toBe(true);
  });

  test('a first switch-on that cannot be saved can be tried again', async () => {
    const t = activationSetup();
    // Makes the write of the new record fail. The record is then dropped from memory; were it kept
    // as disabled, the second attempt would be refused as an unfinished deletion.
    t.store.failWrite(1);
    await expect(t.activation.change(true, false)).rejects.toThrow('store write failed');
    await t.activation.change(true, false);
    expect(t.activation.snapshot()?.enabled).toBe(true);
  });
});

describe('the controller', () => {
  function controllerSetup(store = createFakeStore(), clock: ManualClock = createManualClock()) {
    const steps: SetupStep[] = [];
    const tunnel = createFakeTunnelWatch();
    const controller = createActivationController({
      store,
      send: async (step) => {
        steps.push(step);
      },
      randomUUID,
      version: '0.1.0.1',
      clock,
      lifecycle: createFakeLifecycle('active'),
      tunnel,
    });
    // `snap` reads the snapshot anew on each call, since a published change replaces the object
    // instead of updating it.
    return { controller, steps, store, clock, tunnel, snap: () => controller.getSnapshot() };
  }

  test('switching on signed in, connecting, then the 15 s passes send the steps', async () => {
    const t = controllerSetup();
    t.controller.follow(true, false);
    await settle();
    expect(t.snap()).toMatchObject({ allowed: true, ready: true, enabled: false });
    // The switch-on also marks the sign-in and runs a pass, so "opened" and "login" leave here,
    // before any 15-second tick.
    await t.snap().change(true);
    expect(t.snap()).toMatchObject({ enabled: true, busy: false, error: undefined });
    t.tunnel.set('connected');
    t.snap().connected('isp');
    await settle();
    // This tick falls while the tunnel is connected, so "connected" is on record but must wait for
    // the tick after the disconnect.
    t.clock.advance(15000);
    await settle();
    expect(t.steps.map((step) => step.stage)).toEqual(['opened', 'login']);
    t.tunnel.set('disconnected');
    t.clock.advance(15000);
    await settle();
    expect(t.steps.map((step) => step.stage)).toEqual(['opened', 'login', 'connected']);
    // `returning` is fixed when the record is created, from whether the user was signed in at that
    // moment.
    expect(t.steps.every((step) => step.returning)).toBe(true);
  });

  test('switching off while connected shows the paused message until the revocation is sent', async () => {
    const t = controllerSetup();
    t.controller.follow(false, false);
    await settle();
    await t.snap().change(true);
    t.tunnel.set('connected');
    // The pass inside change() cannot send the revocation with the tunnel up. The record therefore
    // remains, and its presence is what selects the paused message.
    await t.snap().change(false);
    expect(t.snap()).toMatchObject({ enabled: false, error: ACTIVATION_PAUSED_MESSAGE });
    await t.snap().change(true);
    expect(t.snap().error).toBe(ACTIVATION_CHANGE_FAILED_MESSAGE);
  });

  test('an unreadable record disables the card for the run', async () => {
    // Parses as JSON but fails the token check, so restore() rejects and `ready` stays false,
    // which makes change() do nothing.
    const store = createFakeStore({ [SETUP_KEY]: '{"token":"nope"}' });
    const t = controllerSetup(store);
    t.controller.follow(true, false);
    await settle();
    expect(t.snap()).toMatchObject({ ready: false, error: ACTIVATION_UNAVAILABLE_MESSAGE });
  });

  test('in preview nothing is built or read', async () => {
    const t = controllerSetup();
    // In preview follow() never builds the activation, so change() returns early and the store's
    // log stays empty.
    t.controller.follow(true, true);
    await settle();
    await t.snap().change(true);
    expect(t.snap()).toMatchObject({ allowed: false, ready: false });
    expect(t.store.log).toEqual([]);
  });
});
