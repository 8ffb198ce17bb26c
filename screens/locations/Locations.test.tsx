/*
 * Drives the location sheet through a fake model, checking what each level shows and which calls
 * reach the model. Most cases render one level and then type or press as a user would. The last
 * two render the sheet again with another level or none, to check what survives a change: the
 * title while closing, but not the search text.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { LocationOption } from '../../data/types';
import { createFakeReducedMotion } from '../../appearance/fakeMotion';
import { MotionProvider } from '../../appearance/MotionProvider';
import { fakeModel } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { Locations } from './Locations';

// The JavaScript driver stands in for the native one so the closing run takes its time.
jest.mock('../../appearance/motion', () => ({ nativeDriver: false }));

const GERMANY = { code: 'DE', name: 'Germany' };
/**
 * Only Berlin contains "be" and no name contains a blank, which the search cases below depend on.
 */
const REGIONS: LocationOption[] = [
  { code: 'HE', name: 'Hesse' },
  { code: 'BY', name: 'Bavaria' },
  { code: 'BE', name: 'Berlin' },
];

/**
 * Renders the sheet with the given fields laid over the fake model, and returns the model so that
 * its calls can be checked.
 */
async function showSheet(fields: Partial<ShellModel>) {
  const model = fakeModel(fields);
  const view = await render(<Locations model={model} />);
  return { model, user: userEvent.setup(), ...view };
}

/**
 * A function, so each use finds the field in the tree as it is now, even after a rerender.
 */
const search = () => screen.getByLabelText('Search locations');

describe('Locations', () => {
  test('the region level shows its title, the all-locations entry and marks the chosen region', async () => {
    // The chosen region is the second option, so a mark that merely followed the first row would
    // fail here.
    await showSheet({
      sheet: 'states',
      target: { country: GERMANY, state: REGIONS[1] },
      locations: REGIONS,
    });
    expect(screen.getByRole('header', { name: 'Choose region' })).toBeOnTheScreen();
    expect(screen.getByText('TARGETING')).toBeOnTheScreen();
    const all = screen.getByRole('button', { name: 'All locations' });
    expect(screen.getByText('No additional filter')).toBeOnTheScreen();
    expect(all).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Bavaria' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Hesse' })).not.toBeSelected();
  });

  test('the country level offers Automatic, marked while no country is chosen, with codes', async () => {
    // No target is given, so the case rests on the fake model having no country chosen.
    await showSheet({ sheet: 'countries', locations: [GERMANY] });
    const automatic = screen.getByRole('button', { name: 'Automatic' });
    expect(screen.getByText('No specific country')).toBeOnTheScreen();
    expect(automatic).toBeSelected();
    expect(screen.getByRole('button', { name: 'Germany' })).toBeOnTheScreen();
    expect(screen.getByText('DE')).toBeOnTheScreen();
  });

  test('typing hides the first entry, clearing shows it again; no match says so', async () => {
    const { user } = await showSheet({ sheet: 'states', locations: REGIONS });
    // Matches no region, so both the rows and the "All locations" entry go, leaving the empty
    // text.
    await user.type(search(), 'zzz');
    expect(screen.queryByRole('button', { name: 'All locations' })).toBeNull();
    expect(screen.getByText('No locations available.')).toBeOnTheScreen();
    await user.clear(search());
    expect(screen.getByRole('button', { name: 'All locations' })).toBeOnTheScreen();
  });

  test.each(['be', 'BE', 'Be'])('searching %p ignores letter case', async (text) => {
    const { user } = await showSheet({ sheet: 'states', locations: REGIONS });
    await user.type(search(), text);
    expect(screen.getByRole('button', { name: 'Berlin' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Hesse' })).toBeNull();
  });

  test('blanks in the search are matched as typed', async () => {
    const { user } = await showSheet({ sheet: 'states', locations: REGIONS });
    // One blank already counts as a search. If it were trimmed away, all three regions would show
    // instead of the empty text.
    await user.type(search(), ' ');
    expect(screen.getByText('No locations available.')).toBeOnTheScreen();
  });

  test('while loading, typed text shows no stale options', async () => {
    // The options are still in the model while it loads, and "e" would match Hesse, so its absence
    // comes from the busy state.
    const { user } = await showSheet({ sheet: 'cities', locations: REGIONS, geoBusy: true });
    await user.type(search(), 'e');
    expect(screen.queryByRole('button', { name: 'Hesse' })).toBeNull();
    expect(screen.getByText('Loading locations…')).toBeOnTheScreen();
  });

  test('a failed load shows the service message and Try again reloads the level', async () => {
    const { model, user } = await showSheet({
      sheet: 'cities',
      geoError: 'Locations are unavailable.',
    });
    expect(screen.getByText('Locations unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Locations are unavailable.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry must name the level that is open, as the model is told what to load.
    expect(model.openLocations).toHaveBeenCalledWith('cities');
  });

  test('picking an option, the first entry and closing go to the model', async () => {
    const { model, user } = await showSheet({ sheet: 'states', locations: REGIONS });
    await user.press(screen.getByRole('button', { name: 'Hesse' }));
    expect(model.pickLocation).toHaveBeenCalledWith('states', REGIONS[0]);
    await user.press(screen.getByRole('button', { name: 'All locations' }));
    // The first entry passes the level without an option, which is how "no filter" is told apart
    // from a pick.
    expect(model.pickLocation).toHaveBeenLastCalledWith('states');
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(model.closeSheet).toHaveBeenCalledTimes(1);
  });

  test('after the model closes the sheet the title stays while it slides away', async () => {
    jest.useFakeTimers();
    try {
      const phone = createFakeReducedMotion();
      // Builds the same tree for any level, so the rerender updates the mounted sheet and does not
      // start a new one.
      const tree = (sheet: ShellModel['sheet']) => (
        <MotionProvider reducedMotion={phone}>
          <Locations model={fakeModel({ sheet, locations: REGIONS })} />
        </MotionProvider>
      );
      const { rerender } = await render(tree('cities'));
      // Answers that reduced motion is off, so that closing takes time.
      await act(() => phone.answer(false));
      await act(async () => jest.advanceTimersByTime(400));
      await rerender(tree(null));
      // Part of the way through the closing run, the model has no level any more but the sheet is
      // still visible.
      await act(async () => jest.advanceTimersByTime(60));
      expect(screen.getByText('Choose city')).toBeOnTheScreen();
      // "Choose country" would appear if the sheet fell back to its default level while closing.
      expect(screen.queryByText('Choose country')).toBeNull();
      await act(async () => jest.advanceTimersByTime(400));
      expect(screen.queryByText('Choose city')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so the fake clock does not leak into the next test.
      jest.useRealTimers();
    }
  });

  test('a new level starts with an empty search', async () => {
    const model = fakeModel({ sheet: 'states', locations: REGIONS });
    const { rerender } = await render(<Locations model={model} />);
    await userEvent.setup().type(search(), 'ber');
    // Rerenders the mounted component with another level, so the empty field shows that the state
    // was reset and not merely created anew.
    await rerender(<Locations model={{ ...model, sheet: 'cities' }} />);
    expect(search()).toHaveDisplayValue('');
    expect(screen.getByRole('header', { name: 'Choose city' })).toBeOnTheScreen();
  });
});
