/*
 * Checks the two reporting cards, the one for the account and the one for first launch, against
 * hand-built models instead of real controllers. Small factories fill in a working model, and each
 * test patches just the fields it is about. The tests then flip switches or press buttons and look
 * at the mocked change functions, which record the call but leave the model as it was. A switch
 * therefore keeps its old value after a flip unless the test renders again with another model.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { OFF, type ReportPreferences } from '../../reporting/schema';
import { FirstLaunchReporting, type FirstLaunchReportingModel } from './FirstLaunchReporting';
import type { SetupStatisticsState } from './SetupStatistics';
import { TelemetryPreferences, type TelemetryPreferencesModel } from './TelemetryPreferences';

/**
 * The later fields win over those spread from OFF. With diagnostics true and usage false, a test
 * that reads both switches can tell one from the other.
 */
const ON: ReportPreferences = {
  ...OFF,
  revision: 2,
  diagnostics: true,
  usage: false,
  available: true,
};

/**
 * The patch is spread last, so a test overrides a single field and keeps the rest. Each call makes
 * a new mock, so recorded calls do not carry over from one model to the next.
 */
function activation(patch: Partial<SetupStatisticsState> = {}): SetupStatisticsState {
  return {
    allowed: true,
    enabled: false,
    ready: true,
    busy: false,
    error: undefined,
    change: jest.fn(() => Promise.resolve()),
    ...patch,
  };
}

/**
 * Takes one patch per controller: the first goes over the telemetry defaults, the second over the
 * setup statistics. Passing an empty first argument changes the setup statistics alone.
 */
function accountModel(
  telemetry: Partial<TelemetryPreferencesModel['telemetry']> = {},
  setup: Partial<SetupStatisticsState> = {},
): TelemetryPreferencesModel {
  return {
    telemetry: {
      allowed: true,
      preferences: ON,
      busy: false,
      error: undefined,
      change: jest.fn(() => Promise.resolve()),
      ...telemetry,
    },
    activation: activation(setup),
  };
}

/**
 * Throws when no element has the label, so tests that expect a switch to be absent use
 * queryByLabelText instead.
 */
const reportSwitch = (name: string) => screen.getByLabelText(name);
/**
 * Reads the `on` prop of the rendered element, not the `value` prop a React Native switch takes
 * from its caller.
 */
const isOn = (name: string) => reportSwitch(name).props.on as boolean;
/**
 * Compares strictly with false, so an element without an `enabled` prop counts as enabled.
 */
const isDisabled = (name: string) => reportSwitch(name).props.enabled === false;
const DIAGNOSTICS = 'Allow technical diagnostics';
const USAGE = 'Allow usage statistics';
const SETUP = 'Share optional setup statistics';

