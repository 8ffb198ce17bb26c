/*
 * Follows the notification controller through whole user journeys: the signed-out offer, sign-in,
 * changed preferences, a new device token, tapped notices and sign-out. A harness supplies fakes
 * for the store, service, dialogs, clock and notification port, and the tests compare the
 * controller's snapshot with what these fakes recorded. Two stored values link the journeys: the
 * offer state carries an acceptance over to a later sign-in, and the marker carries a reduction
 * the service has not confirmed. Work is started by follow, change, a lifecycle step or a new
 * token, and whenIdle must settle before its effects are read.
 */
import { ApiError } from '../service/errors';
import {
  INSTALLATION_KEY,
  MARKER_KEY,
  OFFER_KEY,
  createPushHarness,
  type PushHarnessOptions,
} from '../test/pushHarness';
import { PUSH_OFF } from './preferences';

const BINDING = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
const NOTICE_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const OUT_OF_STEP =
  ' Server preferences may not be up to date. Try again when your network is available.';
/**
 * The offer's stored form once an acceptance belongs to an account; before any sign-in it is the
 * plain text 'awaiting-account'.
 */
const mine = JSON.stringify({ owner: 'acct-1' });
const registered = { revision: 1, binding: BINDING, service: true, marketing: false };
/**
 * A notice that passes every check for the registered account, so a test that changes one field
 * shows the effect of that field alone.
 */
const notice = (changes: Record<string, unknown> = {}) => ({
  kind: 'mx_notice',
  v: 1,
  binding: BINDING,
  id: NOTICE_ID,
  category: 'service',
  screen: 'plans',
  ...changes,
});

/** Signed in to an account whose alerts are registered on this phone (the offer is over). */
async function registeredHarness(options: PushHarnessOptions = {}) {
  const harness = createPushHarness({
    stored: { [OFFER_KEY]: 'handled', ...options.stored },
    service: { ...registered, ...options.service },
    ...options,
  });
  await harness.signIn();
  return harness;
}

