import type { ReportingControllers } from '../reporting/modelControllers';
import { OFF } from '../reporting/schema';
import { INERT_ACTIVATION, INERT_TELEMETRY, type TelemetryController } from './controllers';
import { ACCOUNT_KEY, start } from './modelHarness';
import { settle } from './modelFakes';
import { reportingControllers } from './reporting';

/** Reporting controllers whose snapshots the test changes, as the real ones do after an answer. */
function switchableReporting() {
  const recorded: { name: string; fields?: unknown }[] = [];
  const listeners = new Set<() => void>();
  const followed: unknown[] = [];
  let disposed = 0;
  let telemetry: TelemetryController = {
    ...INERT_TELEMETRY,
    allowed: true,
    preferences: { ...OFF, available: true, diagnostics: true, usage: false },
    record: (name, fields) => void recorded.push(fields ? { name, fields } : { name }),
  };
  // `telemetry` is read through a function, so the model sees the snapshot that is current at each
  // read and not the one from the start.
  const reporting: ReportingControllers = {
    telemetry: () => telemetry,
    activation: () => INERT_ACTIVATION,
    follow: (inputs) => void followed.push(inputs),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => void (disposed += 1),
  };
  return {
    controllers: reportingControllers(reporting),
    recorded,
    followed,
    disposed: () => disposed,
    change(patch: Partial<TelemetryController>) {
      // Builds a new object in place of changing the old one: the slice compares snapshots by
      // identity and would ignore a change made in place.
      telemetry = { ...telemetry, ...patch };
      // Walks a copy, so a listener that unsubscribes while it is called does not disturb the
      // loop.
      for (const listener of [...listeners]) listener();
    },
    screenViews: () => recorded.filter((event) => event.name === 'screen_view'),
  };
}

async function withReporting() {
  const reporting = switchableReporting();
  const ports = await start((p) => {
    p.deps.controllers = reporting.controllers;
  });
  return { ...ports, reporting };
}

describe('the reporting slice', () => {
  test('turning usage on records the screen in view; screen changes follow while it is on', async () => {
    const t = await withReporting();
    t.model.followRoute('/plans');
    // Usage starts off, so following a route records nothing yet.
    expect(t.reporting.screenViews()).toEqual([]);

    t.reporting.change({ preferences: { ...OFF, available: true, usage: true } });
    // No route changed after usage went on; 'plans' is the screen followed earlier, recorded
    // because the slice asks for a screen view after each published change.
    expect(t.reporting.screenViews()).toEqual([
      { name: 'screen_view', fields: { screen: 'plans' } },
    ]);
    t.model.followRoute('/account');
    // This change asks for a screen view again without a new screen, and must not add a second
    // 'account' event.
    t.reporting.change({ busy: true });
    expect(t.reporting.screenViews().map((event) => event.fields)).toEqual([
      { screen: 'plans' },
      { screen: 'account' },
    ]);

    t.reporting.change({ preferences: { ...OFF, available: true, usage: false } });
    t.model.followRoute('/profiles');
    expect(t.reporting.screenViews()).toHaveLength(2);
  });

  test("the model's telemetry field is the controller's latest snapshot", async () => {
    const t = await withReporting();
    const heard = jest.fn();
    t.model.subscribe(heard);
    t.reporting.change({ busy: true, error: 'Could not finish deleting local reports.' });
    expect(heard).toHaveBeenCalled();
    expect(t.view().telemetry).toMatchObject({
      busy: true,
      error: 'Could not finish deleting local reports.',
    });
  });

  test('the controllers follow the account key and end with the model', async () => {
    const t = await withReporting();
    // The last inputs handed on are compared, since earlier ones may come from before the launch
    // finished.
    expect(t.reporting.followed.at(-1)).toEqual({
      accountKey: ACCOUNT_KEY,
      signedIn: true,
      signedOutIdle: false,
      preview: false,
    });
    t.model.dispose();
    await settle();
    // Counting the calls shows that the controllers are disposed once and not again by a later
    // step.
    expect(t.reporting.disposed()).toBe(1);
    // After the end a change must no longer reach the model, so its view keeps the old `busy`.
    t.reporting.change({ busy: true });
    expect(t.view().telemetry.busy).toBe(false);
  });
});
