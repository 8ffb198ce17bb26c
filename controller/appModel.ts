/**
 * The app model: the one owner of the client's state and the only place where user actions run.
 * It is plain TypeScript over its ports; screens read immutable snapshots and call the actions.
 * The state lives in one store; each concern is a slice over it (selection, profiles, connection,
 * session), and this file only composes them, follows the route and tells the controllers what
 * they follow.
 */
import { createConnection } from './connection';
import {
  createModelContext,
  profilesReady,
  type AppActions,
  type AppModel,
  type AppModelHandle,
  type ModelState,
} from './context';
import { inertControllers } from './controllers';
import type { AccountRequests, AppModelDeps } from './deps';
import type { ControllerInputs } from './controllers';
import { createProfiles } from './profiles';
import { createReporting } from './reporting';
import { createPush, type PushSlice } from './push';
import { routeOf, screenFromRoute, type ScreenName } from './screens';
import { CLOSED_PICKER, CLOSED_SHEET, createSelection } from './selection';
import { createSession } from './session';
import { createStore } from './store';

export type { AppActions, AppFields, AppModel, AppModelHandle } from './context';
export { PROTECTION_KEY } from './connection';
export { GENERIC_FAILURE, MESSAGES, failureText } from './messages';
export { accountKeyOf } from './profiles';
export { CLOCK_TICK_MS, REFRESH_DUE_MS } from './session';

/** The snapshot the screens read: the picker records flattened, profiles of this account only. */
function snapshotOf<A>(state: Readonly<ModelState<A>>, actions: AppActions): AppModel<A> {
  const { locationSheet, endpointPicker, accountKey: _key, profileSlot, ...plain } = state;
  const ready = profilesReady(state);
  return Object.freeze({
    ...plain,
    sheet: locationSheet.level,
    locations: locationSheet.options,
    geoBusy: locationSheet.busy,
    geoError: locationSheet.error,
    endpoints: endpointPicker.list,
    endpointsOpen: endpointPicker.open,
    endpointsBusy: endpointPicker.busy,
    endpointsError: endpointPicker.error,
    profiles: ready && profileSlot ? profileSlot.list : [],
    profilesReady: ready,
    activeProfileId: ready ? state.activeProfileId : null,
    ...actions,
  });
}

export function createAppModel<A extends AccountRequests>(
  deps: AppModelDeps<A>,
): AppModelHandle<A> {
  const controllers = deps.controllers ?? inertControllers();
  const { telemetry, activation, push } = controllers;
  let actions: AppActions;
  let followed = '';
  let lastScreenView: string | undefined;
  let pushSlice: PushSlice | undefined;

  const store = createStore<ModelState<A>, AppModel<A>>(
    {
      ready: false,
      signedIn: false,
      busy: false,
      error: null,
      data: null,
      selected: undefined,
      target: {},
      locationSheet: CLOSED_SHEET,
      tab: screenFromRoute(deps.initialRoute ?? '/'),
      connection: deps.tunnel.tunnelStatus(),
      connectionBusy: false,
      canConnect: deps.tunnel.tunnelAvailable && !deps.preview,
      endpointPicker: CLOSED_PICKER,
      accountKey: undefined,
      profileSlot: undefined,
      profilesBusy: false,
      activeProfileId: null,
      now: deps.clock.now(),
      lastSyncedAt: null,
      blockOnFailure: true,
      safetyBusy: !deps.preview,
      telemetry,
      activation,
      push: push.getSnapshot(),
      api: deps.api,
    },
    (state) => snapshotOf(state, actions),
    followControllers,
  );
  // The route the model asked for last and has not seen shown yet. Any other change of route (the
  // browser's back, a link) leaves the open sheet behind on the screen it came from, so it closes.
  let requestedRoute: string | undefined;
  let shownRoute: string | undefined;
  const navigation = {
    navigate(path: string) {
      requestedRoute = path === shownRoute ? undefined : path;
      deps.navigation.navigate(path);
    },
  };
  const ctx = createModelContext({ ...deps, navigation }, controllers, store);

  /** Tells the controllers what they follow, once per change of it. */
  function followControllers(): void {
    const inputs = controllerInputs();
    const key = JSON.stringify(inputs);
    if (key === followed) return;
    followed = key;
    try {
      controllers.follow(inputs);
    } catch {
      // A controller's trouble is its own.
    }
    pushSlice?.follow(inputs);
  }

  function controllerInputs(): ControllerInputs {
    const { accountKey, signedIn, ready, busy } = store.state;
    return {
      accountKey,
      signedIn,
      signedOutIdle: ready && !signedIn && !busy,
      preview: deps.preview,
    };
  }

  function screenView(): void {
    const { accountKey, tab } = store.state;
    const usage = controllers.telemetry.preferences.usage;
    const view = accountKey && usage ? `${accountKey}\n${tab}` : '';
    if (view !== '' && view !== lastScreenView) ctx.record('screen_view', { screen: tab });
    lastScreenView = view;
  }

  const selection = createSelection(ctx);
  const profiles = createProfiles(ctx, selection, screenView);
  const connection = createConnection(ctx, selection);
  const session = createSession(ctx, { selection, profiles, connection });
  const reporting = createReporting(ctx, screenView);
  pushSlice = createPush(ctx);
  pushSlice.follow(controllerInputs());

  function setTab(name: ScreenName): void {
    navigation.navigate(routeOf(name));
  }

  actions = {
    setTab,
    ...session.actions,
    ...selection.actions,
    ...connection.actions,
    ...profiles.actions,
  };

  function followRoute(path: string): void {
    if (!ctx.flags.alive) return;
    const moved = shownRoute !== undefined && path !== shownRoute;
    const asked = path === requestedRoute;
    shownRoute = path;
    if (asked) requestedRoute = undefined;
    if (moved && !asked) {
      if (store.state.locationSheet.level !== null) selection.actions.closeSheet();
      if (store.state.endpointPicker.open) selection.actions.closeEndpoints();
    }
    const tab = screenFromRoute(path);
    if (tab === store.state.tab) return;
    store.update({ tab });
    screenView();
  }

  function dispose(): void {
    if (!ctx.flags.alive) return;
    ctx.flags.alive = false;
    ctx.advanceSessionGenerations();
    connection.stop();
    session.stopSchedule();
    reporting.stop();
    pushSlice?.stop();
    store.close();
  }

  connection.start();
  const launched = session.launch();

  return {
    ...actions,
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    followRoute,
    dispose,
    launched,
  };
}
