/**
 * The plan and target of the next connection: the plan choice, the location sheet and the
 * endpoint picker. What a plan's endpoint list says is kept, so a saved profile whose endpoint
 * has gone can say so.
 */
import { changeTarget } from '../data/locations';
import type {
  ConnectionTarget,
  Endpoint,
  LocationLevel,
  LocationOption,
  Plan,
} from '../data/types';
import type { Profile } from '../profiles/profiles';
import type { AccountRequests } from './deps';
import type { AppActions, EndpointPicker, LocationSheet, ModelContext } from './context';
import { failureText, MESSAGES } from './messages';

/**
 * A null `level` is what marks the sheet as closed; otherwise it names the level being shown.
 */
export const CLOSED_SHEET: LocationSheet = { level: null, options: [], busy: false, error: null };
export const CLOSED_PICKER: EndpointPicker = { open: false, busy: false, list: [], error: null };

export type SelectionActions = Pick<
  AppActions,
  | 'choosePlan'
  | 'openLocations'
  | 'closeSheet'
  | 'pickLocation'
  | 'openEndpoints'
  | 'closeEndpoints'
  | 'pickEndpoint'
>;

/**
 * The parts of the selection that the model needs besides the user's actions: setting a target
 * from elsewhere and asking whether a profile's endpoint still exists.
 */
export interface Selection {
  actions: SelectionActions;
  /**
   * Sets the target and the profile it came from (null: none), without publishing: the caller's
   * next update publishes it together with the rest of its change.
   */
  setTarget(target: ConnectionTarget, profileId: string | null): void;
  /** The service refused this endpoint of the plan: a profile that names it says so. */
  refuseEndpoint(planId: string, endpointId: string): void;
  /** The plan's last endpoint list or a refusal says the profile's endpoint is gone. */
  endpointGone(profile: Profile): boolean;
}

/**
 * Each load takes a generation number, and its answer counts only while that number is current.
 * Any step that moves a generation on must also write the sheet's or picker's busy mark itself,
 * because the overtaken load no longer touches the state.
 */
