/*
 * Checks how a list of profiles is saved under an account's base key and read back. Each profile
 * is an item under base key, revision and id, and an index at the base key itself names the
 * current revision and the order of the ids. A save therefore writes the items, then the index,
 * and removes the previous items last. Where one list replaces another, REV1 is the old revision
 * and REV2 the new one. The crash tests make a chosen write fail or get lost and then load through
 * a new repository, which knows only what the store holds.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { createMemoryStore } from '../platform/memoryStore';
import type { KeyValueStore } from '../platform/ports';
import { createFakeEncryptedStore, createFakeStore, type FakeStore } from '../test/fakeStore';
import { createNodeCrypto } from '../test/nodeCrypto';
import { profileListArb } from './profileArbitraries';
import { PROFILE_MESSAGES, type Profile } from './profiles';
import {
  STORAGE_MESSAGES,
  accountProfiles,
  profileBaseKey,
  profileId,
  profileRepository,
  type ProfileRepository,
} from './profileStorage';

/**
 * Has the shape that profileBaseKey gives: the prefix and 64 hex digits, as long as a SHA-256
 * digest.
 */
const B = 'mx_profiles_' + 'b'.repeat(64);
/**
 * A revision must be 16 lower-case hex digits, and it must differ from the stored one, hence two
 * of them.
 */
const REV1 = '1111111111111111';
const REV2 = '2222222222222222';
const crypto = createNodeCrypto();

/**
 * The id is n in hex, padded to 32 digits, so different numbers give different ids: 10 ends in
 * "0a". Overrides come last and win.
 */
function makeProfile(n: number, overrides: Partial<Profile> = {}): Profile {
  return {
    id: n.toString(16).padStart(32, '0'),
    name: `Profile ${n}`,
    planId: 'plan-1',
    target: { country: { code: 'DE', name: 'Germany' } },
    updatedAt: 1_700_000_000_000 + n,
    ...overrides,
  };
}
/**
 * Consecutive numbers from the given start: list(2, 10) holds profiles 10 and 11.
 */
const list = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => makeProfile(from + i));

/**
 * The logged operations other than reads, in the order they ran, so a test can check both that
 * nothing was written and what came first.
 */
function writes(store: FakeStore): string[] {
  return store.log.filter((entry) => entry.op !== 'get').map((entry) => `${entry.op}:${entry.key}`);
}

/** Keys of profile items, whatever their revision. */
function itemKeys(store: FakeStore): string[] {
  // The dot leaves out the index, whose key is the base key alone. Sorting makes comparisons
  // independent of the order of writing.
  return [...store.data.keys()].filter((key) => key.startsWith(B + '.')).sort();
}

async function storedWith(profiles: Profile[], revision = REV1): Promise<FakeStore> {
  const store = createFakeStore();
  await profileRepository(store, B).save(profiles, revision);
  // Empties the log of the seeding, so that writes() shows only what the test itself causes.
  store.log.length = 0;
  return store;
}

