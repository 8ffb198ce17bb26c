/*
 * Checks what the connection card says and which model method its main button calls. The cases go
 * through showCard, which puts a few fields over a fake model, renders the card and lets pending
 * work settle; the assertions then look for roles, names and texts. A faked clock stands still
 * unless a test advances it, so the age of a verification is exact to the millisecond, which the
 * freshness cases depend on.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { light } from '../../appearance/palettes';
import type { Endpoint } from '../../data/types';
import { fakeModel, samplePlan } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { ConnectionCard } from './ConnectionCard';

/**
 * Finds the button in whichever state it is, from "Connect" to "Cancel recovery and disconnect".
 * The start anchor belongs to the first alternative alone; Restore and Cancel may stand anywhere
 * in the name. The query throws if no button or more than one matches.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Dis)?[Cc]onnect|Restore|Cancel/ });

/**
 * The default plan comes before the spread, so a case can replace it, even with an explicit
 * undefined; the "no plan is selected" case needs that.
 */
async function showCard(fields: Partial<ShellModel>) {
  const model = fakeModel({ selected: samplePlan('a'), ...fields });
  const view = await render(<ConnectionCard model={model} />);
  // Let the location line's lookup settle before the test looks.
  await act(async () => {});
  // The model is returned for its mocked methods, the view for helpers such as rerender.
  return { model, ...view };
}

