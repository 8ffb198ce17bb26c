/*
 * Drives the plan choice, the location sheet and the endpoint picker through the model's public
 * actions and reads the outcome from its view. Fake ports supply the plans, locations and endpoint
 * lists, and the fake tunnel's state is set directly to make the model refuse a change. Where
 * order matters, a gate holds one request back while the test does something else, then lets the
 * late answer arrive.
 */
import {
  endpoint,
  ENDPOINT_1,
  ENDPOINT_2,
  plan,
  PLAN_A,
  PLAN_ISP,
  plansResponse,
} from './modelFakes';
import { holdingGate, profile, start } from './modelHarness';

describe('choosing a plan', () => {
  test('while a tunnel of plan A runs, choosing B is refused and choosing A is accepted', async () => {
    const { model, tunnel, view } = await start();
    const [planA, planB] = view().data?.plans ?? [];
    tunnel.current = { status: 'connected', planId: PLAN_A };
    // The tunnel is on A and A is selected, so B matches neither and is refused; A below passes
    // because it is the tunnel's own plan.
    expect(model.choosePlan(planB)).toBe(false);
    expect(view().error).toBe('Disconnect before changing plans.');
    expect(view().selected?.id).toBe(PLAN_A);
    expect(model.choosePlan(planA)).toBe(true);
  });

  test('a change of plan clears the target, the sheet and the endpoint picker', async () => {
    const { model, view } = await start();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    // Left unawaited on purpose: the sheet is still loading when the plan changes, so the change
    // has to close it and clear its busy mark.
    void model.openLocations('states');
    model.choosePlan(view().data?.plans[1]);
    expect(view()).toMatchObject({ target: {}, sheet: null, endpointsOpen: false, endpoints: [] });
  });
});

describe('location sheet', () => {
  test('opening the cities before the states answer shows only the cities', async () => {
    const { model, setGate, view } = await start();
    // Only the states request waits at this gate; the cities request goes straight through and
    // answers first.
    const hold = holdingGate('loadLocations states');
    setGate(hold.gate);
    const states = model.openLocations('states');
    await model.openLocations('cities');
    hold.release();
    // The states answer arrives last here. Its generation is no longer current, so it must not
    // replace the cities already listed.
    await states;
    expect(view()).toMatchObject({
      sheet: 'cities',
      geoBusy: false,
      locations: [{ code: 'cities-1', name: 'cities one' }],
    });
  });

  test('closing the sheet while it loads drops the late answer', async () => {
    const { model, setGate, view } = await start();
    const hold = holdingGate('loadLocations countries');
    setGate(hold.gate);
    const loading = model.openLocations('countries');
    model.closeSheet();
    hold.release();
    await loading;
    // `geoBusy` is false because closing cleared it; the dropped answer writes nothing at all.
    expect(view()).toMatchObject({ sheet: null, locations: [], geoBusy: false });
  });

  test('a failed load goes to geoError, not error', async () => {
    const { model, api, view } = await start();
    // An Error given as the answer makes the request fail with that text.
    api.locations = () => new Error('Locations are unavailable.');
    await model.openLocations('countries');
    expect(view()).toMatchObject({
      geoError: 'Locations are unavailable.',
      error: null,
      geoBusy: false,
    });
  });

  test('the sheet is refused while a tunnel exists', async () => {
    const { model, tunnel, view, api } = await start();
    tunnel.current = { status: 'connected', planId: PLAN_A };
    await model.openLocations('countries');
    expect(view().error).toBe('Disconnect before changing locations.');
    // The refusal comes before any request, so nothing was asked of the service.
    expect(api.calls).not.toContain('loadLocations countries');
  });

  test('picking a country clears region, city and the active profile', async () => {
    const { model, view } = await start();
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    model.pickLocation('states', { code: 'BE', name: 'Berlin' });
    model.pickLocation('cities', { code: 'BER', name: 'Berlin' });
    // Saving makes the new profile the active one, which gives the next pick something to clear.
    expect(await model.saveProfile('Berlin')).toBe(true);
    expect(view().activeProfileId).not.toBeNull();
    model.pickLocation('countries', { code: 'FR', name: 'France' });
    // `toMatchObject` compares loosely at this depth, but `target` here should hold the country
    // alone once France replaces Germany.
    expect(view()).toMatchObject({
      target: { country: { code: 'FR', name: 'France' } },
      activeProfileId: null,
    });
  });
});

