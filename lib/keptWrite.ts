/** What a durable record needs of a key-value store. */
interface RecordStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
}

/**
 * Writes the record that makes a save current (an index or a head) and reads it back: true only
 * when the store gives back exactly what was written. The phone's store can resolve a write that
 * it did not keep, so a save that trusts the write alone may report as durable what is lost; a
 * write that does not read back counts as failed. A failed write or read rejects as before.
 */
export async function writeKept(store: RecordStore, key: string, text: string): Promise<boolean> {
  await store.set(key, text);
  return (await store.get(key)) === text;
}
