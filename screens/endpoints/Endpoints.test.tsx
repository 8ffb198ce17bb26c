/*
 * Drives the endpoint picker through a fake model and fake ports, the way a user would: searching,
 * comparing, picking and closing. Small builders derive an endpoint and its check result from the
 * same number, so a result finds its row through a matching id. Most tests open the sheet with
 * showPicker, set the answer of checkEndpoints on the returned model, press a button, and then
 * look at the screen or at the calls the model received. Deferred promises stand in where the
 * order of answers matters.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { Endpoint, EndpointCheck, IpLocation } from '../../data/types';
import { deferred, fakeModel, fakePorts, samplePlan, WithPorts } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { Endpoints } from './Endpoints';

/**
 * Gives each number its own 64-digit hex id: 1 ends in 1 and 13 ends in d, with zeros before.
 */
const id = (n: number) => n.toString(16).padStart(64, '0');
const frankfurt: IpLocation = {
  countryCode: 'DE',
  country: 'Germany',
  city: 'Frankfurt',
  region: 'Hesse',
  approximate: true,
  source: 'IPinfo',
};

function endpoint(n: number, fields: Partial<Endpoint> = {}): Endpoint {
  return {
    id: id(n),
    host: `198.51.100.${n}`,
    port: 8000 + n,
    label: `198.51.100.${n}:${8000 + n}`,
    location: null,
    ...fields,
  };
}

/**
 * Leaving out the latency makes a failed check, with neither ip nor latencyMs. The comparison is
 * with undefined, so a latency of 0 would still count as a success.
 */
const check = (n: number, latencyMs?: number): EndpointCheck =>
  latencyMs === undefined
    ? { id: id(n), ok: false, source: 'gateway', checkedAt: '2026-03-05T12:00:00Z' }
    : {
        id: id(n),
        ok: true,
        source: 'gateway',
        checkedAt: '2026-03-05T12:00:00Z',
        ip: '203.0.113.9',
        latencyMs,
      };

const plan = { ...samplePlan('f', 'isppremium'), fixedLocation: true, name: 'Pool' };

/**
 * Opens the sheet with four endpoints, one more than a comparison takes, and a location on the
 * second alone. The returned model is the very object rendered, so mocks set on it afterwards
 * apply to later presses.
 */
async function showPicker(fields: Partial<ShellModel> = {}) {
  const model = fakeModel({
    selected: plan,
    endpointsOpen: true,
    endpoints: [endpoint(1), endpoint(2, { location: frankfurt }), endpoint(3), endpoint(4)],
    ...fields,
  });
  const view = await render(
    <WithPorts ports={fakePorts()}>
      <Endpoints model={model} />
    </WithPorts>,
  );
  // Lets promises and state updates started by the first render settle, so they do not land in the
  // middle of a test.
  await act(async () => {});
  return { model, user: userEvent.setup(), ...view };
}

/**
 * A function rather than a constant, so each use queries the current tree.
 */
const searchField = () => screen.getByLabelText('Search endpoints');
/**
 * Returns the row labels in screen order. getAllByRole throws when nothing matches, which is why
 * the test for an empty list queries the rows itself.
 */
const rows = () =>
  screen
    .getAllByRole('button', { name: /^Select endpoint / })
    .map((row) => row.props.accessibilityLabel as string);