describe('ConnectionCard', () => {
  // Months count from zero, so this is 5 March 2026, 15:04:05 local time. The fake timers also
  // drive Date.now(); with a real clock the milliseconds spent on rendering would push the exact
  // 45 s case over its limit.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 5, 15, 4, 5) }));
  afterEach(() => jest.useRealTimers());

  // The verification in the 'connected' row dates from 1 January, about two months before the
  // faked time, so that row shows the stale title and not "You are connected".
  test.each([
    // status, extra fields, title, description, button text, button label
    [
      'disconnected',
      {},
      'You are not connected',
      'Apps are using your normal network.',
      'Connect',
      'Connect',
    ],
    [
      'connecting',
      {},
      'Connecting',
      'Preparing the proxy and verifying the IP.',
      'Connecting…',
      'Connecting',
    ],
    [
      'disconnecting',
      {},
      'Disconnection',
      'Restoring your device network.',
      'Disconnecting…',
      'Disconnecting',
    ],
    [
      'reconnecting',
      { retryCount: 3 },
      'Reconnecting automatically',
      'Traffic blocked while recovering the same session. Attempt 3.',
      'Cancel and disconnect',
      'Cancel recovery and disconnect',
    ],
    [
      'error',
      {},
      'Connection interrupted',
      'The tunnel reported an error. Disconnect to restore your network.',
      'Restore network',
      'Disconnect and restore network',
    ],
    [
      'connected',
      { verifiedAt: Date.UTC(2026, 0, 1) },
      'Tunnel active · verification needed',
      'No recent proxy verification. Open Leak check or wait for the next check.',
      'Disconnect',
      'Disconnect',
    ],
  ] as const)(
    'status %s: the title, description and button follow the state',
    async (status, extra, title, description, text, label) => {
      // The visible text and the accessible name are checked apart because they can differ: in
      // 'reconnecting' the button shows "Cancel and disconnect" but is announced as "Cancel
      // recovery and disconnect".
      await showCard({ connection: { status, ...extra } });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(description)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    },
  );

  // Three of these states share one action: a failed or recovering tunnel has to be ended before a
  // new connection can start.
  test.each([
    ['connected', 'disconnect'],
    ['error', 'disconnect'],
    ['reconnecting', 'disconnect'],
    ['disconnected', 'connect'],
  ] as const)('the main button in %s calls %s', async (status, action) => {
    const { model } = await showCard({ connection: { status, verifiedAt: Date.now() } });
    // userEvent waits between its steps on timers, which are faked here. Without advanceTimers the
    // press would never finish.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(mainButton());
    expect(model[action]).toHaveBeenCalledTimes(1);
    // The opposite method is checked as well, so a handler that called both would fail.
    expect(model[action === 'connect' ? 'disconnect' : 'connect']).not.toHaveBeenCalled();
  });

  test('"reconnecting" without a retry count shows attempt 1', async () => {
    await showCard({ connection: { status: 'reconnecting' } });
    expect(
      screen.getByText('Traffic blocked while recovering the same session. Attempt 1.'),
    ).toBeOnTheScreen();
  });

  // Pins the limit as inclusive: an age of exactly 45000 ms still counts as fresh.
  test('a verification exactly 45 s old is fresh', async () => {
    await showCard({
      connection: { status: 'connected', ip: '203.0.113.7', verifiedAt: Date.now() - 45000 },
    });
    expect(screen.getByRole('header', { name: 'You are connected' })).toBeOnTheScreen();
    expect(screen.getByText('The proxy responded to the latest check.')).toBeOnTheScreen();
    expect(screen.getByText('203.0.113.7')).toBeOnTheScreen();
  });

  // The age starts at 40001 ms. After 4999 ms it is 45000 and the 5 s interval has not fired, so
  // the title stays. One millisecond later the interval reads the clock, finds 45001 and the title
  // turns.
  test('once the verification is 45001 ms old the title turns at the next 5 s tick', async () => {
    await showCard({ connection: { status: 'connected', verifiedAt: Date.now() - 40001 } });
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByRole('header', { name: 'You are connected' })).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(
      screen.getByRole('header', { name: 'Tunnel active · verification needed' }),
    ).toBeOnTheScreen();
  });

  // A time ahead of the clock gives a negative age, which an upper limit alone would let through.
  // This case pins the lower bound: 5001 ms ahead is refused.
  test('a verification more than 5 s in the future is not fresh', async () => {
    await showCard({ connection: { status: 'connected', verifiedAt: Date.now() + 5001 } });
    expect(
      screen.getByRole('header', { name: 'Tunnel active · verification needed' }),
    ).toBeOnTheScreen();
  });

  // connectionBusy outranks the reported status; the fresh verification would otherwise give "You
  // are connected". The disabled button keeps a second press from starting another action
  // meanwhile.
  test('while a disconnect runs and the tunnel still reports connected it reads Connecting', async () => {
    await showCard({
      connectionBusy: true,
      connection: { status: 'connected', verifiedAt: Date.now() },
    });
    expect(screen.getByRole('header', { name: 'Connecting' })).toBeOnTheScreen();
    expect(screen.getByText('Connecting…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeDisabled();
  });

  test('until the protection setting has been read the card reads Connecting, disabled', async () => {
    await showCard({ safetyBusy: true });
    expect(screen.getByRole('header', { name: 'Connecting' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeDisabled();
  });

  // Each row changes a single field of a model that could otherwise connect. The button keeps the
  // name "Connect" throughout; the disabled state is what changes.
  test.each([
    ['the tunnel module is missing', { canConnect: false }],
    ['no plan is selected', { selected: undefined }],
    [
      'the plan has expired',
      { selected: { ...samplePlan('b'), expiresAt: '2020-01-01T00:00:00Z' } },
    ],
    ['the plan is not eligible', { selected: { ...samplePlan('c'), eligible: false } }],
  ])('Connect is disabled when %s', async (_rule, fields) => {
    await showCard(fields);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
  });

  // The plan is usable in itself; the missing endpoint is what blocks it, and the hint tells the
  // user so.
  test('a fixed-IP plan without a chosen IP cannot connect and says so', async () => {
    await showCard({ selected: { ...samplePlan('d', 'isp'), fixedLocation: true } });
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
    expect(screen.getByText('Choose a plan IP to connect.')).toBeOnTheScreen();
  });

  test('with the IP chosen the fixed-IP plan can connect', async () => {
    const endpoint: Endpoint = { id: 'e'.repeat(64), host: '198.51.100.4', port: 8000, label: 'x' };
    await showCard({
      selected: { ...samplePlan('d', 'isp'), fixedLocation: true },
      target: { endpoint },
    });
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
    expect(screen.queryByText('Choose a plan IP to connect.')).toBeNull();
  });

  // The status is 'reconnecting' for a reason: the card hides this hint whenever it is connected,
  // so a 'connected' status would pass without touching the workspace rule.
  test('a workspace tunnel of a fixed-IP plan asks for no IP', async () => {
    await showCard({
      selected: { ...samplePlan('d', 'isp'), fixedLocation: true },
      connection: { status: 'reconnecting', workspaceId: 'f'.repeat(32) },
    });
    expect(screen.queryByText('Choose a plan IP to connect.')).toBeNull();
  });

  // Used for two rows with opposite results: the plan alone reads "Dedicated", but inside a
  // workspace tunnel the same plan reads "Sticky", because the selected plan does not describe
  // that tunnel.
  const fixedPlan = { ...samplePlan('a'), fixedLocation: true };
  test.each([
    ['a dedicated tunnel', 'Dedicated', { mode: 'dedicated' as const }, samplePlan('a')],
    ['a fixed-IP plan', 'Dedicated', {}, fixedPlan],
    ['a workspace tunnel', 'Sticky', { workspaceId: 'f'.repeat(32) }, fixedPlan],
    ['a traffic plan', 'Sticky', {}, samplePlan('a')],
  ])('connected on %s, the session badge reads %s', async (_case, badge, extra, plan) => {
    // No ip is given, so the exit line has to show its placeholder.
    await showCard({ selected: plan, connection: { status: 'connected', ...extra } });
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText('Verifying…')).toBeOnTheScreen();
  });

  // The verification is fresh here, so the warning depends on blockOnFailure and not on a stale or
  // failed state.
  test('with protection off the connected card warns that the normal network may resume', async () => {
    await showCard({
      blockOnFailure: false,
      connection: { status: 'connected', verifiedAt: Date.now() },
    });
    expect(
      screen.getByText('Protection off · your normal network may resume after a failure.'),
    ).toBeOnTheScreen();
  });

  test('the capability line follows the connection plan: a tunnel of another plan has none', async () => {
    const isp = samplePlan('i', 'isp');
    const other = samplePlan('o');
    // With no plan list loaded the notice comes from the selected plan. The rerender then keeps
    // that selection but gives the tunnel another plan's id, and the notice has to go.
    const { rerender } = await showCard({ selected: isp, data: null });
    expect(screen.getByText('TCP · UDP not supported')).toHaveStyle({ color: light.warning });
    await rerender(
      <ConnectionCard
        model={fakeModel({
          selected: isp,
          data: { account: { email: 'a@example.com' }, plans: [isp, other] },
          connection: { status: 'reconnecting', planId: other.id },
        })}
      />,
    );
    expect(screen.queryByText('TCP · UDP not supported')).toBeNull();
  });
});
