/*
 * Checks the save control through the rendered screen, along with the two helpers that turn a
 * target into text. Most interface tests follow one path: build a fake model with a few fields
 * replaced, press the button to open the sheet, act on it by accessible name, then look at what
 * reached saveProfile. The helpers are called directly with small targets and compared with exact
 * strings.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { Profile } from '../../profiles/profiles';
import { fakeModel, samplePlan } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { SaveProfileControl, suggestedProfileName, targetDescription } from './SaveProfileControl';

// The JavaScript driver lets the sheet's closing run end under Jest, so the sheet goes away.
jest.mock('../../appearance/motion', () => ({ nativeDriver: false }));

const plan = samplePlan('a');
/**
 * The number becomes a 32-digit hexadecimal id, so 10 gives 30 zeros and then "0a", and different
 * numbers give different ids. The plan defaults to the selected one, which makes a profile a
 * candidate for updating unless another planId is passed.
 */
const profile = (n: number, planId = plan.id): Profile => ({
  id: n.toString(16).padStart(32, '0'),
  name: `Profile ${n}`,
  planId,
  target: {},
  updatedAt: 1,
});

/**
 * The caller's fields are spread last, so they override the selected plan as well; passing
 * `selected: undefined` really removes it. The model is returned so that tests can inspect its
 * mock functions.
 */
async function showControl(fields: Partial<ShellModel> = {}, prominent = false) {
  const model = fakeModel({ selected: plan, ...fields });
  await render(<SaveProfileControl model={model} prominent={prominent} />);
  return { model, user: userEvent.setup() };
}

/**
 * A function and not a stored element, so each use queries the screen as it is at that moment.
 */
const plainButton = () => screen.getByRole('button', { name: 'Save configuration as a profile' });

