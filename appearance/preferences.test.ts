import { createFakeStore } from '../test/fakeStore';
import type { KeyValueStore } from '../platform/ports';
import {
  APPEARANCE_KEY,
  createAppearanceStore,
  parseAppearancePreferences,
  PREFERENCE_SAVE_FAILED,
} from './preferences';

describe('parseAppearancePreferences', () => {
  test.each([
    ['both fields valid', '{"appearance":"dark","style":"pulse"}', 'dark', 'pulse'],
    ['an unknown style', '{"appearance":"dark","style":"retro"}', 'dark', 'studio'],
    ['an unknown appearance', '{"appearance":"dim","style":"console"}', 'system', 'console'],
    ['fields of the wrong type', '{"appearance":1,"style":["pulse"]}', 'system', 'studio'],
    ['a missing field', '{"style":"console"}', 'system', 'console'],
    ['text that is not JSON', 'dark/pulse', 'system', 'studio'],
    ['a JSON array', '["dark","pulse"]', 'system', 'studio'],
    ['JSON null', 'null', 'system', 'studio'],
    ['nothing stored', undefined, 'system', 'studio'],
  ])('%s (%s) gives %s and %s', (_, text, appearance, style) => {
    expect(parseAppearancePreferences(text)).toEqual({ appearance, style });
  });
});

const stored = (store: { data: Map<string, string> }) => {
  const text = store.data.get(APPEARANCE_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

describe('createAppearanceStore', () => {
  test('uses the defaults until read, then the stored value, and writes it back in key order', async () => {
    const store = createFakeStore({
      [APPEARANCE_KEY]: '{"style":"console","appearance":"light"}',
    });
    const preferences = createAppearanceStore(store);
    expect(preferences.getSnapshot()).toEqual({
      appearance: 'system',
      style: 'studio',
      ready: false,
    });
    await preferences.start();
    expect(preferences.getSnapshot()).toMatchObject({
      appearance: 'light',
      style: 'console',
      ready: true,
    });
    await preferences.idle();
    expect(store.data.get(APPEARANCE_KEY)).toBe('{"appearance":"light","style":"console"}');
    expect(preferences.getSnapshot().preferenceError).toBeUndefined();
  });

  test('an unreadable entry leaves the defaults silently and is replaced by them', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: '{"appearance":"dark","style":"pulse"}' });
    store.failRead(APPEARANCE_KEY);
    const preferences = createAppearanceStore(store);
    await preferences.start();
    await preferences.idle();
    expect(preferences.getSnapshot()).toEqual({
      appearance: 'system',
      style: 'studio',
      ready: true,
      preferenceError: undefined,
    });
    expect(stored(store)).toEqual({ appearance: 'system', style: 'studio' });
  });

  test('each setter replaces its own field and saves; an unchanged value saves nothing', async () => {
    const store = createFakeStore();
    const preferences = createAppearanceStore(store);
    await preferences.start();
    await preferences.idle();
    const writesAfterStart = store.writes;

    preferences.setStyle('pulse');
    expect(preferences.getSnapshot()).toMatchObject({ appearance: 'system', style: 'pulse' });
    preferences.setAppearance('dark');
    expect(preferences.getSnapshot()).toMatchObject({ appearance: 'dark', style: 'pulse' });
    preferences.setAppearance('dark');
    await preferences.idle();

    expect(store.writes - writesAfterStart).toBe(2);
    expect(stored(store)).toEqual({ appearance: 'dark', style: 'pulse' });
  });

  test('writes run one after another and the last choice is what stays stored', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const order: string[] = [];
    const inner = createFakeStore();
    const slowStore: KeyValueStore = {
      get: (key) => inner.get(key),
      remove: (key) => inner.remove(key),
      async set(key, text) {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Earlier writes take longer, so overlapping writes would land out of order.
        await new Promise((resolve) => setTimeout(resolve, 30 - order.length * 10));
        order.push(text);
        await inner.set(key, text);
        inFlight -= 1;
      },
    };
    const preferences = createAppearanceStore(slowStore);
    await preferences.start();
    preferences.setStyle('console');
    preferences.setStyle('pulse');
    await preferences.idle();
    expect(mostInFlight).toBe(1);
    expect(order.map((text) => (JSON.parse(text) as { style: string }).style)).toEqual([
      'studio',
      'console',
      'pulse',
    ]);
    expect(stored(inner)).toEqual({ appearance: 'system', style: 'pulse' });
  });

  test('a failed save keeps the choice and shows the message until a save succeeds', async () => {
    const store = createFakeStore();
    const preferences = createAppearanceStore(store);
    await preferences.start();
    await preferences.idle();
    store.failWrite(1);
    preferences.setStyle('console');
    await preferences.idle();
    expect(preferences.getSnapshot()).toMatchObject({
      style: 'console',
      preferenceError: PREFERENCE_SAVE_FAILED,
    });
    preferences.setAppearance('light');
    await preferences.idle();
    expect(preferences.getSnapshot().preferenceError).toBeUndefined();
    expect(stored(store)).toEqual({ appearance: 'light', style: 'console' });
  });

  test('a choice made before the stored value arrives is kept and saved', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: '{"appearance":"dark","style":"pulse"}' });
    store.hold();
    const preferences = createAppearanceStore(store);
    const reading = preferences.start();
    preferences.setStyle('console');
    expect(store.log.filter((entry) => entry.op === 'set')).toEqual([]);
    store.release();
    await reading;
    await preferences.idle();
    expect(preferences.getSnapshot()).toMatchObject({ appearance: 'dark', style: 'console' });
    expect(stored(store)).toEqual({ appearance: 'dark', style: 'console' });
  });

  test('in preview it is ready at once and never touches the store', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: '{"appearance":"dark","style":"pulse"}' });
    const preferences = createAppearanceStore(store, { preview: true });
    expect(preferences.getSnapshot().ready).toBe(true);
    await preferences.start();
    preferences.setStyle('console');
    await preferences.idle();
    expect(preferences.getSnapshot()).toMatchObject({ appearance: 'system', style: 'console' });
    expect(store.log).toEqual([]);
  });

  test('listeners hear every change until they unsubscribe', async () => {
    const preferences = createAppearanceStore(createFakeStore());
    const heard: string[] = [];
    const stop = preferences.subscribe(() => heard.push(preferences.getSnapshot().style));
    await preferences.start();
    preferences.setStyle('pulse');
    stop();
    preferences.setStyle('console');
    expect(heard).toEqual(['studio', 'pulse']);
  });
});
