/*
 * Checks the location line by the text and links it renders for a given IP and loader. A helper
 * renders it within fake ports, lets the lookup settle and hands the ports back for assertions.
 * The cases cover an invalid address, a missing and a found location, a lookup shared by two lines
 * and one overtaken by a new IP.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { IpLocation } from '../../data/types';
import { fakePorts, WithPorts } from '../shared/testing';
import { IpLocality } from './IpLocality';

const BERLIN: IpLocation = {
  countryCode: 'DE',
  country: 'Germany',
  city: 'Berlin',
  region: 'Berlin',
  approximate: true,
  source: 'IPinfo',
};

async function show(node: React.ReactNode, ports = fakePorts()) {
  await render(<WithPorts ports={ports}>{node}</WithPorts>);
  // The empty `act` lets resolved promises run their callbacks, so the answer is on screen before
  // the assertions.
  await act(async () => {});
  return ports;
}

describe('IpLocality', () => {
  test('a text that is not an IP address shows nothing and looks nothing up', async () => {
    // Would answer with Berlin if asked, so an empty tree proves that the address check stopped
    // the line.
    const load = jest.fn(() => Promise.resolve(BERLIN));
    await show(<IpLocality ip="not-an-ip" load={load} />);
    expect(screen.toJSON()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  test('an address without a known location says so and offers no source link', async () => {
    await show(<IpLocality ip="192.0.2.10" load={() => Promise.resolve(undefined)} />);
    expect(screen.getByText('Location unavailable')).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('a found access IP reads its place with the source link, which reports a failure', async () => {
    // Rejects on purpose, so that pressing the link takes the failure path.
    const ports = fakePorts({
      browser: { openPage: jest.fn(() => Promise.reject(new Error('no browser'))) },
    });
    await show(<IpLocality ip="192.0.2.11" load={() => Promise.resolve(BERLIN)} accessIp />, ports);
    expect(screen.getByText('Berlin · Germany · estimated Access IP')).toBeOnTheScreen();
    await userEvent.setup().press(
      screen.getByRole('link', {
        name: 'IP geolocation by IPinfo. Approximate city, not GPS location. Open the source.',
      }),
    );
    expect(ports.browser?.openPage).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not open the location provider website.')).toBeOnTheScreen();
  });

  // Each line runs its own effect, so the single call comes from the lookup that the ports wrap
  // around the loader.
  test('lines with the same loader share one lookup per IP', async () => {
    const load = jest.fn(() => Promise.resolve(BERLIN));
    await show(
      <>
        <IpLocality ip="192.0.2.12" load={load} showSource={false} />
        <IpLocality ip="192.0.2.12" load={load} showSource={false} />
      </>,
    );
    expect(screen.getAllByText('Berlin · Germany · estimated')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a lookup that ends after the IP changed is not shown for the new IP', async () => {
    // Holds the resolver of the first IP's lookup, so the test decides when it ends; the second IP
    // is answered at once with no location.
    let finish: (value: IpLocation) => void = () => {};
    const load = jest.fn(
      (ip: string) =>
        new Promise<IpLocation | undefined>((resolve) => {
          if (ip === '192.0.2.13') finish = resolve;
          else resolve(undefined);
        }),
    );
    const view = await render(
      <WithPorts ports={fakePorts()}>
        <IpLocality ip="192.0.2.13" load={load} />
      </WithPorts>,
    );
    expect(screen.getByText('Checking location…')).toBeOnTheScreen();
    await view.rerender(
      <WithPorts ports={fakePorts()}>
        <IpLocality ip="192.0.2.14" load={load} />
      </WithPorts>,
    );
    // The first lookup ends after the switch to the second IP, and its Berlin must be ignored.
    await act(async () => finish(BERLIN));
    expect(screen.getByText('Location unavailable')).toBeOnTheScreen();
    expect(screen.queryByText(/Berlin/)).toBeNull();
  });
});
