/*
 * Tests the phone's encrypted store with expo-secure-store mocked, checking the options passed to
 * each native call and how reads are translated. The mock's functions are shared by the tests, so
 * their recorded calls are cleared before each one.
 */
import * as SecureStore from 'expo-secure-store';
import { createEncryptedStore } from './encryptedStore';
import { DEFAULT_STORE_SERVICE } from './ports';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const secure = jest.mocked(SecureStore);

// Clears recorded calls but keeps the implementations, so setItemAsync and deleteItemAsync still
// resolve.
beforeEach(() => jest.clearAllMocks());

test('every get, set and delete names the service and the accessibility class', async () => {
  secure.getItemAsync.mockResolvedValueOnce('stored');
  const store = createEncryptedStore();
  const session = store.service('mx.session');

  expect(await session.get('mx.varadad.session.v1')).toBe('stored');
  await session.set('mx.varadad.session.v1', 'text');
  await session.remove('mx.varadad.session.v1');
  // Without a name, service falls back to the default, which the last assertion expects in
  // keychainService.
  await store.service().set('mx.other.v1', 'x');

  const options = { keychainService: 'mx.session', keychainAccessible: 7 };
  expect(secure.getItemAsync).toHaveBeenCalledWith('mx.varadad.session.v1', options);
  expect(secure.setItemAsync).toHaveBeenCalledWith('mx.varadad.session.v1', 'text', options);
  expect(secure.deleteItemAsync).toHaveBeenCalledWith('mx.varadad.session.v1', options);
  expect(secure.setItemAsync).toHaveBeenLastCalledWith('mx.other.v1', 'x', {
    keychainService: DEFAULT_STORE_SERVICE,
    keychainAccessible: 7,
  });
});

test('a null read is nothing stored and a failed read rejects', async () => {
  const store = createEncryptedStore().service('mx.session');
  secure.getItemAsync.mockResolvedValueOnce(null);
  expect(await store.get('k')).toBeUndefined();
  // A failed read must stay distinct from a null one, or a caller would take an unreadable entry
  // for an absent one.
  secure.getItemAsync.mockRejectedValueOnce(new Error('could not decrypt'));
  await expect(store.get('k')).rejects.toThrow('could not decrypt');
});
