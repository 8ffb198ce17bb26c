/*
 * Exercises the profiles screen through what a user sees and presses. The tests up to the last
 * group render it over a fake model via showProfiles and check the texts shown and the model
 * methods called; changes in the model are played by rendering again with altered fields. The
 * sheet tests start from openSheet, which opens a row's management area first because the sheet's
 * buttons live there. The last group uses a real model over a fake encrypted store, to show that a
 * failed write leaves both list and storage as they were.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { createAppModel, type AppModelHandle } from '../../controller/appModel';
import { createModelPorts, plansResponse, settle, type FakeApi } from '../../controller/modelFakes';
import type { Plan } from '../../data/types';
import { light } from '../../appearance/palettes';
import { PROFILES_SERVICE, accountProfiles } from '../../profiles/profileStorage';
import type { Profile } from '../../profiles/profiles';
import { createFakeEncryptedStore, type FakeStore } from '../../test/fakeStore';
import { createMemoryStore } from '../../platform/memoryStore';
import { createNodeCrypto } from '../../test/nodeCrypto';
import { fakeModel, samplePlan } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { Profiles } from './Profiles';

// The JavaScript driver lets the sheet's closing run end under Jest, so the sheet goes away.
jest.mock('../../appearance/motion', () => ({ nativeDriver: false }));

/**
 * Read once and also passed to the model as now, so day offsets give the same labels however long
 * the tests run.
 */
const NOW = Date.now();
const day = (n: number) => new Date(NOW + n * 86400000).toISOString();
/**
 * The default end in 60 days lies far outside the expiring range, so a plan causes no expiry
 * warning unless a test asks for it.
 */
const plan = (id: string, fields: Partial<Plan> = {}): Plan => ({
  ...samplePlan(id),
  expiresAt: day(60),
  ...fields,
});
const PLAN_A = plan('a');
/**
 * The id is n as 32 hex digits: profile 10 ends in 0a. Equal n gives equal ids, so tests can
 * rebuild a profile to compare against or to render again.
 */
const profile = (n: number, fields: Partial<Profile> = {}): Profile => ({
  id: n.toString(16).padStart(32, '0'),
  name: `Profile ${n}`,
  planId: PLAN_A.id,
  target: {},
  updatedAt: 1,
  ...fields,
});
const many = (count: number) => Array.from({ length: count }, (_, i) => profile(i + 1));

/**
 * Overrides in fields come last and may replace even data. Plans have a parameter of their own
 * because they sit inside data together with the account.
 */
async function showProfiles(fields: Partial<ShellModel> = {}, plans: Plan[] = [PLAN_A]) {
  const model = fakeModel({
    now: NOW,
    selected: PLAN_A,
    data: { account: { id: 'acct-1', email: 'a@example.com' }, plans },
    ...fields,
  });
  const view = await render(<Profiles model={model} />);
  return { model, view, user: userEvent.setup() };
}

/**
 * Reads the names in screen order from the labels of the use buttons. getAllByRole throws when
 * nothing matches, so a test that expects no rows has to query directly.
 */
const rowNames = () =>
  screen
    .getAllByRole('button', { name: /^Use profile / })
    .map((row) => (row.props.accessibilityLabel as string).slice('Use profile '.length));

