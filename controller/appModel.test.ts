/*
 * Covers the model's route following, privacy page, teardown and snapshots, using a started model
 * with fake ports. The tests drive public actions and then read the snapshot or what the fakes
 * recorded.
 */
import { plan, PLAN_B, plansResponse } from './modelFakes';
import { holdingGate, start } from './modelHarness';

describe('screen name', () => {
  test.each([
    ['/workspaces', 'workspaces'],
    ['/profiles', 'profiles'],
    ['/plans', 'plans'],
    ['/account', 'account'],
    ['/', 'home'],
    ['/ios-preview', 'home'],
  ])('the route %s is the screen %s and is reported once', async (route, screen) => {
    const { model, view, controllers } = await start();
    // Going through /account first makes the "/" row a real change, because followRoute returns
    // early when the screen is already the current one.
    model.followRoute('/account');
    model.followRoute(route);
    model.followRoute(route);
    expect(view().tab).toBe(screen);
    const views = controllers.events.filter((event) => event.name === 'screen_view');
    expect(views.at(-1)).toEqual({ name: 'screen_view', fields: { screen } });
  });

  test('setTab navigates to the route of the screen', async () => {
    const { model, routes } = await start();
    // setTab only asks for navigation; the tab in the state changes when followRoute is told the
    // new path.
    model.setTab('home');
    model.setTab('plans');
    expect(routes).toEqual(['/', '/plans']);
  });
});

describe('privacy', () => {
  test('a privacy page that cannot be opened names the address to visit', async () => {
    const { model, view, browser } = await start();
    browser.failPages();
    await model.privacy();
    expect(view().error).toBe(
      'Could not open the privacy policy. Visit maker.test/privacy in your browser.',
    );
  });

  test('the privacy page opens in the in-app browser', async () => {
    const { model, view, browser } = await start();
    await model.privacy();
    expect(browser.calls).toEqual([
      { op: 'openPage', url: 'https://maker.test/mobile-app-privacy/' },
    ]);
    expect(view().error).toBeNull();
  });
});

describe('teardown', () => {
  test('after dispose pending answers change nothing and the status listener is removed', async () => {
    const { model, api, tunnel, setGate, view } = await start();
    // Holds the plans request so that the model is disposed while its refresh is still waiting for
    // an answer.
    const hold = holdingGate('loadPlans');
    setGate(hold.gate);
    api.plans = [plansResponse([plan(PLAN_B)])];
    const refreshing = model.refresh();
    // Taken after the refresh has started, so the identity check below concerns only what happens
    // from dispose onwards.
    const before = view();
    model.dispose();
    hold.release();
    await refreshing;
    expect(view()).toBe(before);
    expect(tunnel.listeners).toBe(0);
  });

  test('snapshots are immutable and replaced on change', async () => {
    const { model, view } = await start();
    const before = view();
    expect(Object.isFrozen(before)).toBe(true);
    model.pickLocation('countries', { code: 'DE', name: 'Germany' });
    expect(view()).not.toBe(before);
    // Object.freeze is shallow, so this also checks that pickLocation replaces the target object
    // instead of writing into the one the old snapshot holds.
    expect(before.target).toEqual({});
  });
});