describe('profileId', () => {
  test('writes the random bytes in order as two lower-case hex digits each', () => {
    const random = {
      randomBytes: (count: number) =>
        Uint8Array.from({ length: count }, (_, i) => [0, 255, 16, 171][i % 4] as number),
    };
    // The bytes 0, 255, 16 and 171 become 00, ff, 10 and ab; the first one shows that small bytes
    // keep their leading zero.
    expect(profileId(random, 4)).toBe('00ff10ab');
  });

  test('makes 32 digits by default and 16 for a revision', () => {
    // Two digits a byte: 16 random bytes by default, 8 for a revision.
    expect(profileId(crypto)).toMatch(/^[0-9a-f]{32}$/);
    expect(profileId(crypto, 8)).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('accountProfiles', () => {
  // Computed with Node's own hash, so the expected keys do not depend on the crypto port under
  // test.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

  test('the base key is the prefix and the digest of the account key, the same every time', async () => {
    await expect(profileBaseKey('ada@example.com', false, crypto)).resolves.toBe(
      'mx_profiles_' + digest('ada@example.com'),
    );
    await expect(profileBaseKey('ada@example.com', false, crypto)).resolves.toBe(
      await profileBaseKey('ada@example.com', false, crypto),
    );
    // The "ë" takes two bytes in UTF-8, so hashing the text in another encoding would give another
    // key and lose the account's list.
    await expect(profileBaseKey('zoë@example.com', false, crypto)).resolves.toBe(
      'mx_profiles_' + digest('zoë@example.com'),
    );
  });

  test('normal use keeps profiles in the encrypted store under its own service name', async () => {
    const encrypted = createFakeEncryptedStore();
    const preview = createMemoryStore();
    const repository = await accountProfiles('acct_1', false, { crypto, encrypted, preview });
    await repository.save([makeProfile(1)], REV1);
    const store = encrypted.stores.get('merivox-proxy-profiles');
    expect(store?.data.get('mx_profiles_' + digest('acct_1'))).toContain(REV1);
    // No other service name was used, the default one included.
    expect([...encrypted.stores.keys()]).toEqual(['merivox-proxy-profiles']);
    expect(preview.size).toBe(0);
  });

  test('preview keys carry "demo_" and nothing goes to the encrypted store', async () => {
    const encrypted = createFakeEncryptedStore();
    const preview = createMemoryStore();
    const repository = await accountProfiles('acct_1', true, { crypto, encrypted, preview });
    await repository.save([makeProfile(1)], REV1);
    await expect(preview.get('mx_profiles_demo_' + digest('acct_1'))).resolves.toContain(REV1);
    expect(encrypted.stores.size).toBe(0);
    // A second repository for the same account key arrives at the same base key and so finds the
    // list in the shared preview store.
    const again = await accountProfiles('acct_1', true, { crypto, encrypted, preview });
    await expect(again.load()).resolves.toEqual([makeProfile(1)]);
  });

  test('opening reads nothing', async () => {
    const encrypted = createFakeEncryptedStore();
    await accountProfiles('acct_1', false, { crypto, encrypted, preview: createMemoryStore() });
    // The fallback covers a service store that does not exist yet, which also means that nothing
    // was read.
    expect(encrypted.stores.get('merivox-proxy-profiles')?.log ?? []).toEqual([]);
  });
});

describe('saving and loading', () => {
  test('an account without an index has no profiles', async () => {
    await expect(profileRepository(createFakeStore(), B).load()).resolves.toEqual([]);
  });

  test('writes the items one by one, then the index; loading gives the list in order', async () => {
    const store = createFakeStore();
    // The ids are out of order on purpose: the order must come from the index, not from sorted
    // keys.
    const profiles = [makeProfile(3), makeProfile(1), makeProfile(2)];
    await profileRepository(store, B).save(profiles, REV1);
    // The index has to come last. Until it is written, the old index still names a complete list;
    // written first, it would name items that are not there yet.
    expect(writes(store)).toEqual([...profiles.map((p) => `set:${B}.${REV1}.${p.id}`), `set:${B}`]);
    // Compared as text, so the order of the index's fields counts too.
    expect(store.data.get(B)).toBe(
      JSON.stringify({ version: 1, revision: REV1, ids: profiles.map((p) => p.id) }),
    );
    expect(store.data.get(`${B}.${REV1}.${profiles[0]?.id}`)).toBe(JSON.stringify(profiles[0]));
    await expect(profileRepository(store, B).load()).resolves.toEqual(profiles);
  });

  test('stores the cleaned profile, not the given one', async () => {
    const store = createFakeStore();
    // The cast lets the unknown field past the type check; the save must drop it and trim the name
    // to "Home".
    const messy = { ...makeProfile(1), name: '  Home  ', extra: 'dropped' } as Profile;
    await profileRepository(store, B).save([messy], REV1);
    await expect(profileRepository(store, B).load()).resolves.toEqual([
      { ...makeProfile(1), name: 'Home' },
    ]);
  });

  test('a new save removes the items of the previous revision', async () => {
    const store = await storedWith(list(3));
    // Profiles 10 and 11 share no id with the stored 1 to 3, so any leftover item would show among
    // the keys.
    await profileRepository(store, B).save(list(2, 10), REV2);
    expect(itemKeys(store)).toEqual(
      list(2, 10)
        .map((p) => `${B}.${REV2}.${p.id}`)
        .sort(),
    );
    await expect(profileRepository(store, B).load()).resolves.toEqual(list(2, 10));
  });

  test('saving an empty list writes an index without ids and removes the previous items', async () => {
    const store = await storedWith(list(2));
    await profileRepository(store, B).save([], REV2);
    // An emptied list still has an index, so REV2 becomes the current revision; an account that
    // never saved has no index at all.
    expect(store.data.get(B)).toBe(JSON.stringify({ version: 1, revision: REV2, ids: [] }));
    expect(itemKeys(store)).toEqual([]);
    await expect(profileRepository(store, B).load()).resolves.toEqual([]);
  });

  test('50 profiles are saved and loaded', async () => {
    const store = createFakeStore();
    // 50 is the largest list accepted; 51 is refused below.
    await profileRepository(store, B).save(list(50), REV1);
    await expect(profileRepository(store, B).load()).resolves.toEqual(list(50));
  });

  test('items are read all at once and written one at a time', async () => {
    const inner = createFakeStore();
    let running = 0;
    let most = { get: 0, set: 0 };
    const track =
      <T>(op: 'get' | 'set', work: () => Promise<T>) =>
      async () => {
        // The count covers reads and writes together, so a write begun while a read is still open
        // would show as 2.
        running += 1;
        most = { ...most, [op]: Math.max(most[op], running) };
        // Holds every operation open for a moment, so that those started together overlap and
        // raise the peak.
        await new Promise((resolve) => setTimeout(resolve, 1));
        try {
          return await work();
        } finally {
          // Counts the operation out even when it fails; otherwise later peaks would be too high.
          running -= 1;
        }
      };
    const store: KeyValueStore = {
      get: (key) => track('get', () => inner.get(key))(),
      set: (key, text) => track('set', () => inner.set(key, text))(),
      remove: (key) => inner.remove(key),
    };
    await profileRepository(store, B).save(list(5), REV1);
    await profileRepository(store, B).load();
    // The five item reads overlap, while the index is read on its own first, since it supplies
    // their ids. The writes never overlap.
    expect(most).toEqual({ get: 5, set: 1 });
  });
});

describe('refused saves', () => {
  // All four cases give the same message, whichever rule they break.
  test.each([
    ['51 profiles', list(51), REV1],
    ['a revision of 15 digits', list(1), REV1.slice(1)],
    ['an upper-case revision', list(1), 'ABCDEF0123456789'],
    ['repeated ids', [makeProfile(1), makeProfile(1, { name: 'Copy' })], REV1],
  ])('%s fail before anything is read or written', async (_rule, profiles, revision) => {
    const store = createFakeStore();
    await expect(profileRepository(store, B).save(profiles, revision)).rejects.toThrow(
      new Error(PROFILE_MESSAGES.tooMany),
    );
    // The whole log is empty, reads included: these checks need only the arguments.
    expect(store.log).toEqual([]);
  });

  test('an invalid profile fails with its own message and writes nothing', async () => {
    const store = createFakeStore();
    // The bad profile, a city without a country, comes second. The valid first one must not be
    // written either, so the whole list is checked before the first write.
    const bad = [
      makeProfile(1),
      makeProfile(2, { target: { city: { code: 'x', name: 'X' } } as Profile['target'] }),
    ];
    await expect(profileRepository(store, B).save(bad, REV1)).rejects.toThrow(
      new Error(PROFILE_MESSAGES.country),
    );
    expect(writes(store)).toEqual([]);
  });

  test('a revision equal to the current one fails with the retry message', async () => {
    // Profile 1 is in both lists, so under the same revision its item would have the same key, and
    // the save would overwrite the current list's items before the index changes.
    const store = await storedWith(list(1));
    await expect(profileRepository(store, B).save(list(2), REV1)).rejects.toThrow(
      new Error(STORAGE_MESSAGES.again),
    );
    expect(writes(store)).toEqual([]);
  });
});

describe('damaged storage', () => {
  // A valid index whose one item is stored as well, so each case fails through its own change
  // alone.
  const good = { version: 1, revision: REV1, ids: [makeProfile(1).id] };
  test.each([
    ['version 2', { ...good, version: 2 }],
    ['repeated ids', { ...good, ids: [makeProfile(1).id, makeProfile(1).id] }],
    ['a revision of 15 digits', { ...good, revision: REV1.slice(1) }],
    ['51 ids', { ...good, ids: list(51).map((p) => p.id) }],
    ['an invalid id', { ...good, ids: ['XYZ'] }],
    ['ids that are no list', { ...good, ids: makeProfile(1).id }],
    ['a list', [good]],
    ['null', null],
  ])('an index with %s fails load and save', async (_rule, index) => {
    const store = createFakeStore({
      [B]: JSON.stringify(index),
      [`${B}.${REV1}.${makeProfile(1).id}`]: JSON.stringify(makeProfile(1)),
    });
    const repository = profileRepository(store, B);
    await expect(repository.load()).rejects.toThrow(new Error(STORAGE_MESSAGES.invalid));
    // The save reads the current index before it writes, so a damaged one is reported and not
    // replaced. REV2 rules out a refusal for an equal revision.
    await expect(repository.save(list(1), REV2)).rejects.toThrow(
      new Error(STORAGE_MESSAGES.invalid),
    );
    expect(writes(store)).toEqual([]);
  });

  test('an index text that is no JSON fails with the storage message', async () => {
    const store = createFakeStore({ [B]: '{"version":1,' });
    await expect(profileRepository(store, B).load()).rejects.toThrow(
      new Error(STORAGE_MESSAGES.invalid),
    );
  });

  // The damaged item is the middle one of three, and its intact neighbours are not returned
  // without it. The message tells a fault in the storage's structure from one in the profile's own
  // content.
  test.each([
    ['a missing item', undefined, STORAGE_MESSAGES.missing],
    ['an item of another profile', JSON.stringify(makeProfile(9)), STORAGE_MESSAGES.invalid],
    ['an item that is no JSON', '{"id":', PROFILE_MESSAGES.invalid],
    [
      'an item with a bad name',
      JSON.stringify({ ...makeProfile(2), name: '\t' }),
      PROFILE_MESSAGES.name,
    ],
  ])('%s fails the whole load and nothing is repaired', async (_rule, item, message) => {
    const store = await storedWith(list(3));
    const key = `${B}.${REV1}.${makeProfile(2).id}`;
    if (item === undefined) store.data.delete(key);
    else store.data.set(key, item);
    // A copy, because store.data is the live map and would otherwise be compared with itself.
    const before = new Map(store.data);
    await expect(profileRepository(store, B).load()).rejects.toThrow(new Error(message));
    expect(store.data).toEqual(before);
    expect(writes(store)).toEqual([]);
  });

  test('a store read failure passes on', async () => {
    const store = await storedWith(list(2));
    store.failRead(`${B}.${REV1}.${makeProfile(2).id}`, new Error('keystore locked'));
    // The store's own message arrives instead of one of the storage messages, so a locked store is
    // not mistaken for damaged data.
    await expect(profileRepository(store, B).load()).rejects.toThrow('keystore locked');
  });
});

describe('crash consistency', () => {
  const previous = list(3);
  // Profile 2 is in both lists under different names. Had the save written its item in place, the
  // previous list would come back with the new name.
  const next = [
    makeProfile(7),
    makeProfile(2, { name: 'Renamed' }),
    makeProfile(8),
    makeProfile(9),
  ];

  test.each([true, false])(
    'a save that fails at any write leaves the previous list loadable (previous list: %s)',
    async (withPrevious) => {
      const seeded = () =>
        withPrevious ? storedWith(previous) : Promise.resolve(createFakeStore());
      const probe = await seeded();
      // No save gets as far as this write, so nothing fails and the probe just counts the writes
      // of a complete save.
      probe.failWrite(Number.MAX_SAFE_INTEGER);
      await profileRepository(probe, B).save(next, REV2);
      const indexWrite = next.length + 1;
      // With a previous list that is 4 items, the index as write 5 and 3 removals, 8 in all;
      // without one it is 5. The writes of the seeding are not counted.
      expect(probe.writes).toBe(withPrevious ? indexWrite + previous.length : indexWrite);

      // Fails each write in turn, on a newly seeded store every time, so that no step of the save
      // goes untested.
      for (let k = 1; k <= probe.writes; k += 1) {
        const store = await seeded();
        store.failWrite(k);
        const saving = profileRepository(store, B).save(next, REV2);
        const fresh: ProfileRepository = profileRepository(store, B);
        // The index write is the turning point: a failure up to and including it keeps the old
        // list, and a later one can only hit the cleaning up.
        if (k <= indexWrite) {
          await expect(saving).rejects.toThrow('store write failed');
          await expect(fresh.load()).resolves.toEqual(withPrevious ? previous : []);
          // The failed save also takes back the items it had already written, which no index would
          // ever name.
          expect(itemKeys(store).filter((key) => key.includes(`.${REV2}.`))).toEqual([]);
        } else {
          // Only a removal of the previous items failed: the new list is current.
          await expect(saving).resolves.toBeUndefined();
          // A leftover old item does no harm to loading, because the index no longer names it.
          await expect(fresh.load()).resolves.toEqual(next);
        }
      }
    },
  );

  test('a save that fails while writing the third item leaves no item of its revision', async () => {
    const store = await storedWith(previous);
    // The items of profiles 7 and 2 are already stored when the write of profile 8 fails.
    store.failWrite(3);
    await expect(profileRepository(store, B).save(next, REV2)).rejects.toThrow(
      'store write failed',
    );
    expect(itemKeys(store)).toEqual(previous.map((p) => `${B}.${REV1}.${p.id}`).sort());
  });

  test('an index write that the store kept although it failed leaves the new list whole', async () => {
    const inner = await storedWith(previous);
    let failIndex = true;
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      remove: (key) => inner.remove(key),
      async set(key, text) {
        // The text is stored before the error is thrown, so the caller sees a failure although the
        // new index is in place.
        await inner.set(key, text);
        if (key === B && failIndex) {
          failIndex = false;
          throw new Error('write timed out');
        }
      },
    };
    await expect(profileRepository(store, B).save(next, REV2)).rejects.toThrow('write timed out');
    // The save must not clean up REV2's items here as after other failures: the stored index
    // already names them, and removing them would make the list unloadable.
    await expect(profileRepository(inner, B).load()).resolves.toEqual(next);
  });
  test.each([true, false])(
    'an index write that resolves without being kept fails the save and leaves the previous list loadable (previous list: %s)',
    async (withPrevious) => {
      const store = withPrevious ? await storedWith(previous) : createFakeStore();
      // Write 5 is the index, after the 4 items. The store reports success, so only reading the
      // index back can show the loss; without that, the save would remove the previous items while
      // the old index still names them.
      store.loseWrite(next.length + 1);
      await expect(profileRepository(store, B).save(next, REV2)).rejects.toThrow(
        STORAGE_MESSAGES.again,
      );
      await expect(profileRepository(store, B).load()).resolves.toEqual(
        withPrevious ? previous : [],
      );
      expect(itemKeys(store).filter((key) => key.includes(`.${REV2}.`))).toEqual([]);
    },
  );
});

describe('generated inputs', () => {
  test('save then load gives back any valid list of up to 50 profiles', async () => {
    // Both lists may be empty, so the runs can also cover filling an empty list and emptying a
    // full one.
    await fc.assert(
      fc.asyncProperty(profileListArb(50), profileListArb(50), async (first, second) => {
        const store = createFakeStore();
        await profileRepository(store, B).save(first, REV1);
        await expect(profileRepository(store, B).load()).resolves.toEqual(first);
        await profileRepository(store, B).save(second, REV2);
        await expect(profileRepository(store, B).load()).resolves.toEqual(second);
        // Exactly the second list's items remain, so the first list's items are gone.
        expect(itemKeys(store)).toHaveLength(second.length);
      }),
      { numRuns: 40 },
    );
  });
});