describe('synchronisation', () => {
  test('signed out, it offers notifications once; accepting keeps the acceptance for the next account', async () => {
    const { push, dialogs, store, signedOut, service } = createPushHarness({ granted: false });
    // The answer is set up before the dialog opens, since signedOut() runs the whole offer.
    dialogs.choose('Enable');
    await signedOut();
    expect(dialogs.requests.map((request) => request.title)).toEqual([
      'Enable service notifications?',
    ]);
    // No account is known yet, so the acceptance cannot name an owner, and the service is not
    // contacted at all.
    expect(store.data.get(OFFER_KEY)).toBe('awaiting-account');
    expect(service.calls).toEqual([]);
    expect(push.getSnapshot().prefs).toEqual(PUSH_OFF);
  });

  test('signed out with a revocation pending, no offer is shown', async () => {
    // An unfinished revocation has priority: offering notifications again before the service has
    // dropped the old registration would mix the two.
    const { dialogs, signedOut } = createPushHarness({ stored: { [MARKER_KEY]: 'pending' } });
    await signedOut();
    expect(dialogs.requests).toEqual([]);
  });

  test('a signed-out acceptance registers service alerts at the next sign-in, without a second dialog', async () => {
    const { push, dialogs, store, service, signIn } = createPushHarness({
      stored: { [OFFER_KEY]: 'awaiting-account' },
      service: { revision: 0 },
    });
    await signIn();
    expect(dialogs.requests).toEqual([]);
    // The status has to come first because register sends back the revision it reported. Here the
    // status says 0, register carries 0, and the confirmed preferences come back with revision 1.
    expect(service.actions()).toEqual(['status', 'register']);
    expect(service.calls[1]).toMatchObject({
      platform: 'android',
      token: 'relay-token-1',
      revision: 0,
      service: true,
      marketing: false,
    });
    // Once registered, the acceptance is used up, so a later sign-in does not register from it
    // again.
    expect(store.data.get(OFFER_KEY)).toBe('handled');
    expect(push.getSnapshot()).toMatchObject({
      prefs: { revision: 1, service: true, marketing: false, available: true },
      pendingService: false,
      error: null,
    });
  });

  test('without remote delivery the acceptance waits, the card says so, and the sync retries after 30 s and 120 s', async () => {
    const { push, store, service, clock, signIn } = createPushHarness({
      stored: { [OFFER_KEY]: 'awaiting-account' },
      service: { available: false },
    });
    await signIn();
    expect(store.data.get(OFFER_KEY)).toBe(mine);
    expect(push.getSnapshot()).toMatchObject({ pendingService: true, prefs: { available: false } });
    // A failed status asks for a retry while the acceptance waits.
    service.fail(new Error('offline'), new Error('offline'), new Error('offline'));
    // Leaves the account through follow alone, without clear(). A real sign-out would end the
    // waiting acceptance, and with it the reason to retry.
    push.follow({ accountKey: undefined, signedOutIdle: false });
    await signIn();
    const statuses = () => service.actions().filter((action) => action === 'status').length;
    // One status from the first sign-in and one, failed, from the second. The retry at 30000 ms
    // makes three and the one 120000 ms later makes four. The three queued failures cover statuses
    // two to four, so each retry again finds a reason to ask for another.
    expect(statuses()).toBe(2);
    clock.advance(29999);
    await push.whenIdle();
    expect(statuses()).toBe(2);
    clock.advance(1);
    await push.whenIdle();
    expect(statuses()).toBe(3);
    clock.advance(120000);
    await push.whenIdle();
    expect(statuses()).toBe(4);
    // The delay list has two entries, so after the second failed retry nothing more is scheduled,
    // however long the app stays open.
    clock.advance(600000);
    await push.whenIdle();
    expect(statuses()).toBe(4);
  });

  test('a failed or invalid status is not fatal: nothing is shown and the stored choice stays', async () => {
    const { push, service, signIn } = await registeredHarness();
    const before = push.getSnapshot().prefs;
    // The revision is a text, so the parser rejects the answer. A status failure stays silent and
    // the last good preferences are kept, unlike a failed register within a sync, which does set
    // the error.
    service.answerRaw({ revision: 'x' });
    push.follow({ accountKey: undefined, signedOutIdle: false });
    await signIn();
    expect(push.getSnapshot().error).toBeNull();
    expect(push.getSnapshot().prefs).toEqual(before);
  });

  test('a pending revocation at sign-in unregisters, disables at the service and clears the marker', async () => {
    const { push, service, store, notifications } = await registeredHarness({
      stored: { [MARKER_KEY]: 'pending' },
    });
    // The status is still asked first, and disable takes the place of any register while the
    // marker is pending.
    expect(service.actions()).toEqual(['status', 'disable']);
    expect(notifications.calls).toEqual(
      expect.arrayContaining(['disableAutoRegistration', 'unregister']),
    );
    // The marker may go only because the service has confirmed the disable; the binding checked
    // below is gone on both sides.
    expect(store.data.has(MARKER_KEY)).toBe(false);
    expect(push.getSnapshot().prefs).toMatchObject({
      service: false,
      marketing: false,
      binding: null,
    });
    expect(service.state.binding).toBeNull();
  });

  test('with the permission withdrawn in the phone settings, the next sync disables the registration', async () => {
    const { push, service, notifications, lifecycle } = await registeredHarness();
    expect(push.getSnapshot().prefs.service).toBe(true);
    // canAskAgain is false as well, so the controller cannot win the permission back with a
    // prompt.
    notifications.permissionState = { granted: false, status: 'denied', canAskAgain: false };
    lifecycle.set('background');
    lifecycle.set('active');
    await push.whenIdle();
    // The first status belongs to the sign-in. The second one and the disable come from the return
    // to the foreground.
    expect(service.actions()).toEqual(['status', 'status', 'disable']);
    expect(push.getSnapshot().prefs).toMatchObject({ service: false, marketing: false });
  });

  test('a notice tapped to open the app is routed once the preferences are known', async () => {
    // The tapped notice has to be in place before the sign-in, because it stands for the tap that
    // opened the app. It can be judged only once the status has delivered the binding and the
    // enabled kinds.
    const harness = createPushHarness({ stored: { [OFFER_KEY]: 'handled' }, service: registered });
    harness.notifications.lastTappedData = notice({ screen: 'account' });
    await harness.signIn();
    expect(harness.routes).toEqual(['/account']);
    // Taking the notice away after routing keeps the same tap from opening the screen again at a
    // later sync.
    expect(harness.notifications.lastTappedData).toBeUndefined();
  });

  test('the installation identity is made once and kept', async () => {
    const { store, service, push, signIn } = await registeredHarness();
    const identity = JSON.parse(store.data.get(INSTALLATION_KEY) ?? '{}');
    expect(identity.installationId).toMatch(/^[0-9a-f-]{36}$/);
    // 64 hexadecimal digits are 32 bytes.
    expect(identity.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    push.follow({ accountKey: undefined, signedOutIdle: false });
    await signIn('acct-2');
    // A set with a single member shows that requests for both accounts carried the same
    // identifier: the identity belongs to the installation, not to the account.
    expect(new Set(service.calls.map((body) => body.installationId))).toEqual(
      new Set([identity.installationId]),
    );
  });

  test('a stored identity of the wrong form is replaced', async () => {
    // Neither field has the required form: the identifier is no UUID, and the secret is both too
    // short and in upper case.
    const { store } = await registeredHarness({
      stored: { [INSTALLATION_KEY]: '{"installationId":"x","deviceSecret":"ABC"}' },
    });
    expect(JSON.parse(store.data.get(INSTALLATION_KEY) ?? '{}').deviceSecret).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });
});

describe('change', () => {
  // A reduction means that some kind goes from on to off, even if another goes on in the same
  // change. The second row is such a mix: service is lost, so the marker is written, but marketing
  // remains, so the request is a register and not a disable.
  test.each([
    ['marketing on while service is on', true, true, false],
    ['service off while marketing goes on', false, true, true],
  ])(
    '%s: registers with the status revision; marker written: %s',
    async (_case, service, marketing, reduction) => {
      const harness = await registeredHarness();
      // The marker is deleted again once the service confirms, so the final store cannot show that
      // it was ever there. Recording the writes is what reveals it.
      const writes: string[] = [];
      const set = harness.store.set.bind(harness.store);
      harness.store.set = (key, text) => {
        writes.push(key);
        return set(key, text);
      };
      await harness.push.change(service, marketing);
      expect(writes.includes(MARKER_KEY)).toBe(reduction);
      expect(harness.service.calls.at(-1)).toMatchObject({
        action: 'register',
        revision: 1,
        service,
        marketing,
      });
      expect(harness.push.getSnapshot()).toMatchObject({
        prefs: { revision: 2, service, marketing },
        busy: false,
        error: null,
      });
      expect(harness.store.data.has(MARKER_KEY)).toBe(false);
    },
  );

  test('kinds being turned on show off until the service confirms, and the card is busy meanwhile', async () => {
    const harness = await registeredHarness();
    const change = harness.push.change(true, true);
    // Read directly after the call, before any answer can arrive. Service was already confirmed
    // and stays on; marketing is only requested and still shows off. Showing it early would
    // promise notices the service has not agreed to send.
    expect(harness.push.getSnapshot()).toMatchObject({
      busy: true,
      prefs: { service: true, marketing: false },
    });
    await change;
    expect(harness.push.getSnapshot()).toMatchObject({
      busy: false,
      prefs: { service: true, marketing: true },
    });
  });

  test('turning both off unregisters, disables, deletes the marker and dismisses shown notices', async () => {
    const harness = await registeredHarness();
    harness.notifications.shownList = [
      { id: 'n1', title: 'Plan', body: '', data: notice() },
      { id: 't1', title: 'Tunnel', body: '', data: { kind: 'tunnel' } },
    ];
    await harness.push.change(false, false);
    await harness.push.whenIdle();
    // One more turn of the event loop lets the dismissing of shown notices finish before the list
    // is read.
    await new Promise((resolve) => setImmediate(resolve));
    // Only the last two actions count here, as the sign-in has already sent a status of its own.
    expect(harness.service.actions().slice(-2)).toEqual(['status', 'disable']);
    expect(harness.notifications.calls).toEqual(
      expect.arrayContaining(['disableAutoRegistration', 'unregister', 'dismiss:n1']),
    );
    expect(harness.notifications.shownList.map((item) => item.id)).toEqual(['t1']);
    expect(harness.store.data.has(MARKER_KEY)).toBe(false);
    expect(harness.service.state.binding).toBeNull();
  });

  test('a reduction that cannot reach the service keeps the marker; the next sign-in disables the registration', async () => {
    const harness = await registeredHarness();
    // Status 0 stands for a request that got no HTTP answer. The error has its own message, which
    // is kept and followed by the out-of-step text; that text starts with a space, so the two can
    // simply be joined.
    harness.service.fail(new ApiError(0, 'network_error', 'Could not reach the server.'));
    await harness.push.change(false, false);
    expect(harness.push.getSnapshot().error).toBe(`Could not reach the server.${OUT_OF_STEP}`);
    expect(harness.store.data.get(MARKER_KEY)).toBe('pending');
    // This is the state the marker exists for: the phone wants nothing, yet the service still
    // holds the binding and could deliver.
    expect(harness.service.state.binding).toBe(BINDING);
    harness.push.clear();
    harness.push.follow({ accountKey: undefined, signedOutIdle: true });
    await harness.push.whenIdle();
    await harness.signIn();
    // Neither the sign-out nor the failed change has lost the intention: the stored marker makes
    // the next sync disable the registration, and only then is it deleted.
    expect(harness.service.state.binding).toBeNull();
    expect(harness.service.actions().at(-1)).toBe('disable');
    expect(harness.store.data.has(MARKER_KEY)).toBe(false);
  });

  test('a new device token re-registers without a prompt', async () => {
    const harness = await registeredHarness();
    const token = { type: 'android', data: 'fcm-2' };
    harness.notifications.changeToken(token);
    await harness.push.whenIdle();
    expect(harness.notifications.tokenDeviceTokens.at(-1)).toEqual(token);
    // A token change happens without the user doing anything, so no permission dialog may appear.
    // The kinds are sent again as they were, only with a new relay token.
    expect(harness.notifications.calls).not.toContain('requestPermission');
    expect(harness.service.calls.at(-1)).toMatchObject({
      action: 'register',
      service: true,
      marketing: false,
    });
  });

  test('a token change with both kinds off does nothing', async () => {
    const harness = await registeredHarness({ service: { service: false, binding: null } });
    harness.notifications.changeToken({ type: 'android', data: 'fcm-2' });
    await harness.push.whenIdle();
    // The one status is from the sign-in. With nothing switched on there is no registration that a
    // new token would have to renew.
    expect(harness.service.actions()).toEqual(['status']);
  });
});

describe('the messages, at the step that raises them', () => {
  // The options shape the harness before the sign-in, while the arrange step runs after it, so
  // that its failure hits the change and not the first synchronisation. Every row ends with the
  // out-of-step text, since after a failed change the phone cannot know what the service holds.
  test.each<
    [string, PushHarnessOptions, (h: ReturnType<typeof createPushHarness>) => void, string]
  >([
    [
      'an invalid preferences answer',
      {},
      (h) => h.service.answerRaw({ revision: -1 }),
      'Notification preferences are unavailable.' + OUT_OF_STEP,
    ],
    [
      'no delivery to Android',
      { service: { platforms: { android: false, ios: true } } },
      () => undefined,
      'Remote delivery is not active for this device yet.' + OUT_OF_STEP,
    ],
    [
      'no permission when a token is needed',
      { granted: false },
      (h) => (h.notifications.promptAnswer = 'denied'),
      'Allow notifications in your phone settings. Your proxy connection remains available.' +
        OUT_OF_STEP,
    ],
    [
      'no relay project configured',
      { overrides: { projectId: undefined } },
      () => undefined,
      'Notification configuration is unavailable.' + OUT_OF_STEP,
    ],
    [
      'the token request failing',
      {},
      (h) => (h.notifications.tokenAnswer = new Error('x')),
      'Could not register this device for remote notifications. Check your connection and try again.' +
        OUT_OF_STEP,
    ],
    [
      'a failure without a message of its own',
      {},
      (h) => h.service.fail(new Error('')),
      'Action failed.' + OUT_OF_STEP,
    ],
  ])('a change fails on %s', async (_case, options, arrange, message) => {
    const harness = createPushHarness({
      stored: { [OFFER_KEY]: 'handled' },
      service: { revision: 1 },
      ...options,
    });
    await harness.signIn();
    arrange(harness);
    await harness.push.change(true, false);
    expect(harness.push.getSnapshot()).toMatchObject({ error: message, busy: false });
  });

  test('a token that comes after 15 s fails the change with the registration message, and is never sent', async () => {
    const harness = createPushHarness({ stored: { [OFFER_KEY]: 'handled' } });
    await harness.signIn();
    harness.notifications.tokenAnswer = 'hold';
    const change = harness.push.change(true, false);
    // The change asks for the status and the permission before it requests a token. These turns
    // let it get that far, so the 15 s timer is running when the clock is advanced.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    harness.clock.advance(15000);
    await change;
    // Delivering the token after the limit must not revive the change. The token is discarded by
    // unregistering, which is why that is the last port call.
    harness.notifications.heldTokens[0]?.deliver('late');
    await new Promise((resolve) => setImmediate(resolve));
    expect(harness.push.getSnapshot().error).toBe(
      'Could not register this device for remote notifications. Check your connection and try again.' +
        OUT_OF_STEP,
    );
    expect(harness.service.actions()).not.toContain('register');
    expect(harness.notifications.calls.at(-1)).toBe('unregister');
  });

  test.each([
    ['its own message', new Error('Invalid token.'), 'Invalid token.'],
    ['no message', new Error(''), 'Could not sync notification settings.'],
  ])('a synchronisation failure with %s is shown as it is', async (_case, failure, message) => {
    // The status passes; the register that follows fails.
    let calls = 0;
    const harness = createPushHarness({
      stored: { [OFFER_KEY]: 'awaiting-account' },
      // Counts the requests so that exactly the second one fails: the first is the status, the
      // second the register made for the waiting acceptance. A synchronisation error is shown
      // without the out-of-step text, and an empty message falls back to the sync text, not to the
      // 'Action failed.' of a change.
      wrapAction:
        (action) =>
        async (...args) => {
          calls += 1;
          if (calls === 2) throw failure;
          return action(...args);
        },
    });
    await harness.signIn();
    expect(harness.push.getSnapshot().error).toBe(message);
  });
});

describe('taps and sign-out', () => {
  // A tap opens a screen only if the screen is known, the binding matches the current registration
  // and the notice's kind is on. Each failing row breaks one of these; the marketing row fails
  // because the registered account has only service alerts on.
  test.each([
    ['a notice for plans', notice(), ['/plans']],
    ['a notice for an unknown screen', notice({ screen: 'elsewhere' }), []],
    [
      'a notice with another binding',
      notice({ binding: '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d' }),
      [],
    ],
    ['a marketing notice while marketing is off', notice({ category: 'marketing' }), []],
  ])('tapping %s', async (_case, data, routes) => {
    const harness = await registeredHarness();
    harness.notifications.tap(data);
    // Read without waiting, so a tap during use has to be routed synchronously.
    expect(harness.routes).toEqual(routes);
  });

  test('a tap after sign-out opens nothing', async () => {
    const harness = await registeredHarness();
    // clear() alone is enough, with no follow after it. The notice itself is valid and would have
    // opened the plans screen a moment earlier.
    harness.push.clear();
    harness.notifications.tap(notice());
    expect(harness.routes).toEqual([]);
  });

  test('sign-out leaves the marker, ends a pending offer, unregisters and shows no signed-out offer', async () => {
    // Without remote delivery the acceptance is still waiting for acct-1 when the sign-out comes,
    // so it has to be closed; otherwise it would outlive the account that gave it.
    const harness = createPushHarness({
      stored: { [OFFER_KEY]: mine },
      service: { available: false },
    });
    await harness.signIn();
    harness.push.clear();
    harness.push.follow({ accountKey: undefined, signedOutIdle: false });
    harness.push.follow({ accountKey: undefined, signedOutIdle: true });
    await harness.push.whenIdle();
    // The service is not told during the sign-out itself. The marker records that this is still to
    // be done, and the next signed-in sync does it.
    expect(harness.store.data.get(MARKER_KEY)).toBe('pending');
    expect(harness.store.data.get(OFFER_KEY)).toBe('handled');
    expect(harness.notifications.calls).toEqual(
      expect.arrayContaining(['disableAutoRegistration', 'unregister']),
    );
    // The second follow reports signed-out idle, the state in which a fresh installation gets the
    // offer. The pending marker holds it back here.
    expect(harness.dialogs.requests).toEqual([]);
    expect(harness.push.getSnapshot()).toMatchObject({ prefs: PUSH_OFF, pendingService: false });
  });

  test('the preview supports nothing, stores nothing and asks nothing', async () => {
    const harness = createPushHarness({ preview: true });
    await harness.signIn();
    await harness.push.change(true, true);
    harness.push.clear();
    await harness.signedOut();
    expect(harness.push.getSnapshot()).toMatchObject({ supported: false, prefs: PUSH_OFF });
    expect(harness.service.calls).toEqual([]);
    // Empty logs on the service, the store and the notification port show that sign-in, change and
    // sign-out all stop before any outside effect; no foreground rule is installed either.
    expect(harness.store.log).toEqual([]);
    expect(harness.notifications.calls).toEqual([]);
    expect(harness.notifications.watching.rules).toBe(0);
  });
});
