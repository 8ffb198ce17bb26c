import { DEFAULT_STORE_SERVICE, type EncryptedStore, type KeyValueStore } from './ports';

/** The part of the Web Storage interface the store uses. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The web build keeps its values in the tab's session storage, which ends with the tab. Keys are
 * prefixed with the service name; stored keys never contain ":", so two services cannot meet.
 */
export function createEncryptedStore(storage?: TextStorage): EncryptedStore {
  const backing = (): TextStorage => storage ?? globalThis.sessionStorage;
  return {
    service(name = DEFAULT_STORE_SERVICE): KeyValueStore {
      const slot = (key: string) => `${name}:${key}`;
      return {
        async get(key) {
          return backing().getItem(slot(key)) ?? undefined;
        },
        async set(key, text) {
          backing().setItem(slot(key), text);
        },
        async remove(key) {
          backing().removeItem(slot(key));
        },
      };
    },
  };
}
