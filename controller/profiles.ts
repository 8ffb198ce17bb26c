/**
 * Saved connection profiles of the signed-in account: one slot holds the loaded list with the
 * account it belongs to, so a list of an account that has left is never shown or written.
 */
import type { PlansResponse } from '../data/types';
import {
  MAX_PROFILES,
  profileFromSelection,
  profileName,
  profileProblem as profileUsability,
  type Profile,
} from '../profiles/profiles';
import { profileId } from '../profiles/profileStorage';
import { profilesReady, type AppActions, type ModelContext } from './context';
import type { AccountRequests } from './deps';
import { failureText, MESSAGES } from './messages';
import type { Selection } from './selection';

/**
 * The suffix is 7 UTF-16 units long. With a prefix of at most 56, a copied name has at most 63
 * units and stays within the 64 allowed. Change the two constants together.
 */
const PROFILE_COPY_SUFFIX = ' · copy';
const PROFILE_COPY_PREFIX_UNITS = 56;

export type ProfileActions = Pick<
  AppActions,
  | 'saveProfile'
  | 'renameProfile'
  | 'duplicateProfile'
  | 'deleteProfile'
  | 'selectProfile'
  | 'profileProblem'
>;

export interface Profiles {
  actions: ProfileActions;
  /** Follows the signed-in account: a new account key loads its list. */
  followAccount(): void;
  /** Forgets the loaded list (the session is ending). */
  forget(): void;
}

/** The account key: the account id when it is non-empty, else the e-mail in lower case. */
export function accountKeyOf(
  data: Pick<PlansResponse, 'account'> | null | undefined,
): string | undefined {
  if (!data) return undefined;
  const { id, email } = data.account;
  if (typeof id === 'string' && id !== '') return id;
  return typeof email === 'string' && email !== '' ? email.toLowerCase() : undefined;
}

/** The first `units` UTF-16 code units, without cutting a surrogate pair in half. */
function leadingUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  // 0xD800 to 0xDBFF are the first halves of surrogate pairs. If the last kept unit is one, its
  // partner would be cut off, so one unit less is kept: a pair starting at index 55 turns a cut at
  // 56 into a cut at 55.
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

/**
 * Throws instead of returning undefined, because it runs inside `write`, which turns the throw
 * into the shown error and saves nothing.
 */
function findProfile(list: Profile[], id: string): Profile {
  const found = list.find((profile) => profile.id === id);
  if (!found) throw new Error(MESSAGES.profileMissing);
  return found;
}

