/**
 * Per-account profile storage. A save replaces the whole list: the profiles are written as items
 * of a fresh revision, then the index item switches to that revision, then the items of the
 * previous revision are removed.
 *
 * Keys for an account: the base key B = "mx_profiles_" (+ "demo_" in preview) + SHA-256 of the
 * account key; B holds the index {"version":1,"revision":r,"ids":[…]}; "B.r.id" holds one profile.
 *
 * What a crash leaves behind, write by write, during a save:
 * - while items are written, the index still names the previous revision, so the previous list
 *   loads intact; the items of the new revision are removed when the failure is seen;
 * - writing the index is the moment the new list becomes current. The index is read back after
 *   the write, and one that does not read back as written counts as a failed write (the phone's
 *   store can resolve a write it did not keep). When that write fails, the index is read again: if it still names the previous revision the new items are removed; if it
 *   names the new one (the store kept the write after all) or cannot be read, they are kept, so a
 *   list that may be current is never taken apart;
 * - after the index write, the previous revision's items are removed; a failed removal leaves
 *   items that no index names, which are never read or looked for again.
 *
 * What does not recover: an index or item that the store damaged. Loading then fails as a whole
 * ("Invalid profile storage.", "Could not read a saved profile." or a profile message) and
 * nothing is repaired or deleted; the next successful save writes a fresh revision and index.
 *
 * The repository holds no lock: the caller runs one save at a time. Loads read the items all at
 * once; saves write them one after another.
 */
import type { CryptoPort, EncryptedStore, KeyValueStore } from '../platform/ports';
import { isObject, isText, parseJson } from '../lib/guards';
import { bytesToHex, isLowerHex } from '../lib/hex';
import { writeKept } from '../lib/keptWrite';
import { settleAll, settleQuietly } from '../lib/settle';
import {
  MAX_PROFILES,
  PROFILE_MESSAGES,
  parseProfile,
  validProfileId,
  type Profile,
} from './profiles';

export const PROFILES_SERVICE = 'merivox-proxy-profiles';
export const PROFILES_KEY_PREFIX = 'mx_profiles_';
export const PREVIEW_KEY_PART = 'demo_';

export const STORAGE_MESSAGES = {
  invalid: 'Invalid profile storage.',
  missing: 'Could not read a saved profile.',
  again: 'Try saving the profile again.',
} as const;

export interface ProfileIndex {
  version: 1;
  revision: string;
  ids: string[];
}

export interface ProfileRepository {
  /** The account's profiles in stored order; an account without an index has none. */
  load(): Promise<Profile[]>;
  /** Replaces the whole list under the given fresh revision (16 lower-case hex digits). */
  save(profiles: readonly Profile[], revision: string): Promise<void>;
}

/** The stores that profiles may live in: the encrypted one, and the preview's unencrypted one. */
export interface ProfileStores {
  crypto: Pick<CryptoPort, 'sha256Hex'>;
  encrypted: EncryptedStore;
  preview: KeyValueStore;
}

/** `bytes` random bytes as lower-case hex: profile and workspace ids (16), revisions (8). */
export function profileId(random: Pick<CryptoPort, 'randomBytes'>, bytes = 16): string {
  return bytesToHex(random.randomBytes(bytes));
}

export async function profileBaseKey(
  accountKey: string,
  preview: boolean,
  crypto: Pick<CryptoPort, 'sha256Hex'>,
): Promise<string> {
  const digest = await crypto.sha256Hex(accountKey);
  return PROFILES_KEY_PREFIX + (preview ? PREVIEW_KEY_PART : '') + digest;
}

/** Opens the repository of one account; nothing is read yet. */
export async function accountProfiles(
  accountKey: string,
  preview: boolean,
  stores: ProfileStores,
): Promise<ProfileRepository> {
  const baseKey = await profileBaseKey(accountKey, preview, stores.crypto);
  const store = preview ? stores.preview : stores.encrypted.service(PROFILES_SERVICE);
  return profileRepository(store, baseKey);
}

function parseIndex(text: string): ProfileIndex {
  const value = parseJson(text);
  if (!isObject(value)) throw new Error(STORAGE_MESSAGES.invalid);
  const { version, revision, ids } = value;
  const valid =
    version === 1 &&
    isLowerHex(revision, 16) &&
    Array.isArray(ids) &&
    ids.length <= MAX_PROFILES &&
    ids.every(validProfileId) &&
    new Set(ids).size === ids.length;
  if (!valid) throw new Error(STORAGE_MESSAGES.invalid);
  return { version: 1, revision, ids: [...(ids as string[])] };
}

export function profileRepository(store: KeyValueStore, baseKey: string): ProfileRepository {
  const itemKey = (revision: string, id: string) => `${baseKey}.${revision}.${id}`;

  async function readIndex(): Promise<ProfileIndex | undefined> {
    const text = await store.get(baseKey);
    return text === undefined ? undefined : parseIndex(text);
  }

  async function removeItems(revision: string, ids: readonly string[]): Promise<void> {
    await settleQuietly(ids.map((id) => store.remove(itemKey(revision, id))));
  }

  async function load(): Promise<Profile[]> {
    const index = await readIndex();
    if (!index) return [];
    return settleAll(
      index.ids.map(async (id) => {
        const text = await store.get(itemKey(index.revision, id));
        if (text === undefined) throw new Error(STORAGE_MESSAGES.missing);
        const profile = parseProfile(parseJson(text));
        if (profile.id !== id) throw new Error(STORAGE_MESSAGES.invalid);
        return profile;
      }),
    );
  }

  async function save(profiles: readonly Profile[], revision: string): Promise<void> {
    if (!Array.isArray(profiles) || !isLowerHex(revision, 16) || profiles.length > MAX_PROFILES) {
      throw new Error(PROFILE_MESSAGES.tooMany);
    }
    // Entries without a text id fail the profile check below; only real ids can repeat.
    const givenIds = profiles
      .map((profile: unknown) => (isObject(profile) ? profile.id : undefined))
      .filter(isText);
    if (new Set(givenIds).size !== givenIds.length) throw new Error(PROFILE_MESSAGES.tooMany);
    const cleaned = profiles.map((profile: unknown) => parseProfile(profile));
    const previous = await readIndex();
    if (previous?.revision === revision) throw new Error(STORAGE_MESSAGES.again);

    const newIds = cleaned.map((profile) => profile.id);
    let attempted = 0;
    try {
      for (const profile of cleaned) {
        attempted += 1;
        await store.set(itemKey(revision, profile.id), JSON.stringify(profile));
      }
    } catch (error) {
      await removeItems(revision, newIds.slice(0, attempted));
      throw error;
    }

    const index: ProfileIndex = { version: 1, revision, ids: newIds };
    try {
      if (!(await writeKept(store, baseKey, JSON.stringify(index)))) {
        throw new Error(STORAGE_MESSAGES.again);
      }
    } catch (error) {
      if (await indexStillNames(previous)) await removeItems(revision, newIds);
      throw error;
    }

    if (previous) await removeItems(previous.revision, previous.ids);
  }

  /** After a failed index write: true only when the index provably still names the old list. */
  async function indexStillNames(previous: ProfileIndex | undefined): Promise<boolean> {
    try {
      const now = await readIndex();
      return now?.revision === previous?.revision;
    } catch {
      return false;
    }
  }

  return { load, save };
}
