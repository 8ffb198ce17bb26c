/*
 * Runs the browser key-value store over a Map that takes the place of session storage, so a test
 * can count the raw entries as well as read values back through the store. One test writes the
 * same key through two named services and the default one and checks that they stay apart, also
 * after a removal; the other checks how a failing write reaches the caller.
 */
import { createEncryptedStore, type TextStorage } from './encryptedStore.web';

function memoryStorage(): TextStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

test('each service name is its own store, and remove clears only its own key', async () => {
  const storage = memoryStorage();
  const store = createEncryptedStore(storage);
  const session = store.service('mx.session');
  const other = store.service('mx.other');
  const fallback = store.service();

  await session.set('mx.varadad.session.v1', 'a');
  await other.set('mx.varadad.session.v1', 'b');
  await fallback.set('mx.varadad.session.v1', 'c');

  expect(await session.get('mx.varadad.session.v1')).toBe('a');
  expect(await other.get('mx.varadad.session.v1')).toBe('b');
  expect(await fallback.get('mx.varadad.session.v1')).toBe('c');
  expect(storage.entries.size).toBe(3);

  await session.remove('mx.varadad.session.v1');
  expect(await session.get('mx.varadad.session.v1')).toBeUndefined();
  expect(await other.get('mx.varadad.session.v1')).toBe('b');
  expect(await fallback.get('mx.varadad.session.v1')).toBe('c');
});

test('a storage that throws makes the operation reject instead of throwing', async () => {
  const storage = memoryStorage();
  // This throws synchronously. `set` is an async function, so the caller gets a rejected promise.
  storage.setItem = () => {
    throw new Error('QuotaExceededError');
  };
  const store = createEncryptedStore(storage).service('mx.session');
  await expect(store.set('k', 'v')).rejects.toThrow('QuotaExceededError');
});
