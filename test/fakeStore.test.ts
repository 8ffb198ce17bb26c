/*
 * Pins down the fault controls of the in-memory store that other fakes and set-ups build on. Each
 * test arms one control, runs operations through the store and then checks the promises, the
 * stored data or the operation log.
 */
import { createFakeStore } from './fakeStore';

describe('fake store fault injection', () => {
  test('the k-th write fails and changes nothing; earlier writes stay', async () => {
    const store = createFakeStore({ kept: 'old' });
    // Sets and removes share one count: a is 1, the remove is 2 and b is the rejected 3. Write 4,
    // for c, succeeds because the fault matches a single number.
    store.failWrite(3);
    await store.set('a', '1');
    await store.remove('kept');
    await expect(store.set('b', '2')).rejects.toThrow('store write failed');
    await store.set('c', '3');
    expect(Object.fromEntries(store.data)).toEqual({ a: '1', c: '3' });
    expect(store.log.map((entry) => `${entry.op}:${entry.key}`)).toEqual([
      'set:a',
      'remove:kept',
      'set:b',
      'set:c',
    ]);
  });

  test('a damaged entry rejects on read while other keys read normally', async () => {
    const store = createFakeStore({ good: 'x', bad: 'y' });
    store.failRead('bad');
    await expect(store.get('bad')).rejects.toThrow('store read failed');
    await expect(store.get('good')).resolves.toBe('x');
    await expect(store.get('missing')).resolves.toBeUndefined();
  });

  test('held operations wait until released', async () => {
    const store = createFakeStore();
    store.hold();
    let done = false;
    const pending = store.set('k', 'v').then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    store.release();
    await pending;
    expect(store.data.get('k')).toBe('v');
  });
});
