/*
 * Checks the chunked, two-bank storage from `createTelemetryStorage` against an in-memory store
 * whose log, write faults and holds the tests control. Tests save or clear through one storage
 * object, then look at the raw keys or load through a second object over the same store, so the
 * answer comes from what was stored and not from memory. Fault tests pick a write by its position,
 * so they depend on the order of a save: chunks, head, removal of the old chunks. The last groups
 * cover the queueing of overlapping calls and randomly generated texts.
 */
import * as fc from 'fast-check';
import { createFakeStore, type FakeStore } from '../test/fakeStore';
import type { KeyValueStore } from '../platform/ports';
import { CorruptTelemetryStorageError, createTelemetryStorage } from './telemetryStorage';

const P = 'mx.telemetry.queue.v2';

/**
 * Repeats the seed until it is long enough, then cuts. `text(3001, 'old-')` repeats 751 times to
 * 3004 characters and keeps 3001.
 */
function text(length: number, seed = 'abcdefghij'): string {
  return seed.repeat(Math.ceil(length / seed.length)).slice(0, length);
}

/**
 * Takes every key but the head, so a leftover in either bank shows up. The sort is by text, which
 * puts `.10` before `.2`; an expected list of more than ten chunks must be sorted the same way.
 */
function chunkKeys(store: FakeStore): string[] {
  return [...store.data.keys()].filter((key) => key !== P).sort();
}

/**
 * Keeps the order of the log, so callers can check sequence as well as content. Reads are dropped
 * because they change nothing in the store.
 */
function writesOf(store: FakeStore): string[] {
  return store.log.filter((entry) => entry.op !== 'get').map((entry) => `${entry.op}:${entry.key}`);
}

describe('saving and loading', () => {
  test('nothing stored loads as nothing', async () => {
    await expect(createTelemetryStorage(createFakeStore()).load()).resolves.toBeUndefined();
  });

  // The sizes follow from cutting every 1500 characters: 1501 gives ceil(1501 / 1500) = 2 chunks,
  // of 1500 and 1. The last row is the upper limit, 32 full chunks.
  test.each([
    [1, [1]],
    [1500, [1500]],
    [1501, [1500, 1]],
    [48000, Array.from({ length: 32 }, () => 1500)],
  ])('a text of %i characters is stored as chunks of %j', async (length, sizes) => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    const value = text(length);
    await storage.save(value);
    // The head is compared as exact text, so the member order `bank`, `count` matters here. A
    // first save finds no head and therefore uses bank 0.
    expect(store.data.get(P)).toBe(JSON.stringify({ bank: 0, count: sizes.length }));
    expect(sizes.map((_, i) => store.data.get(`${P}.0.${i}`)?.length)).toEqual(sizes);
    await expect(createTelemetryStorage(store).load()).resolves.toBe(value);
  });

  // The empty text fails because the pattern needs at least one character. The 48001 row is
  // printable throughout, so only the length check can refuse it.
  test.each([
    ['an empty text', ''],
    ['one character beyond 48000', text(48001)],
    ['a line break', 'a\nb'],
    ['a tab', 'a\tb'],
    ['a delete character', 'a\u007fb'],
    ['a character above the ASCII range', 'café'],
  ])('%s is refused and nothing is written', async (_rule, value) => {
    const store = createFakeStore();
    await expect(createTelemetryStorage(store).save(value)).rejects.toThrow(
      new Error('Invalid report storage size.'),
    );
    expect(writesOf(store)).toEqual([]);
  });

  test('saves alternate banks and remove the chunks of the previous copy', async () => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    // 3000 characters fill exactly two chunks in bank 0. The next save reads that head, picks bank
    // 1 and removes both old chunks; the third returns to bank 0.
    await storage.save(text(3000));
    expect(chunkKeys(store)).toEqual([`${P}.0.0`, `${P}.0.1`]);
    await storage.save('second');
    expect(store.data.get(P)).toBe('{"bank":1,"count":1}');
    expect(chunkKeys(store)).toEqual([`${P}.1.0`]);
    await storage.save('third');
    expect(store.data.get(P)).toBe('{"bank":0,"count":1}');
    expect(chunkKeys(store)).toEqual([`${P}.0.0`]);
    await expect(storage.load()).resolves.toBe('third');
  });

  test('chunks are written one after another, then the head, then the old chunks go', async () => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    await storage.save('first');
    // Empties the log so that the comparison below sees the second save alone.
    store.log.length = 0;
    await storage.save(text(3001));
    expect(writesOf(store)).toEqual([
      `set:${P}.1.0`,
      `set:${P}.1.1`,
      `set:${P}.1.2`,
      `set:${P}`,
      `remove:${P}.0.0`,
    ]);
  });

  test('a custom prefix names every key', async () => {
    const store = createFakeStore();
    await createTelemetryStorage(store, 'custom').save('x');
    expect([...store.data.keys()].sort()).toEqual(['custom', 'custom.0.0']);
  });
});

