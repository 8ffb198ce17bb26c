/*
 * Checks when the exit IP warning appears and how its button reports progress, success and
 * failure. The helper renders the notice over a fake tunnel and hands back a way to rerender it
 * with another status, since the warning disappears through a new status and not through the
 * accept call itself.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { TunnelStatus } from '../../tunnel/contract';
import { deferred, fakePorts, fakeTunnel, WithPorts } from '../shared/testing';
import { IpChangeNotice } from './IpChangeNotice';

const OWNER = 'o'.repeat(64);
const KEY = 'k'.repeat(64);
/**
 * Meets every condition for the warning: connected, both IPs known and different. Each test alters
 * single fields of it.
 */
const CHANGED: TunnelStatus = {
  status: 'connected',
  ip: '198.51.100.7',
  expectedIp: '203.0.113.30',
  qualityOwner: OWNER,
  qualityKey: KEY,
};

async function show(status: TunnelStatus, acceptCurrentIp = jest.fn(() => Promise.resolve())) {
  const ports = { ...fakePorts(), tunnel: fakeTunnel({ acceptCurrentIp }) };
  const tree = (next: TunnelStatus) => (
    <WithPorts ports={ports}>
      <IpChangeNotice status={next} />
    </WithPorts>
  );
  const view = await render(tree(status));
  return { acceptCurrentIp, view, tree, user: userEvent.setup() };
}

/**
 * Matches the idle and the busy label, so the same lookup works before, during and after an
 * accept.
 */
const button = () =>
  screen.getByRole('button', { name: /^(Use this IP as reference|Refreshing…)$/ });

describe('IpChangeNotice', () => {
  // Each row breaks exactly one condition of exitIpChanged and leaves the others met.
  test.each<[string, TunnelStatus]>([
    ['the same IPs', { ...CHANGED, ip: '203.0.113.30' }],
    ['reconnecting', { ...CHANGED, status: 'reconnecting' }],
    ['no reference IP', { ...CHANGED, expectedIp: undefined }],
    ['no current IP yet', { ...CHANGED, ip: undefined }],
  ])('hides with %s', async (_case, status) => {
    await show(status);
    expect(screen.toJSON()).toBeNull();
  });

  test('shows both IPs and makes the current one the reference; gone once the tunnel reports it', async () => {
    // Held open so that the busy state between press and answer can be observed.
    const pending = deferred();
    const { acceptCurrentIp, view, tree, user } = await show(
      CHANGED,
      jest.fn(() => pending.promise),
    );
    expect(screen.getByRole('header', { name: 'Your exit IP changed' })).toBeOnTheScreen();
    expect(screen.getByText('Reference: 203.0.113.30')).toBeOnTheScreen();
    expect(screen.getByText('Current: 198.51.100.7')).toBeOnTheScreen();
    await user.press(button());
    expect(acceptCurrentIp).toHaveBeenCalledWith(
      { qualityOwner: OWNER, qualityKey: KEY },
      '198.51.100.7',
    );
    expect(button()).toHaveTextContent('Refreshing…');
    expect(button()).toBeDisabled();
    await act(async () => pending.resolve());
    // The accept has finished, but the status still names the old reference, so the notice stays
    // and its button is usable again.
    expect(button()).toHaveTextContent('Use this IP as reference');
    // Now the reference equals the current IP, which is what removes the notice.
    await view.rerender(tree({ ...CHANGED, expectedIp: '198.51.100.7' }));
    expect(screen.toJSON()).toBeNull();
  });

  // An Error with an empty message counts as having none and gets the fallback text.
  test.each([
    ['its own message', new Error('Update the installed beta.'), 'Update the installed beta.'],
    ['"Try again." without one', new Error(''), 'Try again.'],
  ])('a failed accept keeps the warning and shows %s', async (_case, error, text) => {
    const { user } = await show(
      CHANGED,
      jest.fn(() => Promise.reject(error)),
    );
    await user.press(button());
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Your exit IP changed')).toBeOnTheScreen();
    expect(button()).toBeEnabled();
  });

  // Only the key is missing here. The IPs still differ, so the notice shows, but the handler
  // returns before it turns busy.
  test('without the tunnel scope the button does nothing', async () => {
    const { acceptCurrentIp, user } = await show({ ...CHANGED, qualityKey: undefined });
    await user.press(button());
    expect(acceptCurrentIp).not.toHaveBeenCalled();
    expect(button()).toHaveTextContent('Use this IP as reference');
  });
});
