/*
 * Renders the whole interface with a fake model and fake ports and checks which parts appear in
 * which state: launching, signed out, signed in with or without an error, on each tab, in preview
 * and with a sheet open. The show helper supplies the safe-area and port providers, and a test
 * sets just the model fields it is about. Presses are checked by the model method they call, not
 * by a change of screen.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeModel, fakePorts, WithPorts } from '../shared/testing';
import { ProxyInterface, type ShellModel } from './ProxyInterface';

/**
 * With initial metrics the safe-area provider can render its children at once, without waiting for
 * a measurement from the platform.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(model: ShellModel, preview = false) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WithPorts ports={fakePorts()}>
        <ProxyInterface model={model} preview={preview} />
      </WithPorts>
    </SafeAreaProvider>,
  );
}

describe('ProxyInterface', () => {
  test('before the launch ends only the spinner shows: no header, sign-in or tabs', async () => {
    // signedIn is false as well, so the missing sign-in button shows that ready is decided first.
    await show(fakeModel({ ready: false, signedIn: false }));
    expect(screen.queryByLabelText('Merivox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in to Merivox' })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  test('signed out it shows the sign-in screen and no tab bar', async () => {
    await show(fakeModel({ signedIn: false, error: 'Sign-in was cancelled.' }));
    expect(screen.getByRole('button', { name: 'Sign in to Merivox' })).toBeOnTheScreen();
    // The sign-in screen shows the model's error under its own title; the notice titled Action
    // failed belongs to the signed-in part, which isn't mounted here.
    expect(screen.getByText('Sign-in failed')).toBeOnTheScreen();
    expect(screen.queryByText('Action failed')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    // The sheets are mounted for a signed-in model alone, so their close button must be absent
    // too.
    expect(screen.queryByRole('button', { name: 'Close dialog' })).toBeNull();
    expect(screen.getByLabelText('Merivox')).toBeOnTheScreen();
    expect(screen.getByText('BETA')).toBeOnTheScreen();
  });

  // The status error is what turns the notice into a connection failure with a way to disconnect;
  // in the other two rows the same message offers a refresh. as const keeps the last column as
  // literal method names, so that model[call] can be typed.
  test.each([
    ['error', 'Connection failed', 'Disconnect and restore network', 'disconnect'],
    ['connected', 'Action failed', 'Refresh plans', 'refresh'],
    ['disconnected', 'Action failed', 'Refresh plans', 'refresh'],
  ] as const)(
    'with tunnel status %s the notice reads %s and offers %s',
    async (status, title, action, call) => {
      const model = fakeModel({ error: 'The service did not answer.', connection: { status } });
      await show(model);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText('The service did not answer.')).toBeOnTheScreen();
      // The notice stands above the screen, whose own buttons may carry the same words.
      await userEvent.setup().press(screen.getAllByRole('button', { name: action })[0]!);
      expect(model[call]).toHaveBeenCalledTimes(1);
    },
  );

  test('without an error there is no notice', async () => {
    await show(fakeModel());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['home', 'Connect'],
    ['plans', 'Your plans'],
    ['profiles', 'Saved profiles'],
    ['workspaces', 'Workspaces'],
    ['account', 'Your account'],
  ])('the tab %s shows its screen and is highlighted', async (tab, heading) => {
    await show(fakeModel({ tab }));
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    // The Plans screen has tabs of its own; the highlighted one that counts is in the tab bar.
    const bar = within(screen.getByTestId('navigation-bar'));
    // Indexing the object by the tab id picks the expected label, which can differ from the
    // screen's heading, as Plans does from Your plans.
    expect(bar.getByRole('tab', { selected: true })).toHaveProp(
      'accessibilityLabel',
      {
        home: 'Connect',
        plans: 'Plans',
        profiles: 'Profiles',
        workspaces: 'Workspaces',
        account: 'Account',
      }[tab],
    );
  });

  test('tab presses go through the model, also while busy', async () => {
    const model = fakeModel({ busy: true });
    await show(model);
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: 'Plans' }));
    await user.press(screen.getByRole('tab', { name: 'Connect' }));
    // Checked by call number, so the order of the presses counts as well as the ids.
    expect(model.setTab).toHaveBeenNthCalledWith(1, 'plans');
    expect(model.setTab).toHaveBeenNthCalledWith(2, 'home');
  });

  test('the preview shows its bar', async () => {
    await show(fakeModel(), true);
    expect(screen.getByText('INTERACTIVE PREVIEW / SAMPLE DATA')).toBeOnTheScreen();
  });

  test('the location sheet opens over any tab when the model opens it', async () => {
    // The sheets are mounted beside the tab screen, not inside it, so plans can stand for any tab
    // here.
    await show(fakeModel({ tab: 'plans', sheet: 'states' }));
    expect(screen.getByRole('header', { name: 'Choose region' })).toBeOnTheScreen();
  });
});
