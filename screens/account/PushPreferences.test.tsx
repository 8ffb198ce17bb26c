/*
 * Drives the push card with a hand-built model and checks its switches, messages and buttons. The
 * card is given its state through the push prop, and the change mock never feeds a new value back,
 * so each test looks at one fixed state and at the calls a press produces. Opening the phone
 * settings goes through the system port instead, which is why the ports are returned too.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { PUSH_OFF } from '../../notifications/preferences';
import { fakePorts, WithPorts } from '../shared/testing';
import { PushPreferences, type PushCardModel } from './PushPreferences';

/**
 * Starts from the off preferences and turns on service alerts and availability. News and offers
 * keep their off value, so the two switches begin in different positions.
 */
const ON = { ...PUSH_OFF, revision: 2, service: true, available: true };

/**
 * Fields are spread last, so a test overrides only what it names. Each call makes a new change
 * mock, which keeps call records apart.
 */
function card(fields: Partial<PushCardModel> = {}): PushCardModel {
  return {
    prefs: ON,
    supported: true,
    busy: false,
    error: null,
    pendingService: false,
    change: jest.fn(),
    ...fields,
  };
}

async function show(push = card(), ports = fakePorts()) {
  await render(
    <WithPorts ports={ports}>
      <PushPreferences push={push} relayName="Relay" />
    </WithPorts>,
  );
  return { push, ports, user: userEvent.setup() };
}

const toggle = (label: string) => screen.getByLabelText(label);
/**
 * Reads the props of the rendered element, where the position is named on and the usable state
 * enabled. A switch rendered with other prop names would need these two helpers changed.
 */
const isOn = (label: string) => toggle(label).props.on as boolean;
/**
 * Only an explicit false counts as disabled; a missing enabled prop reads as usable.
 */
const isDisabled = (label: string) => toggle(label).props.enabled === false;

describe('PushPreferences', () => {
  test('names the relay and shows each kind as the preferences have it', async () => {
    await show();
    expect(
      screen.getByText(
        'Choose what to receive even when the app is closed. Delivery uses Relay, Apple or Google; browsing data is not sent. Local tunnel alerts are separate.',
      ),
    ).toBeOnTheScreen();
    expect(isOn('Allow service alerts')).toBe(true);
    expect(isOn('Allow news and offers')).toBe(false);
    expect(isDisabled('Allow service alerts')).toBe(false);
    expect(screen.queryByText(/Remote notifications are not available yet/)).toBeNull();
  });

  // The card starts with service on and news off. Turning service off must therefore send (false,
  // false), and turning news on must send (true, true): the untouched value is passed along, not
  // dropped.
  test.each([
    ['Allow service alerts', false, [false, false]],
    ['Allow news and offers', true, [true, true]],
  ])('flipping %s calls change with both values, that one replaced', async (label, value, args) => {
    const { push } = await show();
    await act(async () => fireEvent(toggle(label), 'valueChange', value));
    expect(push.change).toHaveBeenCalledWith(...args);
  });

  // Each case changes one field of a usable card, so each condition must be enough to disable both
  // switches by itself.
  test.each<[string, Partial<PushCardModel>]>([
    ['while busy', { busy: true }],
    ['when unsupported', { supported: false }],
    ['while the preferences are not available', { prefs: PUSH_OFF }],
  ])('both switches are disabled %s', async (_case, fields) => {
    await show(card(fields));
    expect(isDisabled('Allow service alerts')).toBe(true);
    expect(isDisabled('Allow news and offers')).toBe(true);
  });

  test.each([
    [true, 'Permission granted. Service alerts will sync when remote delivery is available.'],
    [false, 'Remote notifications are not available yet. You can still use your proxy.'],
  ])('without remote delivery, pending service %p shows its line', async (pendingService, line) => {
    // The card still counts as supported here; only the preferences say that delivery is
    // unavailable, and pendingService then picks between the two lines.
    await show(card({ prefs: PUSH_OFF, pendingService }));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('an error is announced as an alert', async () => {
    await show(card({ error: 'Action failed. Server preferences may not be up to date.' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Action failed. Server preferences may not be up to date.',
    );
  });

  test('turn both off and the phone settings', async () => {
    const { push, ports, user } = await show();
    await user.press(screen.getByRole('button', { name: 'Turn both off' }));
    expect(push.change).toHaveBeenCalledWith(false, false);
    await user.press(screen.getByRole('button', { name: 'Phone settings' }));
    expect(ports.system.openAppSettings).toHaveBeenCalled();
  });

  test('the phone settings failing says so in the card', async () => {
    const ports = fakePorts();
    // The alert must carry the rejected error's own message, unlike a fixed sentence that would
    // hide the reason.
    (ports.system.openAppSettings as jest.Mock).mockRejectedValue(
      new Error('App settings are not available in the browser.'),
    );
    const { user } = await show(card(), ports);
    await user.press(screen.getByRole('button', { name: 'Phone settings' }));
    // The rejection arrives after the press, so findByRole waits for the alert, where getByRole
    // would look only once.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'App settings are not available in the browser.',
    );
  });

  test('while busy, turning both off is disabled', async () => {
    await show(card({ busy: true }));
    expect(screen.getByRole('button', { name: 'Turn both off' })).toBeDisabled();
  });

  test('in preview the switches are disabled and there are no buttons', async () => {
    // Preview is represented by an unsupported card with the off preferences. Finding no button at
    // all covers both "Turn both off" and "Phone settings".
    await show(card({ supported: false, prefs: PUSH_OFF }));
    expect(isDisabled('Allow service alerts')).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