describe('Profiles list', () => {
  // The search field appears from the fourth profile on; 3 and 4 are the two sides of that limit.
  test.each([
    [3, false],
    [4, true],
  ])('with %i saved profiles the search field shown is %p', async (count, shown) => {
    await showProfiles({ profiles: many(count) });
    expect(screen.queryByLabelText('Search profiles') !== null).toBe(shown);
    expect(screen.getByText(`${count} / 50 SAVED`)).toBeOnTheScreen();
  });

  test('search matches name, target and plan name in lower case, as typed, in the model order', async () => {
    const profiles = [
      profile(1, { name: 'Work', target: { city: { code: 'MIL', name: 'Milan' } } }),
      profile(2, { name: 'Home', planId: plan('b').id }),
      profile(3, { name: 'Travel' }),
      profile(4, { name: 'Milano backup' }),
    ];
    // Plan b is named Mobile Rome, which does not contain mil, so Home must stay out of the first
    // search.
    const { user } = await showProfiles({ profiles }, [PLAN_A, plan('b', { name: 'Mobile Rome' })]);
    const search = screen.getByLabelText('Search profiles');
    await user.type(search, 'MIL');
    // Work is found by its city Milan, the other by its own name; both texts are compared in lower
    // case.
    expect(rowNames()).toEqual(['Work', 'Milano backup']);
    await user.clear(search);
    await user.type(search, 'rome');
    expect(rowNames()).toEqual(['Home']);
    // A leading blank is kept: no name holds " work".
    await user.clear(search);
    await user.type(search, ' work');
    expect(screen.queryByRole('button', { name: /^Use profile / })).toBeNull();
    expect(screen.getByText('No profiles found')).toBeOnTheScreen();
    expect(screen.getByText('Try a different name or location.')).toBeOnTheScreen();
  });

  test('with none saved the empty view leads to the Connect tab', async () => {
    const { model, user } = await showProfiles({ profiles: [] });
    expect(screen.getByText('Set up your first connection')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Set up connection' }));
    expect(model.setTab).toHaveBeenCalledWith('home');
  });

  test('until the list is loaded a spinner stands in for the count and the rows', async () => {
    // An empty list that is not ready must not look like an account without profiles, hence the
    // check that the set-up text is absent.
    await showProfiles({ profiles: [], profilesReady: false });
    expect(screen.getByLabelText('Loading profiles')).toBeOnTheScreen();
    expect(screen.queryByText(/ \/ 50 SAVED$/)).toBeNull();
    expect(screen.queryByText('Set up your first connection')).toBeNull();
  });

  // The dates are built from local time parts, so the expected clock texts hold in any time zone:
  // 15:04 reads 03:04 PM. Null means that no load time is known.
  test.each([
    [null, 'Expiry dates need checking'],
    [new Date(2026, 2, 5, 15, 4).getTime(), 'Plans updated at 03:04 PM'],
    [new Date(2026, 2, 5, 9, 30).getTime(), 'Plans updated at 09:30 AM'],
  ])('the sync row for plans loaded at %p reads %p', async (lastSyncedAt, text) => {
    await showProfiles({ lastSyncedAt });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('Refresh runs a full refresh and reads Refreshing… while the model is busy', async () => {
    const { model, user, view } = await showProfiles();
    await user.press(screen.getByRole('button', { name: 'Refresh' }));
    // Called with no arguments at all: the press event must not leak through as a parameter.
    expect(model.refresh).toHaveBeenCalledWith();
    await view.rerender(<Profiles model={{ ...model, busy: true }} />);
    expect(screen.getByRole('button', { name: 'Refreshing…' })).toBeDisabled();
  });

  test.each([
    ['one soon plan with one profile', [1], '1 plan expiring or expired · 1 profile.'],
    [
      'an urgent and an expired plan with three profiles',
      [1, 2, 2, 0],
      '2 plans expiring or expired · 3 profiles.',
    ],
  ])('the expiry strip counts %s', async (_case, planOfProfile, text) => {
    // Plan 0 runs for months, plan 1 ends within the week (within a day for two), plan 2 ended.
    const ending = planOfProfile.includes(2);
    // Only plans that a profile uses are counted. In the first row plan 2 has ended but has no
    // profile, giving 1 plan; in the second, plans 1 and 2 count with 1 + 2 profiles, while the
    // fourth profile sits on plan 0 and is left out.
    const plans = [
      PLAN_A,
      plan('u', { expiresAt: day(ending ? 0.5 : 5) }),
      plan('g', { expiresAt: day(-2) }),
    ];
    const profiles = planOfProfile.map((index, n) => profile(n + 1, { planId: plans[index]!.id }));
    await showProfiles({ profiles }, plans);
    expect(screen.getByText(`${text} Open Manage for details.`)).toBeOnTheScreen();
  });

  test('no strip while every plan with a profile is far from its end', async () => {
    // Plan b ends in two days but no profile uses it, so it must not raise the strip.
    await showProfiles({ profiles: [profile(1)] }, [PLAN_A, plan('b', { expiresAt: day(2) })]);
    expect(screen.queryByText(/expiring or expired/)).toBeNull();
  });
});

describe('Profile row', () => {
  test('a row shows plan and target, marks the active profile and applies it with one tap', async () => {
    const profiles = [
      profile(1, {
        name: 'Work',
        target: {
          country: { code: 'IT', name: 'Italy' },
          state: { code: 'LOM', name: 'Lombardy' },
          city: { code: 'MIL', name: 'Milan' },
        },
      }),
    ];
    const { model, user } = await showProfiles({ profiles, activeProfileId: profiles[0]!.id });
    expect(screen.getByText('Plan a · Milan · Lombardy · Italy')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-row')).toHaveStyle({ borderBottomColor: light.accent });
    await user.press(screen.getByRole('button', { name: 'Use profile Work' }));
    expect(model.selectProfile).toHaveBeenCalledWith(profiles[0]);
  });

  test('a profile whose plan left the account cannot be used and its expiry box says to refresh', async () => {
    // No plan in the account has this id, so the row is given no plan.
    const gone = profile(1, { name: 'Old', planId: 'f'.repeat(64) });
    const { user } = await showProfiles({
      profiles: [gone],
      profileProblem: jest.fn(() => 'This plan is no longer available.'),
    });
    expect(screen.getByText('Plan unavailable · Automatic location')).toBeOnTheScreen();
    expect(screen.getByText('This plan is no longer available.')).toBeOnTheScreen();
    // Disabled because of the problem text; a missing plan alone would not block the button in the
    // row.
    expect(screen.getByRole('button', { name: 'Use profile Old' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Manage profile Old' }));
    expect(screen.getByText('Refresh your plans to check availability.')).toBeOnTheScreen();
  });

  test('a plan ending within a week shows its expiry label under the name', async () => {
    // 3.5 days are rounded up to 4 in the label. The same plan also raises the strip.
    const soon = plan('s', { expiresAt: day(3.5) });
    await showProfiles({ profiles: [profile(1, { planId: soon.id })] }, [soon]);
    expect(screen.getByText('Expires in 4 days')).toBeOnTheScreen();
    expect(
      screen.getByText('1 plan expiring or expired · 1 profile. Open Manage for details.'),
    ).toBeOnTheScreen();
  });

  test('one management area at a time; its chevron button says whether it is open', async () => {
    const { user } = await showProfiles({ profiles: many(2) });
    const first = screen.getByRole('button', { name: 'Manage profile Profile 1' });
    await user.press(first);
    expect(first).toBeExpanded();
    expect(screen.getAllByTestId('profile-management')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Rename Profile 1' })).toBeOnTheScreen();
    // Opening the second row closes the first; a further press on the same button closes the
    // second too.
    await user.press(screen.getByRole('button', { name: 'Manage profile Profile 2' }));
    expect(screen.getAllByTestId('profile-management')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Rename Profile 1' })).toBeNull();
    expect(first).toBeCollapsed();
    await user.press(screen.getByRole('button', { name: 'Manage profile Profile 2' }));
    expect(screen.queryByTestId('profile-management')).toBeNull();
  });

  test('Duplicate copies at once, and is disabled with 50 profiles saved', async () => {
    const { model, user, view } = await showProfiles({ profiles: many(2) });
    await user.press(screen.getByRole('button', { name: 'Manage profile Profile 2' }));
    await user.press(screen.getByRole('button', { name: 'Duplicate Profile 2' }));
    expect(model.duplicateProfile).toHaveBeenCalledWith(profile(2).id);
    // many(50) begins with the same two ids, so the second row stays open across the new render
    // and its buttons can be checked.
    await view.rerender(<Profiles model={{ ...model, profiles: many(50) }} />);
    expect(screen.getByRole('button', { name: 'Duplicate Profile 2' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Rename Profile 2' })).toBeEnabled();
  });

  test('while a profile write runs every changing button is disabled', async () => {
    const { user } = await showProfiles({ profiles: many(1), profilesBusy: true });
    expect(screen.getByRole('button', { name: 'Use profile Profile 1' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'New profile' })).toBeDisabled();
    // Opening the area writes nothing and therefore works during a write; the changing buttons
    // inside must be disabled.
    await user.press(screen.getByRole('button', { name: 'Manage profile Profile 1' }));
    for (const action of ['Rename', 'Duplicate', 'Delete']) {
      expect(screen.getByRole('button', { name: `${action} Profile 1` })).toBeDisabled();
    }
  });
});

describe('Rename and delete sheet', () => {
  // Walks the user's path to the sheet: open the management area, then press the action. The
  // fields go to the model, so a test can swap a method or an error.
  async function openSheet(action: 'Rename' | 'Delete', fields: Partial<ShellModel> = {}) {
    const shown = await showProfiles({ profiles: [profile(1, { name: 'Work' })], ...fields });
    await shown.user.press(screen.getByRole('button', { name: 'Manage profile Work' }));
    await shown.user.press(screen.getByRole('button', { name: `${action} Work` }));
    return shown;
  }

  test('rename starts with the current name, refuses blanks and saves the trimmed name', async () => {
    const { model, user } = await openSheet('Rename');
    expect(screen.getByRole('header', { name: 'Rename profile' })).toBeOnTheScreen();
    const field = screen.getByLabelText('New profile name');
    expect(field).toHaveDisplayValue('Work');
    await user.clear(field);
    await user.type(field, '   ');
    expect(screen.getByRole('button', { name: 'Save name' })).toBeDisabled();
    // Typed behind the three blanks, so the field holds blanks on both sides and the model must
    // still get Office.
    await user.type(field, ' Office  ');
    await user.press(screen.getByRole('button', { name: 'Save name' }));
    expect(model.renameProfile).toHaveBeenCalledWith(profile(1).id, 'Office');
    // The sheet stays mounted until its closing run ends, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByLabelText('New profile name')).toBeNull());
  });

  test.each([
    ['the model message', 'Use a profile name between 1 and 64 characters.'],
    ['the fallback', null],
  ])('a refused rename stays open with %s', async (_case, error) => {
    // Resolving to false is how the model reports a refusal; with error null the sheet has to
    // supply its own text.
    const { user } = await openSheet('Rename', {
      renameProfile: jest.fn(() => Promise.resolve(false)),
      error,
    });
    await user.press(screen.getByRole('button', { name: 'Save name' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      error ?? 'Action failed. Please try again.',
    );
    expect(screen.getByLabelText('New profile name')).toBeOnTheScreen();
  });

  test('delete asks with the name in typographic quotes; Cancel keeps the profile', async () => {
    const { model, user } = await openSheet('Delete');
    expect(
      screen.getByText(
        'Delete “Work” from this device? Your purchased plan stays in your account.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/from this device\?/)).toBeNull());
    expect(model.deleteProfile).not.toHaveBeenCalled();
    // The management area stays open after Cancel, so the delete button can be pressed again
    // directly.
    await user.press(screen.getByRole('button', { name: 'Delete Work' }));
    await user.press(screen.getByRole('button', { name: 'Confirm deletion' }));
    expect(model.deleteProfile).toHaveBeenCalledWith(profile(1).id);
  });

  test('while the write runs the sheet reads Please wait… and cannot be closed', async () => {
    const { model, view, user } = await openSheet('Delete');
    await view.rerender(<Profiles model={{ ...model, profilesBusy: true }} />);
    expect(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // This button is pressed, not checked for a disabled state: the press must have no effect
    // while a write runs.
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText(/from this device\?/)).toBeOnTheScreen();
  });
});

describe('Profiles over the real model and store', () => {
  // Renders the screen anew whenever the model publishes a new snapshot, as no test hands over
  // props here.
  function Bound({ handle }: { handle: AppModelHandle<FakeApi> }) {
    const model = useSyncExternalStore(handle.subscribe, handle.getSnapshot);
    return <Profiles model={model} />;
  }

  /** A signed-in model whose profiles live in the real repository over a fake store. */
  async function start(saved: Profile[]) {
    const ports = createModelPorts();
    const encrypted = createFakeEncryptedStore();
    const stores = { crypto: createNodeCrypto(), encrypted, preview: createMemoryStore() };
    const account = { id: 'acct-1', email: 'a@example.com' };
    // Each call opens the repository afresh over the same stores, so the test below can read back
    // what is really stored, not what the model remembers.
    const open = () => accountProfiles(account.id, false, stores);
    ports.api.plans = [plansResponse([PLAN_A], account)];
    // Seeding has to come before createAppModel, so that the profiles are there when the model
    // launches.
    await (await open()).save(saved, 'f'.repeat(16));
    ports.deps.openProfiles = open;
    const handle = createAppModel(ports.deps);
    await handle.launched;
    await act(() => settle());
    await render(<Bound handle={handle} />);
    const store = encrypted.service(PROFILES_SERVICE) as FakeStore;
    return { handle, store, open, user: userEvent.setup() };
  }

  // A save of two profiles writes two items, then the index: every one of them may fail.
  test.each([1, 2, 3])(
    'a rename whose store write %i fails keeps the sheet open and the previous list whole',
    async (k) => {
      const { handle, store, open, user } = await start([
        profile(1, { name: 'Work' }),
        profile(2, { name: 'Home' }),
      ]);
      await user.press(screen.getByRole('button', { name: 'Manage profile Work' }));
      await user.press(screen.getByRole('button', { name: 'Rename Work' }));
      await user.clear(screen.getByLabelText('New profile name'));
      await user.type(screen.getByLabelText('New profile name'), 'Office');
      // Set just before saving, so the writes of the seeding in start are not counted and k picks
      // a write of the rename.
      store.failWrite(k);
      await user.press(screen.getByRole('button', { name: 'Save name' }));
      await waitFor(() =>
        expect(screen.getByRole('alert')).toHaveTextContent('store write failed'),
      );
      expect(screen.getByLabelText('New profile name')).toBeOnTheScreen();
      expect(rowNames()).toEqual(['Work', 'Home']);
      // A new repository reads the store, so a half-finished save would show up here even if the
      // model kept the old list.
      const stored = await (await open()).load();
      expect(stored.map((item) => item.name)).toEqual(['Work', 'Home']);
      handle.dispose();
    },
  );
});