export function createProfiles<A extends AccountRequests>(
  ctx: ModelContext<A>,
  selection: Selection,
  /** Told after every look at the account, changed or not. */
  onAccount: () => void,
): Profiles {
  const { deps, store, gens, flags } = ctx;
  const { clock } = deps;
  // Set from before the list is read until the save has ended. Each write stores the whole list,
  // so two overlapping ones could lose a change.
  let writing = false;

  /** The loaded list when it is the current account's, else an empty one. */
  const loadedList = (): Profile[] =>
    profilesReady(store.state) ? (store.state.profileSlot?.list ?? []) : [];

  // A sign-out in progress counts as having no account. An unchanged key does not load again, so
  // this can be called after any state change. The new key is stored before `load` starts, because
  // `load` compares against it.
  function followAccount(): void {
    const state = store.state;
    const key = state.signedIn && !flags.signingOut ? accountKeyOf(state.data) : undefined;
    if (key !== state.accountKey) {
      store.update({ accountKey: key });
      if (key !== undefined) void load(key);
    }
    onAccount();
  }

  async function load(key: string): Promise<void> {
    try {
      const list = await (await deps.openProfiles(key)).load();
      // The account can change while storage is being read. A late list, or a late failure below,
      // is dropped so that it does not land on another account.
      if (!flags.alive || store.state.accountKey !== key) return;
      store.update({ profileSlot: { owner: key, list }, activeProfileId: null });
    } catch {
      if (!flags.alive || store.state.accountKey !== key) return;
      store.update({ error: MESSAGES.profilesUnreadable });
    }
  }

  /** One profile write at a time; the answer is true when the account it was for still holds. */
  async function write(change: (list: Profile[]) => Profile[]): Promise<boolean> {
    const key = store.state.accountKey;
    const generation = gens.session.value;
    if (!flags.alive || key === undefined || !profilesReady(store.state) || writing) return false;
    // Both the key and the session generation must still match, so the same key does not pass once
    // the session generation has moved.
    const unchanged = () => store.state.accountKey === key && gens.session.isCurrent(generation);
    writing = true;
    store.update({ profilesBusy: true, error: null });
    try {
      // `change` runs before storage is opened. When it throws, for a bad name or a full list,
      // nothing is written and the catch block shows the message.
      const next = change(loadedList());
      await (await deps.openProfiles(key)).save(next, profileId(deps.crypto, 8));
      // The list enters the state after the save has succeeded, so a failed write leaves the old
      // array in place.
      if (flags.alive && unchanged()) store.stage({ profileSlot: { owner: key, list: next } });
      // The save may have reached storage even when this is false: the answer then means that the
      // account has changed, and callers skip their follow-up steps.
      return unchanged();
    } catch (error) {
      if (flags.alive && unchanged()) store.update({ error: failureText(error) });
      return false;
    } finally {
      writing = false;
      if (flags.alive) store.update({ profilesBusy: false });
    }
  }

  async function saveProfile(name: string, id?: string): Promise<boolean> {
    if (!flags.alive) return false;
    const plan = store.state.selected;
    if (!plan) {
      store.update({ error: MESSAGES.choosePlan });
      return false;
    }
    // Taken together with the target before the first wait, so that a later change of target can
    // be noticed after the save.
    const targetGeneration = gens.target.value;
    const target = store.state.target;
    let savedId: string | undefined;
    const saved = await write((list) => {
      // The limit applies to additions alone; an overwrite needs an existing id and keeps the
      // list's length. With 50 saved, a new profile fails but a replacement goes through.
      if (id !== undefined) findProfile(list, id);
      else if (list.length >= MAX_PROFILES) throw new Error(MESSAGES.tooManyProfiles);
      const profileIdText = id ?? profileId(deps.crypto);
      const profile = profileFromSelection(profileIdText, name, plan, target, clock.now());
      savedId = profileIdText;
      return id !== undefined
        ? list.map((item) => (item.id === id ? profile : item))
        : [...list, profile];
    });
    if (saved) {
      ctx.record('profile_saved');
      // The profile becomes active if the target has not changed since the save began. Otherwise
      // it is stored, but does not match what is now selected.
      if (gens.target.isCurrent(targetGeneration) && savedId !== undefined) {
        store.update({ activeProfileId: savedId });
      }
    }
    return saved;
  }

  function renameProfile(id: string, name: string): Promise<boolean> {
    return write((list) => {
      // The id is looked up first, so an unknown id is reported even when the name is bad as well.
      findProfile(list, id);
      const clean = profileName(name);
      const updatedAt = clock.now();
      return list.map((item) => (item.id === id ? { ...item, name: clean, updatedAt } : item));
    });
  }

  function duplicateProfile(id: string): Promise<boolean> {
    return write((list) => {
      const original = findProfile(list, id);
      if (list.length >= MAX_PROFILES) throw new Error(MESSAGES.tooManyProfiles);
      const name = leadingUnits(original.name, PROFILE_COPY_PREFIX_UNITS) + PROFILE_COPY_SUFFIX;
      // The copy goes to the end with a new id and time, and keeps the plan and target of the
      // original.
      return [...list, { ...original, id: profileId(deps.crypto), name, updatedAt: clock.now() }];
    });
  }

  // An unknown id is no error: the filter leaves the list equal, it is saved again and the answer
  // is true.
  async function deleteProfile(id: string): Promise<boolean> {
    const deleted = await write((list) => list.filter((item) => item.id !== id));
    if (deleted && store.state.activeProfileId === id) store.update({ activeProfileId: null });
    return deleted;
  }

  // General usability comes first, and the endpoint check runs if that finds nothing. Null means
  // that the profile can be applied.
  function profileProblem(profile: Profile): string | null {
    const plans = store.state.data?.plans ?? [];
    const problem = profileUsability(profile, plans, clock.now());
    if (problem) return problem;
    return selection.endpointGone(profile) ? MESSAGES.endpointGone : null;
  }

  function selectProfile(profile: Profile): void {
    if (!flags.alive) return;
    if (!ctx.tunnelIdle()) {
      store.update({ error: MESSAGES.switchProfile });
      return;
    }
    // The loaded entry is used, not the object passed in, which may be out of date. If its id has
    // left the list, the call ends without a message.
    const cached = loadedList().find((item) => item.id === profile.id);
    if (!cached) return;
    const problem = profileProblem(cached);
    if (problem) {
      store.update({ error: problem });
      return;
    }
    const plan = store.state.data?.plans.find((item) => item.id === cached.planId);
    // When the plan cannot be chosen, the target and the screen are left alone. The profile's id
    // goes along with its target below, which marks it active.
    if (!plan || !selection.actions.choosePlan(plan)) return;
    selection.setTarget(cached.target, cached.id);
    store.update({ error: null });
    deps.navigation.navigate('/');
  }

  return {
    actions: {
      saveProfile,
      renameProfile,
      duplicateProfile,
      deleteProfile,
      selectProfile,
      profileProblem,
    },
    followAccount,
    // Drops the list but leaves the account key, which `followAccount` clears once it sees the
    // sign-out flag.
    forget() {
      store.stage({ profileSlot: undefined });
    },
  };
}