describe('inconsistent storage', () => {
  // Count 33 is one above the limit of 32 chunks. The list `[0,1]` also has exactly two keys, "0"
  // and "1", so counting keys would not be enough to refuse it; their names must match too.
  test.each([
    ['count 0', '{"bank":0,"count":0}'],
    ['count 33', '{"bank":0,"count":33}'],
    ['a fractional count', '{"bank":0,"count":1.5}'],
    ['bank 2', '{"bank":2,"count":1}'],
    ['a bank given as text', '{"bank":"0","count":1}'],
    ['an extra key', '{"bank":0,"count":1,"x":1}'],
    ['a missing count', '{"bank":0}'],
    ['a list', '[0,1]'],
    ['a text that is no JSON', '{bank:0'],
    ['a JSON text', '"head"'],
  ])('a head with %s fails load and save before anything is written', async (_rule, head) => {
    // Both banks hold a readable chunk, so the rejection has to come from the head. A save fails
    // as well, because it reads the head to choose its bank before it writes the first chunk.
    const store = createFakeStore({ [P]: head, [`${P}.0.0`]: 'x', [`${P}.1.0`]: 'y' });
    const storage = createTelemetryStorage(store);
    await expect(storage.load()).rejects.toThrow(CorruptTelemetryStorageError);
    await expect(storage.save('new')).rejects.toThrow(new Error('Invalid report storage.'));
    expect(writesOf(store)).toEqual([]);
  });

  // With count 3, chunks 0 and 1 must be exactly 1500 characters long, while chunk 2 may have 1 to
  // 1500.
  test.each([
    ['chunk 1 missing', { 0: text(1500), 2: 'x' }],
    ['an over-long chunk', { 0: text(1501), 1: 'x', 2: 'x' }],
    ['a short chunk before the last', { 0: text(1500), 1: text(1499), 2: 'x' }],
    ['an empty last chunk', { 0: text(1500), 1: text(1500), 2: '' }],
  ])('a copy with %s fails load', async (_rule, chunks) => {
    const initial: Record<string, string> = { [P]: '{"bank":1,"count":3}' };
    for (const [i, chunk] of Object.entries(chunks)) initial[`${P}.1.${i}`] = chunk;
    await expect(createTelemetryStorage(createFakeStore(initial)).load()).rejects.toThrow(
      CorruptTelemetryStorageError,
    );
  });

  // The store's own error is not turned into `CorruptTelemetryStorageError`, so a caller can tell
  // an unreadable store from damaged content.
  test('a store read failure passes on as it is', async () => {
    const store = createFakeStore();
    store.failRead(P, new Error('keystore locked'));
    await expect(createTelemetryStorage(store).load()).rejects.toThrow('keystore locked');
  });
});

describe('clear', () => {
  test('writes "null" to the head and removes all 64 chunk keys', async () => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    await storage.save(text(3000));
    store.log.length = 0;
    await storage.clear();
    expect(store.data.get(P)).toBe('null');
    expect(chunkKeys(store)).toEqual([]);
    const writes = writesOf(store);
    expect(writes[0]).toBe(`set:${P}`);
    // Clear removes all 2 × 32 possible keys although only two chunks exist, which also sweeps up
    // leftovers no head names. Sets are compared because only the head's place, first, matters;
    // the removals may come in any order.
    expect(new Set(writes.slice(1))).toEqual(
      new Set(
        [0, 1].flatMap((bank) => Array.from({ length: 32 }, (_, i) => `remove:${P}.${bank}.${i}`)),
      ),
    );
  });

  test('fails when a removal fails, yet the queue loads as nothing', async () => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    await storage.save(text(3000));
    // Counting starts at this call: write 1 is the head and write 3 is a removal. By then the head
    // already says "null", so the remaining chunks are never read.
    store.failWrite(3);
    await expect(storage.clear()).rejects.toThrow('store write failed');
    await expect(createTelemetryStorage(store).load()).resolves.toBeUndefined();
  });

  // Write 1 of a clear is its head. No removal starts until that head has been read back as
  // written, so both faults leave every chunk in place.
  test.each([
    ['fails', (store: FakeStore) => store.failWrite(1), 'store write failed'],
    [
      'resolves without being kept',
      (store: FakeStore) => store.loseWrite(1),
      'The report queue was not stored.',
    ],
  ])('a head write that %s fails the clear and keeps the queue', async (_case, fault, message) => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    await storage.save(text(3000));
    fault(store);
    await expect(storage.clear()).rejects.toThrow(message);
    await expect(createTelemetryStorage(store).load()).resolves.toBe(text(3000));
  });
});