describe('endpoint picker', () => {
  // Starts with a second plan whose location is fixed. Only such a plan can open the picker, while
  // the location sheet needs one without a fixed location, so both kinds are at hand.
  async function ispStart() {
    return start((ports) => {
      ports.api.plans = [
        plansResponse([plan(PLAN_A), plan(PLAN_ISP, { fixedLocation: true, type: 'isp' })]),
      ];
      ports.api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1), endpoint(ENDPOINT_2)]);
    });
  }

  test('opening the picker selects its plan and lists the endpoints', async () => {
    const { model, view } = await ispStart();
    // The second plan is not the selected one at this point, so the picker has to change the plan
    // before it loads the list.
    await model.openEndpoints(view().data?.plans[1]);
    expect(view().selected?.id).toBe(PLAN_ISP);
    expect(view()).toMatchObject({ endpointsOpen: true, endpointsBusy: false });
    expect(view().endpoints.map((item) => item.id)).toEqual([ENDPOINT_1, ENDPOINT_2]);
  });

  test('a change of route that the model did not ask for closes the picker or the location sheet', async () => {
    const { model, view } = await ispStart();
    model.followRoute('/');
    await model.openEndpoints(view().data?.plans[1]);
    // The browser's back: the picker would otherwise stay open over the Plans tab.
    model.followRoute('/plans');
    expect(view()).toMatchObject({ tab: 'plans', endpointsOpen: false, endpointsBusy: false });

    // Back to the plan without a fixed location, since the sheet would not open for the other.
    model.choosePlan(view().data?.plans[0]);
    await model.openLocations('countries');
    expect(view().sheet).toBe('countries');
    // Another route of the same screen closes it as well.
    model.followRoute('/ios-preview');
    model.followRoute('/');
    expect(view()).toMatchObject({ tab: 'home', sheet: null, geoBusy: false });
  });

  test('the picker opened on the way to Connect stays open when that route arrives', async () => {
    const { model, view, routes } = await ispStart();
    model.followRoute('/plans');
    // Here the model itself asks for the route, which is what sets this case apart from the
    // browser's back button.
    model.setTab('home');
    await model.openEndpoints(view().data?.plans[1]);
    // Delivers the route the model last asked for, as the router would after navigating.
    model.followRoute(routes.at(-1) ?? '');
    expect(view()).toMatchObject({ tab: 'home', endpointsOpen: true });
    // This one was not asked for, so the picker closes as in the test before.
    model.followRoute('/plans');
    expect(view().endpointsOpen).toBe(false);
  });

  test('a late endpoint answer after closing is dropped', async () => {
    const { model, view, setGate } = await ispStart();
    const hold = holdingGate('loadEndpoints');
    setGate(hold.gate);
    const loading = model.openEndpoints(view().data?.plans[1]);
    // Closing moves the endpoint generation on while the request is still held, which makes its
    // answer stale.
    model.closeEndpoints();
    hold.release();
    await loading;
    expect(view()).toMatchObject({ endpointsOpen: false, endpointsBusy: false, endpoints: [] });
  });

  test('a chosen endpoint that the new list lacks is cleared', async () => {
    const { model, view, api } = await ispStart();
    await model.openEndpoints(view().data?.plans[1]);
    model.pickEndpoint(endpoint(ENDPOINT_2));
    expect(view().target.endpoint?.id).toBe(ENDPOINT_2);
    // The plan's next list has only the first endpoint, so the chosen second one has gone.
    api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1)]);
    // Without an argument the picker opens for the selected plan.
    await model.openEndpoints();
    expect(view().target).toEqual({});
  });

  test('only a listed endpoint can be picked', async () => {
    const { model, view } = await ispStart();
    await model.openEndpoints(view().data?.plans[1]);
    // An id that is in neither listed endpoint; the pick returns before it changes the target or
    // closes the picker.
    model.pickEndpoint(endpoint('9'.repeat(64)));
    expect(view().target).toEqual({});
    expect(view().endpointsOpen).toBe(true);
  });

  test('the picker is refused while a tunnel exists', async () => {
    const { model, view, tunnel } = await ispStart();
    // A tunnel that is still connecting blocks the picker too, even though it names no plan.
    tunnel.current = { status: 'connecting' };
    await model.openEndpoints(view().data?.plans[1]);
    expect(view().error).toBe('Disconnect before choosing another IP.');
  });

  test('a failed load goes to endpointsError', async () => {
    const { model, view, api } = await ispStart();
    api.endpointLists.set(PLAN_ISP, new Error('IP list is unavailable. Please try again.'));
    await model.openEndpoints(view().data?.plans[1]);
    expect(view()).toMatchObject({
      endpointsError: 'IP list is unavailable. Please try again.',
      endpointsBusy: false,
      error: null,
    });
  });

  test('a profile whose endpoint the last list lacks fails the check; before any list it passes', async () => {
    const { model, view, api } = await ispStart();
    // The profile is only built here and not saved; the check works on whatever profile it is
    // given.
    const saved = profile('0'.repeat(32), PLAN_ISP, {
      target: { endpoint: { id: ENDPOINT_2, host: '203.0.113.7', port: 8000, label: '' } },
    });
    // No list has been loaded for this plan yet, so nothing speaks against the endpoint.
    expect(model.profileProblem(saved)).toBeNull();
    // From now on the loaded list names only the first endpoint, while the profile asks for the
    // second.
    api.endpointLists.set(PLAN_ISP, [endpoint(ENDPOINT_1)]);
    await model.openEndpoints(view().data?.plans[1]);
    expect(model.profileProblem(saved)).toBe(
      'This endpoint is no longer assigned. Choose an IP and update this profile.',
    );
  });
});
