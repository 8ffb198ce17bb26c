import * as SecureStore from 'expo-secure-store';
import { DEFAULT_STORE_SERVICE, type EncryptedStore, type KeyValueStore } from './ports';

/**
 * The phone's encrypted store. Every call names the same service and accessibility class: on
 * Android each service has its own Keystore key, so a call without it would read another store.
 */
export function createEncryptedStore(): EncryptedStore {
  const services = new Map<string, KeyValueStore>();
  return {
    service(name = DEFAULT_STORE_SERVICE) {
      let store = services.get(name);
      if (!store) {
        store = serviceStore(name);
        services.set(name, store);
      }
      return store;
    },
  };
}

function serviceStore(name: string): KeyValueStore {
  const options: SecureStore.SecureStoreOptions = {
    keychainService: name,
    // Honoured by iOS only; Android ignores it (see the store port).
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  };
  return {
    async get(key) {
      // A reinstall leaves no entry behind: null means nothing stored.
      const text = await SecureStore.getItemAsync(key, options);
      return text ?? undefined;
    },
    set: (key, text) => SecureStore.setItemAsync(key, text, options),
    remove: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
