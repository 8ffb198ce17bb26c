/*
 * Checks which quality history an opened profile row reads. A row is rendered with fake ports and
 * a tunnel status that carries its own key, and the key of the last history read tells whose scope
 * was taken. The tunnel's key is expected just for the active profile without a workspace tunnel.
 */
import { act, render } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { qualityIdentity } from '../../data/quality';
import { createFakeLifecycle } from '../../test/fakeLifecycle';
import { createNodeCrypto } from '../../test/nodeCrypto';
import { fakePorts, fakeTunnel, samplePlan, WithPorts } from '../shared/testing';
import { ProfileRow, type ProfileRowProps } from './ProfileRow';

const PLAN = samplePlan('a');
const PROFILE = { id: 'f'.repeat(32), name: 'Home', planId: PLAN.id, target: {}, updatedAt: 1 };
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const TUNNEL_KEY = 'k'.repeat(64);

async function readScope(active: boolean, workspaceId?: string) {
  const tunnel = fakeTunnel();
  const ports = {
    ...fakePorts(),
    tunnel,
    crypto: createNodeCrypto(),
    lifecycle: createFakeLifecycle(),
  };
  // The row must be open, since the quality panel is not rendered in a closed one.
  const props: ProfileRowProps = {
    profile: PROFILE,
    plan: PLAN,
    problem: null,
    active,
    open: true,
    busy: false,
    full: false,
    now: Date.now(),
    accountKey: 'acct-1',
    connection: { qualityOwner: sha('acct-1'), qualityKey: TUNNEL_KEY, workspaceId },
    onUse: jest.fn(),
    onManage: jest.fn(),
    onRename: jest.fn(),
    onDuplicate: jest.fn(),
    onDelete: jest.fn(),
  };
  await render(
    <WithPorts ports={ports}>
      <ProfileRow {...props} />
    </WithPorts>,
  );
  // The empty act lets pending promises settle, so reads started after the first render are
  // counted too.
  await act(async () => {});
  return tunnel.readQuality.mock.calls.at(-1)?.[0]?.qualityKey;
}

describe('the quality panel of a profile row', () => {
  // The expected own key covers plan, target and profile id, here with the empty target of
  // PROFILE.
  const own = sha(qualityIdentity(PLAN.id, {}, PROFILE.id));
  test.each([
    ['the active profile takes the running tunnel’s scope', true, undefined, TUNNEL_KEY],
    ['another profile keeps its own history', false, undefined, own],
    ['the active profile beside a workspace tunnel keeps its own', true, 'w'.repeat(32), own],
  ])('%s', async (_case, active, workspaceId, key) => {
    expect(await readScope(active, workspaceId)).toBe(key);
  });
});
