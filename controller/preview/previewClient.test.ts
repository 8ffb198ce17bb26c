/*
 * Checks the preview client in two ways: directly, by passing its sample answers through the data
 * layer's own validators, and through a full app model that uses it in place of the live session
 * and service. The fake clock feeds both the sample expiry dates and the checks on them, so the
 * plan states do not depend on the day the tests run. The other ports are fakes too, which lets a
 * test look at their logs for storage use.
 */
import { createAppModel } from '../appModel';
import { createModelPorts, settle } from '../modelFakes';
import { createPreviewClient } from './previewClient';
import { isPlansResponse, planExpiry } from '../../data/plans';
import { isEndpoint } from '../../data/endpoints';
import { parseWorkspaces } from '../../data/workspaces';
import { telemetryFamily } from '../reportCodes';
import type { FakeStore } from '../../test/fakeStore';

/**
 * The spread puts the sample session and API over the fake ones, while the clock and stores stay
 * those of `ports`.
 */
function previewModel() {
  const ports = createModelPorts({ preview: true });
  const sample = createPreviewClient(ports.clock);
  const model = createAppModel({ ...ports.deps, session: sample.session, api: sample.api });
  return { ports, sample, model };
}

describe('preview', () => {
  test('the sample plans pass the plan check and cover every family and expiry state', async () => {
    const { sample, ports } = previewModel();
    const response = await sample.api.loadPlans();
    expect(isPlansResponse(response)).toBe(true);
    const families = new Set(response.plans.map((plan) => telemetryFamily(plan.type)));
    // An unrecognised sample type would add 'unknown' to the set and fail here, so this also
    // guards against misspelt types.
    expect([...families].sort()).toEqual(
      ['isp', 'isp-premium', 'mobile', 'residential', 'residential-premium'].sort(),
    );
    const states = new Set(
      response.plans.map((plan) => planExpiry(plan, ports.clock.now()).status),
    );
    expect(states).toEqual(new Set(['active', 'soon', 'urgent', 'expired']));
  });

  test('sample endpoints and workspaces pass the service checks', async () => {
    const { sample } = previewModel();
    const { plans } = await sample.api.loadPlans();
    for (const plan of plans.filter((item) => item.fixedLocation)) {
      const endpoints = await sample.api.loadEndpoints(plan.id);
      // `every` is true for an empty list, so the length is checked first.
      expect(endpoints.length).toBeGreaterThan(0);
      expect(endpoints.every(isEndpoint)).toBe(true);
    }
    const workspaces = await sample.api.loadWorkspaces();
    // Comparing lengths catches a sample workspace that the parser leaves out.
    expect(parseWorkspaces(workspaces)).toHaveLength(workspaces.length);
  });

  test('the model runs on sample data without storage, and cannot connect', async () => {
    const { model, ports } = previewModel();
    await model.launched;
    await settle();
    const view = model.getSnapshot();
    expect(view).toMatchObject({
      ready: true,
      signedIn: true,
      canConnect: false,
      safetyBusy: false,
    });
    expect(view.data?.account.email).toBe('preview@example.com');
    await model.openLocations('countries');
    expect(model.getSnapshot().locations.length).toBeGreaterThan(0);
    await model.changeProtection(false);
    expect(model.getSnapshot().blockOnFailure).toBe(false);
    const stores = [...ports.store.stores.values()] as FakeStore[];
    expect(stores.every((store) => store.log.length === 0)).toBe(true);
  });

  test('the region and city lists follow the chosen country and region', async () => {
    const { sample } = previewModel();
    const states = await sample.api.loadLocations('x', 'states', {
      country: { code: 'US', name: 'United States' },
    });
    // The lists are looked up by 'US' for regions and by 'US/CA' for cities.
    expect(states.map((item) => item.code)).toEqual(['CA', 'NY']);
    const cities = await sample.api.loadLocations('x', 'cities', {
      country: { code: 'US', name: 'United States' },
      state: { code: 'CA', name: 'California' },
    });
    expect(cities.map((item) => item.name)).toEqual(['Los Angeles', 'San Francisco']);
  });
});
