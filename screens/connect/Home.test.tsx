/*
 * Checks the Home screen with its parts in place: the configuration card, the plan notices, the
 * traffic summary, the explanation and the switch to Leak check. showHome renders the screen on a
 * fake model and returns that model with a user to press things. Presses on rows are checked by
 * the mocked methods they call; these do not change the model, so the screen keeps its first
 * values. Folds and the segment switch do respond, and the tests look at the screen again after
 * those presses.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { light } from '../../appearance/palettes';
import type { Plan } from '../../data/types';
import { fakeModel, samplePlan } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { Home } from './Home';

/**
 * The places differ in name at each level, so a text that is found shows which level was drawn.
 */
const GERMANY = { code: 'DE', name: 'Germany' };
const HESSE = { code: 'HE', name: 'Hesse' };
const FRANKFURT = { code: 'FRA', name: 'Frankfurt' };

/**
 * No clock is faked in these tests, so the user needs no timer option, unlike in the connection
 * card's tests.
 */
async function showHome(fields: Partial<ShellModel> = {}) {
  const model = fakeModel(fields);
  await render(<Home model={model} />);
  return { model, user: userEvent.setup() };
}

/**
 * Starts from one sample plan, so a case names just the fields it is about.
 */
function traffic(fields: Partial<Plan>): Plan {
  return { ...samplePlan('t'), ...fields };
}

