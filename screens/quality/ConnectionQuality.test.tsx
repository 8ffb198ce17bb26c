/*
 * Renders the quality panel with fake ports and checks which history scope it requests and which
 * text follows from the answer. Node's own SHA-256 produces the expected owner and key, so the
 * assertions don't depend on the crypto port being exercised. Most cases render first and then
 * flush promises with an empty async act, because the panel reads in an effect and has its result
 * only after several awaits. Deferred promises hold answers back where the order of arrival
 * matters.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { qualityIdentity, type QualityEvent, type QualityHistory } from '../../data/quality';
import type { ConnectionTarget } from '../../data/types';
import { createFakeLifecycle } from '../../test/fakeLifecycle';
import { createNodeCrypto } from '../../test/nodeCrypto';
import { deferred, fakePorts, fakeTunnel, WithPorts } from '../shared/testing';
import { formatEventTime } from '../shared/formats';
import { ConnectionQuality } from './ConnectionQuality';

const ACCOUNT = 'u1';
const PLAN = 'a'.repeat(64);
const TARGET: ConnectionTarget = { country: { code: 'DE', name: 'Germany' } };
/**
 * Gives lowercase hex, the form in which the expected owner and key are compared with what
 * readQuality receives.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Months count from zero in Date.UTC, so 11 is December. Only the minute varies, which makes a
 * higher argument a later event.
 */
const at = (minute: number) => Date.UTC(2026, 11, 23, 18, minute);

/**
 * Builds events oldest first, one minute apart, with response times counting up from 100.
 * events(7) therefore ends at minute 6 with 106 ms and holds one interruption at index 2, while
 * events(1) and events(2) hold none.
 */
function events(count: number): QualityEvent[] {
  return Array.from({ length: count }, (_, index) => ({
    at: at(index),
    kind: index === 2 ? 'interrupted' : 'sample',
    ip: '203.0.113.30',
    responseMs: 100 + index,
  }));
}

type Props = Parameters<typeof ConnectionQuality>[0];

/**
 * The panel's effect compares connection by reference. Sharing this one object means a rerender
 * that changes only profileId reads again because of profileId, not because of a fresh connection.
 */
const BASE: Props = {
  accountKey: ACCOUNT,
  planId: PLAN,
  target: TARGET,
  profileId: null,
  connection: {},
};

type Read = (scope: unknown) => Promise<QualityHistory>;

/**
 * The returned tree function closes over one set of ports, so rerenders keep the same tunnel and
 * lifecycle and differ only in the props passed. Those props are spread after BASE, so an explicit
 * undefined also overrides a default.
 */
function setUp(
  readQuality: Read = jest.fn(() => Promise.resolve({ expectedIp: null, events: [] })),
  tunnelAvailable = true,
) {
  const tunnel = fakeTunnel({ readQuality, tunnelAvailable });
  const lifecycle = createFakeLifecycle();
  const ports = { ...fakePorts(), tunnel, crypto: createNodeCrypto(), lifecycle };
  const tree = (props: Partial<Props> = {}) => (
    <WithPorts ports={ports}>
      <ConnectionQuality {...BASE} {...props} />
    </WithPorts>
  );
  return { tunnel, lifecycle, ports, tree };
}

const summary = (text: string) => screen.getByText(text);

