/*
 * Tests the network check panel by rendering it with fake ports and a fake tunnel, pressing its
 * buttons as a user would and reading the texts on screen. The clock is faked at a fixed moment,
 * so lease expiry, the age of a result and the panel's own interval all move only when a test
 * moves them. The fake tunnel gives two answers that must agree for a result to be shown: the
 * report itself and the tunnel status read after it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReportStatus } from '../../data/network';
import { deferred, fakePorts, fakeTunnel, WithPorts } from '../shared/testing';
import { CHECKS_CLOCK_MS, NetworkChecks } from './NetworkChecks';

/**
 * Shared by the connected status and the module's report, so the two match unless a case overrides
 * one of them.
 */
const PLAN = 'a'.repeat(64);
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);

/**
 * The lease ends 30 minutes after NOW, well past the two minutes the staleness test runs through.
 */
const CONNECTED: ReportStatus = {
  status: 'connected',
  planId: PLAN,
  expiresAt: NOW + 1800000,
  ip: '203.0.113.30',
};

/**
 * Builds a raw report as the native module would return it, before parsing. The given fields
 * replace whole top-level keys, so a case that passes routes must list each route it wants;
 * nothing is merged inside. checkedAt is read at the call, so a report built inside a test carries
 * the fake clock's time.
 */
function moduleReport(fields: Record<string, unknown> = {}) {
  return {
    planId: PLAN,
    workspaceId: null,
    expiresAt: NOW + 1800000,
    checkedAt: Date.now(),
    proxyIp: '203.0.113.30',
    directIp: '192.0.2.1',
    responseMs: 184,
    networkChanged: false,
    routes: { ipv4Default: true, ipv6Default: false, dnsCaptured: null },
    ...fields,
  };
}

async function show({
  connection = CONNECTED,
  available = true,
  tunnel = fakeTunnel({ tunnelStatus: jest.fn(() => ({ ...CONNECTED }) as never) }),
  ports = fakePorts(),
} = {}) {
  // The tunnel goes in last, so the component uses the same fake whose calls the test inspects.
  const all = { ...ports, tunnel };
  const view = await render(
    <WithPorts ports={all}>
      <NetworkChecks connection={connection} available={available} />
    </WithPorts>,
  );
  // The user helper waits between its steps with timers. Under fake timers those waits would not
  // end unless it is told how to advance them.
  return {
    tunnel,
    ports: all,
    view,
    user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }),
  };
}

/**
 * The button's accessible name changes while a check runs, so the pattern accepts both names.
 */
