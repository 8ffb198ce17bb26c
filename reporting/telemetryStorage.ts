/**
 * The durable report queue: one printable-ASCII text of up to 48000 characters, kept in chunks of
 * 1500 characters across the keys of a key-value store, in two alternating banks under a head.
 *
 * Keys for a prefix P: P holds the head {"bank":b,"count":n} (or "null" after a clear, or
 * nothing); "P.b.i" holds chunk i of bank b.
 *
 * What a crash leaves behind, write by write, during a save:
 * - while chunks are written, the head still names the other bank, so the previous copy loads
 *   intact; the chunks already written are removed again when the failure is seen, and are
 *   never read if that does not happen (only the head's bank and count are read);
 * - the head write is the moment the new copy becomes current. The head is read back after the
 *   write, and one that does not read back as written counts as a failed write (the phone's store
 *   can resolve a write it did not keep); so does a clear's head. When it fails, the head is read
 *   again: if it still names the previous copy the new chunks are removed, if it names the new
 *   copy (the store kept the write after all) or cannot be read, nothing is removed;
 * - after the head write, the previous bank's chunks are removed; a failed removal only leaves
 *   chunks that nothing reads until a later save overwrites them or a clear removes them.
 *
 * What does not recover: a head or chunk that the store itself damaged. Every inconsistency
 * (unparsable or foreign head, a chunk missing, empty, too long, or short before the last) is
 * reported as `CorruptTelemetryStorageError`; the storage never repairs, the engine decides.
 *
 * All operations of one storage object run one after another, each starting when the previous
 * one has ended (successfully or not); every read, write and removal of an operation has
 * settled before the next operation begins, so a late removal can never hit a newer copy.
 */
import type { KeyValueStore } from '../platform/ports';
import { isObject, isSafeInteger, parseJson } from '../lib/guards';
import { writeKept } from '../lib/keptWrite';
import { createSerialQueue } from '../lib/serialQueue';
import { settleAll, settleQuietly } from '../lib/settle';

export const TELEMETRY_QUEUE_KEY = 'mx.telemetry.queue.v2';
export const CHUNK_LENGTH = 1500;
export const MAX_CHUNKS = 32;
export const MAX_STORED_LENGTH = CHUNK_LENGTH * MAX_CHUNKS;
const UNKEPT_HEAD_MESSAGE = 'The report queue was not stored.';

export class CorruptTelemetryStorageError extends Error {
  constructor() {
    super('Invalid report storage.');
    this.name = 'CorruptTelemetryStorageError';
  }
}

export interface TelemetryStorage {
  /** The stored text, or undefined when no queue is stored. */
  load(): Promise<string | undefined>;
  save(text: string): Promise<void>;
  clear(): Promise<void>;
}

type Bank = 0 | 1;
interface Head {
  bank: Bank;
  count: number;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

export function createTelemetryStorage(
  store: KeyValueStore,
  prefix: string = TELEMETRY_QUEUE_KEY,
): TelemetryStorage {
  const queue = createSerialQueue();
  const chunkKey = (bank: Bank, index: number) => `${prefix}.${bank}.${index}`;
  const indexes = (count: number) => Array.from({ length: count }, (_, i) => i);

  async function readHead(): Promise<Head | undefined> {
    const text = await store.get(prefix);
    if (text === undefined || text === 'null') return undefined;
    const value = parseJson(text);
    if (!isObject(value)) throw new CorruptTelemetryStorageError();
    const keys = Object.keys(value);
    const { bank, count } = value;
    const valid =
      keys.length === 2 &&
      keys.includes('bank') &&
      keys.includes('count') &&
      (bank === 0 || bank === 1) &&
      isSafeInteger(count) &&
      count >= 1 &&
      count <= MAX_CHUNKS;
    if (!valid) throw new CorruptTelemetryStorageError();
    return { bank, count };
  }

  async function load(): Promise<string | undefined> {
    const head = await readHead();
    if (!head) return undefined;
    const chunks = await settleAll(
      indexes(head.count).map((i) => store.get(chunkKey(head.bank, i))),
    );
    chunks.forEach((chunk, i) => {
      const last = i === head.count - 1;
      const fits =
        chunk !== undefined &&
        chunk.length >= 1 &&
        chunk.length <= CHUNK_LENGTH &&
        (last || chunk.length === CHUNK_LENGTH);
      if (!fits) throw new CorruptTelemetryStorageError();
    });
    return chunks.join('');
  }

  async function save(text: string): Promise<void> {
    if (
      typeof text !== 'string' ||
      text.length > MAX_STORED_LENGTH ||
      !PRINTABLE_ASCII.test(text)
    ) {
      throw new Error('Invalid report storage size.');
    }
    const previous = await readHead();
    const bank: Bank = previous?.bank === 0 ? 1 : 0;
    const count = Math.ceil(text.length / CHUNK_LENGTH);

    let written = 0;
    try {
      for (; written < count; written += 1) {
        const chunk = text.slice(written * CHUNK_LENGTH, (written + 1) * CHUNK_LENGTH);
        await store.set(chunkKey(bank, written), chunk);
      }
    } catch (error) {
      // The head still names the previous copy: what was written of the new one goes again.
      await settleQuietly(indexes(written + 1).map((i) => store.remove(chunkKey(bank, i))));
      throw error;
    }

    try {
      if (!(await writeKept(store, prefix, JSON.stringify({ bank, count })))) {
        throw new Error(UNKEPT_HEAD_MESSAGE);
      }
    } catch (error) {
      if (await headStillNames(previous)) {
        await settleQuietly(indexes(count).map((i) => store.remove(chunkKey(bank, i))));
      }
      throw error;
    }

    if (previous) {
      const old = previous;
      await settleQuietly(indexes(old.count).map((i) => store.remove(chunkKey(old.bank, i))));
    }
  }

  /** After a failed head write: true only when the head provably still names the old copy. */
  async function headStillNames(previous: Head | undefined): Promise<boolean> {
    try {
      const now = await readHead();
      return now?.bank === previous?.bank && now?.count === previous?.count;
    } catch {
      return false;
    }
  }

  async function clear(): Promise<void> {
    if (!(await writeKept(store, prefix, 'null'))) throw new Error(UNKEPT_HEAD_MESSAGE);
    const banks: Bank[] = [0, 1];
    await settleAll(
      banks.flatMap((bank) => indexes(MAX_CHUNKS).map((i) => store.remove(chunkKey(bank, i)))),
    );
  }

  return {
    load: () => queue.run(load),
    save: (text) => queue.run(() => save(text)),
    clear: () => queue.run(clear),
  };
}