describe('SaveProfileControl', () => {
  // Each case breaks one condition. The first two are flags read by the control itself, and the
  // other three make canSaveConfiguration return false.
  test.each([
    ['the profiles are not loaded', { profilesReady: false }],
    ['a profile write runs', { profilesBusy: true }],
    ['no plan is selected', { selected: undefined }],
    ['the fixed-IP plan has no IP', { selected: { ...plan, fixedLocation: true } }],
    ['the plan is not eligible', { selected: { ...plan, eligible: false } }],
  ])('the plain button is disabled while %s', async (_case, fields) => {
    await showControl(fields);
    expect(plainButton()).toBeDisabled();
  });

  test('the name starts as the plan and the city, cut to 64 characters', () => {
    // 60 letters, the 3-character separator and "Milan" make 68 characters. The cut at 64 leaves
    // room for one letter of the city.
    const long = { ...plan, name: 'N'.repeat(60) };
    expect(suggestedProfileName(long, { city: { code: 'MIL', name: 'Milan' } })).toBe(
      `${'N'.repeat(60)} · M`,
    );
    expect(suggestedProfileName(plan, {})).toBe('Plan a');
    // Without a city the endpoint supplies the second part of the name.
    expect(
      suggestedProfileName(plan, {
        endpoint: { id: 'e'.repeat(64), host: '198.51.100.1', port: 1, label: 'fra-1' },
      }),
    ).toBe('Plan a · fra-1');
  });

  const italy = { code: 'IT', name: 'Italy' };
  const lombardy = { code: 'LOM', name: 'Lombardy' };
  const milan = { code: 'MIL', name: 'Milan' };
  const fra = { id: 'e'.repeat(64), host: '198.51.100.1', port: 1, label: 'fra-1' };
  // The expected texts run from the narrowest place to the widest. An endpoint replaces the place
  // names altogether, and an empty name leaves no stray separator behind.
  test.each([
    ['nothing chosen', {}, 'Automatic location'],
    ['a country', { country: italy }, 'Italy'],
    ['a country and region', { country: italy, state: lombardy }, 'Lombardy · Italy'],
    ['a country and city', { country: italy, city: milan }, 'Milan · Italy'],
    ['all three', { country: italy, state: lombardy, city: milan }, 'Milan · Lombardy · Italy'],
    ['an endpoint, whatever else', { endpoint: fra, country: italy }, 'fra-1'],
    ['an endpoint without a name', { endpoint: { ...fra, label: '' } }, '198.51.100.1:1'],
    ['an empty name left out', { country: italy, city: { code: 'X', name: '' } }, 'Italy'],
  ])('the target with %s reads as written', (_case, target, text) => {
    expect(targetDescription(target)).toBe(text);
  });

  test('saves a new profile under the trimmed name and closes', async () => {
    const { model, user } = await showControl({ target: { city: { code: 'MIL', name: 'Milan' } } });
    await user.press(plainButton());
    const field = screen.getByLabelText('Profile name');
    expect(field).toHaveDisplayValue('Plan a · Milan');
    await user.clear(field);
    // The spaces around the name are typed on purpose: the field keeps them, and the trimming
    // happens on saving.
    await user.type(field, '  Work  ');
    await user.press(screen.getByRole('button', { name: 'Save profile' }));
    // The undefined id is what marks this as a new profile and not an update.
    expect(model.saveProfile).toHaveBeenCalledWith('Work', undefined);
    // The sheet is removed once its closing run has ended.
    await waitFor(() => expect(screen.queryByLabelText('Profile name')).toBeNull());
  });

  test('a refused save stays open with the model message, or the fallback', async () => {
    // saveProfile resolves to false and the model offers no error text, so the sheet must fall
    // back to its own message.
    const { user } = await showControl({
      saveProfile: jest.fn(() => Promise.resolve(false)),
      error: null,
    });
    await user.press(plainButton());
    await user.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(
      screen.getByText('Could not save the profile. Check the configuration and try again.'),
    ).toBeOnTheScreen();
  });

  test('a blank name cannot be saved', async () => {
    const { model, user } = await showControl();
    await user.press(plainButton());
    await user.clear(screen.getByLabelText('Profile name'));
    // Three spaces are not an empty string, so this passes only if the check trims the name first.
    await user.type(screen.getByLabelText('Profile name'), '   ');
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
    expect(model.saveProfile).not.toHaveBeenCalled();
  });

  test('update mode starts on the active same-plan profile and replaces the one chosen', async () => {
    // The first two belong to the selected plan and the third to another one. The active profile
    // is the second, which tells "start on the active one" apart from "start on the first one".
    const profiles = [profile(1), profile(2), profile(3, 'b'.repeat(64))];
    const { model, user } = await showControl({ profiles, activeProfileId: profiles[1]!.id });
    await user.press(plainButton());
    await user.press(screen.getByRole('radio', { name: 'Update existing' }));
    expect(
      screen.getByText('The saved plan, location and endpoint will be replaced.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Refresh Profile 2' })).toBeChecked();
    // A profile of another plan must not be offered for replacement.
    expect(screen.queryByRole('radio', { name: 'Refresh Profile 3' })).toBeNull();
    expect(screen.getByLabelText('Profile name')).toHaveDisplayValue('Profile 2');
    // Choosing another row must change both the name and the id that is saved, so the two are
    // checked together.
    await user.press(screen.getByRole('radio', { name: 'Refresh Profile 1' }));
    expect(screen.getByLabelText('Profile name')).toHaveDisplayValue('Profile 1');
    await user.press(screen.getByRole('button', { name: 'Update profile' }));
    expect(model.saveProfile).toHaveBeenCalledWith('Profile 1', profiles[0]!.id);
  });

  test('with 50 profiles a new one is refused with the limit message; updating still works', async () => {
    // Numbering starts at 1, so the first entry is "Profile 1", the one that update mode is
    // expected to pick below.
    const profiles = Array.from({ length: 50 }, (_, i) => profile(i + 1));
    const { model, user } = await showControl({ profiles });
    await user.press(plainButton());
    expect(
      screen.getByText(
        'You reached the 50-profile limit. Update an existing profile or delete one.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
    // Replacing a profile does not lengthen the list, so the limit must not block it.
    await user.press(screen.getByRole('radio', { name: 'Update existing' }));
    await user.press(screen.getByRole('button', { name: 'Update profile' }));
    expect(model.saveProfile).toHaveBeenCalledWith('Profile 1', profiles[0]!.id);
  });

  test('the prominent button opens Plans when the fixed-IP plan has no IP chosen', async () => {
    // A fixed-location plan without an endpoint cannot be saved, yet this button still reacts: it
    // switches the tab and leaves the sheet closed.
    const { model, user } = await showControl({ selected: { ...plan, fixedLocation: true } }, true);
    await user.press(screen.getByRole('button', { name: 'New profile' }));
    expect(model.setTab).toHaveBeenCalledWith('plans');
    expect(screen.queryByLabelText('Profile name')).toBeNull();
  });
});