describe('Endpoints', () => {
  // With a blank label, both the visible text and the accessible name must fall back to host and
  // port.
  test('an endpoint without a label is shown and named by its host and port', async () => {
    const { model, user } = await showPicker({ endpoints: [endpoint(5, { label: '' })] });
    const row = screen.getByRole('button', { name: 'Select endpoint 198.51.100.5:8005' });
    expect(screen.getByText('198.51.100.5:8005')).toBeOnTheScreen();
    await user.press(row);
    expect(model.pickEndpoint).toHaveBeenCalledWith(expect.objectContaining({ id: id(5) }));
  });

  // Three of the four endpoints have a null location, hence three "Location unavailable" texts.
  test('shows the plan, the count and one row per endpoint with its location', async () => {
    await showPicker();
    expect(screen.getByRole('header', { name: 'Choose your IP' })).toBeOnTheScreen();
    expect(screen.getByText('Pool')).toBeOnTheScreen();
    expect(screen.getByText('4 ENDPOINT AVAILABLE')).toBeOnTheScreen();
    expect(rows()).toHaveLength(4);
    expect(screen.getByText('Frankfurt · Germany · estimated')).toBeOnTheScreen();
    expect(screen.getAllByText('Location unavailable')).toHaveLength(3);
  });

  // Each text matches exactly one of the four: 8003 occurs in one port, 100.4 in one host, and the
  // city belongs to the second endpoint, which also shows that case is ignored.
  test.each([
    ['part of the port', '8003', ['198.51.100.3:8003']],
    ['part of the host', '100.4', ['198.51.100.4:8004']],
    ['the estimated city in capitals', 'FRANKFURT', ['198.51.100.2:8002']],
  ])('searching by %s finds the endpoint', async (_case, text, labels) => {
    const { user } = await showPicker();
    await user.type(searchField(), text);
    expect(rows()).toEqual(labels.map((label) => `Select endpoint ${label}`));
    expect(screen.getByText('1 ENDPOINT FOUND')).toBeOnTheScreen();
  });

  test('compares the first three visible endpoints in their order', async () => {
    const { model, user } = await showPicker();
    await user.press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    // The fourth endpoint is visible too, but stays out of the request.
    expect(model.api.checkEndpoints).toHaveBeenCalledWith(plan.id, [id(1), id(2), id(3)]);
  });

  test('with two visible endpoints the button reads 2 and compares both; with none it is disabled', async () => {
    const { model, user } = await showPicker({
      endpoints: [endpoint(1), endpoint(2), endpoint(13)],
    });
    // Matches the hosts ending in .1 and .13 but not .2, so the compared ids skip the middle
    // endpoint and must come from the filtered list.
    await user.type(searchField(), '100.1');
    await user.press(screen.getByRole('button', { name: 'Compare 2 visible IPs' }));
    expect(model.api.checkEndpoints).toHaveBeenCalledWith(plan.id, [id(1), id(13)]);
    // Typing adds to the text already in the field, and no endpoint contains 100.1x.
    await user.type(searchField(), 'x');
    expect(screen.getByRole('button', { name: 'Compare 0 visible IPs' })).toBeDisabled();
    expect(screen.getByText('No endpoints match your search.')).toBeOnTheScreen();
  });

  test('results show latency, the most responsive endpoint and the unreachable one', async () => {
    const { model, user } = await showPicker();
    // Set after rendering, which is early enough because the comparison starts with the press. The
    // lowest latency is deliberately not first, so picking the first result would fail the test.
    (model.api.checkEndpoints as jest.Mock).mockResolvedValue([
      check(1, 80),
      check(2, 35),
      check(3),
    ]);
    await user.press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    expect(screen.getByText('80 ms · gateway')).toBeOnTheScreen();
    expect(screen.getByText('35 ms · gateway · most responsive')).toBeOnTheScreen();
    expect(screen.getByText('Unreachable in this test')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Use the most responsive verified IP →' }));
    expect(model.pickEndpoint).toHaveBeenCalledWith(model.endpoints[1]);
  });

  // When every check fails there is no latency to rank, so the shortcut button must be absent
  // rather than point at a failed endpoint.
  test('an unreachable endpoint is never the most responsive', async () => {
    const { model, user } = await showPicker();
    (model.api.checkEndpoints as jest.Mock).mockResolvedValue([check(1), check(2), check(3)]);
    await user.press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    expect(screen.getAllByText('Unreachable in this test')).toHaveLength(3);
    expect(
      screen.queryByRole('button', { name: 'Use the most responsive verified IP →' }),
    ).toBeNull();
  });

  test('the most responsive endpoint hidden by the search is not picked', async () => {
    const { model, user } = await showPicker();
    (model.api.checkEndpoints as jest.Mock).mockResolvedValue([
      check(1, 80),
      check(2, 35),
      check(3, 90),
    ]);
    await user.press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    // Hides the second endpoint, the fastest at 35 ms, while its result is kept. The shortcut can
    // still be pressed, but must neither pick a hidden row nor fall back to the slower visible
    // one.
    await user.type(searchField(), '100.1');
    await user.press(screen.getByRole('button', { name: 'Use the most responsive verified IP →' }));
    expect(model.pickEndpoint).not.toHaveBeenCalled();
  });

  test('a press while a comparison runs starts none; only the latest answer is shown', async () => {
    const { model, user } = await showPicker();
    const first = deferred<EndpointCheck[]>();
    const second = deferred<EndpointCheck[]>();
    // Each call gets its own promise, so the test decides when each comparison ends.
    (model.api.checkEndpoints as jest.Mock)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await user.press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    expect(screen.getByRole('button', { name: 'Comparing…' })).toBeDisabled();
    // The second press falls on the disabled button, and the call count must stay at 1.
    await user.press(screen.getByRole('button', { name: 'Comparing…' }));
    expect(model.api.checkEndpoints).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve([check(1, 50), check(2, 60), check(3, 70)]));
    expect(screen.getByText('50 ms · gateway · most responsive')).toBeOnTheScreen();

    await user.type(searchField(), '100.4');
    await user.press(screen.getByRole('button', { name: 'Compare 1 visible IPs' }));
    expect(model.api.checkEndpoints).toHaveBeenLastCalledWith(plan.id, [id(4)]);
    // The first results have to go as soon as the second comparison starts, before its answer is
    // in.
    expect(screen.queryByText(/ms · gateway/)).toBeNull();
    await act(async () => second.resolve([check(4, 20)]));
    expect(screen.getByText('20 ms · gateway · most responsive')).toBeOnTheScreen();
    // Brings the first three rows back. This proves that their old results were discarded and not
    // merely hidden by the search.
    await user.clear(searchField());
    expect(screen.queryByText(/^50 ms/)).toBeNull();
  });

  // Closes and reopens the same mounted component while a request is pending. Being open again is
  // therefore not enough to accept an answer; it must belong to the current opening.
  test('an answer that arrives after the sheet closed is dropped', async () => {
    const pending = deferred<EndpointCheck[]>();
    const { model, rerender } = await showPicker();
    (model.api.checkEndpoints as jest.Mock).mockReturnValue(pending.promise);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    const closed = { ...model, endpointsOpen: false };
    await rerender(
      <WithPorts ports={fakePorts()}>
        <Endpoints model={closed} />
      </WithPorts>,
    );
    await rerender(
      <WithPorts ports={fakePorts()}>
        <Endpoints model={{ ...closed, endpointsOpen: true }} />
      </WithPorts>,
    );
    await act(async () => pending.resolve([check(1, 50), check(2, 60), check(3, 70)]));
    expect(screen.queryByText(/ms · gateway/)).toBeNull();
    // Closing must also end the busy state, or the reopened sheet would be stuck on "Comparing…".
    expect(screen.getByRole('button', { name: 'Compare 3 visible IPs' })).toBeEnabled();
  });

  // An error with a blank message falls back to a general text, so the alert is not empty. The
  // button must be enabled again in both cases, to allow another try.
  test.each([
    [
      'its message',
      new Error('Invalid IP comparison. Please try again.'),
      'Invalid IP comparison. Please try again.',
    ],
    ['no message', new Error(''), 'Comparison unavailable.'],
  ])('a failed comparison with %s shows it', async (_case, error, text) => {
    const { model, user } = await showPicker();
    (model.api.checkEndpoints as jest.Mock).mockRejectedValue(error);
    await user.press(screen.getByRole('button', { name: 'Compare 3 visible IPs' }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Compare 3 visible IPs' })).toBeEnabled();
  });

  test('the chosen endpoint is marked and a tap picks another', async () => {
    // This target is a separate object from the listed endpoint and lacks its location, so the
    // selected row cannot be found by object identity.
    const { model, user } = await showPicker({ target: { endpoint: endpoint(2) } });
    expect(
      screen.getByRole('button', { name: 'Select endpoint 198.51.100.2:8002' }),
    ).toBeSelected();
    await user.press(screen.getByRole('button', { name: 'Select endpoint 198.51.100.3:8003' }));
    expect(model.pickEndpoint).toHaveBeenCalledWith(model.endpoints[2]);
  });

  test('while loading the list is empty with a spinner and no count', async () => {
    // The model still holds its four endpoints, so it is the busy flag that hides the rows and
    // disables the comparison.
    await showPicker({ endpointsBusy: true });
    expect(screen.getByText('Loading endpoints…')).toBeOnTheScreen();
    // The pattern is case-sensitive: it matches the count line in capitals but not "Loading
    // endpoints…".
    expect(screen.queryByText(/ENDPOINT/)).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Select endpoint / })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Compare 3 visible IPs' })).toBeDisabled();
  });

  test('a failed load shows the message and Try again reloads', async () => {
    const { model, user } = await showPicker({
      endpoints: [],
      endpointsError: 'IP list is unavailable. Please try again.',
    });
    expect(screen.getByText('IP list is unavailable. Please try again.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // Retrying goes through openEndpoints on the model; the sheet has no loader of its own for
    // this.
    expect(model.openEndpoints).toHaveBeenCalledTimes(1);
  });

  test('a plan without endpoints says so; the ISP capability note shows for an ISP plan', async () => {
    // The empty list comes without an error or busy flag, which separates "none for this plan"
    // from a failed or running load.
    await showPicker({ endpoints: [], selected: { ...plan, type: 'isp' } });
    expect(screen.getByText('No endpoints are available for this plan.')).toBeOnTheScreen();
    expect(
      screen.getByText('TCP · UDP not supported · TCP browsing is available.'),
    ).toBeOnTheScreen();
  });

  test('the close button and the source link', async () => {
    // Opening the page is made to fail, and the test then goes on to close the sheet: a browser
    // that cannot open must not break the picker.
    const ports = fakePorts({
      browser: { openPage: jest.fn(() => Promise.reject(new Error('no'))) },
    });
    const model = fakeModel({ selected: plan, endpointsOpen: true, endpoints: [endpoint(1)] });
    await render(
      <WithPorts ports={ports}>
        <Endpoints model={model} />
      </WithPorts>,
    );
    const user = userEvent.setup();
    await user.press(screen.getByRole('link', { name: 'Location source: IPinfo' }));
    expect(ports.browser?.openPage).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(model.closeEndpoints).toHaveBeenCalledTimes(1);
  });
});