export function createSelection<A extends AccountRequests>(ctx: ModelContext<A>): Selection {
  const { deps, store, gens, flags } = ctx;
  const { api } = deps;
  // Endpoint ids by plan id, from the last list that arrived in time. A plan without an entry has
  // not been listed yet, which is different from an entry with an empty set.
  const knownEndpoints = new Map<string, Set<string>>();
  // Refused endpoints as 'planId/endpointId'. The plan id is part of the key, so a refusal in one
  // plan says nothing about another.
  let unavailableEndpoints: string[] = [];

  const sheet = (patch: Partial<LocationSheet>): LocationSheet => ({
    ...store.state.locationSheet,
    ...patch,
  });
  const picker = (patch: Partial<EndpointPicker>): EndpointPicker => ({
    ...store.state.endpointPicker,
    ...patch,
  });

  function setTarget(target: ConnectionTarget, profileId: string | null): void {
    // A target generation taken before this point is no longer current, so work begun for the old
    // target can tell.
    gens.target.next();
    store.stage({ target, activeProfileId: profileId });
  }

  function choosePlan(plan: Plan | undefined): boolean {
    if (!flags.alive) return false;
    const tunnelNow = ctx.status();
    const selected = store.state.selected;
    // Refuses a different plan while a tunnel exists or is being set up. The tunnel's own plan and
    // the plan already selected pass, and so does undefined, which clears the selection.
    if (
      plan !== undefined &&
      (flags.connecting || tunnelNow.status !== 'disconnected') &&
      tunnelNow.planId !== plan.id &&
      selected?.id !== plan.id
    ) {
      store.update({ error: MESSAGES.changePlan });
      return false;
    }
    // Compares ids and not objects: a refreshed copy of the same plan keeps its target and open
    // sheet, while another plan loses them and makes running loads stale.
    if (plan?.id !== selected?.id) {
      gens.location.next();
      gens.endpoint.next();
      setTarget({}, null);
      store.stage({
        locationSheet: sheet({ level: null, busy: false }),
        endpointPicker: CLOSED_PICKER,
      });
    }
    // Publishes the staged target, sheet and picker together with the plan, so no view shows the
    // new plan with the old target.
    store.update({ selected: plan });
    return true;
  }

  async function openLocations(level: LocationLevel): Promise<void> {
    if (!flags.alive) return;
    if (!ctx.tunnelIdle()) {
      store.update({ error: MESSAGES.changeLocation });
      return;
    }
    const plan = store.state.selected;
    // The sheet is for eligible plans whose location can be chosen; plans with a fixed location
    // use the endpoint picker.
    if (!plan || !plan.eligible || plan.fixedLocation) return;
    const generation = gens.location.next();
    store.update({ locationSheet: { level, options: [], error: null, busy: true } });
    // Checked after the wait, when the model may have ended or another step may have closed or
    // reopened the sheet.
    const current = () => flags.alive && gens.location.isCurrent(generation);
    try {
      const options = await api.loadLocations(plan.id, level, store.state.target);
      // `sheet` merges into the state as it is now, so the level set at opening is kept.
      if (current()) store.update({ locationSheet: sheet({ options, busy: false }) });
    } catch (error) {
      if (current())
        store.update({ locationSheet: sheet({ error: failureText(error), busy: false }) });
    }
  }

  function closeSheet(): void {
    if (!flags.alive) return;
    gens.location.next();
    store.update({ locationSheet: sheet({ level: null, busy: false }) });
  }

  function pickLocation(level: LocationLevel, option: LocationOption | undefined): void {
    if (!flags.alive || !ctx.tunnelIdle()) return;
    // Picking overtakes a list that is still loading; its late answer would otherwise be written
    // into the closed sheet.
    gens.location.next();
    // Null for the profile: once a place is picked by hand the target no longer stands for a saved
    // profile.
    setTarget(changeTarget(store.state.target, level, option), null);
    store.update({ locationSheet: sheet({ level: null, busy: false }) });
  }

  async function openEndpoints(plan: Plan | undefined = store.state.selected): Promise<void> {
    if (!flags.alive) return;
    if (!ctx.tunnelIdle()) {
      store.update({ error: MESSAGES.changeEndpoint });
      return;
    }
    // `choosePlan` comes last because it changes the selection; it runs only when the plan can
    // have a picker, and its refusal stops the opening.
    if (!plan || !plan.eligible || !plan.fixedLocation || !choosePlan(plan)) return;
    // Taken after `choosePlan`, which moves this generation on when the plan changes. Taken before
    // it, the number would be stale and the list would be dropped.
    const generation = gens.endpoint.next();
    store.update({ endpointPicker: { open: true, busy: true, list: [], error: null } });
    const current = () => flags.alive && gens.endpoint.isCurrent(generation);
    try {
      const list = await api.loadEndpoints(plan.id);
      if (!current()) return;
      knownEndpoints.set(plan.id, new Set(list.map((endpoint) => endpoint.id)));
      // A fresh list outweighs earlier refusals of the same plan: with plan 'p1' the key 'p1/e1'
      // goes and 'p2/e1' stays.
      unavailableEndpoints = unavailableEndpoints.filter((key) => !key.startsWith(`${plan.id}/`));
      const chosen = store.state.target.endpoint;
      // Only staged here; the update on the next step publishes the cleared target along with the
      // list.
      if (chosen && !list.some((endpoint) => endpoint.id === chosen.id)) setTarget({}, null);
      store.update({ endpointPicker: picker({ list, busy: false }) });
    } catch (error) {
      if (current())
        store.update({ endpointPicker: picker({ error: failureText(error), busy: false }) });
    }
  }

  function closeEndpoints(): void {
    if (!flags.alive) return;
    gens.endpoint.next();
    store.update({ endpointPicker: picker({ open: false, busy: false }) });
  }

  function pickEndpoint(endpoint: Endpoint): void {
    if (!flags.alive || !ctx.tunnelIdle()) return;
    // Looks the endpoint up by id and uses the listed object, so the target holds the list's data
    // and not the caller's. An id that is not listed changes nothing.
    const listed = store.state.endpointPicker.list.find(
      (candidate) => candidate.id === endpoint.id,
    );
    if (!listed) return;
    gens.endpoint.next();
    setTarget({ endpoint: listed }, null);
    store.update({ endpointPicker: picker({ open: false, busy: false }) });
  }

  return {
    actions: {
      choosePlan,
      openLocations,
      closeSheet,
      pickLocation,
      openEndpoints,
      closeEndpoints,
      pickEndpoint,
    },
    setTarget,
    refuseEndpoint(planId, endpointId) {
      const refused = `${planId}/${endpointId}`;
      if (!unavailableEndpoints.includes(refused)) {
        unavailableEndpoints = [...unavailableEndpoints, refused];
      }
    },
    // A target without an endpoint cannot lose one. Otherwise a refusal is enough, or a loaded
    // list without the id; with no list loaded the answer stays false.
    endpointGone(profile) {
      const endpoint = profile.target.endpoint;
      if (!endpoint) return false;
      const known = knownEndpoints.get(profile.planId);
      return (
        unavailableEndpoints.includes(`${profile.planId}/${endpoint.id}`) ||
        (known !== undefined && !known.has(endpoint.id))
      );
    },
  };
}
