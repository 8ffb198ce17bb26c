/*
 * Exercises the phone notification port against a hand-made module that is passed in through the
 * loader argument. The fake records channel and token calls in order and holds the latest response
 * listener, so a test can play a user's action and see what the port passes on. The port attaches
 * listeners only once the loader's promise has settled, which is why the tests flush between
 * subscribing and responding.
 */
import type * as ExpoNotifications from 'expo-notifications';
import { createNotifications } from './notifications';

type Module = typeof ExpoNotifications;

function fakeModule() {
  const calls: unknown[][] = [];
  let responseListener: ((response: unknown) => void) | undefined;
  const module = {
    AndroidImportance: { DEFAULT: 5, LOW: 4 },
    AndroidNotificationVisibility: { PRIVATE: 2 },
    DEFAULT_ACTION_IDENTIFIER: 'default-action',
    setNotificationChannelAsync: async (...args: unknown[]) =>
      void calls.push(['channel', ...args]),
    addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
      responseListener = listener;
      return { remove: () => (responseListener = undefined) };
    },
    getExpoPushTokenAsync: async (options: unknown) => {
      calls.push(['token', options]);
      return { type: 'expo', data: 'relay-token' };
    },
  };
  const respond = (actionIdentifier: string, data: unknown) =>
    responseListener?.({ actionIdentifier, notification: { request: { content: { data } } } });
  return { module: module as unknown as Module, calls, respond };
}

/**
 * setImmediate runs after the promise callbacks already queued, so the port has finished handling
 * the load by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone notifications', () => {
  test('a host that refuses the module fails every operation instead of the app', async () => {
    const port = createNotifications(() => Promise.reject(new Error('removed from Expo Go')));
    await expect(port.permission()).rejects.toThrow('removed from Expo Go');
    await expect(port.pushToken('p')).rejects.toThrow('removed from Expo Go');
    const subscription = port.onTap(() => undefined);
    await flush();
    // The load failed and nothing was installed, yet the caller still holds a subscription that it
    // may remove.
    expect(() => subscription.remove()).not.toThrow();
  });

  test('channels take the enums of the module; private on the lock screen', async () => {
    // `setChannel` returns early on anything but Android, so the recorded call below also depends
    // on the tests running with that platform.
    const fake = fakeModule();
    const port = createNotifications(async () => fake.module);
    await port.setChannel({
      id: 'mx-marketing',
      name: 'News and offers',
      importance: 'low',
      lockScreen: 'private',
    });
    expect(fake.calls).toEqual([
      [
        'channel',
        'mx-marketing',
        { name: 'News and offers', importance: 4, lockscreenVisibility: 2 },
      ],
    ]);
  });

  test('only the default action of a notification counts as a tap', async () => {
    const fake = fakeModule();
    const port = createNotifications(async () => fake.module);
    const taps: unknown[] = [];
    port.onTap((data) => taps.push(data));
    await flush();
    // An action other than the default one is filtered out, so only the second response reaches
    // the listener.
    fake.respond('reply', { kind: 'mx_notice' });
    fake.respond('default-action', { kind: 'mx_notice', screen: 'plans' });
    expect(taps).toEqual([{ kind: 'mx_notice', screen: 'plans' }]);
  });

  test('the token request names the project and passes a new device token on', async () => {
    const fake = fakeModule();
    const port = createNotifications(async () => fake.module);
    await expect(port.pushToken('project-1', { type: 'android', data: 'fcm' })).resolves.toBe(
      'relay-token',
    );
    expect(fake.calls).toEqual([
      ['token', { projectId: 'project-1', devicePushToken: { type: 'android', data: 'fcm' } }],
    ]);
  });
});