describe('TelemetryPreferences', () => {
  test('the switches show the preferences and a flip sends both values', async () => {
    const model = accountModel();
    await render(<TelemetryPreferences model={model} />);
    expect([isOn(DIAGNOSTICS), isOn(USAGE)]).toEqual([true, false]);
    // The event carries only the new usage value; diagnostics comes from the preferences. True
    // kept and true sent give the pair (true, true).
    await act(async () => fireEvent(reportSwitch(USAGE), 'valueChange', true));
    expect(model.telemetry.change).toHaveBeenCalledWith(true, true);
    // The mock stored nothing, so usage is still false here and the expected pair is (false,
    // false), not (false, true).
    await act(async () => fireEvent(reportSwitch(DIAGNOSTICS), 'valueChange', false));
    expect(model.telemetry.change).toHaveBeenLastCalledWith(false, false);
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Disable and delete this data' }));
    expect(model.telemetry.change).toHaveBeenLastCalledWith(false, false);
  });

  test('with reporting unavailable on the service the switches are off limits, delete stays', async () => {
    // The defaults keep `allowed` true, so the switches are still drawn, though disabled. Deletion
    // has to stay possible in this state.
    await render(<TelemetryPreferences model={accountModel({ preferences: OFF })} />);
    expect([isDisabled(DIAGNOSTICS), isDisabled(USAGE)]).toEqual([true, true]);
    expect(
      screen.getByText('Collection is unavailable on the server. Your proxy continues to work.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Disable and delete this data' })).toBeEnabled();
  });

  test('while a change is under way both switches and the delete button are disabled', async () => {
    await render(<TelemetryPreferences model={accountModel({ busy: true })} />);
    expect([isDisabled(DIAGNOSTICS), isDisabled(USAGE)]).toEqual([true, true]);
    expect(screen.getByRole('button', { name: 'Disable and delete this data' })).toBeDisabled();
  });

  test('errors of both controllers are announced as alerts', async () => {
    await render(
      <TelemetryPreferences
        model={accountModel(
          { error: 'Could not finish deleting local reports.' },
          { error: 'Nope.' },
        )}
      />,
    );
    // toEqual compares the order as well: the setup statistics error comes before the telemetry
    // error, although the model is given them the other way round.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
      'Nope.',
      'Could not finish deleting local reports.',
    ]);
  });

  test('in preview only the disabled line remains and setup statistics are absent', async () => {
    // Each controller has its own `allowed` flag, so both are turned off to clear the card of
    // switches.
    await render(
      <TelemetryPreferences
        model={accountModel({ allowed: false, preferences: OFF }, { allowed: false })}
      />,
    );
    expect(screen.getByText('Collection is disabled on this platform.')).toBeOnTheScreen();
    expect(screen.queryByLabelText(DIAGNOSTICS)).toBeNull();
    expect(screen.queryByLabelText(SETUP)).toBeNull();
  });

  test('the setup statistics switch waits for the record and calls change with the new value', async () => {
    const model = accountModel({}, { ready: false });
    const { rerender } = await render(<TelemetryPreferences model={model} />);
    expect(isDisabled(SETUP)).toBe(true);
    // A second model brings its own change mock, so the call is expected on `ready`, not on the
    // model rendered first.
    const ready = accountModel({}, { ready: true });
    await rerender(<TelemetryPreferences model={ready} />);
    await act(async () => fireEvent(reportSwitch(SETUP), 'valueChange', true));
    expect(ready.activation.change).toHaveBeenCalledWith(true);
  });

  test('"What we store" opens to its four paragraphs', async () => {
    await render(<TelemetryPreferences model={accountModel()} />);
    // The closed section keeps its paragraphs out of reach of the query; they can be found only
    // after the press.
    expect(screen.queryByText(/keeps app reports for 30 days/)).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'What we store' }));
    expect(screen.getByText(/keeps app reports for 30 days/)).toBeOnTheScreen();
    expect(screen.getByText(/Closing the app pauses delivery/)).toBeOnTheScreen();
  });
});

describe('FirstLaunchReporting', () => {
  // The patch reaches the telemetry part only; the setup statistics always come from the defaults.
  function signInModel(
    patch: Partial<FirstLaunchReportingModel['telemetry']> = {},
  ): FirstLaunchReportingModel {
    return {
      telemetry: {
        allowed: true,
        firstLaunchReady: true,
        pendingChoice: undefined,
        busy: false,
        error: undefined,
        setFirstLaunchReporting: jest.fn(() => Promise.resolve()),
        ...patch,
      },
      activation: activation(),
    };
  }
  const CHOICE = 'Share app errors and usage';

  // An undefined choice reads as off, the same as false. A flip sends the opposite of what is
  // shown: undefined gives true, true gives false.
  test.each([
    [undefined, false],
    [true, true],
    [false, false],
  ])(
    'with the pending choice %p the switch reads %p; a flip stores the new value',
    async (choice, on) => {
      const model = signInModel({ pendingChoice: choice });
      await render(<FirstLaunchReporting model={model} />);
      expect(isOn(CHOICE)).toBe(on);
      await act(async () => fireEvent(reportSwitch(CHOICE), 'valueChange', !on));
      expect(model.telemetry.setFirstLaunchReporting).toHaveBeenCalledWith(!on);
    },
  );

  test('once the choice is bound or used up, the switch goes and the explanation stays', async () => {
    await render(<FirstLaunchReporting model={signInModel({ firstLaunchReady: false })} />);
    expect(screen.queryByLabelText(CHOICE)).toBeNull();
    // The setup statistics switch sits inside the section, so it has to be opened before the
    // switch is looked up.
    await userEvent.setup().press(screen.getByRole('button', { name: 'What we store' }));
    expect(screen.getByLabelText(SETUP)).toBeOnTheScreen();
  });

  test('in preview the card is absent', async () => {
    await render(<FirstLaunchReporting model={signInModel({ allowed: false })} />);
    expect(screen.queryByText('What we store')).toBeNull();
  });
});
