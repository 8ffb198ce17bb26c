/*
 * Runs the notification operations against a fake port and a hand-advanced clock, so the order of
 * port calls and both time limits can be checked without a device or real waiting. Each test gets
 * a fresh set from setUp, adjusts the fake's answers, starts one operation and checks its outcome,
 * often together with the fake's call log. Tests that cross a time limit first let pending promise
 * steps run, because the operation sets its timer only after its earlier awaits have finished.
 */
import { createManualClock } from '../test/fakeClock';
import { createFakeNotifications } from '../test/fakeNotifications';
import { createNotificationOperations } from './operations';

const PROJECT = '00000000-0000-4000-8000-000000000000';

function setUp(options: { granted?: boolean; apiLevel?: number; projectId?: unknown } = {}) {
  const port = createFakeNotifications(options);
  const clock = createManualClock();
  // The `in` check tells a missing projectId from one given as undefined: `setUp()` falls back to
  // PROJECT, while `setUp({ projectId: undefined })` passes undefined on. With a plain `??`
  // default the missing-configuration case would get a valid project and succeed.
  const operations = createNotificationOperations({
    port,
    clock,
    projectId: 'projectId' in options ? options.projectId : PROJECT,
  });
  return { port, clock, operations };
}

const always = () => true;
/**
 * setImmediate fires after the queued promise callbacks have run, so one await carries an
 * operation through its chain of already settled promises up to the next thing that really waits.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('allowNotifications', () => {
  it('makes both channels before it reads or asks for the permission', async () => {
    const { port, operations } = setUp({ granted: false });
    await expect(operations.allowNotifications(true, always)).resolves.toBe(true);
    // Exact equality pins the order and also rules out further calls. The channels are awaited one
    // by one, so the service channel is in place before the marketing one is requested.
    expect(port.calls).toEqual([
      'setChannel:mx-service',
      'setChannel:mx-marketing',
      'permission',
      'requestPermission',
    ]);
    expect(port.channels).toEqual([
      { id: 'mx-service', name: 'Service alerts', importance: 'default', lockScreen: 'private' },
      { id: 'mx-marketing', name: 'News and offers', importance: 'low', lockScreen: 'private' },
    ]);
  });

  // Each row makes just one of the three early-return conditions true: granted, no prompt wanted,
  // or canAskAgain false. Dropping a condition from allowNotifications would therefore send its
  // own row on to the prompt.
  it.each([
    ['already granted', { granted: true, status: 'granted', canAskAgain: true }, true, true],
    [
      'no prompt wanted',
      { granted: false, status: 'undetermined', canAskAgain: true },
      false,
      false,
    ],
    [
      'the OS will not ask again',
      { granted: false, status: 'denied', canAskAgain: false },
      true,
      false,
    ],
  ])('does not ask when %s', async (_case, state, prompt, granted) => {
    const { port, operations } = setUp();
    port.permissionState = state;
    await expect(operations.allowNotifications(prompt, always)).resolves.toBe(granted);
    expect(port.calls).not.toContain('requestPermission');
  });

  it('answers false when the prompt is refused', async () => {
    const { port, operations } = setUp({ granted: false });
    // The prompt's answer replaces the earlier reading. The first test also starts ungranted but
    // ends with true, so the two together show that the result comes from requestPermission.
    port.promptAnswer = 'denied';
    await expect(operations.allowNotifications(true, always)).resolves.toBe(false);
  });

  it.each([
    ['after reading', 1, false],
    ['after asking', 2, true],
  ])(
    'fails with the account message when the account changed %s',
    async (_case, failsAt, asked) => {
      const { port, operations } = setUp({ granted: false });
      let checks = 0;
      // Counts its own calls, and so picks which of the two account checks fails. With failsAt 1
      // the first check is 1 < 1, false, and the prompt is never reached. With failsAt 2 the first
      // check passes (1 < 2) and the second, after the prompt, fails (2 < 2).
      const isCurrent = () => ++checks < failsAt;
      await expect(operations.allowNotifications(true, isCurrent)).rejects.toThrow(
        new Error('Your account changed. Please try again.'),
      );
      expect(port.calls.includes('requestPermission')).toBe(asked);
    },
  );
});

describe('notificationPermissionStatus', () => {
  // A grant wins even when canAskAgain is false. The two middle rows share one permission state
  // and differ only in API level: at 33 an askable permission reads as undetermined although the
  // OS says denied, at 32 the OS status is passed through.
  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: false }, 34, 'granted'],
    [
      'undetermined on Android 13',
      { granted: false, status: 'denied', canAskAgain: true },
      33,
      'undetermined',
    ],
    [
      'the OS status below Android 13',
      { granted: false, status: 'denied', canAskAgain: true },
      32,
      'denied',
    ],
    [
      'denied once it cannot ask again',
      { granted: false, status: 'denied', canAskAgain: false },
      34,
      'denied',
    ],
  ])('%s', async (_case, state, apiLevel, expected) => {
    const { port, operations } = setUp({ apiLevel });
    port.permissionState = state;
    await expect(operations.notificationPermissionStatus()).resolves.toBe(expected);
  });
});

describe('requestPushToken', () => {
  it('answers the relay token for the configured project, with the device token given', async () => {
    const { port, operations } = setUp();
    const deviceToken = { type: 'android', data: 'fcm-1' };
    await expect(operations.requestPushToken(false, always, deviceToken)).resolves.toBe(
      'relay-token-1',
    );
    expect(port.calls).toContain(`pushToken:${PROJECT}`);
    expect(port.tokenDeviceTokens).toEqual([deviceToken]);
  });

  // The permission is checked before the project identifier, so the two project rows can reach
  // their message only because the permission is granted by default here.
  it.each([
    [
      'the permission is not granted',
      { granted: false },
      'Allow notifications in your phone settings. Your proxy connection remains available.',
    ],
    [
      'no project identifier is configured',
      { projectId: undefined },
      'Notification configuration is unavailable.',
    ],
    [
      'the project identifier is not a text',
      { projectId: 42 },
      'Notification configuration is unavailable.',
    ],
  ])('fails when %s', async (_case, options, message) => {
    const { port, operations } = setUp(options);
    await expect(operations.requestPushToken(false, always)).rejects.toThrow(new Error(message));
    // These checks come before the relay is asked, so a failure here leaves no token behind that
    // would need unregistering.
    expect(port.calls.some((call) => call.startsWith('pushToken'))).toBe(false);
  });

  it('replaces a relay failure by the registration message', async () => {
    const { port, operations } = setUp();
    // The relay's own text must not reach the user: whatever fails while the token is fetched, the
    // time limit included, ends in the one registration message.
    port.tokenAnswer = new Error('relay exploded');
    await expect(operations.requestPushToken(false, always)).rejects.toThrow(
      new Error(
        'Could not register this device for remote notifications. Check your connection and try again.',
      ),
    );
  });

  it('gives up after 15 s, never uses a token that comes later, and unregisters again', async () => {
    const { port, clock, operations } = setUp();
    port.tokenAnswer = 'hold';
    const request = operations.requestPushToken(false, always);
    const outcome = request.then(
      () => 'token',
      (error: Error) => error.message,
    );
    // The timer starts only after the channels and the permission have been awaited. Advancing the
    // clock before this flush would move time past a timer that does not exist yet.
    await flush();
    clock.advance(14999);
    await flush();
    expect(port.calls).not.toContain('unregister');
    // 14999 + 1 reaches the limit of 15000 ms exactly; the check just above shows that nothing was
    // unregistered one millisecond earlier.
    clock.advance(1);
    await expect(outcome).resolves.toBe(
      'Could not register this device for remote notifications. Check your connection and try again.',
    );
    // The request has already failed, so this value goes to the late handler, which starts
    // unregistering without being awaited. Hence the flush before the call log is read.
    port.heldTokens[0]?.deliver('late-token');
    await flush();
    expect(port.calls.slice(-2)).toEqual(['disableAutoRegistration', 'unregister']);
  });

  it('drops a token that arrives after the account changed, and unregisters', async () => {
    const { port, operations } = setUp();
    port.tokenAnswer = 'hold';
    let current = true;
    const request = operations.requestPushToken(false, () => current);
    await flush();
    // By now the account checks around the permission have passed. The flag flips while the token
    // is held, so only the check after the token's arrival can notice it, and that one answers
    // with the registration message, not the account message.
    current = false;
    port.heldTokens[0]?.deliver('stale-token');
    await expect(request).rejects.toThrow(/Could not register this device/);
    await flush();
    expect(port.calls).toContain('unregister');
  });
});

describe('stopPushRegistration', () => {
  it('turns the automatic registration off first, then unregisters within 3 s', async () => {
    const { port, clock, operations } = setUp();
    // Only unregister is under the 3 s limit; disableAutoRegistration is awaited without one.
    // Turning `stop` into a text outcome at once also gives the rejection a handler before the
    // clock moves.
    port.unregisterHangs = true;
    const stop = operations.stopPushRegistration().then(
      () => 'stopped',
      (error: Error) => error.message,
    );
    await flush();
    expect(port.calls).toEqual(['disableAutoRegistration', 'unregister']);
    clock.advance(3000);
    await expect(stop).resolves.toBe('Notification service is unreachable. Please try again.');
  });
});

describe('clearRemoteNotifications', () => {
  it('forgets the tapped notice and dismisses only notices of our kind', async () => {
    const { port, operations } = setUp();
    port.lastTappedData = { kind: 'mx_notice' };
    // Only the first entry has our kind. The other two, one of a different kind and one without
    // data, must stay on the screen.
    port.shownList = [
      { id: 'a', title: '', body: '', data: { kind: 'mx_notice' } },
      { id: 'b', title: '', body: '', data: { kind: 'tunnel' } },
      { id: 'c', title: '', body: '', data: undefined },
    ];
    await operations.clearRemoteNotifications();
    expect(port.lastTappedData).toBeUndefined();
    expect(port.shownList.map((item) => item.id)).toEqual(['b', 'c']);
  });
});