const runButton = () => screen.getByRole('button', { name: /^(Run check|Checking…)$/ });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NetworkChecks', () => {
  test('without the tunnel module the description says so and every button is disabled', async () => {
    await show({ available: false });
    expect(screen.getByText('Live checks require the installed beta.')).toBeOnTheScreen();
    expect(runButton()).toBeDisabled();
    // The links sit inside the disclosure, so it is opened before they are looked up.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Check in the browser' }));
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(3);
    for (const link of links) expect(link).toBeDisabled();
  });

  test('not connected: the button waits for a connection', async () => {
    const { tunnel, user } = await show({ connection: { status: 'disconnected' } });
    expect(
      screen.getByText('Connect, then check the proxy IP and tunnel rules.'),
    ).toBeOnTheScreen();
    expect(runButton()).toBeDisabled();
    await user.press(runButton());
    expect(tunnel.checkTunnelNetwork).not.toHaveBeenCalled();
  });

  test('a passing check shows both IPs, the time and the verdict rows; two taps start one check', async () => {
    // A promise the test settles by hand keeps the check pending, so the second press lands while
    // the first check is still running.
    const answer = deferred<unknown>();
    const tunnel = fakeTunnel({
      tunnelStatus: jest.fn(() => ({ ...CONNECTED }) as never),
      checkTunnelNetwork: jest.fn(() => answer.promise),
    });
    const { user } = await show({ tunnel });
    expect(
      screen.getByText('Compare your normal network with a request sent through the proxy.'),
    ).toBeOnTheScreen();
    await user.press(runButton());
    await user.press(runButton());
    expect(screen.getByText('Checking…')).toBeOnTheScreen();
    expect(runButton()).toBeDisabled();
    // Resolving inside act lets the parse, the status check and the state updates finish before
    // the screen is read.
    await act(async () => answer.resolve(moduleReport()));
    expect(tunnel.checkTunnelNetwork).toHaveBeenCalledTimes(1);
    expect(screen.getByText('192.0.2.1')).toBeOnTheScreen();
    expect(screen.getByText('203.0.113.30')).toBeOnTheScreen();
    // \s accepts any white space before PM, including the narrow no-break space that some locale
    // data puts there.
    expect(
      screen.getByText(/^Checked at 12:00:00\sPM · 184 ms for the request$/),
    ).toBeOnTheScreen();
    expect(screen.getByText('IP differs from your normal network')).toBeOnTheScreen();
    expect(screen.getByText('Rule present in the tunnel')).toBeOnTheScreen();
    expect(screen.getByText('Rule not detected: check the connection')).toBeOnTheScreen();
    // The default report has dnsCaptured null, which shares its text with false; only the tone
    // differs.
    expect(
      screen.getByText('DNS configuration not detected. Check in the browser.'),
    ).toBeOnTheScreen();
    expect(runButton()).toBeEnabled();
  });

  test('a proxy that did not answer reads Unreachable and request failed', async () => {
    const tunnel = fakeTunnel({
      tunnelStatus: jest.fn(() => ({ ...CONNECTED }) as never),
      checkTunnelNetwork: jest.fn(() => Promise.resolve(moduleReport({ proxyIp: null }))),
    });
    const { user } = await show({ tunnel });
    await user.press(runButton());
    expect(screen.getByText('Unreachable')).toBeOnTheScreen();
    expect(screen.getByText(/ · request failed$/)).toBeOnTheScreen();
    expect(screen.getByText('The proxy did not respond to the check')).toBeOnTheScreen();
  });

  // The second case keeps the plan but ends one minute after NOW instead of thirty, so the expiry
  // alone marks it as another lease. The third fails earlier, in the parser, because its routes
  // lack dnsCaptured.
  test.each([
    [
      'names another plan',
      moduleReport({ planId: 'b'.repeat(64) }),
      'The connection changed. Run the check again.',
    ],
    [
      'belongs to a replaced lease',
      moduleReport({ expiresAt: NOW + 60000 }),
      'The connection changed. Run the check again.',
    ],
    [
      'breaks a rule',
      moduleReport({ routes: { ipv4Default: true, ipv6Default: true } }),
      'The check returned invalid data. Please try again.',
    ],
  ])('a report that %s shows its failure text and no result', async (_case, report, message) => {
    const tunnel = fakeTunnel({
      tunnelStatus: jest.fn(() => ({ ...CONNECTED }) as never),
      checkTunnelNetwork: jest.fn(() => Promise.resolve(report)),
    });
    const { user } = await show({ tunnel });
    await user.press(runButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText(/^Checked at /)).toBeNull();
    // A rejected report is not stored, so each of the verdict rows falls back to its placeholder.
    expect(screen.getAllByText('Not verified')).toHaveLength(4);
  });

  test('a failure without a message reads the generic check text', async () => {
    // An Error made without arguments has an empty message, which is what leads to the generic
    // text. The rejection comes before the tunnel status is read, so no status is set up here.
    const tunnel = fakeTunnel({ checkTunnelNetwork: jest.fn(() => Promise.reject(new Error())) });
    const { user } = await show({ tunnel });
    await user.press(runButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Check failed. Please try again.');
  });

  test('a shown result turns into the stale note on disconnect, and after two minutes', async () => {
    const tunnel = fakeTunnel({
      tunnelStatus: jest.fn(() => ({ ...CONNECTED }) as never),
      checkTunnelNetwork: jest.fn(() => Promise.resolve(moduleReport())),
    });
    const { user, view, ports } = await show({ tunnel });
    await user.press(runButton());
    expect(screen.getByText('IP differs from your normal network')).toBeOnTheScreen();
    const stale = 'Refresh this result: the session changed or more than two minutes have passed.';

    await view.rerender(
      <WithPorts ports={ports}>
        <NetworkChecks connection={{ status: 'disconnected' }} available />
      </WithPorts>,
    );
    // The rerender keeps the component's state: the report is still held but no longer matches the
    // connection, so the note replaces the IPs.
    expect(screen.getByText(stale)).toBeOnTheScreen();
    expect(screen.queryByText('192.0.2.1')).toBeNull();

    await view.rerender(
      <WithPorts ports={ports}>
        <NetworkChecks connection={CONNECTED} available />
      </WithPorts>,
    );
    // The same lease is back and the report is still young, so it is shown again without a new
    // check.
    expect(screen.queryByText(stale)).toBeNull();
    // Still shown as it nears two minutes; gone within one clock tick after it turned two.
    await act(async () => jest.advanceTimersByTime(120000 - CHECKS_CLOCK_MS));
    expect(screen.getByText('192.0.2.1')).toBeOnTheScreen();
    // Adds 20 seconds to the 110 already passed, so the result is 130 seconds old and a clock tick
    // has landed beyond the two minute limit.
    await act(async () => jest.advanceTimersByTime(2 * CHECKS_CLOCK_MS));
    expect(screen.getByText(stale)).toBeOnTheScreen();
    expect(screen.getAllByText('Not verified')).toHaveLength(4);
  });

  test('the browser tests open the public IP page and BrowserLeaks, and a failure says so', async () => {
    // Only the WebRTC page fails, so the test can first show that the other pages raise no alert.
    const openPage = jest.fn((url: string) =>
      url.endsWith('/webrtc') ? Promise.reject(new Error('blocked')) : Promise.resolve(),
    );
    const { user } = await show({ ports: fakePorts({ browser: { openPage } }) });
    await user.press(screen.getByRole('button', { name: 'Check in the browser' }));
    await user.press(screen.getByRole('link', { name: 'Compare browser IP' }));
    await user.press(screen.getByRole('link', { name: 'DNS test on BrowserLeaks' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.press(screen.getByRole('link', { name: 'WebRTC test on BrowserLeaks' }));
    // Checks the order as well as the addresses. The origin of the first page comes from the
    // settings, so only its path is matched.
    expect(openPage.mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/\/api\/v1\/mobile-varadad\/ip$/),
      'https://browserleaks.com/dns',
      'https://browserleaks.com/webrtc',
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not open the browser. Please try again.',
    );
  });
});