describe('crash consistency', () => {
  // Both texts need three chunks (4200 splits into 1500, 1500 and 1200), so their heads differ
  // only in the bank. The different seeds make a mixture of old and new chunks equal to neither
  // text.
  const previous = text(3001, 'old-');
  const next = text(4200, 'new!');

  async function seeded(withPrevious: boolean): Promise<FakeStore> {
    const store = createFakeStore();
    if (withPrevious) await createTelemetryStorage(store).save(previous);
    return store;
  }

  test.each([true, false])(
    'a save that fails at any write leaves the last copy whole (previous copy: %s)',
    async (withPrevious) => {
      const probe = await seeded(withPrevious);
      // Sets a fault too far away to be reached, which restarts the write count after seeding.
      // `probe.writes` then covers this one save: 4 writes, or 7 when three old chunks are removed
      // too.
      probe.failWrite(Number.MAX_SAFE_INTEGER);
      await createTelemetryStorage(probe).save(next);
      const total = probe.writes;
      const headWrite = 4; // three chunks, then the head
      expect(total).toBe(withPrevious ? headWrite + 3 : headWrite);

      // Each round gets a fresh store and fails a different write: 1 to 3 are chunks, 4 is the
      // head, and 5 to 7, present only with a previous copy, are removals.
      for (let k = 1; k <= total; k += 1) {
        const store = await seeded(withPrevious);
        store.failWrite(k);
        const saving = createTelemetryStorage(store).save(next);
        // A function, so that the load starts only once the save has settled. The separate storage
        // object has its own queue and would not wait for the save by itself.
        const reopened = () => createTelemetryStorage(store).load();
        if (k <= headWrite) {
          await expect(saving).rejects.toThrow('store write failed');
          await expect(reopened()).resolves.toBe(withPrevious ? previous : undefined);
          // Nothing of the failed copy stays in the bank it was written to.
          expect(chunkKeys(store).filter((key) => key.startsWith(`${P}.1.`))).toEqual([]);
        } else {
          // Only a removal of the old copy failed: the new copy is current.
          await expect(saving).resolves.toBeUndefined();
          await expect(reopened()).resolves.toBe(next);
        }
      }
    },
  );

  test('a head write that resolves without being kept fails the save and leaves the last copy whole', async () => {
    const store = await seeded(true);
    // The write resolves, but reading the head back shows the old one. Since it still names the
    // previous copy, the save removes its new chunks before rejecting.
    store.loseWrite(4); // three chunks, then the head
    await expect(createTelemetryStorage(store).save(next)).rejects.toThrow(
      'The report queue was not stored.',
    );
    await expect(createTelemetryStorage(store).load()).resolves.toBe(previous);
    expect(chunkKeys(store).filter((key) => key.startsWith(`${P}.1.`))).toEqual([]);
  });

  test('a head write that the store kept although it failed leaves the new copy whole', async () => {
    const inner = createFakeStore();
    await createTelemetryStorage(inner).save(previous);
    let failHead = true;
    // Passes everything through, but throws once after the head has already been stored. The save
    // then finds the head naming bank 1 and must leave the new chunks alone; removing them would
    // leave a head without its chunks.
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      remove: (key) => inner.remove(key),
      async set(key, value) {
        await inner.set(key, value);
        if (key === P && failHead) {
          failHead = false;
          throw new Error('write timed out');
        }
      },
    };
    await expect(createTelemetryStorage(store).save(next)).rejects.toThrow('write timed out');
    await expect(createTelemetryStorage(inner).load()).resolves.toBe(next);
  });
});

