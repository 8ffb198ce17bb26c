/*
 * Drives saved profiles through the whole app model, with fake profile storage that a test can
 * fill beforehand, make fail or hold. `start` takes a callback that prepares the ports before the
 * model launches, and `view` gives the latest snapshot. Tests about timing put a gate on a storage
 * call, act while it is pending, then release it and look at the result. Refusals are seen as an
 * answer of false together with the message in `error`, except for a write that overlaps another,
 * which just answers false.
 */
import type { AppModel } from './appModel';
import { plan, PLAN_A, PLAN_B, plansResponse, settle } from './modelFakes';
import { ACCOUNT_KEY, holdingGate, profile, start } from './modelHarness';

describe('profiles', () => {
  // Ids are the index in hex, padded to 32 characters, so index 3 ends in '3' and index 49 ends in
  // '31'. They are distinct, which lets a test pick one entry by its position.
  const fifty = () =>
    Array.from({ length: 50 }, (_, index) => profile(index.toString(16).padStart(32, '0'), PLAN_A));

  test('the account profiles load; a second account sees none of them, even before its own load', async () => {
    const { model, profiles, api, view, setGate } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A)]);
    });
    expect(view()).toMatchObject({ profilesReady: true });
    expect(view().profiles).toHaveLength(1);

    await model.logout();
    profiles.stores.set('grace@example.com', []);
    api.plans = [plansResponse([plan(PLAN_A)], { email: 'Grace@Example.com' })];
    // Holding the load keeps the second account signed in but without a list, the moment at which
    // the first account's profiles could leak through.
    const hold = holdingGate('loadProfiles');
    setGate(hold.gate);
    const seen: AppModel[] = [];
    // Collecting the snapshot at each notification catches a list that shows briefly during login,
    // which a look at the end would miss.
    model.subscribe(() => seen.push(model.getSnapshot()));
    await model.login();
    expect(view().signedIn).toBe(true);
    expect(seen.every((snap) => snap.profiles.length === 0)).toBe(true);
    expect(view().profilesReady).toBe(false);
    hold.release();
    await settle();
    expect(view()).toMatchObject({ profilesReady: true, profiles: [] });
  });

  // A failed load leaves no list in place, so `profilesReady` stays false and a save is turned
  // away before it can overwrite the unreadable storage.
  test('an unreadable profile list is told and blocks profile actions', async () => {
    const { model, view } = await start((ports) => {
      ports.profiles.loadFailure = new Error('Invalid profile storage.');
    });
    expect(view()).toMatchObject({
      profilesReady: false,
      error: 'Could not read saved profiles. Reopen the app to try again.',
    });
    expect(await model.saveProfile('Home')).toBe(false);
  });

  test('a save marks the new profile active and stores it for the account', async () => {
    const { model, profiles, view } = await start();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    expect(await model.saveProfile('  Home  ')).toBe(true);
    const [saved] = view().profiles;
    expect(saved).toMatchObject({
      name: 'Home',
      planId: PLAN_A,
      target: { country: { code: 'DE', name: 'Germany' } },
    });
    expect(view().activeProfileId).toBe(saved?.id);
    expect(profiles.saves[0]?.key).toBe(ACCOUNT_KEY);
    // The revision is made by `profileId` with size 8, which gives 16 hex digits.
    expect(profiles.saves[0]?.revision).toMatch(/^[0-9a-f]{16}$/);
    expect(view().profilesBusy).toBe(false);
  });

  test('the 51st profile is refused; overwriting one of 50 is fine', async () => {
    const { model, view, profiles } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, fifty());
    });
    expect(await model.saveProfile('One more')).toBe(false);
    expect(view().error).toBe('You can save up to 50 profiles per account.');
    expect(await model.duplicateProfile('0'.repeat(32))).toBe(false);
    expect(view().error).toBe('You can save up to 50 profiles per account.');
    // The id of the entry at index 3. Overwriting does not lengthen the list, so the limit does
    // not apply and the entry keeps its place.
    const id = '3'.padStart(32, '0');
    expect(await model.saveProfile('Renamed', id)).toBe(true);
    expect(view().profiles).toHaveLength(50);
    expect(view().profiles[3]).toMatchObject({ id, name: 'Renamed' });
    // One save in total shows that the two refused calls did not reach storage.
    expect(profiles.saves).toHaveLength(1);
  });

  // These three look the id up inside the write, so they share one message. Deleting is not among
  // them: it filters the list and does not mind an unknown id.
  test.each([
    ['saveProfile', (model: AppModel) => model.saveProfile('X', 'f'.repeat(32))],
    ['renameProfile', (model: AppModel) => model.renameProfile('f'.repeat(32), 'X')],
    ['duplicateProfile', (model: AppModel) => model.duplicateProfile('f'.repeat(32))],
  ])('%s of an unknown id fails with "Profile not found."', async (_name, act) => {
    const { view } = await start();
    expect(await act(view())).toBe(false);
    expect(view().error).toBe('Profile not found.');
  });

  test('a save without a selected plan asks for one', async () => {
    const { model, view } = await start((ports) => {
      ports.api.plans = [plansResponse([])];
    });
    expect(await model.saveProfile('Home')).toBe(false);
    expect(view().error).toBe('Choose a plan first.');
  });

  // The first 56 characters are kept and the suffix adds 7, so 56 + 7 = 63, within the limit of
  // 64.
  test('duplicating a 64-character name gives 63 characters ending in " · copy"', async () => {
    const long = 'n'.repeat(64);
    const { model, view } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A, { name: long })]);
    });
    expect(await model.duplicateProfile('a'.repeat(32))).toBe(true);
    const copy = view().profiles[1];
    expect(copy?.name).toBe(`${'n'.repeat(56)} · copy`);
    expect(copy?.name).toHaveLength(63);
    expect(copy?.id).not.toBe('a'.repeat(32));
  });

  test('a copy never splits a character made of two code units', async () => {
    // The emoji takes code units 55 and 56, counted from 0. A cut after 56 units would keep its
    // first half alone, so the cut moves back to 55.
    const name = `${'n'.repeat(55)}😀tail`;
    const { model, view } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A, { name })]);
    });
    expect(await model.duplicateProfile('a'.repeat(32))).toBe(true);
    expect(view().profiles[1]?.name).toBe(`${'n'.repeat(55)} · copy`);
  });

  test('a rename checks the name', async () => {
    const { model, view } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [profile('a'.repeat(32), PLAN_A)]);
    });
    expect(await model.renameProfile('a'.repeat(32), '   ')).toBe(false);
    expect(view().error).toBe('Use a profile name between 1 and 64 characters.');
    expect(await model.renameProfile('a'.repeat(32), ' Work ')).toBe(true);
    expect(view().profiles[0]?.name).toBe('Work');
  });

  test('a save during a target change stores the profile but does not mark it active', async () => {
    const { model, view, setGate } = await start();
    const hold = holdingGate('saveProfiles');
    setGate(hold.gate);
    const saving = model.saveProfile('Home');
    // Lets the save run as far as the gate, so that it has already taken the old target when the
    // location changes.
    await settle();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    hold.release();
    expect(await saving).toBe(true);
    expect(view().profiles).toHaveLength(1);
    // The profile describes the earlier target, so marking it active would claim a match with a
    // selection that has moved on.
    expect(view().activeProfileId).toBeNull();
  });

  test('a second write while one runs answers false and writes nothing', async () => {
    const { model, profiles, setGate } = await start();
    const hold = holdingGate('saveProfiles');
    setGate(hold.gate);
    const first = model.saveProfile('One');
    // The first write is now waiting in storage, so the second call meets the busy flag.
    await settle();
    expect(await model.saveProfile('Two')).toBe(false);
    hold.release();
    expect(await first).toBe(true);
    expect(profiles.saves).toHaveLength(1);
  });

  test('a failed write keeps the list and the active profile', async () => {
    const { model, view, profiles } = await start();
    expect(await model.saveProfile('Home')).toBe(true);
    const before = view().profiles;
    const active = view().activeProfileId;
    profiles.saveFailure = new Error('Try saving the profile again.');
    expect(await model.saveProfile('Other')).toBe(false);
    expect(view()).toMatchObject({
      error: 'Try saving the profile again.',
      activeProfileId: active,
    });
    // `toBe` asks for the same array, not an equal one: a failed write must not replace the list
    // at all.
    expect(view().profiles).toBe(before);
  });

  test('deleting the active profile clears activeProfileId', async () => {
    const { model, view } = await start();
    await model.saveProfile('Home');
    const id = view().activeProfileId as string;
    expect(await model.deleteProfile(id)).toBe(true);
    expect(view()).toMatchObject({ profiles: [], activeProfileId: null });
  });

  // The profile's plan is the second one, PLAN_B, so the test sees the selection really move.
  test('applying a profile selects its plan and target and opens the Connect screen', async () => {
    const saved = profile('a'.repeat(32), PLAN_B, {
      target: { country: { code: 'DE', name: 'Germany' } },
    });
    const { model, view, routes } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [saved]);
    });
    model.selectProfile(saved);
    expect(view()).toMatchObject({
      selected: { id: PLAN_B },
      target: saved.target,
      activeProfileId: saved.id,
      error: null,
    });
    expect(routes).toEqual(['/']);
  });

  test('applying a profile is refused while a tunnel exists, or when its plan is gone', async () => {
    // The plan id belongs to no plan of the account, so the profile loads but cannot be applied.
    const gone = profile('b'.repeat(32), 'f'.repeat(64));
    const { model, view, tunnel } = await start((ports) => {
      ports.profiles.stores.set(ACCOUNT_KEY, [gone]);
    });
    model.selectProfile(gone);
    expect(view().error).toBe('This plan is no longer in your account.');
    tunnel.current = { status: 'connected', planId: PLAN_A };
    // The same profile now gives another message, because the tunnel is checked before the plan.
    model.selectProfile(gone);
    expect(view().error).toBe('Disconnect before switching profiles.');
  });
});