describe('ConnectionQuality', () => {
  test.each<[string, Partial<Props>, boolean]>([
    ['no account key', { accountKey: undefined }, true],
    ['no plan id', { planId: undefined }, true],
    ['no tunnel module', {}, false],
  ])('shows nothing with %s', async (_case, props, available) => {
    const readQuality = jest.fn(() => Promise.resolve({ expectedIp: null, events: [] }));
    const { tree } = setUp(readQuality, available);
    await render(tree(props));
    // Lets effects and pending promises finish, so the check that nothing was read also covers a
    // read that would start late.
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(readQuality).not.toHaveBeenCalled();
  });

  // The seven events are one more than the short list holds, the smallest count that brings up the
  // button for showing all.
  test('reads the history of the configuration and lists the newest six of seven, then all', async () => {
    const history: QualityHistory = { expectedIp: '203.0.113.30', events: events(7) };
    const readQuality = jest.fn(() => Promise.resolve(history));
    const { tree } = setUp(readQuality);
    await render(tree());
    expect(summary('Loading…')).toBeOnTheScreen();
    await act(async () => {});
    expect(readQuality).toHaveBeenCalledWith({
      qualityOwner: sha(ACCOUNT),
      qualityKey: sha(qualityIdentity(PLAN, TARGET)),
    });
    // The newest event, index 6, supplies 100 + 6 = 106 ms, and index 2 is the one interruption.
    expect(summary('106 ms · last response · 1 recorded interruptions')).toBeOnTheScreen();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Quality and history' }));
    expect(screen.getByText('Reference IP: 203.0.113.30')).toBeOnTheScreen();
    const rows = () => screen.getAllByText(/^(Response check|Connection interrupted) · /);
    expect(rows()).toHaveLength(6);
    // Events arrive oldest first, so minute 6 in the top row proves the list was reversed.
    expect(rows()[0]).toHaveTextContent(`Response check · ${formatEventTime(at(6))}`);
    expect(
      screen.getByText(`Connection interrupted · ${formatEventTime(at(2))}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('203.0.113.30 · 106 ms')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Show all (7)' }));
    expect(rows()).toHaveLength(7);
    await user.press(screen.getByRole('button', { name: 'Show less' }));
    expect(rows()).toHaveLength(6);
  });

  test('a result shows only while its identity is current; a late answer for an old one is dropped', async () => {
    const first = deferred<QualityHistory>();
    const second = deferred<QualityHistory>();
    // Answers are handed out in call order: the first read resolves at once, the second waits on
    // first and the third on second.
    const readQuality = jest
      .fn<Promise<QualityHistory>, [unknown]>()
      .mockReturnValueOnce(Promise.resolve({ expectedIp: null, events: events(1) }))
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { tree } = setUp(readQuality);
    const view = await render(tree());
    await act(async () => {});
    expect(summary('100 ms · last response · 0 recorded interruptions')).toBeOnTheScreen();

    // Another profile is another configuration: the old result goes at once.
    await view.rerender(tree({ profileId: 'p'.repeat(32) }));
    // No new answer has arrived yet. The stored result is hidden merely because its identity no
    // longer equals the rendered one.
    expect(summary('Loading…')).toBeOnTheScreen();
    // And a third identity before the second answered: the second's answer must not show.
    await view.rerender(tree({ profileId: 'q'.repeat(32) }));
    await act(async () => {});
    // This belongs to the replaced profile. Were it accepted, its three events would give a
    // summary of 102 ms and one interruption instead of the loading text.
    await act(async () => first.resolve({ expectedIp: null, events: events(3) }));
    expect(summary('Loading…')).toBeOnTheScreen();
    await act(async () => second.resolve({ expectedIp: null, events: [] }));
    expect(summary('No events for this configuration')).toBeOnTheScreen();
    expect(readQuality).toHaveBeenLastCalledWith({
      qualityOwner: sha(ACCOUNT),
      qualityKey: sha(qualityIdentity(PLAN, TARGET, 'q'.repeat(32))),
    });
  });

  // The rejection's message is shorter than the text expected on screen, which shows that the
  // panel replaces the error with its own constant. Later reads succeed, so the return to the
  // foreground can recover.
  test('a failed read says so without events, and a return to the foreground tries again', async () => {
    const readQuality = jest
      .fn<Promise<QualityHistory>, [unknown]>()
      .mockRejectedValueOnce(new Error('History unavailable.'))
      .mockResolvedValue({ expectedIp: null, events: events(2) });
    const { tree, lifecycle } = setUp(readQuality);
    await render(tree());
    await act(async () => {});
    expect(summary('History unavailable. Reopen this screen to try again.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Quality and history' }));
    expect(screen.queryByText(/^Response check · /)).toBeNull();
    // Reporting the active state raises the panel's foreground counter, which reruns the read
    // without any prop changing.
    await act(async () => lifecycle.set('active'));
    expect(summary('101 ms · last response · 0 recorded interruptions')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Response check · /)).toHaveLength(2);
  });

  // Both renders pass equal contents in separate objects. The identity string stays the same, yet
  // the new reference alone must cause a second read.
  test('every new status record reads the history again', async () => {
    const readQuality = jest.fn(() => Promise.resolve({ expectedIp: null, events: [] }));
    const { tree } = setUp(readQuality);
    const view = await render(tree({ connection: { qualityOwner: undefined } }));
    await act(async () => {});
    await view.rerender(tree({ connection: { qualityOwner: undefined } }));
    await act(async () => {});
    expect(readQuality).toHaveBeenCalledTimes(2);
  });

  // Both cases offer the same tunnel key of repeated k. It is used only when the tunnel's owner
  // equals the hash of this account; otherwise the key computed from plan and target is expected.
  // The owner sent is this account's in both.
  test.each([
    ['the account’s own tunnel scope replaces the computed key', sha(ACCOUNT), 'k'.repeat(64)],
    ['another owner’s scope is ignored', sha('someone else'), sha(qualityIdentity(PLAN, TARGET))],
  ])('%s', async (_case, owner, key) => {
    const readQuality = jest.fn(() => Promise.resolve({ expectedIp: null, events: [] }));
    const { tree } = setUp(readQuality);
    await render(tree({ connection: { qualityOwner: owner, qualityKey: 'k'.repeat(64) } }));
    await act(async () => {});
    expect(readQuality).toHaveBeenCalledWith({ qualityOwner: sha(ACCOUNT), qualityKey: key });
  });
});
