/*
 * Drives the protection card through its switch and its settings link. The tests cover the
 * confirmation before turning blocking off, the direct path for turning it on, the locked states,
 * the protocol text for different plans and the message when the settings cannot be opened. Fake
 * ports supply the dialog answers, and the model's mocked action shows whether a change went
 * through.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { fakeModel, fakePorts, WithPorts, samplePlan } from '../shared/testing';
import { Protection } from './Protection';

/**
 * The card has to be expanded first, since the switch and texts sit inside it. Model and ports are
 * handed back so that a test can inspect the ones it did not create.
 */
async function open(model = fakeModel(), ports = fakePorts()) {
  await render(
    <WithPorts ports={ports}>
      <Protection model={model} />
    </WithPorts>,
  );
  await userEvent.setup().press(screen.getByRole('button', { name: 'Tunnel protection' }));
  return { model, ports };
}

const toggle = () => screen.getByLabelText('Block traffic when the proxy stops responding');
// The phone's native switch carries its position as `on`.
const isOn = () => toggle().props.on as boolean;

describe('Protection', () => {
  // The answer is the index of the pressed button: 1 is "Turn off", 0 is "Keep enabled", and
  // undefined stands for a dialog that ended without a choice.
  test.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('turning it off asks first; answer %p turns it off: %p', async (answer, off) => {
    const ports = fakePorts();
    (ports.dialogs.confirm as jest.Mock).mockResolvedValue(answer);
    const { model } = await open(fakeModel(), ports);
    // The async act lets the awaited dialog answer settle before the assertions run.
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(ports.dialogs.confirm).toHaveBeenCalledWith({
      title: 'Turn off protection?',
      message:
        'If the proxy stops responding, the connection will close and apps may use your normal network and real IP.',
      buttons: [
        { text: 'Keep enabled', style: 'cancel' },
        { text: 'Turn off', style: 'destructive' },
      ],
      cancelable: true,
    });
    if (off) expect(model.changeProtection).toHaveBeenCalledWith(false);
    else expect(model.changeProtection).not.toHaveBeenCalled();
    // The switch mirrors the model, and the mocked action leaves the model's field as it was, so
    // the position stays on even after a confirmed change.
    expect(isOn()).toBe(true);
  });

  test('turning it on needs no confirmation', async () => {
    const { model, ports } = await open(fakeModel({ blockOnFailure: false }));
    expect(screen.getByText('Blocking off · normal network may resume')).toBeOnTheScreen();
    expect(isOn()).toBe(false);
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(model.changeProtection).toHaveBeenCalledWith(true);
    expect(ports.dialogs.confirm).not.toHaveBeenCalled();
  });

  // Each row sets just one of the three conditions, so each must lock the switch by itself.
  test.each([
    ['connected', { connection: { status: 'connected' } }],
    ['a connection action runs', { connectionBusy: true }],
    ['the setting is being saved', { safetyBusy: true }],
  ])('while %s the switch is locked', async (_rule, fields) => {
    const { model, ports } = await open(fakeModel(fields));
    expect(toggle()).toBeDisabled();
    expect(screen.getByText('Disconnect to change this setting.')).toBeOnTheScreen();
    // The event is sent in spite of the lock, to show that neither the dialog nor the model is
    // reached.
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(ports.dialogs.confirm).not.toHaveBeenCalled();
    expect(model.changeProtection).not.toHaveBeenCalled();
  });

  // The first two patterns cover the plan selected while disconnected, the third the plan the
  // connection names. The anchored second pattern also checks the single space where the two
  // sentences are joined.
  test.each([
    [
      'an isp plan while disconnected',
      fakeModel({ selected: samplePlan('a', 'isp') }),
      /^TCP · UDP not supported\. ISP Basic can be used for TCP browsing\./,
    ],
    [
      'another plan while disconnected',
      fakeModel({ selected: samplePlan('a', 'mobile') }),
      /^UDP support is checked at connection time and depends on the plan and endpoint\. UDP is not sent directly outside the tunnel to bypass a proxy that does not support it\.$/,
    ],
    [
      'a connected tunnel with UDP',
      fakeModel({
        data: { account: { email: 'a@example.com' }, plans: [samplePlan('a')] },
        connection: { status: 'connected', planId: samplePlan('a').id, udp: true },
      }),
      /^TCP \+ UDP supported\. Both protocols use the proxy tunnel for this session\. UDP is not sent/,
    ],
  ])('the capability text for %s', async (_rule, model, text) => {
    await open(model);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('a failure to open the VPN settings shows inside the card', async () => {
    const ports = fakePorts();
    // The rejection is handled after the press returns, so the message is awaited below.
    (ports.system.openVpnSettings as jest.Mock).mockRejectedValue(new Error('no activity'));
    await open(fakeModel(), ports);
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Open Android VPN settings →' }));
    expect(await screen.findByText('Open Settings and search for VPN.')).toBeOnTheScreen();
  });
});