describe('order of operations', () => {
  test('a save issued while a load runs starts only after the load has finished', async () => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    await storage.save(text(3000, 'before'));
    store.log.length = 0;
    store.hold();
    const loading = storage.load();
    const saving = storage.save('after');
    // Gives pending promise callbacks a chance to run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.log).toEqual([]);
    store.release();
    await expect(loading).resolves.toBe(text(3000, 'before'));
    await saving;
    const firstWrite = store.log.findIndex((entry) => entry.op !== 'get');
    // A save reads no chunks, so bank 0 reads before the first write belong to the load. Its 3000
    // characters take two reads, and both must come before the save writes.
    const loadReads = store.log
      .slice(0, firstWrite)
      .filter((entry) => entry.key.startsWith(`${P}.0.`));
    expect(loadReads).toHaveLength(2);
    await expect(storage.load()).resolves.toBe('after');
  });

  test('a failed operation does not stop the next, and each caller gets its own outcome', async () => {
    const store = createFakeStore();
    const storage = createTelemetryStorage(store);
    store.failWrite(1);
    // All six calls are made without waiting, so only the storage's queue orders them. The failed
    // first save leaves no head, the second stores normally, and the empty text is refused without
    // disturbing the clear behind it.
    const outcomes = await Promise.allSettled([
      storage.save('first'),
      storage.save('second'),
      storage.load(),
      storage.save(''),
      storage.clear(),
      storage.load(),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: 'second' });
    expect(outcomes[5]).toEqual({ status: 'fulfilled', value: undefined });
  });

  test('a clear whose removal fails early still finishes every removal before the next save', async () => {
    const inner = createFakeStore();
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      set: (key, value) => inner.set(key, value),
      // The last removal fails at once while the others take 5 ms. If the clear ended at that
      // first failure, the next save would write `.0.0` and the late removal would then delete it.
      async remove(key) {
        if (key === `${P}.1.31`) throw new Error('remove failed');
        await new Promise((resolve) => setTimeout(resolve, 5));
        await inner.remove(key);
      },
    };
    const storage = createTelemetryStorage(store);
    await storage.save('first');
    const cleared = storage.clear();
    const saved = storage.save('after the clear');
    await expect(cleared).rejects.toThrow('remove failed');
    await saved;
    // Let any removal that was still under way land before reading back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(storage.load()).resolves.toBe('after the clear');
  });
});

describe('generated inputs', () => {
  const printable = fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code));
  // Mixes short free texts with long repeated ones. The fixed lengths sit at chunk edges: 46500 is
  // exactly 31 chunks, and 47999 leaves a last chunk of 1499.
  const accepted = fc.oneof(
    fc.string({ unit: printable, minLength: 1, maxLength: 40 }),
    fc
      .tuple(
        fc.oneof(
          fc.integer({ min: 1, max: 48000 }),
          fc.constantFrom(1499, 1500, 1501, 3000, 46500, 47999, 48000),
        ),
        fc.string({ unit: printable, minLength: 1, maxLength: 64 }),
      )
      .map(([length, seed]) => text(length, seed)),
  );

  test('save then load gives back any accepted text, and only the current bank stays', async () => {
    // Up to four saves share one store, so the banks alternate and longer copies get replaced by
    // shorter ones, and the reverse.
    await fc.assert(
      fc.asyncProperty(fc.array(accepted, { minLength: 1, maxLength: 4 }), async (texts) => {
        const store = createFakeStore();
        const storage = createTelemetryStorage(store);
        for (const value of texts) {
          await storage.save(value);
          await expect(createTelemetryStorage(store).load()).resolves.toBe(value);
          const head = JSON.parse(store.data.get(P) as string) as { bank: number; count: number };
          expect(chunkKeys(store)).toEqual(
            Array.from({ length: head.count }, (_, i) => `${P}.${head.bank}.${i}`).sort(),
          );
        }
      }),
      { numRuns: 60 },
    );
  });

  test('a text with any character outside printable ASCII is refused', async () => {
    // Covers every single UTF-16 code unit outside 0x20 to 0x7e. The texts around it may be empty,
    // so the bad character can also come first, last or alone; a trailing line break is refused
    // too, as `$` without the `m` flag matches only at the very end.
    const outside = fc
      .oneof(fc.integer({ min: 0, max: 0x1f }), fc.integer({ min: 0x7f, max: 0xffff }))
      .map((code) => String.fromCharCode(code));
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: printable, maxLength: 20 }),
        outside,
        fc.string({ unit: printable, maxLength: 20 }),
        async (before, bad, after) => {
          const store = createFakeStore();
          await expect(createTelemetryStorage(store).save(before + bad + after)).rejects.toThrow(
            'Invalid report storage size.',
          );
          expect(store.data.size).toBe(0);
        },
      ),
    );
  });
});