describe('Home', () => {
  test('the plan row and the destination row open the Plans tab and the location sheet', async () => {
    // The narrowing buttons need city targeting and a chosen country together; leaving out either
    // one would make the last two presses fail. With no state or city set, both read "any".
    const plan = { ...samplePlan('a'), cityTargeting: true };
    const { model, user } = await showHome({ selected: plan, target: { country: GERMANY } });
    expect(screen.getByText('Plan a')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Choose plan' }));
    expect(model.setTab).toHaveBeenCalledWith('plans');
    await user.press(screen.getByRole('button', { name: 'Choose location' }));
    expect(model.openLocations).toHaveBeenCalledWith('countries');
    await user.press(screen.getByRole('button', { name: 'Region · any' }));
    expect(model.openLocations).toHaveBeenCalledWith('states');
    await user.press(screen.getByRole('button', { name: 'City · any' }));
    expect(model.openLocations).toHaveBeenCalledWith('cities');
  });

  test('a chosen city shows with its country under it and fills the narrowing buttons', async () => {
    await showHome({
      selected: { ...samplePlan('a'), cityTargeting: true },
      target: { country: GERMANY, state: HESSE, city: FRANKFURT },
    });
    expect(screen.getByRole('button', { name: 'Choose location' })).toBeEnabled();
    expect(screen.getByText('LOCATION')).toBeOnTheScreen();
    // The city is the row's value and the label of the city button.
    expect(screen.getAllByText('Frankfurt')).toHaveLength(2);
    // A single match is required here. With a city chosen the country moves from the row's value
    // to the line under it, so it must not appear in both.
    expect(screen.getByText('Germany')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hesse' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Region · any' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'City · any' })).toBeNull();
  });

  // The target has no endpoint, so the row shows its prompt. The name of the button changes with
  // the kind of plan, from "Choose location" to "Choose plan IP".
  test('a fixed-IP plan asks for an assigned IP and opens the endpoint picker', async () => {
    const { model, user } = await showHome({
      selected: { ...samplePlan('b', 'isp'), fixedLocation: true },
    });
    expect(screen.getByText('ACCESS IP · HOST AND PORT')).toBeOnTheScreen();
    expect(screen.getByText('Choose an assigned IP')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Choose plan IP' }));
    expect(model.openEndpoints).toHaveBeenCalledTimes(1);
  });

  // The busy flag changes the wording alone: in both rows the location stays locked, because no
  // plan is there to choose a location for.
  test.each([
    ['busy', { busy: true }, 'Loading…'],
    ['idle', {}, 'Choose a plan'],
  ])('without a selected plan while %s the plan row reads %s', async (_state, fields, value) => {
    await showHome(fields);
    expect(screen.getByText(value)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Choose location' })).toBeDisabled();
    expect(screen.getByText('Your purchased plans will appear in Plans.')).toBeOnTheScreen();
  });

  // The 'connected' status is enough to lock the rows; connectionBusy is not set here.
  test('while a tunnel runs the rows are locked and saving is still offered', async () => {
    await showHome({
      selected: { ...samplePlan('a'), cityTargeting: true },
      target: { country: GERMANY },
      connection: { status: 'connected', verifiedAt: Date.now() },
    });
    expect(screen.getByRole('button', { name: 'Choose plan' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose location' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Region · any' })).toBeDisabled();
    expect(
      screen.getByText(
        'Disconnect to change the plan or destination. You can save this configuration now.',
      ),
    ).toBeOnTheScreen();
    // Saving does not touch the running tunnel, so it has to stay open while the rows above are
    // locked.
    expect(screen.getByRole('button', { name: 'Save configuration as a profile' })).toBeEnabled();
  });

  // The selected plan is not what a workspace tunnel uses, so both the configuration card and the
  // traffic section have to give way even though a plan is selected.
  test('a workspace tunnel shows the shared destination instead of the configuration', async () => {
    const { model, user } = await showHome({
      selected: samplePlan('a'),
      connection: { status: 'connected', workspaceId: 'f'.repeat(32) },
    });
    expect(screen.queryByRole('button', { name: 'Choose plan' })).toBeNull();
    expect(screen.queryByText('Traffic and details')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'SHARED DESTINATION' }));
    expect(model.setTab).toHaveBeenCalledWith('workspaces');
  });

  // The profile is found by its id, so activeProfileId has to equal the id in the list; an id
  // without a match would show no name.
  test('the active profile is named under the heading', async () => {
    await showHome({
      selected: samplePlan('a'),
      profiles: [
        { id: 'p'.repeat(32), name: 'Work', planId: samplePlan('a').id, target: {}, updatedAt: 1 },
      ],
      activeProfileId: 'p'.repeat(32),
    });
    expect(screen.getByText('Work')).toBeOnTheScreen();
  });

  // The reason and the warning are separate fields with separate notices, and neither may hide the
  // other.
  test('an unusable plan with a warning shows both notices', async () => {
    await showHome({
      selected: traffic({ eligible: false, reason: 'Traffic used up.', warning: 'Nearly gone.' }),
    });
    expect(screen.getByText('Plan unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Traffic used up.')).toBeOnTheScreen();
    expect(screen.getByText('Before connecting')).toBeOnTheScreen();
    expect(screen.getByText('Nearly gone.')).toBeOnTheScreen();
  });

  // Covers the fallback sentence, which stands in when the plan gives no reason of its own.
  test('an ineligible plan without a reason asks for another plan', async () => {
    await showHome({ selected: traffic({ eligible: false }) });
    expect(screen.getByText('Choose another plan to connect.')).toBeOnTheScreen();
  });

  // 1234.56 is rounded to one decimal and grouped, giving 1,234.6. A null remainder is unknown,
  // not zero, and so reads as a dash.
  test.each([
    ['a limited plan', traffic({ remainingGB: 1234.56 }), '1,234.6 GB available'],
    ['an unlimited plan', traffic({ unlimited: true }), 'Unlimited traffic'],
    ['a plan without a remainder', traffic({ remainingGB: null }), '— GB available'],
  ])('the traffic summary of %s reads %s', async (_case, plan, summary) => {
    await showHome({ selected: plan });
    expect(screen.getByText(summary)).toBeOnTheScreen();
  });

  // canConnect false selects the preview text. The pattern is anchored at the start, so the live
  // text cannot match it.
  test('the explanation opens with the live texts, or the preview text without a tunnel', async () => {
    const { user } = await showHome({ canConnect: false });
    await user.press(screen.getByRole('button', { name: 'How the connection works' }));
    expect(
      screen.getByText(/^This preview uses sample data and does not change your network\./),
    ).toBeOnTheScreen();
  });

  // The explanation is unfolded before the switch and must still be readable after coming back,
  // with no second press on its heading. Resetting the configuration segment on a switch would
  // close it and fail here.
  test('returning from Leak check keeps the configuration segment as it was', async () => {
    const { user } = await showHome({ selected: samplePlan('a') });
    await user.press(screen.getByRole('button', { name: 'How the connection works' }));
    expect(screen.getByText(/^The system asks for VPN permission/)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Leak check' }));
    expect(screen.getByRole('button', { name: 'Leak check' })).toBeSelected();
    expect(screen.getByRole('header', { name: 'Network checks' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Connection' }));
    expect(screen.queryByRole('header', { name: 'Network checks' })).toBeNull();
    expect(screen.getByText(/^The system asks for VPN permission/)).toBeOnTheScreen();
    // The leading space matches the blank line before this paragraph: the text query collapses a
    // run of whitespace to one space by default.
    expect(screen.getByText(/ Sticky sessions last up to 30 minutes/)).toBeOnTheScreen();
  });

  // The bar shows the share that is left: 1 of 20 GB gives a width of 5%, which is low enough for
  // the warning colour.
  test('a fresh plan section warns in the warning colour when little traffic is left', async () => {
    const { user } = await showHome({ selected: traffic({ remainingGB: 1, totalGB: 20 }) });
    await user.press(screen.getByRole('button', { name: 'Traffic and details' }));
    expect(screen.getByTestId('traffic-bar')).toHaveStyle({
      width: '5%',
      backgroundColor: light.warning,
    });
  });
});
